import type { Locator, Page } from '@playwright/test';
import {
  expect,
  featureByPlate,
  markerOf,
  openLoggedIn,
  openVehicleDialog,
  settled,
  test,
  vehicleDialog,
  type Stand,
} from './harness';
import { axeViolations } from './axe';

const PLATE = 'FJK4E21';
const SCREENS = 'test-results/screens';
const STOP_NAME = /^Parado às \d{2}:\d{2} por (\d+ h )?\d+ min$|^Parado às \d{2}:\d{2} por \d+ h$/;
const LABEL = /^\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2} · [\d.]+ km\/h$/;

/** One position of the route as the service answered it. */
interface RoutePoint {
  lat: number;
  lon: number;
  date: string;
  speed: number;
}

/** "2026-12-23 14:05:09" as the report's rows show it: "23/12/2026 - 14:05:09". */
const shown = (date: string) =>
  `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)} - ${date.slice(11)}`;
const seconds = (from: RoutePoint, to: RoutePoint) =>
  (new Date(to.date.replace(' ', 'T')).getTime() - new Date(from.date.replace(' ', 'T')).getTime()) / 1000;

/**
 * Traces today's last hours of the demo vehicle (the seed stores its last three hours, a minute
 * apart: drives with stops between them) and hands back the route as the service sent it.
 */
async function traceToday(page: Page, stand: Stand, tap = false): Promise<RoutePoint[]> {
  const feature = await featureByPlate(stand, PLATE);
  await openLoggedIn(page, stand);
  const livePicture = await markerOf(page, feature).getAttribute('src');
  const dialog = await openVehicleDialog(page, feature);
  const press = (target: Locator) => (tap ? target.tap() : target.click());
  await press(dialog.getByRole('tab', { name: 'Relatório' }));
  // Four hours back on today's date; before 04:00 the seeded hours began yesterday, so the start
  // goes back a whole day instead.
  const hour = await page.evaluate(() => new Date().getHours());
  await press(dialog.getByRole('textbox', { name: 'Data/Hora Inicial:' }));
  const picker = dialog.getByRole('dialog', { name: 'Escolha da data e da hora' });
  if (hour >= 4) {
    for (let i = 0; i < 4; i++) await press(picker.getByRole('button', { name: 'Diminuir horas' }));
    await press(picker.getByRole('button', { name: 'Aplicar' }));
  } else {
    await press(picker.getByRole('button', { name: 'Informar Data' }));
    const yesterday = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() - 1);
      return `${d.getDate()} de ${new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(d)} de ${d.getFullYear()}`;
    });
    if (new Date().getDate() === 1) await press(picker.getByRole('button', { name: 'Mês anterior' }));
    await press(picker.getByRole('gridcell', { name: yesterday, exact: true }));
  }
  await expect(picker).toBeHidden();
  const answer = page.waitForResponse((r) => r.url().endsWith(`/api/vehicles/${feature.id}/history/geojson`));
  await press(dialog.getByRole('button', { name: 'Traçar no mapa' }));
  const body = (await (await answer).json()) as {
    features: { geometry: { coordinates: [number, number] }; properties: { date: string; speed: number } }[];
  };
  await expect(vehicleDialog(page)).toBeHidden();
  await expect(player(page)).toBeVisible();
  // The icon that moves is the picture the live map shows for the vehicle.
  await expect(vehicleIcon(page)).toHaveAttribute('src', livePicture ?? '');
  return body.features.map((f) => ({
    lon: f.geometry.coordinates[0],
    lat: f.geometry.coordinates[1],
    date: f.properties.date,
    speed: f.properties.speed,
  }));
}

const routeMap = (page: Page) => page.getByRole('region', { name: 'Mapa do trajeto' });
const player = (page: Page) => routeMap(page).getByRole('group', { name: 'Reprodução do trajeto' });
const slider = (page: Page) => player(page).getByRole('slider', { name: 'Momento do trajeto' });
const vehicleIcon = (page: Page) => routeMap(page).getByRole('img', { name: 'Veículo na reprodução' });
/** The time and speed the player tells in full (the icon's own label has the time of day alone). */
const label = (page: Page) => player(page).locator('.route-replay__readout');
const iconLabel = (page: Page) => routeMap(page).locator('.route-replay__label');
const legend = (page: Page) => routeMap(page).getByRole('region', { name: 'Legenda do trajeto' });
const stops = (page: Page) => routeMap(page).getByRole('button', { name: STOP_NAME });

