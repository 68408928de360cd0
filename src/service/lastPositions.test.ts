/*
 * Exercises `LastPositionsStore` over an in-memory storage: writing and reading back per customer,
 * the limits on size and count, and the refusal of damaged records. The tests also reach into the
 * storage itself, to measure a record, plant a bad one or make access fail.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStorage } from '../testing/fakes';
import type { VehicleFeature } from './records';
import { LAST_POSITIONS_KEY, LastPositionsStore } from './lastPositions';

const SAVED_AT = new Date('2026-12-22T11:00:00Z');

/**
 * The id shifts the longitude and fills the plate, so vehicles differ: id 1 gives -46.599 and
 * ABC0001. The quotes and markup in the driver's name must come back unchanged.
 */
function vehicle(id: number, plate = `ABC${String(id).padStart(4, '0')}`): VehicleFeature {
  return {
    id,
    lon: -46.6 + id / 1000,
    lat: -23.5,
    properties: {
      kind: 'caminhao',
      signal: 'semsinal',
      locked: 'bloqueado',
      licensePlate: plate,
      driver: 'João "Zé" <b>',
      model: 'FH 540',
      lastUpdate: '2026-12-22 08:00:00',
      speed: '72',
      phone: '11999990000',
      operator: 'Vivo M2M',
      url: '-23.5,-46.6',
    },
  };
}

describe('the last positions kept on the device', () => {
  test('are read back whole, for their own customer only; a later answer replaces them', () => {
    const storage = new MemoryStorage();
    const store = new LastPositionsStore(storage);
    expect(store.write(7, [vehicle(1), vehicle(2)], SAVED_AT)).toBe(true);
    expect(store.read(7)).toEqual({ savedAt: SAVED_AT, features: [vehicle(1), vehicle(2)] });
    // The customer matches whether given as a number or as text.
    expect(store.read('7')).not.toBeNull();
    expect(store.read(8)).toBeNull();
    // The epoch is 0 in milliseconds, so a read that took a falsy `savedAt` for a missing one
    // would fail here.
    store.write(7, [vehicle(3)], new Date(0));
    expect(store.read(7)).toEqual({ savedAt: new Date(0), features: [vehicle(3)] });
    store.remove();
    expect(storage.items.has(LAST_POSITIONS_KEY)).toBe(false);
    expect(store.read(7)).toBeNull();
  });

  test('a fleet past the cap, or a storage that refuses it, leaves nothing kept rather than an older answer', () => {
    const storage = new MemoryStorage();
    const fleet = Array.from({ length: 50 }, (_, i) => vehicle(i));
    new LastPositionsStore(storage).write(7, [vehicle(1)], SAVED_AT);
    const sizeOfOne = storage.items.get(LAST_POSITIONS_KEY)!.length;
    // The cap is ten times the length of a one-vehicle record, which fifty vehicles exceed.
    const capped = new LastPositionsStore(storage, sizeOfOne * 10);
    expect(capped.write(7, fleet, SAVED_AT)).toBe(false);
    expect(capped.read(7)).toBeNull();
    // Infinity lifts the size cap so that only the count of 49 decides: 50 vehicles are refused
    // and 49 are accepted.
    const counted = new LastPositionsStore(storage, Infinity, 49);
    // Puts an older answer back first, so that the null read after the refusal proves it was
    // cleared.
    counted.write(7, [vehicle(1)], SAVED_AT);
    expect(counted.write(7, fleet, SAVED_AT)).toBe(false);
    expect(counted.read(7)).toBeNull();
    expect(counted.write(7, fleet.slice(1), SAVED_AT)).toBe(true);

    const store = new LastPositionsStore(storage);
    store.write(7, [vehicle(1)], SAVED_AT);
    storage.refuseWrites = true;
    expect(store.write(7, fleet, SAVED_AT)).toBe(false);
    expect(store.read(7)).toBeNull();
  });

  // A row holds id, longitude and latitude, then eleven texts in the order of the properties in
  // `vehicle`; index 6 is the plate.
  const row = [
    1,
    -46.6,
    -23.5,
    'carro',
    'rastreando',
    'liberado',
    'ABC1D23',
    'Ana',
    'Gol',
    '',
    '0',
    '',
    '',
    '',
  ];
  // The patch is spread last, so each case replaces one member of an otherwise valid record.
  const record = (patch: Record<string, unknown>): string =>
    JSON.stringify({ format: 1, customer: '7', savedAt: SAVED_AT.getTime(), rows: [row], ...patch });
  // One damaged row discards the whole record, good rows included. In the off-globe case, 123 sits
  // in the latitude's place, beyond the limit of 90.
  test.each([
    ['text that is not JSON', '{"format":1,'],
    ['a list', '[]'],
    ['a format of another version', record({ format: 2 })],
    ['no date', record({ savedAt: 'ontem' })],
    ['rows that are not a list', record({ rows: {} })],
    ['a row too short', record({ rows: [row.slice(0, 5)] })],
    ['a row without a position', record({ rows: [[1, null, -23.5, ...row.slice(3)]] })],
    ['a position off the globe', record({ rows: [[1, -46.6, 123, ...row.slice(3)]] })],
    ['a member that is not text', record({ rows: [[...row.slice(0, 6), { html: '<b>' }, ...row.slice(7)]] })],
    ['one good row beside a damaged one', record({ rows: [row, [2]] })],
  ])('%s is read as nothing kept', (_case, text) => {
    const storage = new MemoryStorage();
    storage.items.set(LAST_POSITIONS_KEY, text);
    expect(new LastPositionsStore(storage).read(7)).toBeNull();
  });

  test('a storage that cannot be read holds nothing', () => {
    const storage = new MemoryStorage();
    // Replaces the method on this instance only; `read` must turn the throw into null rather than
    // pass it on.
    storage.getItem = () => {
      throw new Error('locked');
    };
    expect(new LastPositionsStore(storage).read(7)).toBeNull();
  });
});
