import type { Page } from '@playwright/test';
import { expect, markers, openLoggedIn, test, type Stand } from './harness';

type Feature = Awaited<ReturnType<Stand['features']>>[number];

const titleOf = (f: Feature) => {
  const p = f.properties as Record<string, string>;
  return `${p.licensePlate!.toUpperCase()} (${p.driver}) - ${p.model}`;
};

const searchBox = (page: Page) => page.getByRole('combobox', { name: 'Procurar veículo' });
const results = (page: Page) => page.getByRole('listbox', { name: 'Procurar veículo' }).getByRole('option');

async function openSearch(page: Page, stand: Stand): Promise<Feature[]> {
  const features = await stand.features();
  await openLoggedIn(page, stand);
  await expect(markers(page)).toHaveCount(features.length);
  await page.getByRole('button', { name: 'Procurar veículo' }).click();
  await expect(searchBox(page)).toBeFocused();
  return features;
}

/** The popup is open on `title`, the map at zoom 15 and the popup in the middle of the map. */
async function expectCentredPopup(page: Page, title: string): Promise<void> {
  const popup = page.locator('.leaflet-popup .vehicle-popup');
  await expect(popup.locator('.vehicle-popup__title')).toHaveText(title);
  await expect
    .poll(() => page.locator('.leaflet-tile-pane img.leaflet-tile-loaded').evaluateAll((imgs) => imgs.length))
    .toBeGreaterThan(0);
  await expect
    .poll(() =>
      page
        .locator('.leaflet-tile-pane img.leaflet-tile-loaded')
        .evaluateAll((imgs) => imgs.map((img) => /z=(\d+)$/.exec(img.getAttribute('src') ?? '')?.[1])),
    )
    .toContain('15');
  const box = (await page.locator('.leaflet-popup').boundingBox())!;
  const map = (await page.locator('.leaflet-container').boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - (map.x + map.width / 2))).toBeLessThan(40);
  expect(Math.abs(box.y + box.height / 2 - (map.y + map.height / 2))).toBeLessThan(100);
}

test.describe('vehicle search', () => {
  test('part of a driver name lists the vehicle; picking it opens its popup centred at zoom 15', async ({
    page,
    stand,
  }) => {
    const features = await openSearch(page, stand);
    await expect(searchBox(page)).toHaveAttribute('placeholder', 'Procurar veículo...');
    const target = features[3]!;
    const driver = String(target.properties.driver);
    // Part of the surname, from inside the word: matching is not only at the start of the title.
    const surname = driver.split(' ').at(-1)!;
    const part = surname.slice(1, 4);
    await searchBox(page).fill(part);
    const expected = features.map(titleOf).filter((t) => t.toLowerCase().includes(part.toLowerCase()));
    await expect(results(page)).toHaveText(expected);
    await results(page)
      .filter({ hasText: titleOf(target) })
      .click();
    await expect(searchBox(page)).toBeHidden();
    await expectCentredPopup(page, titleOf(target));
  });

  test('a plate typed in lower case finds the vehicle; the keyboard picks it', async ({ page, stand }) => {
    const features = await openSearch(page, stand);
    const target = features[1]!;
    await searchBox(page).pressSequentially(String(target.properties.licensePlate).toLowerCase());
    await expect(results(page)).toHaveText([titleOf(target)]);
    await searchBox(page).press('ArrowDown');
    await expect(results(page).first()).toHaveAttribute('aria-selected', 'true');
    await searchBox(page).press('Enter');
    await expectCentredPopup(page, titleOf(target));
  });

  test('an unknown text shows "Veículo não encontrado"; Cancelar empties and folds the search', async ({
    page,
    stand,
  }) => {
    await openSearch(page, stand);
    await searchBox(page).fill('xyz-nenhum');
    await expect(page.getByRole('status').filter({ hasText: 'Veículo não encontrado' })).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(searchBox(page)).toBeHidden();
    await expect(page.getByText('Veículo não encontrado')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Procurar veículo' })).toBeFocused();
    await page.getByRole('button', { name: 'Procurar veículo' }).click();
    await expect(searchBox(page)).toHaveValue('');
    await searchBox(page).press('Escape');
    await expect(searchBox(page)).toBeHidden();
  });

  test('titles with markup are listed as text', async ({ page, stand }) => {
    const [feature] = await stand.features();
    await stand.patchVehicle(feature!.id, { driver: '<b>Zé</b><img src=x onerror=alert(1)>' });
    const features = await openSearch(page, stand);
    await searchBox(page).fill('<b>zé');
    const patched = features.find((f) => f.id === feature!.id)!;
    await expect(results(page)).toHaveText([titleOf(patched)]);
    expect(await page.locator('.vehicle-search b, .vehicle-search img').count()).toBe(0);
  });
});

const sizes = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'wide', width: 1280, height: 800 },
];

for (const size of sizes) {
  test.describe(`vehicle search on a ${size.name} screen`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the open search with its results', async ({ page, stand }) => {
      await openSearch(page, stand);
      await searchBox(page).fill('a');
      await expect(results(page).first()).toBeVisible();
      await page.screenshot({ path: `test-results/screens/search-${size.name}.png` });
      await searchBox(page).fill('xyz-nenhum');
      await page.screenshot({ path: `test-results/screens/search-none-${size.name}.png` });
    });
  });
}
