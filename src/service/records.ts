/**
 * The service's records as the app relies on them, with the runtime checks that turn a decoded
 * body into a typed record (or null when the app cannot use it). Extra members are kept as they came.
 */

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The user of a session; the app relies on `firstName` and `cliente`. */
export interface SessionUser extends JsonObject {
  firstName?: unknown;
  cliente?: unknown;
}

/** The login session: the `data` of an authenticate answer, kept whole. */
export interface Session extends JsonObject {
  token: string;
  user?: SessionUser;
}

/** A session is only a session with a non-empty text token. */
export function toSession(value: unknown): Session | null {
  if (!isObject(value)) return null;
  if (typeof value.token !== 'string' || value.token === '') return null;
  if (value.user !== undefined && value.user !== null && !isObject(value.user)) return null;
  return value as Session;
}

/** Customer id as the service gave it; null when the session carries none. */
export function sessionCustomerId(session: Session | null): number | string | null {
  const cliente = session?.user?.cliente;
  return typeof cliente === 'number' || typeof cliente === 'string' ? cliente : null;
}

export function sessionFirstName(session: Session | null): string {
  const name = session?.user?.firstName;
  return typeof name === 'string' ? name : '';
}

/** Body of an error answer: `{ error: { code, message } }`. */
export interface ServiceError {
  code?: number;
  message?: string;
}

/** A message that shows nothing is no message: the caller then says something of its own. */
export function errorOf(body: unknown): ServiceError | null {
  if (!isObject(body) || !isObject(body.error)) return null;
  const { code, message } = body.error;
  return {
    code: typeof code === 'number' ? code : undefined,
    message: typeof message === 'string' && message.trim() !== '' ? message : undefined,
  };
}

export type VehicleKind =
  'carro' | 'moto' | 'caminhao' | 'jet' | 'bike' | 'onibus' | 'pickup' | 'trator' | 'van';
export type VehicleSignal = 'rastreando' | 'semsinal' | 'desligado';
export type VehicleLock = 'bloqueado' | 'liberado';

/** Display properties of one vehicle on the live map, each as text (numbers shown as they came). */
export interface VehicleProperties {
  kind: string;
  signal: string;
  locked: string;
  licensePlate: string;
  driver: string;
  model: string;
  lastUpdate: string;
  speed: string;
  phone: string;
  operator: string;
  url: string;
}

/** One vehicle as a point feature: id, [longitude, latitude] and its display properties. */
export interface VehicleFeature {
  id: number;
  lon: number;
  lat: number;
  properties: VehicleProperties;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A vehicle id as the service may send it: a number, or a text of digits. */
export function toVehicleId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/** A feature the map can place: an id and finite coordinates; display members are read as text. */
export function toVehicleFeature(value: unknown): VehicleFeature | null {
  if (!isObject(value)) return null;
  const id = toVehicleId(value.id);
  if (id === null || !isObject(value.geometry) || !Array.isArray(value.geometry.coordinates)) return null;
  const [lon, lat] = value.geometry.coordinates as unknown[];
  if (typeof lon !== 'number' || typeof lat !== 'number') return null;
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  const p = isObject(value.properties) ? value.properties : {};
  return {
    id,
    lon,
    lat,
    properties: {
      kind: text(p.kind),
      signal: text(p.signal),
      locked: text(p.locked),
      licensePlate: text(p.licensePlate),
      driver: text(p.driver),
      model: text(p.model),
      lastUpdate: text(p.lastUpdate),
      speed: text(p.speed),
      phone: text(p.phone),
      operator: text(p.operator),
      url: text(p.url),
    },
  };
}

/** Outcome of reading a map-layer answer. */
export type FeatureCollectionRead =
  | { kind: 'empty' }
  | { kind: 'unusable' }
  | { kind: 'features'; features: VehicleFeature[]; skipped: number };

/**
 * Reads the body of the vehicle layer. A null body or empty text means "nothing to apply";
 * a body with no feature list is unusable; a feature that cannot be placed is skipped alone,
 * so that one bad record does not freeze the whole map.
 */
export function readFeatureCollection(body: unknown): FeatureCollectionRead {
  if (body === null || body === undefined || body === '') return { kind: 'empty' };
  if (!isObject(body) || !Array.isArray(body.features)) return { kind: 'unusable' };
  const features: VehicleFeature[] = [];
  let skipped = 0;
  for (const raw of body.features) {
    const feature = toVehicleFeature(raw);
    if (feature) features.push(feature);
    else skipped++;
  }
  return { kind: 'features', features, skipped };
}

/** Answer of the address request. */
export interface VehicleAddress {
  id: number;
  address: string;
}

export function toVehicleAddress(body: unknown): VehicleAddress | null {
  if (!isObject(body)) return null;
  const id = toVehicleId(body.id);
  if (id === null || typeof body.address !== 'string') return null;
  return { id, address: body.address };
}

/** A boolean result flag: anything but `true` is a refusal. */
export function flag(body: unknown, name: string): boolean {
  return isObject(body) && body[name] === true;
}
