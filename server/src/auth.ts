import crypto from 'node:crypto';
import type { ServerContext } from './context';
import type { MemberRow } from './db/members';
import type { Store } from './db/store';
import { sha256 } from './hash';
import {
  type SecretKind,
  clearTries,
  confirmToken,
  deleteToken,
  insertToken,
  knownTokens,
  tokenByHash,
  tokenConfirmedUntil,
  touchToken,
} from './db/tokens';
import type { TryOutcome } from './guesses';
import { Refusal, type Input } from './validate';
import { isInDownline, keptMemberById, memberKeptNow, tokenAndMember } from './db/members';

/**
 * Who is asking. A successful sign-in hands out an opaque random token; the server keeps only its
 * SHA-256 hash with the member and device, so a copy of the database cannot be replayed as sign-ins.
 * Every action not named public below needs a live token and acts only for the token's member.
 */

/** Actions anyone may call: sign-in, the password reset by code, and the public catalogues. */
export const PUBLIC_ACTIONS: ReadonlySet<string> = new Set([
  'login',
  'get_settings',
  'request_forgot_password_otp',
  'verify_forgot_password_otp',
  'get_payment_settings',
  'investment_plans',
  'plans',
  'get_app_version',
]);

export const TOKEN_BYTES = 32;
/** A token lives this long from its last use. */
export const TOKEN_IDLE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Last use is written at most this often per token, so reads do not all turn into writes. */
const LAST_USED_GRANULARITY_MS = 60 * 1000;

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const NOT_ALLOWED = 'Not allowed.';

export function signInAgain(): Refusal {
  return new Refusal(SIGN_IN_AGAIN, 401);
}

export function notAllowed(): Refusal {
  return new Refusal(NOT_ALLOWED, 403);
}

/** Issues a fresh token for the member on this device and returns it (the only time it exists in clear). */
export async function issueToken(
  store: Store,
  memberId: number,
  deviceId: string,
  now = Date.now(),
): Promise<string> {
  const token = crypto.randomBytes(TOKEN_BYTES).toString('base64url');
  await insertToken(store, sha256(token), memberId, deviceId, now);
  return token;
}

/** The member a live token belongs to (its last use moves forward), or undefined. */
export async function memberForToken(
  store: Store,
  token: string,
  now = Date.now(),
): Promise<MemberRow | undefined> {
  // Looked up once per token and then kept (db/tokens): every member request comes through here.
  const known = knownTokens(store);
  const kept = known.get(token);
  let row = kept;
  let member: MemberRow | undefined;
  if (!row) {
    const hash = sha256(token);
    if (store.dialect === 'pg') {
      // Nothing is kept there: the token and its member in one round trip.
      const found = await tokenAndMember(store, hash);
      if (!found) return undefined;
      member = found.member;
      row = { hash, memberId: member.id, lastUsedAt: found.lastUsedAt };
    } else {
      const stored = await tokenByHash(store, hash);
      if (!stored) return undefined;
      row = { hash, memberId: stored.member_id, lastUsedAt: stored.last_used_at };
    }
  }
  if (now - row.lastUsedAt > TOKEN_IDLE_LIFETIME_MS) {
    await deleteToken(store, row.hash);
    return undefined;
  }
  if (now - row.lastUsedAt > LAST_USED_GRANULARITY_MS) {
    await touchToken(store, row.hash, now);
    row = { ...row, lastUsedAt: now };
  }
  if (row !== kept) known.set(token, row);
  // The caller's row: every member request reads it.
  return member ?? keptMemberById(store, row.memberId);
}

export async function revokeToken(store: Store, token: string): Promise<void> {
  await deleteToken(store, sha256(token));
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]{1,200})[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

/** The whole number a request's "user_id" names, or null when it names none (the action then refuses). */
function namedId(input: Input): number | null {
  const v = input.user_id;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !/^\s*\d{1,15}\s*$/.test(v)) return null;
  return Number(v);
}

/**
 * A member action may name only its caller. Actions whose "user_id" names someone else on purpose (the
 * tree's node) check that themselves.
 */
export function refuseOtherMember(input: Input, member: MemberRow): void {
  const named = namedId(input);
  if (named !== null && named !== member.id) throw notAllowed();
}

