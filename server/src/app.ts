import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { registerConsole } from './console';
import { DEMO_ADMIN, demoAdminUnchanged, seedDemoAdmin } from './console/accounts';
import type { GuessClock } from './guesses';
import { createContext, type ServerContext } from './context';
import { openStore } from './db';
import type { DbTimeouts } from './db/engine';
import { registerApiRoute } from './http/api_route';
import { allowedOriginsOf } from './http/cors';
import { installErrorHandler } from './http/errors';
import { BODY_LIMIT, installBodyHooks, installBodyReaders } from './http/input';
import { registerWeb } from './http/web';
import { backfillRefCodes } from './members';
import { registerPayPage } from './pages/pay';
import { registerRegisterPage } from './pages/register';
import { seedIfEmpty } from './seed';
import {
  HEADER_TIMEOUT_MS,
  HashingLimits,
  IDLE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  addressLimitsOn,
  installAddressLimits,
} from './limits';
import { trustedProxies } from './proxy';
import { registerHealth } from './http/health';
import { registerMetrics } from './http/metrics';
import { registerUploads } from './http/uploads';
import { installRequestLog } from './http/request_log';
import { logConfig, logFromEnv, requestIds, type LogOptions } from './logging';
import { configuredUrl } from './validate';

export interface AppOptions {
  /** Uploads and the outbox, and the SQLite file unless `databaseUrl` names a PostgreSQL database. */
  dataDir: string;
  /** postgres://… runs on that PostgreSQL database; default QUENTA_DATABASE_URL, else SQLite. */
  databaseUrl?: string;
  /** Folder of the app's web build, served at "/" when it exists. */
  webRoot?: string;
  /** Seed the demo network into an empty database (default true). */
  seed?: boolean;
  /** Echo outbox mail to the console (default false; the command line turns it on). */
  echoOutbox?: boolean;
  /**
   * Public address (scheme, host, port) for links the server hands out (QUENTA_PUBLIC_URL); default: the
   * address it listens on.
   */
  publicUrl?: string;
  /** Serve the stand-in payment page, which credits anyone who confirms (default false). */
  demoGateway?: boolean;
  /** Per-address limits; default on unless QUENTA_RATE_LIMITS=off. */
  rateLimits?: boolean;
  /** Other origins whose pages may call the API; default QUENTA_ALLOWED_ORIGINS, else the Expo dev server's. */
  allowedOrigins?: string[];
  /** The clock guesses at secrets wait by (tests); default the real one. */
  clock?: GuessClock;
  /** How long the database may keep a request waiting (see DbTimeouts); statements: QUENTA_DB_STATEMENT_TIMEOUT_MS. */
  dbTimeouts?: Partial<DbTimeouts>;
  /**
   * Proxies in front whose X-Forwarded-For names the client (addresses or CIDR ranges, comma-separated);
   * default QUENTA_TRUST_PROXY, else none.
   */
  trustProxy?: string | string[];
  /** How long a request's headers may take to arrive (default 10 s). */
  headerTimeoutMs?: number;
  /** The log (JSON lines on standard output); default what QUENTA_LOG asks for, else none. */
  log?: LogOptions | false;
  /** The bearer token `/metrics` answers to; default QUENTA_METRICS_TOKEN, else no metrics. */
  metricsToken?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    quenta: ServerContext;
    /** The limits on hashing requests (tests look at what is under way). */
    hashing: HashingLimits;
  }
}

/** Hosts that mean "every interface": nothing outside this machine reaches the server by that name. */
const ALL_INTERFACES = new Set(['0.0.0.0', '::', '']);

/** The address this machine itself reaches a listening server at. */
function listeningOrigin(app: FastifyInstance): string {
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') return 'http://127.0.0.1';
  const host = ALL_INTERFACES.has(addr.address)
    ? addr.family === 'IPv6'
      ? '[::1]'
      : '127.0.0.1'
    : addr.address.includes(':')
      ? `[${addr.address}]`
      : addr.address;
  return `http://${host}:${addr.port}`;
}

/**
 * Scheme and host for addresses the server hands out (package addresses, the pay page): the configured
 * public address, else the one it listens on. Never the request's Host header, which any caller chooses.
 */
function origin(ctx: ServerContext, app: FastifyInstance): string {
  return ctx.publicUrl ?? listeningOrigin(app);
}

