import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/openDatabase';
import { AlertStore } from '../db/alertStore';
import type { OutboxStore } from '../db/outboxStore';
import type { UserStore } from '../db/userStore';
import { VEHICLE_KINDS, type SignalCode, type VehicleEdit, type VehicleStore } from '../db/vehicleStore';
import { ApiError } from '../http/apiError';
import { parseVehicleId } from '../routes/mapRoutes';
import { generateVehicles } from '../seed/generatedFleet';
import { imeiFor } from '../seed/vehicleFactory';
import { OFFLINE_FOR_GOOD } from '../sim/motion';
import type { Simulation } from '../sim/simulation';
import { toVehicleFeature } from '../routes/vehicleFeature';
import { parseServiceTime } from '../serviceTime';
import type { Fault, FaultTable } from './faultTable';
import type { RequestLog } from './requestLog';

/** What the test control acts on. */
export interface ControlDeps {
  db: Db;
  faults: FaultTable;
  requests: RequestLog;
  users: UserStore;
  vehicles: VehicleStore;
  outbox: OutboxStore;
  simulation: Simulation;
  clock: Clock;
  /** Wipes the database and seeds it again. */
  reset(): void;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const SIGNALS: Record<string, SignalCode> = {
  rastreando: 'R',
  semsinal: 'S',
  desligado: 'D',
  R: 'R',
  S: 'S',
  D: 'D',
};
const MAX_VEHICLES_PER_CUSTOMER = 5000;

const faultSchema = {
  type: 'object',
  required: ['path'],
  properties: {
    path: { type: 'string', minLength: 1 },
    method: { type: 'string' },
    delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    malformed: { const: true },
    drop: { const: true },
    times: { type: 'integer', minimum: 1 },
  },
} as const;

function text(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw ApiError.badRequest(`${name} deve ser texto.`);
  return value;
}

function coordinate(value: unknown, name: string, limit: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw ApiError.badRequest(`${name} deve ser um número entre -${limit} e ${limit}.`);
  }
  return value;
}

function flag(value: unknown, name: string, yes: string, no: string): number | undefined {
  if (value === undefined) return undefined;
  if (value === true || value === yes) return 1;
  if (value === false || value === no) return 0;
  throw ApiError.badRequest(`${name} deve ser ${yes}, ${no} ou booleano.`);
}

/** Reads a vehicle patch in the words of the map features (signal, locked, kind in lower case). */
export function parseVehicleEdit(body: Record<string, unknown>): VehicleEdit {
  const edit: VehicleEdit = {
    license_plate: text(body.licensePlate, 'licensePlate'),
    driver: text(body.driver, 'driver'),
    model: text(body.model, 'model'),
    phone: text(body.phone, 'phone'),
    operator: text(body.operator, 'operator'),
    tracker_model: text(body.trackerModel, 'trackerModel'),
    lat: coordinate(body.lat, 'lat', 90),
    lon: coordinate(body.lon, 'lon', 180),
    locked: flag(body.locked, 'locked', 'bloqueado', 'liberado'),
    driving: flag(body.driving, 'driving', 'sim', 'não'),
    powered: flag(body.powered, 'powered', 'sim', 'não'),
  };
  if (body.signal !== undefined) {
    const signal = typeof body.signal === 'string' ? SIGNALS[body.signal] : undefined;
    if (!signal) throw ApiError.badRequest('signal deve ser rastreando, semsinal ou desligado.');
    edit.signal = signal;
    // A tracker a test switches off stays off until a test switches it on again.
    if (signal === 'D') edit.phase_ends_s = OFFLINE_FOR_GOOD;
  }
  if (body.kind !== undefined) {
    const kind = VEHICLE_KINDS.find((k) => typeof body.kind === 'string' && k === body.kind.toUpperCase());
    if (!kind) throw ApiError.badRequest(`kind deve ser um de ${VEHICLE_KINDS.join(', ').toLowerCase()}.`);
    edit.kind = kind;
  }
  if (body.speed !== undefined) {
    if (typeof body.speed !== 'number' || body.speed < 0)
      throw ApiError.badRequest('speed deve ser um número.');
    edit.speed = body.speed;
  }
  if (body.lastUpdate !== undefined) {
    const at = typeof body.lastUpdate === 'string' ? parseServiceTime(body.lastUpdate) : null;
    if (at === null) throw ApiError.badRequest('lastUpdate deve ser uma data "AAAA-MM-DD HH:mm:ss".');
    edit.last_update = at;
  }
  return edit;
}

