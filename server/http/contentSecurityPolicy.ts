import { createHash } from 'node:crypto';

/**
 * The app's Content-Security-Policy, in one place for both of its carriers: the header the
 * stand-in sends with the page, and the meta element the build writes into `index.html` for the
 * phone shell, which loads the page from its own files and so gets no header at all.
 */

/** The members of the app's configuration that name other hosts. */
export interface HostsOfConfig {
  endpoint?: unknown;
  cepEndpoint?: unknown;
  tiles?: Record<string, { host?: unknown } | undefined>;
}

/** Directive name → its sources, in the order they are written. */
export type PolicyDirectives = Record<string, readonly string[]>;

/**
 * What a meta element cannot say: browsers ignore these in one, so the page's own copy of the
 * policy leaves them out and the header alone carries them.
 */
export const HEADER_ONLY_DIRECTIVES: readonly string[] = ['frame-ancestors', 'report-uri', 'sandbox'];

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

/** The hosts a configuration names: tile hosts for images, the API and CEP for requests. */
export function configuredSources(config: HostsOfConfig): { images: string[]; requests: string[] } {
  const text = (value: unknown) => (typeof value === 'string' ? [value] : []);
  const sources = (values: string[]) => [...new Set(values.map(sourceOf).filter((s) => s !== null))];
  return {
    images: sources(Object.values(config.tiles ?? {}).flatMap((tile) => text(tile?.host))),
    requests: sources([...text(config.endpoint), ...text(config.cepEndpoint)]),
  };
}

/** SHA-256 sources of the inline scripts of a page, so that none needs 'unsafe-inline'. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
}

/**
 * The policy of a page built from `html` under `config`: it runs only its own scripts, loads its
 * styles, fonts and workers from its own origin, and reaches only its configured hosts.
 */
export function appPolicy(config: HostsOfConfig, html: string): PolicyDirectives {
  const hosts = configuredSources(config);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html)],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...hosts.images],
    'connect-src': ["'self'", ...hosts.requests],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy as the meta element of the page carries it: the header's, less what only a header says. */
export function metaPolicy(directives: PolicyDirectives): PolicyDirectives {
  return Object.fromEntries(
    Object.entries(directives).filter(([name]) => !HEADER_ONLY_DIRECTIVES.includes(name)),
  );
}

/** The policy written out, as a header or a meta element's `content` holds it. */
export function policyText(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** A written policy read back into its directives (names in lower case, sources as written). */
export function parsePolicy(text: string): PolicyDirectives {
  const directives: Record<string, string[]> = {};
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives[name.toLowerCase()] = sources;
  }
  return directives;
}
