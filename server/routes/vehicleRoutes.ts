import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import { CommandStore, type CommandRecord } from '../db/commandStore';
import type { Db } from '../db/openDatabase';
import { VehicleDetailStore, type VehicleDataColumns } from '../db/vehicleDetailStore';
import { VEHICLE_KINDS, type VehicleRow, type VehicleStore } from '../db/vehicleStore';
import { ApiError } from '../http/apiError';
import { customerOf, type SessionGuard } from '../http/sessionAuth';
import { OPERATORS } from '../seed/catalog';
import { PendingCommands, planCommand } from '../sim/trackerCommands';
import { parseVehicleId } from './mapRoutes';

/** What the vehicle detail endpoints read and write. */
export interface VehicleRouteDeps {
  db: Db;
  vehicles: VehicleStore;
  clock: Clock;
  requireSession: SessionGuard;
}

/** The vehicle's editable data as the app exchanges it (the `main` of the vehicle record). */
interface VehicleDataBody {
  phone?: string;
  operator?: string;
  recharge?: string | null;
  driver?: string;
  model?: string;
  kind?: VehicleRow['kind'];
  licensePlate?: string;
  sendAlert?: 'S' | 'N';
  enviaEmail?: 'S' | 'N' | null;
}

const NO_GPRS_MESSAGE =
  'O rastreador está sem comunicação GPRS: o comando será executado quando ele voltar a se comunicar.';

/** A reading goes back as the service sent it: a number, the same as numeric text, or none. */
const reading = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^-?\\d+(\\.\\d+)?$' }, { type: 'null' }],
} as const;
const yesNo = { enum: ['S', 'N'] } as const;
const optionalText = {
  anyOf: [{ type: 'string', maxLength: 20, plainText: true }, { type: 'null' }],
} as const;
// What a person typed: not blanks alone, no control characters; lengths count characters.
const typed = (minLength: number, maxLength: number) =>
  ({ type: 'string', minLength, maxLength, pattern: '\\S', plainText: true }) as const;

// Every member the app sends is held to the limits of its data tab, so that nothing it would
// refuse is saved. Members only the tracker sets (readings, model) are accepted as they were
// sent and ignored; a member left out keeps its value.
const vehicleDataSchema = {
  type: 'object',
  properties: {
    phone: { type: 'string', pattern: '^\\d{10,11}$' },
    operator: { enum: OPERATORS },
    recharge: { anyOf: [{ type: 'string', pattern: '^([1-9]|[12]\\d|3[01])$' }, { type: 'null' }] },
    driver: typed(3, 13),
    model: typed(2, 10),
    kind: { enum: VEHICLE_KINDS },
    licensePlate: typed(3, 45),
    sendAlert: yesNo,
    enviaEmail: { anyOf: [yesNo, { type: 'null' }] },
    hodometer: reading,
    horimeter: reading,
    voltBat: reading,
    voltBackupBat: reading,
    numberSatellites: reading,
    trackerModel: optionalText,
  },
} as const;

const commandSchema = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string', minLength: 1, maxLength: 40, plainText: true },
    time: optionalText,
    speedLimit: optionalText,
    setOdometer: optionalText,
    setHmeter: optionalText,
  },
} as const;

/** Readings as the tracker reports them: one decimal is all a person reads. */
function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

function toVehicleData(row: VehicleRow) {
  return {
    phone: row.phone,
    operator: row.operator,
    recharge: row.recharge,
    driver: row.driver,
    model: row.model,
    kind: row.kind,
    hodometer: oneDecimal(row.hodometer),
    horimeter: oneDecimal(row.horimeter),
    enviaEmail: row.envia_email,
    sendAlert: row.send_alert,
    licensePlate: row.license_plate,
    voltBat: row.volt_bat,
    voltBackupBat: row.volt_backup_bat,
    numberSatellites: row.number_satellites,
    trackerModel: row.tracker_model,
  };
}

function toVehicleStatus(row: VehicleRow) {
  return {
    signal: row.signal,
    powered: row.powered === 1,
    driving: row.driving === 1,
    locked: row.locked === 1,
    voltBat: row.volt_bat,
    voltBackupBat: row.volt_backup_bat,
    numberSatellites: row.number_satellites,
    hodometer: oneDecimal(row.hodometer),
    horimeter: oneDecimal(row.horimeter),
  };
}

