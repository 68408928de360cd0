import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { chooseEncoding } from '../routes/layerAnswers';
import { cacheControlOf, isContentNamed } from './staticCaching';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The types the static files go out with, so that a compressed copy reads the same to a browser. */
const TEXT_TYPES: Record<string, string> = {
  js: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
};
/** Below this, compressing saves less than its headers cost (the on-the-fly compression's floor). */
const MIN_BYTES = 1024;
const ASSET_PATH = /^\/assets\/([A-Za-z0-9_.-]+)\.(js|css|svg)$/;

interface Compressed {
  type: string;
  br: Buffer;
  gzip: Buffer;
}

/**
 * Files done in this process, by path (null: not worth compressing): the browser tests start many
 * servers over one build. A name under `assets/` never changes content, so what was compressed
 * once stays true.
 */
const done = new Map<string, Compressed | null>();
const working = new Map<string, Promise<void>>();

async function compress(file: string, type: string): Promise<Compressed | null> {
  const bytes = await readFile(file);
  if (bytes.length < MIN_BYTES) return null;
  // Off the event loop (zlib's thread pool): the best settings take a second for the whole app.
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: zlibConstants.Z_BEST_COMPRESSION }),
  ]);
  return { type, br, gzip: gz };
}

/** The asset names the page itself names (`assets/index-….js`): the first screen waits for them. */
const NAMED_BY_PAGE = /assets\/([A-Za-z0-9_.-]+\.(?:js|css|svg))/g;

/**
 * Serves the app's scripts and styles named by their content compressed once at the best settings,
 * instead of at the fast setting the API's answers need on every request: a phone on a slow
 * connection waits for every byte of them before its first screen. Every file the build wrote is
 * compressed as the server starts, those the page names first; a request for one still being
 * compressed waits for it (a fraction of a second, once), so that the first visitor after a start
 * gets the same bytes as every later one. Only names the build wrote are taken, so that no request
 * makes the server keep anything for a file that is not there.
 */
export function installCompressedAssets(app: FastifyInstance, root: string): void {
  const built: Promise<Set<string>> = readdir(join(root, 'assets')).then(
    (entries) => new Set(entries),
    () => new Set<string>(),
  );

  const prepare = (name: string): Promise<void> => {
    const file = join(root, 'assets', name);
    let job = working.get(file);
    if (job) return job;
    const type = TEXT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    job = built
      .then((names) => (names.has(name) ? compress(file, type) : null))
      .then(
        (compressed) => void done.set(file, compressed),
        (error: unknown) => app.log.warn({ err: error, file }, 'static file not compressed ahead'),
      );
    working.set(file, job);
    return job;
  };

  // In the order zlib's threads take them: the first screen's files ahead of the rest.
  void Promise.all([built, readFile(join(root, 'index.html'), 'utf8').catch(() => '')]).then(
    ([names, page]) => {
      const first = [...page.matchAll(NAMED_BY_PAGE)].map((found) => found[1] ?? '');
      for (const name of new Set([...first, ...names]))
        if (ASSET_PATH.test(`/assets/${name}`) && isContentNamed(`/assets/${name}`)) void prepare(name);
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET') return;
    // Ranges count bytes of the file itself: the static files' own handling answers them.
    if (request.headers.range !== undefined) return;
    const path = request.url.split('?')[0] ?? '';
    const match = ASSET_PATH.exec(path);
    if (!match || !isContentNamed(path)) return;
    const name = `${match[1]}.${match[2]}`;
    const file = join(root, 'assets', name);
    if (!done.has(file)) await prepare(name);
    const compressed = done.get(file);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!compressed || encoding === 'identity') return;
    const body = compressed[encoding];
    const vary = reply.getHeader('vary');
    reply
      .header('content-type', compressed.type)
      .header('content-encoding', encoding)
      .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
      .header('cache-control', cacheControlOf(path));
    return reply.send(body);
  });
}
