import type { TrackPoint } from './routeTrack';

/** One band of speeds the route is coloured by. */
export interface SpeedBand {
  /** Speeds up to this (km/h) fall in the band; the last band has no limit. */
  upTo: number;
  /** How the legend names it. */
  label: string;
  /**
   * Line colour: dark enough to read on the light street tiles, and none of them bluish, as the
   * traced line's blue dashes run over it.
   */
  color: string;
}

/** The bands, slowest first: a speed on a limit belongs to the slower band. */
export const SPEED_BANDS: readonly SpeedBand[] = [
  { upTo: 20, label: 'Até 20 km/h', color: '#2e7d32' },
  { upTo: 60, label: '20 a 60 km/h', color: '#b36b00' },
  { upTo: 90, label: '60 a 90 km/h', color: '#c62828' },
  { upTo: Number.POSITIVE_INFINITY, label: 'Acima de 90 km/h', color: '#1a1a1a' },
];

/** Index in `SPEED_BANDS` of the band of `speed` (km/h). */
export function bandOf(speed: number): number {
  const index = SPEED_BANDS.findIndex((band) => speed <= band.upTo);
  return index < 0 ? SPEED_BANDS.length - 1 : index;
}

/** A stretch of the route drawn in one band's colour. */
export interface BandStretch {
  band: number;
  positions: Array<[number, number]>;
}

/**
 * The route cut into stretches of one band each: the leg from one position to the next takes the
 * band of the speed at its start (the speed the vehicle left that position with). Consecutive legs
 * of the same band make one stretch; a stretch starts where the one before it ends, so that the
 * line has no holes.
 */
export function bandStretches(track: readonly TrackPoint[]): BandStretch[] {
  const stretches: BandStretch[] = [];
  let current: BandStretch | null = null;
  for (let i = 0; i + 1 < track.length; i++) {
    const from = track[i]!;
    const to = track[i + 1]!;
    const band = bandOf(from.speed);
    if (!current || current.band !== band) {
      current = { band, positions: [[from.lat, from.lon]] };
      stretches.push(current);
    }
    current.positions.push([to.lat, to.lon]);
  }
  return stretches;
}
