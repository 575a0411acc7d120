/*
 * Gathers one app's numbers in a registry and serves them as text to a scraper holding the token.
 * Some are pushed as requests pass: `onSend` marks a request whose body is a refusal, and
 * `onResponse`, which runs after it, turns that mark and the status into a count and records the
 * duration. The gauges and business totals are pulled instead, read afresh when a scrape asks for
 * them.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { businessTotals, type BusinessTotals } from '../db/health';
import { PostgresEngine } from '../db/postgres';
import type { Store } from '../db/store';
import { hashingAdmitted } from '../hash';
import { REPLAYED_HEADER } from '../request_keys';
import { requestLabel } from './request_label';

/**
 * `/metrics` in Prometheus's text format, for an operator's scraper: off unless a token is configured
 * (QUENTA_METRICS_TOKEN), then only for `Authorization: Bearer <token>`. Counts are this instance's own,
 * except the business totals, which are read from the database and so are the same on every instance
 * (take one instance's, not the sum).
 */

/** The answer's outcome: applied, a refusal in the envelope, or the status class. */
type Outcome = 'ok' | 'refused' | '4xx' | '5xx';

/**
 * Carries the mark from `onSend`, which sees the body, to `onResponse`, which does not. Held
 * weakly, so entries need no removal.
 */
const refused = new WeakSet<FastifyRequest>();

/** Whether a sent body is the envelope's refusal (`{"success":false…`), without parsing it. */
function isRefusal(payload: unknown): boolean {
  // Relies on `success` being the first key, written without spaces; a buffer or stream never
  // counts as a refusal.
  return typeof payload === 'string' && payload.startsWith('{"success":false');
}

function outcomeOf(req: FastifyRequest, status: number): Outcome {
  // The status wins over the mark: a refusal sent with 429 counts as `4xx`, one sent with 200 as
  // `refused`.
  if (status >= 500) return '5xx';
  if (status >= 400) return '4xx';
  return refused.has(req) ? 'refused' : 'ok';
}

/** Compares the whole header with the expected one in constant time (both hashed to one length first). */
export function bearerMatches(header: string | undefined, token: string): boolean {
  // `timingSafeEqual` throws on inputs of unequal length; two SHA-256 digests are both 32 bytes,
  // whatever the header holds.
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest();
  return crypto.timingSafeEqual(digest(header ?? ''), digest(`Bearer ${token}`));
}

/** The business totals as counters: each scrape sets them to what the database holds. */
const BUSINESS: { name: string; help: string; field: keyof BusinessTotals }[] = [
  { name: 'quenta_signups_total', help: 'Members who have signed up', field: 'members' },
  {
    name: 'quenta_withdrawals_requested_total',
    help: 'Withdrawals members asked for',
    field: 'withdrawals_requested',
  },
  {
    name: 'quenta_withdrawals_requested_paise_total',
    help: 'Paise members asked to withdraw',
    field: 'withdrawals_requested_paise',
  },
  {
    name: 'quenta_withdrawals_decided_total',
    help: 'Withdrawals approved or rejected',
    field: 'withdrawals_decided',
  },
  {
    name: 'quenta_withdrawals_decided_paise_total',
    help: 'Paise of the withdrawals approved or rejected',
    field: 'withdrawals_decided_paise',
  },
  { name: 'quenta_deposits_credited_total', help: 'Deposits credited', field: 'deposits_credited' },
  {
    name: 'quenta_deposits_credited_paise_total',
    help: 'Paise credited by deposits',
    field: 'deposits_credited_paise',
  },
  { name: 'quenta_transfers_total', help: 'Member-to-member transfers', field: 'transfers' },
  { name: 'quenta_transfers_paise_total', help: 'Paise moved by transfers', field: 'transfers_paise' },
];

export function registerMetrics(app: FastifyInstance, store: Store, token: string | undefined): void {
  if (!token) return;
  // A registry of its own: prom-client's global one would throw on repeated names if a second app
  // were built in the same process.
  const register = new Registry();
  collectDefaultMetrics({ register, prefix: 'quenta_' });

  const requests = new Counter({
    name: 'quenta_requests_total',
    help: 'Requests answered, by action (or route) and outcome',
    labelNames: ['action', 'outcome'] as const,
    registers: [register],
  });
  // Buckets are upper bounds in seconds and cumulative: an answer taking 0.03 s counts in 0.05 and
  // each larger one.
  const duration = new Histogram({
    name: 'quenta_request_duration_seconds',
    help: 'Time from arrival to the last byte of the answer, by action (or route)',
    labelNames: ['action'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20],
    registers: [register],
  });
  const replayed = new Counter({
    name: 'quenta_kept_answer_hits_total',
    help: 'Money requests answered from their kept answer (a request key sent again)',
    labelNames: ['action'] as const,
    registers: [register],
  });
  new Gauge({
    name: 'quenta_open_connections',
    help: 'Connections open to this instance',
    registers: [register],
    // A method, not an arrow function, so `this` is the gauge. A failed count reads as 0 rather
    // than failing the scrape.
    async collect() {
      const n = await new Promise<number>((resolve) =>
        app.server.getConnections((err, count) => resolve(err ? 0 : count)),
      );
      this.set(n);
    },
  });
  new Gauge({
    name: 'quenta_hashing_queue',
    help: 'Requests hashing a secret or waiting for their turn',
    registers: [register],
    collect() {
      this.set(hashingAdmitted());
    },
  });
  const engine = store.engine;
  if (engine instanceof PostgresEngine) {
    const pool = new Gauge({
      name: 'quenta_db_pool_connections',
      help: 'Database connections of this instance by state (in use, idle) and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [register],
      collect() {
        const use = engine.poolUse();
        // `total` includes idle connections: 10 with 4 idle gives 6 in use. `waiting` counts
        // requests, so the three states do not add up to the pool's size.
        pool.set({ state: 'in_use' }, use.total - use.idle);
        pool.set({ state: 'idle' }, use.idle);
        pool.set({ state: 'waiting' }, use.waiting);
      },
    });
  }
  // Created once here, since registering a name twice throws; scrapes only refill them.
  const business = BUSINESS.map(
    (b) => [b.field, new Counter({ name: b.name, help: b.help, registers: [register] })] as const,
  );

  app.addHook('onSend', (req, _reply, payload, done) => {
    if (isRefusal(payload)) refused.add(req);
    done(null, payload);
  });
  app.addHook('onResponse', (req, reply, done) => {
    const action = requestLabel(req);
    requests.inc({ action, outcome: outcomeOf(req, reply.statusCode) });
    // `elapsedTime` is in milliseconds: 250 is observed as 0.25.
    duration.observe({ action }, reply.elapsedTime / 1000);
    if (reply.getHeader(REPLAYED_HEADER) === 'true') replayed.inc({ action });
    done();
  });

  app.get('/metrics', async (req, reply) => {
    void reply.header('Cache-Control', 'no-store');
    // Checked before the totals are read, so a wrong token costs no database query.
    if (!bearerMatches(req.headers.authorization, token)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ status: 'unauthorized' });
    }
    const totals = await businessTotals(store);
    for (const [field, counter] of business) {
      // `inc` adds, so the old value must go first: a counter at 7 with 9 in the database would
      // otherwise show 16. Nothing is awaited inside this loop, so overlapping scrapes cannot add
      // twice.
      counter.reset();
      counter.inc(totals[field]);
    }
    return reply.type(register.contentType).send(await register.metrics());
  });
}