/** The point of the map the vehicle's icon stands on (its anchor: 12 px in, 30 px down). */
async function iconPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await vehicleIcon(page).boundingBox())!;
  return { x: box.x + 12, y: box.y + 30 };
}

/** The screen points where the traced line starts and ends, and its bounds. */
async function routeEnds(page: Page) {
  return routeMap(page)
    .locator('path[stroke-dasharray="8,4"]')
    .evaluate((path: SVGPathElement) => {
      const matrix = path.getScreenCTM()!;
      const screen = (p: DOMPoint) => ({ x: p.x * matrix.a + matrix.e, y: p.y * matrix.d + matrix.f });
      const box = path.getBoundingClientRect();
      return {
        start: screen(path.getPointAtLength(0)),
        end: screen(path.getPointAtLength(path.getTotalLength())),
        bounds: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
      };
    });
}

/**
 * Traces a route that runs north to south, a street's width across, so that a phone's turn changes
 * which side of the screen its fit is bound by: the service answers it in place of the day's.
 */
async function traceTallRoute(page: Page, stand: Stand): Promise<void> {
  const features = Array.from({ length: 30 }, (_, i) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [-46.633 + (i % 2) * 0.0005, -23.5 - i * 0.004] },
    properties: { date: `2027-01-01 10:${String(i).padStart(2, '0')}:00`, speed: 30 },
  }));
  await stand.fault({
    path: '/api/vehicles/*/history/geojson',
    body: { type: 'FeatureCollection', features },
  });
  await openLoggedIn(page, stand);
  const dialog = await openVehicleDialog(page, await featureByPlate(stand, PLATE));
  await dialog.getByRole('tab', { name: 'Relatório' }).tap();
  await dialog.getByRole('button', { name: 'Traçar no mapa' }).tap();
  await expect(vehicleDialog(page)).toBeHidden();
  await expect(player(page)).toBeVisible();
}

/** Checks that `target` lies wholly inside the route map. */
async function expectInMap(page: Page, target: Locator): Promise<void> {
  const map = (await routeMap(page).boundingBox())!;
  const b = (await target.boundingBox())!;
  expect(b.x).toBeGreaterThanOrEqual(map.x);
  expect(b.y).toBeGreaterThanOrEqual(map.y);
  expect(b.x + b.width).toBeLessThanOrEqual(map.x + map.width);
  expect(b.y + b.height).toBeLessThanOrEqual(map.y + map.height);
}

/** Moves the player through its route and checks that the icon's label stays whole in the map at each step. */
async function expectLabelInSight(page: Page): Promise<void> {
  const end = Number(await slider(page).getAttribute('max'));
  const tip = routeMap(page).locator('.route-replay__tooltip:has(.route-replay__label)');
  for (let step = 0; step <= 8; step++) {
    const value = String(Math.round((end * step) / 8));
    await slider(page).fill(value);
    await expect(slider(page)).toHaveValue(value);
    await expectInMap(page, tip);
  }
}

/** The zooms of the route map's loaded tiles: the tile stand-in writes the zoom at the end of each path. */
async function tileZooms(page: Page): Promise<number[]> {
  return routeMap(page)
    .locator('.leaflet-tile-pane .leaflet-layer:last-child img.leaflet-tile-loaded')
    .evaluateAll((imgs) =>
      imgs
        .map((img) => Number(/z=(\d+)$/.exec(img.getAttribute('src') ?? '')?.[1]))
        // A tile Leaflet lets go of mid-zoom keeps its class a moment with a blank image: no zoom.
        .filter((zoom) => Number.isFinite(zoom)),
    );
}

