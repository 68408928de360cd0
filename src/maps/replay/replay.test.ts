/*
 * Checks the replay from raw route features to a moving player: reading features into a track,
 * finding the place at a moment, cutting speed bands, finding stops, wording texts and playing.
 * Most cases build their tracks with `at`, which turns minutes and metres into points, so
 * expectations can be written in those units. The player cases hand out frame times through
 * `ManualFrames`, so no real time passes and the moment reached follows from frame gap times
 * speed.
 */
import { describe, expect, test, vi } from 'vitest';
import { ManualFrames } from '../../testing/fakes';
import { ServiceTime } from '../../service/serviceTime';
import { lastPassed, positionAt } from './interpolate';
import { durationText, positionTime, stopText } from './replayText';
import { RoutePlayer } from './RoutePlayer';
import { routeTrack, type TrackPoint } from './routeTrack';
import { bandOf, bandStretches, SPEED_BANDS } from './speedBands';
import { findStops, type Stop } from '../../service/trips/stops';

/**
 * Gives a zone to date texts that name none: '2026-12-01 10:02:00' is read as 13:02 UTC.
 */
const BRASILIA = new ServiceTime('America/Sao_Paulo');

/** About 0.00001° of latitude is 1.1 m: offsets in metres north of a fixed place. */
const METRE = 1 / 111_195;

/**
 * A track point `minutes` after 10:00 of 1 Dec 2026 (local time), `north` metres north of a
 * fixed place, at `speed` km/h.
 */
function at(minutes: number, north = 0, speed = 40): TrackPoint {
  const date = new Date(2026, 11, 1, 10, 0, 0);
  // Adding milliseconds lets `minutes` be a fraction: the stop cases need 6 + 1/60, one second
  // past minute 6.
  date.setTime(date.getTime() + minutes * 60_000);
  // Only the latitude varies, so the distance between two points is simply the difference of their
  // `north` values.
  return { lat: -23.55 + north * METRE, lon: -46.63, date, time: date.getTime(), speed };
}

const feature = (coordinates: unknown, properties: unknown) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});

describe('routeTrack', () => {
  test("reads each point with its date-time on the service's clock and speed, in time order", () => {
    // The first and third features are both at 13:02 UTC, one written in local time and one in
    // UTC, so they must keep the order they came in. The second, at 13:00 UTC, has to move to the
    // front.
    const track = routeTrack(
      {
        features: [
          feature([-46.6, -23.5], { date: '2026-12-01 10:02:00', speed: '35.5' }),
          feature([-46.7, -23.6], { date: '2026-12-01T10:00:00-03:00', speed: 0 }),
          feature([-46.8, -23.7], { date: '2026-12-01T13:02:00Z', speed: 12 }),
        ],
      },
      BRASILIA,
    );
    expect(track.map((p) => [p.lat, p.lon, p.speed])).toEqual([
      [-23.6, -46.7, 0],
      [-23.5, -46.6, 35.5],
      [-23.7, -46.8, 12],
    ]);
    expect(track[0]!.date).toEqual(new Date('2026-12-01T13:00:00Z'));
  });

  test.each([
    ['no properties', null],
    ['no date', { speed: 10 }],
    ['a date of no form', { date: '01/12/2026 10:00', speed: 10 }],
    ['no speed', { date: '2026-12-01 10:00:00' }],
    ['a speed that is no number', { date: '2026-12-01 10:00:00', speed: 'rápido' }],
    ['a negative speed', { date: '2026-12-01 10:00:00', speed: -3 }],
  ])('a point with %s is left out of the replay', (_name, properties) => {
    // The good point shares the answer with the bad one, so a length of 1 shows that one
    // unreadable point does not cost the rest of the route.
    const good = feature([-46.6, -23.5], { date: '2026-12-01 10:05:00', speed: 10 });
    expect(routeTrack({ features: [feature([-46.6, -23.5], properties), good] }, BRASILIA)).toHaveLength(1);
  });
});

describe('positionAt', () => {
  const track = [at(0, 0), at(10, 1000), at(10, 2000), at(20, 2000)];
  // Turns the latitude back into metres from the start; rounding removes the floating-point error
  // of the conversion.
  const north = (time: number) => Math.round((positionAt(track, time)!.lat - track[0]!.lat) * 111_195);

  // At minute 5 the share is 5/10, so 1000 m gives 500. At minute 10 two points match and the
  // later, index 2 at 2000 m, wins.
  test.each([
    ['before the first position', at(-5).time, 0, 0],
    ['on the first position', at(0).time, 0, 0],
    ['halfway to the next, by time', at(5).time, 500, 0],
    ['on two positions of the same time: the last of them', at(10).time, 2000, 2],
    ['between two positions at one place', at(15).time, 2000, 2],
    ['after the last position', at(99).time, 2000, 3],
  ])('%s', (_name, time, metres, passed) => {
    expect(north(time)).toBe(metres);
    expect(positionAt(track, time)!.passed).toBe(passed);
  });

  test('nothing for an empty track; -1 passed before a track starts', () => {
    expect(positionAt([], 0)).toBeNull();
    // `lastPassed` keeps -1 for a time before the start, while `positionAt` raises it to 0 and
    // holds the first point.
    expect(lastPassed(track, at(-1).time)).toBe(-1);
  });
});

