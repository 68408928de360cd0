import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { appIconSvg, BRAND, logoSvg, markSvg } from './generate-brand-images';
import { renderSvgToPng } from './png-render';

/** Android's density buckets and their scale over the 160 dpi baseline. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Portrait splash sizes per density, as the Android project ships them (landscape is the swap). */
const SPLASH_PORTRAIT: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The app icon cut to a circle, for launchers that ask for a round icon. */
function roundIconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <defs><clipPath id="round"><circle cx="50" cy="50" r="50"/></clipPath></defs>
  <g clip-path="url(#round)">${appIconSvg('square')}</g>
</svg>`;
}

/**
 * The foreground of Android's adaptive icon: the mark alone on a 108-unit canvas, inside the
 * middle 66 units that every launcher mask keeps; the background is the brand colour resource.
 */
function adaptiveForegroundSvg(): string {
  const scale = 0.56;
  const offset = 54 - 50 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">
  <g transform="translate(${offset},${offset}) scale(${scale})">${markSvg()}</g>
</svg>`;
}

/**
 * A splash: the header logo on the brand colour, centred. The logo takes `share` of the shorter
 * side, so that the crop each screen makes of the image keeps all of it.
 */
function splashSvg(width: number, height: number, share: number): string {
  const logo = logoSvg('dark');
  const logoWidth = Math.min(width, height) * share;
  const logoHeight = logoWidth / logo.aspect;
  const inner = logo.svg.replace(
    '<svg ',
    `<svg x="${(width - logoWidth) / 2}" y="${(height - logoHeight) / 2}" `,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${BRAND.primary}"/>
  ${inner.replace(/ width="\d+" height="\d+" viewBox/, ` width="${logoWidth}" height="${logoHeight}" viewBox`)}
</svg>`;
}

/** PNG bytes without an alpha channel: the App Store refuses app icons that carry one. */
function renderOpaquePng(svg: string, size: number): Buffer {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: size }, logLevel: 'error' }).render();
  const rgba = image.pixels;
  const rows = Buffer.alloc(image.height * (1 + image.width * 3));
  for (let y = 0; y < image.height; y++) {
    const row = y * (1 + image.width * 3);
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 4;
      rows.set(rgba.subarray(from, from + 3), row + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes the launcher icons and splash images of both native projects under `root`. */
export function generateNativeImages(root: string): string[] {
  const res = join(root, 'android/app/src/main/res');
  const assets = join(root, 'ios/App/App/Assets.xcassets');
  const outputs: Array<[string, Buffer]> = [];
  for (const [bucket, scale] of Object.entries(DENSITIES) as Array<[keyof typeof DENSITIES, number]>) {
    outputs.push(
      [join(res, `mipmap-${bucket}/ic_launcher.png`), renderSvgToPng(appIconSvg('rounded'), 48 * scale)],
      [join(res, `mipmap-${bucket}/ic_launcher_round.png`), renderSvgToPng(roundIconSvg(), 48 * scale)],
      [
        join(res, `mipmap-${bucket}/ic_launcher_foreground.png`),
        renderSvgToPng(adaptiveForegroundSvg(), 108 * scale),
      ],
    );
    const [w, h] = SPLASH_PORTRAIT[bucket];
    outputs.push(
      [join(res, `drawable-port-${bucket}/splash.png`), renderSvgToPng(splashSvg(w, h, 0.6), w)],
      [join(res, `drawable-land-${bucket}/splash.png`), renderSvgToPng(splashSvg(h, w, 0.6), h)],
    );
  }
  outputs.push([join(res, 'drawable/splash.png'), renderSvgToPng(splashSvg(480, 320, 0.6), 480)]);
  outputs.push([
    join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    renderOpaquePng(appIconSvg('square'), 1024),
  ]);
  // One square image that iOS crops to each screen: a phone in portrait sees about its middle half.
  const splash = renderSvgToPng(splashSvg(2732, 2732, 0.3), 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    outputs.push([join(assets, `Splash.imageset/${name}`), splash]);
  for (const [path, png] of outputs) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
  }
  return outputs.map(([path]) => path);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  for (const path of generateNativeImages(root)) console.log(`wrote ${path}`);
}
