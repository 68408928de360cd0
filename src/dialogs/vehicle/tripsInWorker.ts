import type { Logger } from '../../platform/logger';
import type { RouteAnswer } from '../../service/historyRecords';
import type { ServiceTime } from '../../service/serviceTime';
import { routeFixes, type RouteFixes } from '../../maps/replay/routeTrack';
import {
  analyserInPage,
  phoneTimeZone,
  unpackAnalysis,
  type TripsAnalyser,
  type TripsAnalysis,
} from './tripsAnalysis';
import type { TripsJob, TripsReply } from './tripsWorker';

const COMPONENT = 'ReportTrips';

/** The part of a `Worker` the analysis uses. */
export interface TripsWorkerHandle {
  onmessage: ((event: MessageEvent<TripsReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(job: TripsJob, transfer: Transferable[]): void;
  terminate(): void;
}

/** Starts the analysis worker: a script of the app's own origin, as its Content-Security-Policy allows. */
function startWorker(): TripsWorkerHandle {
  return new Worker(new URL('./tripsWorker.ts', import.meta.url), { type: 'module' });
}

/**
 * Reads each route answer in a worker of its own, started for the one answer and ended with it,
 * so that the page does not stop while ten thousand positions are read into trips. An answer the
 * worker could not read rejects, as it would in the page. A worker that cannot start or run at
 * all (an engine without module workers, its script not fetched) leaves the work to the page, in
 * one task: the views then come a moment later, but they come.
 */
export function tripsInWorker(
  dates: ServiceTime,
  logger: Logger,
  start: () => TripsWorkerHandle = startWorker,
): TripsAnalyser {
  const inPage = analyserInPage(dates);
  const fallBack = (answer: RouteAnswer, why: string): Promise<TripsAnalysis> => {
    logger.error(COMPONENT, 'analyse', `the trips worker failed (${why}); the trips are read in the page`);
    return inPage.analyse(answer);
  };
  return {
    analyse(answer) {
      let fixes: RouteFixes;
      try {
        fixes = routeFixes(answer);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      let worker: TripsWorkerHandle;
      try {
        worker = start();
      } catch (error) {
        return fallBack(answer, error instanceof Error ? error.message : String(error));
      }
      return new Promise<TripsAnalysis>((resolve, reject) => {
        worker.onmessage = (event) => {
          worker.terminate();
          const reply = event.data;
          if ('analysis' in reply) resolve(unpackAnalysis(reply.analysis));
          else reject(new Error(reply.error));
        };
        worker.onerror = (event) => {
          worker.terminate();
          // Handled here: the page's own error report need not tell it again.
          event.preventDefault();
          resolve(fallBack(answer, event.message || 'not started'));
        };
        try {
          worker.postMessage({ fixes, serviceTimeZone: dates.zone, phoneTimeZone: phoneTimeZone() }, [
            fixes.lats.buffer,
            fixes.lons.buffer,
          ]);
        } catch (error) {
          worker.terminate();
          resolve(fallBack(answer, error instanceof Error ? error.message : String(error)));
        }
      });
    },
  };
}
