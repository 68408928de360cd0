import { isValidCnpj, isValidCpf } from '@brazilian-utils/brazilian-utils';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/openDatabase';
import type { OutboxStore } from '../db/outboxStore';
import type { UserStore } from '../db/userStore';
import { ApiError, ErrorCode } from '../http/apiError';
import { CONTROL_CHARACTER_MESSAGE, hasControlCharacter } from '../security/credentialText';
import { hashPassword, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../security/passwords';
import type { SignupThrottle } from '../security/signupThrottle';
import { KNOWN_RESELLERS } from '../seed/resellers';

/** What the sign-up endpoint reads and writes. */
export interface SignupRouteDeps {
  db: Db;
  users: UserStore;
  outbox: OutboxStore;
  clock: Clock;
  throttle: SignupThrottle;
}

/** The sign-up record as the app sends it. */
interface SignupBody {
  admin: number;
  name: string;
  email: string;
  federalCode: string;
  zip: string;
  address: string;
  number: string;
  district: string;
  city: string;
  state: string;
  phone1: string;
  phone2?: null;
  phone3?: null;
  username: string;
  password: string;
}

const STATES = [
  'AC', 'AL', 'AP', 'AM', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MS', 'MT', 'MG', 'PA',
  'PB', 'PR', 'PE', 'PI', 'RJ', 'RN', 'RS', 'RO', 'RR', 'SC', 'SP', 'SE', 'TO',
] as const; // prettier-ignore

// The same shape a browser's e-mail input accepts.
const EMAIL =
  "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$";

// A text of blanks only names nothing; lengths count characters, an emoji as one.
const text = (minLength: number, maxLength: number) =>
  ({ type: 'string', minLength, maxLength, pattern: '\\S', plainText: true }) as const;

const signupSchema = {
  type: 'object',
  required: [
    'admin', 'name', 'email', 'federalCode', 'zip', 'address', 'number', 'district', 'city',
    'state', 'phone1', 'username', 'password',
  ], // prettier-ignore
  properties: {
    admin: { type: 'integer' },
    name: text(2, 50),
    email: { type: 'string', minLength: 6, maxLength: 50, pattern: EMAIL },
    federalCode: { type: 'string', pattern: '^([0-9]{11}|[0-9]{14})$' },
    zip: { type: 'string', pattern: '^[0-9]{8}$' },
    address: text(2, 150),
    number: text(1, 15),
    district: text(2, 60),
    city: text(2, 80),
    state: { type: 'string', enum: STATES },
    phone1: { type: 'string', pattern: '^[0-9]{10,11}$' },
    phone2: { type: 'null' },
    phone3: { type: 'null' },
    // Login sends both as ISO-8859-1 bytes joined by a colon, the user name without the blanks
    // around it: anything else could never log in.
    username: { ...text(3, 30), latin1: true, noColon: true, trimmed: true },
    password: { ...text(PASSWORD_MIN_LENGTH, PASSWORD_MAX_LENGTH), latin1: true },
  },
} as const;

/** A taken unique value, in the words of a database's duplicate-key error. */
function duplicate(value: string, key: 'email' | 'apelido'): ApiError {
  return new ApiError(409, 409, `Duplicate entry '${value}' for key '${key}'`);
}

function isUniqueViolation(error: unknown): error is Error & { code: string; message: string } {
  return error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function welcomeMail(firstName: string, username: string, email: string): { subject: string; body: string } {
  return {
    subject: 'Norvia Rastreamento - seus dados de acesso',
    body: [
      `Olá, ${firstName}!`,
      '',
      'Seu cadastro no Norvia Rastreamento foi efetuado com sucesso.',
      '',
      `Usuário: ${username}`,
      `E-mail: ${email}`,
      '',
      'Entre no aplicativo com o seu usuário ou e-mail e a senha que você escolheu no cadastro.',
      'Por segurança, a senha não é enviada por e-mail.',
      '',
      'Equipe Norvia Rastreamento',
    ].join('\n'),
  };
}

/**
 * POST `/users/` (no session): creates a customer of a known reseller from the sign-up record,
 * with the password hashed, and mails the access data. A taken e-mail or user name (in any letter
 * case, and either one taken as the other, since login accepts both) fails as a duplicate key.
 */
export function registerSignupRoutes(app: FastifyInstance, deps: SignupRouteDeps): void {
  const { db, users, outbox, clock } = deps;

  app.post<{ Body: SignupBody }>('/users/', { schema: { body: signupSchema } }, async (request, reply) => {
    const record = request.body;
    // The e-mail's pattern already keeps them out of it.
    if (hasControlCharacter(record.username) || hasControlCharacter(record.password))
      throw ApiError.badRequest(CONTROL_CHARACTER_MESSAGE);
    if (!KNOWN_RESELLERS.has(record.admin)) throw ApiError.badRequest('Revendedor desconhecido.');
    const federal = record.federalCode;
    if (!(federal.length === 11 ? isValidCpf(federal) : isValidCnpj(federal)))
      throw ApiError.badRequest('CPF/CNPJ inválido.');
    // Counted before the hashing: a refused sign-up costs the service nothing.
    const refusal = deps.throttle.begin(request.ip);
    if (refusal) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(refusal.retryAfterMs / 1000))));
      throw new ApiError(
        429,
        ErrorCode.tooManyRequests,
        'Muitos cadastros feitos a partir desta conexão. Aguarde alguns minutos e tente novamente.',
      );
    }
    const password = await hashPassword(record.password);
    const firstName = record.name.trim().split(/\s+/)[0] ?? record.name;
    const mail = welcomeMail(firstName, record.username, record.email);
    try {
      db.transaction((now: number) => {
        // Login finds a customer by user name or e-mail: neither may stand for another customer.
        if (users.findByLogin(record.email)) throw duplicate(record.email, 'email');
        if (users.findByLogin(record.username)) throw duplicate(record.username, 'apelido');
        users.insert(
          {
            id: null,
            username: record.username,
            email: record.email,
            name: record.name,
            first_name: firstName,
            federal_code: federal,
            zip: record.zip,
            address: record.address,
            number: record.number,
            district: record.district,
            city: record.city,
            state: record.state,
            phone1: record.phone1,
            phone2: null,
            phone3: null,
            admin: record.admin,
            blocked: 0,
            password,
          },
          now,
        );
        outbox.send(record.email, mail.subject, mail.body, now);
      })(clock.now());
    } catch (error) {
      // Another sign-up may have taken the value between the check and the insert.
      if (isUniqueViolation(error))
        throw error.message.includes('users.email')
          ? duplicate(record.email, 'email')
          : duplicate(record.username, 'apelido');
      throw error;
    }
    return { inserted: true };
  });
}
