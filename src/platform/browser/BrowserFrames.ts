/*
 * Each request runs its callback once, so a loop must request again; the returned handle cancels
 * it.
 */
import type { FrameClock } from '../frames';

/** The window's animation frames. */
export class BrowserFrames implements FrameClock {
  request(callback: (time: number) => void): number {
    return window.requestAnimationFrame(callback);
  }
  cancel(handle: number): void {
    window.cancelAnimationFrame(handle);
  }
}
