import type { CDPSession, Page } from '@playwright/test';
import {
  expect,
  featureByPlate,
  markers,
  openLoggedIn,
  openVehicleDialog,
  test,
  type Stand,
} from './harness';

/** What the page's timers and requests are at one moment, as the counting script sees them. */
interface TimerCensus {
  /** Periods of the repeating timers alive, sorted. */
  intervals: number[];
  /** Delays of the one-shot timers set and neither run nor cleared. */
  timeouts: number[];
  /** Requests under way. */
  inflight: number;
}

interface Snapshot {
  timers: TimerCensus;
  listeners: { window: number; document: number; map: number; everywhere: number };
  layers: { markers: number; popups: number; paths: number; tooltips: number };
  domNodes: number;
  /** The whole heap after a collection, the browser's own objects included. */
  heapBytes: number;
  /** What the page's script objects hold of it. */
  scriptBytes: number;
  /** Alerts raised since the last snapshot, cleared at the service before this one. */
  alertsCleared: number;
}

/**
 * Counts the page's timers and requests: wraps `setTimeout`/`setInterval`/`clear*` (the fake ones
 * of the page clock, installed before this runs; a later assignment is wrapped too) and `fetch`.
 */
function installCounters(): void {
  type Live = { kind: 'timeout' | 'interval'; ms: number };
  const live = new Map<unknown, Live>();
  let inflight = 0;
  const w = window as unknown as Record<string, unknown>;

  const wrappers: Record<string, (original: (...a: unknown[]) => unknown) => (...a: unknown[]) => unknown> = {
    setTimeout: (original) =>
      function (this: unknown, callback: unknown, ms?: unknown, ...rest: unknown[]) {
        const run =
          typeof callback === 'function'
            ? function (this: unknown, ...args: unknown[]) {
                live.delete(id);
                return (callback as (...a: unknown[]) => unknown).apply(this, args);
              }
            : callback;
        const id = original.call(window, run, ms, ...rest);
        live.set(id, { kind: 'timeout', ms: Number(ms) || 0 });
        return id;
      } as (...a: unknown[]) => unknown,
    setInterval: (original) =>
      function (callback: unknown, ms?: unknown, ...rest: unknown[]) {
        const id = original.call(window, callback, ms, ...rest);
        live.set(id, { kind: 'interval', ms: Number(ms) || 0 });
        return id;
      } as (...a: unknown[]) => unknown,
    clearTimeout: (original) => (id: unknown) => {
      live.delete(id);
      return original.call(window, id);
    },
    clearInterval: (original) => (id: unknown) => {
      live.delete(id);
      return original.call(window, id);
    },
  };
  for (const [name, wrap] of Object.entries(wrappers)) {
    let current = wrap(w[name] as (...a: unknown[]) => unknown);
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => current,
      set: (value: (...a: unknown[]) => unknown) => void (current = wrap(value)),
    });
  }
  const originalFetch = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    inflight++;
    return originalFetch(...args).finally(() => inflight--);
  };
  w.__soak = (): TimerCensus => {
    const of = (kind: Live['kind']) =>
      [...live.values()]
        .filter((t) => t.kind === kind)
        .map((t) => t.ms)
        .sort((a, b) => a - b);
    return { intervals: of('interval'), timeouts: of('timeout'), inflight };
  };
}

function census(page: Page): Promise<TimerCensus> {
  return page.evaluate(() => (window as unknown as { __soak: () => TimerCensus }).__soak());
}

/** Waits until every request the page sent has its answer. */
async function untilAnswered(page: Page): Promise<void> {
  await expect.poll(async () => (await census(page)).inflight, { intervals: [2, 5, 10, 20] }).toBe(0);
}

/**
 * Runs the page's clock through `ms` of simulated time, ten seconds at a time (one map refresh
 * each), letting every request finish between steps; the stand-in's vehicles move every minute.
 */
async function soak(page: Page, stand: Stand, ms: number, moving = true): Promise<void> {
  for (let step = 0; step < ms / 10_000; step++) {
    if (moving && step % 6 === 0) await stand.tick();
    await page.clock.runFor(10_000);
    await untilAnswered(page);
  }
}

