import type { TrackerSettings } from '../db/vehicleDetailStore';
import type { SignalCode, VehicleKind } from '../db/vehicleStore';
import { KIND_PROFILES } from '../seed/catalog';
import { mixSeed, Prng } from '../seed/prng';
import { roundCoordinate } from '../seed/vehicleFactory';
import { pointAt, routeByKey } from './routes';

/** The part of a vehicle row one simulation step reads and writes. */
export interface SimState {
  id: number;
  kind: VehicleKind;
  signal: SignalCode;
  locked: number;
  driving: number;
  powered: number;
  lat: number | null;
  lon: number | null;
  speed: number;
  lastUpdate: number | null;
  routeKey: string | null;
  routeOffset: number;
  cruiseSpeed: number;
  phaseEnds: number;
  reportDue: number;
  reportInterval: number;
  movementAlert: number;
  speedLimit: number | null;
  hodometer: number;
  horimeter: number;
  voltBat: number;
  satellites: number;
}

/** An alert a step raised for its vehicle. */
export interface SimAlert {
  kind: 'movement' | 'speed';
  message: string;
  status: 'warning' | 'danger';
}

/** The vehicle after the step, and what it reported on the way. */
export interface StepResult {
  next: SimState;
  /** Set when the tracker sent a position that the history keeps. */
  stored: {
    lat: number;
    lon: number;
    speed: number;
    powered: number;
    /** Whether the tracker's report interval came round at this step. */
    atReport: boolean;
  } | null;
  alerts: SimAlert[];
}

/**
 * The end of the offline phase of a tracker without GPRS that does not come back on its own; it
 * reports again only when something else (a test) switches it on.
 */
export const OFFLINE_FOR_GOOD = Number.POSITIVE_INFINITY;

/** Chances, at each change between driving and stopping, of losing the GPS fix and of regaining it. */
const LOSE_GPS = 0.08;
const REGAIN_GPS = 0.6;

/** How far each stretch's pace strays from a vehicle's usual speed, either way. */
const STRETCH_PACE_SPREAD = 0.3;
/** How much the speed wavers from one report to the next on the same stretch. */
const SPEED_WOBBLE = 0.04;
/**
 * A speed alert is raised when the vehicle goes over its limit after having kept at least this
 * far below it (or stopped), so a vehicle cruising about its limit is not reported at every step.
 */
const SPEED_REARM_SHARE = 0.9;

/** Length of the stretches of road over which a vehicle keeps one pace, in metres. */
const STRETCH_METERS = 800;

/**
 * The vehicle's pace on the stretch of road it drives: the same stretch always gets the same pace
 * for the same vehicle, so its speed changes from one stretch to the next rather than at every
 * report, as traffic and streets allow.
 */
function stretchPace(vehicleId: number, offset: number): number {
  const stretch = new Prng(mixSeed(vehicleId, Math.floor(offset / STRETCH_METERS), 0x5eed)).next();
  return 1 + STRETCH_PACE_SPREAD * (2 * stretch - 1);
}

function phaseSeconds(driving: boolean, rng: Prng): number {
  return driving ? rng.int(600, 2_400) : rng.int(300, 1_800);
}

function batteryVolts(kind: VehicleKind, powered: boolean, rng: Prng): number {
  if (kind === 'BIKE') return 0;
  const volts = powered ? rng.between(13.6, 14.2) : rng.between(12.2, 12.7);
  return Math.round(volts * (KIND_PROFILES[kind].heavy ? 2 : 1) * 10) / 10;
}

/** Whether the tracker's link is back at `simNow`: its offline phase is over, or it was switched on. */
export function comesBack(vehicle: SimState, simNow: number): boolean {
  return vehicle.signal === 'D' ? simNow >= vehicle.phaseEnds : !Number.isFinite(vehicle.phaseEnds);
}

/**
 * The tracker as it reconnects, parked where it was left: it reports at once, with a GPS fix
 * unless it was switched on without one, and starts a stop of the usual length.
 */
export function reconnect(vehicle: SimState, simNow: number, rng: Prng): SimState {
  return {
    ...vehicle,
    signal: vehicle.signal === 'D' ? 'R' : vehicle.signal,
    driving: 0,
    powered: 0,
    speed: 0,
    phaseEnds: simNow + phaseSeconds(false, rng),
    reportDue: simNow,
  };
}

/**
 * The tracker after taking the settings of remote commands at `simNow`; a new report interval
 * counts from then, as the stored one does.
 */
