/*
 * Follows a customer's alerts from the service to the top bar's badge and list, the toast and the
 * sound, and back again as deletions. Alerts are raised on the stand before or after the page
 * opens, depending on whether a test needs them pending or new. What the page shows is then
 * compared with the requests it made and, for single deletions, with what the service still holds.
 * The last group repeats a deletion in several time zones, because the page shows local time while
 * the service matches its own.
 */
import type { Page } from '@playwright/test';
import { parseServiceTime } from '../server/serviceTime';
import { expect, openLoggedIn, test, type Stand } from './harness';
import { PHONE_ZONES, shownMinute } from './zoneClock';

/**
 * Compared with the end of the requested address, so the host in front does not matter.
 */
const SOUND = 'assets/sounds/quite-impressed.aac';

function alertsEntry(page: Page) {
  // A pattern and not an exact name, as the button's text also carries the changing count.
  return page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', { name: /Alertas/ });
}

function alertItems(page: Page) {
  return page.locator('#top-bar-alerts .alert-list__item');
}

/**
 * The array returned keeps growing while the test runs, so it can be checked again after each
 * poll. The listener is attached before the page opens and catches a sound played during loading
 * too.
 */
async function openAlerts(page: Page, stand: Stand): Promise<string[]> {
  const soundRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(SOUND)) soundRequests.push(request.url());
  });
  await openLoggedIn(page, stand);
  await expect(alertsEntry(page)).toBeVisible();
  return soundRequests;
}

