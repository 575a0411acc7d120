import crypto from 'node:crypto';
import type { ServerContext } from '../context';
import { ConsoleRepo, type SessionRow } from '../db/console';
import { timestamp } from '../format';
import { OperationError, type Done } from '../operations';
import { hashSecret, verifySecret } from '../hash';
import { checkAdminName, checkAdminPassword } from './password';

/** Admin accounts and their sessions: separate from members, used by the console and the command line. */

export const DEMO_ADMIN = { name: 'admin', password: 'Admin@12345' } as const;

/** Wrong passwords in a row that lock an account, and for how long. */
export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 15 * 60 * 1000;
/** How long a session lasts from sign-in. */
export const SESSION_MS = 8 * 60 * 60 * 1000;

function repo(ctx: ServerContext): ConsoleRepo {
  return new ConsoleRepo(ctx.store);
}

export async function addAdmin(ctx: ServerContext, name: string, password: string): Promise<Done> {
  const bad = checkAdminName(name) ?? checkAdminPassword(password);
  if (bad) throw new OperationError(bad);
  const hash = await hashSecret(password);
  if (await repo(ctx).adminByName(name)) throw new OperationError(`admin ${name} already exists`);
  await repo(ctx).insertAdmin(name, hash, timestamp());
  return { message: `added admin ${name}` };
}

export async function removeAdmin(ctx: ServerContext, name: string): Promise<Done> {
  if (!(await repo(ctx).removeAdmin(name))) throw new OperationError(`admin ${name} not found`);
  return { message: `removed admin ${name}; their sessions are ended` };
}

export async function listAdmins(ctx: ServerContext): Promise<Record<string, unknown>[]> {
  const now = Date.now();
  return (await repo(ctx).listAdmins()).map((a) => ({
    name: a.name,
    created_at: a.created_at,
    locked: a.locked_until > now ? 'yes' : 'no',
  }));
}

/**
 * The demo data's admin, added to a database that has none yet. Run under the start lock; the insert
 * also gives way to one another process made meanwhile (an admin command line), instead of failing.
 */
export async function seedDemoAdmin(ctx: ServerContext): Promise<void> {
  if ((await repo(ctx).adminCount()) > 0) return;
  const hash = await hashSecret(DEMO_ADMIN.password);
  if ((await repo(ctx).adminCount()) === 0)
    await repo(ctx).insertAdminIfNew(DEMO_ADMIN.name, hash, timestamp());
}

export type SignIn =
  | { kind: 'ok'; token: string; session: SessionRow }
  | { kind: 'wrong'; left: number }
  | { kind: 'locked'; until: number };

/** A session token is random; only its SHA-256 is stored, so a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export async function signIn(
  ctx: ServerContext,
  name: string,
  password: string,
  now = Date.now(),
): Promise<SignIn> {
  const r = repo(ctx);
  const admin = name === '' ? undefined : await r.adminByName(name);
  if (admin && admin.locked_until > now) return { kind: 'locked', until: admin.locked_until };
  const ok = await verifySecret(password, admin?.password_hash);
  if (!admin) return { kind: 'wrong', left: MAX_FAILED_LOGINS };
  // Read again after the slow check: another attempt may have locked the account meanwhile.
  const current = await r.adminByName(name);
  if (!current) return { kind: 'wrong', left: MAX_FAILED_LOGINS };
  if (current.locked_until > now) return { kind: 'locked', until: current.locked_until };
  if (!ok) {
    const count = await r.failedLogin(current.id, now, MAX_FAILED_LOGINS, now + LOCK_MS);
    return count >= MAX_FAILED_LOGINS
      ? { kind: 'locked', until: now + LOCK_MS }
      : { kind: 'wrong', left: MAX_FAILED_LOGINS - count };
  }
  await r.clearFailedLogins(current.id);
  await r.deleteExpiredSessions(now);
  const token = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(32).toString('base64url');
  await r.insertSession(tokenHash(token), current.id, csrf, now + SESSION_MS, now);
  return {
    kind: 'ok',
    token,
    session: { admin_id: current.id, name: current.name, csrf_token: csrf, expires_at: now + SESSION_MS },
  };
}

export async function sessionOf(
  ctx: ServerContext,
  token: string | undefined,
  now = Date.now(),
): Promise<SessionRow | undefined> {
  if (!token || token.length > 100) return undefined;
  return await repo(ctx).session(tokenHash(token), now);
}

export async function signOut(ctx: ServerContext, token: string | undefined): Promise<void> {
  if (token) await repo(ctx).deleteSession(tokenHash(token));
}
