import type { FastifyInstance } from 'fastify';
import { CEP_TABLE } from '../cep/cepTable';
import { ApiError } from '../http/apiError';

const EIGHT_DIGITS = /^[0-9]{8}$/;

/**
 * The postal-code stand-in, `/cep/{8 digits}/json/`: a shipped CEP answers its address; any
 * other 8 digits answer `{"erro": true}` with 200, as the public service does; anything else 400.
 */
export function registerCepRoutes(app: FastifyInstance): void {
  app.get<{ Params: { cep: string } }>('/cep/:cep/json/', async (request) => {
    const { cep } = request.params;
    if (!EIGHT_DIGITS.test(cep)) throw ApiError.badRequest('O CEP deve ter 8 dígitos.');
    return CEP_TABLE.get(cep) ?? { erro: true };
  });
}
