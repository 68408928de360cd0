/*
 * Exercises the alert routes and the password change through HTTP-shaped requests against a
 * freshly built app. Every test starts with a new app and a demo session, so deletions and
 * password changes don't leak into the next one. Most alert tests read the list first, to learn a
 * vehicle id and an alert that really exist, then act and read the list again. Where the time
 * matters, a row is inserted straight through AlertStore, since the tests need an exact instant.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AlertStore } from '../db/alertStore';
import { buildTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let demo: string;

beforeEach(async () => {
  // With the simulation off, no background step runs between two reads, so the counts below can be
  // exact.
  t = await buildTestApp({ simulate: false });
  demo = await t.login('demo');
});
afterEach(() => t.close());

/**
 * Without a payload the key is left out altogether, so the request has no body and no JSON content
 * type.
 */
const call = (method: 'GET' | 'DELETE', url: string, token: string, payload?: unknown) =>
  t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });

interface AlertAnswer {
  vehicle: number;
  licensePlate: string;
  message: string;
  date: string;
  status: string;
}
/**
 * The status isn't checked here, so a refused call would hand back an error object typed as a
 * list.
 */
const list = async (token = demo): Promise<AlertAnswer[]> =>
  (await call('GET', '/api/vehicles/alerts', token)).json();

describe('alerts', () => {
  test('the demo customer starts with two pending alerts, newest first', async () => {
    const alerts = await list();
    expect(alerts).toHaveLength(2);
    expect(alerts[0]).toEqual({
      vehicle: expect.any(Number),
      licensePlate: expect.any(String),
      message: expect.any(String),
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      status: 'danger',
    });
    // The format runs from year to second with fixed widths, so comparing the strings compares the
    // times. Being strict, it also fails on two equal dates.
    expect(alerts[0]!.date > alerts[1]!.date).toBe(true);
  });

  test("dates are the service's wall-clock time, with no zone", async () => {
    const [first] = await list();
    // 12:00:07 UTC is 09:00:07 in Brasília, the service's zone.
    new AlertStore(t.db).insert(
      first!.vehicle,
      Date.parse('2026-12-22T12:00:07.250Z'),
      'test',
      'Teste.',
      'info',
    );
    // Found by its message, because the seeded alerts are in the list too and their dates may fall
    // on either side of this one.
    expect((await list()).find((a) => a.message === 'Teste.')?.date).toBe('2026-12-22 09:00:07');
  });

  // The filter has no seconds, so both edges of the minute must match it: 12:00:00.000 and
  // 12:00:59.999 UTC are both 09:00 in the service's zone.
  test.each([
    ['the first second of the minute', '2026-12-22T12:00:00.000Z'],
    ['the last moment of the minute', '2026-12-22T12:00:59.999Z'],
  ])('the minute the app echoes deletes an alert raised at %s', async (_n, at) => {
    const [first] = await list();
    new AlertStore(t.db).insert(first!.vehicle, Date.parse(at), 'test', 'Teste.', 'info');
    const response = await call('DELETE', `/api/vehicles/${first!.vehicle}/alerts`, demo, {
      date: '2026-12-22 09:00',
      message: 'Teste.',
    });
    expect(response.json()).toMatchObject({ deleted: true });
    expect((await list()).some((a) => a.message === 'Teste.')).toBe(false);
  });

  test('deleting by minute and message removes that alert and echoes the filter', async () => {
    const [first] = await list();
    // The first 16 characters drop the seconds: `2026-12-22 09:00:07` becomes `2026-12-22 09:00`,
    // the form a deletion takes.
    const filter = { date: first!.date.slice(0, 16), message: first!.message };
    const response = await call('DELETE', `/api/vehicles/${first!.vehicle}/alerts`, demo, filter);
    expect(response.json()).toEqual({ deleted: true, id: first!.vehicle, filter });
    expect(await list()).toHaveLength(1);
  });

  // Each case gets one half of the filter right and the other wrong, which shows that both must
  // match. A miss is an ordinary answer with `deleted: false`, not an error.
  test.each([
    ['another minute', (a: AlertAnswer) => ({ date: '2001-01-01 00:00', message: a.message })],
    ['another message', (a: AlertAnswer) => ({ date: a.date.slice(0, 16), message: 'outro' })],
  ])('a filter with %s deletes nothing', async (_n, filterOf) => {
    const [first] = await list();
    const response = await call('DELETE', `/api/vehicles/${first!.vehicle}/alerts`, demo, filterOf(first!));
    expect(response.json()).toMatchObject({ deleted: false });
    expect(await list()).toHaveLength(2);
  });

  // The last case has the right shape but names no real day, so a pattern on the digits isn't
  // enough to refuse it.
  test.each([
    ['no body', undefined],
    ['a date of another form', { date: '22/12/2026 10:00', message: 'x' }],
    ['a day that does not exist', { date: '2026-02-31 10:00', message: 'x' }],
  ])('a deletion with %s is refused', async (_n, body) => {
    const [first] = await list();
    const response = await call('DELETE', `/api/vehicles/${first!.vehicle}/alerts`, demo, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { code: 400, message: expect.any(String) } });
  });

  test("another customer's vehicle answers 404 and deletes nothing", async () => {
    const [first] = await list();
    // The filter is the owner's own and would match, so ownership alone decides. The answer is 404
    // rather than 403, which doesn't reveal that the vehicle exists.
    const fleet = await t.login('frota');
    const response = await call('DELETE', `/api/vehicles/${first!.vehicle}/alerts`, fleet, {
      date: first!.date.slice(0, 16),
      message: first!.message,
    });
    expect(response.statusCode).toBe(404);
    expect(await list()).toHaveLength(2);
  });

  test('clearing empties the list of this customer only', async () => {
    expect((await call('DELETE', '/api/vehicles/alerts', demo)).json()).toEqual({ deleted: true });
    expect(await list()).toEqual([]);
  });

  test('without a session the list is refused', async () => {
    // The header is present but its token opens no session, which must end in 401 like a missing
    // one.
    expect((await call('GET', '/api/vehicles/alerts', 'nope')).statusCode).toBe(401);
  });
});

