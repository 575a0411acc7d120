import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { forgetUploads, recordUpload, uploadsSince } from './db/uploads';
import type { Store } from './db/store';
import { databaseCounter } from './db/address_counts';
import { admitHashing } from './hash';
import {
  IMAGE_TYPES,
  MAX_UPLOAD_BYTES,
  imageKind,
  newImagePath,
  removeStoredImage,
  storeImage,
  type UploadFolder,
} from './uploads';
import { insertFile } from './db/files';
import { Refusal } from './validate';
import { BUSY_MESSAGE } from './db/failures';
import { lockMembers } from './db/members';
import type { TrustedProxies } from './proxy';
import type { Socket } from 'node:net';

/**
 * Abuse limits. Per-address limits (members' and admins' sign-in, code requests, sign-ups, open connections) are on unless
 * switched off (QUENTA_RATE_LIMITS=off), so tests and benchmarks on loopback can lift them; the size
 * caps, the timeouts and the per-member upload quota always hold.
 */

/** Largest request body of any kind: one upload and its few form fields. Refused by its declared length. */
export const MAX_REQUEST_BYTES = MAX_UPLOAD_BYTES + 256 * 1024;
/** A request must arrive whole within this long; an idle connection is closed after the other. */
export const REQUEST_TIMEOUT_MS = 120_000;
export const IDLE_TIMEOUT_MS = 60_000;
/** A request's headers must arrive within this long: a slow sender holds no connection for minutes. */
export const HEADER_TIMEOUT_MS = 10_000;
/** Connections one address may hold open; more are closed as they are accepted. */
export const MAX_CONNECTIONS_PER_ADDRESS = 64;
/** Files one member may upload in a day, and their total size. */
export const UPLOADS_PER_DAY = 30;
export const UPLOAD_BYTES_PER_DAY = 60 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Per-address request limits: what is counted, how many in which window. */
const ADDRESS_LIMITS = {
  login: { max: 20, timeWindow: 60_000 },
  // The console's sign-in: counted apart from the members', so a busy shared address of members does not
  // shut the admins out (nor the other way round).
  adminLogin: { max: 20, timeWindow: 60_000 },
  codes: { max: 20, timeWindow: 60 * 60_000 },
  register: { max: 10, timeWindow: 60 * 60_000 },
  // Looking members up by user name: as slow as guessing at sign-ins, so names cannot be listed through it.
  recipient: { max: 20, timeWindow: 60_000 },
} as const;
export type LimitedKind = keyof typeof ADDRESS_LIMITS;

const LIMITED_ACTIONS: Record<string, LimitedKind> = {
  login: 'login',
  request_forgot_password_otp: 'codes',
  verify_forgot_password_otp: 'codes',
  request_forgot_mpin_otp: 'codes',
  verify_forgot_mpin_otp: 'codes',
  transfer_recipient: 'recipient',
};

export function addressLimitOf(action: string): LimitedKind | undefined {
  return Object.prototype.hasOwnProperty.call(LIMITED_ACTIONS, action) ? LIMITED_ACTIONS[action] : undefined;
}

/** Whether per-address limits are on: the option, else the environment (default on). */
export function addressLimitsOn(option: boolean | undefined): boolean {
  if (option !== undefined) return option;
  return (process.env.QUENTA_RATE_LIMITS ?? '').trim().toLowerCase() !== 'off';
}

/** The refusal of an address over its limit, saying when its window ends. */
function tooMany(seconds: number): Refusal {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return new Refusal(`Too many requests. Please try again in ${minutes} minute(s).`, 429);
}

export type AddressLimiter = (req: FastifyRequest, kind: LimitedKind) => Promise<void>;

/**
 * Sets up the per-address limits on the app: request counters per kind and the open-connection cap.
 * The returned check refuses (429, in the envelope) once an address is over a limit.
 */
