import type { Locator, Page } from '@playwright/test';
import { expect, markers, openLoggedIn, test } from './harness';

const WHATSAPP = 'https://wa.me/5511940028922';

/** The links of the served configuration's support text, as a customer sees them. */
const LINKS = [
  { name: '(11) 4002-8922', address: 'tel:+551140028922', web: false },
  { name: '(11) 94002-8922', address: WHATSAPP, web: true },
  { name: 'suporte@norvia.com.br', address: 'mailto:suporte@norvia.com.br', web: false },
];

const SIZES = [
  { name: 'a phone', viewport: { width: 375, height: 812 }, touch: true },
  { name: 'a desktop', viewport: { width: 1280, height: 800 }, touch: false },
];

for (const size of SIZES) {
  test.describe(`support text links on ${size.name}`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.touch, isMobile: size.touch });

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

    test('each link opens outside the app, which then closes the dialog and opens another', async ({
      page,
      stand,
      context,
    }) => {
      // Once a `tel:` link has gone to the system, headless Chromium draws the page at about one
      // frame a second, and every later tap waits for frames: the sequence takes 25–50 s.
      test.slow();
      await context.route('https://wa.me/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
      );
      // What the page hands to new browsing contexts through link elements of its own.
      await page.addInitScript(() => {
        const w = window as unknown as { handedOff: string[][] };
        w.handedOff = [];
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          w.handedOff.push([this.href, this.target]);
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
        const opened = link.web ? context.waitForEvent('page') : null;
        await press(anchor);
        if (opened) {
          const other = await opened;
          await other.waitForLoadState();
          expect(other.url()).toBe(link.address);
          await other.close();
        }
        expect(
          await page.evaluate(() => (window as unknown as { handedOff: string[][] }).handedOff.pop()),
        ).toEqual([link.address, '_blank']);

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
