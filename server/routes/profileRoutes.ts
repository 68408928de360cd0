import type { FastifyInstance } from 'fastify';
import type { PasswordResetStore } from '../db/passwordResetStore';
import type { SessionStore } from '../db/sessionStore';
import type { UserStore } from '../db/userStore';
import type { Db } from '../db/openDatabase';
import { ApiError } from '../http/apiError';
import { parseBearer } from '../http/credentials';
import { customerOf, type SessionGuard } from '../http/sessionAuth';
import { CONTROL_CHARACTER_MESSAGE, hasControlCharacter } from '../security/credentialText';
import {
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  hashPassword,
  verifyPassword,
} from '../security/passwords';

const password = { type: 'string', maxLength: PASSWORD_MAX_LENGTH } as const;
// Login sends the password as ISO-8859-1 bytes: a new one beyond it could never log in.
const newPassword = { ...password, latin1: true } as const;

/** Changing the password of the session's customer. */
export function registerProfileRoutes(
  app: FastifyInstance,
  deps: {
    db: Db;
    users: UserStore;
    sessions: SessionStore;
    resets: PasswordResetStore;
    clock: { now(): number };
    requireSession: SessionGuard;
  },
): void {
  app.post<{ Body: { oldPassword: string; newPassword: string; newPasswordConfirmation: string } }>(
    '/users/me',
    {
      preHandler: deps.requireSession,
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword', 'newPasswordConfirmation'],
          properties: { oldPassword: password, newPassword, newPasswordConfirmation: password },
        },
      },
    },
    async (request) => {
      const user = customerOf(request);
      const { oldPassword, newPassword, newPasswordConfirmation } = request.body;
      if ([oldPassword, newPassword, newPasswordConfirmation].some(hasControlCharacter))
        throw ApiError.badRequest(CONTROL_CHARACTER_MESSAGE);
      // The login form refuses anything shorter, so such a password would lock the customer out.
      if (newPassword.length < PASSWORD_MIN_LENGTH) {
        throw ApiError.badRequest(`A nova senha deve ter pelo menos ${PASSWORD_MIN_LENGTH} caracteres.`);
      }
      if (newPassword !== newPasswordConfirmation) {
        throw ApiError.badRequest('A senha nova não confere com a confirmação da senha.');
      }
      const checked = { hash: user.password_hash, salt: user.password_salt };
      if (!(await verifyPassword(oldPassword, checked))) return { saved: false };
      const hash = await hashPassword(newPassword);
      const token = parseBearer(request.headers.authorization) ?? '';
      const saved = deps.db.transaction(() => {
        // The old password was checked against the digest read when the request came in; a change
        // that landed during the hashing has replaced it, and then this one lost the race.
        if (!deps.users.replacePassword(user.id, checked, hash)) return false;
        // Whoever held the old password keeps no session opened with it; this device stays in
        // until it logs out itself. A temporary password sent earlier is void as well.
        deps.sessions.revokeOthersOf(user.id, token);
        deps.resets.endAllOf(user.id, deps.clock.now());
        return true;
      })();
      return { saved };
    },
  );
}
