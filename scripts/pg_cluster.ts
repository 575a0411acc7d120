/**
 * A throwaway PostgreSQL cluster: `initdb` in a temporary folder, started on a free loopback port with its
 * socket in that folder and trust authentication (nothing but this machine can reach it), stopped and
 * removed when the process ends, on Ctrl-C and on failures too.
 *
 *   tsx scripts/pg_cluster.ts                  start one, print its URL, stop it on Ctrl-C
 *   tsx scripts/pg_cluster.ts -- CMD ARGS…     start one, run CMD with QUENTA_TEST_DATABASE_URL and
 *                                              QUENTA_DATABASE_URL set to it, stop it, exit with CMD's code
 *
 * The binaries are looked for in QUENTA_PG_BIN, on PATH, in /usr/lib/postgresql/<highest version>/bin
 * (where Debian's `postgresql` package puts them) and in /usr/local/bin. As root, the cluster runs as the
 * `postgres` user (initdb refuses root), created when missing.
 */
import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PgBinaries {
  dir: string;
  initdb: string;
  pgCtl: string;
  postgres: string;
}

export const PG_MISSING =
  'PostgreSQL is not installed (no initdb, pg_ctl and postgres on PATH, in /usr/lib/postgresql/*/bin or ' +
  '/usr/local/bin): install it (Debian: apt-get install postgresql) or name its bin folder in QUENTA_PG_BIN';

export class PgMissingError extends Error {
  constructor() {
    super(PG_MISSING);
  }
}

/** Version folders under `root` (e.g. 15, 9.6, 16), highest version first. */
export function versionDirs(root = '/usr/lib/postgresql'): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(root);
  } catch {
    return [];
  }
  const version = (name: string) => name.split('.').map(Number);
  return names
    .filter((n) => /^\d+(\.\d+)*$/.test(n))
    .sort((a, b) => {
      const [x, y] = [version(a), version(b)];
      for (let i = 0; i < Math.max(x.length, y.length); i++) {
        const d = (y[i] ?? 0) - (x[i] ?? 0);
        if (d !== 0) return d;
      }
      return 0;
    })
    .map((n) => path.join(root, n, 'bin'));
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The first folder that holds all three of initdb, pg_ctl and postgres (taken together, so one version's
 * initdb never meets another's server), or null.
 */
export function findPgBinaries(
  env: Record<string, string | undefined> = process.env,
  versionsRoot = '/usr/lib/postgresql',
  fallback = '/usr/local/bin',
): PgBinaries | null {
  const candidates = [
    env.QUENTA_PG_BIN,
    ...(env.PATH ?? '').split(path.delimiter),
    ...versionDirs(versionsRoot),
    fallback,
  ].filter((d): d is string => Boolean(d));
  for (const dir of candidates) {
    const [initdb, pgCtl, postgres] = ['initdb', 'pg_ctl', 'postgres'].map((b) => path.join(dir, b));
    if ([initdb, pgCtl, postgres].every(isExecutable)) return { dir, initdb, pgCtl, postgres };
  }
  return null;
}

/** A port nothing listens on at this moment (the server may still lose it to another; start retries). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface ClusterOptions {
  /**
   * Trade durability for speed (no fsync, no synchronous commit): right for tests, whose clusters die with
   * them; a benchmark keeps PostgreSQL's defaults.
   */
  fast?: boolean;
  /** Extra server settings, e.g. { max_connections: '400' }. */
  settings?: Record<string, string>;
}

export interface PgCluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres: the superuser on the default database. */
  url: string;
  port: number;
  /** The temporary folder: data/, the socket and the logs. */
  dir: string;
  /** Stops the server and removes the folder; safe to call more than once, and from an exit handler. */
  stop(): void;
  /**
   * Restarts the server on the same port (pg_ctl restart): `fast` ends every session cleanly, `immediate`
   * as a crash would; resolves once it takes connections again.
   */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs a PostgreSQL binary: as the `postgres` user when we are root. */
