import { nextTask } from '../platform/nextTask';

export type MapKit = typeof import('./mapKit');

let loading: Promise<MapKit> | null = null;

/**
 * Loads the maps' drawing code once, for both maps. It is most of the app's code and none of the
 * login dialog's, so the page asks for it as it starts and shows the dialog meanwhile. Leaflet
 * starts in a task of its own: with the maps' code after it, the two would hold the page too long.
 */
export function loadMapKit(): Promise<MapKit> {
  loading ??= import('leaflet')
    .then(() => nextTask())
    .then(() => import('./mapKit'))
    .catch((error: unknown) => {
      // A later call may try again (the connection may be back).
      loading = null;
      throw error;
    });
  return loading;
}
