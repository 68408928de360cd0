import type { FrameClock } from '../platform/frames';

/** A place on the map, as Leaflet gives it. */
export interface Place {
  readonly lat: number;
  readonly lng: number;
}

/** What the glide moves: a Leaflet marker, as far as it is concerned. */
export interface GlidingMarker {
  getLatLng(): Place;
  setLatLng(at: [number, number]): unknown;
}

const samePlace = (a: Place, b: Place): boolean => a.lat === b.lat && a.lng === b.lng;

/** About as long as the eye takes to see where a vehicle went, and well within a refresh. */
export const GLIDE_MS = 1000;

interface Glide {
  fromLat: number;
  fromLng: number;
  to: Place;
  /** The time of the glide's first frame; null until it comes. */
  start: number | null;
}

/** Slow at both ends, as a vehicle moves. */
const ease = (t: number): number => (1 - Math.cos(Math.PI * t)) / 2;

/**
 * Moves markers to their new places over `GLIDE_MS`, all of them in one frame loop that runs only
 * while some marker is on its way. A marker given a new place mid-way starts again from where it
 * stands.
 */
export class MarkerGlide {
  private readonly moving = new Map<GlidingMarker, Glide>();
  private frame: number | null = null;
  private held = false;

  constructor(private readonly frames: FrameClock) {}

  /** Where `marker` is going (or stands, when it is still). */
  target(marker: GlidingMarker): Place {
    return this.moving.get(marker)?.to ?? marker.getLatLng();
  }

  /** Glides `marker` to `to`. */
  glide(marker: GlidingMarker, to: Place): void {
    if (samePlace(this.target(marker), to)) return;
    const at = marker.getLatLng();
    this.moving.set(marker, { fromLat: at.lat, fromLng: at.lng, to, start: null });
    this.frame ??= this.frames.request(this.step);
  }

  /** Puts `marker` on `to` at once, ending any glide of it. */
  jump(marker: GlidingMarker, to: Place): void {
    this.moving.delete(marker);
    if (!samePlace(marker.getLatLng(), to)) marker.setLatLng([to.lat, to.lng]);
  }

  /**
   * While held, the markers stay where they are and their glides go on in time: once let go,
   * each is where it would have been.
   */
  hold(held: boolean): void {
    this.held = held;
  }

  /** Ends every glide, each marker on its new place. */
  finishAll(): void {
    for (const [marker, glide] of this.moving) marker.setLatLng([glide.to.lat, glide.to.lng]);
    this.moving.clear();
    this.stopFrames();
  }

  /** Forgets `marker` (it left the map) where it stands. */
  drop(marker: GlidingMarker): void {
    this.moving.delete(marker);
    if (this.moving.size === 0) this.stopFrames();
  }

  private stopFrames(): void {
    if (this.frame === null) return;
    this.frames.cancel(this.frame);
    this.frame = null;
  }

  private readonly step = (time: number): void => {
    this.frame = null;
    for (const [marker, glide] of this.moving) {
      glide.start ??= time;
      if (this.held) continue;
      const t = (time - glide.start) / GLIDE_MS;
      if (t >= 1) {
        marker.setLatLng([glide.to.lat, glide.to.lng]);
        this.moving.delete(marker);
        continue;
      }
      const k = ease(Math.max(t, 0));
      marker.setLatLng([
        glide.fromLat + (glide.to.lat - glide.fromLat) * k,
        glide.fromLng + (glide.to.lng - glide.fromLng) * k,
      ]);
    }
    if (this.moving.size > 0) this.frame = this.frames.request(this.step);
  };
}
