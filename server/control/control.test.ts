/*
 * Drives the `/__control` routes and checks their effect through the ordinary API. One app in test
 * mode serves the tests; before each of them a reset restores the seed and clears faults and the
 * request log, and a login then refills the shared token. Requests are injected straight into the
 * app, except for dropped connections, which run against a listening server of their own through
 * `fetch`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { basicAuth, buildTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let token: string;

beforeAll(async () => {
  // Test mode is what mounts the control routes; without it the reset before each test would get a
  // 404.
  t = await buildTestApp({ testMode: true, seed: { fleetVehicles: 20 } });
});
beforeEach(async () => {
  // The reset must come first, since it wipes the database the login works against. Tests that
  // reset midway log in again for the same reason.
  await control('POST', '/reset');
  token = await t.login();
});
afterAll(() => t.close());

/**
 * Without a payload the key is left out altogether, so the request has no body; that is how
 * `/tick` falls back to one step.
 */
function control(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, payload?: object) {
  return t.app.inject({ method, url: `/__control${path}`, ...(payload ? { payload } : {}) });
}

/**
 * The token is read at each call, so a login in the middle of a test takes effect at once.
 */
const api = (url: string, init: { method?: 'GET' | 'POST'; payload?: object } = {}) =>
  t.app.inject({
    method: init.method ?? 'GET',
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(init.payload ? { payload: init.payload } : {}),
  });

/**
 * Counts what the logged-in customer sees on the map, not the rows in the database.
 */
const featureCount = async () => (await api('/api/layers/-1')).json().features.length;

