import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/openDatabase';
import type { DeviceStore } from '../db/deviceStore';
import type { OutboxStore } from '../db/outboxStore';
import type { PasswordResetStore, PendingReset } from '../db/passwordResetStore';
import type { SessionStore } from '../db/sessionStore';
import { toPublicUser, type UserStore } from '../db/userStore';
import { ApiError, ErrorCode } from '../http/apiError';
import { parseBasic, parseBearer } from '../http/credentials';
import { BLOCKED_MESSAGE, customerOf, type SessionGuard } from '../http/sessionAuth';
import type { LoginThrottle } from '../security/loginThrottle';
import { CONTROL_CHARACTER_MESSAGE, hasControlCharacter } from '../security/credentialText';
import {
  burnPasswordCheck,
  hashPassword,
  randomPassword,
  verifyPassword,
  type PasswordHash,
} from '../security/passwords';
import { formatServiceTime } from '../serviceTime';

/** What the account endpoints read and write. */
export interface UserRouteDeps {
  db: Db;
  users: UserStore;
  sessions: SessionStore;
  devices: DeviceStore;
  outbox: OutboxStore;
  resets: PasswordResetStore;
  clock: Clock;
  requireSession: SessionGuard;
  throttle: LoginThrottle;
}

const WRONG_CREDENTIALS = 'Usuário ou senha inválidos.';
const TOO_MANY_LOGINS = 'Muitas tentativas de login sem sucesso. Aguarde alguns minutos e tente novamente.';

/** How long a temporary password sent by e-mail can be used. */
export const TEMPORARY_PASSWORD_TTL_MS = 60 * 60 * 1000;
/** How many resets one customer may ask for in {@link RESET_WINDOW_MS}. */
export const RESETS_PER_WINDOW = 3;
export const RESET_WINDOW_MS = 60 * 60 * 1000;

const customerId = { type: 'integer', minimum: 1 } as const;
const pushToken = { type: 'string', minLength: 1, maxLength: 512, plainText: true } as const;

function resetMail(firstName: string, username: string, password: string): { subject: string; body: string } {
  return {
    subject: 'Norvia Rastreamento - sua senha temporária',
    body: [
      `Olá, ${firstName}!`,
      '',
      'Recebemos um pedido de nova senha para o seu acesso ao Norvia Rastreamento.',
      '',
      `Usuário: ${username}`,
      `Senha temporária: ${password}`,
      '',
      'Esta senha vale por 1 hora e só pode ser usada uma vez: ao entrar com ela, ela passa a ser a sua senha.',
      'Até lá a sua senha atual continua valendo.',
      'Se você pediu mais de uma vez, vale apenas a senha do e-mail mais recente.',
      '',
      'Por segurança, troque esta senha no aplicativo assim que entrar.',
      'Se você não fez este pedido, ignore este e-mail; a sua senha não muda.',
      '',
      'Equipe Norvia Rastreamento',
    ].join('\n'),
  };
}