/** A configured public address, checked once at start so a typo does not end up in every link. */
function checkedPublicUrl(text: string | undefined): string | undefined {
  const url = configuredUrl(text);
  if (url === null) return undefined;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error(
      `the public address must be an http:// or https:// address, e.g. http://192.168.1.20:8080 (got "${text}")`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const publicUrl = checkedPublicUrl(opts.publicUrl);
  let opened: ServerContext | undefined;
  let migrated: { from: number; to: number } | undefined;
  // Migrations and the seed under the start lock: instances starting together on one database run them once.
  const choice = { dataDir, databaseUrl: opts.databaseUrl, timeouts: opts.dbTimeouts };
  const onMigrated = (from: number, to: number) => (migrated = { from, to });
  await openStore({ ...choice, onMigrated }, async (store) => {
    opened = createContext(store, dataDir, {
      echoOutbox: opts.echoOutbox,
      publicUrl,
      demoGateway: opts.demoGateway,
      clock: opts.clock,
    });
    fs.mkdirSync(opened.uploadsDir, { recursive: true });
    if (opts.seed !== false) {
      await seedIfEmpty(opened);
      await seedDemoAdmin(opened);
    }
    await backfillRefCodes(store);
  });
  const ctx = opened!;
  const proxy = trustedProxies(opts.trustProxy ?? process.env.QUENTA_TRUST_PROXY);
  const headersTimeout = opts.headerTimeoutMs ?? HEADER_TIMEOUT_MS;
  const origins = [...allowedOriginsOf(opts.allowedOrigins), ...(ctx.publicUrl ? [ctx.publicUrl] : [])];

  const log = opts.log ?? logFromEnv(false);
  const app = Fastify({
    logger: log ? logConfig(log) : false,
    // One line per request, written by installRequestLog once the answer is out.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'req_id' }),
    genReqId: requestIds(proxy),
    bodyLimit: BODY_LIMIT,
    // Limits, lockouts and logs then see the client's address (req.ip) rather than the proxy's.
    trustProxy: proxy.entries.length > 0 ? (address) => proxy.trusts(address) : false,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: IDLE_TIMEOUT_MS,
    // Node checks its header and request deadlines on a timer (every 30 s unless told): often enough here
    // that a slow sender is cut off near its deadline.
    http: { headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    // A refusal Node makes itself (a request that timed out, a malformed one) still answers in the envelope.
    clientErrorHandler: (err, socket) => {
      if (!socket.writable) return;
      const timedOut = (err as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const body = JSON.stringify({
        success: false,
        message: timedOut ? 'The request took too long' : 'Bad request',
      });
      socket.end(
        `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  app.decorate('quenta', ctx);
  if (migrated) app.log.info(migrated, `database migrated from version ${migrated.from} to ${migrated.to}`);
  installRequestLog(app, log !== false && log.requests !== false);
  registerHealth(app, ctx.store);
  registerMetrics(app, ctx.store, opts.metricsToken ?? (process.env.QUENTA_METRICS_TOKEN || undefined));
  app.addHook('onClose', async () => {
    await ctx.store.close();
  });

  // The web bundle is several megabytes of text: gzip or brotli it (and the API's JSON) for whoever accepts that.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await installBodyReaders(app);
  const limitsOn = addressLimitsOn(opts.rateLimits);
  const addressLimit = await installAddressLimits(app, limitsOn, proxy, ctx.store);
  const hashing = new HashingLimits(limitsOn);
  app.decorate('hashing', hashing);
  installBodyHooks(app);
  installErrorHandler(app, origins);
  await registerUploads(app, ctx);
  registerApiRoute(app, ctx, { origins, addressLimit, hashing, origin: () => origin(ctx, app) });

  registerRegisterPage(app, ctx, addressLimit);
  if (ctx.demoGateway) registerPayPage(app, ctx);
  await registerConsole(app, ctx, { limit: addressLimit, hashing });

  await registerWeb(app, opts.webRoot);

  return app;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  /**
   * Said at start: the addresses the server hands out will not reach a phone; it is reached over https
   * (through a proxy) yet trusts no proxy.
   */
  warnings: string[];
  close(): Promise<void>;
}

/** Starts the server; port 0 picks a free one. The address is loopback unless another host is asked for. */
/** Names only this machine reaches a server by. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Why a server reachable from other machines does not start while the demo admin's password still works. */
export function demoAdminRefusal(host: string): string {
  return (
    `the console's demo admin "${DEMO_ADMIN.name}" still has its published password and ${host} is reachable ` +
    'from other machines. Add an admin of your own with `npm run admin -- admins add <name>` and then ' +
    `remove the demo one with \`npm run admin -- admins remove ${DEMO_ADMIN.name}\` (give them the same ` +
    '--data and --database as the server), or start with --demo-admin on a machine only you can reach'
  );
}

export async function startServer(
  opts: AppOptions & { host?: string; port?: number; demoAdmin?: boolean },
): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const app = await buildApp(opts);
  if (!opts.demoAdmin && !isLoopbackHost(host) && (await demoAdminUnchanged(app.quenta))) {
    await app.close();
    throw new Error(demoAdminRefusal(host));
  }
  await app.listen({ host, port: opts.port ?? 0 });
  const url = listeningOrigin(app);
  const addr = app.server.address();
  const everywhere = typeof addr === 'object' && addr !== null && ALL_INTERFACES.has(addr.address);
  const warnings: string[] = [];
  const { publicUrl } = app.quenta;
  if (everywhere && !publicUrl) {
    warnings.push(
      `listening on every interface, but the package and payment addresses it hands out name ${url}, ` +
        "which a phone cannot reach: set QUENTA_PUBLIC_URL to this machine's address as the phone reaches it",
    );
  }
  if (
    publicUrl?.startsWith('https:') &&
    trustedProxies(opts.trustProxy ?? process.env.QUENTA_TRUST_PROXY).entries.length === 0
  ) {
    warnings.push(
      `QUENTA_PUBLIC_URL is ${publicUrl}, so a proxy in front speaks https, but no proxy is trusted: every ` +
        "member then shares the proxy's address, and its sign-in and connection limits: set QUENTA_TRUST_PROXY " +
        "(or --trust-proxy) to the proxy's address",
    );
  }
  return { url, app, warnings, close: () => app.close() };
}
