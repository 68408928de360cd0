/*
 * Opens the app at a phone size and a wide size and checks its layout: names for assistive
 * technology, dialog frames, where toasts land, and form controls that must hold still. Positions
 * are bounding boxes in viewport pixels, so literals such as 375 and 812 in the assertions have to
 * agree with the viewport set in the same block. A test first waits for something visible and,
 * before measuring, usually for `settled`, because a box read in mid-transition is a passing
 * position. Screenshots are written for people to look at; no assertion compares them.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  featureByPlate,
  loginDialog,
  loginThroughDialog,
  markers,
  openLoggedIn,
  openPopup,
  openVehicleDialog,
  settled,
  test,
} from './harness';
import { controlsUnderToasts } from './controlLayout';

/**
 * Feeds both size loops. The name ends up in block titles and screenshot file names, so two sizes
 * sharing a name would overwrite each other's pictures.
 */
const sizes = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'wide', width: 1280, height: 800 },
];

/** Every input has a bound label, every button a name, every dialog a name. */
async function accessibilityGaps(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't reach this module's variables. It returns
  // strings instead of a boolean, so a failed `toEqual([])` prints the offending elements.
  return page.evaluate(() => {
    const gaps: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>('input, select, textarea')) {
      // `labels` is null for a hidden-type input and an empty list for an unlabelled one; both are
      // reported. An `aria-label` alone does not satisfy this check.
      if (!input.labels || input.labels.length === 0) gaps.push(`input without label: ${input.outerHTML}`);
    }
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      // Markers are images that the map makes keyboard-operable; their name is the vehicle's title.
      const marker = button.classList.contains('leaflet-marker-icon');
      // Markers are excused from being a `<button>`, but not from the name check that follows.
      if (button.tagName !== 'BUTTON' && !marker) gaps.push(`not a real button: ${button.outerHTML}`);
      // `??` moves on only from null, so an empty `aria-label` ends the search and the button is
      // reported even if it has text.
      const name =
        button.getAttribute('aria-label') ?? button.getAttribute('alt') ?? button.textContent ?? '';
      if (!name.trim()) gaps.push(`button without text: ${button.outerHTML}`);
    }
    for (const dialog of document.querySelectorAll<HTMLElement>('[role="dialog"]')) {
      const labelled = dialog.getAttribute('aria-labelledby');
      // `aria-labelledby` is looked up as one id. An id that matches no element gives undefined,
      // which counts as nameless, and so would a list of several ids.
      const name =
        dialog.getAttribute('aria-label') ?? (labelled ? document.getElementById(labelled)?.textContent : '');
      if (!name?.trim()) gaps.push(`dialog without a name: ${dialog.className}`);
    }
    return gaps;
  });
}

for (const size of sizes) {
  test.describe(`${size.name} screen`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('login dialog', async ({ page, stand }) => {
      await page.goto(stand.url);
      await expect(loginDialog(page)).toBeVisible();
      await expect(loginDialog(page).getByRole('img', { name: 'Norvia Rastreamento' })).toBeVisible();
      // Nothing is typed before this click, so the screenshot and the name check see the dialog as
      // it stands after an untouched form is submitted.
      await loginDialog(page).getByRole('button', { name: 'Acessar' }).click();
      await page.screenshot({ path: `test-results/screens/login-${size.name}.png` });
      expect(await accessibilityGaps(page)).toEqual([]);
    });

    test('live map with a popup', async ({ page, stand }) => {
      await openLoggedIn(page, stand);
      await expect(markers(page).first()).toBeVisible();
      // Lets outstanding requests finish, so that the picture isn't taken while the map is still
      // loading.
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `test-results/screens/map-${size.name}.png` });
      await openPopup(markers(page).first());
      await expect(page.locator('.vehicle-popup__address')).not.toContainText('Carregando');
      await page.screenshot({ path: `test-results/screens/popup-${size.name}.png` });
      expect(await accessibilityGaps(page)).toEqual([]);
    });
  });
}

/**
 * The text filter separates the welcome from other status elements. The locator is looked up
 * afresh at each use, so the same call serves to await the toast and later to prove it gone.
 */
function welcome(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: 'Olá! Carlos' });
}

