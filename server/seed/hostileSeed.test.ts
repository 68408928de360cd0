/*
 * Builds the test app with and without planted texts and follows those texts through the HTTP
 * answers. The second test logs in as the planted customer, takes the first vehicle's id from the
 * layer and uses it for the address, status and history calls. The running app sits in one shared
 * variable that the cleanup hook closes.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { buildTestApp, type TestApp } from '../testSupport';
import { HOSTILE_USERNAME } from './hostileSeed';

const TEXTS = ['<b>um</b>', '"><img src=x>', "{{ 'três' }}", '&lt;quatro&gt;'] as const;

let service: TestApp | null = null;
// Clearing the variable keeps a later test whose app fails to build from closing this one a second
// time.
afterEach(async () => {
  await service?.close();
  service = null;
});

async function get(app: TestApp, token: string, url: string): Promise<unknown> {
  const response = await app.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe('planted customer', () => {
  test('is absent from the default seed', async () => {
    service = await buildTestApp({ seed: { fleetVehicles: 0 } });
    await expect(service.login(HOSTILE_USERNAME)).rejects.toThrow();
  });

  test('answers the texts it was given in every role, unchanged', async () => {
    service = await buildTestApp({ seed: { fleetVehicles: 0, hostile: TEXTS } });
    const token = await service.login(HOSTILE_USERNAME);
    const me = (await get(service, token, '/api/users/me')) as Record<string, unknown>;
    expect(me.firstName).toBe(TEXTS[0]);

    const layer = (await get(service, token, '/api/layers/-1')) as {
      features: { id: number; properties: Record<string, unknown> }[];
    };
    expect(layer.features.map((f) => f.properties.licensePlate)).toEqual(TEXTS);
    // The driver's offset is 1, so vehicle 0 carries text 1 and vehicle 3 wraps round to text 0.
    expect(layer.features.map((f) => f.properties.driver)).toEqual([...TEXTS.slice(1), TEXTS[0]]);

    const [first] = layer.features;
    const address = (await get(service, token, `/api/vehicles/${first!.id}/address`)) as { address: string };
    expect(TEXTS).toContain(address.address);
    const status = (await get(service, token, `/api/vehicles/${first!.id}/status`)) as Record<
      string,
      unknown
    >;
    expect(TEXTS).toContain(status.voltBat);

    const alerts = (await get(service, token, '/api/vehicles/alerts')) as { message: string }[];
    // Offset 9 over four texts gives vehicles 0 to 3 the texts 1, 2, 3, 0; sorting both sides
    // leaves order out of the check.
    expect(alerts.map((a) => a.message).sort()).toEqual([...TEXTS].sort());

    const report = await service.app.inject({
      method: 'POST',
      url: `/api/vehicles/${first!.id}/history`,
      headers: { authorization: `Bearer ${token}` },
      payload: { start: '2026-12-22 00:00', end: '2026-12-23 00:00', driving: true },
    });
    const { history } = report.json() as { history: { id: number; address: string | null }[] };
    expect(history.map((h) => h.address)).toEqual([TEXTS[0], null, TEXTS[2], null]);
    // Position 1 was stored without an address, so the resolver answers from the planted book,
    // which holds text 1 for that place.
    const resolved = (await get(service, token, `/api/vehicles/${first!.id}/address/${history[1]!.id}`)) as {
      address: string;
    };
    expect(resolved.address).toBe(TEXTS[1]);
  });
});
