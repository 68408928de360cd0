import type { Page } from '@playwright/test';
import {
  expect,
  loginDialog,
  loginThroughDialog,
  markers,
  openVehicleDialog,
  settled,
  featureByPlate,
  test,
} from './harness';

/** A phone with a notch and a home indicator, in portrait. */
const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };

/** Has Chromium report the phone's safe-area insets to the page's `env(safe-area-inset-*)`. */
async function emulateInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** Every control and toast in sight that pokes into the notch, the home indicator or a side inset. */
async function outsideSafeArea(page: Page): Promise<string[]> {
  return page.evaluate((insets) => {
    const found: string[] = [];
    const selector =
      'button, a[href], input, select, textarea, [role="button"]:not(.leaflet-marker-icon), .toast-area-item';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Map markers and tiles may run under the insets; only what a person reads or taps may not.
      if (el.closest('.leaflet-pane')) continue;
      // What a scrolled dialog body clips, or a toast covers, is out of sight, not out of place.
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit =
        x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
      if (!hit || !(el.contains(hit) || el.classList.contains('toast-area-item'))) continue;
      // A close button's padding is a touch margin that reaches into its header's padding, by design:
      // its cross is what must stay clear.
      const pad = el.classList.contains('btn-close') ? parseFloat(getComputedStyle(el).paddingTop) : 0;
      if (
        box.top + pad < insets.top - 0.5 ||
        box.left < insets.left - 0.5 ||
        box.bottom > innerHeight - insets.bottom + 0.5 ||
        box.right > innerWidth - insets.right + 0.5
      )
        found.push(
          `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}" at ${Math.round(box.top)}..${Math.round(box.bottom)}`,
        );
    }
    return found;
  }, INSETS);
}

test.describe('phone with a notch and a home indicator', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  test('the login dialog, the map with its toast and the vehicle dialog keep clear of the insets', async ({
    page,
    stand,
  }) => {
    await emulateInsets(page);
    await page.goto(stand.url);
    await expect(loginDialog(page)).toBeVisible();
    expect(await outsideSafeArea(page)).toEqual([]);

    await loginThroughDialog(page);
    await expect(page.getByText(/^Olá!/)).toBeVisible();
    await expect(markers(page).first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/safe-areas-map-phone.png' });
    expect(await outsideSafeArea(page)).toEqual([]);

    const dialog = await openVehicleDialog(page, await featureByPlate(stand, 'HXU7K62'));
    await expect(dialog.getByRole('tab').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/safe-areas-vehicle-phone.png' });
    expect(await outsideSafeArea(page)).toEqual([]);
  });
});

test.describe('wide screen under insets', () => {
  test('the top bar reaches the top edge, its entries below the inset', async ({ page, stand }) => {
    await emulateInsets(page);
    await page.goto(stand.url);
    await loginThroughDialog(page);
    await expect(markers(page).first()).toBeVisible();
    const bar = page.getByRole('navigation', { name: 'Menu principal' });
    await expect(bar).toBeVisible();
    const header = await page.locator('.top-bar').boundingBox();
    expect(header?.y).toBe(0);
    expect(await outsideSafeArea(page)).toEqual([]);
  });
});
