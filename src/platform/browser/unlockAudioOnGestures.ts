import type { ClipPlayer } from '../audio';

/** The events during which engines let a page start sound: a tap's end, a click, a key. */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

/**
 * Unlocks `player` from the customer's gestures anywhere on `page` ("Acessar", or the first tap of
 * a stored session's map), heard before the page's own handlers; once the player's output runs,
 * it stops listening.
 */
export function unlockAudioOnGestures(page: EventTarget, player: Pick<ClipPlayer, 'unlock'>): void {
  let done = false;
  const onGesture = (): void => {
    if (done) return;
    void player.unlock().then((running) => {
      if (!running || done) return;
      done = true;
      for (const type of GESTURES) page.removeEventListener(type, onGesture, true);
    });
  };
  for (const type of GESTURES) page.addEventListener(type, onGesture, { capture: true, passive: true });
}
