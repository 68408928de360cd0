/*
 * Drives the date and time pickers of the report tab through Playwright, once per screen size, by
 * touch or by mouse. A case opens the tab with `openReportTab`, works a picker found inside that
 * dialog, and then reads the period field to see what the picker wrote. `workPicker` returns the
 * accessible name of the day it pressed, and `fieldDay` turns that name into the field's own
 * format for the comparison. The later groups cover the limit the end sets on the start,
 * accessibility, and the button row on the narrowest screen.
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, settled, test } from './harness';
import { openReportTab } from './reportFixtures';

const PLATE = 'FJK4E21';
const SCREENS = 'test-results/screens';
type PeriodLabel = 'Data/Hora Inicial:' | 'Data/Hora Final:';

const field = (dialog: Locator, label: PeriodLabel) => dialog.getByRole('textbox', { name: label });
/**
 * The picker is itself a dialog inside the report's dialog, so it is looked up by its own name
 * within the outer one.
 */
const picker = (dialog: Locator) => dialog.getByRole('dialog', { name: 'Escolha da data e da hora' });
/**
 * Goes through the rowgroup because the weekday header is also a row of the grid; the grid's own
 * first row would be the header, not a week.
 */
const firstWeek = (menu: Locator) => menu.getByRole('rowgroup').getByRole('row').first();
/**
 * Only the end of the name is matched, so the lookup keeps working while the hour shown by the
 * button changes.
 */
const hourShown = (menu: Locator) => menu.getByRole('button', { name: /Escolher horas$/ });
const minuteShown = (menu: Locator) => menu.getByRole('button', { name: /Escolher minutos$/ });

/**
 * Playwright refuses `tap` in a context without `hasTouch`, so `touch` has to agree with the
 * `test.use` of the running group.
 */
const pressWith = (touch: boolean, target: Locator) => (touch ? target.tap() : target.click());
/**
 * The value after one press of an increase arrow, wrapping at the end of the range: "09" gives
 * "10", and "23" with modulo 24 gives "00".
 */
const next = (value: string, modulo: number) => String((Number(value) + 1) % modulo).padStart(2, '0');

/** The part of the dialog's body in sight, in page pixels. */
async function bodySight(dialog: Locator) {
  // `clientTop` skips the top border and `clientHeight` leaves out borders and a horizontal
  // scrollbar, so what remains is the strip where content can be seen. Both edges are relative to
  // the viewport, as `boundingBox` is, and can be compared with it directly.
  return dialog.locator('.modal-body').evaluate((el) => {
    const top = el.getBoundingClientRect().top + el.clientTop;
    return { top, bottom: top + el.clientHeight };
  });
}

/**
 * Checks the vertical edges only, with half a pixel of slack for fractional layout. The target
 * must be visible already: `boundingBox` gives null for a hidden element, and reading `box.y`
 * would then throw.
 */
