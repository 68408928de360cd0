/*
 * Checks how a vehicle's record and a clock reading become a motion, a blocked flag, the chips'
 * counts and a filter's verdict. Records come from one helper with defaults, and the current time
 * is a fixed constant passed in, so results don't depend on when the tests run. The chip tests
 * share one small fleet whose order matters, because filters are checked by position.
 */
import { describe, expect, test } from 'vitest';
import {
  countStatuses,
  motionOf,
  passes,
  speedValue,
  statusOf,
  type StatusFacts,
  type StatusFilter,
  type VehicleMotion,
} from './vehicleStatus';

const MIN = 60_000;
const H = 60 * MIN;
const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);

/**
 * The defaults give a stopped, unblocked vehicle that reported a minute ago, so a case names just
 * the facts it changes.
 */
function facts(over: Partial<StatusFacts> = {}): StatusFacts {
  return { signal: 'rastreando', locked: 'liberado', speed: 0, reportedAt: NOW - MIN, ...over };
}

describe('a vehicle is moving, stopped or without signal', () => {
  // The hour's limit is exclusive: an age of 3,600,000 ms still counts as moving, 3,601,000 ms is
  // silent. A report ahead of the clock gives a negative age, which is not old.
  test.each<[string, Partial<StatusFacts>, VehicleMotion]>([
    ['tracking at speed', { speed: 42 }, 'moving'],
    ['tracking at a fraction of a km/h', { speed: 0.5 }, 'moving'],
    ['tracking, standing still', { speed: 0 }, 'stopped'],
    ['no GPS ("semsinal"), even at speed', { signal: 'semsinal', speed: 60 }, 'silent'],
    ['no GPRS ("desligado")', { signal: 'desligado' }, 'silent'],
    ['last report exactly one hour ago', { reportedAt: NOW - H, speed: 30 }, 'moving'],
    ['last report an hour and a second ago', { reportedAt: NOW - H - 1000, speed: 30 }, 'silent'],
    ['last report days ago', { reportedAt: NOW - 72 * H }, 'silent'],
    ['a report ahead of the phone clock', { reportedAt: NOW + 3 * H, speed: 10 }, 'moving'],
    ['a report time that cannot be read', { reportedAt: null }, 'stopped'],
    ['no speed in the record', { speed: NaN }, 'stopped'],
    ['a speed of -Infinity (unreadable, as the list keeps it)', { speed: -Infinity }, 'stopped'],
    ['an unknown signal word', { signal: '', speed: 5 }, 'moving'],
  ])('%s', (_case, over, motion) => {
    expect(motionOf(facts(over), NOW)).toBe(motion);
  });

  test.each([
    ['bloqueado', true],
    ['liberado', false],
    ['', false],
  ])('lock word %j is blocked: %s', (locked, blocked) => {
    expect(statusOf(facts({ locked }), NOW).locked).toBe(blocked);
  });

  test.each([
    ['12', 12],
    [' 12,5 ', 12.5],
    ['0', 0],
    ['', NaN],
    ['abc', NaN],
  ])('speed text %j reads as %s', (text, value) => {
    // `toBe` compares as Object.is does, so NaN matches NaN here.
    expect(speedValue(text)).toBe(value);
  });
});

describe('the chips', () => {
  // Positions 1 and 3 are blocked; position 4 is silent despite its speed of 80, because its
  // report is two hours old.
  const fleet = [
    facts({ speed: 50 }),
    facts({ speed: 50, locked: 'bloqueado' }),
    facts({ speed: 0 }),
    facts({ signal: 'semsinal', locked: 'bloqueado' }),
    facts({ reportedAt: NOW - 2 * H, speed: 80 }),
  ].map((f) => statusOf(f, NOW));

  test('the three motions add up to the fleet and a silent vehicle counts only there', () => {
    const counts = countStatuses(fleet);
    expect(counts).toEqual({ moving: 2, stopped: 1, silent: 2, locked: 2 });
    // Blocked vehicles stay out of the sum: 2 + 1 + 2 already makes 5.
    expect(counts.moving + counts.stopped + counts.silent).toBe(fleet.length);
  });

  test('an empty fleet counts nothing', () => {
    expect(countStatuses([])).toEqual({ moving: 0, stopped: 0, silent: 0, locked: 0 });
  });

  test.each<[StatusFilter | null, number[]]>([
    [null, [0, 1, 2, 3, 4]],
    ['moving', [0, 1]],
    ['stopped', [2]],
    ['silent', [3, 4]],
    // Blocked overlaps the motions: a blocked vehicle without signal passes it too.
    ['locked', [1, 3]],
  ])('filter %s lets through vehicles %j', (filter, wanted) => {
    // Collects positions rather than statuses, so a wrong vehicle shows even when the number let
    // through is right.
    const through = fleet.flatMap((s, i) => (passes(filter, s.motion, s.locked) ? [i] : []));
    expect(through).toEqual(wanted);
  });
});
