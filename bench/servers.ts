import { readFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { createServer } from '../server/createServer';
import { openDatabase } from '../server/db/openDatabase';

/** A stand-in of the tracking service serving the built app, with `fleetVehicles` for `frota`. */
export interface StandIn {
  url: string;
  fleetVehicles: number;
  /** Logs in through the API and returns the session record, as the app stores it. */
  session(username: string, password?: string): Promise<{ token: string } & Record<string, unknown>>;
  /** The vehicle layer as `username` gets it. */
  features(username: string): Promise<Array<{ id: number; properties: Record<string, unknown> }>>;
  tick(steps?: number): Promise<void>;
  /** Wipes the data and seeds it again: every variant measured starts from the same fleet. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts a stand-in in test mode (the trackers only move on `tick`) on a loopback port. Pages of
 * `otherOrigins` (the floor page's server) may call its API, as the app's own page may.
 */
export async function startStandIn(
  fleetVehicles: number,
  otherOrigins: readonly string[] = [],
  staticDir = 'dist',
): Promise<StandIn> {
  const db = openDatabase(':memory:');
  const app = await createServer({
    db,
    testMode: true,
    staticDir,
    simulate: false,
    seed: { fleetVehicles },
    appOrigins: [...otherOrigins],
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const control = async (path: string, body?: unknown) => {
    const response = await fetch(`${url}/__control${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  };
  const session = async (username: string, password = 'demo123') => {
    const response = await fetch(`${url}/api/users/authenticate`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from(`${username}:${password}`, 'latin1').toString('base64')}`,
      },
    });
    const body = (await response.json()) as { data?: { token?: unknown } & Record<string, unknown> };
    if (!response.ok || typeof body.data?.token !== 'string') throw new Error(`login of ${username} refused`);
    return body.data as { token: string } & Record<string, unknown>;
  };
  return {
    url,
    fleetVehicles,
    session,
    features: async (username) => {
      const { token } = await session(username);
      const response = await fetch(`${url}/api/layers/-1`, { headers: { Authorization: `Bearer ${token}` } });
      const body = (await response.json()) as {
        features: Array<{ id: number; properties: Record<string, unknown> }>;
      };
      return body.features;
    },
    tick: (steps = 1) => control('/tick', { steps }),
    reset: () => control('/reset'),
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

const PAGES = ['/floor.html', '/groupFloor.html'];

/**
 * The bench's own server of the floor pages (`/floor.html`, `/groupFloor.html`): the pages,
 * Leaflet's and supercluster's files and the marker icons.
 */
export async function startFloorServer(): Promise<{ url: string; close(): Promise<void> }> {
  const roots: Array<[string, string]> = [
    ['/leaflet/', resolve('node_modules/leaflet/dist')],
    ['/supercluster/', resolve('node_modules/supercluster/dist')],
    ['/marker/', resolve('dist/assets/img/marker')],
  ];
  const server = createHttpServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      let file: string | null = PAGES.includes(path) ? resolve(`bench${path}`) : null;
      for (const [prefix, root] of roots) {
        if (!path.startsWith(prefix)) continue;
        const candidate = normalize(join(root, path.slice(prefix.length)));
        if (candidate.startsWith(root)) file = candidate;
      }
      try {
        if (!file) throw new Error('not found');
        const data = await readFile(file);
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        response.end(data);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
