import { beforeAll, describe, expect, test, vi } from 'vitest';
import type { RouteAnswer } from '../../service/historyRecords';
import { DEFAULT_SERVICE_TIME_ZONE, ServiceTime } from '../../service/serviceTime';
import { analyseRoute } from './tripsAnalysis';
import { routeFixes } from '../../maps/replay/routeTrack';
import { tripsInWorker, type TripsWorkerHandle } from './tripsInWorker';
import type { TripsJob, TripsReply } from './tripsWorker';

const BRASILIA = new ServiceTime(DEFAULT_SERVICE_TIME_ZONE);

/** A drive, a stop of a quarter of an hour, and a drive, on the service's clock. */
const point = (minute: number, north: number, speed: number) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [-60.02, -3.1 + north / 111_195] },
  properties: { date: `2026-12-23 09:${String(minute).padStart(2, '0')}:00`, speed },
});
/**
 * The speed is 0 from 09:06 to 09:21, which parts the route into two drives: 3000 m before the
 * stop and about 3000 m after it.
 */
const ROUTE: RouteAnswer = {
  features: [point(0, 0, 40), point(5, 3000, 40), point(6, 3000, 0), point(21, 3005, 0), point(25, 6000, 50)],
};

/** The worker's script, run in this process: what it sets as its `onmessage` is kept here. */
let workerScope: {
  onmessage: ((event: { data: TripsJob }) => void) | null;
  postMessage(reply: TripsReply, transfer?: Transferable[]): void;
};
beforeAll(async () => {
  workerScope = { onmessage: null, postMessage: () => {} };
  // The script takes `self` into a constant as it loads, so the stub is needed only during the
  // import; the handler it sets stays on `workerScope`.
  vi.stubGlobal('self', workerScope);
  await import('./tripsWorker');
  vi.unstubAllGlobals();
});

/** A worker whose messages are copied both ways as a real one's are, to the script above. */
class FakeWorker implements TripsWorkerHandle {
  onmessage: TripsWorkerHandle['onmessage'] = null;
  onerror: TripsWorkerHandle['onerror'] = null;
  jobs: TripsJob[] = [];
  terminated = false;
  constructor(private readonly fault?: 'crash') {}
  postMessage(job: TripsJob, transfer: Transferable[]): void {
    // Transferring detaches the sender's buffers, as a real worker's `postMessage` does: code that
    // went on using the sent `fixes` would find their coordinates empty.
    const copy = structuredClone(job, { transfer });
    this.jobs.push(copy);
    setTimeout(() => {
      if (this.fault === 'crash') {
        this.onerror?.({ message: 'worker script failed', preventDefault() {} } as ErrorEvent);
        return;
      }
      // The script looks up `postMessage` on its scope at each reply, so setting it before each
      // job sends the answer to the instance that got the job.
      workerScope.postMessage = (reply, replyTransfer) =>
        this.onmessage?.({
          data: structuredClone(reply, { transfer: replyTransfer }),
        } as MessageEvent<TripsReply>);
      workerScope.onmessage!({ data: copy });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

const logger = () => ({ info: vi.fn(), error: vi.fn() });

describe('the trips read in a worker', () => {
  test("the worker is sent the route's points and both zones, and answers what the page would have read", async () => {
    const worker = new FakeWorker();
    const log = logger();
    const analysis = await tripsInWorker(BRASILIA, log, () => worker).analyse(ROUTE);
    expect(worker.jobs).toEqual([
      {
        fixes: routeFixes(ROUTE),
        serviceTimeZone: DEFAULT_SERVICE_TIME_ZONE,
        phoneTimeZone: expect.any(String),
      },
    ]);
    expect(analysis).toEqual(analyseRoute(ROUTE, BRASILIA));
    expect(analysis.trips).toHaveLength(2);
    expect(analysis.track[0]!.date).toBeInstanceOf(Date);
    expect(worker.terminated).toBe(true);
    expect(log.error).not.toHaveBeenCalled();
  });

  test('an answer the worker cannot read rejects, and is not read again in the page', async () => {
    const worker = new FakeWorker();
    const log = logger();
    // A date the service's clock cannot be made for: the worker's reading throws.
    const unreadable = ROUTE;
    // Page and worker script share this class here, so the spy on its prototype also reaches the
    // `ServiceTime` the worker makes for itself.
    vi.spyOn(ServiceTime.prototype, 'read').mockImplementation(() => {
      throw new Error('unreadable');
    });
    await expect(tripsInWorker(BRASILIA, log, () => worker).analyse(unreadable)).rejects.toThrow();
    expect(worker.terminated).toBe(true);
    // Falling back to the page logs an error first, so a silent log shows the rejection came from
    // the worker's reply.
    expect(log.error).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  test.each([
    ['fails to run', () => new FakeWorker('crash')],
    [
      'cannot be started',
      (): TripsWorkerHandle => {
        // Thrown by `start` itself, before there is a worker to report through `onerror`, which is
        // the path the crash case takes.
        throw new Error('no module workers here');
      },
    ],
  ])('a worker that %s leaves the reading to the page, and says so in the log', async (_name, start) => {
    const log = logger();
    const analysis = await tripsInWorker(BRASILIA, log, start).analyse(ROUTE);
    expect(analysis).toEqual(analyseRoute(ROUTE, BRASILIA));
    expect(log.error).toHaveBeenCalledWith('ReportTrips', 'analyse', expect.stringContaining('in the page'));
  });
});
