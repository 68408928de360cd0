import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies, with one allowance: an empty body declared as JSON reads as no body. Clients
 * often set the JSON content type on every POST, including bodiless ones such as the login.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    strict(request, text, done);
  });
}
