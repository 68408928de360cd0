import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The axe rule that the app breaks on purpose: the screen is laid out at the device's width and
 * cannot be zoomed (`user-scalable=no`), as the app asks of its viewport.
 */
export const NO_ZOOM_RULE = 'meta-viewport';

/** One violation, short enough to read in a failed assertion: the rule and where it fails. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/** Runs axe-core over the page as it is now and returns its violations, less the rules in `allowed`. */
export async function axeViolations(
  page: Page,
  allowed: readonly string[] = [NO_ZOOM_RULE],
): Promise<AxeFinding[]> {
  // Evaluated by the test driver rather than added as a script tag: the page's own policy allows
  // no inline script, and a checker must not need a weaker one than the app ships with.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    // axe-core's own script put `axe` on the window just above.
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    return axe.run(document);
  });
  return results.violations
    .filter((violation: Result) => !allowed.includes(violation.id))
    .map((violation: Result) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}
