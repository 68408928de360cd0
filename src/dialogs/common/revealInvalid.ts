import { nextTick } from 'vue';

/**
 * After a press that checks a long form, brings the first field left with a message into view.
 * On a phone the form scrolls, and a message under a field far above the button would otherwise
 * go unseen, the press seeming to do nothing. A form that passed has no such field, and nothing
 * moves. The field is not focused: that would raise the keyboard over the message.
 */
export function revealFirstInvalid(press: () => void, container: () => HTMLElement | null): void {
  press();
  void nextTick(() => {
    const first = container()?.querySelector<HTMLElement>('[aria-invalid="true"]');
    first?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  });
}
