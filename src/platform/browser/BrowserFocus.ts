/*
 * Focuses the element with a given id, if there is one.
 */
import type { Focus } from '../focus';

export class BrowserFocus implements Focus {
  focusById(id: string): void {
    document.getElementById(id)?.focus();
  }
}
