import type { AddressInfo } from 'node:net';
import { createServer, type SeedOptions } from './createServer';
import { openDatabase } from './db/openDatabase';

/** A running stand-in on a free loopback port, with its own in-memory database. */
export interface TestServer {
  /** Origin, e.g. "http://127.0.0.1:53211" (the app and `/__control` live here). */
  url: string;
  /** The API's base address, `url` + "/api": what the app's `endpoint` should be. */
  apiUrl: string;
  /** Stops the server and discards its database. */
  close(): Promise<void>;
}

/**
 * Starts a fresh, seeded stand-in in test mode. The simulation only moves when a test asks
 * (`POST /__control/tick`) unless `simulate` is true. `seed` overrides the seed settings.
 */
export async function startTestServer(
  opts: { staticDir?: string; simulate?: boolean; seed?: SeedOptions } = {},
): Promise<TestServer> {
  const db = openDatabase(':memory:');
  const app = await createServer({
    db,
    testMode: true,
    staticDir: opts.staticDir,
    simulate: opts.simulate ?? false,
    seed: opts.seed,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    apiUrl: `${url}/api`,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
