export type MapKit = typeof import('./mapKit');

let loading: Promise<MapKit> | null = null;

/**
 * Loads the maps' drawing code once, for both maps. It is most of the app's code and none of the
 * login dialog's, so the page asks for it as it starts and shows the dialog meanwhile.
 */
export function loadMapKit(): Promise<MapKit> {
  loading ??= import('./mapKit').catch((error: unknown) => {
    // A later call may try again (the connection may be back).
    loading = null;
    throw error;
  });
  return loading;
}
