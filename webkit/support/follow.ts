import type { WebKitPage } from './WebKitPage';

/** Where a marker's picture and the map's panes stand, and the map's box, in page pixels. */
export interface FollowView {
  /** The point of the marker's picture that stands on its vehicle (12, 30). */
  tip: { x: number; y: number };
  marker: string;
  pane: string;
  map: { x: number; y: number; width: number; height: number };
}

/** Reads the view of the marker with title `title`; null while it is not on the map. */
export function followView(page: WebKitPage, title: string): Promise<FollowView | null> {
  return page.evaluate((wanted: string) => {
    const marker = Array.from(document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')).find(
      (el) => el.title === wanted,
    );
    const pane = document.querySelector<HTMLElement>('.tracker-map .leaflet-map-pane');
    const map = document.querySelector<HTMLElement>('.tracker-map');
    if (!marker || !pane || !map) return null;
    const box = marker.getBoundingClientRect();
    const area = map.getBoundingClientRect();
    return {
      tip: { x: box.x + 12, y: box.y + 30 },
      marker: marker.style.transform,
      pane: pane.style.transform,
      map: { x: area.x, y: area.y, width: area.width, height: area.height },
    };
  }, title);
}

/** Whether `tip` lies in the middle half of the map on both axes. */
export function inMiddleHalf(view: FollowView): boolean {
  const { tip, map } = view;
  return (
    tip.x >= map.x + map.width / 4 - 1 &&
    tip.x <= map.x + (map.width * 3) / 4 + 1 &&
    tip.y >= map.y + map.height / 4 - 1 &&
    tip.y <= map.y + (map.height * 3) / 4 + 1
  );
}

/** Waits until the marker and the map read the same twice in a row (a glide or a pan has ended). */
export async function viewAtRest(page: WebKitPage, title: string): Promise<FollowView> {
  let last = '';
  let view: FollowView | null = null;
  await page.until(async () => {
    view = await followView(page, title);
    const now = JSON.stringify(view);
    const same = view !== null && now === last;
    last = now;
    return same;
  }, `the marker ${title} never came to rest`);
  return view!;
}

/** A place's point on the world's map at `zoom`, in pixels (Web Mercator, as the map draws it). */
function worldPixel(lat: number, lon: number, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lon + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** How far apart two places lie on the screen at `zoom`, in pixels along each axis. */
export function screenDistance(
  a: { lat: number; lon: number },
  b: { lat: number; lon: number },
  zoom: number,
): { x: number; y: number } {
  const from = worldPixel(a.lat, a.lon, zoom);
  const to = worldPixel(b.lat, b.lon, zoom);
  return { x: Math.abs(to.x - from.x), y: Math.abs(to.y - from.y) };
}
