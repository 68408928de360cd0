import type { Page } from '@playwright/test';
import { formatServiceTime, parseServiceTime } from '../server/serviceTime';
import {
  expect,
  featureByPlate,
  markerOf,
  openLoggedIn,
  openPopup,
  settled,
  test,
  type Stand,
} from './harness';
import { shownSecond } from './zoneClock';

const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true } as const;
const SCREENS = 'test-results/screens';
const PLATE = 'FJK4E21';

const popup = (page: Page) => page.locator('.leaflet-popup');
const shareButton = (page: Page) => popup(page).getByRole('button', { name: 'Compartilhar localização' });
const toasts = (page: Page) => page.locator('.toast-area-item');

/**
 * Opens the vehicle's popup, its last report five minutes ago; with `address`, waits for the
 * address to fill its slot. Gives what the share should say of it.
 */
async function openVehicle(page: Page, stand: Stand, address = true) {
  const feature = await featureByPlate(stand, PLATE);
  // Five minutes is 300,000 ms. The report is patched in before the page opens, so the popup shows
  // this time from the start.
  const lastUpdate = formatServiceTime(Date.now() - 5 * 60_000);
  await stand.patchVehicle(feature.id, { lastUpdate });
  // Ten seconds keeps the address pending while the test taps the share button.
  if (!address) await stand.fault({ path: `/api/vehicles/${feature.id}/address`, delayMs: 10_000 });
  await openLoggedIn(page, stand);
  await openPopup(markerOf(page, feature));
  const slot = popup(page).locator('.vehicle-popup__address');
  // The status inside the slot is the loading notice; reading the slot before it goes would return
  // that notice as the address.
  if (address) await expect(slot.getByRole('status')).toBeHidden();
  // The popup's own line, so that the page's reading of the service's date is not its own proof.
  const updated = await popup(page).locator('.vehicle-popup__updated').innerText();
  // `address` is null when it wasn't awaited. The link's query is percent-encoded, so a value like
  // `1.5,2.5` would end up as `1.5%2C2.5`.
  return {
    address: address ? await slot.innerText() : null,
    updated,
    lastUpdate,
    url: `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(String(feature.properties.url))}`,
  };
}

// The zones lie on opposite sides of UTC, four hours behind and nine ahead, so a time written in
// one fixed zone can't satisfy both runs.
for (const timezoneId of ['America/Manaus', 'Asia/Tokyo']) {
  test.describe(`on a phone's browser without the Web Share API, in ${timezoneId}`, () => {
    test.use({ ...PHONE, timezoneId, permissions: ['clipboard-read', 'clipboard-write'] });

    test('the position is copied with its address, the time of the report and the map link, and a toast says so', async ({
      page,
      stand,
    }) => {
      // Confirms the premise: a browser that offered `share` could take the other route, and the
      // copy would go untested.
      expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
      const shown = await openVehicle(page, stand);
      // Checks the popup's line against a separately computed clock time first, since the same
      // line then serves as the expected text of the copy.
      expect(shown.updated).toBe(
        `Atualizado em ${shownSecond(timezoneId, parseServiceTime(shown.lastUpdate)!)}`,
      );
      await shareButton(page).tap();
      await expect(toasts(page).filter({ hasText: 'Localização copiada' })).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        [`Localização do veículo ${PLATE}`, `Endereço: ${shown.address}`, shown.updated, shown.url].join(
          '\n',
        ),
      );
      // The popup stays open, its buttons clear of the toast.
      await expect(shareButton(page)).toBeVisible();
      // Measuring needs exactly one toast, as a locator that matches several makes `boundingBox`
      // throw.
      const toast = (await toasts(page).boundingBox())!;
      const content = (await popup(page).locator('.leaflet-popup-content-wrapper').boundingBox())!;
      // At this width the toast must lie wholly below or wholly above the popup. With content from
      // 200 to 400, a toast starting at 400 passes; one at 399 overlaps.
      expect(toast.y >= content.y + content.height || toast.y + toast.height <= content.y).toBe(true);
      await settled(page);
      // Both zones would write to the same file, so one of them takes the picture.
      if (timezoneId === 'America/Manaus') await page.screenshot({ path: `${SCREENS}/share-copied-375.png` });
    });
  });
}

