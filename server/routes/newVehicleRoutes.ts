import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/openDatabase';
import { VEHICLE_KINDS, type VehicleKind, type VehicleStore } from '../db/vehicleStore';
import { ApiError } from '../http/apiError';
import { fieldProblem } from '../http/fieldMessages';
import { characterCount, isPlainText } from '../security/credentialText';
import { customerOf, type SessionGuard } from '../http/sessionAuth';
import { OPERATORS, TRACKER_MODELS } from '../seed/catalog';
import { registeredVehicle, type TrackerRegistration } from '../sim/newTracker';

export interface NewVehicleRouteDeps {
  db: Db;
  vehicles: VehicleStore;
  clock: Clock;
  requireSession: SessionGuard;
}

/** Trackers configured by SMS with a six-digit password; the others take none. */
const PASSWORD_MODELS: ReadonlySet<string> = new Set([
  'gt06',
  'tk102',
  'tk103',
  'tk104',
  'tk105',
  'tk303',
  'tk305',
  'tk306',
  'tk311c',
]);

const DIGITS = /^\d+$/;
/** Longest brand, colour or year kept. */
const EXTRA_MAX = 30;

type Body = Record<string, unknown>;

/**
 * A text as a person typed it: no control character, not blanks alone, and its length counted in
 * characters (an emoji is one), as the form counts it.
 */
function textIn(
  body: Body,
  member: string,
  min: number,
  max: number,
  message: string,
  label: string,
): string {
  const value = body[member];
  if (typeof value !== 'string') throw ApiError.badRequest(message);
  if (!isPlainText(value)) throw ApiError.badRequest(fieldProblem(label, 'plainText'));
  if (value.trim() === '') throw ApiError.badRequest(fieldProblem(label, 'required'));
  const length = characterCount(value);
  if (length < min || length > max) throw ApiError.badRequest(message);
  return value;
}

function digitsIn(body: Body, member: string, min: number, max: number, message: string): string {
  const value = body[member];
  if (typeof value !== 'string' || !DIGITS.test(value) || value.length < min || value.length > max)
    throw ApiError.badRequest(message);
  return value;
}

function oneOf<T extends string>(body: Body, member: string, allowed: readonly T[], message: string): T {
  const value = body[member];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value))
    throw ApiError.badRequest(message);
  return value as T;
}

/** Brand, colour and year: free texts the app sends empty; absent or null is empty too. */
function extra(body: Body, member: string, label: string): string {
  const value = body[member];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || characterCount(value) > EXTRA_MAX)
    throw ApiError.badRequest(`O campo "${label}" deve ser um texto de até ${EXTRA_MAX} caracteres.`);
  if (!isPlainText(value)) throw ApiError.badRequest(fieldProblem(label, 'plainText'));
  return value;
}

/**
 * The tracker's password: six digits for the trackers that take one. The others ignore it: the
 * app still sends what its hidden field holds, which is kept when it is six digits.
 */
function passwordIn(body: Body, trackerModel: string): string | null {
  const message = 'A senha do rastreador deve ter 6 dígitos.';
  if (PASSWORD_MODELS.has(trackerModel)) return digitsIn(body, 'password', 6, 6, message);
  const value = body.password;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw ApiError.badRequest(message);
  return /^\d{6}$/.test(value) ? value : null;
}

/** The new-vehicle record checked member by member, each failure told in the customer's words. */
export function checkRegistration(body: unknown): TrackerRegistration {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw ApiError.badRequest('Envie os dados do veículo.');
  const record = body as Body;
  const trackerModel = oneOf(record, 'trackerModel', TRACKER_MODELS, 'Modelo de rastreador desconhecido.');
  return {
    imei: digitsIn(record, 'imei', 6, 15, 'O IMEI deve ter de 6 a 15 dígitos.'),
    trackerModel,
    password: passwordIn(record, trackerModel),
    operator: oneOf(record, 'operator', OPERATORS, 'Operadora desconhecida.'),
    phone: digitsIn(record, 'phone', 10, 11, 'O número do chip deve ter 10 ou 11 dígitos.'),
    kind: oneOf<VehicleKind>(record, 'kind', VEHICLE_KINDS, 'Tipo de veículo desconhecido.'),
    model: textIn(record, 'model', 2, 10, 'O nome do veículo deve ter de 2 a 10 caracteres.', 'Veículo'),
    licensePlate: textIn(record, 'licensePlate', 3, 10, 'A placa deve ter de 3 a 10 caracteres.', 'Placa'),
    driver: textIn(
      record,
      'driver',
      3,
      13,
      'O nome do motorista deve ter de 3 a 13 caracteres.',
      'Motorista',
    ),
    brand: extra(record, 'brand', 'Marca'),
    color: extra(record, 'color', 'Cor'),
    year: extra(record, 'year', 'Ano'),
  };
}

function isDuplicateImei(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('vehicles.imei');
}

/**
 * POST `/vehicles`: registers a tracker and its vehicle for the caller. An IMEI names one device,
 * so it may be registered once across all customers; a second time fails as the service's
 * database reports a duplicate key.
 */
export function registerNewVehicleRoutes(app: FastifyInstance, deps: NewVehicleRouteDeps): void {
  const { db, vehicles, clock } = deps;
  const simClock = db
    .prepare<[], number>('SELECT COALESCE((SELECT seconds FROM sim_clock WHERE id = 1), 0)')
    .pluck();

  app.post('/vehicles', { preHandler: deps.requireSession }, async (request) => {
    const customer = customerOf(request);
    const registration = checkRegistration(request.body);
    const row = registeredVehicle(customer, registration, simClock.get() ?? 0, clock.now());
    try {
      vehicles.insert(row);
    } catch (error) {
      if (isDuplicateImei(error))
        throw new ApiError(409, 409, `Duplicate entry '${registration.imei}' for key 'imei'`);
      throw error;
    }
    return { inserted: true };
  });
}
