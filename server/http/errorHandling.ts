import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, ErrorCode, errorBody } from './apiError';
import { refusalMessage, type RefusedMember } from './fieldMessages';

const MESSAGES_BY_FASTIFY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado; envie JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'O corpo da requisição é grande demais.',
};

/**
 * Makes every failure, thrown or not found, answer with the error body, so that the app never
 * meets an HTML or Fastify-shaped error.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(errorBody(error.code, error.message));
    }
    if (error.validation) {
      const first = error.validation[0] as RefusedMember | undefined;
      return reply.code(400).send(errorBody(ErrorCode.badRequest, refusalMessage(first)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = MESSAGES_BY_FASTIFY_CODE[error.code] ?? 'Requisição inválida.';
      return reply.code(status).send(errorBody(status, message));
    }
    // The request as its method and address only: its headers and body may carry credentials.
    request.log.error({ err: error, req: request }, 'unexpected failure');
    return reply.code(500).send(errorBody(ErrorCode.internal, 'Erro interno do serviço. Tente novamente.'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(ErrorCode.notFound, 'Recurso não encontrado.'));
  });
}
