/** User name (or e-mail) and password carried by a Basic Authorization header. */
export interface BasicCredentials {
  login: string;
  password: string;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Reads "Basic base64(login:password)". The bytes are read as ISO-8859-1, one byte per
 * character, which is how the app encodes them. Undefined when the header is absent or not
 * Basic; null when it is Basic but unreadable.
 */
export function parseBasic(header: string | undefined): BasicCredentials | null | undefined {
  if (header === undefined) return undefined;
  const match = /^Basic\s+(\S+)\s*$/i.exec(header);
  if (!match) return /^Basic\b/i.test(header) ? null : undefined;
  const encoded = match[1] ?? '';
  if (!BASE64.test(encoded) || encoded.length % 4 !== 0) return null;
  const decoded = Buffer.from(encoded, 'base64').toString('latin1');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return null;
  return { login: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** The token of a "Bearer …" header, if that is what the header holds. */
export function parseBearer(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
