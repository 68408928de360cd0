import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { appPolicy, type HostsOfConfig, type PolicyDirectives } from './contentSecurityPolicy';

export { sourceOf } from './contentSecurityPolicy';

/** Where the phone shell loads the app from: iOS, and Android over http or https. */
export const PHONE_SHELL_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** What decides which pages may call the service and what the served app may load. */
export interface BrowserPolicyOptions {
  /** Origins besides the served address that may call the API (the phone shell's, a dev server's). */
  appOrigins: readonly string[];
  /** The built app being served, if any: its configuration names the hosts the page may reach. */
  staticDir?: string;
}

/** The policy of the served page, from its own `index.html` and `config.json`; the page's bare policy without them. */
function servedPolicy(staticDir: string | undefined): PolicyDirectives {
  const read = (name: string) => {
    const file = staticDir && join(staticDir, name);
    return file && existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  };
  const config = read('config.json');
  return appPolicy(config ? (JSON.parse(config) as HostsOfConfig) : {}, read('index.html') ?? '');
}

/** The origin of the address the request was sent to: the served app's own. */
function servedOrigin(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  return host ? `${request.protocol}://${host}`.toLowerCase() : undefined;
}

/**
 * Installs what browsers are told about the service: CORS for the app's own origins only (the
 * served address and `appOrigins`; any other origin gets no CORS headers, so its pages cannot
 * read an answer), and on every answer a Content-Security-Policy that lets the served app run
 * only its own scripts and reach only its configured hosts, `nosniff`, and no framing.
 */
export async function installBrowserPolicy(
  app: FastifyInstance,
  options: BrowserPolicyOptions,
): Promise<void> {
  const allowed = new Set(options.appOrigins.map((origin) => origin.toLowerCase()));
  const base: FastifyCorsOptions = {
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: async (request: FastifyRequest): Promise<FastifyCorsOptions> => {
      const origin = request.headers.origin?.toLowerCase();
      const ok =
        origin !== undefined &&
        (allowed.has(origin) || (options.staticDir !== undefined && origin === servedOrigin(request)));
      return { ...base, origin: ok };
    },
  });

  await app.register(helmet, {
    // The page carries the same policy in a meta element of its own, for the phone shell, which
    // gets no headers: the build writes it from the same function.
    contentSecurityPolicy: { useDefaults: false, directives: servedPolicy(options.staticDir) },
    xFrameOptions: { action: 'deny' },
    // The phone shell shows the service's tiles from its own origin: a same-origin resource
    // policy would blank them. What answers may be read is the CORS list's business.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Tile providers tell their customers' apps apart by the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Served over plain http on a developer's machine: pinning https on "localhost" would break
    // every other local service there.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isDocumentLike(request.url, String(reply.getHeader('content-type') ?? ''))) {
      for (const header of DOCUMENT_ONLY_HEADERS) reply.removeHeader(header);
    }
    return payload;
  });
}

/**
 * Headers that govern a page (or the service worker), not a script, style or picture it loads:
 * on each of the first screen's files they would only add to the bytes a phone waits for.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** A page, the service worker, or an answer of the API: everything but the app's static files. */
function isDocumentLike(url: string, contentType: string): boolean {
  const path = url.split('?')[0] ?? '';
  return contentType.startsWith('text/html') || path.endsWith('/sw.js') || path.startsWith('/api/');
}