function runPg(binary: string, args: string[], cwd: string): SpawnSyncReturns<string> {
  const [cmd, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', binary, ...args]] : [binary, args];
  return spawnSync(cmd, argv, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function ensurePostgresUser(): void {
  if (spawnSync('id', ['-u', 'postgres'], { stdio: 'ignore' }).status === 0) return;
  const made = spawnSync(
    'useradd',
    ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres'],
    {
      encoding: 'utf8',
    },
  );
  if (made.status !== 0) throw new Error(`could not create the postgres user: ${made.stderr.trim()}`);
}

function readLog(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return '(no log)';
  }
}

/** Every cluster this process started, stopped on exit if nobody stopped it before. */
const live = new Set<PgCluster>();
let exitHooked = false;

function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.once('exit', () => {
    for (const c of live) c.stop();
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    // Only when nobody else handles the signal: a caller with its own handler stops its cluster itself
    // (or leaves it to the exit hook above). Node runs no 'exit' hook for a death by signal.
    process.on(signal, () => {
      if (process.listenerCount(signal) > 1) return;
      for (const c of live) c.stop();
      process.exit(128 + (os.constants.signals[signal] ?? 0));
    });
  }
}

/** Starts a throwaway cluster and resolves once it takes connections. Throws PgMissingError without PostgreSQL. */
export async function startCluster(options: ClusterOptions = {}): Promise<PgCluster> {
  const bin = findPgBinaries();
  if (!bin) throw new PgMissingError();
  if (isRoot()) ensurePostgresUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-pg-'));
  const data = path.join(dir, 'data');
  let stopped = false;
  const cluster: PgCluster = {
    url: '',
    port: 0,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      live.delete(cluster);
      // Whenever a server may be running: also after a start that timed out but came up after all.
      if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
        runPg(bin.pgCtl, ['stop', '-D', data, '-m', 'fast', '-w', '-t', '60'], dir);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
    // Not synchronous: the processes using the cluster (maybe this one) go on meanwhile and see it go.
    async restart(mode) {
      const log = path.join(dir, 'server.log');
      const args = ['restart', '-D', data, '-l', log, '-m', mode, '-w', '-t', '60', '-s'];
      const [cmd, argv] = isRoot()
        ? ['runuser', ['-u', 'postgres', '--', bin.pgCtl, ...args]]
        : [bin.pgCtl, args];
      const code = await new Promise<number | null>((resolve) => {
        const child = spawn(cmd, argv, { cwd: dir, stdio: 'ignore' });
        child.once('exit', resolve);
        child.once('error', () => resolve(-1));
      });
      if (code !== 0) throw new Error(`PostgreSQL did not restart (${code}):\n${readLog(log)}`);
    },
  };
  live.add(cluster);
  hookExit();
  try {
    if (isRoot()) fs.chownSync(dir, uidOf('postgres'), gidOf('postgres'));
    const init = runPg(
      bin.initdb,
      [
        '-D',
        data,
        '-U',
        'postgres',
        '--auth=trust',
        '--encoding=UTF8',
        '--locale=C',
        ...(options.fast ? ['--no-sync'] : []),
      ],
      dir,
    );
    if (init.status !== 0) {
      throw new Error(`initdb failed (${bin.initdb}):\n${`${init.stdout}\n${init.stderr}`.trim()}`);
    }
    const settings: Record<string, string> = {
      listen_addresses: '127.0.0.1',
      unix_socket_directories: dir,
      max_connections: '400',
      ...(options.fast ? { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' } : {}),
      ...options.settings,
    };
    const log = path.join(dir, 'server.log');
    // A free port can be taken between the look and the bind: try a few.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const opts = Object.entries({ ...settings, port: String(port) })
        .map(([k, v]) => `-c ${k}='${v}'`)
        .join(' ');
      const res = runPg(bin.pgCtl, ['start', '-D', data, '-l', log, '-w', '-t', '60', '-s', '-o', opts], dir);
      if (res.status === 0) {
        cluster.port = port;
        cluster.url = `postgres://postgres@127.0.0.1:${port}/postgres`;
        return cluster;
      }
      const text = readLog(log);
      if (attempt < 3 && /could not bind|already in use/i.test(text)) continue;
      throw new Error(`PostgreSQL did not start (${bin.pgCtl}):\n${res.stderr.trim()}\n${text}`.trim());
    }
  } catch (error) {
    cluster.stop();
    throw error;
  }
}

function idOf(flag: '-u' | '-g', user: string): number {
  const res = spawnSync('id', [flag, user], { encoding: 'utf8' });
  const n = Number(res.stdout.trim());
  if (res.status !== 0 || !Number.isInteger(n)) throw new Error(`no user ${user}`);
  return n;
}
const uidOf = (user: string) => idOf('-u', user);
const gidOf = (user: string) => idOf('-g', user);

/** Runs `cmd` with `env`, resolving to its exit code; Ctrl-C reaches it before the cluster goes. */
export function runCommand(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env });
    // The child sees the terminal's Ctrl-C itself; a signal sent to us alone is passed on. Either way the
    // cluster stays up until the child has ended, so its last queries do not fail.
    const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
    const handlers = (['SIGINT', 'SIGTERM', 'SIGHUP'] as const).map((s) => [s, forward(s)] as const);
    for (const [s, h] of handlers) process.on(s, h);
    child.once('exit', (code, signal) => {
      for (const [s, h] of handlers) process.off(s, h);
      resolve(code ?? 128 + (signal ? (os.constants.signals[signal] ?? 0) : 0));
    });
    child.once('error', (error) => {
      console.error(`could not run ${cmd}: ${error.message}`);
      resolve(127);
    });
  });
}

async function main(argv: string[]): Promise<number> {
  const dash = argv.indexOf('--');
  const command = dash >= 0 ? argv.slice(dash + 1) : [];
  let cluster: PgCluster;
  try {
    cluster = await startCluster({ fast: command.length > 0 });
  } catch (error) {
    console.error(
      error instanceof PgMissingError ? error.message : `pg_cluster: ${(error as Error).message}`,
    );
    return 1;
  }
  if (command.length > 0) {
    try {
      const env = { ...process.env, QUENTA_TEST_DATABASE_URL: cluster.url, QUENTA_DATABASE_URL: cluster.url };
      return await runCommand(command[0], command.slice(1), env);
    } finally {
      cluster.stop();
    }
  }
  console.log(cluster.url);
  console.log(`(throwaway cluster in ${cluster.dir}; Ctrl-C stops it and removes the folder)`);
  // Signal handlers alone do not keep a process alive.
  const alive = setInterval(() => undefined, 1 << 30);
  await new Promise<void>((resolve) => {
    for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(s, () => resolve());
  });
  clearInterval(alive);
  cluster.stop();
  return 0;
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => process.exit(code));
}
