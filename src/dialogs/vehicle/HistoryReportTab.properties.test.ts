/**
 * The report tab over the real service client, fed generated answers: whatever the report or the
 * route request gets, the tab leaves its busy state, and what it shows (totals, average, top
 * speed, order, route) is made of numbers and records it can show.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { routePositions } from '../../maps/routePositions';
import { DataService } from '../../service/DataService';
import type { RouteAnswer } from '../../service/historyRecords';
import { FakeHttp, MemoryLogger, MemoryStorage, MemoryToaster, settle } from '../../testing/fakes';
import * as checks from '../../testing/recordChecks';
import { answerAround } from '../../testing/serviceAnswers';
import { averageSpeed, sortRecords, topSpeedRecord, type HistorySortKey } from './historyRows';
import { HistoryReportTab } from './HistoryReportTab';

/**
 * Both numbers can be set from the environment, to run more cases or another sequence. With the
 * fixed default seed, a failing run repeats with the same generated answers.
 */
const RUNS = Number(import.meta.env.VITE_FC_RUNS ?? 250);
const SEED = Number(import.meta.env.VITE_FC_SEED ?? 20261223);

/**
 * The well-formed answer that the generated ones are built around. It already mixes what a record
 * may hold: speeds as number, text and zero, and addresses present, null and empty.
 */
const REPORT = {
  history: [
    { id: 501, date: '2026-12-22 08:01:00', address: 'Rua A, 1', speed: 42 },
    { id: 502, date: '2026-12-22 08:02:00', address: null, speed: '17.5' },
    { id: 503, date: '2026-12-22 08:03:00', address: '', speed: 0 },
  ],
  distance: 12.5,
};
/**
 * Coordinates follow GeoJSON order, longitude first, then latitude.
 */
const ROUTE = {
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', geometry: { type: 'Point', coordinates: [-46.6, -23.5] }, properties: {} },
    { type: 'Feature', geometry: { type: 'Point', coordinates: [-46.61, -23.51] }, properties: {} },
  ],
};

function tabOver(outcome: Parameters<FakeHttp['on']>[2]) {
  const http = new FakeHttp().on('POST', '', outcome);
  const storage = new MemoryStorage();
  storage.items.set('session', JSON.stringify({ token: 'tok-1', user: { cliente: 42 } }));
  const toaster = new MemoryToaster();
  const service = new DataService({
    http,
    storage,
    logger: new MemoryLogger(),
    reloader: { reload: () => {} },
    toaster,
  });
  service.initiate('https://api.example.test');
  const loaded: RouteAnswer[] = [];
  const tab = new HistoryReportTab(
    {
      history: service,
      toaster,
      route: { positions: routePositions, load: (a) => loaded.push(a) },
      serviceTime: service.serviceTime,
    },
    () => 7,
  );
  return { tab, toaster, loaded };
}

/** What the tab can show as a total or an average: a whole number, not below 0 and not endless. */
const isCount = (n: unknown): boolean => typeof n === 'number' && Number.isInteger(n) && n >= 0;

test('a report ends its busy state whatever comes, with totals and an order it can show', async () => {
  await fc.assert(
    fc.asyncProperty(
      answerAround(REPORT),
      fc.constantFrom<HistorySortKey>('date', 'address', '1*speed'),
      async (answer, key) => {
        // A new tab for each generated answer keeps one run's list, totals or busy state from
        // leaking into the next.
        const { tab } = tabOver(answer.outcome);
        tab.getReport();
        // Read before anything is awaited, so the busy state must be set by the call itself;
        // otherwise the check after settle would prove nothing.
        expect(tab.historySearching).toBe(true);
        await settle();
        expect(tab.historySearching).toBe(false);
        // The check returns null for an acceptable record, so on failure the assertion prints what
        // it returned instead.
        for (const record of tab.historyList) expect(checks.historyRecord(record)).toBeNull();
        expect(isCount(tab.invoiceCount), `speed total ${tab.invoiceCount}`).toBe(true);
        expect(isCount(tab.invoiceSpeed)).toBe(true);
        expect(isCount(averageSpeed(tab)), `average ${averageSpeed(tab)}`).toBe(true);
        // The distance may stay text as the service sent it, but a number must be finite: NaN or
        // Infinity fails here.
        expect(typeof tab.distance === 'string' || Number.isFinite(tab.distance)).toBe(true);
        const top = topSpeedRecord(tab.historyList);
        // Array containment compares by identity, so the top record must be the very object from
        // the list, not a copy.
        if (top !== null) expect(tab.historyList).toContain(top);
        for (const reverse of [false, true])
          expect(sortRecords(tab.historyList, key, reverse)).toHaveLength(tab.historyList.length);
        // Without this, a tab that threw away every answer would satisfy the checks above: an
        // untouched report must keep its three records.
        if (answer.pristine) expect(tab.historyList).toHaveLength(REPORT.history.length);
      },
    ),
    { numRuns: RUNS, seed: SEED },
  );
});

test('a trace ends its busy state whatever comes, and hands the map only a route it can draw', async () => {
  await fc.assert(
    fc.asyncProperty(answerAround(ROUTE), async (answer) => {
      const { tab, loaded, toaster } = tabOver(answer.outcome);
      // The trace sends the tab's initial period, as no date is set.
      tab.traceHistoryOnMap();
      await settle();
      expect(tab.historySearching).toBe(false);
      expect(loaded.length).toBeLessThanOrEqual(1);
      // Uses the same function the tab was given, so a route without a position must never have
      // reached the map.
      for (const route of loaded) expect(routePositions(route).length).toBeGreaterThan(0);
      // Drawn, or told why not: never nothing at all.
      expect(loaded.length + toaster.shown.length).toBeGreaterThan(0);
      // An untouched route has to be drawn; a warning alone would satisfy the check above.
      if (answer.pristine) expect(loaded).toHaveLength(1);
    }),
    { numRuns: RUNS, seed: SEED },
  );
});