/**
 * The test control, mounted under `/__control` only in test mode and answering only loopback
 * callers (anyone else gets the same 404 as for a path that does not exist):
 *
 * - `POST /reset` wipes and re-seeds the database, clears faults and the request log;
 * - `POST /faults` installs a fault ({@link Fault}), `GET` lists, `DELETE` clears them;
 * - `GET /requests` lists the API requests since the last clear, `DELETE` clears the list;
 * - `GET /outbox` lists the e-mails the service sent;
 * - `POST /tick` runs simulation steps now (`{ steps }`, default 1);
 * - `PATCH /vehicles/{id}` edits a vehicle: licensePlate, driver, model, phone, operator,
 *   trackerModel, kind, signal, locked, driving, powered, speed, lat, lon, lastUpdate (the
 *   service's wall-clock text, as the map layer writes it). Setting lat/lon takes the vehicle off
 *   its simulated route, so it stays where it was put. A tracker set to "desligado" stays off;
 *   set back to "rastreando" or "semsinal", it reports at the next step and takes the commands
 *   left pending meanwhile;
 * - `POST /users/{username}/vehicles` with `{ count }` gives the customer exactly that many
 *   vehicles (removing the newest, or adding generated ones); `DELETE` removes them all.
 */
export async function controlRoutes(app: FastifyInstance, deps: ControlDeps): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw ApiError.notFound();
  });

  app.post('/reset', async () => {
    deps.reset();
    deps.faults.clear();
    deps.requests.clear();
    return { reset: true };
  });

  app.post<{ Body: Fault }>('/faults', { schema: { body: faultSchema } }, async (request) => {
    deps.faults.add(request.body);
    return { installed: true, faults: deps.faults.list() };
  });
  app.get('/faults', async () => deps.faults.list());
  app.delete('/faults', async () => {
    deps.faults.clear();
    return { cleared: true };
  });

  app.get('/requests', async () => deps.requests.list());
  app.delete('/requests', async () => {
    deps.requests.clear();
    return { cleared: true };
  });

  app.get('/outbox', async () => deps.outbox.list());

  // Raises an alert now, as a tracker's report would: for the alert journeys of the browser tests.
  app.post<{
    Body: { vehicleId: number; message: string; status: 'success' | 'info' | 'warning' | 'danger' };
  }>(
    '/alerts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['vehicleId', 'message', 'status'],
          properties: {
            vehicleId: { type: 'integer', minimum: 1 },
            message: { type: 'string', minLength: 1, maxLength: 500 },
            status: { enum: ['success', 'info', 'warning', 'danger'] },
          },
        },
      },
    },
    async (request) => {
      const { vehicleId, message, status } = request.body;
      if (!deps.vehicles.findById(vehicleId)) throw ApiError.notFound('Veículo não encontrado.');
      new AlertStore(deps.db).insert(vehicleId, deps.clock.now(), 'control', message, status);
      return { raised: true };
    },
  );

  app.post<{ Body: { steps?: number } | null }>(
    '/tick',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { steps: { type: 'integer', minimum: 1, maximum: 1000 } },
        },
      },
    },
    async (request) => {
      const steps = request.body?.steps ?? 1;
      const reports = Array.from({ length: steps }, () => deps.simulation.tick());
      return { ticks: reports.length, last: reports.at(-1) };
    },
  );

  app.patch<{ Params: { id: string }; Body: Record<string, unknown> }>(
    '/vehicles/:id',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const id = parseVehicleId(request.params.id);
      const edit = parseVehicleEdit(request.body);
      if (!deps.vehicles.edit(id, edit)) throw ApiError.notFound('Veículo não encontrado.');
      if (edit.lat !== undefined || edit.lon !== undefined) deps.vehicles.detachFromRoute(id);
      const row = deps.vehicles.findById(id);
      if (!row || row.lat === null || row.lon === null) return { id };
      return toVehicleFeature({ ...row, lat: row.lat, lon: row.lon });
    },
  );

  const setVehicleCount = deps.db.transaction((username: string, count: number) => {
    const user = deps.users.findByUsername(username);
    if (!user) throw ApiError.notFound('Cliente não encontrado.');
    const ids = deps.vehicles.idsOf(user.id);
    for (const id of ids.slice(count)) deps.vehicles.delete(id);
    if (count > ids.length) {
      const prefix = imeiFor(user.id, 0).slice(0, 7);
      const highest = deps.vehicles.highestImei(prefix);
      const next = highest === null ? 1 : Number(highest.slice(prefix.length)) + 1;
      for (const row of generateVehicles(user.id, next, count - ids.length, deps.clock.now()))
        deps.vehicles.insert(row);
    }
    return { count, ids: deps.vehicles.idsOf(user.id) };
  });

  app.post<{ Params: { username: string }; Body: { count: number } }>(
    '/users/:username/vehicles',
    {
      schema: {
        body: {
          type: 'object',
          required: ['count'],
          properties: { count: { type: 'integer', minimum: 0, maximum: MAX_VEHICLES_PER_CUSTOMER } },
        },
      },
    },
    async (request) => setVehicleCount(request.params.username, request.body.count),
  );
  app.delete<{ Params: { username: string } }>('/users/:username/vehicles', async (request) =>
    setVehicleCount(request.params.username, 0),
  );
}
