/*
 * Builds the SVG text of one tile from shapes in world units and labels already in tile pixels.
 * Shapes whose box misses the tile are skipped cheaply; the others are projected to tile pixels,
 * clipped to the tile plus a margin and written as path data. Parts are painted in the order they
 * are pushed, so borders lie over land and names over everything. Layers the style sets to null,
 * or that come out empty, add no element.
 */
import { boxesMeet, clipLine, clipRing, type Box, type Line } from './geometry';
import type { LaidLabel } from './labelLayout';
import { TILE_SIZE, type TileAddress } from './mercator';
import type { TileStyle } from './tileStyles';
import type { ZoomShapes } from './zoomGeometry';

/** Shapes are clipped a little outside the tile, so that strokes meet their neighbours' exactly. */
const MARGIN_PX = 4;
export const FONT_FAMILY = 'DejaVu Sans Condensed';

/**
 * One pass over the text, so the ampersands of the inserted entities are not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** Turns world units into this tile's pixels. */
function toTile(address: TileAddress) {
  // At zoom 6 the world is 16384 pixels wide; a point at world pixel 250 becomes x = -6 on column
  // 1. Coordinates outside the tile are normal here and are left to the clipping.
  const scale = TILE_SIZE * 2 ** address.z;
  const left = address.x * TILE_SIZE;
  const top = address.y * TILE_SIZE;
  return (coords: Float64Array): number[] => {
    const out = new Array<number>(coords.length);
    for (let i = 0; i < coords.length; i += 2) {
      out[i] = coords[i]! * scale - left;
      out[i + 1] = coords[i + 1]! * scale - top;
    }
    return out;
  };
}

/** Path data with one decimal, leaving out points that round onto the one before. */
function pathData(points: number[], close: boolean): string {
  let d = '';
  // NaN equals nothing, so the first point is always written.
  let lastX = NaN;
  let lastY = NaN;
  for (let i = 0; i < points.length; i += 2) {
    const x = Math.round(points[i]! * 10) / 10;
    const y = Math.round(points[i + 1]! * 10) / 10;
    if (x === lastX && y === lastY) continue;
    d += `${d ? 'L' : 'M'}${x} ${y}`;
    lastX = x;
    lastY = y;
  }
  // Empty input gives an empty string rather than a lone "Z", which lets callers test for nothing
  // to draw.
  return d && close ? `${d}Z` : d;
}

/**
 * The clip rectangle expressed in world units, so boxes can be tested before projecting. At zoom 0
 * it runs from -0.015625 to 1.015625. It must cover the same margin as the pixel clip, or shapes
 * touching only the margin would be lost.
 */
function worldBox(address: TileAddress): Box {
  const side = 2 ** address.z;
  const margin = MARGIN_PX / TILE_SIZE;
  return [
    (address.x - margin) / side,
    (address.y - margin) / side,
    (address.x + 1 + margin) / side,
    (address.y + 1 + margin) / side,
  ];
}

function linesPath(lines: Line[], within: Box, project: (c: Float64Array) => number[], clip: Box): string {
  let d = '';
  for (const line of lines) {
    if (!boxesMeet(line.box, within)) continue;
    // Each run starts with its own "M", so runs joined in one path stay unconnected.
    for (const run of clipLine(project(line.coords), clip)) d += pathData(run, false);
  }
  return d;
}

function labelSvg(label: LaidLabel, style: NonNullable<TileStyle['labels']>): string {
  const { shape } = label;
  const round = (n: number) => Math.round(n * 10) / 10;
  const text = escapeXml(shape.text);
  const x = round(label.x);
  const y = round(label.y);
  // The letter spacing of 1.5 matches the one the layout uses to estimate a state name's width;
  // change both together, or names may overlap.
  if (shape.kind === 'state')
    return (
      `<text x="${x}" y="${round(label.y + shape.size / 2 - 1)}" text-anchor="middle" ` +
      `font-size="${shape.size}" letter-spacing="1.5" fill="${style.state}">${text}</text>`
    );
  if (shape.kind === 'district')
    // A part of a city: its name where it is, without a dot, in the quieter colour.
    return (
      `<text x="${x}" y="${round(label.y + 3)}" text-anchor="middle" ` +
      `font-size="${shape.size}" fill="${style.state}">${text}</text>`
    );
  // The largest dot reaches 3.5 pixels with its stroke, within the 4 the layout reserves on the
  // side away from the text.
  const dot =
    `<circle cx="${x}" cy="${y}" r="${shape.bold ? 3 : 2.2}" fill="${style.dot}" ` +
    `stroke="${style.halo}" stroke-width="1"/>`;
  return (
    dot +
    `<text x="${round(label.x + shape.dx)}" y="${round(label.y + 4)}" text-anchor="${shape.anchor}" ` +
    `font-size="${shape.size}"${shape.bold ? ' font-weight="bold"' : ''} fill="${style.text}">${text}</text>`
  );
}

/**
 * The SVG of one tile: sea, land, state and country borders, then names. Land is filled but
 * never stroked, as its clipped outline runs along the tile's edges.
 */
export function tileSvg(
  shapes: ZoomShapes,
  labels: LaidLabel[],
  style: TileStyle,
  address: TileAddress,
): string {
  const within = worldBox(address);
  const project = toTile(address);
  const clip: Box = [-MARGIN_PX, -MARGIN_PX, TILE_SIZE + MARGIN_PX, TILE_SIZE + MARGIN_PX];
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${style.sea}"/>`,
  ];
  let land = '';
  for (const shape of shapes.land) {
    if (!boxesMeet(shape.box, within)) continue;
    // Rings share one path, so the even-odd rule leaves holes unpainted whichever way they wind.
    for (const ring of shape.rings) land += pathData(clipRing(project(ring), clip), true);
  }
  if (land) parts.push(`<path d="${land}" fill="${style.land}" fill-rule="evenodd"/>`);
  if (style.stateBorder) {
    const d = linesPath(shapes.stateBorders, within, project, clip);
    const { color, width, dash } = style.stateBorder;
    if (d)
      parts.push(
        `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-dasharray="${dash}" stroke-linejoin="round"/>`,
      );
  }
  if (style.border) {
    const d = linesPath(shapes.borders, within, project, clip);
    const { color, width } = style.border;
    if (d)
      parts.push(
        `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"/>`,
      );
  }
  if (style.labels && labels.length > 0) {
    // The halo stroke is inherited by the texts and painted beneath their fill, so it does not eat
    // into the letters; dots override its width.
    parts.push(
      `<g font-family="${FONT_FAMILY}" stroke="${style.labels.halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">`,
      ...labels.map((label) => labelSvg(label, style.labels!)),
      '</g>',
    );
  }
  parts.push('</svg>');
  return parts.join('');
}
