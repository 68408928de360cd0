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
 * The same picture as `rgba` (four bytes a pixel, rows top to bottom) as an 8-bit palette PNG, or
 * null when it cannot be one without a change: a pixel that is not opaque, or more than 256 colours.
 * Drawn tiles are flat areas and a few lines, so a palette holds them exactly at a quarter or less
 * of the bytes of the renderer's own RGBA file: a quarter of the wait for a map on a slow line.
 */
export async function palettePng(width: number, height: number, rgba: Uint8Array): Promise<Buffer | null> {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  const slots = new Map<number, number>();
  const palette = Buffer.alloc(256 * 3);
  const rows = Buffer.alloc(height * (width + 1)); // each row: filter byte 0, then one index a pixel
  let lastColour = -1;
  let lastSlot = 0;
  for (let y = 0, at = 0; y < height; y++) {
    let out = y * (width + 1) + 1;
    for (let x = 0; x < width; x++, at += 4) {
      if (rgba[at + 3] !== 255) return null;
      const colour = (rgba[at]! << 16) | (rgba[at + 1]! << 8) | rgba[at + 2]!;
      if (colour !== lastColour) {
        let slot = slots.get(colour);
        if (slot === undefined) {
          slot = slots.size;
          if (slot === 256) return null;
          slots.set(colour, slot);
          palette.set([rgba[at]!, rgba[at + 1]!, rgba[at + 2]!], slot * 3);
        }
        lastColour = colour;
        lastSlot = slot;
      }
      rows[out++] = lastSlot;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // bit depth 8, colour type palette, deflate, no filter, no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette.subarray(0, slots.size * 3)),
    chunk('IDAT', await deflateAsync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
