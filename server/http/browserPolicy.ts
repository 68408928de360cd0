import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';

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

/** The members of the app's configuration that name other hosts. */
interface HostsOfConfig {
  endpoint?: unknown;
  cepEndpoint?: unknown;
  tiles?: Record<string, { host?: unknown } | undefined>;
}

/**
 * A CSP source for an address template of the configuration ("https://{s}.tile.example.org",
 * "https://mt{s}.example.com"), or null for a relative one (the served origin, 'self'). Labels
 * up to the last one holding a placeholder become the one wildcard CSP allows, the leftmost.
 */
export function sourceOf(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const [, scheme, host = ''] = match;
  const labels = host.split('.');
  const last = labels.map((label) => label.includes('{')).lastIndexOf(true);
  if (last === -1) return `${scheme!.toLowerCase()}://${host.toLowerCase()}`;
  const rest = labels.slice(last + 1);
  // A host that is all placeholders (or a bare domain after them) names nothing safe to allow.
  if (rest.length < 2 || rest.some((label) => /[{}:]/.test(label))) return null;
  return `${scheme!.toLowerCase()}://*.${rest.join('.').toLowerCase()}`;
}

/** The hosts the served configuration names: tile hosts for images, the API and CEP for requests. */
function configuredSources(staticDir: string | undefined): { images: string[]; requests: string[] } {
  const file = staticDir && join(staticDir, 'config.json');
  if (!file || !existsSync(file)) return { images: [], requests: [] };
  const config = JSON.parse(readFileSync(file, 'utf8')) as HostsOfConfig;
  const text = (value: unknown) => (typeof value === 'string' ? [value] : []);
  const sources = (values: string[]) => [...new Set(values.map(sourceOf).filter((s) => s !== null))];
  return {
    images: sources(Object.values(config.tiles ?? {}).flatMap((tile) => text(tile?.host))),
    requests: sources([...text(config.endpoint), ...text(config.cepEndpoint)]),
  };
}

/** SHA-256 sources of the inline scripts of the served page, so that none needs 'unsafe-inline'. */
function inlineScriptHashes(staticDir: string | undefined): string[] {
  const file = staticDir && join(staticDir, 'index.html');
  if (!file || !existsSync(file)) return [];
  const html = readFileSync(file, 'utf8');
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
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

  const hosts = configuredSources(options.staticDir);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(options.staticDir)],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...hosts.images],
        connectSrc: ["'self'", ...hosts.requests],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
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
