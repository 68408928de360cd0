/** Callbacks before the next repaints of the page, for work that follows the screen (an animation). */
export interface FrameClock {
  /** Calls `callback` once, before the next repaint, with that frame's time in ms. */
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}
