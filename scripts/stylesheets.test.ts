import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compile } from 'sass';
import { describe, expect, test } from 'vitest';

// Paths from the project's root, where the tests run.
const SRC = 'src';
const STYLES = join(SRC, 'styles');

function css(file: string): string {
  return compile(file, {
    loadPaths: ['node_modules'],
    quietDeps: true,
    silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'],
  }).css;
}

function filesUnder(dir: string, ending: string): string[] {
  const names: string[] = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  return names.filter((f) => f.endsWith(ending)).map((f) => join(dir, f));
}

const read = (pattern: RegExp, text: string) => new Set([...text.matchAll(pattern)].map((m) => m[1]));
const readsOf = (text: string) => read(/var\((--bs-[a-z0-9-]+)\s*\)/g, text);
const setsOf = (text: string) => read(/(--bs-[a-z0-9-]+)\s*:/g, text);

describe('the stylesheets', () => {
  // Every stylesheet the app loads: the global one, those the dialogs bring, and the components' own.
  const entries = filesUnder(STYLES, '.scss').filter((f) => !f.split('/').pop()!.startsWith('_'));
  const compiled = entries.map(css).join('\n');
  const components = filesUnder(SRC, '.vue')
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');

  test('set every Bootstrap custom property they read without a fallback', () => {
    // Bootstrap itself reads a few that only optional classes set; whole, it leaves those unset too.
    const whole = css('node_modules/bootstrap/scss/bootstrap.scss');
    const unsetInBootstrap = [...readsOf(whole)].filter((name) => !setsOf(whole).has(name));
    const read = new Set([...readsOf(compiled), ...readsOf(components)]);
    const set = setsOf(compiled);
    const unset = [...read].filter((name) => !set.has(name) && !unsetInBootstrap.includes(name));
    expect(unset).toEqual([]);
    // Compiling the whole of Bootstrap takes seconds when the other suites run alongside.
  }, 30_000);
});
