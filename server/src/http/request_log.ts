import type { FastifyInstance } from 'fastify';
import { pathOf, requestLabel } from './request_label';

/**
 * Every answer names its request id (`X-Request-Id`), so a member's report or a proxy's line finds the
 * server's; with `lines`, each request gets one log line once answered: no query string, no body, no
 * headers, and the member only by id.
 */
export function installRequestLog(app: FastifyInstance, lines: boolean): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Request-Id', req.id);
    done();
  });
  if (!lines) return;
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        path: pathOf(req.url),
        action: requestLabel(req),
        member: req.caller?.member?.id,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
}
