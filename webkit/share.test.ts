/*
 * Checks the text that reaches the clipboard when a vehicle's position is shared in a browser
 * without the Web Share API. The expected text is put together from what the popup shows and from
 * the stand's data for the same vehicle, so the popup has to be fully loaded before it is read.
 */
import { describe, expect, it } from 'vitest';
import { expectVehiclesShown } from './support/app';
import { openPopup, popup } from './support/map';
import { useWebKit } from './support/suite';

const PLATE = 'FJK4E21';
const SHARE = { role: 'button', name: 'Compartilhar localização', within: popup } as const;

describe('sharing a position in WebKit', () => {
  const suite = useWebKit();

  it("without the Web Share API, a tap copies the plate, the address, the report's time and the map link", async () => {
    const { page, stand, viewport } = suite;
    const features = await stand.features();
    const feature = features.find((f) => f.properties.licensePlate === PLATE)!;
    await page.openLoggedIn(await stand.session());
    await expectVehiclesShown(page, features.length);
    // A precondition of the test: with `share` present, the clipboard would not be the way under
    // test.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);

    await openPopup(page, feature);
    // Waits until the address no longer shows a status element; read earlier, `address` could hold
    // that text instead of the final one.
    await page.gone({ css: '.vehicle-popup__address [role="status"]' });
    const address = await page.text({ css: '.vehicle-popup__address', within: popup });
    const updated = await page.text({ css: '.vehicle-popup__updated', within: popup });
    await page.tap(SHARE);
    await page.find({ text: 'Localização copiada', within: '.toast-area' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Four lines in a fixed order, joined by line feeds with none at the end. The query is
    // percent-encoded, so a comma in it is expected as "%2C".
    expect(copied).toBe(
      [
        `Localização do veículo ${PLATE}`,
        `Endereço: ${address}`,
        updated,
        `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(String(feature.properties.url))}`,
      ].join('\n'),
    );
    // The popup stays open under the toast's notice.
    await page.find(SHARE);
    // The toast's text can be found before it is fully opaque; waiting for opacity 1 keeps a
    // half-faded toast out of the screenshot.
    await page.until(
      () =>
        page.evaluate(() => getComputedStyle(document.querySelector('.toast-area-item')!).opacity === '1'),
      'the toast never came fully into sight',
    );
    await page.screenshot(`share-copied ${viewport.width}x${viewport.height}`);
  });
});