function expectNear(a: { x: number; y: number }, b: { x: number; y: number }, px = 2) {
  expect(Math.abs(a.x - b.x), `x ${a.x} near ${b.x}`).toBeLessThanOrEqual(px);
  expect(Math.abs(a.y - b.y), `y ${a.y} near ${b.y}`).toBeLessThanOrEqual(px);
}

/** Counts the animation frames the page asks for, from the first script on. */
async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked = window.requestAnimationFrame.bind(window);
    const w = window as unknown as { framesAsked: number };
    w.framesAsked = 0;
    window.requestAnimationFrame = (callback) => {
      w.framesAsked++;
      return asked(callback);
    };
  });
}
const framesAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked);

test.describe('route replay', () => {
  test('plays at ×16 along the coloured route, pauses, jumps to any time, marks the stops; closing takes it away', async ({
    page,
    stand,
  }) => {
    test.setTimeout(90_000);
    await countFrames(page);
    const route = await traceToday(page, stand);
    expect(route.length).toBeGreaterThan(100);
    const first = route[0]!;
    const last = route.at(-1)!;

    // The traced line of the route map stays, with the colours of the speeds under it.
    await expect(routeMap(page).locator('path[stroke-dasharray="8,4"]')).toHaveCount(1);
    const colours = await routeMap(page)
      .locator('path.route-replay__speed')
      .evaluateAll((paths) => [...new Set(paths.map((p) => p.getAttribute('stroke')))]);
    expect(colours.length).toBeGreaterThanOrEqual(2);
    await expect(legend(page).getByRole('listitem')).toHaveText([
      'Até 20 km/h',
      '20 a 60 km/h',
      '60 a 90 km/h',
      'Acima de 90 km/h',
      'Parada de mais de 5 min',
    ]);
    // The seed's drives are separated by stops of about twenty minutes.
    expect(await stops(page).count()).toBeGreaterThanOrEqual(2);
    await expect(stops(page).first()).toHaveAccessibleName(/ por (19|20|21) min$/);

    // At the start: the icon on the route's first position, the label on its time and speed.
    await expect(label(page)).toHaveText(`${shown(first.date)} · ${first.speed} km/h`);
    await expect(iconLabel(page)).toHaveText(`${first.date.slice(11)} · ${first.speed} km/h`);
    const ends = await routeEnds(page);
    expectNear(await iconPoint(page), ends.start);

    const play = player(page).getByRole('button', { name: 'Reproduzir' });
    await player(page).getByRole('combobox', { name: 'Velocidade da reprodução' }).selectOption('16');
    await play.click();
    const pause = player(page).getByRole('button', { name: 'Pausar' });
    await expect(pause).toBeVisible();
    // A minute between positions is under four seconds at ×16.
    await expect(label(page)).not.toHaveText(`${shown(first.date)} · ${first.speed} km/h`, {
      timeout: 8_000,
    });
    await expect(label(page)).toHaveText(LABEL);
    const moved = await iconPoint(page);
    expect(moved).not.toEqual(ends.start);
    for (const [axis, low, high] of [
      ['x', 'left', 'right'],
      ['y', 'top', 'bottom'],
    ] as const) {
      expect(moved[axis]).toBeGreaterThanOrEqual(ends.bounds[low] - 2);
      expect(moved[axis]).toBeLessThanOrEqual(ends.bounds[high] + 2);
    }
    await page.screenshot({ path: `${SCREENS}/route-replay-playing-1280.png` });

    await pause.click();
    await expect(play).toBeVisible();
    const held = { point: await iconPoint(page), text: await label(page).textContent() };
    await page.waitForTimeout(1_000);
    expect(await iconPoint(page)).toEqual(held.point);
    await expect(label(page)).toHaveText(held.text ?? '');

    // The slider jumps to any time: the icon and the label show that moment.
    await slider(page).fill(String(seconds(first, last)));
    await expect(label(page)).toHaveText(`${shown(last.date)} · ${last.speed} km/h`);
    await expect(iconLabel(page)).toHaveText(`${last.date.slice(11)} · ${last.speed} km/h`);
    expectNear(await iconPoint(page), ends.end);
    // Inside a stop (standing, at speed 0 after speed 0), the icon stands on the stop's marker.
    const standing = route.findIndex((p, i) => i > 0 && p.speed === 0 && route[i - 1]!.speed === 0);
    const still = route[standing]!;
    await slider(page).fill(String(seconds(first, still)));
    await expect(label(page)).toHaveText(`${shown(still.date)} · 0 km/h`);
    const stopAt = await routeMap(page)
      .locator('.route-replay__stop')
      .evaluateAll((els) =>
        els
          .map((el) => el.getBoundingClientRect())
          .map((b) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 })),
      );
    const point = await iconPoint(page);
    expect(stopAt.some((s) => Math.abs(s.x - point.x) <= 2 && Math.abs(s.y - point.y) <= 2)).toBe(true);
    // From the keyboard an arrow goes to the next position.
    await slider(page).press('ArrowRight');
    const next = route[standing + 1]!;
    await expect(label(page)).toHaveText(`${shown(next.date)} · ${next.speed} km/h`);
    await expect(slider(page)).toHaveValue(String(seconds(first, next)));
    await expect(slider(page)).toHaveAttribute('aria-valuetext', shown(next.date));
    await slider(page).press('Home');
    await expect(label(page)).toHaveText(`${shown(first.date)} · ${first.speed} km/h`);

    // Closing the route map while it plays: history mode ends, and the player goes with every frame.
    await play.click();
    await expect(pause).toBeVisible();
    const bar = page.getByRole('navigation', { name: 'Menu principal' });
    await bar.getByRole('button', { name: 'Fechar Traçar no Mapa' }).click();
    await expect(vehicleDialog(page)).toBeVisible();
    await expect(routeMap(page)).toBeHidden();
    await expect(player(page)).toHaveCount(0);
    await expect(legend(page)).toHaveCount(0);
    await expect(vehicleIcon(page)).toHaveCount(0);
    await expect(routeMap(page).locator('.route-replay__stop')).toHaveCount(0);
    await settled(page);
    await page.waitForTimeout(300);
    const frames = await framesAsked(page);
    await page.waitForTimeout(1_000);
    expect(await framesAsked(page)).toBe(frames);
  });
});

