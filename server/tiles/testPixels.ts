import { Resvg } from '@resvg/resvg-js';

/** Reads a PNG of any colour type back to RGBA through the rasteriser, for tests. */
export function decodedPixels(png: Buffer, width = 256, height = 256): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
}

/** Decodes a PNG tile to read back the colour of its pixels, for tests. */
export function pixelsOf(png: Buffer): (x: number, y: number) => string {
  const rgba = decodedPixels(png);
  return (x, y) => {
    const at = (y * 256 + x) * 4;
    return `#${[rgba[at]!, rgba[at + 1]!, rgba[at + 2]!].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  };
}
