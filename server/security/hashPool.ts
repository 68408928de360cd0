import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** What one hashing asks of a worker: scrypt's inputs, with the options as Node takes them. */
interface HashJob {
  password: string;
  salt: string;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

// Plain JavaScript evaluated in each worker, so that it runs the same under tsx, the test runner
// and a build: the synchronous scrypt, which keeps the work on the worker's own thread.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ key: scryptSync(job.password, job.salt, job.keyLength, job.options) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

type Reply = { key: Uint8Array } | { error: string };
type Pending = { job: HashJob; resolve: (key: Buffer) => void; reject: (error: Error) => void };

/**
 * Owns the threads that hash passwords. Node's own pool of four threads also does the
 * compression of every answer, and a burst of logins, each a 16 MB scrypt, would hold all four
 * and stall the live map behind them; these threads are the hashing's alone. Jobs beyond the
 * threads wait in order. The workers start on the first job and keep the process alive only
 * while they hash.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Pending[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private workers = 0;

  constructor(private readonly size: number) {}

  /** The scrypt digest of the job, from the first free thread. */
  hash(job: HashJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const next = this.queue.shift()!;
      this.busy.set(worker, next);
      worker.ref();
      worker.postMessage(next.job);
    }
  }

  private spawn(): Worker {
    this.workers++;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (reply: Reply) => {
      const done = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if ('error' in reply) done?.reject(new Error(reply.error));
      else done?.resolve(Buffer.from(reply.key));
      this.dispatch();
    });
    worker.once('error', (error) => this.lose(worker, error));
    worker.once('exit', () => this.lose(worker, new Error('hashing thread ended')));
    return worker;
  }

  /** A thread that died fails the job it had; the next job starts another in its place. */
  private lose(worker: Worker, error: Error): void {
    if (!worker.listenerCount('message')) return;
    worker.removeAllListeners();
    this.workers--;
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    this.busy.get(worker)?.reject(error);
    this.busy.delete(worker);
    this.dispatch();
  }
}

/** Threads for hashing: a quarter of the machine's, two at least and four at most. */
export const HASH_THREADS = Math.min(4, Math.max(2, Math.floor(availableParallelism() / 4)));