describe('speed bands', () => {
  test.each([
    [0, 0],
    [20, 0],
    [20.1, 1],
    [60, 1],
    [60.5, 2],
    [90, 2],
    [90.1, 3],
    [250, 3],
  ])('%s km/h is in band %i', (speed, band) => {
    expect(bandOf(speed)).toBe(band);
  });

  test('each leg takes the band of its start; legs of one band make one stretch, without holes', () => {
    // The four legs start at 10, 15, 70 and 95 km/h, which are bands 0, 0, 2 and 3. The last
    // point's speed of 0 starts no leg and so colours nothing. Joints belong to both stretches,
    // hence 3 + 2 + 2 positions from five points.
    const track = [at(0, 0, 10), at(1, 100, 15), at(2, 200, 70), at(3, 300, 95), at(4, 400, 0)];
    expect(bandStretches(track).map((s) => [s.band, s.positions.length])).toEqual([
      [0, 3],
      [2, 2],
      [3, 2],
    ]);
    expect(bandStretches([at(0)])).toEqual([]);
    expect(SPEED_BANDS.map((b) => b.label)).toEqual([
      'Até 20 km/h',
      '20 a 60 km/h',
      '60 a 90 km/h',
      'Acima de 90 km/h',
    ]);
  });
});

describe('findStops', () => {
  // Gives each stop as [start minute, length in minutes]. The length is not rounded, so one second
  // over the limit still shows.
  const minutes = (stops: Stop[]) =>
    stops.map((s) => [Math.round((s.start.getTime() - at(0).time) / 60_000), s.durationMs / 60_000]);

  // Points have speed 40 unless given 0, so several cases rest on place and time alone. Speed also
  // decides the end: after a last report at 0 the stop runs to the next report (minute 1 to 9 is
  // 8), otherwise to the last report at that place (1 to 40 is 39).
  test.each([
    {
      name: 'standing exactly 5 min is no stop',
      track: [at(0, 0), at(1, 500), at(6, 510), at(7, 1500)],
      stops: [],
    },
    {
      name: 'standing a second over 5 min is one',
      track: [at(0, 0), at(1, 500), at(6 + 1 / 60, 510), at(7, 1500)],
      stops: [[1, 5 + 1 / 60]],
    },
    {
      name: 'reports at speed 0 that drift, one after the other, are one place',
      track: [at(0, 0), at(1, 500, 0), at(3, 525, 0), at(5, 550, 0), at(8, 575, 0), at(9, 2000)],
      stops: [[1, 8]],
    },
    {
      name: 'a stretch without reports between two reports of one place is a stop',
      track: [at(0, 0), at(1, 500), at(40, 505), at(41, 1500)],
      stops: [[1, 39]],
    },
    {
      name: 'a stretch without reports over which the vehicle moved is none',
      track: [at(0, 0), at(1, 500), at(40, 5000), at(41, 6000)],
      stops: [],
    },
    {
      name: 'a last report at speed 0 stands until the next report, wherever that is',
      track: [at(0, 0), at(1, 500, 0), at(30, 900), at(31, 1800)],
      stops: [[1, 29]],
    },
    {
      name: 'a stop at the start',
      track: [at(0, 0, 0), at(10, 10, 0), at(11, 600), at(12, 1200)],
      stops: [[0, 11]],
    },
    {
      name: 'a stop at the end lasts until its last report',
      track: [at(0, 0), at(1, 600), at(2, 1200, 0), at(20, 1210, 0)],
      stops: [[2, 18]],
    },
    {
      name: 'driving at speed, however slowly reported, is no stop',
      track: Array.from({ length: 20 }, (_, i) => at(i, i * 400)),
      stops: [],
    },
  ])('$name', ({ track, stops }) => {
    expect(minutes(findStops(track))).toEqual(stops);
  });

  test('a stop is placed at its first report', () => {
    const [stop] = findStops([at(0, 0), at(1, 500), at(20, 520), at(21, 2000)]);
    expect(stop).toMatchObject({ lat: at(1, 500).lat, lon: at(1, 500).lon });
  });
});

