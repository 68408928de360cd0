/*
 * Runs small synthetic tracks through the trip pipeline and checks what comes out in minutes and
 * metres. Positions are built relative to one instant an hour before midnight in Manaus, so a
 * track longer than 60 minutes crosses a day boundary. Stops are found first because trips are cut
 * from them, and the daily summary takes both along with the same track, whose indexes they hold.
 * Hand-traced cases pin the thresholds and day boundaries; generated tracks then check that
 * distance is conserved and that trips and stops do not overlap.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { ZoneDays } from './days';
import { findStops } from './stops';
import { summarise } from './summary';
import { distanceAlong, findTrips, stopEnd } from './trips';
import type { TrackPoint } from './track';

/** About 0.00001° of latitude is 1.1 m: offsets in metres north of a fixed place. */
const METRE = 1 / 111_195;
/** 23:00 of 1 Dec 2026 in Manaus (UTC−4). */
const BASE = Date.UTC(2026, 11, 2, 3, 0, 0);

/** A position `minutes` after BASE, `north` metres north and `east` metres east of a fixed place. */
function at(minutes: number, north = 0, speed = 40, east = 0): TrackPoint {
  // Whole milliseconds keep `time` equal to `date.getTime()`, since a Date drops any fraction.
  const time = BASE + Math.round(minutes * 60_000);
  // A 30 m offset north measures about 29.99998 m with the haversine radius, and one east about
  // 29.96 m because longitude shrinks with latitude. Both therefore stay just inside
  // `STOP_RADIUS_M`.
  return { lat: -3.1 + north * METRE, lon: -60.02 + east * METRE, date: new Date(time), time, speed };
}

/** [start, end] of each trip and stop in minutes after BASE. */
function shape(track: TrackPoint[]) {
  const stops = findStops(track);
  const trips = findTrips(track, stops);
  // Rounds to hundredths of a minute so that division noise cannot fail the exact comparison;
  // differences under about 300 ms may go unseen.
  const min = (ms: number) => Math.round(((ms - BASE) / 60_000) * 100) / 100;
  return {
    trips: trips.map((t) => [min(t.start), min(t.end)]),
    stops: stops.map((s) => [min(s.start.getTime()), min(stopEnd(s))]),
  };
}

describe('trips and stops', () => {
  // Expected times follow the speed of a stop's last position. In the hour without data that
  // position reports 40, so the stop ends at its own time, 61; in the jitter case it reports 0 at
  // minute 13, so the stop lasts until the next report at 16. The final case gives a trip of [21,
  // 21]: it has distance but no time, as the stop already claims the minutes up to 21.
  test.each([
    {
      name: 'standing exactly 5 min is no stop: the trip goes on',
      track: [at(0, 0), at(1, 500), at(6, 510), at(7, 1500)],
      trips: [[0, 7]],
      stops: [],
    },
    {
      name: 'standing longer than 5 min splits the trip in two',
      track: [at(0, 0), at(1, 500), at(6.5, 510), at(7.5, 1500)],
      trips: [
        [0, 1],
        [6.5, 7.5],
      ],
      stops: [[1, 6.5]],
    },
    {
      name: 'an hour without data while parked is a stop of that hour',
      track: [at(0, 0), at(1, 500, 0), at(61, 505), at(62, 1500)],
      trips: [
        [0, 1],
        [61, 62],
      ],
      stops: [[1, 61]],
    },
    {
      name: 'GPS jitter of 30 m while parked is one stop',
      track: [
        at(0, 0),
        at(1, 500, 0),
        at(4, 530, 0),
        at(7, 500, 0, 30),
        at(10, 470, 0),
        at(13, 500, 0, -30),
        at(16, 1500),
        at(17, 2500),
      ],
      trips: [
        [0, 1],
        [16, 17],
      ],
      stops: [[1, 16]],
    },
    {
      name: 'a period that starts mid-trip starts with that trip',
      track: [at(0, 300, 60), at(1, 1300, 60), at(2, 1310, 0), at(20, 1310, 0), at(21, 2000)],
      trips: [
        [0, 1],
        [21, 21],
      ],
      stops: [[1, 21]],
    },
  ])('$name', ({ track, trips, stops }) => {
    expect(shape(track)).toEqual({ trips, stops });
  });

  test('a trip reports its distance along the positions, average and top speed', () => {
    const track = [at(0, 0, 30), at(30, 10_000, 50), at(60, 20_000, 20)];
    const [trip] = findTrips(track, findStops(track));
    expect(trip!.distanceM).toBeCloseTo(20_000, -1);
    // 20 km over 60 minutes gives 20 km/h; the mean of the reported speeds would be 33.3.
    expect(trip!.averageSpeed).toBeCloseTo(20, 1);
    expect(trip!.topSpeed).toBe(50);
  });
});