export async function installAddressLimits(
  app: FastifyInstance,
  on: boolean,
  proxy: TrustedProxies,
  store?: Store,
): Promise<AddressLimiter> {
  if (!on) return async () => undefined;
  // On PostgreSQL the counts live in the database, so instances on separate hosts together allow what
  // one does; SQLite serves one host, whose memory is enough.
  const shared = store?.dialect === 'pg' ? databaseCounter(store) : undefined;
  const { default: rateLimit } = await import('@fastify/rate-limit');
  await app.register(rateLimit, { global: false });
  const checks = Object.fromEntries(
    Object.entries(ADDRESS_LIMITS).map(([kind, limit]) => [
      kind,
      app.createRateLimit({ ...limit, keyGenerator: (req) => `${kind}:${req.ip}` }),
    ]),
  ) as Record<LimitedKind, ReturnType<FastifyInstance['createRateLimit']>>;

  const open = new Map<string, number>();
  // Ahead of Node's own listener, so a surplus socket is closed before anything is read from it. A trusted
  // proxy carries many members' requests over its connections: it is not capped.
  app.server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (proxy.trusts(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    if (count > MAX_CONNECTIONS_PER_ADDRESS) socket.destroy();
  });

  return async (req, kind) => {
    if (shared) {
      const limit = ADDRESS_LIMITS[kind];
      const { hits, windowEnds } = await shared(`${kind}:${req.ip}`, limit.timeWindow);
      if (hits > limit.max) {
        throw tooMany((windowEnds - Date.now()) / 1000);
      }
      return;
    }
    const outcome = await checks[kind](req);
    if (!outcome.isAllowed && outcome.isExceeded) {
      throw tooMany(outcome.ttlInSeconds);
    }
  };
}

// ---- hashing ----

/** Actions that check or make a scrypt hash (a password, an MPIN, a one-time code). */
export const HASHING_ACTIONS: ReadonlySet<string> = new Set([
  'login',
  'verify_mpin',
  'set_mpin',
  'request_forgot_password_otp',
  'verify_forgot_password_otp',
  'request_forgot_mpin_otp',
  'verify_forgot_mpin_otp',
]);
/** Hashing requests one sign-in token, or one address, may have under way at once. */
export const HASHES_IN_FLIGHT = 2;
/** Hashing requests one sign-in token may make in a minute. */
export const TOKEN_HASHES_PER_MINUTE = 10;
const MINUTE_MS = 60_000;

// One wording for every "nothing was applied, try again" answer, the database's and the hashing queue's.
export { BUSY_MESSAGE };
export const AT_ONCE_MESSAGE = 'Too many requests at once. Please wait for the last one and try again.';

/**
 * Hashing is the costly work anyone can ask for: without these, one member's burst of MPIN checks (each a
 * right one, so no lockout ever stops it) holds the hash threads and everyone's sign-in waits. Per sign-in
 * token (always) and per address (unless per-address limits are off) a few may be under way at once, and
 * per token a few a minute; past the server's backlog a request is answered busy before doing anything.
 * Counted by each instance on its own, like the per-address limits.
 */
export class HashingLimits {
  private readonly inFlight = new Map<string, number>();
  private readonly minute = new Map<string, { start: number; n: number }>();
  private readonly holds = new WeakMap<FastifyRequest, { run(): () => void }>();

  constructor(private readonly perAddress: boolean) {}

  /** Hashing requests under way for a token or an address (`token:…`, `address:…`). */
  underWay(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }

  /**
   * Counts the request as under way for its token and address until its answer is sent (or, when its work
   * has begun, until that work ends: a caller who hangs up does not free a place while its hash runs).
   * Refuses (429) past the limits, before the request's body is read.
   */
  hold(req: FastifyRequest, reply: FastifyReply, token: string | null, now = Date.now()): void {
    const keys: string[] = [];
    if (token !== null) keys.push(`token:${token}`);
    if (this.perAddress) keys.push(`address:${req.ip}`);
    if (keys.some((k) => this.underWay(k) >= HASHES_IN_FLIGHT)) throw new Refusal(AT_ONCE_MESSAGE, 429);
    if (token !== null) this.countMinute(`token:${token}`, now);
    for (const k of keys) this.inFlight.set(k, this.underWay(k) + 1);
    let released = false;
    let working = false;
    let answered = false;
    const release = () => {
      if (released) return;
      released = true;
      for (const k of keys) {
        const left = this.underWay(k) - 1;
        if (left <= 0) this.inFlight.delete(k);
        else this.inFlight.set(k, left);
      }
    };
    reply.raw.once('close', () => {
      answered = true;
      if (!working) release();
    });
    this.holds.set(req, {
      run: () => {
        working = true;
        return () => {
          working = false;
          if (answered) release();
        };
      },
    });
  }

