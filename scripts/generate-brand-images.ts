import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { renderSvgToPng } from './png-render';

/** Brand colours: the top bar and primary buttons, and the accent of the mark. */
export const BRAND = { primary: '#0d5c91', accent: '#f5a623' } as const;

/**
 * The mark: a location pin in the accent colour holding a brand-coloured ring around a white dot,
 * the tracked point. Drawn in a 100 × 100 box with the pin's point at the bottom centre.
 */
export function markSvg(): string {
  return `
    <path d="M50,96 C50,96 16,58 16,38 A34,34 0 0 1 84,38 C84,58 50,96 50,96 Z" fill="${BRAND.accent}"/>
    <circle cx="50" cy="38" r="15" fill="${BRAND.primary}"/>
    <circle cx="50" cy="38" r="6.5" fill="#fff"/>`;
}

// The word is drawn with round-capped strokes on a geometric skeleton, so no font is needed and
// the image is identical wherever it is generated. Units: cap height 44 and x-height 32 measured
// over the stroke, baseline at y = 0.
const STROKE = 7.4;
const H = STROKE / 2;
const X_TOP = -32 + H;
const CAP_TOP = -44 + H;
const BOWL_R = 16 - H;

interface Glyph {
  width: number;
  strokes: string;
  dot?: { x: number; y: number };
}

const GLYPHS: Record<string, Glyph> = {
  N: { width: 30, strokes: `M0,${-H} V${CAP_TOP} L30,${-H} V${CAP_TOP}` },
  o: { width: 2 * BOWL_R, strokes: circle(BOWL_R, -16, BOWL_R) },
  r: {
    width: 15,
    strokes: `M0,${-H} V${X_TOP} M0,${-16 + 1} A${BOWL_R + 2},${BOWL_R + 2} 0 0 1 15,${X_TOP + 0.2}`,
  },
  v: { width: 26, strokes: `M0,${X_TOP} L13,${-H} L26,${X_TOP}` },
  i: { width: 0, strokes: `M0,${-H} V${X_TOP}`, dot: { x: 0, y: CAP_TOP - 0.5 } },
  a: { width: 2 * BOWL_R, strokes: `${circle(BOWL_R, -16, BOWL_R)} M${2 * BOWL_R},${X_TOP} V${-H}` },
};

// Space between letters, widened after round letters and narrowed around the diagonal of the v.
const GAP: Record<string, number> = { No: 11, or: 11, rv: 6, vi: 10, ia: 11 };

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r},${cy} A${r},${r} 0 1 0 ${cx + r},${cy} A${r},${r} 0 1 0 ${cx - r},${cy} Z`;
}

/** The word "Norvia" as stroked paths; returns the drawing and its advance width. */
function wordmark(text: string, colour: string): { svg: string; width: number } {
  let x = 0;
  const parts: string[] = [];
  [...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for "${ch}"`);
    if (i > 0) x += GAP[text[i - 1]! + ch] ?? 10;
    parts.push(
      `<path transform="translate(${x},0)" d="${glyph.strokes}" fill="none" stroke="${colour}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
    if (glyph.dot)
      parts.push(
        `<circle cx="${x + glyph.dot.x}" cy="${glyph.dot.y}" r="${H + 0.6}" fill="${BRAND.accent}"/>`,
      );
    x += glyph.width;
  });
  return { svg: parts.join(''), width: x + STROKE };
}

/**
 * The horizontal logo: mark then word. `dark` is for the brand-coloured top bar (white word),
 * otherwise for light surfaces (word in the brand colour).
 */
export function logoSvg(variant: 'dark' | 'light'): { svg: string; aspect: number } {
  const wordColour = variant === 'dark' ? '#fff' : BRAND.primary;
  const word = wordmark('Norvia', wordColour);
  const markSize = 80;
  const wordScale = 1.05;
  const wordX = markSize + 14;
  const width = Math.ceil(wordX + word.width * wordScale + 6);
  const height = 100;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <g transform="translate(0,8) scale(${markSize / 100})">${markSvg()}</g>
  <g transform="translate(${wordX},74) scale(${wordScale})">${word.svg}</g>
</svg>`;
  return { svg, aspect: width / height };
}

/** How an app icon is shaped for the place that shows it. */
export type IconShape = 'square' | 'rounded' | 'maskable';

/**
 * The app icon: the mark on a full-bleed brand square. The mark stays inside the middle 80 %
 * so launchers that mask icons into circles keep all of it. The maskable variant holds it inside
 * the circle of radius 40 % that every launcher mask keeps, so the launcher may cut any shape.
 */
export function appIconSvg(shape: IconShape): string {
  const corner = shape === 'rounded' ? 22 : 0;
  const mark = shape === 'maskable' ? 'translate(26,24) scale(0.48)' : 'translate(19,17) scale(0.62)';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="${corner}" fill="${BRAND.primary}"/>
  <g transform="${mark}">${markSvg()}</g>
</svg>`;
}

/** Pixel sizes of the written images; logos are twice their display size for sharp phone screens. */
export const BRAND_IMAGES = {
  headerLogoHeight: 80,
  lightLogoWidth: 400,
  icons: [192, 512],
  maskableIcon: 512,
  // iOS draws its home-screen icon from this one, rounding the corners itself.
  appleTouchIcon: 180,
  favicon: 64,
} as const;

/** Writes the logos and app icons under `root` (the project folder) and returns the paths written. */
export function generateBrandImages(root: string): string[] {
  const img = join(root, 'public/assets/img');
  mkdirSync(img, { recursive: true });
  const header = logoSvg('dark');
  const light = logoSvg('light');
  const outputs: Array<[string, Buffer]> = [
    [
      join(img, 'logo_header_norvia.png'),
      renderSvgToPng(header.svg, Math.round(BRAND_IMAGES.headerLogoHeight * header.aspect)),
    ],
    [join(img, 'logo_norvia.png'), renderSvgToPng(light.svg, BRAND_IMAGES.lightLogoWidth)],
    // The login screen's logo in the dark theme: the white word, as large as the light one.
    [join(img, 'logo_norvia_dark.png'), renderSvgToPng(header.svg, BRAND_IMAGES.lightLogoWidth)],
    ...BRAND_IMAGES.icons.map((size): [string, Buffer] => [
      join(img, `icon-${size}.png`),
      renderSvgToPng(appIconSvg('square'), size),
    ]),
    [
      join(img, `icon-maskable-${BRAND_IMAGES.maskableIcon}.png`),
      renderSvgToPng(appIconSvg('maskable'), BRAND_IMAGES.maskableIcon),
    ],
    [
      join(img, `apple-touch-icon-${BRAND_IMAGES.appleTouchIcon}.png`),
      renderSvgToPng(appIconSvg('square'), BRAND_IMAGES.appleTouchIcon),
    ],
    [join(root, 'public/favicon.png'), renderSvgToPng(appIconSvg('rounded'), BRAND_IMAGES.favicon)],
  ];
  for (const [path, png] of outputs) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
  }
  return outputs.map(([path]) => path);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  for (const path of generateBrandImages(root)) console.log(`wrote ${path}`);
}
