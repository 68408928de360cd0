import { basename } from 'node:path';

/** A build output named by its content (`index-B_99ME08.js`): a new version is a new name. */
const CONTENT_NAMED = /-[A-Za-z0-9_-]{8}\.(js|css|png|svg|woff2?)$/;
const YEAR_S = 365 * 24 * 3600;
const DAY_S = 24 * 3600;

/**
 * How long a browser may keep a file of the built app. Files named by their content never change,
 * so they are kept for a year without asking again. The pictures and sounds keep their names
 * across versions, so a day. The page itself, its settings and the service worker are asked for
 * every time, so that a new version and a reseller's new settings arrive at the next start.
 */
export function cacheControlOf(path: string): string {
  if (isContentNamed(path)) return `public, max-age=${YEAR_S}, immutable`;
  if (/\/assets\/(img|sounds)\//.test(path.replace(/\\/g, '/'))) return `public, max-age=${DAY_S}`;
  return 'no-cache';
}

/** Whether `path` is a build output under `assets/` named by its content, which never changes. */
export function isContentNamed(path: string): boolean {
  return CONTENT_NAMED.test(basename(path)) && path.replace(/\\/g, '/').includes('/assets/');
}
