/**
 * The HTTP adapter against every way a request can end on a phone network: refused at once,
 * dropped before or while the body comes, or never answered. It always settles with an outcome,
 * gives up at its timeout, and leaves no timer behind.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { HttpOutcome } from '../http';
import { FetchHttpClient } from './FetchHttpClient';

const TIMEOUT_MS = 15_000;

/** How the network treats one request: at which step it stops, and after how long. */
type Behaviour =
  | { kind: 'refused'; error: unknown; afterMs: number }
  | { kind: 'answered'; status: number; body: 'complete' | 'dropped' | 'stalled'; afterMs: number }
  | { kind: 'silent' };

const behaviour: fc.Arbitrary<Behaviour> = fc.oneof(
  fc.record({
    kind: fc.constant('refused' as const),
    error: fc.constantFrom<unknown>(
      new TypeError('Failed to fetch'),
      new Error('net::ERR_CONNECTION_RESET'),
      'a text thrown',
      null,
      undefined,
    ),
    afterMs: fc.integer({ min: 0, max: 2 * TIMEOUT_MS }),
  }),
  fc.record({
    kind: fc.constant('answered' as const),
    status: fc.constantFrom(200, 204, 301, 404, 500, 503),
    body: fc.constantFrom('complete' as const, 'dropped' as const, 'stalled' as const),
    afterMs: fc.integer({ min: 0, max: 2 * TIMEOUT_MS }),
  }),
  fc.constant({ kind: 'silent' as const }),
);

/** Rejects as fetch does once its signal is aborted. */
function onAbort(signal: AbortSignal | null | undefined, reject: (e: unknown) => void): void {
  signal?.addEventListener('abort', () =>
    reject(new DOMException('The operation was aborted.', 'AbortError')),
  );
}

function fakeFetch(b: Behaviour): typeof fetch {
  return ((_url: unknown, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      onAbort(init?.signal, reject);
      if (b.kind === 'silent') return;
      setTimeout(() => {
        if (b.kind === 'refused') return reject(b.error);
        const text = (): Promise<string> =>
          new Promise<string>((done, fail) => {
            onAbort(init?.signal, fail);
            if (b.body === 'complete') done('{"ok":true}');
            if (b.body === 'dropped') fail(new TypeError('network error'));
          });
        // Only what the adapter reads of a response.
        resolve({ status: b.status, text } as unknown as Response);
      }, b.afterMs);
    })) as typeof fetch;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

test('a request always ends in an outcome by its timeout, and leaves no timer', async () => {
  await fc.assert(
    fc.asyncProperty(behaviour, async (b) => {
      vi.stubGlobal('fetch', fakeFetch(b));
      let outcome: HttpOutcome | undefined;
      let rejected = false;
      new FetchHttpClient(() => TIMEOUT_MS)
        .send({ method: 'GET', url: 'https://api.example.test/layers/-1' })
        .then(
          (o) => (outcome = o),
          () => (rejected = true),
        );
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS + 1);
      expect(rejected).toBe(false);
      expect(outcome, 'settled by the timeout').toBeDefined();
      const inTime = b.kind !== 'silent' && b.afterMs < TIMEOUT_MS;
      if (b.kind === 'answered' && b.body === 'complete' && inTime)
        expect(outcome).toEqual({ kind: 'response', status: b.status, text: '{"ok":true}' });
      else if (b.kind === 'answered' && b.body === 'dropped' && inTime)
        expect(outcome).toEqual({ kind: 'none', reason: 'network error' });
      else if (!inTime || (b.kind === 'answered' && b.body === 'stalled'))
        expect(outcome).toEqual({ kind: 'none', reason: 'timeout' });
      else expect(outcome).toMatchObject({ kind: 'none' });
      // The only timer left may be the fake network's own, for an answer still on its way.
      const networkPending = b.kind !== 'silent' && b.afterMs > TIMEOUT_MS + 1 ? 1 : 0;
      expect(vi.getTimerCount()).toBe(networkPending);
      vi.clearAllTimers();
    }),
    { numRuns: 300, seed: 20261223 },
  );
});
