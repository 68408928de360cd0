import { markerTitle, type Stand } from '../../e2e/stand';
import { STEP_TIMEOUT, type Target, type WebKitPage } from './WebKitPage';

/** A dialog by its role and name: a scope to look within, and a target to wait for. */
type DialogName = { role: 'dialog'; name: string };

/** The vehicle's dialog, opened from its popup. */
export const vehicleDialog: DialogName = { role: 'dialog', name: 'Informações do veículo' };

/** The date-time picker a period field opens, inside the vehicle's dialog. */
export const periodPicker: DialogName = { role: 'dialog', name: 'Escolha da data e da hora' };

/** The route map that tracing a period opens (history mode). */
export const routeMap = '[role="region"][aria-label="Mapa do trajeto"]';

/** A demo vehicle as the map layer answers it, found by its plate. */
export function featureByPlate(
  stand: Stand,
  plate: string,
): Promise<{ id: number; properties: Record<string, unknown> }> {
  return stand.featureByPlate(plate);
}

/** The CSS selector of a vehicle's marker, by the title the map gives it. */
export function markerSelector(feature: { properties: Record<string, unknown> }): string {
  return `.leaflet-marker-icon[title="${markerTitle(feature).replace(/"/g, '\\"')}"]`;
}

/** Taps the vehicle's marker, then "Clique para mais informações" in its popup, as a customer does. */
export async function openVehicleDialog(
  page: WebKitPage,
  feature: { properties: Record<string, unknown> },
): Promise<void> {
  // The map fits its markers after the login and pans to the popup once it opens: a tap while it
  // moves lands beside the element, or twice on the marker (a double tap, which zooms in).
  await tapWhenStill(page, { css: markerSelector(feature) }, { scroll: false, timeout: 20_000 });
  await tapWhenStill(
    page,
    { role: 'button', name: 'Clique para mais informações', within: '.leaflet-popup' },
    { scroll: false },
  );
  await page.find({ role: 'heading', name: `Placa: ${String(feature.properties.licensePlate)}` });
}

/**
 * Taps `target` once it stands still: its box the same over two frames. The driver taps the point
 * where the element was, where Playwright waits for it to stop moving (a map that pans, a picker's
 * list that slides open). An element of the map is not scrolled to (`scroll: false`): scrolling
 * the map's own box would shift its panes under Leaflet, and its elements are in view whenever
 * they show.
 */
export async function tapWhenStill(
  page: WebKitPage,
  target: Target,
  { scroll = true, timeout = STEP_TIMEOUT } = {},
): Promise<void> {
  const until = Date.now() + timeout;
  const el = await page.find(target, timeout);
  if (scroll)
    await page.evaluate(
      (node: HTMLElement) => node.scrollIntoView({ block: 'center', inline: 'center' }),
      el as never,
    );
  let last = '';
  await page.until(
    async () => {
      const box = await page.browser.executeAsync(
        (node: HTMLElement, done: (box: string) => void) =>
          requestAnimationFrame(() => done(JSON.stringify(node.getBoundingClientRect()))),
        el as never,
      );
      const still = box === last;
      last = box;
      return still;
    },
    'the element never stood still',
    timeout,
  );
  for (;;) {
    try {
      await el.click();
      return;
    } catch (error) {
      if (!String(error).includes('intercepted') || Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
}

/** Opens the tab `name` of the vehicle's dialog and waits until it is the one selected. */
export async function openTab(page: WebKitPage, name: string): Promise<void> {
  const tab = { role: 'tab', name, within: vehicleDialog };
  await page.tap(tab);
  await page.until(
    async () => (await (await page.find(tab)).getAttribute('aria-selected')) === 'true',
    `the tab "${name}" was never selected`,
  );
}

/** The day `offset` days from today on the page's clock, as the calendar names it, and how many months away. */
export function dayName(page: WebKitPage, offset: number): Promise<{ name: string; monthsAhead: number }> {
  return page.evaluate((days: number) => {
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
    const month = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(day);
    return {
      name: `${day.getDate()} de ${month} de ${day.getFullYear()}`,
      monthsAhead: (day.getFullYear() - today.getFullYear()) * 12 + day.getMonth() - today.getMonth(),
    };
  }, offset);
}

/** The text of a field now (its value). */
export function valueOf(page: WebKitPage, target: Parameters<WebKitPage['find']>[0]): Promise<string> {
  return page.find(target).then((el) => el.getValue());
}

/**
 * Saves a screenshot once no dialog or toast is still sliding and two frames have been drawn:
 * WebKitGTK's screenshot is the last frame it painted, which lags the page while it animates.
 */
export async function screenshotAtRest(page: WebKitPage, name: string): Promise<string> {
  await page.until(
    () =>
      page.evaluate(
        () => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0,
      ),
    'a transition never ended',
  );
  await page.browser.executeAsync((done: () => void) =>
    requestAnimationFrame(() => requestAnimationFrame(() => done())),
  );
  return page.screenshot(name);
}
