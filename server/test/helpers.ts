import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before } from 'node:test';
import { startServer, type AppOptions, type RunningServer } from '../src/app';
import { issueToken } from '../src/auth';
import type { ServerContext } from '../src/context';
import type { Store } from '../src/db/store';
import { confirmToken } from '../src/db/tokens';
import { sha256 } from '../src/hash';
import { paymentCodePng } from '../src/png';
import { readOutbox } from '../src/outbox';
import pg from 'pg';
import Database from 'better-sqlite3';
import { numberedPlaceholders } from '../src/db/postgres';
import { SQLITE_FILE } from '../src/db/sqlite';
import { countDownline, downlineCounts, listMembers, memberById, memberByUsername } from '../src/db/members';
import { storedFilePaths } from '../src/db/files';

/** A reference server on a free loopback port with its own temporary data folder. */
export interface TestServer {
  url: string;
  dataDir: string;
  server: RunningServer;
  ctx: ServerContext;
  close(): Promise<void>;
  /** Stops the server, keeping the data folder. */
  stop(): Promise<void>;
}

/** Servers of this test run by address, so requests can be signed in as the member they name. */
const running = new Map<string, ServerContext>();

/**
 * A PostgreSQL server to run the suite on instead of SQLite (postgres://user@host:port/db): each data
 * folder then gets a database of its own, made fresh and dropped when its test server closes, so test
 * files run side by side.
 */
export const TEST_DATABASE_URL = process.env.QUENTA_TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;
/** For tests that open the SQLite file itself. */
export const SQLITE_ONLY = onPostgres ? 'opens the SQLite file itself' : false;

const databases = new Map<string, string>();

async function onServer<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The database of a data folder's server: undefined on SQLite (the file sits in the folder). */
export async function databaseFor(dataDir: string): Promise<string | undefined> {
  if (!TEST_DATABASE_URL) return undefined;
  let url = databases.get(dataDir);
  if (!url) {
    // A name made here of random hex, never of input: identifiers cannot be bound parameters.
    const name = `quenta_test_${crypto.randomBytes(8).toString('hex')}`;
    await onServer((c) => c.query(`CREATE DATABASE "${name}"`));
    const u = new URL(TEST_DATABASE_URL);
    u.pathname = `/${name}`;
    url = u.href;
    databases.set(dataDir, url);
  }
  return url;
}

/**
 * Runs one statement through a connection of its own, as another process would: the admin command line
 * on the SQLite file, or another instance on the PostgreSQL database.
 */
export async function writeElsewhere(
  ts: Pick<TestServer, 'dataDir'>,
  sql: string,
  ...params: unknown[]
): Promise<void> {
  const url = databases.get(ts.dataDir);
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(numberedPlaceholders(sql), params);
    } finally {
      await client.end();
    }
    return;
  }
  const other = new Database(path.join(ts.dataDir, SQLITE_FILE));
  try {
    other.prepare(sql).run(...params);
  } finally {
    other.close();
  }
}

/** `--database URL` for a command line or server process on the data folder's database (PostgreSQL). */
export function databaseArgs(dataDir: string): string[] {
  const url = databases.get(dataDir);
  return url ? ['--database', url] : [];
}

