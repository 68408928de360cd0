import type { FastifyServerOptions } from 'fastify';

/** Where log lines go: anything with a `write(line)`, standard output by default. */
export interface LogDestination {
  write(line: string): void;
}

/** Members that carry a secret or a request body, wherever they sit in a logged object. */
const SECRET_MEMBERS = [
  'authorization',
  'cookie',
  'set-cookie',
  'password',
  'oldPassword',
  'newPassword',
  'newPasswordConfirmation',
  'currentPassword',
  'senha',
  'token',
  'pushToken',
  'body',
  'payload',
];

// pino matches fixed paths, with `*` for one level; three levels reach req.headers.authorization.
const REDACTED_PATHS = ['', '*.', '*.*.'].flatMap((prefix) =>
  SECRET_MEMBERS.map((member) =>
    /^\w+$/.test(member) ? `${prefix}${member}` : `${prefix.replace(/\.$/, '')}["${member}"]`,
  ),
);

/**
 * The logger options of the running service: Fastify's own logger (pino), warnings and errors
 * only, one JSON line each. Requests are described by method, address and client only, never
 * by their headers or body, and any credential that reaches a logged object is blanked.
 */
export function serviceLogOptions(destination?: LogDestination): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: 'warn',
    redact: { paths: REDACTED_PATHS, censor: '[oculto]' },
    ...(destination ? { stream: destination } : {}),
  };
}
