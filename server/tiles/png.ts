import { promisify } from 'node:util';
import { deflate, deflateSync } from 'node:zlib';

const deflateAsync = promisify(deflate);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A PNG of one flat RGB colour: 8-bit truecolour, every scanline unfiltered. */
export function solidPng(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type RGB, deflate, no filter, no interlace
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `rgba` (four bytes a pixel, rows top to bottom) as an 8-bit palette PNG, as real tile servers
 * send theirs; null when a pixel is not opaque, which a palette of colours alone cannot hold.
 * Up to 256 colours the picture stays exact. Beyond, the 256 most frequent stay and each other
 * colour takes the nearest of them: those are the few pixels of a letter's or a line's soft edge.
 * A drawn tile then weighs a third to a half of the renderer's own RGBA file, and a phone on a slow
 * line waits that much less for its map.
 */
export async function palettePng(width: number, height: number, rgba: Uint8Array): Promise<Buffer | null> {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  const counts = new Map<number, number>();
  for (let at = 0, last = -1, run = 0; at <= rgba.length; at += 4) {
    // Runs of one colour are the rule in a tile: count each run once.
    const colour = at < rgba.length ? colourAt(rgba, at) : -2;
    if (colour === null) return null;
    if (colour !== last) {
      if (run > 0) counts.set(last, (counts.get(last) ?? 0) + run);
      last = colour;
      run = 0;
    }
    run++;
  }
  const kept =
    counts.size <= 256
      ? [...counts.keys()]
      : [...counts]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 256)
          .map(([colour]) => colour);
  const slots = new Map(kept.map((colour, slot) => [colour, slot]));
  for (const colour of counts.keys()) if (!slots.has(colour)) slots.set(colour, nearest(kept, colour));

  const palette = Buffer.alloc(kept.length * 3);
  kept.forEach((colour, slot) => palette.set([colour >> 16, (colour >> 8) & 0xff, colour & 0xff], slot * 3));
  const rows = Buffer.alloc(height * (width + 1)); // each row: filter byte 0, then one index a pixel
  for (let y = 0, at = 0; y < height; y++) {
    let out = y * (width + 1) + 1;
    for (let x = 0; x < width; x++, at += 4) rows[out++] = slots.get(colourAt(rgba, at)!)!;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // bit depth 8, colour type palette, deflate, no filter, no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('IDAT', await deflateAsync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The pixel at byte `at` as 0xRRGGBB, or null when it is not opaque. */
function colourAt(rgba: Uint8Array, at: number): number | null {
  if (rgba[at + 3] !== 255) return null;
  return (rgba[at]! << 16) | (rgba[at + 1]! << 8) | rgba[at + 2]!;
}

/** The slot of the colour in `palette` closest to `colour` (by the distance in RGB). */
function nearest(palette: readonly number[], colour: number): number {
  const [r, g, b] = [colour >> 16, (colour >> 8) & 0xff, colour & 0xff];
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((entry, slot) => {
    const distance = ((entry >> 16) - r) ** 2 + (((entry >> 8) & 0xff) - g) ** 2 + ((entry & 0xff) - b) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [slot, distance];
  });
  return best;
}
