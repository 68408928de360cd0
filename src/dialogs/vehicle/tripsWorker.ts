import type { RouteFixes } from '../../maps/replay/routeTrack';
import { ServiceTime } from '../../service/serviceTime';
import { analyseFixes, packAnalysis, type PackedAnalysis } from './tripsAnalysis';

/**
 * What the page sends: the Point features of one route answer, the zone of the service's clock its dates are on, and
 * the phone's zone, whose days the summary counts.
 */
export interface TripsJob {
  fixes: RouteFixes;
  serviceTimeZone: string;
  phoneTimeZone?: string;
}

/** What the worker answers: the analysis, or why the answer could not be read. */
export type TripsReply = { analysis: PackedAnalysis } | { error: string };

/** The worker's own scope, as far as it is used here (the page's types know only a window). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<TripsJob>) => void) | null;
  postMessage(reply: TripsReply, transfer?: Transferable[]): void;
};

// Reads one route per message, away from the page: over a day of ten thousand positions the
// reading of the dates, the stops and the days take longer than a frame can wait, at every speed
// of phone.
scope.onmessage = (event) => {
  let analysis: PackedAnalysis;
  try {
    const { fixes, serviceTimeZone, phoneTimeZone } = event.data;
    analysis = packAnalysis(analyseFixes(fixes, new ServiceTime(serviceTimeZone), phoneTimeZone));
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
    return;
  }
  const { lats, lons, times, speeds } = analysis.track;
  scope.postMessage({ analysis }, [lats.buffer, lons.buffer, times.buffer, speeds.buffer]);
};
