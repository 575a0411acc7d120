import type { Store } from './store';

/** Admin accounts of the back office and their sessions, apart from members. Parameters are always bound. */

export interface AdminRow {
  id: number;
  name: string;
  password_hash: string;
  failed_logins: number;
  locked_until: number;
  created_at: string;
}

export interface SessionRow {
  /** The SHA-256 of the session's cookie token: what the session's own rows (kept filters) hang on. */
  token_hash: string;
  admin_id: number;
  name: string;
  csrf_token: string;
  expires_at: number;
}

export async function insertAdmin(
  store: Store,
  name: string,
  passwordHash: string,
  createdAt: string,
): Promise<number> {
  const row = await store.get<{ id: number }>(
    'INSERT INTO admins (name, password_hash, created_at) VALUES (?, ?, ?) RETURNING id',
    [name, passwordHash, createdAt],
  );
  return row!.id;
}

/** Adds the admin unless one of that name exists already; whether it was added. */
export async function insertAdminIfNew(
  store: Store,
  name: string,
  passwordHash: string,
  createdAt: string,
): Promise<boolean> {
  const done = await store.run(
    'INSERT INTO admins (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    [name, passwordHash, createdAt],
  );
  return done.changes > 0;
}

export async function adminByName(store: Store, name: string): Promise<AdminRow | undefined> {
  return (await store.get('SELECT * FROM admins WHERE name = ?', [name])) as AdminRow | undefined;
}

export async function adminList(
  store: Store,
): Promise<Pick<AdminRow, 'id' | 'name' | 'created_at' | 'locked_until'>[]> {
  return (await store.all('SELECT id, name, created_at, locked_until FROM admins ORDER BY id')) as Pick<
    AdminRow,
    'id' | 'name' | 'created_at' | 'locked_until'
  >[];
}

export async function adminCount(store: Store): Promise<number> {
  return ((await store.get('SELECT count(*) AS n FROM admins')) as { n: number }).n;
}

/**
 * Removes the account and, through the foreign key, every session it holds; never the last one, which
 * would leave the console with nobody to sign in (and the next start seeding the demo admin again).
 */
export function deleteAdmin(store: Store, name: string): Promise<'removed' | 'missing' | 'last'> {
  return store.tx(async (store) => {
    // Every admin row locked (PostgreSQL; SQLite's transaction holds the file): two removals at once on
    // two instances count one after the other.
    if (store.dialect === 'pg') await store.all('SELECT id FROM admins FOR UPDATE');
    if (!(await store.get('SELECT id FROM admins WHERE name = ?', [name]))) return 'missing';
    const n = ((await store.get('SELECT count(*) AS n FROM admins')) as { n: number }).n;
    if (Number(n) <= 1) return 'last';
    await store.run('DELETE FROM admins WHERE name = ?', [name]);
    return 'removed';
  });
}

export async function insertSession(
  store: Store,
  tokenHash: string,
  adminId: number,
  csrfToken: string,
  expiresAt: number,
  now: number,
): Promise<void> {
  await store.run(
    'INSERT INTO admin_sessions (token_hash, admin_id, csrf_token, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    [tokenHash, adminId, csrfToken, expiresAt, now],
  );
}

/** The live session with this token hash, with its admin's name; expired sessions are never returned. */
export async function sessionByHash(
  store: Store,
  tokenHash: string,
  now: number,
): Promise<SessionRow | undefined> {
  return (await store.get(
    `SELECT s.token_hash, s.admin_id, a.name, s.csrf_token, s.expires_at FROM admin_sessions s JOIN admins a ON a.id = s.admin_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    [tokenHash, now],
  )) as SessionRow | undefined;
}

export async function deleteSession(store: Store, tokenHash: string): Promise<void> {
  await store.run('DELETE FROM admin_sessions WHERE token_hash = ?', [tokenHash]);
}

export async function deleteExpiredSessions(store: Store, now: number): Promise<void> {
  await store.run('DELETE FROM admin_sessions WHERE expires_at <= ?', [now]);
}
