/*
 * Checks the palette encoder by round trip: a small RGBA picture is encoded, decoded again and
 * compared byte for byte. Pictures within 256 colours must survive unchanged, and past that only
 * the rare colour may shift.
 */
import { describe, expect, it } from 'vitest';
import { palettePng } from './png';
import { decodedPixels as decode } from './testPixels';

type Colour = readonly [number, number, number];

/** A `width` × 2 opaque image whose pixel i has colour `colourOf(i)`. */
function image(width: number, colourOf: (i: number) => Colour): Uint8Array {
  const rgba = new Uint8Array(width * 2 * 4);
  for (let i = 0; i < width * 2; i++) rgba.set([...colourOf(i), 255], i * 4);
  return rgba;
}

describe('palettePng', () => {
  it.each([
    ['two colours in runs', 16, (i: number): Colour => (i % 8 < 4 ? [242, 239, 233] : [170, 211, 223])],
    ['exactly 256 colours', 128, (i: number): Colour => [i, 255 - i, (i * 7) % 256]],
  ])('keeps every pixel of an opaque picture with %s', async (_, width, colourOf) => {
    const rgba = image(width, colourOf);
    const png = await palettePng(width, 2, rgba);
    // Byte 25 follows the 8-byte signature, 8 bytes of IHDR length and type, width, height and bit
    // depth.
    expect(png?.[25]).toBe(3); // colour type: palette
    expect([...decode(png!, width, 2)]).toEqual([...rgba]);
  });

  it('beyond 256 colours keeps the most frequent and gives each rare one the nearest of them', async () => {
    // 256 reds twice each, and one rare colour one step of green away from red 10.
    const rgba = image(257, (i) => (i === 256 ? [10, 1, 0] : [i % 257, 0, 0]));
    // Pixel 513 is the last one, where i % 257 gives 256, which a byte would wrap to 0; red 200
    // goes there instead.
    rgba.set([200, 0, 0, 255], (257 + 256) * 4);
    const back = decode((await palettePng(257, 2, rgba))!, 257, 2);
    expect([...back.subarray(256 * 4, 257 * 4)]).toEqual([10, 0, 0, 255]);
    const rest = (pixels: Uint8Array) => [...pixels.subarray(0, 256 * 4), ...pixels.subarray(257 * 4)];
    expect(rest(back)).toEqual(rest(rgba));
  });

  it('gives null for a translucent pixel, so the caller keeps its own file', async () => {
    const rgba = image(4, () => [0, 0, 0]);
    // Byte 7 is the alpha of pixel 1 (bytes 4 to 7).
    rgba[7] = 128;
    expect(await palettePng(4, 2, rgba)).toBeNull();
  });
});
