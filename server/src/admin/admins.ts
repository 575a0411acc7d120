import type { ServerContext } from '../context';
import { adminList, adminByName, deleteAdmin, insertAdmin } from '../db/admins';
import { isUniqueViolation } from '../db/engine';
import { anyPairLocked } from '../db/tokens';
import { timestamp } from '../format';
import { hashSecret } from '../hash';
import { OperationError, type Done } from './decisions';
import { checkAdminName, checkAdminPassword } from './password';

/** Adding, removing and listing the back office's admins: the command line's (the console signs them in). */

export async function addAdmin(ctx: ServerContext, name: string, password: string): Promise<Done> {
  const bad = checkAdminName(name) ?? checkAdminPassword(password);
  if (bad) throw new OperationError(bad);
  const hash = await hashSecret(password);
  if (await adminByName(ctx.store, name)) throw new OperationError(`admin ${name} already exists`);
  try {
    await insertAdmin(ctx.store, name, hash, timestamp());
  } catch (e) {
    // Added by someone else meanwhile (another command line, the other engine's race).
    if (isUniqueViolation(e)) throw new OperationError(`admin ${name} already exists`);
    throw e;
  }
  return { message: `added admin ${name}` };
}

export async function removeAdmin(ctx: ServerContext, name: string): Promise<Done> {
  const outcome = await deleteAdmin(ctx.store, name);
  if (outcome === 'missing') throw new OperationError(`admin ${name} not found`);
  if (outcome === 'last') {
    throw new OperationError(`admin ${name} is the only admin; add another first (admins add <name>)`);
  }
  return { message: `removed admin ${name}; their sessions are ended` };
}

export async function listAdmins(ctx: ServerContext): Promise<Record<string, unknown>[]> {
  const now = Date.now();
  const admins = await adminList(ctx.store);
  // Locked from some address: from others the admin may still sign in.
  return Promise.all(
    admins.map(async (a) => ({
      name: a.name,
      created_at: a.created_at,
      locked: (await anyPairLocked(ctx.store, 'admin', `a:${a.id}`, now)) ? 'yes' : 'no',
    })),
  );
}
