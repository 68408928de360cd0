import type { RouteAnswer } from '../../service/historyRecords';
import { ServiceTime } from '../../service/serviceTime';
import { analyseRoute, type TripsAnalysis } from './tripsAnalysis';

/**
 * What the page sends: one route answer, the zone of the service's clock its dates are on, and
 * the phone's zone, whose days the summary counts.
 */
export interface TripsJob {
  answer: RouteAnswer;
  serviceTimeZone: string;
  phoneTimeZone?: string;
}

/** What the worker answers: the analysis, or why the answer could not be read. */
export type TripsReply = { analysis: TripsAnalysis } | { error: string };

/** The worker's own scope, as far as it is used here (the page's types know only a window). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<TripsJob>) => void) | null;
  postMessage(reply: TripsReply): void;
};

// Reads one route per message, away from the page: over a day of ten thousand positions the
// reading of the dates, the stops and the days take longer than a frame can wait, at every speed
// of phone.
scope.onmessage = (event) => {
  let reply: TripsReply;
  try {
    const { answer, serviceTimeZone, phoneTimeZone } = event.data;
    reply = { analysis: analyseRoute(answer, new ServiceTime(serviceTimeZone), phoneTimeZone) };
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
