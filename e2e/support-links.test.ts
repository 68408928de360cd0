/*
 * Follows each link of the support text on a phone and on a desktop, and checks that the app still
 * works afterwards. A link either opens a new page or has its value copied with a notice, as the
 * copied field in LINKS tells. After each one the support dialog is closed and the password dialog
 * opened and closed, all on the same page. Links run in sequence in one session, so a window or
 * dialog left behind by one would show up in the steps after it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, markers, openLoggedIn, test } from './harness';

const WHATSAPP = 'https://wa.me/5511940028922';

/** The links of the served configuration's support text, as a customer sees them. */
const LINKS = [
  {
    name: '(11) 4002-8922',
    address: 'tel:+551140028922',
    copied: { value: '+551140028922', notice: 'Número copiado: (11) 4002-8922' },
  },
  { name: '(11) 94002-8922', address: WHATSAPP, copied: null },
  {
    name: 'suporte@norvia.com.br',
    address: 'mailto:suporte@norvia.com.br',
    copied: { value: 'suporte@norvia.com.br', notice: 'E-mail copiado: suporte@norvia.com.br' },
  },
];

/**
 * The touch flag sets the browser context and also decides how press acts and which menu
 * openFromMenu uses; tap fails in a context without touch.
 */
const SIZES = [
  { name: 'a phone', viewport: { width: 375, height: 812 }, touch: true },
  { name: 'a desktop', viewport: { width: 1280, height: 800 }, touch: false },
];

for (const size of SIZES) {
  test.describe(`support text links on ${size.name}`, () => {
    test.use({
      viewport: size.viewport,
      hasTouch: size.touch,
      isMobile: size.touch,
      permissions: ['clipboard-read', 'clipboard-write'],
    });

    const press = (target: Locator) => (size.touch ? target.tap() : target.click());

    /** Opens a dialog from the side menu (phone) or the top bar (desktop). */
    async function openFromMenu(page: Page, side: string, top: string, title: string): Promise<Locator> {
      if (size.touch) {
        await press(page.getByRole('button', { name: 'Menu', exact: true }));
        await press(
          page.getByRole('navigation', { name: 'Menu', exact: true }).getByRole('button', { name: side }),
        );
      } else {
        await press(
          page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', { name: top }),
        );
      }
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog).toBeVisible();
      return dialog;
    }

    test('each link opens outside the app or is copied, and the app then closes the dialog and opens another', async ({
      page,
      stand,
      context,
    }) => {
      // Routed on the context, since a route on the page would not cover the new page the link
      // opens. No request reaches the real service.
      await context.route('https://wa.me/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
      );
      // What the page hands to new browsing contexts through link elements of its own.
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so the wrapper is in place before the app can
        // click a link it has created. A customer's press does not go through this method and is
        // not recorded.
        const w = window as unknown as { handedOff: string[][] };
        w.handedOff = [];
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          w.handedOff.push([this.href, this.target]);
          // The original click still runs; without it the new page would never open.
          click.call(this);
        };
      });
      await openLoggedIn(page, stand);
      await expect(markers(page).first()).toBeVisible();
      const appAddress = page.url();

      for (const link of LINKS) {
        const support = await openFromMenu(page, 'Fale Conosco', 'Suporte', 'Suporte');
        const anchor = support.getByRole('link', { name: link.name });
        await expect(anchor).toHaveAttribute('href', link.address);
        // The wait starts before the press and is awaited after it; started later, it could miss a
        // page that opens at once.
        const opened = link.copied ? null : context.waitForEvent('page');
        await press(anchor);
        // Takes the entry off the list, so a record from one link cannot be mistaken for the next
        // link's.
        const handedOff = () =>
          page.evaluate(() => (window as unknown as { handedOff: string[][] }).handedOff.pop() ?? null);
        if (opened) {
          const other = await opened;
          await other.waitForLoadState();
          expect(other.url()).toBe(link.address);
          await other.close();
          expect(await handedOff()).toEqual([link.address, '_blank']);
        } else {
          // A computer's browser has no dialler or mail app to count on: copied, and said so.
          await expect(page.getByText(link.copied!.notice)).toBeVisible();
          expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link.copied!.value);
          // Null here means the app clicked no link element by script: the value was copied and
          // nothing else was tried.
          expect(await handedOff()).toBeNull();
        }

        // The app is where it was and answers: "Fechar", then another dialog.
        await press(support.getByRole('button', { name: 'Fechar' }).last());
        await expect(support).toBeHidden();
        const password = await openFromMenu(page, 'Alterar Senha', 'Senha', 'Alteração de senha');
        await press(password.getByRole('button', { name: 'Fechar' }).last());
        await expect(password).toBeHidden();
        expect(page.url()).toBe(appAddress);
        // No window left behind: the app's page is the only one open.
        expect(context.pages()).toEqual([page]);
      }
      await page.screenshot({ path: `test-results/screens/support-after-links-${size.viewport.width}.png` });
    });
  });
}
