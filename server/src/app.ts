import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { allActions } from './actions';
import { refuseIfSuspended } from './actions/wallet';
import {
  allowedOrigin,
  CONFIRM_WITH_MPIN,
  authorize,
  keptCaller,
  mpinConfirmed,
  refuseOtherMember,
  NODE_NAMING_ACTIONS,
  PUBLIC_ACTIONS,
  type Caller,
} from './auth';
import { registerConsole } from './console';
import { DEMO_ADMIN, demoAdminUnchanged, seedDemoAdmin } from './console/accounts';
import type { GuessClock } from './guesses';
import {
  createContext,
  JsonAnswer,
  type ActionDef,
  type ActionRequest,
  type ActionResult,
  type Answer,
  type ServerContext,
} from './context';
import { openStore } from './db';
import type { Store } from './db/store';
import type { DbTimeouts } from './db/engine';
import { failureAnswer, failureCause } from './db/failures';
import { backfillRefCodes } from './members';
import { registerPayPage } from './pay_page';
import { registerRegisterPage } from './register_page';
import {
  KEYED_ACTIONS,
  REPLAYED_HEADER,
  REQUEST_KEY_HEADER,
  answerOnce,
  fingerprintOf,
  requestKeyOf,
  type SentAnswer,
} from './request_keys';
import { keptRequest } from './db/request_keys';
import { seedIfEmpty } from './seed';
import {
  HASHING_ACTIONS,
  HEADER_TIMEOUT_MS,
  HashingLimits,
  IDLE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  addressLimitOf,
  addressLimitsOn,
  installAddressLimits,
  refuseOversizeBody,
} from './limits';
import { trustedProxies } from './proxy';
import { registerHealth } from './http/health';
import { registerMetrics } from './http/metrics';
import { registerUploads } from './http/uploads';
import { installRequestLog } from './http/request_log';
import { logConfig, logFromEnv, requestIds, type LogOptions } from './logging';
import { FILE_PART_LIMIT, readFilePart, type UploadedFile } from './uploads';
import { Refusal, configuredUrl, hasForbiddenCharacters, type Input } from './validate';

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

/** The Expo development server's pages, which call a separately started server. */
const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function allowedOriginsOf(opts: AppOptions): string[] {
  if (opts.allowedOrigins) return opts.allowedOrigins;
  const env = (process.env.QUENTA_ALLOWED_ORIGINS ?? '').trim();
  return env === ''
    ? EXPO_DEV_ORIGINS
    : env
        .split(',')
        .map((o: string) => o.trim())
        .filter((o: string) => o !== '');
}

declare module 'fastify' {
  interface FastifyInstance {
    quenta: ServerContext;
    /** The limits on hashing requests (tests look at what is under way). */
    hashing: HashingLimits;
  }
  interface FastifyRequest {
    /** Who a request to the API is from, resolved once from its token before the body is read. */
    caller: Caller;
    /** The API request's view of the database: its deadline from arrival, and what it committed. */
    store: Store;
  }
}

/** Largest JSON or form body accepted. */
const BODY_LIMIT = 256 * 1024;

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

function actionName(req: FastifyRequest): string {
  const q = req.query as Record<string, unknown>;
  return typeof q.action === 'string' ? q.action : '';
}

function friendlyMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'File is larger than 5 MB';
    case 'FST_ERR_CTP_BODY_TOO_LARGE_MULTIPART':
    case 'FST_FILES_LIMIT':
      return 'Only one file may be uploaded';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'Too many form fields';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Request body is not valid JSON';
    default:
      if (err instanceof SyntaxError) return 'Request body is not valid JSON';
      return err.message || 'Bad request';
  }
}

