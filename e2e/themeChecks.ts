import type { Locator, Page } from '@playwright/test';
import { axeViolations, type AxeFinding } from './axe';

/**
 * The relative luminance (0 black … 1 white) of what lies behind `target`: the first ancestor, the
 * element itself included, with an opaque background colour.
 */
export async function backgroundLuminance(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const match = getComputedStyle(at).backgroundColor.match(/[\d.]+/g);
      if (!match || (match.length === 4 && Number(match[3]) < 1)) continue;
      const [r, g, b] = match.slice(0, 3).map((part) => {
        const c = Number(part) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    }
    return 1; // nothing painted: the canvas is white
  });
}

/** axe-core's contrast findings for the page as it is now. */
export async function contrastFailures(page: Page): Promise<AxeFinding[]> {
  return (await axeViolations(page)).filter((finding) => finding.rule === 'color-contrast');
}

/** The theme the page shows. */
export function pageTheme(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.theme);
}

/** The URL of every tile the page asks for from now on. */
export function tileRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/tiles/')) urls.push(request.url());
  });
  return urls;
}

/** Where in one turn of each running animation contrast is checked: its start, middle and end. */
const MOMENTS = [0, 0.5, 1] as const;

/**
 * Every text of the page that reads below WCAG's contrast, by axe-core's rule and by `lowContrastTexts`,
 * with every running animation held at each of `MOMENTS` of its turn in turn (a pulse at its faintest
 * included); each finding is named by its moment. The animations run on afterwards.
 */
export async function contrastFailuresAtEveryMoment(page: Page): Promise<AxeFinding[]> {
  // A fade between two states (a popup appearing, a hover) is over in a moment: the states are checked.
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((animation) => animation instanceof CSSTransition && animation.playState === 'running'),
  );
  const findings: AxeFinding[] = [];
  for (const moment of MOMENTS) {
    const held = await page.evaluate((moment) => {
      // Those that have ended stay as they ended; transitions are over (above).
      const animations = document
        .getAnimations()
        .filter(
          (animation) =>
            !(animation instanceof CSSTransition) &&
            (animation.playState === 'running' || animation.playState === 'paused'),
        );
      for (const animation of animations) {
        const { duration } = animation.effect?.getComputedTiming() ?? {};
        animation.pause();
        if (typeof duration === 'number') animation.currentTime = moment * duration;
      }
      return animations.length;
    }, moment);
    const texts = await lowContrastTexts(page.locator('body'));
    const found = [
      ...(await contrastFailures(page)),
      ...(texts.length ? [{ rule: 'text-contrast', impact: 'serious', targets: texts }] : []),
    ];
    findings.push(...found.map((finding) => ({ ...finding, rule: `${finding.rule} at ${moment * 100} %` })));
    // Nothing moves: one look is all the moments.
    if (held === 0) break;
  }
  await page.evaluate(() =>
    document.getAnimations().forEach((animation) => {
      if (animation.playState === 'paused') animation.play();
    }),
  );
  return findings;
}

/**
 * How far the marks of a picture (a glyph, a logo's word) stand out from its ground: the contrast
 * ratio, WCAG's, between the ground (its commonest colour) and its marks (the pixels that differ),
 * taken at the marks' 90th percentile so that soft edges do not count. `part` keeps a horizontal
 * share of `target` only, as fractions of its width.
 */
export async function inkContrast(target: Locator, part = { from: 0, to: 1 }): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to measure: the target is not shown');
  const png = await target.page().screenshot({
    clip: {
      x: box.x + box.width * part.from,
      y: box.y,
      width: box.width * (part.to - part.from),
      height: box.height,
    },
  });
  return target.page().evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const luminance = (i: number) => {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!].map((part) => {
        const c = part / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const counts = new Map<number, number>();
    for (let i = 0; i < data.length; i += 4) {
      const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const groundKey = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
    let ground = 0;
    for (let i = 0; i < data.length; i += 4)
      if (((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!) === groundKey) {
        ground = luminance(i);
        break;
      }
    const ratios: number[] = [];
    for (let i = 0; i < data.length; i += 4) {
      const ink = luminance(i);
      const ratio = (Math.max(ink, ground) + 0.05) / (Math.min(ink, ground) + 0.05);
      if (ratio > 1.05) ratios.push(ratio);
    }
    ratios.sort((a, b) => a - b);
    return ratios[Math.floor(ratios.length * 0.9)] ?? 1;
  }, png.toString('base64'));
}

/**
 * The texts inside `scope` that read below WCAG's 4.5:1 (3:1 for large text) against what lies behind
 * them, each as "text: ratio". axe gives up on text over the map (its panes are moved by transforms),
 * so this measures it directly: the text's colour, faded by its own and its ancestors' opacity, over
 * the first opaque background behind it.
 */
export async function lowContrastTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const rgba = (colour: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const [lr, lg, lb] = [r, g, b].map((part) => {
        const c = part / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    const ground = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour.a === 1) return colour;
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const opacity = (element: Element) => {
      let value = 1;
      for (let at: Element | null = element; at; at = at.parentElement)
        value *= Number(getComputedStyle(at).opacity);
      return value;
    };
    const failures: string[] = [];
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!text || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.closest(':disabled, [aria-disabled="true"], .visually-hidden')) continue;
      const style = getComputedStyle(element);
      const back = ground(element);
      const fore = rgba(style.color);
      const alpha = fore.a * opacity(element);
      const mixed = {
        r: fore.r * alpha + back.r * (1 - alpha),
        g: fore.g * alpha + back.g * (1 - alpha),
        b: fore.b * alpha + back.b * (1 - alpha),
      };
      const [light, dark] = [luminance(mixed), luminance(back)].sort((a, b) => b - a);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) failures.push(`${text.slice(0, 40)}: ${ratio.toFixed(2)}`);
    }
    return failures;
  });
}
