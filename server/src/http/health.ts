import type { FastifyInstance } from 'fastify';
import { databaseNotReady } from '../db/health';
import type { Store } from '../db/store';

/** How long /readyz waits for the database before answering that it is not ready. */
export const READY_WITHIN_MS = 1000;

/** Where the instance is in its life: `stopping` from the first stop signal, so a load balancer turns away. */
export interface Lifecycle {
  stopping: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

/**
 * `/healthz`: the process is up (never asks the database, so a database outage does not get every instance
 * restarted). `/readyz`: this instance should get requests: the database answers and is at this server's
 * schema, and it is not stopping. Both answer anyone, say nothing secret, and pass no limit but the
 * connection cap.
 */
export function registerHealth(app: FastifyInstance, store: Store): void {
  app.decorate('lifecycle', { stopping: false });
  // Once stopping, every answer ends its connection: clients reconnect (to another instance, once this
  // one stops accepting) instead of sending on a kept connection that is about to be closed.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (app.lifecycle.stopping) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.get('/healthz', (_req, reply) => {
    void reply.header('Cache-Control', 'no-store').send({ status: 'ok' });
  });
  app.get('/readyz', async (_req, reply) => {
    const reason = app.lifecycle.stopping
      ? 'the server is stopping'
      : await databaseNotReady(store, READY_WITHIN_MS);
    void reply.header('Cache-Control', 'no-store');
    if (reason !== null) return reply.code(503).send({ status: 'unavailable', reason });
    return reply.send({ status: 'ok' });
  });
}