function isClientError(err: unknown): err is FastifyError {
  const status = (err as FastifyError | undefined)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** An action's answer given as a status and a body rather than the body alone. */
function isActionResult(result: Answer): result is ActionResult {
  return (
    'body' in result && typeof result.body === 'object' && result.body !== null && !('success' in result)
  );
}

/** How a refusal is answered: its own status, else the action's status for refusals. */
function refusalOf(def: ActionDef, err: Refusal): { status: number; body: Record<string, unknown> } {
  const status = err.status !== 200 ? err.status : (def.refusalStatus ?? 200);
  return { status, body: { success: false, message: err.message } };
}

function refusalAnswer(def: ActionDef, err: Refusal): SentAnswer {
  const { status, body } = refusalOf(def, err);
  return { status, text: JSON.stringify(body) };
}

/** An answer written out as it is sent, so it can be kept and sent again unchanged. */
function sentAnswer(result: Answer): SentAnswer {
  if (result instanceof JsonAnswer) return { status: 200, text: result.text };
  if (isActionResult(result)) return { status: result.status ?? 200, text: JSON.stringify(result.body) };
  return { status: 200, text: JSON.stringify(result) };
}

interface RequestInput {
  input: Input;
  file: UploadedFile | null;
  multipart: boolean;
}

/** Reads query, body and (for multipart) the one file of an API request into one plain input map. */
function readInput(req: FastifyRequest): RequestInput | Promise<RequestInput> {
  const input: Input = Object.create(null);
  const query = req.query as Record<string, unknown>;
  for (const [k, v] of Object.entries(query ?? {})) if (k !== 'action') input[k] = v;
  // Only a multipart body is read as a stream; anything else is already parsed, and is taken without a
  // promise (most requests are GETs).
  if (req.isMultipart()) return readParts(req, input);
  const body = req.body;
  if (body !== undefined && body !== null && body !== '') {
    if (typeof body !== 'object' || Array.isArray(body))
      throw new Refusal('Request body must be a JSON object', 400);
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) input[k] = v;
  }
  return { input, file: null, multipart: false };
}

async function readParts(req: FastifyRequest, input: Input): Promise<RequestInput> {
  let file: UploadedFile | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Never used for a path nor kept, but refused like any name so none can reach a page or a log later.
        if (hasForbiddenCharacters(part.filename ?? '')) {
          throw new Refusal('File name contains characters that are not allowed', 400);
        }
        const data = await readFilePart(part);
        if (file) throw new Refusal('Only one file may be uploaded', 400);
        file = { field: part.fieldname, filename: part.filename, data };
      } else {
        input[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (err) {
    // Limits answer with their own status; anything else the form reader throws (no boundary, a part
    // cut off before its end) is the sender's broken body, not a fault of the server.
    if (err instanceof Refusal || isClientError(err)) throw err;
    throw new Refusal('Request body is not a valid multipart form', 400);
  }
  return { input, file, multipart: true };
}

/**
 * Whether some of the request's body has yet to arrive. A request without a body may be answered before
 * Node marks it complete (a kept answer is sent within the request's own event): that is not it.
 */
function bodyStillArriving(req: FastifyRequest): boolean {
  const { raw } = req;
  if (raw.complete) return false;
  return raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
}

/**
 * Pages of the allowed origins may call the API from a browser; a page anywhere else gets no CORS
 * headers, and its requests are refused outright so it cannot drive an account from the member's browser.
 */
function setCors(req: FastifyRequest, reply: FastifyReply, allowed: string[]): boolean {
  const from = req.headers.origin;
  reply.header('Vary', 'Origin');
  if (from === undefined) return true;
  if (!allowedOrigin(from, req.host, allowed)) return false;
  reply.header('Access-Control-Allow-Origin', from);
  reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  reply.header('Access-Control-Allow-Headers', 'Content-Type, Cache-Control, Authorization, Idempotency-Key');
  reply.header('Access-Control-Expose-Headers', REPLAYED_HEADER);
  return true;
}

const APP_ICON = path.resolve(__dirname, '..', '..', 'assets', 'icon.png');
/** The index page names the bundle of the day, so browsers ask again each time (an ETag keeps that cheap). */
const INDEX_CACHE_CONTROL = 'no-cache';
/** The build names its bundles and assets with a content hash (entry-<hex>.js, icon.<hex>.png, icon.<hex>@2x.png). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Hashed files never change under their name, so they keep for a year; anything else is checked each time. */
export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : INDEX_CACHE_CONTROL;
}

/**
 * The app's pages hold a member's sign-in: no other site may show them in a frame and lure presses onto
 * them (a transfer's confirm button under a decoy). Only framing is restricted, so the bundle runs as before.
 */
const FRAME_GUARD: Record<string, string> = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/**
 * The database or the disk failed the request: "busy" (503, nothing applied, try again shortly) or
 * "couldn't confirm" (500). The log keeps the cause; the member gets only the answer.
 */