describe('texts', () => {
  // 5.4 minutes rounds to 5, and a full hour drops its minutes part.
  test.each([
    [5.4 * 60_000, '5 min'],
    [12 * 60_000, '12 min'],
    [59 * 60_000, '59 min'],
    [60 * 60_000, '1 h'],
    [65 * 60_000, '1 h 5 min'],
    [150 * 60_000, '2 h 30 min'],
  ])('a stop of %i ms lasts "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  test('a stop names its start, and its day on a route of several days', () => {
    // The 10 seconds in the start must not appear, as the text goes down to minutes only.
    const stop = { lat: 0, lon: 0, start: new Date(2026, 11, 1, 14, 32, 10), durationMs: 12 * 60_000 };
    expect(stopText(stop, false)).toBe('Parado às 14:32 por 12 min');
    expect(stopText(stop, true)).toBe('Parado em 01/12/2026 às 14:32 por 12 min');
  });

  test("a position's time as the report's rows show it", () => {
    // Single-digit parts show that each is padded with a zero; month 0 is January.
    expect(positionTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('02/01/2026 - 03:04:05');
  });
});

describe('RoutePlayer', () => {
  const track = [at(0, 0), at(10, 1000), at(20, 2000)];

  function player(speed: 1 | 16 | 64 = 16) {
    const frames = new ManualFrames();
    const changed = vi.fn();
    const p = new RoutePlayer(track, frames, changed);
    p.setSpeed(speed);
    return { p, frames, changed };
  }

  test('plays on the frames at its speed: ×1 is the trip as long as it took', () => {
    const { p, frames } = player(1);
    p.play();
    // The first frame after `play` only sets the time to measure from, so the replay has not moved
    // yet.
    frames.frame(1000);
    expect(p.time).toBe(p.start);
    frames.frame(1000 + 60_000);
    expect(p.time).toBe(at(1).time);
    p.setSpeed(16);
    // 15 s at ×16 is 4 minutes, added to the minute already played at ×1: a change of speed counts
    // from there on and does not rescale what was played.
    frames.frame(1000 + 60_000 + 15_000);
    expect(p.time).toBe(at(5).time);
    expect(p.passed).toBe(track[0]);
  });

  test('stops at the last position and asks for no more frames; a new play starts again', () => {
    const { p, frames } = player(64);
    p.play();
    frames.frame(0);
    // Far more than the 20-minute trip at ×64, so the time must be held at the end.
    frames.frame(20 * 60_000);
    expect(p.time).toBe(p.end);
    expect(p.playing).toBe(false);
    expect(frames.asked.size).toBe(0);
    p.play();
    expect(p.time).toBe(p.start);
    expect(p.playing).toBe(true);
  });

  test('pause and dispose leave no frame asked for; a disposed player no longer plays', () => {
    const { p, frames, changed } = player();
    p.toggle();
    frames.frame(0);
    expect(frames.asked.size).toBe(1);
    p.toggle();
    expect(p.playing).toBe(false);
    expect(frames.asked.size).toBe(0);
    p.play();
    p.dispose();
    expect(frames.asked.size).toBe(0);
    // Forgets the calls made while the player was alive, so that the last check sees only those
    // after `dispose`.
    changed.mockClear();
    p.play();
    expect(frames.asked.size).toBe(0);
    expect(changed).not.toHaveBeenCalled();
  });

  test('a seek shows that moment, within the trip, and playing goes on from there', () => {
    const { p, frames } = player(16);
    p.seek(at(15).time);
    expect(p.position.passed).toBe(1);
    p.seek(at(-5).time);
    expect(p.time).toBe(p.start);
    p.seek(at(50).time);
    expect(p.time).toBe(p.end);
    p.seek(at(10).time);
    p.play();
    frames.frame(0);
    frames.frame(1000);
    // One second between the two frames, at ×16, is 16 000 ms of the trip.
    expect(p.time).toBe(at(10).time + 16_000);
  });

  // From between two positions a step goes to the nearest one on that side (15 back to 10); from
  // exactly on one it goes to its neighbour (10 back to 0). At either end it stays put.
  test.each([
    [0, 1, 10],
    [5, 1, 10],
    [10, 1, 20],
    [20, 1, 20],
    [15, -1, 10],
    [10, -1, 0],
    [0, -1, 0],
  ] as const)('from minute %i a step of %i goes to minute %i', (from, direction, to) => {
    const { p } = player();
    p.seek(at(from).time);
    p.stepPosition(direction);
    expect(p.time).toBe(at(to).time);
  });
});
