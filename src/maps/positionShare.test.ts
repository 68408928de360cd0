/*
 * Checks the title, text and link that `sharedPosition` makes of a vehicle's record. Two clocks
 * are in play: the service's, fixed to São Paulo, on which a time without an offset is read, and
 * the phone's, set through `TZ`, on which it is shown. Tests that expect an exact hour therefore
 * stub `TZ` first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { VehicleFeature, VehicleProperties } from '../service/records';
import { ServiceTime } from '../service/serviceTime';
import { sharedPosition } from './positionShare';

// Node reads TZ again on every change of it.
afterEach(() => {
  // Without this, one test's zone would carry over to the next.
  vi.unstubAllEnvs();
});

const BRASILIA = new ServiceTime('America/Sao_Paulo');
const MAP = 'https://www.google.com/maps/search/?api=1&query=';

/**
 * `props` is spread last, so a test names only the fields it is about. The default `url` holds the
 * same spot as `lat` and `lon`.
 */
function vehicle(props: Partial<VehicleProperties> = {}): VehicleFeature {
  return {
    id: 7,
    lon: -46.633,
    lat: -23.55,
    properties: {
      kind: 'carro',
      signal: 'rastreando',
      locked: 'liberado',
      licensePlate: 'fjk4e21',
      driver: 'João Silva',
      model: 'Gol',
      lastUpdate: '2026-12-20 08:00:00',
      speed: '43',
      phone: '11999998888',
      operator: 'Vivo',
      url: '-23.55,-46.633',
      ...props,
    },
  };
}

describe('the shared position', () => {
  test('plate, address, time of the report and the public map link, on their own lines', () => {
    vi.stubEnv('TZ', 'America/Sao_Paulo');
    expect(sharedPosition(vehicle(), 'Av. Paulista, 1000 - Bela Vista, São Paulo - SP', BRASILIA)).toEqual({
      title: 'Localização do veículo FJK4E21',
      text: [
        'Localização do veículo FJK4E21',
        'Endereço: Av. Paulista, 1000 - Bela Vista, São Paulo - SP',
        'Atualizado em 20/12/2026 - 08:00:00',
      ].join('\n'),
      url: `${MAP}-23.55%2C-46.633`,
    });
  });

  test.each([
    ['still on its way', null],
    ['empty', ''],
    ['only spaces', '  \n '],
  ])('an address %s leaves its line out', (_case, address) => {
    // No zone is stubbed here, so the hour depends on the machine and only the line's opening
    // words are compared.
    expect(sharedPosition(vehicle(), address, BRASILIA).text.split('\n')).toEqual([
      'Localização do veículo FJK4E21',
      expect.stringMatching(/^Atualizado em /),
    ]);
  });

  // One instant of the service's clock, in each form it may send, on phones in several zones.
  test.each([
    ['America/Sao_Paulo', '2026-12-20 08:00:00', '20/12/2026 - 08:00:00'],
    ['America/Manaus', '2026-12-20 08:00:00', '20/12/2026 - 07:00:00'],
    ['America/Noronha', '2026-12-20T08:00:00', '20/12/2026 - 09:00:00'],
    ['UTC', '2026-12-20T08:00:00-03:00', '20/12/2026 - 11:00:00'],
    ['Asia/Tokyo', '2026-12-20T11:00:00.000Z', '20/12/2026 - 20:00:00'],
    ['Asia/Tokyo', '2026-12-20T23:30:00Z', '21/12/2026 - 08:30:00'],
  ])('on a phone in %s, %s reads as %s', (zone, lastUpdate, shown) => {
    // 08:00 in São Paulo is 11:00 UTC, hence 07:00 in Manaus and 20:00 in Tokyo. 23:30 UTC is
    // already 08:30 of the next day in Tokyo, so the date must move too.
    vi.stubEnv('TZ', zone);
    const { text } = sharedPosition(vehicle({ lastUpdate }), null, BRASILIA);
    // With a null address the time is the second line.
    expect(text.split('\n')[1]).toBe(`Atualizado em ${shown}`);
  });

  // Each run of white space, line breaks included, becomes one space and the ends are trimmed, so
  // a blank field ends up empty and drops out. Upper-casing the plate also changes the letters of
  // its tags.
  test.each([
    [
      'a time it cannot read goes as it came',
      { lastUpdate: 'ontem' },
      ['Localização do veículo FJK4E21', 'Atualizado em ontem'],
    ],
    ['no time leaves its line out', { lastUpdate: ' ' }, ['Localização do veículo FJK4E21']],
    [
      'a plate with breaks and markup stays text, on one line',
      { licensePlate: ' <b>abc</b>\n1d23 ', lastUpdate: '' },
      ['Localização do veículo <B>ABC</B> 1D23'],
    ],
    ['no plate', { licensePlate: '', lastUpdate: '' }, ['Localização do veículo']],
  ])('%s', (_case, props, lines) => {
    const shared = sharedPosition(vehicle(props), null, BRASILIA);
    expect(shared.title).toBe(lines[0]);
    expect(shared.text.split('\n')).toEqual(lines);
  });

  // The location is encoded as a whole: `&` becomes `%26` and `=` becomes `%3D`, so `q` stays part
  // of the query and starts no parameter of its own. A blank `url` falls back to `lat,lon`.
  test.each([
    ['the location text, encoded', { url: '-23.5,-46.6&q=x y' }, `${MAP}-23.5%2C-46.6%26q%3Dx%20y`],
    ['the marker spot when the service sent none', { url: ' ' }, `${MAP}-23.55%2C-46.633`],
  ])('the link holds %s', (_case, props, url) => {
    expect(sharedPosition(vehicle(props), null, BRASILIA).url).toBe(url);
  });
});
