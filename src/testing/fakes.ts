/*
 * In-memory implementations of the platform interfaces, for tests to hand to the code under test.
 * A test first sets up what each one answers or refuses, then runs the code, and afterwards reads
 * what was recorded in the public arrays and maps. Time moves only by hand: frame callbacks wait
 * for `frame`, timers for `advance`. Each instance keeps its own state, so a fresh one starts
 * empty.
 */
import type { ExportFile, FileSaver } from '../platform/fileExport';
import type { FrameClock } from '../platform/frames';
import type { HttpClient, HttpOutcome, HttpRequest } from '../platform/http';
import type { Logger } from '../platform/logger';
import type { KeyValueStorage } from '../platform/storage';
import type { TimerHandle, Timers } from '../platform/timers';
import type { Toast, Toaster } from '../platform/toaster';

type Responder = (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>;

/** Answers requests by path suffix; records every request it was sent. */
export class FakeHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  /**
   * Newest first: `send` takes the first match, so the order decides which answer wins.
   */
  private readonly routes: Array<{ method: string; suffix: string; respond: Responder }> = [];

  on(method: string, pathSuffix: string, respond: Responder | HttpOutcome): this {
    const responder = typeof respond === 'function' ? respond : () => respond;
    // Put in front so that a later `on` overrides an earlier one: a test can replace a default
    // answer for the same method and suffix halfway through.
    this.routes.unshift({ method, suffix: pathSuffix, respond: responder });
    return this;
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    // Recorded before the route is looked up, so a request nobody answers still shows in `sent`.
    this.sent.push(request);
    // The suffix is held against the whole URL, query included: '/list' does not match
    // '/list?page=2'.
    const route = this.routes.find((r) => r.method === request.method && request.url.endsWith(r.suffix));
    return route ? route.respond(request) : { kind: 'none', reason: 'no route' };
  }

  to(pathSuffix: string): HttpRequest[] {
    return this.sent.filter((r) => r.url.endsWith(pathSuffix));
  }
}

export function json(status: number, body: unknown): HttpOutcome {
  return { kind: 'response', status, text: JSON.stringify(body) };
}

export const noResponse: HttpOutcome = { kind: 'none', reason: 'offline' };

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  refuseWrites = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the former value readable.
    if (this.refuseWrites) throw new Error('quota');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Log lines as text, so tests can search them for what must never be written. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  info(component: string, operation: string, detail?: unknown): void {
    // Serialised at the call, so changing the detail object later does not alter the line.
    this.lines.push(`INFO [${component}] ${operation} ${JSON.stringify(detail ?? null)}`);
  }
  error(component: string, operation: string, detail?: unknown): void {
    this.lines.push(`ERROR [${component}] ${operation} ${JSON.stringify(detail ?? null)}`);
  }
  errors(): string[] {
    return this.lines.filter((l) => l.startsWith('ERROR'));
  }
}

export class MemoryToaster implements Toaster {
  readonly shown: Toast[] = [];
  show(toast: Toast): void {
    this.shown.push(toast);
  }
}

/** Timers that run only when the test advances the clock. */
/** Frames run by hand: `frame(ms)` runs the callbacks asked for with that frame's time. */
export class ManualFrames implements FrameClock {
  private next = 1;
  readonly asked = new Map<number, (time: number) => void>();
  request(callback: (time: number) => void): number {
    const handle = this.next++;
    this.asked.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.asked.delete(handle);
  }
  frame(time: number): void {
    // Copied and cleared before any callback runs: one that asks for another frame lands in the
    // next `frame` call, not in this one.
    const callbacks = [...this.asked.values()];
    this.asked.clear();
    for (const callback of callbacks) callback(time);
  }
}

export class ManualTimers implements Timers {
  private now = 0;
  private nextId = 1;
  /**
   * `at` is an absolute time on the manual clock; `every` is null for a timeout. Both kinds share
   * one id sequence, so their handles never clash.
   */
  private readonly pending = new Map<number, { at: number; every: number | null; callback: () => void }>();

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + ms, every: ms, callback });
    return id;
  }
  clearInterval(handle: TimerHandle): void {
    this.pending.delete(handle);
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + ms, every: null, callback });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle);
  }
  /**
   * Runs what falls due up to and including the new time, earliest first. With an interval of 10
   * set at 0, `advance(25)` calls it at 10 and 20, leaves the clock at 25 and the next call at 30.
   * An interval must be longer than 0, or its due time never moves past the end and the loop does
   * not finish.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Looked up afresh on each turn, since a callback may set or clear timers. Timers due at the
      // same moment run in the order they were set, as the sort is stable.
      const due = [...this.pending.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      // The clock stands at the timer's own time during its callback: a timeout of 5 set by a
      // callback at 10 falls due at 15, within the same advance if that reaches it.
      this.now = timer.at;
      // Done before the callback, so that an interval can clear itself from within and stay
      // cleared.
      if (timer.every === null) this.pending.delete(id);
      else timer.at += timer.every;
      timer.callback();
    }
    this.now = end;
  }
  get active(): number {
    return this.pending.size;
  }
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  // A real zero-delay timer, not a manual one: it fires only after the queue of promise callbacks
  // has emptied, chained ones included.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A file saver that keeps what it was handed; `refuse` makes the next saves fail. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: ExportFile[] = [];
  refuse: Error | null = null;

  async save(file: ExportFile): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.saved.push(file);
  }

  /** The text of the last file saved. */
  async lastText(): Promise<string> {
    const file = this.saved.at(-1);
    if (!file) throw new Error('nothing saved');
    // `ignoreBOM: true` keeps a leading byte order mark in the text, so a test can see whether the
    // file has one.
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.content.arrayBuffer());
  }
}
