/*
 * Prints the gzip size of the scripts and styles a page loads at start. Paths are collected from
 * the browser's responses, but sizes come from the local `dist`, so the URL must serve that same
 * build from its root.
 */
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
const url = process.argv[2] ?? 'http://localhost:9300/';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
const files = [];
// Attached before `goto`, or the first responses would be missed.
page.on('response', async (r) => {
  const u = new URL(r.url());
  if (/\.(js|css)$/.test(u.pathname)) files.push(u.pathname);
});
await page.goto(url);
await page.getByLabel('Nome de usuário ou e-mail').waitFor();
await page.waitForTimeout(1500);
let js = 0, css = 0;
for (const f of files) {
  const size = gzipSync(readFileSync('dist' + f.replace(/^\//, '/'))).length;
  if (f.endsWith('.js')) js += size; else css += size;
  console.log(f, (size / 1000).toFixed(1));
}
console.log('JS gzip kB', (js / 1000).toFixed(1), 'CSS gzip kB', (css / 1000).toFixed(1));
await browser.close();
