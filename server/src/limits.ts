import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { forgetUploads, recordUpload, uploadsSince } from './db/uploads';
import type { Store } from './db/queries';
import { MAX_UPLOAD_BYTES, removeStoredImage, storeImage, type UploadFolder } from './uploads';
import { Refusal } from './validate';
import { lockMembers } from './db/members';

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

export type AddressLimiter = (req: FastifyRequest, kind: LimitedKind) => Promise<void>;

/**
 * Sets up the per-address limits on the app: request counters per kind and the open-connection cap.
 * The returned check refuses (429, in the envelope) once an address is over a limit.
 */
export async function installAddressLimits(app: FastifyInstance, on: boolean): Promise<AddressLimiter> {
  if (!on) return async () => undefined;
  const { default: rateLimit } = await import('@fastify/rate-limit');
  await app.register(rateLimit, { global: false });
  const checks = Object.fromEntries(
    Object.entries(ADDRESS_LIMITS).map(([kind, limit]) => [
      kind,
      app.createRateLimit({ ...limit, keyGenerator: (req) => `${kind}:${req.ip}` }),
    ]),
  ) as Record<LimitedKind, ReturnType<FastifyInstance['createRateLimit']>>;

  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    open.set(address, (open.get(address) ?? 0) + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  app.addHook('onRequest', async (req, reply) => {
    if ((open.get(req.socket.remoteAddress ?? '') ?? 0) > MAX_CONNECTIONS_PER_ADDRESS) {
      reply.header('Connection', 'close');
      throw new Refusal('Too many connections from your address. Please try again later.', 429);
    }
  });

  return async (req, kind) => {
    const outcome = await checks[kind](req);
    if (!outcome.isAllowed && outcome.isExceeded) {
      const minutes = Math.max(1, Math.ceil(outcome.ttlInSeconds / 60));
      throw new Refusal(`Too many requests. Please try again in ${minutes} minute(s).`, 429);
    }
  };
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
  const stored = storeImage(ctx.uploadsDir, image.folder, image.data, image.label);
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
      return await write(store, stored);
    });
  } catch (e) {
    // Only a refusal is sure to have written nothing; any other failure leaves the file to be safe.
    if (e instanceof Refusal) removeStoredImage(ctx.uploadsDir, stored);
    throw e;
  }
}