  /**
   * Does a held request's hashing work in its turn; answers busy (503, nothing done) when the server's
   * backlog of hashing requests is full.
   */
  async run<T>(req: FastifyRequest, work: () => T | Promise<T>): Promise<T> {
    const admitted = admitHashing();
    if (!admitted) throw new Refusal(BUSY_MESSAGE, 503);
    const done = this.holds.get(req)?.run();
    try {
      return await work();
    } finally {
      done?.();
      admitted();
    }
  }

  /** `hold` and `run` together, for pages whose one handler hashes. */
  async guard<T>(req: FastifyRequest, reply: FastifyReply, work: () => Promise<T>): Promise<T> {
    this.hold(req, reply, null);
    return await this.run(req, work);
  }

  private countMinute(key: string, now: number): void {
    let w = this.minute.get(key);
    if (!w || now - w.start >= MINUTE_MS) {
      if (this.minute.size > 10_000) {
        for (const [k, old] of this.minute) if (now - old.start >= MINUTE_MS) this.minute.delete(k);
      }
      w = { start: now, n: 0 };
      this.minute.set(key, w);
    }
    if (w.n >= TOKEN_HASHES_PER_MINUTE) {
      const minutes = Math.max(1, Math.ceil((w.start + MINUTE_MS - now) / MINUTE_MS));
      throw new Refusal(`Too many requests. Please try again in ${minutes} minute(s).`, 429);
    }
    w.n++;
  }
}

/** Refuses a body whose declared length is over the cap, before any of it is read. */
export function refuseOversizeBody(req: FastifyRequest): void {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (Number.isFinite(declared) && declared > MAX_REQUEST_BYTES) {
    throw new Refusal('Request body is too large', 413);
  }
}

/**
 * Stores a member's upload and writes the row that names it (`write`) in one transaction with the count
 * against the member's daily quota, so a file counts only when its row exists. When the transaction
 * refuses (the quota, a request already made by a racing twin), the file is removed again.
 */
export async function storeMemberUpload<T>(
  ctx: ServerContext,
  memberId: number,
  image: { folder: UploadFolder; data: Buffer; label: string },
  write: (store: Store, path: string) => Promise<T>,
  now = Date.now(),
): Promise<T> {
  // On PostgreSQL the file is a row written in the transaction below: a refusal or failure leaves nothing.
  const inDatabase = ctx.store.dialect === 'pg';
  const stored = inDatabase
    ? newImagePath(image.folder, image.data, image.label)
    : storeImage(ctx.uploadsDir, image.folder, image.data, image.label);
  try {
    return await ctx.store.tx(async (store) => {
      // One count at a time per member, whichever instance the uploads reach.
      await lockMembers(store, memberId);
      const used = await uploadsSince(store, memberId, now - DAY_MS);
      if (used.n >= UPLOADS_PER_DAY || used.total + image.data.length > UPLOAD_BYTES_PER_DAY) {
        throw new Refusal('Daily upload limit reached. Please try again tomorrow.', 429);
      }
      await forgetUploads(store, memberId, now - DAY_MS);
      await recordUpload(store, memberId, image.data.length, now);
      if (inDatabase) {
        await insertFile(store, {
          path: stored,
          owner: memberId,
          kind: image.folder,
          contentType: IMAGE_TYPES[imageKind(image.data)!],
          data: image.data,
        });
      }
      return await write(store, stored);
    });
  } catch (e) {
    // Only a refusal is sure to have written nothing; any other failure leaves the file to be safe.
    if (e instanceof Refusal && !inDatabase) removeStoredImage(ctx.uploadsDir, stored);
    throw e;
  }
}
