import { Resvg } from '@resvg/resvg-js';

/**
 * Rasterises an SVG document to PNG bytes at the given pixel width (height follows the viewBox).
 * System fonts stay unloaded unless asked for: the committed assets draw their letters as paths,
 * so their bytes depend only on the SVG text and come out the same on every machine.
 */
export function renderSvgToPng(svg: string, width: number, options: { systemFonts?: boolean } = {}): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: options.systemFonts ?? false },
    logLevel: 'error',
  });
  return resvg.render().asPng();
}

/** Wraps PNG bytes as a data URI, for embedding rendered assets in another SVG. */
export function pngDataUri(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}
