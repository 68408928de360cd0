/*
 * Tests the map's buttons, a marker's popup and the vehicle search, each after a login that waits
 * for the vehicles. `mapReady` hands back the features as the stand answers them, and the tests
 * derive what they expect from that list: the popup's title, speed and operator, and the search's
 * results in their order. Where the DOM cannot tell what the engine painted, pixels are counted
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { expectVehiclesShown, loginThroughDialog } from './support/app';
import { inkPixels, openPopup, popup, searchBox, titleOf, type Feature } from './support/map';
import type { WebKitPage } from './support/WebKitPage';
import { useWebKit, type WebKitSuite } from './support/suite';

/** Logs in as `demo` and waits for every vehicle on the map; the vehicles as the layer answers them. */
async function mapReady(suite: WebKitSuite): Promise<Feature[]> {
  const features = await suite.stand.features();
  await loginThroughDialog(suite.page);
  await expectVehiclesShown(suite.page, features.length);
  return features;
}

/** The texts of the search's results, in their order. */
function results(page: WebKitPage): Promise<string[]> {
  // Gives an empty list while no results are shown, so callers can poll it and can also use it to
  // check that nothing is listed.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.vehicle-search__results [role="option"]')).map(
      (el) => el.textContent ?? '',
    ),
  );
}

describe('live map in WebKit', () => {
  const suite = useWebKit();

  it('after two quick loads every map button draws its icon', async () => {
    const { page } = suite;
    // A first load cut short by a second was where the layers button lost its picture.
    await page.goto('/');
    await page.goto('/');
    await mapReady(suite);
    for (const name of ['Tipo de mapa', 'Procurar veículo', 'Lista de veículos']) {
      // The pattern is anchored at both ends and ignores case, so a button whose longer name
      // merely contains this one does not match.
      const button = await page.find({ role: 'button', name: new RegExp(`^${name}$`, 'i') });
      const drawn = await page.evaluate(
        (el: Element) => ({
          inline: el.querySelector('svg') !== null,
          picture: getComputedStyle(el).backgroundImage,
          box: (({ left, top, right, bottom }) => ({ left, top, right, bottom }))(el.getBoundingClientRect()),
        }),
        button as never,
      );
      // The icon has to be an inline `svg`, with no background picture. The name is part of the
      // compared object so that a failure tells which button it was.
      expect({ name, inline: drawn.inline, picture: drawn.picture }).toEqual({
        name,
        inline: true,
        picture: 'none',
      });
      const { left, top, right, bottom } = drawn.box;
      // Two pixels are cut off each side to keep the button's edge out of the count. An `svg` that
      // is present but paints nothing would pass the check above and fail here.
      expect(
        await inkPixels(page, { left: left + 2, top: top + 2, right: right - 2, bottom: bottom - 2 }),
        name,
      ).toBeGreaterThan(20);
    }
  });

  it('a tap on a marker opens its popup with the vehicle, its speed, its chip and then its address', async () => {
    const { page, stand, viewport } = suite;
    const features = await mapReady(suite);
    const feature = features.find((f) => f.properties.licensePlate === 'FJK4E21')!;
    const p = feature.properties;
    await openPopup(page, feature);

    expect(await page.text({ css: '.vehicle-popup__title', within: popup })).toBe(titleOf(feature));
    expect(await page.text({ css: '.vehicle-popup__updated', within: popup })).toMatch(
      /^Atualizado em \d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2}$/,
    );
    await page.find({ text: `Velocidade: ${String(p.speed)} Km/h`, within: popup });
    await page.find({
      text: new RegExp(`^Nº Chip: \\(\\d{2}\\) \\d{4,5}-\\d{4} \\(${String(p.operator)}\\)$`),
      within: popup,
    });
    await page.find({ role: 'link', name: 'Visão Street View', within: popup });
    await page.find({ role: 'link', name: 'Ir até este local', within: popup });
    await page.find({ role: 'button', name: 'Clique para mais informações', within: popup });
    // The address replaces the spinner once the service answers.
    await page.gone({ css: '.vehicle-popup__address [role="status"]' });
    // Fits an address such as "Rua A, 10 - Centro, Campinas - SP". The pattern is not anchored, so
    // other text may stand around it.
    expect(await page.text({ css: '.vehicle-popup__address', within: popup })).toMatch(
      /\S+, \d+ - .+, .+ - [A-Z]{2}/,
    );
    // The request log ties the address to this vehicle: it must have been asked for under the id
    // of the marker tapped.
    expect((await stand.requests()).some((r) => r.path === `/api/vehicles/${feature.id}/address`)).toBe(true);
    await page.screenshot(`popup ${viewport.width}x${viewport.height}`);
  });
});

