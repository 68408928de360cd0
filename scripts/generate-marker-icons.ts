import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { generateBrandImages } from './generate-brand-images';
import { pngDataUri, renderSvgToPng } from './png-render';

/** Vehicle kinds as map features name them; one pictogram each. */
export const VEHICLE_KINDS = [
  'carro',
  'moto',
  'caminhao',
  'jet',
  'bike',
  'onibus',
  'pickup',
  'trator',
  'van',
] as const;
/** Tracker signal states; each has its own pin colour, and the two that are not tracking a badge too. */
export const SIGNAL_STATES = ['rastreando', 'semsinal', 'desligado'] as const;
/** Lock states; a blocked vehicle carries a red padlock badge. */
export const LOCK_STATES = ['bloqueado', 'liberado'] as const;

export type VehicleKind = (typeof VEHICLE_KINDS)[number];
export type SignalState = (typeof SIGNAL_STATES)[number];
export type LockState = (typeof LOCK_STATES)[number];

/** Size the map draws each marker at, in CSS pixels. */
export const MARKER_SIZE = { width: 32, height: 37 } as const;
/** Image pixel that sits on the vehicle's position: the pin's tip. */
export const MARKER_ANCHOR = { x: 12, y: 30 } as const;

/** Fill of the pin for each signal state, chosen to differ in lightness as well as hue. */
export const SIGNAL_COLOURS: Record<SignalState, string> = {
  rastreando: '#1e8e3e',
  semsinal: '#de9000',
  desligado: '#4a5561',
};

const LOCK_COLOUR = '#d32f2f';
const RIM = 'rgba(0,0,0,0.35)';

// The template is drawn ten times larger than the image so that resvg's anti-aliasing, not our
// rounding, decides every edge pixel.
const SCALE = 10;
const VIEW_W = MARKER_SIZE.width * SCALE;
const VIEW_H = MARKER_SIZE.height * SCALE;

// Pin head centre and radius of the coloured fill; the white ring and dark rim are strokes around it.
// The centre sits on the middle of anchor column 12 so the tip lands inside pixel (12, 30).
const PIN = { cx: 125, cy: 116, r: 94, ring: 16, rim: 4 };
const PIN_TIP_Y = 292; // the round join of the ring carries the visible tip down to y = 308

/** Teardrop outline: a circle with two tangents meeting at the tip. */
function pinPath(): string {
  const { cx, cy, r } = PIN;
  const d = PIN_TIP_Y - cy;
  const angle = Math.acos(r / d);
  const dx = r * Math.sin(angle);
  const dy = r * Math.cos(angle);
  const f = (n: number): string => n.toFixed(2);
  return (
    `M${f(cx)},${f(PIN_TIP_Y)} L${f(cx + dx)},${f(cy + dy)} ` +
    `A${r},${r} 0 1 0 ${f(cx - dx)},${f(cy + dy)} Z`
  );
}

/**
 * Pictograms on a 24-unit grid, white on the pin, facing right. `cut` is the pin colour, used to
 * punch windows and wheel arches out of the white shapes.
 */
