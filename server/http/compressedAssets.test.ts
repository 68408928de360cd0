/*
 * Checks how the app serves built scripts and styles in compressed form, using injected requests
 * instead of a network port. A small build is written to a temporary folder and one app over it is
 * shared by all the tests. Bodies are decompressed and compared with the buffers the files were
 * written from, so a wrong encoding or altered content shows up as a byte difference.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let staticDir: string;
// Code-like text, which compresses, with some noise so that the settings make a difference.
const SCRIPT = Buffer.from(
  Array.from(
    { length: 400 },
    (_, i) => `export const v${i} = ${JSON.stringify(randomBytes(6).toString('hex'))};\n`,
  ).join(''),
);
/**
 * Each rule takes at least 27 bytes, so the sheet exceeds 5,400, well above the 1,024 below which
 * no compressed copy is made.
 */
const STYLE = Buffer.from(
  Array.from({ length: 200 }, (_, i) => `.c${i}{margin:${i}px;color:#${i}a${i}}\n`).join(''),
);

// The files are written before the app is built, because the asset folder is listed once, at
// installation, and names missing from that list are not compressed.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'norvia-compressed-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Norvia</title>');
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets/index-B_99ME08.js'), SCRIPT);
  writeFileSync(join(staticDir, 'assets/index-C_12AB34.css'), STYLE);
  t = await buildTestApp({ staticDir, seed: { fleetVehicles: 0 } });
});
afterAll(async () => {
  await t.close();
  rmSync(staticDir, { recursive: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

/** The copy compressed ahead, which goes out whole (with its length), never streamed on the fly. */
async function compressedAhead(url: string) {
  // A known `content-length` is the sign of a whole stored body; without one the helper throws, so
  // a test cannot pass on a streamed answer.
  const response = await get(url, { 'accept-encoding': 'br' });
  if (response.headers['content-length'] === undefined) throw new Error(`${url} was not compressed ahead`);
  return response;
}

describe('the build’s scripts and styles, compressed once at the best settings', () => {
  test.each([
    ['a script', '/assets/index-B_99ME08.js', SCRIPT, 'application/javascript; charset=utf-8'],
    ['a style sheet', '/assets/index-C_12AB34.css', STYLE, 'text/css; charset=utf-8'],
  ])(
    '%s: the same bytes, type and caching as the file served as it is, in fewer bytes, from the first request on',
    async (_name, url, bytes, type) => {
      const ahead = await compressedAhead(url);
      const plain = await get(url);
      expect(plain.statusCode).toBe(200);
      expect(ahead.statusCode).toBe(200);
      expect(ahead.headers['content-type']).toBe(type);
      // The compressed answer sets its own caching header, bypassing the static file handling, so
      // the two have to be compared.
      expect(ahead.headers['cache-control']).toBe(plain.headers['cache-control']);
      expect(ahead.headers['cache-control']).toContain('immutable');
      expect(String(ahead.headers.vary)).toContain('accept-encoding');
      expect(brotliDecompressSync(ahead.rawPayload).equals(bytes)).toBe(true);
      expect(ahead.rawPayload.length).toBeLessThan(bytes.length);
      expect((await get(url, { 'accept-encoding': 'br' })).rawPayload.equals(ahead.rawPayload)).toBe(true);
    },
  );

  // `br;q=0` refuses Brotli although it is listed first, so gzip is expected. For `identity` the
  // header is absent and the body is the file as it is.
  test.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['br;q=0, gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('a browser accepting "%s" gets %s', async (accepted, encoding, decode) => {
    // Makes sure the compressed copy exists, so that the next answer depends on the accepted
    // encodings alone.
    await compressedAhead('/assets/index-B_99ME08.js');
    const response = await get('/assets/index-B_99ME08.js', { 'accept-encoding': accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decode(response.rawPayload).equals(SCRIPT)).toBe(true);
  });

  // Offsets count uncompressed bytes, and both ends are inclusive: `bytes=0-9` is ten bytes,
  // `subarray(0, 10)`. No encoding is applied even though Brotli is accepted.
  test('a range is a range of the file itself', async () => {
    await compressedAhead('/assets/index-B_99ME08.js');
    const response = await get('/assets/index-B_99ME08.js', { 'accept-encoding': 'br', range: 'bytes=0-9' });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload.equals(SCRIPT.subarray(0, 10))).toBe(true);
  });

  // Repeated with 20 ms pauses so that a result remembered from the first request, or work
  // finishing in the background, would also show if it changed the answer.
  test('a name the build did not write stays not found', async () => {
    for (let tries = 0; tries < 5; tries++) {
      expect((await get('/assets/other-E_90EF12.js', { 'accept-encoding': 'br' })).statusCode).toBe(404);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
});
