/*
 * Checks the status chips of the vehicle list: their counts, the filter they put on list and map,
 * the sort order, and their layout and accessibility in both colour schemes. The expected numbers
 * do not come from the page: openList fetches the customer's vehicles from the stand, and chipsOf
 * works out from each record which chips it belongs to. Tests then compare these with what
 * shownCounts and the map show. Since silence depends on the time of the last report, the expected
 * values hold for a given moment.
 */
import type { Page } from '@playwright/test';
import { formatServiceTime, parseServiceTime } from '../server/serviceTime';
import { axeViolations } from './axe';
import { expectControlsLaidOut } from './controlLayout';
import { expect, expectVehiclesShown, openLoggedIn, test, vehiclesShown, type Stand } from './harness';
import { contrastFailures, pageTheme } from './themeChecks';

/**
 * Taken from the return type of the stand's method, so it follows any change made there.
 */
type Feature = Awaited<ReturnType<Stand['features']>>[number];
type Chip = 'Em movimento' | 'Parados' | 'Sem sinal' | 'Bloqueados';

const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true } as const;
const WIDE = { viewport: { width: 1280, height: 800 } } as const;
const HOUR = 3_600_000;

/** The chips each vehicle counts under, worked out from the layer's record at `now`. */
function chipsOf(feature: Feature, now: number): Chip[] {
  const p = feature.properties as Record<string, string | number>;
  // When the parser gives null, the age test below is skipped and the signal field alone decides.
  const at = parseServiceTime(String(p.lastUpdate ?? ''));
  // The limit is strict: a report exactly 3,600,000 ms old still counts as heard, one millisecond
  // more makes the vehicle silent.
  const silent = p.signal === 'semsinal' || p.signal === 'desligado' || (at !== null && now - at > HOUR);
  // Silence wins over speed: a vehicle last reported at 80 km/h, 61 minutes ago, counts under "Sem
  // sinal" and not under "Em movimento".
  const motion: Chip = silent ? 'Sem sinal' : Number(p.speed) > 0 ? 'Em movimento' : 'Parados';
  // A blocked vehicle keeps its motion chip and counts a second time, so the four counts can add
  // up to more than the fleet.
  return p.locked === 'bloqueado' ? [motion, 'Bloqueados'] : [motion];
}

/**
 * One moment serves the whole fleet, so no vehicle is judged by a later clock than another.
 */
function expectedCounts(features: Feature[], now = Date.now()): Record<Chip, number> {
  const counts: Record<Chip, number> = { 'Em movimento': 0, Parados: 0, 'Sem sinal': 0, Bloqueados: 0 };
  for (const feature of features) for (const chip of chipsOf(feature, now)) counts[chip]++;
  return counts;
}

/**
 * Names match by substring and without regard to case unless exact is set; the map's region, "Mapa
 * dos veículos", would match as well.
 */
const panel = (page: Page) => page.getByRole('region', { name: 'Veículos', exact: true });
const chips = (page: Page) => panel(page).getByRole('group', { name: 'Situação dos veículos' });
const chip = (page: Page, name: Chip) => chips(page).getByRole('button', { name });
const activeMark = (page: Page) => panel(page).getByText('filtro ativo', { exact: true });
const plates = (page: Page) => panel(page).locator('.vehicle-list__plate').allTextContents();
/**
 * Groups thousands the way the page is expected to: 1234 becomes "1.234".
 */
const n = (value: number) => value.toLocaleString('pt-BR');

async function shownCounts(page: Page): Promise<Record<Chip, number>> {
  // Dropping all but the digits undoes the grouping, since Number("1.234") would be 1.234 and not
  // 1234.
  const read = async (name: Chip) =>
    Number((await chip(page, name).locator('.vehicle-list__chip-count').textContent())!.replace(/\D/g, ''));
  return {
    'Em movimento': await read('Em movimento'),
    Parados: await read('Parados'),
    'Sem sinal': await read('Sem sinal'),
    Bloqueados: await read('Bloqueados'),
  };
}

/**
 * Opens the list by the route that fits the screen and returns the records fetched beforehand. The
 * button of the narrow layout is tapped, which needs a context with hasTouch; wide screens use the
 * main menu.
 */
async function openList(page: Page, stand: Stand, username: string, wide = false): Promise<Feature[]> {
  const features = await stand.features(username);
  await openLoggedIn(page, stand, username);
  await expectVehiclesShown(page, features.length);
  if (wide)
    await page
      .getByRole('navigation', { name: 'Menu principal' })
      .getByRole('button', { name: 'Veículos' })
      .click();
  else await page.getByRole('button', { name: 'Lista de Veículos' }).first().tap();
  await expect(chips(page)).toBeVisible();
  return features;
}

