import type { Page } from '@playwright/test';
import { expect, loginDialog, markers, openLoggedIn, openPopup, test } from './harness';

const sizes = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'wide', width: 1280, height: 800 },
];

/** Every input has a bound label, every button a name, every dialog a name. */
async function accessibilityGaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const gaps: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>('input, select, textarea')) {
      if (!input.labels || input.labels.length === 0) gaps.push(`input without label: ${input.outerHTML}`);
    }
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      // Markers are images that the map makes keyboard-operable; their name is the vehicle's title.
      const marker = button.classList.contains('leaflet-marker-icon');
      if (button.tagName !== 'BUTTON' && !marker) gaps.push(`not a real button: ${button.outerHTML}`);
      const name =
        button.getAttribute('aria-label') ?? button.getAttribute('alt') ?? button.textContent ?? '';
      if (!name.trim()) gaps.push(`button without text: ${button.outerHTML}`);
    }
    for (const dialog of document.querySelectorAll<HTMLElement>('[role="dialog"]')) {
      const labelled = dialog.getAttribute('aria-labelledby');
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
      await loginDialog(page).getByRole('button', { name: 'Acessar' }).click();
      await page.screenshot({ path: `test-results/screens/login-${size.name}.png` });
      expect(await accessibilityGaps(page)).toEqual([]);
    });

    test('live map with a popup', async ({ page, stand }) => {
      await openLoggedIn(page, stand);
      await expect(markers(page).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `test-results/screens/map-${size.name}.png` });
      await openPopup(markers(page).first());
      await expect(page.locator('.vehicle-popup__address')).not.toContainText('Carregando');
      await page.screenshot({ path: `test-results/screens/popup-${size.name}.png` });
      expect(await accessibilityGaps(page)).toEqual([]);
    });
  });
}
