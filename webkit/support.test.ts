/*
 * Taps each contact link of the support dialog and checks that the app survives it: same address,
 * dialogs that still open and close, no window left behind. Link clicks made by the page's own
 * script are recorded, so for a link that opens a window the test can also tell what was handed to
 * it. The recorder is put in place once the app has loaded and has to outlive the loop, which
 * therefore never reloads the page.
 */
import { describe, expect, it } from 'vitest';
import { tapMenuEntry, type MenuEntryNames } from './support/accountMenus';
import { expectVehiclesShown } from './support/app';
import { useWebKit } from './support/suite';
import type { Scope, WebKitPage } from './support/WebKitPage';

/** The links of the served support text; only the web page rightly opens a window of its own. */
const LINKS = [
  { name: '(11) 4002-8922', address: 'tel:+551140028922', opensWindow: false },
  { name: '(11) 94002-8922', address: 'https://wa.me/5511940028922', opensWindow: true },
  { name: 'suporte@norvia.com.br', address: 'mailto:suporte@norvia.com.br', opensWindow: false },
];

/**
 * The same entry has a different label in each of the two menus; `tapMenuEntry` gets both,
 * together with the window's width.
 */
const SUPPORT: MenuEntryNames = { side: 'Fale Conosco', top: 'Suporte' };
const PASSWORD: MenuEntryNames = { side: 'Alterar Senha', top: 'Senha' };

/**
 * Optional, since the list exists only after `recordHandOffs` has run in the page.
 */
type Recorded = Window & { handedOff?: string[][] };

/** From now on, what the page hands to new browsing contexts through link elements of its own. */
function recordHandOffs(page: WebKitPage): Promise<void> {
  return page.evaluate(() => {
    const w = window as Recorded;
    w.handedOff = [];
    const click = HTMLAnchorElement.prototype.click;
    // Replaces the method for all links of this document. It catches clicks made by script, not a
    // finger's tap, which does not call `click()`. The original still runs afterwards, so the page
    // behaves as before; loading a new document would drop the recorder.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.handedOff!.push([this.href, this.target]);
      click.call(this);
    };
  });
}

/** The address and title of each window but the app's, read from inside it. */
async function otherWindows(page: WebKitPage): Promise<Array<{ url: string; title: string }>> {
  // Takes the current window to be the app's, so the driver has to be on it when this is called.
  const main = await page.browser.getWindowHandle();
  const found: Array<{ url: string; title: string }> = [];
  for (const handle of await page.browser.getWindowHandles()) {
    if (handle === main) continue;
    await page.browser.switchToWindow(handle);
    found.push({ url: await page.browser.getUrl(), title: await page.browser.getTitle() });
  }
  // Without switching back, every later step would run in the last window visited.
  await page.browser.switchToWindow(main);
  return found;
}

async function openDialog(page: WebKitPage, width: number, entry: MenuEntryNames, title: string) {
  await tapMenuEntry(page, width, entry);
  const dialog: Scope = { role: 'dialog', name: title };
  // The "Fechar" button showing inside the titled dialog is the sign that it is open. The returned
  // scope keeps later searches inside it.
  await page.find({ role: 'button', name: 'Fechar', within: dialog });
  return dialog;
}

async function closeDialog(page: WebKitPage, dialog: Scope & { name: string }): Promise<void> {
  await page.tap({ role: 'button', name: 'Fechar', within: dialog });
  // Waits until the dialog has left, so that the next menu tap does not land on it.
  await page.gone({ role: 'dialog', name: dialog.name });
}

describe('support links in WebKit', () => {
  const suite = useWebKit();

  it('each link goes outside the app, leaves no empty window, and the app answers after it', async () => {
    const { page, stand, viewport } = suite;
    await page.openLoggedIn(await stand.session());
    await expectVehiclesShown(page, (await stand.features()).length);
    const appAddress = await page.browser.getUrl();
    await recordHandOffs(page);

    for (const link of LINKS) {
      const support = await openDialog(page, viewport.width, SUPPORT, 'Suporte');
      const anchor = await page.find({ role: 'link', name: link.name, within: support });
      expect(await anchor.getAttribute('href')).toBe(link.address);
      await page.tap(anchor);
      if (link.opensWindow) {
        await page.until(
          async () => (await page.browser.getWindowHandles()).length > 1,
          `${link.address} opened no window`,
        );
        // Must close exactly one window. The call also returns the driver to the app's window,
        // which has to happen before the next line reads the recorder there.
        expect(await page.closeOtherWindows()).toBe(1);
        // `pop` takes the newest record out of the list: the link's full address and its target.
        // An empty list would give no pair and fail.
        expect(await page.evaluate(() => (window as Recorded).handedOff!.pop())).toEqual([
          link.address,
          '_blank',
        ]);
      }

      // The app is where it was and answers: "Fechar", then another dialog.
      await closeDialog(page, { role: 'dialog', name: 'Suporte' });
      // A second, unrelated dialog shows that the app still reacts to taps, not only that the
      // first one could be closed.
      const password = await openDialog(page, viewport.width, PASSWORD, 'Alteração de senha');
      await page.find({ role: 'textbox', name: 'Senha atual', within: password });
      await closeDialog(page, { role: 'dialog', name: 'Alteração de senha' });
      expect(await page.browser.getUrl()).toBe(appAddress);
      // No window left behind: the app's is the only one.
      expect(await otherWindows(page), `windows left after ${link.address}`).toEqual([]);
    }
    await page.screenshot(`support-after-links ${viewport.width}x${viewport.height}`);
  });
});
