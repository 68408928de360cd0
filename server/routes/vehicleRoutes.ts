import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import { CommandStore, type CommandRecord } from '../db/commandStore';
import type { Db } from '../db/openDatabase';
import { VehicleDetailStore, type TrackerSettings, type VehicleDataColumns } from '../db/vehicleDetailStore';
import { VEHICLE_KINDS, type VehicleRow, type VehicleStore } from '../db/vehicleStore';
import { ApiError } from '../http/apiError';
import { customerOf, type SessionGuard } from '../http/sessionAuth';
import { OPERATORS } from '../seed/catalog';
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
  enviaEmail?: 'S' | 'N';
}

const TK_FAMILY = new Set(['tk102', 'tk103', 'tk104', 'tk105', 'tk303', 'tk306', 'tk311c']);
const ST_FAMILY = new Set(['st215', 'st240', 'st310u', 'st340', 'st350']);
/** This model's trackers take no remote commands at all. */
const NO_COMMANDS = 'gt06';

const NO_GPRS_MESSAGE =
  'O rastreador está sem comunicação GPRS: o comando será executado quando ele voltar a se comunicar.';

const reading = { anyOf: [{ type: 'number' }, { type: 'string' }, { type: 'null' }] } as const;
const yesNo = { enum: ['S', 'N'] } as const;
const commandText = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'null' }] } as const;

// Members the app sends back as it read them but which only the tracker sets (readings, model)
// are accepted and ignored; the editable ones are checked.
const vehicleDataSchema = {
  type: 'object',
  properties: {
    phone: { type: 'string', pattern: '^\\d{10,11}$' },
    operator: { enum: OPERATORS },
    recharge: { anyOf: [{ type: 'string', pattern: '^([1-9]|[12]\\d|3[01])$' }, { type: 'null' }] },
    driver: { type: 'string', maxLength: 60 },
    model: { type: 'string', maxLength: 60 },
    kind: { enum: VEHICLE_KINDS },
    licensePlate: { type: 'string', minLength: 3, maxLength: 45 },
    sendAlert: yesNo,
    enviaEmail: yesNo,
    hodometer: reading,
    horimeter: reading,
    voltBat: reading,
    voltBackupBat: reading,
    numberSatellites: reading,
    trackerModel: { anyOf: [{ type: 'string' }, { type: 'null' }] },
  },
} as const;

const commandSchema = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string', minLength: 1, maxLength: 40 },
    time: commandText,
    speedLimit: commandText,
    setOdometer: commandText,
    setHmeter: commandText,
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

type CommandPlan = { apply: TrackerSettings } | { refused: string };

const SPEED_LIMIT = /^,H,(\d{3})$/;
const INTERVAL = /^,C,(\d{1,4})s$/;

function digits(value: string | null, max: number): number | null {
  return value !== null && new RegExp(`^\\d{1,${max}}$`).test(value) ? Number(value) : null;
}

/**
 * What a command does to the tracker of `model`, or why the tracker cannot carry it out (a
 * command its model does not take, or a parameter it cannot read).
 */
export function planCommand(model: string, command: CommandRecord): CommandPlan {
  if (model === NO_COMMANDS) return { refused: 'model takes no commands' };
  const tk = TK_FAMILY.has(model);
  const st = ST_FAMILY.has(model);
  switch (command.action) {
    case ',G':
      return { apply: { movement_alert: 1 } };
    case ',E':
      return { apply: { movement_alert: 0 } };
    case ',L':
      return tk ? { apply: { alarm: 1 } } : { refused: 'alarm is for TK trackers' };
    case ',M':
      return tk ? { apply: { alarm: 0 } } : { refused: 'alarm is for TK trackers' };
    case 'speed': {
      const speed = SPEED_LIMIT.exec(command.speedLimit ?? '')?.[1];
      return speed ? { apply: { speed_limit: Number(speed) } } : { refused: 'no speed limit' };
    }
    case ',H,300':
      return { apply: { speed_limit: null } };
    case ',C,30s': {
      // The action itself asks for 30 s; a chosen interval replaces it.
      const seconds = Number(INTERVAL.exec(command.time ?? ',C,30s')?.[1] ?? NaN);
      return seconds >= 10 && seconds <= 3600
        ? { apply: { report_interval_s: seconds } }
        : { refused: 'no usable interval' };
    }
    case 'hodometer': {
      const km = digits(command.setOdometer, 6);
      if (!st) return { refused: 'odometer is for ST trackers' };
      return km === null ? { refused: 'no odometer reading' } : { apply: { hodometer: km } };
    }
    case 'horimeter': {
      const hours = digits(command.setHmeter, 5);
      if (!st) return { refused: 'hour-meter is for ST trackers' };
      return hours === null ? { refused: 'no hour-meter reading' } : { apply: { horimeter: hours } };
    }
    case 'clear':
      // The tracker's own memory of unsent positions; the service's history is not touched.
      return st ? { apply: {} } : { refused: 'memory is for ST trackers' };
    case 'ativa_jammer':
      return st ? { apply: { anti_jammer: 1 } } : { refused: 'anti-jammer is for ST trackers' };
    case 'desativa_jammer':
      return st ? { apply: { anti_jammer: 0 } } : { refused: 'anti-jammer is for ST trackers' };
    case ',J':
      return { apply: { locked: 1 } };
    case ',K':
      return { apply: { locked: 0 } };
    default:
      return { refused: 'unknown command' };
  }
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
        details.applySettings(vehicle.id, plan.apply);
        commands.record(vehicle.id, command, 'executed', now);
        return 'executed' as const;
      })();
      if (outcome === 'pending') throw new ApiError(409, 409, NO_GPRS_MESSAGE);
      return { triggered: outcome === 'executed' };
    },
  );
}
