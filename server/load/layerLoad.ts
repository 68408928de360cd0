/*
 * Measures latency, throughput and server memory under steady load, and prints one row per run.
 * The script logs in once, reuses that token for two runs in sequence, then idles and compares the
 * memory with the reading taken before the load. It reads /proc, so it needs Linux and has to run
 * on the server's own machine. A connection error in a run rejects and ends the script, while HTTP
 * error statuses are just counted.
 */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

/**
 * Load of the live map's layer on a running stand-in (loopback only): CONNECTIONS keep-alive
 * connections ask for one customer's layer back to back for SECONDS, with and without br
 * accepted, and the server's resident memory is read from /proc before, during and after an
 * idle pause.
 *
 *   npx tsx server/load/layerLoad.ts <port> <server pid> [seconds] [connections] [idle seconds]
 */
const [portText, pidText, secondsText = '25', connectionsText = '50', idleText = '30'] =
  process.argv.slice(2);
const port = Number(portText);
const pid = Number(pidText);
// Missing or non-numeric text becomes undefined or NaN and then fails here, as does 0.
if (!port || !pid) throw new Error('usage: layerLoad.ts <port> <pid> [seconds] [connections] [idle seconds]');
const seconds = Number(secondsText);
const connections = Number(connectionsText);
const idleSeconds = Number(idleText);
const username = process.env.LOAD_USER ?? 'frota';
const password = process.env.LOAD_PASSWORD ?? 'demo123';

/**
 * The kernel reports VmRSS in kB, so 204800 reads as 200 MB. A status without that line gives 0.
 */
function rssMb(): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/**
 * Counts the body as it arrives, still compressed, since node:http doesn't decode it. Consuming
 * every chunk also matters for reuse: an unread response would never end, and its socket would not
 * return to the agent.
 */
function get(
  agent: Agent,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function login(): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/api/users/authenticate`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from(`${username}:${password}`, 'latin1').toString('base64')}`,
    },
  });
  const body = (await response.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`login failed: ${response.status}`);
  return body.data.token;
}

/**
 * Expects ascending order. With 200 samples p99 takes index 198; the clamp keeps p100 inside the
 * array, and an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function run(label: string, token: string, encoding: string | null): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (encoding) headers['accept-encoding'] = encoding;
  const times: number[] = [];
  const statuses = new Map<number, number>();
  let bytes = 0;
  let peak = rssMb();
  // Memory is sampled four times a second, so a shorter spike can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 250);
  const ends = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The deadline is checked before each request, not during one. Requests in flight at the end
      // still finish and count, while the rate divides by the nominal seconds.
      while (performance.now() < ends) {
        const started = performance.now();
        const answer = await get(agent, '/api/layers/-1', headers);
        times.push(performance.now() - started);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        // Keeps the size of the last answer to finish, not a sum.
        bytes = answer.bytes;
      }
    }),
  );
  clearInterval(sampler);
  // Closes the idle keep-alive sockets, so the next run opens its own.
  agent.destroy();
  times.sort((a, b) => a - b);
  const fmt = (n: number) => n.toFixed(1).padStart(7);
  console.log(
    `${label.padEnd(24)} requests ${String(times.length).padStart(6)}  rps ${(times.length / seconds).toFixed(0).padStart(5)}  ` +
      `p50 ${fmt(percentile(times, 50))}  p90 ${fmt(percentile(times, 90))}  p99 ${fmt(percentile(times, 99))}  max ${fmt(times.at(-1) ?? NaN)} ms  ` +
      `body ${bytes} B  statuses ${JSON.stringify(Object.fromEntries(statuses))}  peak RSS ${peak} MB`,
  );
  return peak;
}

const token = await login();
const start = rssMb();
console.log(
  `server ${pid} on port ${port}: ${connections} connections, ${seconds} s per run, ${username}'s layer`,
);
console.log(`RSS before: ${start} MB`);
/**
 * The awaits run one after the other, so the two loads never overlap.
 */
const peaks = [
  await run('br, gzip accepted', token, 'br, gzip'),
  await run('no encoding accepted', token, null),
];
console.log(`RSS right after: ${rssMb()} MB (peak during ${Math.max(...peaks)} MB)`);
await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
/**
 * A server that started at 100 MB and settles at 150 MB prints 1.50 x start.
 */
const after = rssMb();
console.log(`RSS after ${idleSeconds} s idle: ${after} MB = ${(after / start).toFixed(2)} x start`);
