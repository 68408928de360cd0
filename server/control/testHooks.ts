/*
 * Wires request logging and fault injection into a Fastify app through two hooks that run at
 * different moments of the same request. The first files a log entry on arrival, before the body
 * is parsed; the second completes that entry and then asks the fault table for a match. The log
 * covers only `/api/` paths, while faults can hit other paths too, such as tiles.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import { errorBody } from '../http/apiError';
import type { Fault, FaultTable } from './faultTable';
import type { LoggedRequest, RequestLog } from './requestLog';

const MALFORMED_BODY = '{"data": <resposta corrompida';

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** Acts out the fault; true when it answered (or dropped) the request itself. */
async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  // The delay comes first, so it combines with a drop, a malformed answer or a status.
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.drop) {
    // Hijacking tells Fastify that no reply will come through it, before the socket goes away.
    reply.hijack();
    request.raw.socket?.destroy();
    return true;
  }
  if (fault.malformed) {
    // `String` passes the text through unchanged, so it stays invalid JSON under a JSON content
    // type.
    reply.code(200).type('application/json; charset=utf-8').serializer(String).send(MALFORMED_BODY);
    return true;
  }
  if (fault.status === undefined && fault.body === undefined) return false; // only a delay
  // A fault with only a body answers 200; one with only status 503 gets the standard error body,
  // and 201 an empty object.
  const status = fault.status ?? 200;
  if (status === 204) reply.code(204).send();
  else
    reply
      .code(status)
      .send(fault.body ?? (status >= 400 ? errorBody(status, 'Falha simulada pelo teste.') : {}));
  return true;
}

/**
 * Records every API request and applies the installed faults. Faults act after the body has
 * been read, so a faulted request is still logged with its body.
 */
export function installTestHooks(
  app: FastifyInstance,
  deps: { faults: FaultTable; requests: RequestLog; clock: Clock },
): void {
  // Links the two hooks: requests the first one skipped have no entry here.
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (request.method === 'OPTIONS' || !path.startsWith('/api/')) return;
    const headers: LoggedRequest['headers'] = {};
    if (request.headers.authorization !== undefined) headers.authorization = request.headers.authorization;
    if (request.headers['content-type'] !== undefined)
      headers['content-type'] = request.headers['content-type'];
    entries.set(
      request,
      deps.requests.record({
        method: request.method,
        path,
        headers,
        body: null,
        at: new Date(deps.clock.now()).toISOString(),
      }),
    );
  });

  app.addHook('preValidation', async (request, reply) => {
    const entry = entries.get(request);
    if (entry) entry.body = request.body ?? null;
    const path = pathOf(request.url);
    // Control calls are exempt, so a fault on `**` cannot block the call that would clear it.
    if (request.method === 'OPTIONS' || path.startsWith('/__control')) return;
    // Taking uses up one of the fault's `times`, so call it once per request.
    const fault = deps.faults.take(request.method, path);
    if (fault && (await applyFault(fault, request, reply))) return reply;
  });
}
