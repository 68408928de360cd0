import { describe, expect, it } from 'vitest';
import { expectVehiclesShown, loginThroughDialog } from './support/app';
import { followView, inMiddleHalf, viewAtRest } from './support/follow';
import { openPopup, popup, titleOf } from './support/map';
import { useWebKit } from './support/suite';

/** A demo vehicle that drives all day. */
const PLATE = 'FJK4E21';
/** A refresh comes every 10 s: one may just have gone. */
const REFRESH_WAIT_MS = 25_000;

describe('following a vehicle in WebKit', () => {
  const suite = useWebKit();

  it('"Seguir" in the popup keeps the moving vehicle in the middle half at the next refresh; the chip\'s ✕ stops', async () => {
    const { page, stand, viewport } = suite;
    const features = await stand.features();
    await loginThroughDialog(page);
    await expectVehiclesShown(page, features.length);
    const feature = features.find((f) => f.properties.licensePlate === PLATE)!;
    const title = titleOf(feature);
    await openPopup(page, feature);
    await page.tap({ role: 'button', name: 'Seguir', within: popup });
    await page.gone({ css: '.leaflet-popup' });
    await page.find({ text: `Seguindo ${PLATE}` });
    const start = await viewAtRest(page, title);
    expect(inMiddleHalf(start), JSON.stringify(start)).toBe(true);

    // Far enough to leave the middle of either screen: the map goes after it.
    await stand.tick(40);
    await page.until(
      async () => (await followView(page, title))?.marker !== start.marker,
      'the marker never moved at a refresh',
      REFRESH_WAIT_MS,
    );
    const moved = await viewAtRest(page, title);
    expect(inMiddleHalf(moved), JSON.stringify(moved)).toBe(true);
    expect(moved.pane).not.toBe(start.pane);
    await page.screenshot(`follow ${viewport.width}x${viewport.height}`);

    await page.tap({ role: 'button', name: `Parar de seguir ${PLATE}` });
    await page.gone({ text: `Seguindo ${PLATE}` });
  });
});
