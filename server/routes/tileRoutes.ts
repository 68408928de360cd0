import type { FastifyInstance } from 'fastify';
import { solidPng } from '../tiles/png';

/** The light land colour of street maps, so an offline map reads as "land, nothing drawn yet". */
const LAND: readonly [number, number, number] = [0xf2, 0xef, 0xe9];

/**
 * Offline stand-in for the map tile services: every tile path of every provider answers the
 * same plain 256 × 256 tile, built once. Nothing here needs a session, as with the real hosts.
 */
export function registerTileRoutes(app: FastifyInstance): void {
  const tile = solidPng(256, 256, LAND);
  app.get('/tiles/*', async (request, reply) =>
    reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(tile),
  );
}