describe('access', () => {
  test.each([
    ['POST', '/reset'],
    ['GET', '/requests'],
    ['POST', '/faults'],
    ['POST', '/tick'],
  ] as const)('without test mode %s %s does not exist', async (method, path) => {
    const plain = await buildTestApp({ seed: { fleetVehicles: 0 } });
    // The payload carries the `path` a fault requires, so a mounted `/faults` would accept it; the
    // 404 therefore comes from the route being absent and not from a rejected body.
    const response = await plain.app.inject({ method, url: `/__control${path}`, payload: { path: '/x' } });
    await plain.close();
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe(404);
  });

  test('callers from other machines are answered as if it did not exist', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/__control/reset',
      remoteAddress: '192.168.0.20',
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('request log', () => {
  test('lists API requests in order, with method, path, the two headers and the parsed body', async () => {
    // The login before each test is an API request too and would otherwise head the list.
    await control('DELETE', '/requests');
    await t.app.inject({
      method: 'POST',
      url: '/api/users/authenticate',
      headers: { authorization: basicAuth('demo', 'demo123') },
    });
    await t.app.inject({
      method: 'POST',
      url: '/api/users/savetoken?x=1',
      payload: { id: 1001, token: 'p' },
    });
    // A tile request lies outside the API, so it must be missing from the list below.
    await t.app.inject({ method: 'GET', url: '/tiles/google/vt/lyrs=m&x=1&y=1&z=1' });

    const logged = (await control('GET', '/requests')).json();
    // An exact comparison: the query string is gone from the path, a request without a body logs
    // null, and a further header such as `host` would fail the test.
    expect(logged).toEqual([
      {
        method: 'POST',
        path: '/api/users/authenticate',
        headers: { authorization: basicAuth('demo', 'demo123') },
        body: null,
        at: expect.any(String),
      },
      {
        method: 'POST',
        path: '/api/users/savetoken',
        headers: { 'content-type': 'application/json' },
        body: { id: 1001, token: 'p' },
        at: expect.any(String),
      },
    ]);
    await control('DELETE', '/requests');
    expect((await control('GET', '/requests')).json()).toEqual([]);
  });
});

describe('faults', () => {
  test.each([
    [
      'a status with the default error body',
      { status: 500 },
      500,
      { error: { code: 500, message: expect.any(String) } },
    ],
    [
      'a status with a given body',
      { status: 401, body: { error: { code: 9, message: 'x' } } },
      401,
      { error: { code: 9, message: 'x' } },
    ],
    ['a body alone, answered 200', { body: { features: [] } }, 200, { features: [] }],
  ])('answers %s', async (_, fault, status, body) => {
    await control('POST', '/faults', { path: '/api/layers/-1', ...fault });
    const response = await api('/api/layers/-1');
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
  });

  test('a malformed answer is a 200 whose body is not JSON', async () => {
    await control('POST', '/faults', { path: '/api/layers/-1', malformed: true });
    const response = await api('/api/layers/-1');
    expect(response.statusCode).toBe(200);
    expect(() => JSON.parse(response.body)).toThrow();
  });

  test('a delay holds the answer, which then comes as usual', async () => {
    await control('POST', '/faults', { path: '/api/layers/-1', delayMs: 150 });
    const started = performance.now();
    const response = await api('/api/layers/-1');
    // Leaves 10 ms of slack below the requested 150, as timers and `performance.now()` need not
    // agree to the millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(response.json().features.length).toBeGreaterThan(0);
  });

  test.each([
    ['/api/vehicles/*/address', '/api/vehicles/3/address', true],
    ['/api/vehicles/*/address', '/api/vehicles/3/status', false],
    ['/api/vehicles/*', '/api/vehicles/3/address', false],
    ['/api/vehicles/**', '/api/vehicles/3/address', true],
  ])('the glob %s applies to %s: %s', async (path, url, applies) => {
    await control('POST', '/faults', { path, status: 503 });
    // Only 503 counts as the fault, so the non-matching case passes with whatever other status the
    // route gives.
    expect((await api(url)).statusCode === 503).toBe(applies);
  });

  test('method and times narrow a fault; DELETE clears them all', async () => {
    await control('POST', '/faults', { path: '/api/users/me', method: 'POST', status: 500 });
    // The first request uses up this fault and the second gets the normal answer. The POST fault
    // above stays installed but leaves the GET alone.
    await control('POST', '/faults', { path: '/api/layers/-1', status: 500, times: 1 });
    expect((await api('/api/users/me')).statusCode).toBe(200);
    expect((await api('/api/layers/-1')).statusCode).toBe(500);
    expect((await api('/api/layers/-1')).statusCode).toBe(200);

    await control('POST', '/faults', { path: '/api/**', status: 500 });
    await control('DELETE', '/faults');
    expect((await api('/api/users/me')).statusCode).toBe(200);
  });

  test('a faulted request is still logged with its body', async () => {
    await control('POST', '/faults', { path: '/api/users/resetpassword', status: 500 });
    await t.app.inject({ method: 'POST', url: '/api/users/resetpassword', payload: { email: 'a@b.c' } });
    const logged = (await control('GET', '/requests')).json();
    // Looks at the last item because the login before the test is logged ahead of it.
    expect(logged.at(-1)).toMatchObject({ path: '/api/users/resetpassword', body: { email: 'a@b.c' } });
  });

  test('reset clears faults', async () => {
    await control('POST', '/faults', { path: '/api/layers/-1', status: 500 });
    await control('POST', '/reset');
    token = await t.login();
    expect((await api('/api/layers/-1')).statusCode).toBe(200);
  });

  test('a fault without a path is rejected', async () => {
    expect((await control('POST', '/faults', { status: 500 })).statusCode).toBe(400);
  });
});

describe('dropped connections', () => {
  // A separate app with its own faults; the reset before each test acts on `t` and does not reach
  // it.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('a drop ends the connection without an answer', async () => {
    await fetch(`${server.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/users/me', drop: true, times: 1 }),
    });
    await expect(fetch(`${server.apiUrl}/users/me`)).rejects.toThrow();
    // With the single drop used up, the same call without a token gets 401, which shows that the
    // server is still running and answering.
    expect((await fetch(`${server.apiUrl}/users/me`)).status).toBe(401);
  });
});

describe('data control', () => {
  test('PATCH edits a vehicle, text kept exactly as given', async () => {
    // Markup in the plate would reveal any escaping or stripping between the edit and the map
    // layer.
    const plate = '<img src=x onerror=alert(1)>';
    const response = await control('PATCH', '/vehicles/1', {
      licensePlate: plate,
      signal: 'desligado',
      locked: 'bloqueado',
    });
    expect(response.statusCode).toBe(200);
    const feature = (await api('/api/layers/-1')).json().features.find((f: { id: number }) => f.id === 1);
    expect(feature.properties).toMatchObject({
      licensePlate: plate,
      signal: 'desligado',
      locked: 'bloqueado',
    });
  });

  test('PATCH of a position keeps the vehicle there through simulation steps', async () => {
    await control('PATCH', '/vehicles/1', { lat: -23.5, lon: -46.6 });
    await control('POST', '/tick', { steps: 3 });
    const feature = (await api('/api/layers/-1')).json().features.find((f: { id: number }) => f.id === 1);
    // Coordinates are longitude first. The edit took the vehicle off its route, so three steps
    // leave it in place.
    expect(feature.geometry.coordinates).toEqual([-46.6, -23.5]);
  });

  // One value outside the known signals, one latitude beyond 90 and one unknown kind; each is
  // refused while the body is parsed, before the vehicle is edited.
  test.each([
    [{ signal: 'verde' }, 400],
    [{ lat: 200 }, 400],
    [{ kind: 'nave' }, 400],
  ])('PATCH rejects %o', async (body, status) => {
    expect((await control('PATCH', '/vehicles/1', body)).statusCode).toBe(status);
  });

  test('PATCH of an unknown vehicle is 404', async () => {
    expect((await control('PATCH', '/vehicles/99999', { driver: 'X' })).statusCode).toBe(404);
  });

  // Each case starts from the fresh seed. Vehicles past the count are deleted, so 2 keeps the
  // first two ids and 0 removes them all; a shortfall is made up with generated ones.
  test.each([0, 1, 2, 20])('a customer can be given exactly %i vehicles', async (count) => {
    const response = await control('POST', '/users/demo/vehicles', { count });
    expect(response.json().count).toBe(count);
    expect(await featureCount()).toBe(count);
  });

  test('DELETE removes all of a customer vehicles; reset brings the seed back', async () => {
    const before = (await api('/api/layers/-1')).json();
    await control('DELETE', '/users/demo/vehicles');
    expect(await featureCount()).toBe(0);
    await control('POST', '/reset');
    token = await t.login();
    const after = (await api('/api/layers/-1')).json();
    // Equal ids, and below an equal plate, require the seeding to give the same fleet each time.
    expect(after.features.map((f: { id: number }) => f.id)).toEqual(
      before.features.map((f: { id: number }) => f.id),
    );
    expect(after.features[0].properties.licensePlate).toBe(before.features[0].properties.licensePlate);
  });

  test('the outbox lists the e-mails sent', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/api/users/resetpassword',
      payload: { email: 'demo@norvia.com.br' },
    });
    // The whole list is compared, so a mail left over from an earlier test would fail this.
    expect((await control('GET', '/outbox')).json()).toEqual([
      expect.objectContaining({
        to: 'demo@norvia.com.br',
        body: expect.stringContaining('Senha temporária'),
      }),
    ]);
  });

  test('tick runs simulation steps on demand', async () => {
    const response = await control('POST', '/tick');
    expect(response.json()).toMatchObject({ ticks: 1, last: { moved: expect.any(Number) } });
    // One step from the seed must already move something, so the seeded fleet needs at least one
    // vehicle under way.
    expect(response.json().last.moved).toBeGreaterThan(0);
  });
});
