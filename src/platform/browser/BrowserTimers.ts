/*
 * Passes timer calls straight through to the window, so a handle from a set method here is what
 * the matching clear method takes.
 */
import type { TimerHandle, Timers } from '../timers';

/** The window's timers. */
export class BrowserTimers implements Timers {
  setInterval(callback: () => void, ms: number): TimerHandle {
    return window.setInterval(callback, ms);
  }
  clearInterval(handle: TimerHandle): void {
    window.clearInterval(handle);
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return window.setTimeout(callback, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle);
  }
}