/** The stored data with the members the body gives laid over it. */
function mergeData(row: VehicleRow, body: VehicleDataBody): VehicleDataColumns {
  return {
    phone: body.phone ?? row.phone,
    operator: body.operator ?? row.operator,
    recharge: body.recharge === undefined ? row.recharge : body.recharge,
    driver: body.driver ?? row.driver,
    model: body.model ?? row.model,
    kind: body.kind ?? row.kind,
    license_plate: body.licensePlate ?? row.license_plate,
    send_alert: body.sendAlert ?? row.send_alert,
    envia_email: body.enviaEmail ?? row.envia_email,
  };
}

function sameData(row: VehicleRow, data: VehicleDataColumns): boolean {
  return (Object.keys(data) as (keyof VehicleDataColumns)[]).every((column) => row[column] === data[column]);
}

/**
 * The vehicle detail endpoints: the vehicle record and its saving, the live status, and remote
 * commands, which act on the simulated tracker. Only the owner reaches a vehicle; any other id
 * answers 404.
 */
export function registerVehicleRoutes(app: FastifyInstance, deps: VehicleRouteDeps): void {
  const { db, vehicles, clock } = deps;
  const details = new VehicleDetailStore(db);
  const commands = new CommandStore(db);
  const pending = new PendingCommands(commands, details);
  const guarded = { preHandler: deps.requireSession };

  function owned(customerId: number, segment: string): VehicleRow {
    const vehicle = vehicles.findOwned(customerId, parseVehicleId(segment));
    if (!vehicle) throw ApiError.notFound('Veículo não encontrado.');
    return vehicle;
  }

  app.get<{ Params: { id: string } }>('/vehicles/:id', guarded, async (request) => {
    const vehicle = owned(customerOf(request).id, request.params.id);
    return { id: vehicle.id, main: toVehicleData(vehicle) };
  });

  app.get<{ Params: { id: string } }>('/vehicles/:id/status', guarded, async (request) =>
    toVehicleStatus(owned(customerOf(request).id, request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: VehicleDataBody }>(
    '/vehicles/:id',
    { ...guarded, schema: { body: vehicleDataSchema } },
    async (request) => {
      const customerId = customerOf(request).id;
      return db.transaction(() => {
        const vehicle = owned(customerId, request.params.id);
        const data = mergeData(vehicle, request.body ?? {});
        if (sameData(vehicle, data)) return { updated: false };
        details.saveData(vehicle.id, data);
        return { updated: true };
      })();
    },
  );

  app.post<{ Params: { id: string }; Body: CommandRecord }>(
    '/vehicles/:id/remotecommand',
    { ...guarded, schema: { body: commandSchema } },
    async (request) => {
      const customerId = customerOf(request).id;
      const body = request.body;
      const command: CommandRecord = {
        action: body.action,
        time: body.time ?? null,
        speedLimit: body.speedLimit ?? null,
        setOdometer: body.setOdometer ?? null,
        setHmeter: body.setHmeter ?? null,
      };
      const outcome = db.transaction(() => {
        const vehicle = owned(customerId, request.params.id);
        const plan = planCommand(vehicle.tracker_model, command);
        const now = clock.now();
        if ('refused' in plan) {
          commands.record(vehicle.id, command, 'failed', now);
          return 'refused' as const;
        }
        // Without GPRS the tracker cannot be reached: the command waits for its next report.
        if (vehicle.signal === 'D') {
          commands.record(vehicle.id, command, 'pending', now);
          return 'pending' as const;
        }
        // A tracker that can be reached takes what waited for it before the new command.
        pending.deliver(vehicle.id, vehicle.tracker_model, now);
        details.applySettings(vehicle.id, plan.apply);
        commands.record(vehicle.id, command, 'executed', now);
        return 'executed' as const;
      })();
      if (outcome === 'pending') throw new ApiError(409, 409, NO_GPRS_MESSAGE);
      return { triggered: outcome === 'executed' };
    },
  );
}