test.describe('phone: dialog frames', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

  /** The dialog's box, and a point on its backdrop above it (null when it fills the screen). */
  async function frame(dialog: Locator) {
    // `boundingBox` gives null for an element that isn't visible, so callers must have waited for
    // the dialog first.
    const box = (await dialog.locator('.modal-content').boundingBox())!;
    // A card starting at y = 200 gives the point (187, 100), about the middle of the width and
    // halfway up the gap. A box at y = 0 leaves no backdrop above it and gives null.
    return { box, outside: box.y > 24 ? { x: 187, y: box.y / 2 } : null };
  }

  // `exact` matters for both lookups: names match by substring otherwise, and "Menu" would also
  // find "Menu principal".
  async function openFromSideMenu(page: Page, entry: string): Promise<void> {
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await page
      .getByRole('navigation', { name: 'Menu', exact: true })
      .getByRole('button', { name: entry })
      .tap();
  }

  // The confirmation's entry is a pattern and needs a further tap inside the menu, so the test
  // body handles it apart from the two plain strings.
  for (const { entry, title, closesOnTap } of [
    { entry: 'Alterar Senha', title: 'Alteração de senha', closesOnTap: true },
    { entry: 'Fale Conosco', title: 'Suporte', closesOnTap: true },
    { entry: /Alertas/, title: 'Confirmação', closesOnTap: false },
  ]) {
    test(`"${title}" is a centred card over a backdrop; a tap on it ${closesOnTap ? 'closes it' : 'does nothing'}`, async ({
      page,
      stand,
    }) => {
      await openLoggedIn(page, stand);
      await expect(markers(page).first()).toBeVisible();
      if (title === 'Confirmação') {
        await page.getByRole('button', { name: 'Menu', exact: true }).tap();
        await page
          .getByRole('navigation', { name: 'Menu', exact: true })
          .getByRole('button', { name: entry })
          .tap();
        await page.getByRole('button', { name: 'Limpar alertas' }).tap();
      } else {
        // The cast holds because the one pattern in the table belongs to "Confirmação", which took
        // the other branch.
        await openFromSideMenu(page, entry as string);
      }
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog).toBeVisible();
      await settled(page);
      // `\W` counts accented letters and spaces as separators: "Alteração de senha" becomes
      // "Altera-o-de-senha".
      await page.screenshot({ path: `test-results/screens/card-${title.replace(/\W+/g, '-')}-phone.png` });
      await expect(page.locator('.modal-backdrop')).toBeVisible();
      const { box, outside } = await frame(dialog);
      // Space on the left and right, and a non-null point above, together show a card that doesn't
      // fill the screen. The null check also has to precede the tap that uses the point.
      expect(box.x).toBeGreaterThan(0);
      expect(box.x + box.width).toBeLessThan(375);
      expect(outside).not.toBeNull();
      await page.touchscreen.tap(outside!.x, outside!.y);
      if (closesOnTap) await expect(dialog).toBeHidden();
      else {
        // The dialog is visible already, so without this pause the next check would pass before a
        // wrongly triggered close could show.
        await page.waitForTimeout(300);
        await expect(dialog).toBeVisible();
      }
    });
  }

  test('the privacy policy, the vehicle detail and the login fill the screen', async ({ page, stand }) => {
    const fills = async (dialog: Locator) => {
      await expect(dialog).toBeVisible();
      await settled(page);
      // The values come in the order x, y, width, height. Polling allows for a late resize, and
      // rounding absorbs fractions of a pixel.
      await expect
        .poll(async () => Object.values((await frame(dialog)).box).map(Math.round))
        .toEqual([0, 0, 375, 812]);
    };
    await openLoggedIn(page, stand);
    await expect(markers(page).first()).toBeVisible();
    await openFromSideMenu(page, 'Política de Privacidade');
    const privacy = page.getByRole('dialog', { name: 'POLÍTICA DE PRIVACIDADE' });
    await fills(privacy);
    await privacy.getByRole('button', { name: 'Fechar' }).last().tap();
    await expect(privacy).toBeHidden();
    await fills(await openVehicleDialog(page, await featureByPlate(stand, 'HXU7K62')));
    // The session lives in localStorage; with that emptied, the reload has to end at the login
    // dialog.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await fills(loginDialog(page));
  });
});

