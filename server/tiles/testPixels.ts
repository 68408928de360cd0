import { Resvg } from '@resvg/resvg-js';

/** Decodes a PNG tile (through the rasteriser) to read back the colour of its pixels, for tests. */
export function pixelsOf(png: Buffer): (x: number, y: number) => string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">' +
    `<image width="256" height="256" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const rgba = new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
  return (x, y) => {
    const at = (y * 256 + x) * 4;
    return `#${[rgba[at]!, rgba[at + 1]!, rgba[at + 2]!].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  };
}