test.describe('sharing a position', () => {
  test.use({ ...PHONE, permissions: ['clipboard-read', 'clipboard-write'] });

  test('an address still on its way is left out of the copy', async ({ page, stand }) => {
    const shown = await openVehicle(page, stand, false);
    // Proves that the address is still loading at the moment of the tap.
    await expect(popup(page).locator('.vehicle-popup__address').getByRole('status')).toBeVisible();
    await shareButton(page).tap();
    await expect(toasts(page).filter({ hasText: 'Localização copiada' })).toBeVisible();
    // The address line is missing altogether, not left as an empty label.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [`Localização do veículo ${PLATE}`, shown.updated, shown.url].join('\n'),
    );
  });

  // The Web Share API as a phone's browser offers it: the sheet takes the text, or is closed
  // unused, or cannot open (no gesture left to it, say), or does not take this text.
  for (const sheet of [
    { answer: 'shared', toast: null, copied: false },
    { answer: 'AbortError', toast: null, copied: false },
    { answer: 'NotAllowedError', toast: 'Localização copiada', copied: true },
    { answer: 'refused by canShare', toast: 'Localização copiada', copied: true },
  ] as const) {
    test(`with the Web Share API, a sheet ${sheet.answer}: ${sheet.copied ? 'copied instead' : 'nothing more'}`, async ({
      page,
      stand,
    }) => {
      // The callback is sent to the browser as source, so `answer` has to be passed as an
      // argument; it can't see `sheet`.
      await page.addInitScript((answer) => {
        const calls: ShareData[] = [];
        const done: Array<Promise<unknown>> = [];
        // Placed on `window` so that later `evaluate` calls can read what was shared and wait for
        // the answers.
        Object.assign(window, { shareCalls: calls, shareDone: done });
        Object.defineProperty(Navigator.prototype, 'canShare', {
          configurable: true,
          value: () => answer !== 'refused by canShare',
        });
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value(data: ShareData) {
            // Stores a copy, so later changes to the object by the page don't alter the record.
            calls.push({ ...data });
            // The second argument of DOMException is its name, which is how calling code tells
            // `AbortError` from `NotAllowedError`.
            const result =
              answer === 'shared' ? Promise.resolve() : Promise.reject(new DOMException('', answer));
            // The page receives the rejecting promise itself, while the test keeps a version that
            // swallows the rejection, so waiting on it doesn't throw.
            done.push(result.catch(() => undefined));
            return result;
          },
        });
      }, sheet.answer);
      const shown = await openVehicle(page, stand);
      // A known text on the clipboard makes "nothing was copied" checkable: it must still be there
      // at the end.
      await page.evaluate(() => navigator.clipboard.writeText('antes'));
      await shareButton(page).tap();
      // The sheet takes the link in a field of its own, so this text ends before it; the clipboard
      // version adds it as a last line.
      const text = [`Localização do veículo ${PLATE}`, `Endereço: ${shown.address}`, shown.updated].join(
        '\n',
      );
      const calls = () => page.evaluate(() => (window as unknown as { shareCalls: ShareData[] }).shareCalls);
      if (sheet.answer === 'refused by canShare') {
        await expect(toasts(page).filter({ hasText: 'Localização copiada' })).toBeVisible();
        // With `canShare` answering false, the sheet must not be tried at all.
        expect(await calls()).toEqual([]);
      } else {
        await expect
          .poll(calls)
          .toEqual([{ title: `Localização do veículo ${PLATE}`, text, url: shown.url }]);
        // The sheet has to have answered before a missing toast means anything.
        await page.evaluate(() =>
          Promise.all((window as unknown as { shareDone: Array<Promise<unknown>> }).shareDone),
        );
      }
      if (sheet.toast) await expect(toasts(page).filter({ hasText: sheet.toast })).toBeVisible();
      else {
        // The page has drawn what followed the sheet's answer.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await expect(toasts(page)).toHaveCount(0);
      }
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        sheet.copied ? `${text}\n${shown.url}` : 'antes',
      );
    });
  }
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });

  test("a click copies the position, and the toast keeps clear of the popup's buttons", async ({
    page,
    stand,
  }) => {
    const shown = await openVehicle(page, stand);
    await shareButton(page).click();
    await expect(toasts(page).filter({ hasText: 'Localização copiada' })).toBeVisible();
    // Looks for the link alone; the phone tests compare the whole text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(shown.url);
    const toast = (await toasts(page).boundingBox())!;
    const content = (await popup(page).locator('.leaflet-popup-content-wrapper').boundingBox())!;
    // Here the toast may also sit beside the popup, so clearing any one side is enough: a toast
    // spanning x 20 to 320 is apart from content that starts at 500, whatever their heights.
    const apart =
      toast.x >= content.x + content.width ||
      toast.x + toast.width <= content.x ||
      toast.y >= content.y + content.height ||
      toast.y + toast.height <= content.y;
    expect(apart).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/share-copied-1280.png` });
  });
});
