import type { FastifyInstance } from 'fastify';
import { resolveAddress, type AddressResolver } from '../address/resolveAddress';
import type { Db } from '../db/openDatabase';
import type { VehicleStore } from '../db/vehicleStore';
import { ApiError } from '../http/apiError';
import { customerOf, type SessionGuard } from '../http/sessionAuth';
import { chooseEncoding, LayerAnswers } from './layerAnswers';
import { toVehicleFeature } from './vehicleFeature';

/**
 * A vehicle id from a path segment. Anything that is not a plain positive integer is simply a
 * vehicle that does not exist: the answer must not differ from that for another's vehicle.
 */
export function parseVehicleId(segment: string): number {
  if (!/^[1-9]\d{0,14}$/.test(segment)) throw ApiError.notFound('Veículo não encontrado.');
  return Number(segment);
}

/** What the live map asks for: all of the customer's vehicles, and one vehicle's street address. */
export function registerMapRoutes(
  app: FastifyInstance,
  deps: { db: Db; vehicles: VehicleStore; requireSession: SessionGuard; addressOf?: AddressResolver },
): void {
  const { vehicles } = deps;
  const addressOf = deps.addressOf ?? resolveAddress;
  // Every open map asks for its layer every few seconds, and a fleet's is hundreds of kilobytes:
  // it is built and compressed once per change, not once per request.
  const layers = new LayerAnswers(deps.db, (customerId) => ({
    type: 'FeatureCollection',
    features: vehicles.mapRowsOf(customerId).map(toVehicleFeature),
  }));
  app.addHook('onClose', async () => layers.close());

  // Layer -1 is "all vehicles of the customer", the only layer the app asks for.
  app.get('/layers/-1', { preHandler: deps.requireSession, compress: false }, async (request, reply) => {
    const { encoding, body } = await layers.answer(
      customerOf(request).id,
      chooseEncoding(request.headers['accept-encoding']),
    );
    reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  });

  app.get<{ Params: { id: string } }>(
    '/vehicles/:id/address',
    { preHandler: deps.requireSession },
    async (request) => {
      const vehicle = vehicles.findOwned(customerOf(request).id, parseVehicleId(request.params.id));
      if (!vehicle) throw ApiError.notFound('Veículo não encontrado.');
      const address =
        vehicle.lat === null || vehicle.lon === null
          ? 'Posição ainda não informada pelo rastreador.'
          : addressOf(vehicle.lat, vehicle.lon);
      return { id: vehicle.id, address };
    },
  );
}
