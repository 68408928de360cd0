import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { SessionStore } from '../db/sessionStore';
import type { UserRow, UserStore } from '../db/userStore';
import { ApiError, ErrorCode } from './apiError';
import { parseBearer } from './credentials';

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer of the request's session; set only on routes that require one. */
    customer: UserRow | null;
  }
}

/** What a blocked customer is told (code 3010). */
export const BLOCKED_MESSAGE = 'O acesso deste cliente está bloqueado. Entre em contato com o suporte.';

/** A hook for routes that need a live session; it puts the session's customer on the request. */
export type SessionGuard = (request: FastifyRequest) => Promise<void>;

/** Declares `request.customer` and builds the guard that fills it from the Bearer token. */
export function installSessionAuth(
  app: FastifyInstance,
  deps: { sessions: SessionStore; users: UserStore; clock: Clock },
): SessionGuard {
  app.decorateRequest('customer', null);
  return async (request) => {
    const token = parseBearer(request.headers.authorization);
    if (!token) throw ApiError.unauthorized('Autenticação necessária.');
    const userId = deps.sessions.resolve(token, deps.clock.now());
    const user = userId === undefined ? undefined : deps.users.findById(userId);
    if (!user) throw ApiError.unauthorized();
    // A block applied after login ends the sessions already handed out, too.
    if (user.blocked) throw new ApiError(403, ErrorCode.blockedCustomer, BLOCKED_MESSAGE);
    request.customer = user;
  };
}

/** The customer a guarded route runs for. */
export function customerOf(request: FastifyRequest): UserRow {
  if (!request.customer) throw ApiError.unauthorized();
  return request.customer;
}