const PICTOGRAMS: Record<VehicleKind, (cut: string) => string> = {
  carro: (cut) => `
    <path fill="#fff" d="M1.2,16.2 V12.6 Q1.2,11 2.8,10.8 L5,10.4 L7.4,6.3 Q7.8,5.6 8.6,5.6 H14.6 Q15.4,5.6 15.9,6.2
      L19.2,10.3 L21.3,10.7 Q22.8,11 22.8,12.6 V16.2 Q22.8,17 22,17 H2 Q1.2,17 1.2,16.2 Z"/>
    <path fill="${cut}" d="M6.6,10.3 L8.6,7.2 H11.4 V10.3 Z M12.8,10.3 V7.2 H14.6 L17.1,10.3 Z"/>
    ${wheel(6.2, 17, 3.3, cut)}${wheel(17.8, 17, 3.3, cut)}`,
  pickup: (cut) => `
    <path fill="#fff" d="M1.2,16 V11.2 Q1.2,10.6 1.8,10.6 H11.4 V6.4 Q11.4,5.4 12.4,5.4 H16 Q16.8,5.4 17.3,6
      L20.3,10 L21.6,10.2 Q22.8,10.5 22.8,11.8 V16 Q22.8,16.8 22,16.8 H2 Q1.2,16.8 1.2,16 Z"/>
    <path fill="${cut}" d="M13,9.9 V7 H15.8 L18.1,9.9 Z M10.2,10.6 H11.4 V13.6 H10.2 Z"/>
    ${wheel(6, 16.8, 3.3, cut)}${wheel(18, 16.8, 3.3, cut)}`,
  van: (cut) => `
    <path fill="#fff" d="M1.2,16 V6.2 Q1.2,4.4 3,4.4 H14.8 Q15.9,4.4 16.6,5.2 L20.6,10 L21.6,10.3
      Q22.8,10.7 22.8,12 V16 Q22.8,16.8 22,16.8 H2 Q1.2,16.8 1.2,16 Z"/>
    <path fill="${cut}" d="M3.2,6.3 H7.6 V9.9 H3.2 Z M9.2,6.3 H13.6 V9.9 H9.2 Z M15.1,9.9 V6.3 H15.6 L18.6,9.9 Z"/>
    ${wheel(6, 16.8, 3.3, cut)}${wheel(18, 16.8, 3.3, cut)}`,
  caminhao: (cut) => `
    <rect fill="#fff" x="0.8" y="3.6" width="13.4" height="11.4" rx="0.8"/>
    <path fill="#fff" d="M15.4,15.6 V8.6 Q15.4,7.6 16.4,7.6 H19.4 Q20.2,7.6 20.6,8.3 L23,12.6 V15.6 Z"/>
    <rect fill="#fff" x="0.8" y="14.2" width="22.2" height="2.6" rx="0.6"/>
    <path fill="${cut}" d="M16.8,11.6 V9 H19.2 L20.6,11.6 Z"/>
    ${wheel(4.8, 17, 2.9, cut)}${wheel(10.2, 17, 2.9, cut)}${wheel(19.2, 17, 2.9, cut)}`,
  onibus: (cut) => `
    <rect fill="#fff" x="4.6" y="2.6" width="14.8" height="16" rx="2.6"/>
    <rect fill="#fff" x="2.6" y="6.2" width="1.4" height="4.2" rx="0.7"/>
    <rect fill="#fff" x="20" y="6.2" width="1.4" height="4.2" rx="0.7"/>
    <rect fill="#fff" x="6" y="18" width="3.4" height="3.2" rx="0.8"/>
    <rect fill="#fff" x="14.6" y="18" width="3.4" height="3.2" rx="0.8"/>
    <rect fill="${cut}" x="6.4" y="5.6" width="11.2" height="6.6" rx="1"/>
    <rect fill="${cut}" x="8.6" y="3.7" width="6.8" height="1" rx="0.5"/>
    <circle fill="${cut}" cx="8.3" cy="15.3" r="1.3"/>
    <circle fill="${cut}" cx="15.7" cy="15.3" r="1.3"/>`,
  moto: () => `
    ${ring(5.2, 15.4, 3.5, 1.9)}${ring(18.8, 15.4, 3.5, 1.9)}
    <path fill="#fff" d="M4.4,9.6 H10.4 L12.4,8 H15.6 L16.6,10.4 L13.6,14 H9.4 L8.4,12.2 H5.4 Z"/>
    <path fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"
      d="M18.8,15.4 L15.4,6.8 H13.4 M5.2,15.4 L8.6,12.4 M9.4,14 L11.6,15.4 H13.6"/>
`,
  bike: () => `
    ${ring(5.2, 15.2, 3.9, 1.9)}${ring(18.8, 15.2, 3.9, 1.9)}
    <path fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"
      d="M5.2,15.2 L8.6,8.8 L11.6,15.2 Z M8.6,8.8 H15.8 L11.6,15.2 M18.8,15.2 L15.2,6.4 M7,7.6 H10.2 M13.6,6.4 H16.6"/>`,
  jet: () => `
    <circle fill="#fff" cx="8.8" cy="4.2" r="1.9"/>
    <path fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"
      d="M8.6,6.6 L9.2,10.4 M9,7.8 L12.6,7.4 L13.4,6.2"/>
    <path fill="#fff" d="M1.4,13.6 L3.4,11 H10.6 L12.4,9.4 H15.4 L21,11.8 Q23,12.6 22.4,13.8 L21.4,15.6 H3.6
      Q1.8,15.6 1.4,13.6 Z"/>
    <path fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round"
      d="M1.6,19 Q3.5,17.6 5.4,19 T9.2,19 T13,19 T16.8,19 T20.6,19 T22.6,18.4"/>`,
  trator: (cut) => `
    <path fill="#fff" d="M3.4,10 V3.8 Q3.4,3 4.2,3 H10.2 Q10.9,3 11,3.7 L11.8,9 H20.4 Q21.4,9 21.4,10 V14.6 H3.4 Z"/>
    <rect fill="#fff" x="16.6" y="4.6" width="1.5" height="4.6" rx="0.5"/>
    <path fill="${cut}" d="M4.9,9 V4.5 H9.6 L10.3,9 Z"/>
    ${wheel(7.2, 14.6, 5.4, cut)}
    <circle fill="${cut}" cx="7.2" cy="14.6" r="1.6"/>
    ${wheel(18.6, 16.6, 3.2, cut)}
    <circle fill="${cut}" cx="18.6" cy="16.6" r="0.9"/>`,
};