function sendFailure(
  req: FastifyRequest,
  reply: FastifyReply,
  failed: NonNullable<ReturnType<typeof failureAnswer>>,
  err: unknown,
): FastifyReply {
  const action = actionName(req);
  console.error(
    `[server] ${req.method} ${req.url.split('?')[0]}${action ? ` ${action}` : ''}: answered ${failed.status}: ${failureCause(err)}`,
  );
  if (failed.status === 503) reply.header('Retry-After', '1');
  return reply.code(failed.status).send({ success: false, message: failed.message });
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
  const origins = [...allowedOriginsOf(opts), ...(ctx.publicUrl ? [ctx.publicUrl] : [])];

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
  app.decorateRequest('caller', null as unknown as Caller);
  app.decorateRequest('store', null as unknown as Store);
  app.addHook('onClose', async () => {
    await ctx.store.close();
  });

  // The web bundle is several megabytes of text: gzip or brotli it (and the API's JSON) for whoever accepts that.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, {
    limits: { fileSize: FILE_PART_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  });
  const limitsOn = addressLimitsOn(opts.rateLimits);
  const addressLimit = await installAddressLimits(app, limitsOn, proxy, ctx.store);
  const hashing = new HashingLimits(limitsOn);
  app.decorate('hashing', hashing);
  // Callback style here and in the API's own hook: every request passes them, and an async hook costs a
  // promise and a turn of the microtask queue each time.
  app.addHook('onRequest', (req, _reply, done) => {
    try {
      refuseOversizeBody(req);
    } catch (err) {
      return done(err as Error);
    }
    done();
  });

  // An answer sent before the request's body has all arrived (a refusal, an upload over the cap) ends the
  // connection: keeping it alive would mean reading the rest of the body, however long, to reach the next.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (bodyStillArriving(req)) reply.header('Connection', 'close');
    done(null, payload);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const failed = failureAnswer(err);
    if (failed) {
      if (req.url.startsWith('/admin/api.php')) setCors(req, reply, origins);
      return sendFailure(req, reply, failed, err);
    }
    const code = err instanceof Refusal ? err.status : err.statusCode;
    const status = code && code >= 400 && code < 500 ? code : 500;
    if (status === 500) console.error(`[server] ${req.method} ${req.url.split('?')[0]}: ${err.message}`);
    if (req.url.startsWith('/admin/api.php')) setCors(req, reply, origins);
    const message =
      status === 500 ? 'Internal server error' : err instanceof Refusal ? err.message : friendlyMessage(err);
    void reply.code(status).send({ success: false, message });
  });

  await registerUploads(app, ctx.uploadsDir, ctx.store);

  app.options('/admin/api.php', async (req, reply) => {
    return reply.code(setCors(req, reply, origins) ? 204 : 403).send();
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/admin/api.php',
    // Before the body is read: an outside page, an unknown action, a missing token or a busy address is
    // refused without buffering anything.
    onRequest: (req, reply, done) => {
      req.store = ctx.store.forRequest();
      const step = () => {
        const identify = async () => {
          req.caller = await authorize(ctx.store, name, req.headers.authorization);
        };
        let name = '';
        let limited: ReturnType<typeof addressLimitOf>;
        let kept: Caller | undefined;
        // A hashing action takes its place among its address's, and a member action's among its token's,
        // once the caller is known (a token sent along with a public action acts for nobody).
        const hold = () => {
          if (!HASHING_ACTIONS.has(name)) return;
          hashing.hold(req, reply, PUBLIC_ACTIONS.has(name) ? null : req.caller.token);
        };
        try {
          reply.header('Cache-Control', 'no-store');
          if (!setCors(req, reply, origins)) throw new Refusal('This site may not use the Quenta API.', 403);
          name = actionName(req);
          if (!Object.prototype.hasOwnProperty.call(allActions, name)) {
            throw new Refusal(name === '' ? 'Missing action' : 'Unknown action', 404);
          }
          limited = addressLimitOf(name);
          // Most requests come with a token whose member is already kept: answered without a promise.
          kept = limited ? undefined : keptCaller(ctx.store, req.headers.authorization);
        } catch (err) {
          return done(err as Error);
        }
        if (kept) {
          req.caller = kept;
          try {
            hold();
          } catch (err) {
            return done(err as Error);
          }
          return done();
        }
        (limited ? addressLimit(req, limited).then(identify) : identify())
          .then(hold)
          .then(() => done(), done);
      };
      // One data_version reading for every kept value this call checks: the caller's token and row and,
      // when the handler runs within it (a GET has no body to wait for), the kept answer itself.
      ctx.store.engine.atOneVersion(step);
    },
    handler: async (req, reply) => {
      const name = actionName(req);
      const def = allActions[name];
      const store = req.store;
      const rctx: ServerContext = { ...ctx, store };
      try {
        // Neither is a promise on the common path (a GET answered from kept values): not awaited then.
        const read = readInput(req);
        const { input, file, multipart: isMultipart } = read instanceof Promise ? await read : read;
        const { member, token } = req.caller;
        // Not a promise on the common path (no upload, an answer from kept values).
        const perform = (ctx: ServerContext): Answer | Promise<Answer> => {
          if (member && !NODE_NAMING_ACTIONS.has(name)) refuseOtherMember(input, member);
          // Before any upload is stored: a suspended member's request changes nothing.
          if (member && def.activeOnly) refuseIfSuspended(member);
          const request: ActionRequest = {
            ctx,
            input,
            file,
            multipart: isMultipart,
            // Asked of the socket (getsockname) only by the few actions that hand out addresses.
            get origin() {
              return origin(ctx, app);
            },
            member,
            token,
            address: req.ip,
          };
          return def.handler(request);
        };
        const key = member && KEYED_ACTIONS.has(name) ? requestKeyOf(req.headers[REQUEST_KEY_HEADER]) : null;
        // Whoever holds a token without the MPIN moves no money out. A replay of a request already answered
        // is still answered as it was (its kept answer comes first); this refusal is never kept, so the same
        // key sent again after the confirmation is applied.
        if (def.mpinConfirmed && !(await mpinConfirmed(rctx.store, token, ctx.clock.now()))) {
          const kept = member && key ? await keptRequest(rctx.store, member.id, key.key) : undefined;
          if (!kept || kept.status === 0) {
            return reply.code(403).send({ success: false, message: CONFIRM_WITH_MPIN, mpin_required: true });
          }
        }
        if (member && key) {
          // The kept answer before any check: a replay of an applied request is answered as it was.
          const kept = await answerOnce(rctx, {
            memberId: member.id,
            key,
            fingerprint: fingerprintOf(name, input, file, isMultipart),
            upload: file !== null,
            perform: async (ctx) => sentAnswer(await perform(ctx)),
            refusal: (err) => refusalAnswer(def, err),
          });
          if (kept.replayed) reply.header(REPLAYED_HEADER, 'true');
          return reply.code(kept.status).type('application/json; charset=utf-8').send(kept.text);
        }
        const answer = HASHING_ACTIONS.has(name) ? hashing.run(req, () => perform(rctx)) : perform(rctx);
        const result = answer instanceof Promise ? await answer : answer;
        if (result instanceof JsonAnswer) {
          return reply.code(200).type('application/json; charset=utf-8').send(result.text);
        }
        if (isActionResult(result)) {
          return reply.code(result.status ?? 200).send(result.body);
        }
        return reply.code(200).send(result);
      } catch (err) {
        if (err instanceof Refusal) {
          const { status, body } = refusalOf(def, err);
          return reply.code(status).send(body);
        }
        if (isClientError(err)) {
          return reply.code(err.statusCode!).send({ success: false, message: friendlyMessage(err) });
        }
        const failed = failureAnswer(err, store.budget!.applied);
        if (failed) return sendFailure(req, reply, failed, err);
        console.error(`[server] action ${name}: ${(err as Error)?.message ?? String(err)}`);
        return reply.code(500).send({ success: false, message: 'Internal server error' });
      }
    },
  });

  registerRegisterPage(app, ctx, addressLimit);
  if (ctx.demoGateway) registerPayPage(app, ctx);
  await registerConsole(app, ctx, { limit: addressLimit, hashing });

  const webRoot = opts.webRoot ? path.resolve(opts.webRoot) : undefined;
  const indexHtml = webRoot ? path.join(webRoot, 'index.html') : undefined;
  if (webRoot && fs.existsSync(webRoot)) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', webCacheControl(filePath));
        for (const [name, value] of Object.entries(FRAME_GUARD)) reply.header(name, value);
      },
    });
  }
  // Browsers ask for /favicon.ico whatever the page says: the build's own icon when it has one, else the app icon.
  const favicon = webRoot && fs.existsSync(path.join(webRoot, 'favicon.ico')) ? undefined : APP_ICON;
  if (favicon) {
    app.get('/favicon.ico', async (_req, reply) => {
      if (!fs.existsSync(favicon)) return reply.code(404).send({ success: false, message: 'Not found' });
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .type('image/png')
        .send(fs.createReadStream(favicon));
    });
  }

  app.setNotFoundHandler((req, reply) => {
    // The web app routes on the client, so unknown page addresses get its index page.
    const accept = String(req.headers.accept ?? '');
    if (
      req.method === 'GET' &&
      indexHtml &&
      fs.existsSync(indexHtml) &&
      accept.includes('text/html') &&
      !req.url.startsWith('/admin/')
    ) {
      return reply
        .code(200)
        .header('Cache-Control', INDEX_CACHE_CONTROL)
        .headers(FRAME_GUARD)
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(indexHtml));
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });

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
