/*
 * Loads the 2,000 vehicles of the user `frota`, checks the labels of the groups drawn on the map,
 * then taps one group and expects it to break up. The zoom, and the group's label and box, are
 * read before the tap because the checks after it compare against them.
 */
import { describe, expect, it } from 'vitest';
import { expectVehiclesShown, loginThroughDialog } from './support/app';
import { tappableGroup, tileZoom } from './support/map';
import { useWebKit } from './support/suite';

describe('a fleet of 2,000 in WebKit', () => {
  const suite = useWebKit();

  it('counts every vehicle on the map in numbered groups, and a tap on a group zooms into it', async () => {
    const { page, stand, viewport } = suite;
    const features = await stand.features('frota');
    expect(features.length).toBe(2000);
    await loginThroughDialog(page, 'frota');
    await expectVehiclesShown(page, features.length, 60_000);
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.vehicle-group')).map((el) => el.getAttribute('aria-label')),
    );
    // An empty list would let the loop below pass without checking a label, so the count comes
    // first.
    expect(labels.length).toBeGreaterThan(5);
    for (const label of labels) expect(label).toMatch(/^\d+ veículos$/);
    await page.screenshot(`groups ${viewport.width}x${viewport.height}`);

    // The zoom must be above 0 before it serves as the baseline. With a baseline of 0, the first
    // tile to load would pass for a zoom made by the tap.
    await page.until(async () => (await tileZoom(page)) > 0, 'no map tile loaded');
    const before = await tileZoom(page);
    // The login dialog may still be fading out over the map: a group is tappable once it is gone.
    let group: WebdriverIO.Element | null = null;
    await page.until(
      async () => (group = await tappableGroup(page)) !== null,
      'no group clear of the controls, of other badges and of the login dialog',
    );
    const label = (await group!.getAttribute('aria-label'))!;
    // `toJSON` makes the rectangle a plain object, which can travel from the page to the test and
    // back again as an argument.
    const at = await page.evaluate(
      (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect,
      group as never,
    );
    await page.tap(group!);
    await page.until(async () => (await tileZoom(page)) > before, `the map stayed at zoom ${before}`);
    // Where the group stood, its vehicles now stand in smaller groups or alone.
    await page.until(
      () =>
        page.evaluate(
          (wanted: string, box: DOMRect) =>
            !Array.from(document.querySelectorAll('.vehicle-group')).some((el) => {
              // Label and place must both match, the place to within 4 px on each axis. A group
              // with the same count elsewhere is not the old one, nor is a smaller group at the
              // old spot.
              const r = el.getBoundingClientRect();
              return (
                el.getAttribute('aria-label') === wanted &&
                Math.abs(r.x - box.x) < 4 &&
                Math.abs(r.y - box.y) < 4
              );
            }),
          label,
          at,
        ),
      `the group of ${label} still stands where it was`,
    );
    expect(
      await page.evaluate(() => document.querySelectorAll('.vehicle-group, .leaflet-marker-icon').length),
    ).toBeGreaterThan(1);
    await page.screenshot(`group zoomed ${viewport.width}x${viewport.height}`);
  });
});