/** A white wheel with a gap of the pin colour around it, so it reads apart from the body. */
function wheel(cx: number, cy: number, r: number, cut: string): string {
  return `<circle fill="${cut}" cx="${cx}" cy="${cy}" r="${r}"/><circle fill="#fff" cx="${cx}" cy="${cy}" r="${(r * 0.72).toFixed(2)}"/>`;
}

function ring(cx: number, cy: number, r: number, width: number): string {
  return `<circle fill="none" stroke="#fff" stroke-width="${width}" cx="${cx}" cy="${cy}" r="${r}"/>`;
}

/** Signal badge at the pin's top right: none while tracking, "!" without signal, a power glyph when off. */
function signalBadge(signal: SignalState): string {
  if (signal === 'rastreando') return '';
  const glyph =
    signal === 'semsinal'
      ? `<rect x="-6" y="-27" width="12" height="32" rx="6" fill="#fff"/><circle cx="0" cy="19" r="7" fill="#fff"/>`
      : `<path d="M-14.5,-13.5 A21,21 0 1 0 14.5,-13.5" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>` +
        `<path d="M0,-27 V-2" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`;
  return badge(254, 46, 40, '#263238', glyph);
}

/** Closed padlock badge at the pin's lower right for a blocked vehicle; a free one carries none. */
function lockBadge(locked: LockState): string {
  if (locked === 'liberado') return '';
  const padlock =
    `<path d="M-13.5,0 V-14 A13.5,13.5 0 0 1 13.5,-14 V0" fill="none" stroke="#fff" stroke-width="9"/>` +
    `<rect x="-23" y="-3" width="46" height="32" rx="5" fill="#fff"/>` +
    `<rect x="-4" y="6" width="8" height="13" rx="4" fill="${LOCK_COLOUR}"/>`;
  return badge(252, 222, 46, LOCK_COLOUR, padlock);
}

function badge(cx: number, cy: number, r: number, fill: string, glyph: string): string {
  return `
  <g transform="translate(${cx},${cy})">
    <circle r="${r + 14}" fill="${RIM}"/>
    <circle r="${r + 11}" fill="#fff"/>
    <circle r="${r}" fill="${fill}"/>
    ${glyph}
  </g>`;
}

// The pictogram's 24-unit grid is shown 17.5 px wide, centred on the pin head.
const PICTOGRAM_PX = 17.5;

