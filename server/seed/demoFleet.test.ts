import { describe, expect, test } from 'vitest';
import { routeByKey, type Route } from '../sim/routes';
import { demoVehiclePlans } from './demoFleet';
import { SEED_CUSTOMERS } from './seed';
import { buildVehicle } from './vehicleFactory';
import { Prng } from './prng';

/** The app's marker icon: its size and the point that sits on the vehicle's position. */
const ICON = { width: 32, height: 37, anchorX: 12, anchorY: 30 };
/** The live map fits to its markers with this padding on every side. */
const FIT_PADDING = 24;

interface Point {
  x: number;
  y: number;
}

/** Web-Mercator pixel of a position at `zoom`, 256-pixel tiles, as the map's projection. */
function project(lat: number, lon: number, zoom: number): Point {
  const scale = 256 * 2 ** zoom;
  const phi = (lat * Math.PI) / 180;
  return {
    x: (scale * (lon + 180)) / 360,
    y: scale * (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)),
  };
}

/** The zoom at which fitting the map of `size` to these positions lands: whole levels, rounded down. */
function fitZoom(positions: readonly { lat: number; lon: number }[], size: Point): number {
  const lats = positions.map((p) => p.lat);
  const lons = positions.map((p) => p.lon);
  const nw = project(Math.max(...lats), Math.min(...lons), 0);
  const se = project(Math.min(...lats), Math.max(...lons), 0);
  const scale = Math.min(
    (size.x - 2 * FIT_PADDING) / (se.x - nw.x),
    (size.y - 2 * FIT_PADDING) / (se.y - nw.y),
  );
  // Within 1 % of a level counts as that level, then down to a whole one.
  return Math.floor(Math.round(Math.log2(scale) * 100) / 100);
}

/** The pixel range a marker covers wherever its vehicle is on its route. */
function markerRange(route: Route, zoom: number): { x: [number, number]; y: [number, number] } {
  const points = route.points.map((p) => project(p.lat, p.lon, zoom));
  const xs = points.map((p) => p.x - ICON.anchorX);
  const ys = points.map((p) => p.y - ICON.anchorY);
  return { x: [Math.min(...xs), Math.max(...xs)], y: [Math.min(...ys), Math.max(...ys)] };
}

function gap(a: [number, number], b: [number, number]): number {
  return Math.max(0, b[0] - a[1], a[0] - b[1]);
}

const plans = demoVehiclePlans(SEED_CUSTOMERS.demo);
const now = Date.parse('2026-12-22T12:00:00.000Z');
const seeded = plans.map((plan) => ({ plan, row: buildVehicle(plan, new Prng(1), now) }));
const routes = plans.map((plan) => routeByKey(plan.routeKey)!);

describe('the demo fleet at the first fit of the map', () => {
  // The phone's map fills the screen; the desktop's sits below the 64-pixel top bar.
  test.each([
    ['a phone', { x: 375, y: 812 }, 4],
    ['a desktop', { x: 1280, y: 736 }, 5],
  ])('on %s no marker hides another, wherever on its route each vehicle drives', (_name, size, zoom) => {
    const positions = seeded.map(({ row }) => ({ lat: row.lat!, lon: row.lon! }));
    expect(fitZoom(positions, size)).toBe(zoom);
    // Driving anywhere on their routes does not change the fit either.
    expect(
      fitZoom(
        routes.flatMap((route) => route.points),
        size,
      ),
    ).toBe(zoom);

    const ranges = routes.map((route) => markerRange(route, zoom));
    const hiding: string[] = [];
    ranges.forEach((a, i) =>
      ranges.slice(i + 1).forEach((b, j) => {
        if (gap(a.x, b.x) < ICON.width && gap(a.y, b.y) < ICON.height)
          hiding.push(`${plans[i]!.licensePlate} / ${plans[i + 1 + j]!.licensePlate}`);
      }),
    );
    expect(hiding).toEqual([]);
  });
});
