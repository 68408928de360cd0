import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildTestApp, type TestApp } from './testSupport';

let t: TestApp;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'norvia-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Norvia</title>');
  writeFileSync(join(staticDir, 'config.json'), '{"endpoint":"/api"}');
  mkdirSync(join(staticDir, 'assets/img/marker'), { recursive: true });
  writeFileSync(join(staticDir, 'assets/index-B_99ME08.js'), 'export {};');
  writeFileSync(join(staticDir, 'assets/img/marker/marker_carro_desligado_liberado.png'), 'png');
  t = await buildTestApp({ staticDir, seed: { fleetVehicles: 0 } });
});
afterAll(async () => {
  // Close the app first, so nothing is still serving from the folder when it is removed.
  await t.close();
  rmSync(staticDir, { recursive: true });
});

describe('one origin for the app and the API', () => {
  test.each([
    ['/', 'text/html'],
    ['/config.json', 'application/json'],
  ])('serves %s from the static folder', async (url, type) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
  });

  // Entry files must be revalidated on each use, a script with a hash in its name may be kept for
  // a year (31536000 s = 365 days), and an image with a plain name for one day.
  test.each([
    ['/', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/assets/index-B_99ME08.js', 'public, max-age=31536000, immutable'],
    ['/assets/img/marker/marker_carro_desligado_liberado.png', 'public, max-age=86400'],
  ])('%s may be kept: %s', async (url, cacheControl) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  test('an unknown API path answers the error body, not a file', async () => {
    // The static files are mounted at `/`, so this guards against a missing API route being
    // answered by them.
    const response = await t.app.inject({ method: 'GET', url: '/api/nada' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
  });

  test('answers a phone app preflight allowing the Authorization header', async () => {
    // A browser sends the preflight without credentials, so it has to succeed with no session.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/layers/-1',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/authorization/i);
  });
});

describe('offline tiles', () => {
  test('tiles answer without a session, as 256 × 256 PNGs the browser may keep for a day', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/tiles/google/vt/lyrs=m&x=1&y=2&z=3' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toContain('max-age=86400');
    // The raw bytes are needed here, as decoding a PNG to text would corrupt it.
    const png = response.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // In a PNG the 8-byte signature is followed by the header chunk's length and type, 4 bytes
    // each, so the width starts at byte 16 and the height at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  });
});