/** Whether `nodeId` is the member or somewhere below them in the placement tree. */
export async function inDownline(store: Store, rootId: number, nodeId: number): Promise<boolean> {
  if (rootId === nodeId) return true;
  return isInDownline(store, rootId, nodeId);
}

// ---- guesses at members' secrets ----

export type { SecretKind };

export const LOCKED_MESSAGES: Record<SecretKind, string> = {
  password: 'Too many attempts. Please try again in 15 minutes.',
  mpin: 'Too many wrong MPINs. Try again in 15 minutes or reset your MPIN.',
};

/** Said when an account's queue of guesses is full: nothing was checked. */
export const TRY_AGAIN_SOON = 'Too many attempts. Please try again in a moment.';

/** Whose password a sign-in guesses at: the member's, or for a name nobody has, the name's own count. */
export function passwordSubject(member: MemberRow | undefined, identifier: string): string {
  return member ? `m:${member.id}` : `n:${identifier.trim().toLowerCase()}`;
}

/** MPINs are counted per sign-in (token) of the member. */
export function mpinSubject(memberId: number, token: string): string {
  return `${memberId}:${sha256(token)}`;
}

/** The refusal for a guess that did not pass: its lockout's message when locked, else `wrong`. */
export function refusalFor(kind: SecretKind, outcome: Exclude<TryOutcome, 'ok'>, wrong: string): Refusal {
  if (outcome === 'later') return new Refusal(TRY_AGAIN_SOON, 429);
  if (outcome === 'locks' || outcome === 'locked') return new Refusal(LOCKED_MESSAGES[kind], 429);
  return new Refusal(wrong);
}

/** A reset of the secret by e-mailed code: every count and lock of it is over. */
export async function secretReset(ctx: ServerContext, memberId: number, kind: SecretKind): Promise<void> {
  if (kind === 'password') await clearTries(ctx.store, 'password', `m:${memberId}`);
  else await clearTries(ctx.store, 'mpin', `${memberId}:%`);
}

// ---- the MPIN before money leaves ----

/** How long a confirmation with the MPIN lets money leave through the sign-in it was made on. */
export const MPIN_CONFIRMATION_MS = 5 * 60 * 1000;

export const CONFIRM_WITH_MPIN = 'Please confirm with your MPIN.';

/** The sign-in may move money out for the next few minutes (a right MPIN was just typed on it). */
export async function markMpinConfirmed(store: Store, token: string, now: number): Promise<void> {
  await confirmToken(store, sha256(token), now + MPIN_CONFIRMATION_MS);
}

export async function mpinConfirmed(store: Store, token: string | null, now: number): Promise<boolean> {
  return token !== null && (await tokenConfirmedUntil(store, sha256(token))) > now;
}

// ---- the request's caller ----

/** Actions whose "user_id" names another member on purpose (a node of the caller's tree). */
export const NODE_NAMING_ACTIONS: ReadonlySet<string> = new Set(['binary_tree']);

export interface Caller {
  member: MemberRow | null;
  token: string | null;
}

/**
 * Resolves the request's token once. Public actions need none (a token sent along is still read, so
 * `logout` style bookkeeping works); every other action answers 401 without a live one.
 */
export async function authorize(
  store: Store,
  action: string,
  header: string | string[] | undefined,
): Promise<Caller> {
  const token = bearerToken(header);
  const member = token ? await memberForToken(store, token) : undefined;
  if (PUBLIC_ACTIONS.has(action)) return { member: member ?? null, token: member ? token : null };
  if (!token || !member) throw signInAgain();
  return { member, token };
}

/**
 * What `authorize` would resolve to, worked out without awaiting: when the token and its member are kept on
 * this connection (SQLite) and its last use is recent enough not to be written. Undefined when the database
 * must be asked (no token, an unknown one, PostgreSQL): `authorize` then decides.
 */
export function keptCaller(
  store: Store,
  header: string | string[] | undefined,
  now = Date.now(),
): Caller | undefined {
  const token = bearerToken(header);
  if (!token) return undefined;
  return store.engine.atOneVersion(() => {
    const known = knownTokens(store).get(token);
    // A sign-in to expire or to touch writes: that is `memberForToken`'s to do.
    if (!known || now - known.lastUsedAt > LAST_USED_GRANULARITY_MS) return undefined;
    const member = memberKeptNow(store, known.memberId);
    return member ? { member, token } : undefined;
  });
}