/** The SVG template of one marker; every marker is this one drawing with three parameters. */
export function markerSvg(kind: VehicleKind, signal: SignalState, locked: LockState): string {
  const colour = SIGNAL_COLOURS[signal];
  const pin = pinPath();
  const k = (PICTOGRAM_PX * SCALE) / 24;
  const px = PIN.cx - 12 * k;
  const py = PIN.cy - 12 * k;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${MARKER_SIZE.width}" height="${MARKER_SIZE.height}" viewBox="0 0 ${VIEW_W} ${VIEW_H}">
  <defs>
    <filter id="soft" x="-50%" y="-100%" width="200%" height="300%"><feGaussianBlur stdDeviation="9"/></filter>
  </defs>
  <ellipse cx="${PIN.cx + 8}" cy="322" rx="62" ry="17" fill="rgba(0,0,0,0.4)" filter="url(#soft)"/>
  <path d="${pin}" fill="none" stroke="${RIM}" stroke-width="${2 * (PIN.ring + PIN.rim)}" stroke-linejoin="round"/>
  <path d="${pin}" fill="none" stroke="#fff" stroke-width="${2 * PIN.ring}" stroke-linejoin="round"/>
  <path d="${pin}" fill="${colour}"/>
  <g transform="translate(${px.toFixed(2)},${py.toFixed(2)}) scale(${k.toFixed(4)})">${PICTOGRAMS[kind](colour)}</g>
  ${signalBadge(signal)}
  ${lockBadge(locked)}
</svg>`;
}

/** File name the map asks for, e.g. "marker_carro_rastreando_bloqueado.png". */
export function markerFileName(kind: VehicleKind, signal: SignalState, locked: LockState): string {
  return `marker_${kind}_${signal}_${locked}.png`;
}

/** Every (kind, signal, lock) combination, in a stable order. */
export function allMarkerVariants(): Array<{ kind: VehicleKind; signal: SignalState; locked: LockState }> {
  return VEHICLE_KINDS.flatMap((kind) =>
    SIGNAL_STATES.flatMap((signal) => LOCK_STATES.map((locked) => ({ kind, signal, locked }))),
  );
}

/** Renders one marker to PNG bytes, 32 × 37 px. */
export function renderMarker(kind: VehicleKind, signal: SignalState, locked: LockState): Buffer {
  return renderSvgToPng(markerSvg(kind, signal, locked), MARKER_SIZE.width);
}

/** Writes the full marker set into `dir` and returns the paths written. */
export function generateMarkerIcons(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  return allMarkerVariants().map(({ kind, signal, locked }) => {
    const path = join(dir, markerFileName(kind, signal, locked));
    writeFileSync(path, renderMarker(kind, signal, locked));
    return path;
  });
}

/**
 * A review sheet of the whole set on a light, map-like ground: each marker at 4× with its pixels
 * kept square, and at 1× beside it, one row per kind.
 */
export function markerContactSheet(): Buffer {
  const zoom = 4;
  const cellW = MARKER_SIZE.width * zoom + 60;
  const cellH = MARKER_SIZE.height * zoom + 24;
  const left = 110;
  const top = 40;
  const variants = SIGNAL_STATES.flatMap((signal) => LOCK_STATES.map((locked) => ({ signal, locked })));
  const width = left + variants.length * cellW;
  const height = top + VEHICLE_KINDS.length * cellH;
  const parts: string[] = [];
  VEHICLE_KINDS.forEach((kind, row) => {
    const y = top + row * cellH;
    parts.push(`<text x="8" y="${y + 80}" font-size="16" fill="#333">${kind}</text>`);
    variants.forEach(({ signal, locked }, col) => {
      const x = left + col * cellW;
      const uri = pngDataUri(renderMarker(kind, signal, locked));
      parts.push(
        `<image href="${uri}" x="${x}" y="${y}" width="${MARKER_SIZE.width * zoom}" height="${MARKER_SIZE.height * zoom}" image-rendering="optimizeSpeed"/>`,
        `<image href="${uri}" x="${x + MARKER_SIZE.width * zoom + 14}" y="${y + 60}" width="${MARKER_SIZE.width}" height="${MARKER_SIZE.height}"/>`,
        `<circle cx="${x + MARKER_ANCHOR.x * zoom}" cy="${y + MARKER_ANCHOR.y * zoom}" r="2" fill="#e00"/>`,
      );
    });
  });
  variants.forEach(({ signal, locked }, col) => {
    parts.push(
      `<text x="${left + col * cellW}" y="24" font-size="13" fill="#333">${signal} ${locked}</text>`,
    );
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="100%" height="100%" fill="#ece8df"/>
  <path d="M0,${height * 0.3} L${width},${height * 0.55} M${width * 0.4},0 L${width * 0.55},${height}" stroke="#fff" stroke-width="18"/>
  <rect x="${width * 0.7}" y="${height * 0.6}" width="${width * 0.25}" height="${height * 0.3}" fill="#cfe6c4"/>
  ${parts.join('\n')}
</svg>`;
  // Its labels are the only text in any generated image; the sheet is never committed, so system
  // fonts may draw them.
  return renderSvgToPng(svg, width, { systemFonts: true });
}

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Output folder of the marker set inside the served assets. */
export const MARKER_DIR = join(projectRoot, 'public/assets/img/marker');

function main(args: string[]): void {
  const written = generateMarkerIcons(MARKER_DIR);
  console.log(`wrote ${written.length} marker icons to ${MARKER_DIR}`);
  for (const path of generateBrandImages(projectRoot)) console.log(`wrote ${path}`);
  const sheetAt = args.indexOf('--sheet');
  if (sheetAt >= 0) {
    const path = resolve(args[sheetAt + 1] ?? '/tmp/markers-sheet.png');
    writeFileSync(path, markerContactSheet());
    console.log(`wrote contact sheet ${path}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
