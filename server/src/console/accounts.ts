import crypto from 'node:crypto';
import type { ServerContext } from '../context';
import {
  adminByName,
  adminCount,
  deleteExpiredSessions,
  deleteSession,
  insertAdminIfNew,
  insertSession,
  sessionByHash,
  type SessionRow,
} from '../db/admins';
import { timestamp } from '../format';
import { addressKey, checkSecretTry, LOCK_MS } from '../guesses';
import { hashSecret, verifySecret } from '../hash';

/**
 * Admins' sign-in and sessions (the console's), and the demo data's admin; adding and removing admins is
 * admin/admins.ts's.
 */

export const DEMO_ADMIN = { name: 'admin', password: 'Admin@12345' } as const;

/** How long an admin and address pair stays locked after its fifth wrong password. */
export { LOCK_MS };
/** How long a session lasts from sign-in. */
export const SESSION_MS = 8 * 60 * 60 * 1000;

/** Whether the demo admin still signs in with its published password (then nobody has changed it). */
export async function demoAdminUnchanged(ctx: ServerContext): Promise<boolean> {
  const admin = await adminByName(ctx.store, DEMO_ADMIN.name);
  return admin !== undefined && (await verifySecret(DEMO_ADMIN.password, admin.password_hash));
}

/**
 * The demo data's admin, added to a database that has none yet. Run under the start lock; the insert
 * also gives way to one another process made meanwhile (an admin command line), instead of failing.
 */
export async function seedDemoAdmin(ctx: ServerContext): Promise<void> {
  if ((await adminCount(ctx.store)) > 0) return;
  const hash = await hashSecret(DEMO_ADMIN.password);
  if ((await adminCount(ctx.store)) === 0)
    await insertAdminIfNew(ctx.store, DEMO_ADMIN.name, hash, timestamp());
}

export type SignIn =
  | { kind: 'ok'; token: string; session: SessionRow }
  | { kind: 'wrong' }
  | { kind: 'later' }
  | { kind: 'locked'; until: number };

/** A session token is random; only its SHA-256 is stored, so a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Signs an admin in. Guesses are counted as members' are (`checkSecretTry`): per admin and address, with
 * the admin's cap across all addresses, and a name that is no admin's counted alike.
 */
export async function signIn(
  ctx: ServerContext,
  name: string,
  password: string,
  now = ctx.clock.now(),
  address = '',
): Promise<SignIn> {
  const admin = name === '' ? undefined : await adminByName(ctx.store, name);
  const outcome = await checkSecretTry(
    ctx,
    {
      kind: 'admin',
      subject: admin ? `a:${admin.id}` : `n:${name.toLowerCase()}`,
      address: addressKey(address),
    },
    () => verifySecret(password, admin?.password_hash),
    now,
  );
  if (outcome === 'locked' || outcome === 'locks') return { kind: 'locked', until: now + LOCK_MS };
  if (outcome === 'later') return { kind: 'later' };
  if (outcome !== 'ok' || !admin) return { kind: 'wrong' };
  await deleteExpiredSessions(ctx.store, now);
  const token = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(32).toString('base64url');
  const hash = tokenHash(token);
  await insertSession(ctx.store, hash, admin.id, csrf, now + SESSION_MS, now);
  return {
    kind: 'ok',
    token,
    session: {
      token_hash: hash,
      admin_id: admin.id,
      name: admin.name,
      csrf_token: csrf,
      expires_at: now + SESSION_MS,
    },
  };
}

export async function sessionOf(
  ctx: ServerContext,
  token: string | undefined,
  now = Date.now(),
): Promise<SessionRow | undefined> {
  if (!token || token.length > 100) return undefined;
  return await sessionByHash(ctx.store, tokenHash(token), now);
}

export async function signOut(ctx: ServerContext, token: string | undefined): Promise<void> {
  if (token) await deleteSession(ctx.store, tokenHash(token));
}