test.describe('route replay on a phone', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  test('the player and the legend fit the screen beside the map buttons, and taps play and pause', async ({
    page,
    stand,
  }) => {
    test.setTimeout(90_000);
    await traceToday(page, stand, true);
    await settled(page);
    expect(await axeViolations(page)).toEqual([]);
    const box = async (target: Locator) => (await target.boundingBox())!;
    const panel = await box(player(page));
    const legendBox = await box(legend(page));
    const zoom = await box(routeMap(page).locator('.map-zoom'));
    const menu = await box(page.getByRole('button', { name: 'Menu', exact: true }));
    const overlaps = (a: typeof panel, b: typeof panel) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const [name, control] of [
      ['player', panel],
      ['legend', legendBox],
    ] as const) {
      expect(control.x, name).toBeGreaterThanOrEqual(0);
      expect(control.y, name).toBeGreaterThanOrEqual(0);
      expect(control.x + control.width, name).toBeLessThanOrEqual(375);
      expect(control.y + control.height, name).toBeLessThanOrEqual(812);
      expect(overlaps(control, zoom), `${name} over the zoom buttons`).toBe(false);
      expect(overlaps(control, menu), `${name} over the menu button`).toBe(false);
    }
    for (const control of [
      player(page).getByRole('button', { name: 'Reproduzir' }),
      slider(page),
      player(page).getByRole('combobox', { name: 'Velocidade da reprodução' }),
    ]) {
      const b = await box(control);
      expect(b.height).toBeGreaterThanOrEqual(44);
      expect(b.width).toBeGreaterThanOrEqual(44);
    }

    // Folded to its title on a phone, the legend leaves the route in sight; a tap unfolds it.
    const toggle = legend(page).getByRole('button', { name: 'Velocidade' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(legend(page).getByRole('listitem')).toHaveCount(0);
    expect(legendBox.width).toBeLessThanOrEqual(375 * 0.4);
    expect(legendBox.height).toBeGreaterThanOrEqual(44);
    await toggle.tap();
    await expect(legend(page).getByRole('listitem')).toHaveCount(5);
    await expectInMap(page, legend(page));
    expect(overlaps(await box(legend(page)), menu)).toBe(false);
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expectLabelInSight(page);

    const start = await label(page).textContent();
    await player(page).getByRole('button', { name: 'Reproduzir' }).tap();
    await player(page).getByRole('combobox', { name: 'Velocidade da reprodução' }).selectOption('64');
    await expect(label(page)).not.toHaveText(start ?? '', { timeout: 8_000 });
    await page.screenshot({ path: `${SCREENS}/route-replay-375.png` });
    await player(page).getByRole('button', { name: 'Pausar' }).tap();
    await expect(player(page).getByRole('button', { name: 'Reproduzir' })).toBeVisible();
    const held = await iconPoint(page);
    await page.waitForTimeout(800);
    expect(await iconPoint(page)).toEqual(held);

    // A tap on a stop tells its start and length.
    await stops(page).first().tap();
    await expect(routeMap(page).locator('.leaflet-tooltip').filter({ hasText: STOP_NAME })).toBeVisible();

    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await page
      .getByRole('navigation', { name: 'Menu', exact: true })
      .getByRole('button', { name: 'Fechar o Traçar no Mapa' })
      .tap();
    await expect(vehicleDialog(page)).toBeVisible();
    await expect(player(page)).toHaveCount(0);
  });

  test('turned on its side and back, the route is fitted to the map again; once moved by hand it stays as left', async ({
    page,
    stand,
  }) => {
    await traceTallRoute(page, stand);
    /**
     * Whether the traced line lies in the middle of the part of the route map above the player,
     * clear of its edges and of the player by the fit's margin (24 px): so it lies once fitted,
     * whatever the screen's shape.
     */
    const fit = async () => {
      const map = (await routeMap(page).boundingBox())!;
      // The player (and its chart) covers the map's foot: the route is fitted above it.
      const free = (await player(page).boundingBox())!.y - map.y;
      const { bounds } = await routeEnds(page);
      const margin = 22;
      const inside =
        bounds.left >= map.x + margin &&
        bounds.top >= map.y + margin &&
        bounds.right <= map.x + map.width - margin &&
        bounds.bottom <= map.y + free - margin;
      const off = Math.max(
        Math.abs((bounds.left + bounds.right) / 2 - (map.x + map.width / 2)),
        Math.abs((bounds.top + bounds.bottom) / 2 - (map.y + free / 2)),
      );
      return { inside, centred: off <= 2 };
    };
    const fitted = { inside: true, centred: true };
    expect(await fit()).toEqual(fitted);
    await page.setViewportSize({ width: 812, height: 375 });
    await expect.poll(fit).toEqual(fitted);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/route-replay-812x375.png` });
    await expectInMap(page, legend(page));
    await expectInMap(page, player(page));
    await expectLabelInSight(page);
    await page.setViewportSize({ width: 375, height: 812 });
    await expect.poll(fit).toEqual(fitted);

    // Each step of the zoom buttons doubles the line on the screen.
    const width = async () => {
      const { bounds } = await routeEnds(page);
      return bounds.right - bounds.left;
    };
    const before = await width();
    await routeMap(page).getByRole('button', { name: 'Aproximar' }).tap();
    await expect.poll(width).toBeGreaterThan(before * 1.5);
    await settled(page);
    const zoomed = Math.max(...(await tileZooms(page)));
    expect(zoomed).toBeGreaterThan(0);
    await page.setViewportSize({ width: 812, height: 375 });
    await expect.poll(async () => (await routeMap(page).boundingBox())?.width).toBe(812);
    await settled(page);
    // Still at the customer's zoom: the tiles in sight are of that zoom alone.
    await expect.poll(async () => [...new Set(await tileZooms(page))]).toEqual([zoomed]);
  });
});