/** Drops the data folder's database (PostgreSQL), with any connection still open to it. */
export async function dropDatabaseOf(dataDir: string): Promise<void> {
  const url = databases.get(dataDir);
  if (!url) return;
  databases.delete(dataDir);
  const name = new URL(url).pathname.slice(1);
  await onServer((c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
}

export async function startTestServer(
  dataDir?: string,
  webRoot?: string,
  options: Partial<AppOptions & { host: string; demoAdmin: boolean }> = {},
): Promise<TestServer> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-server-test-'));
  const databaseUrl = await databaseFor(dir);
  const server = await startServer({
    dataDir: dir,
    databaseUrl,
    host: '127.0.0.1',
    port: 0,
    webRoot,
    demoGateway: true,
    rateLimits: false,
    ...options,
  });
  running.set(server.url, server.app.quenta);
  return {
    url: server.url,
    dataDir: dir,
    server,
    ctx: server.app.quenta,
    stop: () => server.close(),
    close: async () => {
      await server.close();
      await dropDatabaseOf(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One test server for the whole test file: started before its first test, checked with `lastCheck` and
 * removed after its last. The returned object is filled in once the server has started.
 */
export function testServerForFile(lastCheck?: (ts: TestServer) => Promise<void>): TestServer {
  const ts = {} as TestServer;
  before(async () => {
    Object.assign(ts, await startTestServer());
  });
  after(async () => {
    await lastCheck?.(ts);
    await ts.close();
  });
  return ts;
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
  /** The Connection header: whether the server keeps the connection for the next request. */
  connection: string | null;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text);
  } catch {
    body = {};
  }
  return { status: res.status, body, text, connection: res.headers.get('connection') };
}

/**
 * Who a request is from. By default a request is signed in as the member its "user_id" names (or the
 * tree's root when it names none), since most tests are about what an action does for its own member;
 * `{ token }` sends that token instead, and `{ token: null }` none at all.
 */
export type Auth = { token: string | null } | undefined;

const mintedTokens = new Map<string, string>();

function namedMember(fields: unknown): number | null {
  if (typeof fields !== 'object' || fields === null) return null;
  const raw = (fields as Record<string, unknown>).user_id;
  const n =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

async function authHeaders(base: string, fields: unknown, auth: Auth): Promise<Record<string, string>> {
  let token: string | null;
  if (auth !== undefined) {
    token = auth.token;
  } else {
    const ctx = running.get(base);
    if (!ctx) return {};
    const named = namedMember(fields);
    const id =
      named !== null && (await memberById(ctx.store, named))
        ? named
        : (await memberByUsername(ctx.store, 'quenta_root'))?.id;
    if (id === undefined) return {};
    const key = `${base} ${id}`;
    token = mintedTokens.get(key) ?? (await confirmedToken(ctx.store, id));
    mintedTokens.set(key, token);
  }
  return token === null ? {} : { Authorization: `Bearer ${token}` };
}

/**
 * A sign-in made for a test, already confirmed with the MPIN for as long as the test runs: most tests are
 * about what a money action does, not about the confirmation before it (mpin_confirmation.test.ts is).
 */
export async function confirmedToken(store: Store, memberId: number): Promise<string> {
  const token = await issueToken(store, memberId, 'test');
  await confirmForTheTest(store, token);
  return token;
}

/** Confirms a sign-in with the MPIN for as long as the test runs. */
export async function confirmForTheTest(store: Store, token: string): Promise<void> {
  await confirmToken(store, sha256(token), Number.MAX_SAFE_INTEGER);
}

/** Signs in through the API as a person would; the answer carries the token. */
export async function signIn(base: string, username: string, password = 'Quenta@123'): Promise<string> {
  const a = await postJson(base, 'login', { username, password, device_id: 'test-device' }, { token: null });
  if (typeof a.body.token !== 'string') throw new Error(`sign-in of ${username} failed: ${a.text}`);
  return a.body.token;
}

export function apiUrl(base: string, action: string, query: Record<string, string> = {}): string {
  const q = new URLSearchParams({ action, ...query });
  return `${base}/admin/api.php?${q.toString()}`;
}

export async function get(
  base: string,
  action: string,
  query: Record<string, string> = {},
  auth?: Auth,
): Promise<Answer> {
  return await answer(
    await fetch(apiUrl(base, action, query), { headers: await authHeaders(base, query, auth) }),
  );
}

export async function postJson(base: string, action: string, body: unknown, auth?: Auth): Promise<Answer> {
  let fields: unknown = body;
  if (typeof body === 'string') {
    try {
      fields = JSON.parse(body);
    } catch {
      fields = null;
    }
  }
  return await answer(
    await fetch(apiUrl(base, action), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await authHeaders(base, fields, auth)) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/**
 * A JSON request sent from another loopback address (127.0.0.2, 127.0.0.3, …: all of 127/8 reaches the
 * server on 127.0.0.1), as a second client elsewhere would be seen.
 */
export async function postJsonFrom(
  localAddress: string,
  base: string,
  action: string,
  body: unknown,
  auth: Auth = { token: null },
): Promise<Answer> {
  const headers = { 'Content-Type': 'application/json', ...(await authHeaders(base, body, auth)) };
  const payload = JSON.stringify(body);
  return await new Promise<Answer>((resolve, reject) => {
    const req = http.request(apiUrl(base, action), { method: 'POST', headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: Record<string, unknown> = {};
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = {};
        }
        const connection = res.headers.connection;
        resolve({ status: res.statusCode ?? 0, body: parsed, text, connection: connection ?? null });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

export async function postForm(
  base: string,
  action: string,
  fields: Record<string, string>,
  auth?: Auth,
): Promise<Answer> {
  return await answer(
    await fetch(apiUrl(base, action), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        ...(await authHeaders(base, fields, auth)),
      },
      body: new URLSearchParams(fields).toString(),
    }),
  );
}

export interface FilePart {
  field: string;
  name: string;
  data: Buffer;
  type?: string;
}

export async function postMultipart(
  base: string,
  action: string,
  fields: Record<string, string>,
  files: FilePart[] = [],
  auth?: Auth,
): Promise<Answer> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files)
    form.append(f.field, new Blob([new Uint8Array(f.data)], { type: f.type ?? 'image/png' }), f.name);
  return await answer(
    await fetch(apiUrl(base, action), {
      method: 'POST',
      body: form,
      headers: await authHeaders(base, fields, auth),
    }),
  );
}

/** A small real PNG. */
export const PNG = paymentCodePng('test image', 2);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
export const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([10, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);

/** The newest one-time code mailed to an address. */
export function lastCode(dataDir: string, to: string): string {
  const mail = readOutbox(dataDir).filter((m) => m.to === to);
  const match = /\b(\d{6})\b/.exec(mail[mail.length - 1]?.body ?? '');
  if (!match) throw new Error(`no code mailed to ${to}`);
  return match[1];
}

/** Seeded member ids by user name. */
export async function memberId(ts: TestServer, username: string): Promise<number> {
  const m = await memberByUsername(ts.ctx.store, username);
  if (!m) throw new Error(`no member ${username}`);
  return m.id;
}

export async function balancePaise(ts: TestServer, username: string): Promise<number> {
  return (await memberByUsername(ts.ctx.store, username))!.balance;
}

/** Every wallet of every member is non-negative. */
export async function assertNoNegativeWallet(ts: TestServer): Promise<void> {
  const row = (await ts.ctx.store.get(
    'SELECT count(*) AS n FROM members WHERE balance < 0 OR left_commission_wallet < 0 OR right_commission_wallet < 0',
  )) as { n: number };
  if (row.n !== 0) throw new Error(`${row.n} member(s) with a negative wallet`);
}

/** The team counts kept on each member agree with the tree itself. */
export async function assertTeamCounts(ts: TestServer): Promise<void> {
  for (const m of await listMembers(ts.ctx.store)) {
    const kept = await downlineCounts(ts.ctx.store, m.id);
    const counted = await countDownline(ts.ctx.store, m.id);
    if (kept.team !== counted.team || kept.active !== counted.active) {
      throw new Error(`${m.username}: kept ${JSON.stringify(kept)}, tree says ${JSON.stringify(counted)}`);
    }
  }
}

const run = promisify(execFile);
const TSX = path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const CLI = path.resolve(__dirname, '..', 'src', 'cli.ts');

/**
 * Every upload a test server holds, as the paths rows name them ("plans/…png"), sorted: the files under
 * its uploads folder (staging folders too) and, on PostgreSQL, the rows of `files`.
 */
export async function storedUploads(ts: Pick<TestServer, 'ctx'>): Promise<string[]> {
  const root = ts.ctx.uploadsDir;
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(path.relative(root, p));
    }
  };
  if (fs.existsSync(root)) walk(root);
  if (ts.ctx.store.dialect === 'pg') out.push(...(await storedFilePaths(ts.ctx.store)));
  return out.sort();
}

/** Runs the admin command line in its own process on a data folder, as an administrator would. */
export async function admin(
  dataDir: string,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(TSX, [CLI, '--data', dataDir, ...databaseArgs(dataDir), ...args], {
      timeout: 60_000,
    });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

/** Sends the referral sign-up page's form, as a visitor's browser does. */
export async function postRegistration(base: string, fields: Record<string, string>): Promise<Response> {
  return await fetch(`${base}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** An Ed25519 key pair as a phone makes one: the public half as base64url of its 32 bytes, and a signer. */
export function deviceKeyPair(): { publicKey: string; sign: (challenge: string) => string } {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  return {
    publicKey: String(publicKey.export({ format: 'jwk' }).x),
    sign: (challenge) => crypto.sign(null, Buffer.from(challenge, 'utf8'), privateKey).toString('base64url'),
  };
}
