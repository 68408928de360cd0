/*
 * Checks the PNG files stored under the public folder, both map markers and brand images. Most
 * tests decode a stored file to RGBA and measure its pixels, so they judge what is on disk rather
 * than what the generator would draw now. One test closes that gap by rendering each marker again
 * and comparing bytes. Nothing here writes files: after a change to the drawing, the generator has
 * to run before these tests can pass.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  LOCK_STATES,
  MARKER_ANCHOR,
  MARKER_DIR,
  SIGNAL_STATES,
  VEHICLE_KINDS,
  allMarkerVariants,
  markerFileName,
  renderMarker,
  type LockState,
  type SignalState,
  type VehicleKind,
} from './generate-marker-icons';
import { BRAND_IMAGES } from './generate-brand-images';
import { decodePng, pixelAt, readPngSize, type RgbaImage } from './png-decode';

/**
 * MARKER_DIR ends in public/assets/img/marker, so three levels up is the public folder itself.
 */
const publicDir = join(MARKER_DIR, '../../..');

function markerBytes(kind: VehicleKind, signal: SignalState, locked: LockState): Buffer {
  return readFileSync(join(MARKER_DIR, markerFileName(kind, signal, locked)));
}

function marker(kind: VehicleKind, signal: SignalState, locked: LockState): RgbaImage {
  return decodePng(markerBytes(kind, signal, locked));
}