test.describe('phone: toasts', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

  test.beforeEach(async ({ page, stand }) => {
    await page.goto(stand.url);
    // Waits for the dialog to place its focus, which could otherwise shift while the form is being
    // filled in.
    await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
    await loginThroughDialog(page);
    await expect(welcome(page)).toBeVisible();
  });

  test('the welcome sits at the bottom above the zoom buttons, over no control, and a tap takes it away', async ({
    page,
  }) => {
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/toast-phone.png' });
    expect(await controlsUnderToasts(page)).toEqual([]);
    const toast = (await welcome(page).boundingBox())!;
    const zoomIn = (await page.getByRole('button', { name: 'Aproximar' }).boundingBox())!;
    // The toast's lower edge must be above the top of the zoom button, while its own top lies
    // below 406, the middle of the screen.
    expect(toast.y + toast.height).toBeLessThan(zoomIn.y);
    expect(toast.y).toBeGreaterThan(812 / 2);
    await welcome(page).tap();
    // A count of zero asks that the toast no longer matches at all.
    await expect(welcome(page)).toHaveCount(0);
  });

  test('the welcome covers no entry of the side menu', async ({ page }) => {
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await expect(page.getByRole('navigation', { name: 'Menu', exact: true })).toBeVisible();
    // The menu counts as visible while it is still moving, so the boxes are compared after a short
    // pause.
    await page.waitForTimeout(300);
    expect(await controlsUnderToasts(page)).toEqual([]);
  });

  test("the welcome covers neither a dialog's title nor its ×", async ({ page }) => {
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await page
      .getByRole('navigation', { name: 'Menu', exact: true })
      .getByRole('button', { name: 'Alterar Senha' })
      .tap();
    await expect(page.getByRole('dialog', { name: 'Alteração de senha' })).toBeVisible();
    await settled(page);
    // If the welcome had already gone, the check for covered controls would pass with nothing to
    // test.
    await expect(welcome(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/toast-dialog-phone.png' });
    expect(await controlsUnderToasts(page)).toEqual([]);
  });
});

test.describe('wide screen: toasts', () => {
  test('the welcome sits at the bottom left, clear of the top bar and of the map buttons, open search included', async ({
    page,
    stand,
  }) => {
    await page.goto(stand.url);
    await expect(loginDialog(page).getByLabel('Nome de usuário ou e-mail')).toBeFocused();
    await loginThroughDialog(page);
    await expect(welcome(page)).toBeVisible();
    await page.getByRole('button', { name: 'Procurar veículo' }).click();
    // Typed text keeps the search open and in use while the toast is measured against it.
    await page.getByRole('combobox', { name: 'Procurar veículo' }).fill('a');
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/toast-wide.png' });
    expect(await controlsUnderToasts(page)).toEqual([]);
    const toast = (await welcome(page).boundingBox())!;
    // This block sets no viewport, so these bounds lean on the project's default: a screen much
    // shorter than 700 pixels could not meet the second.
    expect(toast.x).toBeLessThan(100);
    expect(toast.y + toast.height).toBeGreaterThan(700);
  });

  test('a toast over the vehicle dialog covers neither its × nor its tabs', async ({ page, stand }) => {
    await openLoggedIn(page, stand);
    const dialog = await openVehicleDialog(page, await featureByPlate(stand, 'HXU7K62'));
    await dialog.getByLabel('Motorista').fill('Bia Nunes');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    // Saving asks first. The button is looked up inside the confirmation because the vehicle
    // dialog is open as well.
    await page.getByRole('dialog', { name: 'Confirmação' }).getByRole('button', { name: 'Sim' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Dados do veículo salvos com sucesso!' }),
    ).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/toast-vehicle-wide.png' });
    expect(await controlsUnderToasts(page)).toEqual([]);
  });
});

for (const size of sizes) {
  test.describe(`${size.name} screen: form messages`, () => {
    // Touch is switched on for the wide size too, since the save button is tapped at both sizes
    // and `tap` fails without it.
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('no control of the password dialog moves when its messages appear', async ({ page, stand }) => {
      await openLoggedIn(page, stand);
      await expect(markers(page).first()).toBeVisible();
      // The two sizes fall on either side of this limit: 375 goes through the side menu, 1280
      // through the top bar.
      if (size.width < 768) {
        await page.getByRole('button', { name: 'Menu', exact: true }).tap();
        await page
          .getByRole('navigation', { name: 'Menu', exact: true })
          .getByRole('button', { name: 'Alterar Senha' })
          .tap();
      } else {
        await page
          .getByRole('navigation', { name: 'Menu principal' })
          .getByRole('button', { name: 'Senha' })
          .click();
      }
      const dialog = page.getByRole('dialog', { name: 'Alteração de senha' });
      await expect(dialog).toBeVisible();
      await settled(page);
      // The box slides in a little longer than its surround fades.
      await expect
        .poll(() => dialog.locator('.modal-dialog').evaluate((el) => getComputedStyle(el).transform))
        .toBe('none');
      const controls = dialog.locator('input, button');
      // `toJSON` turns a DOMRect, whose fields are getters on its prototype, into a plain object
      // that can leave the page. The list follows document order, so an added or removed control
      // shows up as well as a moved one.
      const boxes = () => controls.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
      const before = await boxes();
      await dialog.getByRole('button', { name: 'Salvar' }).tap();
      await expect(dialog.getByText('A confirmação da senha nova é obrigatória.')).toBeVisible();
      // The comparison has no tolerance: a shift of a single pixel fails, which is why the box's
      // slide had to end before `before` was read.
      expect(await boxes()).toEqual(before);
      // Replaces the "required" message with the "too long" one, so the controls are held to the
      // same positions under a second text.
      await dialog.getByRole('textbox', { name: 'Repita a nova senha' }).fill('x'.repeat(31));
      await expect(dialog.getByText('A confirmação da senha nova é muito longa.')).toBeVisible();
      expect(await boxes()).toEqual(before);
      await page.screenshot({ path: `test-results/screens/profile-messages-${size.name}.png` });
    });
  });
}