describe('vehicle search in WebKit', () => {
  const suite = useWebKit();

  // Waits for the field before it returns, so the caller can type at once.
  async function openSearch(): Promise<Feature[]> {
    const features = await mapReady(suite);
    await suite.page.tap({ role: 'button', name: 'Procurar veículo' });
    await suite.page.find(searchBox);
    return features;
  }

  it('typing lists the matching vehicles, a pick opens its popup, and "Cancelar" empties the field', async () => {
    const { page } = suite;
    const features = await openSearch();
    const target = features[3]!;
    // Part of the surname, from inside the word.
    const part = String(target.properties.driver).split(' ').at(-1)!.slice(1, 4);
    // For a driver called "Ana Souza" the text typed is "ouz": the last word without its first
    // letter, cut to three.
    await page.fill(searchBox, part);
    // Other vehicles may match the same letters, so the whole list is worked out. Case is ignored
    // in the match; in the order, `numeric` puts "2" before "10" and `base` treats "a" and "á" as
    // equal.
    const expected = features
      .map(titleOf)
      .filter((t) => t.toLowerCase().includes(part.toLowerCase()))
      .sort((a, b) => a.localeCompare(b, 'pt-BR', { numeric: true, sensitivity: 'base' }));
    // Comparing the lists as JSON makes the order count as well as the content. It is polled
    // because the results may still be changing after the typing.
    await page.until(
      async () => JSON.stringify(await results(page)) === JSON.stringify(expected),
      `the search never listed ${expected.join('; ')}`,
    );
    await page.tap({ role: 'option', name: titleOf(target) });
    await page.gone(searchBox);
    expect(await page.text({ css: '.vehicle-popup__title', within: popup })).toBe(titleOf(target));

    await page.tap({ role: 'button', name: 'Procurar veículo' });
    await page.fill(searchBox, 'xyz-nenhum');
    await page.find({ role: 'status', name: 'Veículo não encontrado' });
    await page.tap({ role: 'button', name: 'Cancelar' });
    await page.gone(searchBox);
    await page.gone({ text: 'Veículo não encontrado' });
    // Only a search opened again shows whether "Cancelar" dropped the text or merely hid it along
    // with the field.
    await page.tap({ role: 'button', name: 'Procurar veículo' });
    const field = await page.find(searchBox);
    expect(await field.getValue()).toBe('');
    expect(await results(page)).toEqual([]);
  });

  it('shows one clear button: the engine draws none of its own in the field', async () => {
    const { page, viewport } = suite;
    await openSearch();
    // A short text leaves the field's right end bare, where the engine's own ✕ would stand.
    await page.fill(searchBox, 'jo');
    await page.until(async () => (await results(page)).length > 0, 'the search listed nothing');
    const field = await page.find(searchBox);
    // The box is a strip from 44 to 6 px inside the field's right edge, 8 px clear of its top and
    // bottom. For a field that ends at x = 300 it runs from 256 to 294.
    const box = await page.evaluate((el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.right - 44, top: r.top + 8, right: r.right - 6, bottom: r.bottom - 8 };
    }, field as never);
    const ink = await inkPixels(page, box);
    // The picture is taken before the expectation, which ends the test when it fails, and only if
    // there is ink to show.
    if (ink > 0) await page.screenshot(`second clear button ${viewport.width}x${viewport.height}`);
    expect(ink, "pixels of a ✕ at the field's right end, beside the search's own").toBe(0);
  });
});
