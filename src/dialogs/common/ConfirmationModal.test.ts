/*
 * Runs `ConfirmationModal` over a real `ModalStack` and checks the texts shown, the ways out and
 * the answer each one gives. A test opens a question without awaiting it, takes the entry on top
 * of the stack, acts on it as a button, key or backdrop would, and only then awaits the answer,
 * since the promise settles only once the dialog is left. Every `setUp` builds its own stack, so
 * no open dialog carries over.
 */
import { describe, expect, test, vi } from 'vitest';
import { defineComponent } from 'vue';
import { ModalStack } from '../../platform/modalService';
import { ConfirmationModal, type ConfirmationTexts } from './ConfirmationModal';

// The unit tests run without the SFC compiler; the view is only passed through here.
vi.mock('./ConfirmationDialog.vue', () => ({ default: { name: 'ConfirmationDialog' } }));

/**
 * Written out again because the module keeps its defaults private; changing a default text there
 * must fail here.
 */
const defaults: ConfirmationTexts = {
  closeButtonText: 'Close',
  actionButtonText: 'OK',
  headerText: 'Proceed?',
  bodyText: 'Perform this action?',
};

function setUp(): { stack: ModalStack; confirmation: ConfirmationModal } {
  const stack = new ModalStack();
  return { stack, confirmation: new ConfirmationModal(stack) };
}

function shown(stack: ModalStack) {
  const top = stack.top;
  if (!top) throw new Error('no dialog open');
  return top;
}

describe('ConfirmationModal', () => {
  // In the second row `bodyText` is given as undefined: `given` drops it, so it does not overwrite
  // the default when the texts are spread.
  test.each([
    ['no texts', undefined, defaults],
    [
      'some texts',
      { headerText: 'Confirmação', bodyText: undefined },
      { ...defaults, headerText: 'Confirmação' },
    ],
    [
      'all texts',
      {
        closeButtonText: 'Não',
        actionButtonText: 'Sim',
        headerText: 'Confirmação',
        bodyText: 'Deseja limpar os alertas?',
      },
      {
        closeButtonText: 'Não',
        actionButtonText: 'Sim',
        headerText: 'Confirmação',
        bodyText: 'Deseja limpar os alertas?',
      },
    ],
  ])('shows the defaults where the caller gives %s', (_name, texts, expected) => {
    const { stack, confirmation } = setUp();
    void confirmation.showModal(null, texts);

    // `show` runs without a pause until it awaits the handle's result, so the dialog is already on
    // the stack.
    expect(shown(stack).props.texts).toEqual(expected);
  });

  test('show keeps a backdrop whose tap cancels; showModal makes it static', async () => {
    const { stack, confirmation } = setUp();
    const answer = confirmation.show(undefined, {});
    expect(shown(stack).settings).toMatchObject({ backdrop: true, keyboard: true });
    stack.backdropClicked(shown(stack).id);
    await expect(answer).resolves.toBe(false);

    // The caller asks for a closing backdrop, but `showModal` spreads `static` after the caller's
    // settings, so it wins.
    void confirmation.showModal({ backdrop: true, keyboard: true });
    expect(shown(stack).settings.backdrop).toBe('static');
    stack.backdropClicked(shown(stack).id);
    // The first question has left the stack, so the one entry is the second, still open after the
    // tap.
    expect(stack.entries).toHaveLength(1);
  });

  // Dismissing rejects the result with `ModalDismissed`, which `show` turns into false; Escape
  // works here because `keyboard` defaults to true.
  test.each([
    ['the primary button', (stack: ModalStack) => shown(stack).instance.close(true), true],
    ['the plain button', (stack: ModalStack) => shown(stack).instance.dismiss('cancel'), false],
    ['the Escape key', (stack: ModalStack) => stack.escapePressed(), false],
  ])('answers after %s', async (_name, act, expected) => {
    const { stack, confirmation } = setUp();
    const answer = confirmation.showModal({});
    act(stack);

    await expect(answer).resolves.toBe(expected);
    expect(stack.entries).toEqual([]);
  });

  test('the dialog is named by its title', () => {
    const { stack, confirmation } = setUp();
    void confirmation.showModal(null);
    const { props, settings } = shown(stack);

    expect(settings.ariaLabelledBy).toBe(props.titleId);
    expect(typeof props.titleId).toBe('string');
  });

  test("a caller's own dialog is shown instead, with the same answers", async () => {
    const Own = defineComponent({ name: 'OwnConfirmation', render: () => null });
    const { stack, confirmation } = setUp();
    const answer = confirmation.showModal({ component: Own, keyboard: false }, { bodyText: 'Salvar?' });
    const entry = shown(stack);

    expect(entry.component).toBe(Own);
    expect(entry.props.texts).toEqual({ ...defaults, bodyText: 'Salvar?' });
    // `keyboard: false` overrides the default, so Escape leaves the dialog open for the
    // `close(true)` below.
    expect(stack.escapePressed()).toBe(false);
    entry.instance.close(true);
    await expect(answer).resolves.toBe(true);
  });
});
