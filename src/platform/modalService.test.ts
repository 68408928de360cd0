/*
 * Drives ModalStack directly, with no host view mounted: dialogs are opened, then ended through
 * their handle, their entry's instance, a backdrop tap or Escape. Each test builds its own stack,
 * so ids and entries start afresh. The checks cover what remains in entries and how the promise
 * given to the opener settles. A dismissal is a rejection, which outcome turns into a plain value
 * to compare.
 */
import { describe, expect, test } from 'vitest';
import { defineComponent } from 'vue';
import { ModalDismissed, type ModalInstance } from './modal';
import { BACKDROP_CLICK, ESCAPE_KEY_PRESS, ModalStack } from './modalService';

/**
 * The stack only stores the component and never renders it, so an empty render is enough.
 */
const Dialog = defineComponent({ name: 'TestDialog', render: () => null });

type Ending = Pick<ModalInstance, 'close' | 'dismiss'>;

// The app's type-check knows only browser globals; the test runner's process is reached by hand.
interface RejectionEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
const runner = (globalThis as unknown as { process: RejectionEvents }).process;

/** Settles to what the opener would see, without letting a rejection escape the test. */
function outcome(result: Promise<unknown>): Promise<{ closed: unknown } | { dismissed: unknown }> {
  // Both handlers go into one then: a failed expect in the second rejects the returned promise and
  // so fails the test that awaits it.
  return result.then(
    (closed) => ({ closed }),
    (error: unknown) => {
      expect(error).toBeInstanceOf(ModalDismissed);
      return { dismissed: (error as ModalDismissed).reason };
    },
  );
}

describe('ModalStack', () => {
  test('stacks dialogs in opening order with their props and filled-in settings', () => {
    const stack = new ModalStack();
    stack.open({ component: Dialog, props: { title: 'a' } });
    stack.open({ component: Dialog, backdrop: 'static', keyboard: false, ariaLabel: 'Filtro' });

    // Omitted props become an empty object, so the second dialog yields {} rather than undefined.
    expect(stack.entries.map((e) => e.props)).toEqual([{ title: 'a' }, {}]);
    expect(stack.entries[0]?.settings).toEqual({ backdrop: true, keyboard: true });
    expect(stack.entries[1]?.settings).toEqual({ backdrop: 'static', keyboard: false, ariaLabel: 'Filtro' });
    expect(stack.top).toBe(stack.entries[1]);
  });

  test('close resolves the result and removes only that dialog', async () => {
    const stack = new ModalStack();
    const first = stack.open<string>({ component: Dialog });
    stack.open({ component: Dialog });
    const second = stack.top;
    // Ends the dialog through its entry, as its component would; the handle returned by open
    // settles from the same call.
    stack.entries[0]?.instance.close('success');

    await expect(first.result).resolves.toBe('success');
    expect(stack.entries).toEqual([second]);
  });

  test('dismiss rejects with ModalDismissed carrying the reason', async () => {
    const stack = new ModalStack();
    const handle = stack.open({ component: Dialog });
    handle.dismiss('cancel');

    await expect(outcome(handle.result)).resolves.toEqual({ dismissed: 'cancel' });
    expect(stack.entries).toHaveLength(0);
  });

  test.each([
    ['close then dismiss', (h: Ending) => (h.close(1), h.dismiss('x')), { closed: 1 }],
    ['dismiss then close', (h: Ending) => (h.dismiss('x'), h.close(1)), { dismissed: 'x' }],
    ['close twice', (h: Ending) => (h.close(1), h.close(2)), { closed: 1 }],
  ])('only the first ending counts: %s', async (_name, end, expected) => {
    const stack = new ModalStack();
    const other = stack.open({ component: Dialog });
    const handle = stack.open({ component: Dialog });
    // The first ending removes index 1; the second looks up the same id, gets -1 and returns.
    // Without that return, splice(-1, 1) would cut the last entry, which by then is the other
    // dialog.
    end(handle);

    await expect(outcome(handle.result)).resolves.toEqual(expected);
    // The second ending must not take a neighbour with it.
    expect(stack.entries).toHaveLength(1);
    other.close(undefined);
  });

  test.each([
    [true, { dismissed: BACKDROP_CLICK }],
    ['static' as const, 'open'],
    [false, 'open'],
  ])('a backdrop tap with backdrop %s', async (backdrop, expected) => {
    const stack = new ModalStack();
    const handle = stack.open({ component: Dialog, backdrop });
    stack.backdropClicked(stack.entries[0]?.id ?? -1);

    // Awaiting a promise that stays pending would never finish, so the surviving entry is checked
    // instead.
    if (expected === 'open') expect(stack.entries).toHaveLength(1);
    else await expect(outcome(handle.result)).resolves.toEqual(expected);
  });

  test('Escape dismisses only the top dialog', async () => {
    const stack = new ModalStack();
    const below = stack.open({ component: Dialog });
    const top = stack.open({ component: Dialog });

    expect(stack.escapePressed()).toBe(true);
    await expect(outcome(top.result)).resolves.toEqual({ dismissed: ESCAPE_KEY_PRESS });
    expect(stack.entries).toHaveLength(1);
    expect(stack.escapePressed()).toBe(true);
    await expect(outcome(below.result)).resolves.toEqual({ dismissed: ESCAPE_KEY_PRESS });
    // With the stack empty nothing is dismissed, and false tells the host it need not stop the
    // key.
    expect(stack.escapePressed()).toBe(false);
  });

  // Only the top entry is asked; its refusal does not pass Escape down, so both dialogs stay.
  test('Escape does nothing when the top dialog refuses the keyboard, even if one below allows it', () => {
    const stack = new ModalStack();
    stack.open({ component: Dialog });
    stack.open({ component: Dialog, keyboard: false });

    expect(stack.escapePressed()).toBe(false);
    expect(stack.entries).toHaveLength(2);
  });

  test('hideAll hides every dialog without ending it; showAll brings them back', async () => {
    const stack = new ModalStack();
    const handle = stack.open<string>({ component: Dialog });
    stack.open({ component: Dialog });

    stack.hideAll();
    expect(stack.entries.map((e) => e.hidden)).toEqual([true, true]);
    expect(stack.anyShown).toBe(false);
    // Hidden dialogs do not answer the keyboard or taps on a backdrop that is not there.
    expect(stack.escapePressed()).toBe(false);
    stack.backdropClicked(stack.entries[0]?.id ?? -1);
    expect(stack.entries).toHaveLength(2);

    stack.showAll();
    expect(stack.entries.map((e) => e.hidden)).toEqual([false, false]);
    handle.close('later');
    await expect(handle.result).resolves.toBe('later');
  });

  test('a dismissal nobody awaits raises no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown): void => void unhandled.push(reason);
    runner.on('unhandledRejection', listener);
    try {
      new ModalStack().open({ component: Dialog }).dismiss('ignored');
      // The event fires only after pending microtasks have run, so the test allows 10 ms before
      // looking. The empty catch that open attaches to the result is what keeps the list empty.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener is process-wide; removing it in finally keeps a failed assertion from leaving
      // it behind for other tests.
      runner.off('unhandledRejection', listener);
    }
  });
});
