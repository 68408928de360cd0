/*
 * Serves a customer's alerts, with the session guard ahead of each handler. The guard puts the
 * customer on the request, and customerOf reads it back to limit what is listed or deleted. Times
 * leave as service wall-clock text, and deletion takes that text back cut to the minute.
 */
import type { FastifyInstance } from 'fastify';
import type { AlertStore } from '../db/alertStore';
import type { VehicleStore } from '../db/vehicleStore';
import { ApiError } from '../http/apiError';
import { customerOf, type SessionGuard } from '../http/sessionAuth';
import { SERVICE_MINUTE, formatServiceTime, minuteOf, parseServiceTime } from '../serviceTime';
import { parseVehicleId } from './mapRoutes';

/**
 * Checked before the guard, which is a preHandler, so a malformed body gets 400 even without a
 * session.
 */
const filterSchema = {
  type: 'object',
  required: ['date', 'message'],
  properties: {
    date: { type: 'string', pattern: SERVICE_MINUTE.source },
    message: { type: 'string', maxLength: 1000 },
  },
} as const;

/** The customer's pending alerts: the list, deleting one vehicle's by minute and message, clearing. */
export function registerAlertRoutes(
  app: FastifyInstance,
  deps: { alerts: AlertStore; vehicles: VehicleStore; requireSession: SessionGuard },
): void {
  const { alerts, vehicles } = deps;

  app.get('/vehicles/alerts', { preHandler: deps.requireSession }, async (request) =>
    alerts.listOf(customerOf(request).id).map((row) => ({
      vehicle: row.vehicle_id,
      licensePlate: row.license_plate,
      message: row.message,
      date: formatServiceTime(row.at),
      status: row.status,
    })),
  );

  app.delete('/vehicles/alerts', { preHandler: deps.requireSession }, async (request) => {
    alerts.deleteAllOfCustomer(customerOf(request).id);
    // Nothing left pending is what the customer asked for, whether or not there was anything.
    return { deleted: true };
  });

  app.delete<{ Params: { id: string }; Body: { date: string; message: string } }>(
    '/vehicles/:id/alerts',
    { preHandler: deps.requireSession, schema: { body: filterSchema } },
    async (request) => {
      // An unknown vehicle and another customer's both come back empty here and share one 404.
      const vehicle = vehicles.findOwned(customerOf(request).id, parseVehicleId(request.params.id));
      if (!vehicle) throw ApiError.notFound('Veículo não encontrado.');
      const { date, message } = request.body;
      const minute = parseServiceTime(date);
      // The schema checks the form only; a day such as February 31 is caught here.
      if (minute === null) throw ApiError.badRequest('Data do alerta inválida.');
      // Removes every alert of the vehicle with this message in this minute, so two identical ones
      // raised at 09:00:07 and 09:00:40 go together.
      const deleted = alerts.deleteWhere(
        vehicle.id,
        (row) => minuteOf(row.at) === minute && row.message === message,
      );
      return { deleted: deleted > 0, id: vehicle.id, filter: { date, message } };
    },
  );
}