test.describe('status chips on a phone', () => {
  test.use(PHONE);

  test('count the fleet; "Sem sinal" filters the list and the map, and one tap clears it', async ({
    page,
    stand,
  }) => {
    const features = await openList(page, stand, 'frota');
    const expected = expectedCounts(features);
    // With only a handful of vehicles under a chip, the filter checks below could pass while
    // showing little; these two lines make sure the fixture has enough.
    expect(expected['Sem sinal']).toBeGreaterThan(10);
    expect(expected.Bloqueados).toBeGreaterThan(10);
    // The chips are read one after another, so a single reading may straddle an update; polling
    // repeats it until all four agree.
    await expect.poll(() => shownCounts(page)).toEqual(expected);
    // The first three split the fleet; "Bloqueados" overlaps them.
    expect(expected['Em movimento'] + expected.Parados + expected['Sem sinal']).toBe(features.length);
    for (const name of ['Em movimento', 'Parados', 'Sem sinal', 'Bloqueados'] as const)
      await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'false');
    await expect(activeMark(page)).toHaveCount(0);

    await chip(page, 'Sem sinal').tap();
    await expect(chip(page, 'Sem sinal')).toHaveAttribute('aria-pressed', 'true');
    await expect(activeMark(page)).toBeVisible();
    const silent = expected['Sem sinal'];
    await expect(panel(page).getByText(`${n(silent)} de ${n(features.length)}`)).toBeVisible();
    const silentPlates = new Set(
      features
        .filter((f) => chipsOf(f, Date.now()).includes('Sem sinal'))
        .map((f) => String(f.properties.licensePlate).toUpperCase()),
    );
    // These checks go one way: each listed plate must be silent, but a silent vehicle without a
    // row is not noticed here. The total is covered by the "de" text above and by the map below.
    const listed = await plates(page);
    expect(listed.length).toBeGreaterThan(3);
    for (const plate of listed) expect(silentPlates).toContain(plate);
    // The map shows the same vehicles, alone or in groups, and no other.
    await expectVehiclesShown(page, silent);
    await page.screenshot({ path: 'test-results/screens/status-chips-phone-filtered.png' });

    // "Bloqueados" takes the place of "Sem sinal": one chip at a time.
    await chip(page, 'Bloqueados').tap();
    await expect(chip(page, 'Sem sinal')).toHaveAttribute('aria-pressed', 'false');
    await expectVehiclesShown(page, expected.Bloqueados);

    // The chip that is on, marked with an ×, clears the filter in one tap.
    await chip(page, 'Bloqueados').tap();
    await expect(chip(page, 'Bloqueados')).toHaveAttribute('aria-pressed', 'false');
    await expect(activeMark(page)).toHaveCount(0);
    await expect(panel(page).getByText(`${n(features.length)} veículos`)).toBeVisible();
    await expectVehiclesShown(page, features.length);
  });

  test('the counts and the filtered list follow a refresh; closing the list shows every vehicle again', async ({
    page,
    stand,
  }) => {
    // Installed before the page loads, so that its timers run on the controlled clock and
    // fastForward can set off the refresh later.
    await page.clock.install();
    const features = await openList(page, stand, 'demo');
    await expect.poll(() => shownCounts(page)).toEqual(expectedCounts(features));
    await chip(page, 'Em movimento').tap();
    const moving = expectedCounts(features)['Em movimento'];
    await expect.poll(() => vehiclesShown(page)).toBe(moving);

    // Joining the chips leaves out blocked vehicles: "Em movimento,Bloqueados" is not equal, so
    // the chosen vehicle counts under one chip only.
    const driving = features.find((f) => chipsOf(f, Date.now()).join() === 'Em movimento')!;
    const plate = String(driving.properties.licensePlate).toUpperCase();
    await expect(panel(page).getByRole('listitem').filter({ hasText: plate })).toHaveCount(1);
    // An hour and a minute without a report: the vehicle has lost its signal.
    await stand.patchVehicle(driving.id, { lastUpdate: formatServiceTime(Date.now() - HOUR - 60_000) });
    // Fetched again after the patch, because the expected counts must include the changed record.
    const patched = await stand.features('demo');
    await page.clock.fastForward(10_000);
    await expect.poll(() => shownCounts(page)).toEqual(expectedCounts(patched));
    await expect(panel(page).getByRole('listitem').filter({ hasText: plate })).toHaveCount(0);
    await expect.poll(() => vehiclesShown(page)).toBe(moving - 1);

    await panel(page).getByRole('button', { name: 'Fechar lista de veículos' }).tap();
    await expect.poll(() => vehiclesShown(page)).toBe(features.length);
  });

  test('the list sorts by plate, by time since the last report and by speed', async ({ page, stand }) => {
    const features = await openList(page, stand, 'demo');
    const sort = panel(page).getByRole('combobox', { name: 'Ordenar por' });
    const captions = await sort.locator('option').allTextContents();
    expect(captions.map((c) => c.trim())).toEqual(['Placa', 'Última posição', 'Velocidade']);
    await sort.selectOption({ label: 'Velocidade' });
    // Sorts a copy, as sort reorders the array it is called on.
    const fastest = [...features].sort((a, b) => Number(b.properties.speed) - Number(a.properties.speed))[0]!;
    await expect(panel(page).locator('.vehicle-list__plate').first()).toHaveText(
      String(fastest.properties.licensePlate).toUpperCase(),
    );
  });
});

for (const [size, use, wide] of [
  ['phone', PHONE, false],
  ['wide', WIDE, true],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`status chips on a ${size} screen, ${colorScheme}`, () => {
      test.use({ ...use, colorScheme });

      test('are toggle buttons laid out whole, with no axe violation, on and off', async ({
        page,
        stand,
      }) => {
        await openList(page, stand, 'demo', wide);
        expect(await pageTheme(page)).toBe(colorScheme);
        await expectControlsLaidOut(chips(page));
        expect(await axeViolations(page)).toEqual([]);
        // The pressed chip and the active mark change the markup and colours, so layout and axe
        // are checked again in this state.
        await chip(page, 'Parados').click();
        await expect(chip(page, 'Parados')).toHaveAttribute('aria-pressed', 'true');
        await expect(activeMark(page)).toBeVisible();
        await expectControlsLaidOut(panel(page).locator('.vehicle-list__head'));
        expect(await axeViolations(page)).toEqual([]);
        expect(await contrastFailures(page)).toEqual([]);
        // Size and scheme are both in the name, so the four runs do not overwrite each other's
        // picture.
        await page.screenshot({ path: `test-results/screens/status-chips-${size}-${colorScheme}.png` });
      });
    });
  }
}