export function withSettings(vehicle: SimState, settings: TrackerSettings, simNow: number): SimState {
  const interval = settings.report_interval_s;
  return {
    ...vehicle,
    locked: settings.locked ?? vehicle.locked,
    movementAlert: settings.movement_alert ?? vehicle.movementAlert,
    speedLimit: settings.speed_limit === undefined ? vehicle.speedLimit : settings.speed_limit,
    reportInterval: interval ?? vehicle.reportInterval,
    reportDue: interval === undefined ? vehicle.reportDue : Math.min(vehicle.reportDue, simNow + interval),
    hodometer: settings.hodometer ?? vehicle.hodometer,
    horimeter: settings.horimeter ?? vehicle.horimeter,
  };
}

/**
 * One step of `dt` seconds in a tracker's life, ending at simulated time `simNow` and wall
 * time `now`. Vehicles alternate between drives and stops of random length; a blocked one
 * cannot drive; one without GPRS ("D") is left alone; one without a GPS fix ("S") keeps
 * reporting, but its position stays where the fix was lost.
 */
export function stepVehicle(
  vehicle: SimState,
  dt: number,
  simNow: number,
  now: number,
  rng: Prng,
): StepResult {
  if (vehicle.signal === 'D') return { next: vehicle, stored: null, alerts: [] };
  const wasDriving = vehicle.driving === 1;
  let driving = wasDriving && !vehicle.locked;
  let signal = vehicle.signal;
  let phaseEnds = vehicle.phaseEnds;
  if (simNow >= phaseEnds) {
    driving = !wasDriving && !vehicle.locked;
    phaseEnds = simNow + phaseSeconds(driving, rng);
    if (signal === 'R' && rng.chance(LOSE_GPS)) signal = 'S';
    else if (signal === 'S' && rng.chance(REGAIN_GPS)) signal = 'R';
  }

  const route = routeByKey(vehicle.routeKey);
  const moving = driving && route !== undefined;
  const speed = moving
    ? Math.max(
        3,
        Math.round(
          vehicle.cruiseSpeed *
            stretchPace(vehicle.id, vehicle.routeOffset) *
            rng.between(1 - SPEED_WOBBLE, 1 + SPEED_WOBBLE),
        ),
      )
    : 0;
  const meters = (speed / 3.6) * dt;
  const routeOffset = route ? (vehicle.routeOffset + meters) % route.totalMeters : vehicle.routeOffset;
  let { lat, lon } = vehicle;
  if (route && moving && signal === 'R') {
    const point = pointAt(route, routeOffset);
    lat = roundCoordinate(point.lat);
    lon = roundCoordinate(point.lon);
  }
  const reportedSpeed = signal === 'R' ? speed : 0;
  const powered = driving;

  // A moving tracker reports at every step; a parked one only at its report interval.
  let reportDue = vehicle.reportDue;
  let lastUpdate = moving ? now : vehicle.lastUpdate;
  let stored: StepResult['stored'] = null;
  const atReport = simNow >= reportDue;
  if (atReport) {
    reportDue = simNow + vehicle.reportInterval;
    lastUpdate = now;
  }
  // The history keeps every position the vehicle is given while it drives, so that it traces
  // what the live map showed, and the place where it stops, at speed 0.
  if (signal === 'R' && (moving || (wasDriving && !driving)) && lat !== null && lon !== null) {
    stored = { lat, lon, speed: reportedSpeed, powered: powered ? 1 : 0, atReport };
  }

  const alerts: SimAlert[] = [];
  if (vehicle.movementAlert && driving && !wasDriving) {
    alerts.push({
      kind: 'movement',
      message: 'Alerta de movimento: o veículo entrou em movimento.',
      status: 'warning',
    });
  }
  const limit = vehicle.speedLimit;
  if (limit !== null && reportedSpeed > limit && vehicle.speed <= limit * SPEED_REARM_SHARE) {
    alerts.push({
      kind: 'speed',
      message: `Excesso de velocidade: ${reportedSpeed} km/h (limite ${limit} km/h).`,
      status: 'danger',
    });
  }

  return {
    next: {
      id: vehicle.id,
      kind: vehicle.kind,
      signal,
      locked: vehicle.locked,
      driving: driving ? 1 : 0,
      powered: powered ? 1 : 0,
      lat,
      lon,
      speed: reportedSpeed,
      lastUpdate,
      routeKey: vehicle.routeKey,
      routeOffset,
      cruiseSpeed: vehicle.cruiseSpeed,
      phaseEnds,
      reportDue,
      reportInterval: vehicle.reportInterval,
      movementAlert: vehicle.movementAlert,
      speedLimit: vehicle.speedLimit,
      hodometer: Math.round((vehicle.hodometer + meters / 1000) * 100) / 100,
      horimeter: Math.round((vehicle.horimeter + (powered ? dt / 3600 : 0)) * 10_000) / 10_000,
      voltBat: batteryVolts(vehicle.kind, powered, rng),
      satellites: signal === 'R' ? rng.int(7, 12) : rng.int(0, 3),
    },
    stored,
    alerts,
  };
}