test.describe('alert monitor', () => {
  test('the pending alerts show at once in the list and the badge, with no sound and no toast', async ({
    page,
    stand,
  }) => {
    const sounds = await openAlerts(page, stand);
    // The customer starts with two pending alerts; the other counts in these tests build on that.
    await expect(alertsEntry(page)).toContainText('2');
    await alertsEntry(page).click();
    await expect(alertItems(page)).toHaveCount(2);
    await expect(alertItems(page).first()).toContainText(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    await expect(alertItems(page).first()).toContainText(/[A-Z]{3}-[0-9A-Z]{4}/);
    await expect(page.getByText(/^Alerta! Placa:/)).toHaveCount(0);
    expect(sounds).toEqual([]);
    const seen = (await stand.requests()).map((r) => r.path);
    expect(seen.indexOf('/api/vehicles/alerts')).toBeLessThan(seen.indexOf('/api/layers/-1'));
    // `indexOf` gives -1 for a path never requested, which would pass the comparison above; this
    // rules that out.
    expect(seen.indexOf('/api/vehicles/alerts')).toBeGreaterThanOrEqual(0);
  });

  test('a new alert chimes and toasts within a poll; the next poll with the same alerts stays quiet', async ({
    page,
    stand,
  }) => {
    await page.clock.install();
    // Opened before the alert is raised: one already pending at the start would show without a
    // sound or a toast.
    const sounds = await openAlerts(page, stand);
    const [feature] = await stand.features();
    const plate = String(feature!.properties.licensePlate);
    await stand.raiseAlert(feature!.id, 'Bateria do veículo desconectada.', 'danger');
    await page.clock.fastForward(30_000);
    await expect(page.getByText(`Alerta! Placa: ${plate}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Bateria do veículo desconectada.').first()).toBeVisible();
    await expect.poll(() => sounds.length).toBe(1);
    await expect(alertsEntry(page)).toContainText('3');
    // Two jumps and not one of 60 seconds, because `fastForward` fires a due timer at most once
    // per call.
    await page.clock.fastForward(30_000);
    await page.clock.fastForward(30_000);
    await expect(alertsEntry(page)).toContainText('3');
    expect(sounds).toHaveLength(1);
  });

  test('service text in an alert shows as text', async ({ page, stand }) => {
    const [feature] = await stand.features();
    await stand.raiseAlert(feature!.id, '<img src=x onerror=alert(1)>');
    await openAlerts(page, stand);
    await alertsEntry(page).click();
    await expect(page.locator('#top-bar-alerts').getByText('<img src=x onerror=alert(1)>')).toBeVisible();
    // The text check alone would not show whether an element was made from the markup as well.
    await expect(page.locator('#top-bar-alerts img')).toHaveCount(0);
  });
});

test.describe('alert list', () => {
  test('one tap deletes every alert of that vehicle with the same minute and message', async ({
    page,
    stand,
  }) => {
    const [feature] = await stand.features();
    await stand.raiseAlert(feature!.id, 'Veículo ligado fora de hora.');
    // An exact twin of the line above: with the two already pending this makes four, and one tap
    // must bring the count down to two. Both have to fall in the same minute to go together.
    await stand.raiseAlert(feature!.id, 'Veículo ligado fora de hora.');
    await openAlerts(page, stand);
    await expect(alertsEntry(page)).toContainText('4');
    await alertsEntry(page).click();
    await alertItems(page).filter({ hasText: 'Veículo ligado fora de hora.' }).first().click();
    await expect(alertItems(page)).toHaveCount(2);
    await expect(alertsEntry(page)).toContainText('2');
  });

  test('a deletion answered deleted false changes nothing', async ({ page, stand }) => {
    // The request succeeds with status 200 and only the body says no, so the page has to read
    // `deleted` and not just the status.
    await stand.fault({
      path: '/api/vehicles/*/alerts',
      method: 'DELETE',
      status: 200,
      body: { deleted: false },
    });
    await openAlerts(page, stand);
    await alertsEntry(page).click();
    await alertItems(page).first().click();
    // Waits until the deletion has been sent; before that, two items in the list would prove
    // nothing.
    await expect
      .poll(async () => (await stand.requests()).filter((r) => r.method === 'DELETE').length)
      .toBe(1);
    await expect(alertItems(page)).toHaveCount(2);
  });

  test('"Limpar alertas": "Não" sends nothing, "Sim" empties the list', async ({ page, stand }) => {
    await openAlerts(page, stand);
    await alertsEntry(page).click();
    await page.getByRole('button', { name: 'Limpar alertas' }).click();
    const question = page.getByRole('dialog', { name: 'Confirmação' });
    await expect(question.getByText('Deseja limpar os alertas?')).toBeVisible();
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(question).toBeHidden();
    expect((await stand.requests()).filter((r) => r.method === 'DELETE')).toEqual([]);

    await alertsEntry(page).click();
    await page.getByRole('button', { name: 'Limpar alertas' }).click();
    await question.getByRole('button', { name: 'Sim' }).click();
    await expect(page.getByText('A lista de alertas foi limpa com sucesso!')).toBeVisible();
    // With no alerts left the whole entry leaves the top bar, not only its badge.
    await expect(alertsEntry(page)).toBeHidden();
  });

  test('a clear answered deleted false keeps the list', async ({ page, stand }) => {
    // The path without a vehicle clears the whole list; the one with a vehicle in it deletes
    // single alerts.
    await stand.fault({
      path: '/api/vehicles/alerts',
      method: 'DELETE',
      status: 200,
      body: { deleted: false },
    });
    await openAlerts(page, stand);
    await alertsEntry(page).click();
    await page.getByRole('button', { name: 'Limpar alertas' }).click();
    await page.getByRole('dialog', { name: 'Confirmação' }).getByRole('button', { name: 'Sim' }).click();
    await expect(page.getByText('Problemas ao limpar a lista de alertas.')).toBeVisible();
    await expect(alertsEntry(page)).toContainText('2');
  });
});

/** The customer's pending alerts as the service lists them. */
async function serviceAlerts(
  stand: Stand,
): Promise<Array<{ vehicle: number; message: string; date: string }>> {
  // Asks the service directly with the customer's token, so the answer does not depend on what the
  // page shows.
  const session = await stand.session();
  const response = await fetch(`${stand.url}/api/vehicles/alerts`, {
    headers: { Authorization: `Bearer ${String(session.token)}` },
  });
  return (await response.json()) as Array<{ vehicle: number; message: string; date: string }>;
}

// The list shows the phone's own clock; the minute a deletion sends is still the one the service wrote.
for (const timezoneId of PHONE_ZONES) {
  test.describe(`deleting one alert in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("the list shows the phone's time, and a tap deletes the alert at the service", async ({
      page,
      stand,
    }) => {
      const [feature] = await stand.features();
      await stand.raiseAlert(feature!.id, 'Cerca virtual violada.');
      // Read before the page opens, to keep the date exactly as the service wrote it. That text is
      // what the deletion must send back, while the parsed moment below gives the time the phone
      // should show.
      const raised = (await serviceAlerts(stand)).find((a) => a.message === 'Cerca virtual violada.')!;
      const raisedAt = parseServiceTime(raised.date)!;

      await openAlerts(page, stand);
      await alertsEntry(page).click();
      const item = alertItems(page).filter({ hasText: 'Cerca virtual violada.' });
      await expect(item).toContainText(shownMinute(timezoneId, raisedAt));
      // Set up before the click so that the answer cannot be missed. The digits in the pattern
      // leave out the request that clears everything.
      const answer = page.waitForResponse(
        (r) => r.request().method() === 'DELETE' && /\/api\/vehicles\/\d+\/alerts$/.test(r.url()),
      );
      await item.click();
      // The first 16 characters hold the date and the time to the minute. A page that sent its
      // local time instead would fail here in a zone where the two differ.
      expect(await (await answer).json()).toMatchObject({
        deleted: true,
        id: feature!.id,
        filter: { date: raised.date.slice(0, 16), message: 'Cerca virtual violada.' },
      });
      await expect(item).toHaveCount(0);
      await expect(alertsEntry(page)).toContainText('2');
      // The item leaving the list is not enough: the alert must be gone at the service too.
      expect((await serviceAlerts(stand)).map((a) => a.message)).not.toContain('Cerca virtual violada.');
    });
  });
}
