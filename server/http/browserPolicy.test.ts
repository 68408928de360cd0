/*
 * Two app instances receive injected requests, and the tests read the headers of the answers. One
 * serves a small page from a temporary folder, the other serves the API alone with one configured
 * origin; both are built once and shared by the CORS and page-policy tests. The last group calls
 * `sourceOf` directly and needs neither app.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildTestApp, type TestApp } from '../testSupport';
import { sourceOf } from './browserPolicy';

/**
 * Goes into the page and into the expected hash below. A CSP hash covers the exact text between
 * the script tags, so both must use the same string.
 */
const INLINE = "window.__boot = 'x';";
let served: TestApp;
let apiOnly: TestApp;
let staticDir: string;

beforeAll(async () => {
  // The folder is filled before the app is built, because the policy reads `config.json` and
  // `index.html` once, when it is installed.
  staticDir = mkdtempSync(join(tmpdir(), 'norvia-policy-'));
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><title>Norvia</title><script>${INLINE}</script><script type="module" src="./a.js"></script>`,
  );
  // A reseller's configuration: every host elsewhere.
  copyFileSync('config.production.json', join(staticDir, 'config.json'));
  writeFileSync(join(staticDir, 'a.js'), 'export {};');
  writeFileSync(join(staticDir, 'sw.js'), 'self.skipWaiting();');
  served = await buildTestApp({ staticDir, seed: { fleetVehicles: 0 } });
  // Without a static folder the request's own host is not an allowed origin, and the given list
  // replaces the phone shell's origins instead of adding to them. The last two CORS rows check
  // this.
  apiOnly = await buildTestApp({ seed: { fleetVehicles: 0 }, appOrigins: ['https://app.revenda.com.br'] });
});
afterAll(async () => {
  // Both apps are closed before the folder that one of them serves is removed.
  await Promise.all([served.close(), apiOnly.close()]);
  rmSync(staticDir, { recursive: true });
});

const preflight = (t: TestApp, origin: string) =>
  t.app.inject({
    method: 'OPTIONS',
    url: '/api/layers/-1',
    headers: {
      host: 'rastreio.local:8080',
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    },
  });
/**
 * Sent without a token: the CORS headers are examined whatever the status of the answer.
 */
const plain = (t: TestApp, origin: string) =>
  t.app.inject({ method: 'GET', url: '/api/layers/-1', headers: { host: 'rastreio.local:8080', origin } });

describe('CORS answers only the app’s own origins', () => {
  // The app column holds functions because the table is evaluated before `beforeAll` has assigned
  // the apps. Origins are compared whole, so the look-alike fails although it begins with the
  // served address. `null` is the literal text browsers send for a page with an opaque origin.
  test.each([
    ['the served address', () => served, 'http://rastreio.local:8080', true],
    ['the iOS shell', () => served, 'capacitor://localhost', true],
    ['the Android shell', () => served, 'https://localhost', true],
    ['the Android shell over http', () => served, 'http://localhost', true],
    ['another site', () => served, 'https://evil.example', false],
    ['a look-alike of the served address', () => served, 'http://rastreio.local:8080.evil.example', false],
    ['another port of the served host', () => served, 'http://rastreio.local:9999', false],
    ['a sandboxed page', () => served, 'null', false],
    ['a configured origin', () => apiOnly, 'https://app.revenda.com.br', true],
    ['the host itself, when no app is served', () => apiOnly, 'http://rastreio.local:8080', false],
    ['the default shell, when others are configured', () => apiOnly, 'capacitor://localhost', false],
  ])('%s: %s allowed %s', async (_name, app, origin, allowed) => {
    for (const response of [await preflight(app(), origin), await plain(app(), origin)]) {
      // A refused origin shows as a missing header, not as an error status.
      expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
    const answer = await preflight(app(), origin);
    if (allowed) expect(String(answer.headers['access-control-allow-headers'])).toMatch(/authorization/i);
  });
});

describe('the served app is told what it may load', () => {
  // Fetches the page afresh and returns its headers with a lookup into the policy.
  const directives = async () => {
    const response = await served.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    const policy = String(response.headers['content-security-policy']);
    return {
      headers: response.headers,
      // Splits the policy at semicolons and each part at spaces, the first word being the name:
      // `object-src 'none'` gives `["'none'"]`. A directive that is absent gives undefined.
      directive: (name: string) =>
        policy
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .find(([key]) => key === name)
          ?.slice(1),
    };
  };

  test('its own scripts only: files of its origin and the hash of its inline script', async () => {
    const { directive } = await directives();
    const { createHash } = await import('node:crypto');
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // An exact list: the module script has a `src`, so it adds no hash and is covered by `'self'`.
    expect(directive('script-src')).toEqual(["'self'", hash]);
    expect(directive('default-src')).toEqual(["'self'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
    expect(directive('script-src')).not.toContain("'unsafe-inline'");
    expect(directive('script-src')).not.toContain("'unsafe-eval'");
  });

  test('images from its configured tile hosts, requests to its API and postal-code service', async () => {
    const { directive } = await directives();
    // Checked as a subset, since the directive also holds `data:` and `blob:`.
    expect(directive('img-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://*.google.com',
        'https://*.maps.api.here.com',
        'https://*.tile.openstreetmap.org',
        'https://*.tile.thunderforest.com',
        'https://api.maptiler.com',
        'https://*.tile.openstreetmap.fr',
        'https://api.mapbox.com',
        'https://server.arcgisonline.com',
      ]),
    );
    // Exact and in order: the page's origin, then the configuration's `endpoint`, then its
    // `cepEndpoint`.
    expect(directive('connect-src')).toEqual([
      "'self'",
      'https://api.norvia.com.br',
      'https://viacep.com.br',
    ]);
  });

  // API answers are covered too, because the hook that strips page headers leaves paths under
  // `/api/` alone.
  test('no sniffing and no framing, on the page and on API answers', async () => {
    const page = (await directives()).headers;
    const api = (await served.app.inject({ method: 'GET', url: '/api/layers/-1' })).headers;
    for (const headers of [page, api]) {
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('DENY');
      expect(String(headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    }
  });

  // `nosniff` is not among the stripped headers, so the script keeps it. The worker keeps its
  // policy because a service worker is governed by the one delivered with its own file.
  test('the page’s files carry no page policy, and the service worker keeps it', async () => {
    const script = (await served.app.inject({ method: 'GET', url: '/a.js' })).headers;
    expect(script['x-content-type-options']).toBe('nosniff');
    expect(script['content-security-policy']).toBeUndefined();
    expect(script['x-frame-options']).toBeUndefined();
    const worker = (await served.app.inject({ method: 'GET', url: '/sw.js' })).headers;
    expect(String(worker['content-security-policy'])).toContain("default-src 'self'");
  });
});

describe('sourceOf', () => {
  // Labels up to the last placeholder collapse into one wildcard: in
  // `{s}.{base}.maps.api.here.com` that is the second label, leaving `*.maps.api.here.com`. At
  // least two labels must remain after it, so `{s}.com` gives null instead of a wildcard for all
  // of `.com`. Without a placeholder the host and port are kept in lower case and the path is
  // dropped.
  test.each([
    ['https://mt{s}.google.com', 'https://*.google.com'],
    ['https://{s}.{base}.maps.api.here.com', 'https://*.maps.api.here.com'],
    ['https://{s}.tile.openstreetmap.org', 'https://*.tile.openstreetmap.org'],
    ['https://api.maptiler.com/maps', 'https://api.maptiler.com'],
    ['http://Tiles.Example.com:8081/x', 'http://tiles.example.com:8081'],
    ['/tiles/google', null],
    ['', null],
    ['https://{s}.com', null],
    ['https://{host}', null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (template, expected) => {
    expect(sourceOf(template)).toBe(expected);
  });
});