async function expectWhollyInSight(dialog: Locator, target: Locator) {
  const sight = await bodySight(dialog);
  const box = (await target.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(sight.top - 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(sight.bottom + 0.5);
}

/**
 * Opens one picker and works the controls at the top of each of its views, as a customer's finger
 * (or mouse) does: the hour and minute arrows and the hour list, then the month arrows and a day
 * of the first week, which closes it. `day` says which day of that week.
 */
async function workPicker(
  page: Page,
  dialog: Locator,
  label: PeriodLabel,
  day: 'first' | 'last',
  options: { touch: boolean; whollyInSight: boolean },
): Promise<string> {
  const press = (target: Locator) => pressWith(options.touch, target);
  const menu = picker(dialog);
  // Pressing the field opens the picker on its time view, which the wait for the hour arrow
  // confirms before anything is measured.
  await press(field(dialog, label));
  await expect(menu.getByRole('button', { name: 'Aumentar horas' })).toBeVisible();
  await settled(page);
  // Never under the dialog's header: at worst its lower part waits below, for the body to scroll.
  expect((await menu.boundingBox())!.y).toBeGreaterThanOrEqual((await bodySight(dialog)).top - 0.5);
  if (options.whollyInSight) await expectWhollyInSight(dialog, menu);

  // Each unit goes up once and down once and must end where it began. The minute has to survive
  // this, since the callers expect the field to keep the minute it had before the picker opened.
  for (const [shown, unit, modulo] of [
    [hourShown(menu), 'horas', 24],
    [minuteShown(menu), 'minutos', 60],
  ] as const) {
    const before = await shown.innerText();
    await press(menu.getByRole('button', { name: `Aumentar ${unit}` }));
    await expect(shown).toHaveText(next(before, modulo));
    await press(menu.getByRole('button', { name: `Diminuir ${unit}` }));
    await expect(shown).toHaveText(before);
  }
  // The hour is set to 00 on purpose: it gives the callers a fixed hour to expect, whatever the
  // time of the run.
  await press(hourShown(menu));
  const hours = menu.getByRole('listbox', { name: 'Lista de horas' });
  await expect(hours).toBeVisible();
  await settled(page);
  if (options.whollyInSight) await expectWhollyInSight(dialog, hours);
  await press(hours.getByRole('option', { name: '00', exact: true }));
  await expect(hours).toBeHidden();
  await expect(hourShown(menu)).toHaveText('00');

  await press(menu.getByRole('button', { name: 'Informar Data' }));
  const grid = menu.getByRole('grid');
  await expect(grid).toBeVisible();
  await settled(page);
  if (options.whollyInSight) await expectWhollyInSight(dialog, menu);
  const month = menu.getByRole('button', { name: /Escolher o mês$/ });
  // Going back and then forward must return to this same month; otherwise the first week pressed
  // below would belong to another one.
  const thisMonth = await month.innerText();
  await press(menu.getByRole('button', { name: 'Mês anterior' }));
  await expect(month).not.toHaveText(thisMonth);
  await press(menu.getByRole('button', { name: 'Próximo mês' }));
  await expect(month).toHaveText(thisMonth);
  // The first week may begin with days of the month before, so the day is not known beforehand and
  // its name is read from the cell.
  const cell =
    day === 'first'
      ? firstWeek(menu).getByRole('gridcell').first()
      : firstWeek(menu).getByRole('gridcell').last();
  // Read before the press, because the press closes the picker and the cell goes with it. A
  // missing label becomes an empty name, which `fieldDay` turns into "00/00/undefined", so the
  // caller's comparison fails.
  const name = (await cell.getAttribute('aria-label')) ?? '';
  await press(cell);
  await expect(menu).toBeHidden();
  return name;
}

/** "27 de dezembro de 2026" as the field shows it, "27/12/2026". */
function fieldDay(name: string): string {
  const months = [
    'janeiro',
    'fevereiro',
    'março',
    'abril',
    'maio',
    'junho',
    'julho',
    'agosto',
    'setembro',
    'outubro',
    'novembro',
    'dezembro',
  ];
  // Splitting at spaces gives five parts, and the two "de" are skipped. For "27 de dezembro de
  // 2026" the month is at index 11, plus one is 12. A month not in the list would come out as
  // "00".
  const [d, , m, , y] = name.split(' ');
  return `${d!.padStart(2, '0')}/${String(months.indexOf(m!) + 1).padStart(2, '0')}/${y}`;
}

/**
 * In the order of the calendar's columns, Sunday first: the header test pairs each name with the
 * cell at the same index.
 */
const WEEKDAY_NAMES = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];

/**
 * `touch` decides both how the browser is emulated and how controls are pressed. `whollyInSight`
 * turns on the checks that a view fits in the dialog's body without scrolling.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 375, height: 812 }, touch: true, whollyInSight: true },
  { name: 'small phone', viewport: { width: 360, height: 740 }, touch: true, whollyInSight: true },
  // The dialog's body is far shorter than a picker here: the picker opens below, to be scrolled to.
  { name: 'phone in landscape', viewport: { width: 812, height: 375 }, touch: true, whollyInSight: false },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, touch: false, whollyInSight: true },
];

for (const size of SIZES) {
  // `test.use` applies to a whole group, so each size gets a group of its own.
  test.describe(`pickers on a ${size.name} (${size.viewport.width} × ${size.viewport.height})`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.touch, isMobile: size.touch });

    test('the top controls of every view of both pickers answer, and the day picked is shown', async ({
      page,
      stand,
    }) => {
      const { dialog } = await openReportTab(page, stand, PLATE);
      const options = { touch: size.touch, whollyInSight: size.whollyInSight };
      // The first week's first day for the start, its last for the end: the end never before the start.
      const minute = (await field(dialog, 'Data/Hora Inicial:').inputValue()).slice(14);
      // `minute` was read before this call, while the field was untouched. In "27/12/2026 14:05"
      // the minutes start at index 14, giving "05", so the field must then end in " 00:05".
      const start = await workPicker(page, dialog, 'Data/Hora Inicial:', 'first', options);
      await expect(field(dialog, 'Data/Hora Inicial:')).toHaveValue(`${fieldDay(start)} 00:${minute}`);
      const end = await workPicker(page, dialog, 'Data/Hora Final:', 'last', options);
      await expect(field(dialog, 'Data/Hora Final:')).toHaveValue(`${fieldDay(end)} 00:${minute}`);
      // Picking a day closed the picker, so it is opened again for the picture, and only at the
      // two widths that are kept as screenshots.
      if (size.viewport.width === 375 || size.viewport.width === 1280) {
        await pressWith(size.touch, field(dialog, 'Data/Hora Final:'));
        await expect(picker(dialog)).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `${SCREENS}/report-end-picker-${size.viewport.width}.png` });
      }
    });
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  test('"Aplicar" waits and says why while the value shown is outside the picker limit', async ({
    page,
    stand,
  }) => {
    const { dialog } = await openReportTab(page, stand, PLATE);
    const menu = picker(dialog);
    const start = field(dialog, 'Data/Hora Inicial:');
    // The end goes back a month: the start, still today, now lies after the latest it offers.
    await field(dialog, 'Data/Hora Final:').tap();
    await menu.getByRole('button', { name: 'Informar Data' }).tap();
    await menu.getByRole('button', { name: 'Mês anterior' }).tap();
    // The first cell of last month's first week lies before today whatever the day of the run, so
    // the end is sure to fall before the start.
    const earliest = firstWeek(menu).getByRole('gridcell').first();
    const earliestName = (await earliest.getAttribute('aria-label')) ?? '';
    await earliest.tap();
    await expect(menu).toBeHidden();
    const end = await field(dialog, 'Data/Hora Final:').inputValue();
    // Kept to show later that looking through the months changes nothing in the field until a day
    // is taken.
    const before = await start.inputValue();
    expect(end.slice(0, 10)).toBe(fieldDay(earliestName));

    await start.tap();
    const apply = menu.getByRole('button', { name: 'Aplicar' });
    const why = menu.getByRole('status');
    // The message quotes the end field's whole text, time included, so it is built from the value
    // just read.
    const refusal = `Escolha uma data e hora até ${end}.`;
    await expect(why).toHaveText(refusal);
    await expect(apply).toBeDisabled();
    // The same reason must be tied to the button itself, so that a screen reader gives it along
    // with the disabled state.
    await expect(apply).toHaveAccessibleDescription(refusal);
    await settled(page);
    // Measured while the refusal is showing, as the picker has to fit with that text in it too.
    await expectWhollyInSight(dialog, menu);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/report-picker-limit-375.png` });

    // Days after the end are not offered; the end's own day is taken, and closes the picker.
    await menu.getByRole('button', { name: 'Informar Data' }).tap();
    // The start still holds today, so one step back reaches the month from which the end was
    // picked. The end's day is again the first cell of the first week, and the last cell of that
    // week, six days later, is past the limit.
    await menu.getByRole('button', { name: 'Mês anterior' }).tap();
    await expect(firstWeek(menu).getByRole('gridcell').last()).toBeDisabled();
    await expect(start).toHaveValue(before);
    await firstWeek(menu).getByRole('gridcell', { name: earliestName, exact: true }).tap();
    await expect(menu).toBeHidden();
    // Compares the whole value, so the time has to match the end's as well as the day.
    await expect(start).toHaveValue(end);
  });

  test('the open picker passes axe, its calendar button tells it is open, the week reads in full', async ({
    page,
    stand,
  }) => {
    const { dialog } = await openReportTab(page, stand, PLATE);
    const menu = picker(dialog);
    const button = dialog.getByRole('button', { name: 'Calendário: Data/Hora Final:' });
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await field(dialog, 'Data/Hora Final:').tap();
    await expect(menu).toBeVisible();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(button).toHaveAttribute('aria-controls', (await menu.getAttribute('id')) ?? '');
    // Run once here on the time view and again below on the date view, because the two show
    // different controls.
    expect(await axeViolations(page)).toEqual([]);

    await menu.getByRole('button', { name: 'Informar Data' }).tap();
    // Shown as abbreviations, each read out in full.
    const header = menu.getByRole('grid').getByRole('row').first().getByRole('gridcell');
    // An array makes this exact: seven abbreviations, in this order, each hidden from assistive
    // technology. The full names are checked separately below.
    await expect(header.locator('[aria-hidden="true"]')).toHaveText([
      'dom',
      'seg',
      'ter',
      'qua',
      'qui',
      'sex',
      'sáb',
    ]);
    for (const [index, name] of WEEKDAY_NAMES.entries())
      await expect(header.nth(index)).toHaveAccessibleName(name);
    expect(await axeViolations(page)).toEqual([]);
    // The button belongs to the report's dialog, so finding it afterwards also shows that Escape
    // closed the picker and left the dialog open.
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(button).toHaveAttribute('aria-expanded', 'false');
  });
});

test.describe('on the narrowest phone (320 × 640)', () => {
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test("the picker's three buttons keep one row, so that a wider font makes it no taller", async ({
    page,
    stand,
  }) => {
    const { dialog } = await openReportTab(page, stand, PLATE);
    const menu = picker(dialog);
    await field(dialog, 'Data/Hora Final:').tap();
    await menu.getByRole('button', { name: 'Informar Data' }).tap();
    await expect(menu.getByRole('grid')).toBeVisible();
    // The top edges of the three buttons are compared: on one row they agree to within a pixel,
    // while a button wrapped onto a second row would sit a full row lower and widen the spread.
    const tops = await Promise.all(
      ['Informar Data', 'Informar Hora', 'Aplicar'].map(
        async (name) => (await menu.getByRole('button', { name, exact: true }).boundingBox())!.y,
      ),
    );
    expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(1);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/report-picker-320.png` });
  });
});
