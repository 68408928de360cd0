import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/openDatabase';
import type { DeviceStore } from '../db/deviceStore';
import type { OutboxStore } from '../db/outboxStore';
import type { SessionStore } from '../db/sessionStore';
import { toPublicUser, type UserStore } from '../db/userStore';
import { ApiError, ErrorCode } from '../http/apiError';
import { parseBasic, parseBearer } from '../http/credentials';
import { BLOCKED_MESSAGE, customerOf, type SessionGuard } from '../http/sessionAuth';
import { burnPasswordCheck, hashPassword, randomPassword, verifyPassword } from '../security/passwords';

/** What the account endpoints read and write. */
export interface UserRouteDeps {
  db: Db;
  users: UserStore;
  sessions: SessionStore;
  devices: DeviceStore;
  outbox: OutboxStore;
  clock: Clock;
  requireSession: SessionGuard;
}

const WRONG_CREDENTIALS = 'Usuário ou senha inválidos.';

const customerId = { type: 'integer', minimum: 1 } as const;
const pushToken = { type: 'string', minLength: 1, maxLength: 512 } as const;

function resetMail(firstName: string, username: string, password: string): { subject: string; body: string } {
  return {
    subject: 'Norvia Rastreamento - sua nova senha',
    body: [
      `Olá, ${firstName}!`,
      '',
      'Recebemos um pedido de nova senha para o seu acesso ao Norvia Rastreamento.',
      '',
      `Usuário: ${username}`,
      `Nova senha: ${password}`,
      '',
      'Por segurança, troque esta senha no aplicativo assim que entrar.',
      'Se você não fez este pedido, entre em contato com o suporte.',
      '',
      'Equipe Norvia Rastreamento',
    ].join('\n'),
  };
}

/** The account endpoints: login, session check, push-token registration, logout, password reset. */
export function registerUserRoutes(app: FastifyInstance, deps: UserRouteDeps): void {
  const { db, users, sessions, devices, outbox, clock } = deps;

  app.post('/users/authenticate', async (request) => {
    const credentials = parseBasic(request.headers.authorization);
    if (credentials === undefined) throw ApiError.unauthorized('Informe o usuário e a senha.');
    if (credentials === null) throw ApiError.badRequest('Credenciais mal formadas.');
    const user = users.findByLogin(credentials.login);
    if (!user) {
      await burnPasswordCheck(credentials.password);
      throw ApiError.unauthorized(WRONG_CREDENTIALS);
    }
    const valid = await verifyPassword(credentials.password, {
      hash: user.password_hash,
      salt: user.password_salt,
    });
    if (!valid) throw ApiError.unauthorized(WRONG_CREDENTIALS);
    // Only a caller who knows the password learns that the account is blocked.
    if (user.blocked) throw new ApiError(403, ErrorCode.blockedCustomer, BLOCKED_MESSAGE);
    const session = sessions.create(user.id, clock.now());
    return {
      data: {
        token: session.token,
        expires: new Date(session.expiresAt).toISOString(),
        user: toPublicUser(user),
      },
    };
  });

  app.get('/users/me', { preHandler: deps.requireSession }, async (request) =>
    toPublicUser(customerOf(request)),
  );

  app.post<{ Body: { id: number; token: string } }>(
    '/users/savetoken',
    {
      schema: {
        body: { type: 'object', required: ['id', 'token'], properties: { id: customerId, token: pushToken } },
      },
    },
    async (request) => {
      const { id, token } = request.body;
      if (!users.findById(id)) return { saved: false };
      devices.register(id, token, clock.now());
      return { saved: true };
    },
  );

  app.post<{ Body: { id?: number | null; token?: string | null } | null }>(
    '/users/logout',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: {
            id: { anyOf: [customerId, { type: 'null' }] },
            token: { anyOf: [pushToken, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const bearer = parseBearer(request.headers.authorization);
      if (bearer) sessions.revoke(bearer);
      const id = request.body?.id;
      const token = request.body?.token;
      // A device that never registered a push token still logs out; there is just nothing to drop.
      const deleted = typeof id === 'number' && typeof token === 'string' ? devices.remove(id, token) : false;
      return { deleted };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/users/resetpassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
        },
      },
    },
    async (request) => {
      const user = users.findByEmail(request.body.email.trim());
      if (!user) return { reseted: false };
      const password = randomPassword();
      const hash = await hashPassword(password);
      const mail = resetMail(user.first_name, user.username, password);
      db.transaction(() => {
        users.setPassword(user.id, hash);
        // Whoever held the old password must not keep a session opened with it.
        sessions.revokeAllOf(user.id);
        outbox.send(user.email, mail.subject, mail.body, clock.now());
      })();
      return { reseted: true };
    },
  );
}