/** The most frequent fully opaque colour: the pin's fill, which covers more pixels than anything else. */
function dominantColour(image: RgbaImage): [number, number, number] {
  const counts = new Map<number, number>();
  for (let i = 0; i < image.pixels.length; i += 4) {
    if (image.pixels[i + 3] !== 255) continue;
    // Packs the three channels into one number so the Map can count by value: #1e8e3e becomes
    // 0x1e8e3e, which the return line splits back into 30, 142, 62.
    const key = (image.pixels[i]! << 16) | (image.pixels[i + 1]! << 8) | image.pixels[i + 2]!;
    if (key === 0xffffff) continue; // the ring and the pictogram are white on every marker
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Without a start value, reduce throws if no opaque, non-white pixel was counted. On a tie the
  // colour met first wins.
  const [key] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
  return [key >> 16, (key >> 8) & 0xff, key & 0xff];
}

function countPixels(
  image: RgbaImage,
  match: (r: number, g: number, b: number, a: number) => boolean,
): number {
  let n = 0;
  for (let i = 0; i < image.pixels.length; i += 4) {
    const p = image.pixels;
    if (match(p[i]!, p[i + 1]!, p[i + 2]!, p[i + 3]!)) n++;
  }
  return n;
}

/**
 * The padlock red #d32f2f (211, 47, 47) passes. The amber pin #de9000 (222, 144, 0) has enough red
 * but fails on green, so a pin fill is not counted as a lock.
 */
const isLockRed = (r: number, g: number, b: number, a: number): boolean =>
  a > 200 && r > 180 && g < 90 && b < 90;

describe('marker icon set', () => {
  test.each(allMarkerVariants())(
    '$kind $signal $locked: 32 × 37 PNG, tip on the anchor',
    ({ kind, signal, locked }) => {
      const path = join(MARKER_DIR, markerFileName(kind, signal, locked));
      expect(existsSync(path)).toBe(true);
      const bytes = readFileSync(path);
      expect(readPngSize(bytes)).toEqual({ width: 32, height: 37 });

      const image = decodePng(bytes);
      // The visible tip ends at y = 308 in the tenfold template, so it covers row 30 only in part.
      // Taking the stronger of rows 30 and 29 keeps anti-aliasing at the very end from failing the
      // test.
      const tipAlpha = Math.max(
        pixelAt(image, MARKER_ANCHOR.x, MARKER_ANCHOR.y)[3],
        pixelAt(image, MARKER_ANCHOR.x, MARKER_ANCHOR.y - 1)[3],
      );
      expect(tipAlpha).toBeGreaterThanOrEqual(200);
      for (const [x, y] of [
        [0, 0],
        [31, 0],
        [0, 36],
        [31, 36],
      ] as const) {
        expect(pixelAt(image, x, y)[3], `corner (${x}, ${y})`).toBe(0);
      }
    },
  );

  test.each(VEHICLE_KINDS.flatMap((kind) => LOCK_STATES.map((locked) => ({ kind, locked }))))(
    '$kind $locked: each signal has its own, clearly different pin colour',
    ({ kind, locked }) => {
      const colours = SIGNAL_STATES.map((signal) => dominantColour(marker(kind, signal, locked)));
      for (let a = 0; a < colours.length; a++) {
        for (let b = a + 1; b < colours.length; b++) {
          const [ca, cb] = [colours[a]!, colours[b]!];
          // Straight-line RGB distance. Green (30, 142, 62) and slate (74, 85, 97) are the closest
          // pair at about 80.06, barely over the limit, so even a slight change to either fill can
          // fail here.
          const distance = Math.hypot(ca[0] - cb[0], ca[1] - cb[1], ca[2] - cb[2]);
          expect(distance, `${SIGNAL_STATES[a]} vs ${SIGNAL_STATES[b]}`).toBeGreaterThan(80);
        }
      }
    },
  );

  test.each(SIGNAL_STATES)('%s: only blocked vehicles carry the red padlock', (signal) => {
    for (const kind of VEHICLE_KINDS) {
      expect(countPixels(marker(kind, signal, 'bloqueado'), isLockRed), `${kind} bloqueado`).toBeGreaterThan(
        30,
      );
      expect(countPixels(marker(kind, signal, 'liberado'), isLockRed), `${kind} liberado`).toBe(0);
    }
  });

  test('every kind draws its own pictogram', () => {
    // Signal and lock are held fixed so that only the pictogram can differ. The pixels become hex
    // strings because a Set compares buffers by identity, not by content.
    const images = VEHICLE_KINDS.map((kind) =>
      Buffer.from(marker(kind, 'rastreando', 'liberado').pixels).toString('hex'),
    );
    expect(new Set(images).size).toBe(VEHICLE_KINDS.length);
  });

  test('the committed files are exactly what the generator draws', () => {
    // Compares encoded bytes, not pixels, so a different PNG encoding of the same picture also
    // counts as stale.
    const stale = allMarkerVariants().filter(
      ({ kind, signal, locked }) =>
        !renderMarker(kind, signal, locked).equals(markerBytes(kind, signal, locked)),
    );
    expect(stale).toEqual([]);
  });
});

describe('brand images', () => {
  test.each([
    ['assets/img/icon-192.png', 192],
    ['assets/img/icon-512.png', 512],
    ['assets/img/icon-maskable-512.png', BRAND_IMAGES.maskableIcon],
    ['assets/img/apple-touch-icon-180.png', BRAND_IMAGES.appleTouchIcon],
    ['favicon.png', BRAND_IMAGES.favicon],
  ])('%s is a square app icon of %i px', (file, size) => {
    expect(readPngSize(readFileSync(join(publicDir, file)))).toEqual({ width: size, height: size });
  });

  test.each(['assets/img/icon-maskable-512.png', 'assets/img/apple-touch-icon-180.png'])(
    '%s is opaque, as launchers that cut or round it need',
    (file) => {
      const image = decodePng(readFileSync(join(publicDir, file)));
      const seeThrough: number[] = [];
      // Starts at 3 to visit alpha bytes only. The list holds byte offsets, so dividing by 4 and
      // rounding down gives the pixel index.
      for (let i = 3; i < image.pixels.length; i += 4) if (image.pixels[i] !== 255) seeThrough.push(i);
      expect(seeThrough).toEqual([]);
    },
  );

  test('the maskable icon draws its mark only inside the circle every launcher mask keeps', () => {
    const image = decodePng(readFileSync(join(publicDir, 'assets/img/icon-maskable-512.png')));
    // The corner pixel serves as the background colour, which relies on the ground being one flat
    // colour up to the edge.
    const ground = pixelAt(image, 0, 0);
    const centre = image.width / 2;
    const safeRadius = image.width * 0.4;
    const outside: Array<[number, number]> = [];
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++) {
        const differs = pixelAt(image, x, y).some((channel, i) => channel !== ground[i]);
        // Adding 0.5 measures from the pixel's middle. At 512 px the radius is 204.8, so on the
        // centre row x = 460 (204.5 away) is inside and x = 461 (205.5) is outside.
        if (differs && Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safeRadius) outside.push([x, y]);
      }
    expect(outside).toEqual([]);
  });

  // Each row fixes only one side, and toMatchObject ignores the other, which is bound only by the
  // width having to exceed twice the height.
  test.each([
    ['assets/img/logo_header_norvia.png', { height: BRAND_IMAGES.headerLogoHeight }],
    ['assets/img/logo_norvia.png', { width: BRAND_IMAGES.lightLogoWidth }],
    ['assets/img/logo_norvia_dark.png', { width: BRAND_IMAGES.lightLogoWidth }],
  ])('%s is a wide logo on a transparent ground', (file, expected) => {
    const bytes = readFileSync(join(publicDir, file));
    const size = readPngSize(bytes);
    expect(size).toMatchObject(expected);
    expect(size.width).toBeGreaterThan(2 * size.height);
    const image = decodePng(bytes);
    expect(pixelAt(image, 0, 0)[3]).toBe(0);
    expect(pixelAt(image, size.width - 1, size.height - 1)[3]).toBe(0);
  });
});
