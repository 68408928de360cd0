import type { FrameClock } from '../../platform/frames';
import { lastPassed, positionAt, type TrackPosition } from './interpolate';
import type { TrackPoint } from './routeTrack';

/** The speeds a replay offers: how many seconds of the trip pass in one second. */
export const REPLAY_SPEEDS = [1, 2, 4, 8, 16, 32, 64] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];

/**
 * The replay of one traced route, for as long as the route's player is on the map: the moment of
 * the trip shown, whether it plays and how fast. Playing advances the moment by the frames' own
 * time times the speed (at ×1 the trip takes as long as it took), and stops at the last position.
 * A frame is asked for only while it plays; `dispose` cancels the one asked for.
 */
export class RoutePlayer {
  /** Time (ms) of the first and of the last position. */
  readonly start: number;
  readonly end: number;
  /** The moment of the trip shown, from `start` to `end`. */
  time: number;
  playing = false;
  speed: ReplaySpeed = 16;
  private frame: number | null = null;
  /** The time of the last frame played; null until the first frame after `play`. */
  private lastFrame: number | null = null;
  private disposed = false;

  constructor(
    private readonly track: readonly TrackPoint[],
    private readonly frames: FrameClock,
    /** Called after every change of the moment, of playing or of the speed. */
    private readonly changed: () => void,
  ) {
    if (track.length === 0) throw new Error('RoutePlayer needs a position');
    this.start = track[0]!.time;
    this.end = track[track.length - 1]!.time;
    this.time = this.start;
  }

  /** Where the vehicle is at the moment shown. */
  get position(): TrackPosition {
    return positionAt(this.track, this.time)!;
  }

  /** The last position reached at the moment shown: its time and speed are the ones told. */
  get passed(): TrackPoint {
    return this.track[this.position.passed]!;
  }

  /** Plays from the moment shown; from the start again once it has reached the end. */
  play(): void {
    if (this.playing || this.disposed) return;
    if (this.time >= this.end) this.time = this.start;
    this.playing = true;
    this.lastFrame = null;
    this.frame = this.frames.request((now) => this.tick(now));
    this.changed();
  }

  pause(): void {
    if (!this.playing) return;
    this.halt();
    this.changed();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  setSpeed(speed: ReplaySpeed): void {
    this.speed = speed;
    this.changed();
  }

  /** Shows the moment `time` (kept within the trip), playing on from there if it played. */
  seek(time: number): void {
    this.time = Math.min(this.end, Math.max(this.start, time));
    this.changed();
  }

  /** Goes to the next position after the moment shown (`1`) or to the one before it (`-1`). */
  stepPosition(direction: 1 | -1): void {
    const passed = lastPassed(this.track, this.time);
    if (direction === 1) {
      // Every position after the one passed is later than the moment shown.
      const next = this.track[passed + 1];
      this.seek(next ? next.time : this.end);
      return;
    }
    // Before the moment shown: the position passed, unless the moment is exactly on it.
    let index = passed;
    while (index >= 0 && this.track[index]!.time >= this.time) index--;
    this.seek(index >= 0 ? this.track[index]!.time : this.start);
  }

  /** Stops for good: no frame is left asked for, and nothing more is told. */
  dispose(): void {
    this.halt();
    this.disposed = true;
  }

  private halt(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.playing = false;
    this.lastFrame = null;
  }

  private tick(now: number): void {
    this.frame = null;
    if (!this.playing) return;
    if (this.lastFrame !== null)
      this.time = Math.min(this.end, this.time + (now - this.lastFrame) * this.speed);
    this.lastFrame = now;
    if (this.time >= this.end) {
      this.halt();
      this.changed();
      return;
    }
    this.frame = this.frames.request((next) => this.tick(next));
    this.changed();
  }
}
