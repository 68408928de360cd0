import Supercluster, { type PointFeature as GroupPoint } from 'supercluster';

/** Screen pixels within which two vehicles' icons lie over each other enough to be grouped. */
export const GROUP_RADIUS_PX = 32;

/** Where something to group stands. */
export interface Place {
  readonly lat: number;
  readonly lon: number;
}

/** Vehicles whose icons would lie over each other at the view's zoom, shown as one. */
export interface VehicleGroupView<T> {
  readonly lat: number;
  readonly lon: number;
  readonly count: number;
  /** Its vehicles, looked up when asked: most groups are only counted. */
  members(): T[];
}

export interface GroupedView<T> {
  /** What is shown on its own, in the order it was given. */
  readonly singles: T[];
  readonly groups: VehicleGroupView<T>[];
}

type PointFeature = GroupPoint<{ at: number }>;

/** `[west, south, east, north]` in degrees. */
export type Extent = readonly [number, number, number, number];

/**
 * Groups the vehicles whose icons would lie over each other at one zoom. The index is made for one
 * zoom at a time (a few tenths of a millisecond for thousands of vehicles) and again only when the
 * zoom or the vehicles change, since every level of a full index costs as much and a refresh moves
 * vehicles every ten seconds.
 */
export class VehicleGrouping<T> {
  private items: readonly T[] = [];
  private index: Supercluster<{ at: number }> | null = null;
  private indexZoom = NaN;

  constructor(private readonly placeOf: (item: T) => Place) {}

  /** The vehicles to group from now on; the index is made again at the next view. */
  setItems(items: readonly T[]): void {
    this.items = items;
    this.index = null;
  }

  /** Makes the index for `zoom` (an integer) now, so that the next view at that zoom is quick. */
  prepare(zoom: number): void {
    this.indexFor(zoom);
  }

  /**
   * `prepare` in steps for a sliced run: the points one by one, then the index in a step of its
   * own (`gap` is yielded before it). The vehicles must not change meanwhile; if they do, the next
   * view makes the index again.
   */
  *prepareSteps<G>(zoom: number, gap: G): Generator<G | undefined, void, unknown> {
    if (this.index && this.indexZoom === zoom) return;
    const items = this.items;
    const points: Array<PointFeature> = [];
    for (let at = 0; at < items.length; at++) {
      points.push(this.pointOf(items[at]!, at));
      yield;
    }
    yield gap;
    if (items !== this.items) return;
    this.load(points, zoom);
  }

  /** What shows inside `extent` at `zoom` (an integer). */
  view(extent: Extent, zoom: number): GroupedView<T> {
    const index = this.indexFor(zoom);
    const alone: Array<{ at: number; item: T }> = [];
    const groups: VehicleGroupView<T>[] = [];
    const items = this.items;
    const [west, south, east, north] = extent;
    const bbox: [number, number, number, number] = [
      Math.max(-180, west),
      Math.max(-90, south),
      Math.min(180, east),
      Math.min(90, north),
    ];
    for (const found of index.getClusters(bbox, zoom)) {
      const [lon, lat] = found.geometry.coordinates as [number, number];
      const properties = found.properties as {
        cluster?: boolean;
        cluster_id?: number;
        point_count?: number;
        at?: number;
      };
      if (properties.cluster) {
        const id = properties.cluster_id!;
        const members = (): T[] => index.getLeaves(id, Infinity).map((leaf) => items[leaf.properties.at]!);
        groups.push({ lat, lon, count: properties.point_count!, members });
      } else {
        alone.push({ at: properties.at!, item: items[properties.at!]! });
      }
    }
    // The index hands its points back in its own order; the markers keep theirs.
    alone.sort((a, b) => a.at - b.at);
    return { singles: alone.map((entry) => entry.item), groups };
  }

  private indexFor(zoom: number): Supercluster<{ at: number }> {
    if (this.index && this.indexZoom === zoom) return this.index;
    return this.load(
      this.items.map((item, at) => this.pointOf(item, at)),
      zoom,
    );
  }

  private pointOf(item: T, at: number): PointFeature {
    const { lat, lon } = this.placeOf(item);
    return { type: 'Feature', properties: { at }, geometry: { type: 'Point', coordinates: [lon, lat] } };
  }

  private load(points: PointFeature[], zoom: number): Supercluster<{ at: number }> {
    const index = new Supercluster<{ at: number }>({
      radius: GROUP_RADIUS_PX,
      // Leaflet's tiles are 256 pixels wide, so the radius is in the screen's pixels.
      extent: 256,
      minZoom: zoom,
      maxZoom: zoom,
    });
    index.load(points);
    this.index = index;
    this.indexZoom = zoom;
    return index;
  }
}