describe('password change', () => {
  const change = (token: string, payload: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${token}` },
      payload,
    });

  test('a wrong current password is answered saved false and changes nothing', async () => {
    const response = await change(demo, {
      oldPassword: 'errada',
      newPassword: 'nova123',
      newPasswordConfirmation: 'nova123',
    });
    expect(response.json()).toEqual({ saved: false });
    // Logging in again is the proof that the stored password is still the old one; the answer
    // alone wouldn't show it.
    await expect(t.login('demo', 'demo123')).resolves.toEqual(expect.any(String));
  });

  test('the right current password changes it', async () => {
    const response = await change(demo, {
      oldPassword: 'demo123',
      newPassword: 'nova123',
      newPasswordConfirmation: 'nova123',
    });
    expect(response.json()).toEqual({ saved: true });
    // Both logins are needed: the old password must stop working and the new one must start.
    await expect(t.login('demo', 'demo123')).rejects.toThrow();
    await expect(t.login('demo', 'nova123')).resolves.toEqual(expect.any(String));
  });

  // The current password is right in each case, so the refusal comes from the new ones. The long
  // password is confirmed correctly, which leaves its 31 characters as the reason.
  test.each([
    [
      'a confirmation that differs',
      { oldPassword: 'demo123', newPassword: 'nova123', newPasswordConfirmation: 'nova124' },
    ],
    [
      'a password too long',
      { oldPassword: 'demo123', newPassword: 'x'.repeat(31), newPasswordConfirmation: 'x'.repeat(31) },
    ],
    ['a missing member', { oldPassword: 'demo123', newPassword: 'nova123' }],
  ])('%s is refused', async (_n, payload) => {
    expect((await change(demo, payload)).statusCode).toBe(400);
  });
});
