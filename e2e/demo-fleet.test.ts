/*
 * Opens the map on a phone and a wide screen and checks that the markers of the demo fleet neither
 * overlap nor fall off the map. It waits for as many markers as the stand has vehicles, then
 * measures their boxes in the page and compares them here.
 */
import { expect, markers, openLoggedIn, test } from './harness';

/**
 * A marker's rectangle in viewport pixels; the title only names it in failures.
 */
interface Box {
  title: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons: boxes that merely touch, such as x 0 to 24 and 24 to 48, do not overlap.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.describe('the demo fleet at the first fit', () => {
  for (const viewport of [
    { width: 375, height: 812 },
    { width: 1280, height: 800 },
  ]) {
    test(`shows every vehicle apart from the others at ${viewport.width} × ${viewport.height}`, async ({
      page,
      stand,
    }) => {
      await page.setViewportSize(viewport);
      const features = await stand.features();
      await openLoggedIn(page, stand);
      await expect(markers(page)).toHaveCount(features.length);
      const map = (await page.locator('.tracker-map').boundingBox())!;
      const boxes: Box[] = await markers(page).evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { title: el.getAttribute('title') ?? '', x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      await page.screenshot({ path: `test-results/screens/demo-fit-${viewport.width}.png` });
      const hidden: string[] = [];
      boxes.forEach((a, i) => {
        // Slicing from `i + 1` compares a pair once and never a marker with itself.
        for (const b of boxes.slice(i + 1)) if (overlaps(a, b)) hidden.push(`${a.title} / ${b.title}`);
      });
      expect(hidden).toEqual([]);
      // Each marker's own point (where its vehicle is) lies on the map, so every one can be tapped.
      for (const box of boxes) {
        expect(box.x + 12, box.title).toBeGreaterThan(map.x);
        expect(box.x + 12, box.title).toBeLessThan(map.x + map.width);
        expect(box.y + 30, box.title).toBeGreaterThan(map.y);
        expect(box.y + 30, box.title).toBeLessThan(map.y + map.height);
      }
    });
  }
});
