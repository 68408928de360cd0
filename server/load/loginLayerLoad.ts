import { Agent, request } from 'node:http';

/**
 * Logins beside the live map on a running stand-in (loopback only): LAYER connections ask for
 * `frota`'s layer back to back (br accepted, as the app does) while LOGINS connections log `demo` in
 * back to back, each a password hashed, for SECONDS; then the layer alone for as long, for
 * comparison. Prints the layer's latency percentiles and how the logins were answered.
 *
 *   npx tsx server/load/loginLayerLoad.ts <port> [seconds] [layer connections] [login connections]
 */
const [portText, secondsText = '20', layerText = '50', loginText = '50'] = process.argv.slice(2);
const port = Number(portText);
if (!port)
  throw new Error('usage: loginLayerLoad.ts <port> [seconds] [layer connections] [login connections]');
const seconds = Number(secondsText);
const layerConnections = Number(layerText);
const loginConnections = Number(loginText);
const password = process.env.LOAD_PASSWORD ?? 'demo123';
const basic = (username: string) =>
  `Basic ${Buffer.from(`${username}:${password}`, 'latin1').toString('base64')}`;

function send(
  agent: Agent,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const fmt = (n: number) => n.toFixed(1).padStart(7);
  return (
    `requests ${String(sorted.length).padStart(6)}  p50 ${fmt(percentile(sorted, 50))}  p90 ${fmt(percentile(sorted, 90))}  ` +
    `p99 ${fmt(percentile(sorted, 99))}  p99.9 ${fmt(percentile(sorted, 99.9))}  max ${fmt(sorted.at(-1) ?? NaN)} ms`
  );
}

/** Runs `connections` loops of `once` until `ends`, each timed; returns the times and the statuses. */
async function loops(connections: number, ends: number, once: (agent: Agent) => Promise<number>) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < ends) {
        const started = performance.now();
        const status = await once(agent);
        times.push(performance.now() - started);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  agent.destroy();
  return { times, statuses: JSON.stringify(Object.fromEntries(statuses)) };
}

const loginAgent = new Agent({ keepAlive: false });
const first = await send(loginAgent, 'POST', '/api/users/authenticate', { authorization: basic('frota') });
const token = (JSON.parse(first.body) as { data?: { token?: string } }).data?.token;
if (!token) throw new Error(`login of frota failed: ${first.status} ${first.body}`);
const layer = (agent: Agent) =>
  send(agent, 'GET', '/api/layers/-1', {
    authorization: `Bearer ${token}`,
    'accept-encoding': 'br, gzip',
  }).then((r) => r.status);
const login = (agent: Agent) =>
  send(agent, 'POST', '/api/users/authenticate', { authorization: basic('demo') }).then((r) => r.status);

console.log(
  `port ${port}: frota's layer on ${layerConnections} connections, demo's logins on ${loginConnections}, ${seconds} s per run`,
);
const mixedEnds = performance.now() + seconds * 1000;
const [mixedLayer, mixedLogins] = await Promise.all([
  loops(layerConnections, mixedEnds, layer),
  loops(loginConnections, mixedEnds, login),
]);
console.log(`layer beside logins   ${summary(mixedLayer.times)}  statuses ${mixedLayer.statuses}`);
console.log(`logins beside layer   ${summary(mixedLogins.times)}  statuses ${mixedLogins.statuses}`);
const alone = await loops(layerConnections, performance.now() + seconds * 1000, layer);
console.log(`layer alone           ${summary(alone.times)}  statuses ${alone.statuses}`);