async function listenersOf(cdp: CDPSession, expression: string, depth = 0): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) throw new Error(`${expression} is no object`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
    depth,
    pierce: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

/** The customer's pending alerts at the stand-in, counted or cleared with the page's own session. */
async function alertsAt(stand: Stand, token: string, method: 'GET' | 'DELETE'): Promise<number> {
  const response = await fetch(`${stand.url}/api/vehicles/alerts`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as unknown;
  return Array.isArray(body) ? body.length : 0;
}

/** Kinds of heap-snapshot node that hold no script object: compiled code and the browser's own. */
const NOT_SCRIPT = new Set(['code', 'native', 'synthetic', 'hidden']);

/**
 * Bytes held by the page's script objects, from a heap snapshot: the browser's own objects are left
 * out, as the debugger that takes the figures keeps a record of every request on that heap (a
 * phone has none), and compiled code grows as the engine optimises.
 */
async function scriptHeapBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }): void => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const heap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const typeNames = heap.snapshot.meta.node_types[0];
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length)
    if (!NOT_SCRIPT.has(typeNames[heap.nodes[i + typeAt]!]!)) bytes += heap.nodes[i + sizeAt]!;
  return bytes;
}

async function snapshot(page: Page, cdp: CDPSession, stand: Stand, token: string): Promise<Snapshot> {
  // The alerts raised meanwhile pile up at the service until the customer clears them, and the
  // list the app holds grows with them: cleared here, so that both ends hold the same data.
  const alerts = await alertsAt(stand, token, 'GET');
  await alertsAt(stand, token, 'DELETE');
  // A quiet half-minute first (no vehicle moves, so no new alert), so that the toasts of earlier
  // alerts have run out and every poll has answered: what is left is what stays.
  await page.clock.runFor(30_000);
  await untilAnswered(page);
  const timers = await census(page);
  const listeners = {
    window: await listenersOf(cdp, 'window'),
    document: await listenersOf(cdp, 'document'),
    map: await listenersOf(cdp, 'document.querySelector(".leaflet-container")'),
    everywhere: await listenersOf(cdp, 'document', -1),
  };
  const layers = await page.evaluate(() => ({
    markers: document.querySelectorAll('.leaflet-marker-icon').length,
    popups: document.querySelectorAll('.leaflet-popup').length,
    paths: document.querySelectorAll('.leaflet-overlay-pane path').length,
    tooltips: document.querySelectorAll('.leaflet-tooltip').length,
  }));
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  // The console keeps the app's log lines while a debugger listens, as a phone's never does.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const scriptBytes = await scriptHeapBytes(cdp);
  return { timers, listeners, layers, domNodes, heapBytes: usedSize, scriptBytes, alertsCleared: alerts };
}

test.describe('soak', () => {
  test('two hours of the live map, the alert poll and an open vehicle dialog leave nothing behind', async ({
    page,
    stand,
  }) => {
    test.setTimeout(180_000);
    const feature = await featureByPlate(stand, 'FJK4E21');
    const vehicles = (await stand.features()).length;
    await page.clock.install();
    await page.addInitScript(installCounters);
    const token = String((await openLoggedIn(page, stand)).token);
    await expect(markers(page)).toHaveCount(vehicles);
    const dialog = await openVehicleDialog(page, feature);
    await expect(dialog.getByText(feature.properties.licensePlate as string).first()).toBeVisible();
    // From here the page's time moves only as the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');

    // The first half-hour fills what is filled once (icons, the dialog's tabs, compiled code).
    await soak(page, stand, 30 * 60_000);
    const start = await snapshot(page, cdp, stand, token);
    const began = Date.now();
    await soak(page, stand, 2 * 3_600_000);
    const end = await snapshot(page, cdp, stand, token);
    const figures = { start, end, realSeconds: (Date.now() - began) / 1000 };
    console.info(`soak figures: ${JSON.stringify(figures)}`);
    await test
      .info()
      .attach('soak-figures', { body: JSON.stringify(figures, null, 2), contentType: 'application/json' });

    // The map refresh, the status poll of the open dialog, the alert poll: and nothing else repeats.
    expect(start.timers.intervals).toEqual([10_000, 15_000, 30_000]);
    expect(end.timers.intervals).toEqual([10_000, 15_000, 30_000]);
    expect(end.timers.timeouts).toEqual(start.timers.timeouts);
    expect(end.listeners).toEqual(start.listeners);
    expect(end.layers).toEqual({ markers: vehicles, popups: 0, paths: 0, tooltips: 0 });
    expect(end.layers).toEqual(start.layers);
    expect(end.domNodes).toBe(start.domNodes);
    // Flat: what the app's script holds stays within a twentieth of the start. The whole heap is
    // reported, not held to it, as the debugger's record of every request lives there too.
    expect(end.scriptBytes).toBeLessThanOrEqual(start.scriptBytes * 1.05);
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: 'test-results/soak-end.png' });
  });
});