/** The account endpoints: login, session check, push-token registration, logout, password reset. */
export function registerUserRoutes(app: FastifyInstance, deps: UserRouteDeps): void {
  const { db, users, sessions, devices, outbox, resets, clock } = deps;

  /** Whether the customer's password is no longer `checked` but is now `password`. */
  async function changedTo(id: number, checked: PasswordHash, password: string): Promise<boolean> {
    const now = users.findById(id);
    if (!now || (now.password_hash === checked.hash && now.password_salt === checked.salt)) return false;
    return verifyPassword(password, { hash: now.password_hash, salt: now.password_salt });
  }

  app.post('/users/authenticate', async (request, reply) => {
    const credentials = parseBasic(request.headers.authorization);
    if (credentials === undefined) throw ApiError.unauthorized('Informe o usuário e a senha.');
    if (credentials === null) throw ApiError.badRequest('Credenciais mal formadas.');
    if (hasControlCharacter(credentials.login) || hasControlCharacter(credentials.password))
      throw ApiError.badRequest(CONTROL_CHARACTER_MESSAGE);
    const user = users.findByLogin(credentials.login);
    // A customer is counted once whether named by user name or e-mail, in any letter case.
    const loginKey = user ? `cliente:${user.id}` : `login:${credentials.login.toLowerCase()}`;
    // Decided before any hashing: a refused login costs the service nothing.
    const attempt = await deps.throttle.begin(loginKey, request.ip);
    if ('retryAfterMs' in attempt) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(attempt.retryAfterMs / 1000))));
      throw new ApiError(429, ErrorCode.tooManyRequests, TOO_MANY_LOGINS);
    }
    let wrongPassword = false;
    let temporary: PendingReset | undefined;
    try {
      if (!user) {
        await burnPasswordCheck(credentials.password);
        wrongPassword = true;
        throw ApiError.unauthorized(WRONG_CREDENTIALS);
      }
      const checked = { hash: user.password_hash, salt: user.password_salt };
      if (!(await verifyPassword(credentials.password, checked))) {
        const pending = resets.openOf(user.id, clock.now());
        if (pending && (await verifyPassword(credentials.password, pending))) temporary = pending;
        // A login that raced this one may have made its temporary password the password meanwhile.
        else if (!(await changedTo(user.id, checked, credentials.password))) {
          wrongPassword = true;
          throw ApiError.unauthorized(WRONG_CREDENTIALS);
        }
      }
    } finally {
      deps.throttle.settle(attempt, wrongPassword);
    }
    // Only a caller who knows the password learns that the account is blocked.
    if (user.blocked) throw new ApiError(403, ErrorCode.blockedCustomer, BLOCKED_MESSAGE);
    if (temporary) {
      const used = temporary;
      const accepted = db.transaction(() => {
        if (resets.openOf(user.id, clock.now())?.id === used.id) {
          // It becomes the password; the sessions of the password it replaces end, as with a change.
          users.setPassword(user.id, used);
          resets.endAllOf(user.id, clock.now());
          sessions.revokeAllOf(user.id);
          return true;
        }
        // A login that raced this one with the same temporary password has made it the password:
        // this one is as right as that one. A newer reset or a change has ended it otherwise.
        const now = users.findById(user.id);
        return now?.password_hash === used.hash && now.password_salt === used.salt;
      })();
      if (!accepted) throw ApiError.unauthorized(WRONG_CREDENTIALS);
    }
    const session = sessions.create(user.id, clock.now());
    return {
      data: {
        token: session.token,
        expires: formatServiceTime(session.expiresAt),
        user: toPublicUser(user),
      },
    };
  });

  app.get('/users/me', { preHandler: deps.requireSession }, async (request) =>
    toPublicUser(customerOf(request)),
  );

  // The customer comes from the session, never from the body: a push token is filed only under
  // the customer who holds it. The guard runs before validation, so any caller without a live
  // session gets the same 401 whatever the body names.
  app.post<{ Body: { token: string } }>(
    '/users/savetoken',
    {
      preValidation: deps.requireSession,
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: pushToken } },
      },
    },
    async (request) => {
      devices.register(customerOf(request).id, request.body.token, clock.now());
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
      const sessionCustomer = bearer === undefined ? undefined : sessions.resolve(bearer, clock.now());
      if (bearer) sessions.revoke(bearer);
      // A session the service no longer knows still drops the device's push token (the app does
      // this when the session check fails), by the customer the body names.
      const id = sessionCustomer ?? request.body?.id;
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
      if (hasControlCharacter(request.body.email)) throw ApiError.badRequest(CONTROL_CHARACTER_MESSAGE);
      const user = users.findByEmail(request.body.email.trim());
      if (!user) return { reseted: false };
      const password = randomPassword();
      const hash = await hashPassword(password);
      const mail = resetMail(user.first_name, user.username, password);
      // Counted and filed in one transaction, so that requests arriving together cannot pass the
      // limit between them. The current password keeps working: a reset only sends a new one.
      const sent = db.transaction((now: number) => {
        if (resets.countSince(user.id, now - RESET_WINDOW_MS) >= RESETS_PER_WINDOW) return false;
        resets.issue(user.id, hash, now, now + TEMPORARY_PASSWORD_TTL_MS);
        outbox.send(user.email, mail.subject, mail.body, now);
        return true;
      })(clock.now());
      if (!sent) {
        throw new ApiError(
          429,
          ErrorCode.tooManyRequests,
          'Muitos pedidos de nova senha para este e-mail. Aguarde uma hora e tente novamente.',
        );
      }
      return { reseted: true };
    },
  );
}
