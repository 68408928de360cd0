import type { FastifyInstance } from 'fastify';
import { resolveAddress, type AddressResolver } from '../address/resolveAddress';
import { PositionStore, type PositionRow } from '../db/positionStore';
import type { Db } from '../db/openDatabase';
import type { VehicleRow, VehicleStore } from '../db/vehicleStore';
import { distanceMeters } from '../geo/distance';
import { PastDays } from '../seed/demoHistory';
import { ApiError } from '../http/apiError';
import { customerOf, type SessionGuard } from '../http/sessionAuth';
import { SERVICE_MINUTE, formatServiceTime, parseServiceTime } from '../serviceTime';
import { parseVehicleId } from './mapRoutes';

/** The period the app asks for, in the service's wall-clock minutes. */
interface HistoryFilter {
  start: string;
  end: string;
  driving?: boolean;
}

const MINUTE_MS = 60_000;

const filterSchema = {
  type: 'object',
  required: ['start', 'end'],
  properties: {
    start: { type: 'string', pattern: SERVICE_MINUTE.source },
    end: { type: 'string', pattern: SERVICE_MINUTE.source },
    driving: { type: 'boolean' },
  },
} as const;

/** Kilometres along the positions in their order, to two decimals. */
export function routeKilometres(positions: readonly Pick<PositionRow, 'lat' | 'lon'>[]): number {
  let meters = 0;
  for (let i = 1; i < positions.length; i++) {
    const from = positions[i - 1]!;
    const to = positions[i]!;
    meters += distanceMeters(from.lat, from.lon, to.lat, to.lon);
  }
  return Math.round(meters / 10) / 100;
}

/**
 * The history endpoints: a vehicle's stored positions in a period, as a report with the
 * distance covered or as a GeoJSON route, and the street address of one stored position. Only
 * the owner reaches a vehicle; any other id answers 404, as the other vehicle paths do.
 */
export function registerHistoryRoutes(
  app: FastifyInstance,
  deps: { db: Db; vehicles: VehicleStore; requireSession: SessionGuard; addressOf?: AddressResolver },
): void {
  const { vehicles } = deps;
  const addressOf = deps.addressOf ?? resolveAddress;
  const positions = new PositionStore(deps.db);
  const pastDays = new PastDays(deps.db);
  const guarded = { preHandler: deps.requireSession };
  const withFilter = { ...guarded, schema: { body: filterSchema } };

  function owned(customerId: number, segment: string): VehicleRow {
    const vehicle = vehicles.findOwned(customerId, parseVehicleId(segment));
    if (!vehicle) throw ApiError.notFound('Veículo não encontrado.');
    pastDays.ensure(vehicle.id);
    return vehicle;
  }

  // Every stored position of the period counts, at speed 0 too: the history holds what the
  // tracker reported on its drives, with their stops, so `driving: true` (all the app sends)
  // is the whole period; `false` or none is read the same way.
  function periodOf(vehicle: VehicleRow, filter: HistoryFilter): PositionRow[] {
    const from = parseServiceTime(filter.start);
    const to = parseServiceTime(filter.end);
    if (from === null || to === null) throw ApiError.badRequest('Período inválido.');
    // Whole minutes: "10:00" to "10:00" is 10:00:00 to 10:00:59.
    return positions.period(vehicle.id, from, to + MINUTE_MS);
  }

  app.post<{ Params: { id: string }; Body: HistoryFilter }>(
    '/vehicles/:id/history',
    withFilter,
    async (request) => {
      const rows = periodOf(owned(customerOf(request).id, request.params.id), request.body);
      return {
        history: rows.map((row) => ({
          id: row.id,
          date: formatServiceTime(row.at),
          address: row.address,
          speed: row.speed,
        })),
        distance: routeKilometres(rows),
      };
    },
  );

  app.post<{ Params: { id: string }; Body: HistoryFilter }>(
    '/vehicles/:id/history/geojson',
    withFilter,
    async (request) => {
      const rows = periodOf(owned(customerOf(request).id, request.params.id), request.body);
      return {
        type: 'FeatureCollection',
        features: rows.map((row) => ({
          type: 'Feature',
          id: row.id,
          geometry: { type: 'Point', coordinates: [row.lon, row.lat] },
          properties: { date: formatServiceTime(row.at), speed: row.speed },
        })),
      };
    },
  );

  app.get<{ Params: { id: string; gprmc: string } }>(
    '/vehicles/:id/address/:gprmc',
    guarded,
    async (request) => {
      const vehicle = owned(customerOf(request).id, request.params.id);
      const segment = request.params.gprmc;
      const found = /^[1-9]\d{0,14}$/.test(segment) ? positions.find(vehicle.id, Number(segment)) : undefined;
      if (!found) throw ApiError.notFound('Posição não encontrada.');
      let address = found.address;
      if (!address) {
        address = addressOf(found.lat, found.lon);
        positions.saveAddress(found.id, address);
      }
      return { gprmc: found.id, address };
    },
  );
}