describe('summarise', () => {
  test('a trip over midnight in Manaus counts on both days, and once as a trip', () => {
    // 23:50 to 00:10 local, 1 km per 10 min; then parked 30 min, reported each 10 min.
    const track = [
      at(50, 0),
      at(60, 1000),
      at(70, 2000, 0),
      at(80, 2000, 0),
      at(90, 2000, 0),
      at(100, 2000, 0),
    ];
    // The stop runs to the track's last position, so `findTrips` has no segment left after it and
    // returns a single trip.
    const { days, total } = summarise(
      track,
      findTrips(track, findStops(track)),
      findStops(track),
      'America/Manaus',
    );
    expect(
      days.map((d) => [d.day, Math.round(d.distanceM), d.movingMs / 60_000, d.stoppedMs / 60_000, d.trips]),
    ).toEqual([
      ['2026-12-01', 1000, 10, 0, 1],
      ['2026-12-02', 1000, 10, 30, 0],
    ]);
    expect(total).toMatchObject({
      day: null,
      movingMs: 20 * 60_000,
      stoppedMs: 30 * 60_000,
      trips: 1,
      topSpeed: 40,
    });
    // Compared apart from the other totals because summed haversine distances are not exact.
    expect(total.distanceM).toBeCloseTo(days[0]!.distanceM + days[1]!.distanceM);
  });

  test.each([
    ['America/Manaus', Date.UTC(2026, 11, 2, 3, 59), '2026-12-01', Date.UTC(2026, 11, 2, 4)],
    ['America/Sao_Paulo', Date.UTC(2026, 11, 2, 3, 0), '2026-12-02', Date.UTC(2026, 11, 3, 3)],
    // The day the clocks went forward in São Paulo in 2018: it began at 01:00 local.
    ['America/Sao_Paulo', Date.UTC(2018, 10, 3, 12), '2018-11-03', Date.UTC(2018, 10, 4, 3)],
  ])('days in %s', (zone, ms, key, next) => {
    const days = new ZoneDays(zone);
    expect(days.key(ms)).toBe(key);
    // For the 2018 case `nextDay` weighs 02:00 and 03:00 UTC. The former is still 23:00 on 3
    // November, so it is dropped and 03:00 remains.
    expect(days.nextDay(ms)).toBe(next);
  });
});

describe('trips and stops of any track', () => {
  // Steps of 1 to 10 minutes, each either standing (within a few metres, speed 0) or moving.
  const steps = fc.array(
    fc.record({
      minutes: fc.integer({ min: 1, max: 10 }),
      metres: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.integer({ min: 50, max: 2000 })),
      speed: fc.integer({ min: 0, max: 120 }),
    }),
    { minLength: 1, maxLength: 60 },
  );
  // Positions only move north and at least a minute apart. Successive short steps at speed 0 can
  // carry a stop beyond 30 m from its anchor, which exercises the comparison with the previous
  // position.
  const trackOf = (list: { minutes: number; metres: number; speed: number }[]) => {
    const track = [at(0, 0, 0)];
    let minutes = 0;
    let north = 0;
    for (const step of list) {
      minutes += step.minutes;
      north += step.metres;
      track.push(at(minutes, north, step.metres <= 20 ? 0 : step.speed));
    }
    return track;
  };

  test('the trips and the stops cover the track once: distances add up, no trip overlaps a stop', () => {
    fc.assert(
      fc.property(steps, (list) => {
        const track = trackOf(list);
        const stops = findStops(track);
        const trips = findTrips(track, stops);
        const inTrips = trips.reduce((sum, t) => sum + t.distanceM, 0);
        const inStops = stops.reduce((sum, s) => sum + distanceAlong(track, s.first, s.last), 0);
        expect(inTrips + inStops).toBeCloseTo(distanceAlong(track, 0, track.length - 1), 6);
        for (const trip of trips) {
          for (const stop of stops) {
            // Touching is allowed: a trip starts at the very instant the stop before it ends.
            expect(trip.end <= stop.start.getTime() || trip.start >= stopEnd(stop)).toBe(true);
          }
        }
        const { total } = summarise(track, trips, stops, 'America/Manaus');
        // Holds only if the shares of a segment split at midnight add up to one.
        expect(total.distanceM).toBeCloseTo(inTrips, 6);
        expect(total.trips).toBe(trips.length);
      }),
    );
  });
});
