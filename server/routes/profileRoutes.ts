import type { FastifyInstance } from 'fastify';
import type { UserStore } from '../db/userStore';
import { ApiError } from '../http/apiError';
import { customerOf, type SessionGuard } from '../http/sessionAuth';
import { hashPassword, verifyPassword } from '../security/passwords';

const password = { type: 'string', minLength: 1, maxLength: 30 } as const;

/** Changing the password of the session's customer. */
export function registerProfileRoutes(
  app: FastifyInstance,
  deps: { users: UserStore; requireSession: SessionGuard },
): void {
  app.post<{ Body: { oldPassword: string; newPassword: string; newPasswordConfirmation: string } }>(
    '/users/me',
    {
      preHandler: deps.requireSession,
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword', 'newPasswordConfirmation'],
          properties: { oldPassword: password, newPassword: password, newPasswordConfirmation: password },
        },
      },
    },
    async (request) => {
      const user = customerOf(request);
      const { oldPassword, newPassword, newPasswordConfirmation } = request.body;
      if (newPassword !== newPasswordConfirmation) {
        throw ApiError.badRequest('A senha nova não confere com a confirmação da senha.');
      }
      const current = await verifyPassword(oldPassword, {
        hash: user.password_hash,
        salt: user.password_salt,
      });
      if (!current) return { saved: false };
      deps.users.setPassword(user.id, await hashPassword(newPassword));
      return { saved: true };
    },
  );
}
