import { describe, expect, it } from 'vitest';
import { expectVehiclesShown, loginThroughDialog } from './support/app';
import { followView, inMiddleHalf, screenDistance, viewAtRest } from './support/follow';
import { openPopup, popup, titleOf, type Feature } from './support/map';
import { useWebKit } from './support/suite';

/** A demo vehicle that drives all day. */
const PLATE = 'FJK4E21';
/** The zoom a popup opens at, and following keeps. */
const ZOOM = 15;
/** A refresh comes every 10 s: one may just have gone. */
const REFRESH_WAIT_MS = 25_000;

/** Where the layer's answer puts a vehicle (GeoJSON: longitude first). */
function placeOf(feature: Feature): { lat: number; lon: number } {
  const [lon, lat] = (feature as unknown as { geometry: { coordinates: [number, number] } }).geometry
    .coordinates;
  return { lat, lon };
}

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
    // The vehicle drove off the middle half of the screen: the map went after it.
    const after = (await stand.features()).find((f) => f.id === feature.id)!;
    const drove = screenDistance(placeOf(feature), placeOf(after), ZOOM);
    expect(drove.x > start.map.width / 4 || drove.y > start.map.height / 4, JSON.stringify(drove)).toBe(true);
    await page.screenshot(`follow ${viewport.width}x${viewport.height}`);

    await page.tap({ role: 'button', name: `Parar de seguir ${PLATE}` });
    await page.gone({ text: `Seguindo ${PLATE}` });
  });
});
