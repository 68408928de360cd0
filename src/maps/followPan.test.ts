/*
 * Checks `followPan` with a table of map sizes and points, then by applying a returned pan and
 * asking again.
 */
import { describe, expect, it } from 'vitest';
import { followPan } from './followPan';

const phone = { x: 375, y: 812 };
const desk = { x: 1280, y: 800 };

describe('followPan', () => {
  // Both quarter lines count as inside: on `phone`, y 609 is exactly 812 × 3/4 and gives null,
  // while 610 pans by 610 − 406 = 204.
  it.each([
    ['the middle', phone, { x: 187, y: 406 }, null],
    ['the edges of the middle half', phone, { x: 93.75, y: 609 }, null],
    ['the other edges of the middle half', desk, { x: 960, y: 200 }, null],
    ['just left of the middle half', phone, { x: 87.5, y: 406 }, { x: -100, y: 0 }],
    ['just below it', phone, { x: 187.5, y: 610 }, { x: 0, y: 204 }],
    ['off the top-right corner', desk, { x: 1400, y: -50 }, { x: 760, y: -450 }],
    ['right of it, centred in height', desk, { x: 1000, y: 400 }, { x: 360, y: 0 }],
  ])('%s', (_name, size, point, pan) => {
    expect(followPan(size, point)).toEqual(pan);
  });

  it('brings the vehicle back to the middle', () => {
    const point = { x: 20, y: 700 };
    // x is 20 − 187.5 = −167.5, rounded to −167, so the vehicle lands at 187, half a pixel off
    // centre.
    const pan = followPan(phone, point)!;
    expect(followPan(phone, { x: point.x - pan.x, y: point.y - pan.y })).toBeNull();
  });
});
