import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as tar from 'tar';
import { openStore } from '../db';
import { PostgresEngine } from '../db/postgres';
import { SQLITE_FILE } from '../db/sqlite';
import { Store } from '../db/store';
import { databaseIsEmpty, moneyChecks, type Check } from '../db/verify';

/**
 * Backups that are known to restore. `backup <file>` writes one tar archive (gzip) while the server runs:
 * the database (SQLite through its online backup, PostgreSQL through `pg_dump --format=custom`) and the
 * uploads folder. `restore <file>` unpacks one into an empty data folder (and, on PostgreSQL, an empty
 * database); `verify` checks the money invariants and the engine's integrity, exiting 1 on any break.
 */

/** The archive's entries. */
const PG_DUMP_FILE = 'quenta.pgdump';
const UPLOADS = 'uploads';
const OUTBOX = 'outbox.log';

export class BackupRefusal extends Error {}

/** A PostgreSQL client program on the PATH, or a plain refusal naming what to install. */
function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/local/bin', '/usr/bin'];
  for (const dir of dirs) {
    const candidate = path.join(dir, name);
    if (dir !== '' && fs.existsSync(candidate)) return candidate;
  }
  throw new BackupRefusal(
    `${name} was not found on the PATH: install PostgreSQL's client programs (Debian: apt-get install postgresql-client) of the server's major version or newer`,
  );
}

function runTool(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new BackupRefusal(`${path.basename(cmd)} failed (${code}): ${err.trim().slice(0, 2000)}`)),
    );
  });
}

function scratch(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-backup-'));
}

/** What the archive holds besides the database: the uploads, and the outbox when there is one. */
function copyFiles(from: string, to: string): string[] {
  const names: string[] = [];
  for (const name of [UPLOADS, OUTBOX]) {
    const source = path.join(from, name);
    if (!fs.existsSync(source)) continue;
    fs.cpSync(source, path.join(to, name), { recursive: true });
    names.push(name);
  }
  return names;
}

export async function backup(
  dataDir: string,
  databaseUrl: string | undefined,
  file: string,
): Promise<string> {
  const target = path.resolve(file);
  const work = scratch();
  try {
    const entries: string[] = [];
    if (databaseUrl) {
      await runTool(pgTool('pg_dump'), [
        '--format=custom',
        '--no-owner',
        `--file=${path.join(work, PG_DUMP_FILE)}`,
        databaseUrl,
      ]);
      entries.push(PG_DUMP_FILE);
    } else {
      const source = path.join(dataDir, SQLITE_FILE);
      if (!fs.existsSync(source)) throw new BackupRefusal(`no database at ${source}`);
      // The online backup copies a consistent state while the server goes on writing.
      const db = new Database(source, { readonly: true, fileMustExist: true });
      try {
        await db.backup(path.join(work, SQLITE_FILE));
      } finally {
        db.close();
      }
      entries.push(SQLITE_FILE);
    }
    // The database first: an upload written after it was copied is at worst an orphan, never a row
    // naming a missing file.
    entries.push(...copyFiles(dataDir, work));
    const partial = `${target}.partial`;
    await tar.create({ gzip: true, file: partial, cwd: work, portable: true }, entries);
    fs.renameSync(partial, target);
    const size = fs.statSync(target).size;
    return `backup written to ${target} (${(size / 1024 / 1024).toFixed(1)} MB: ${entries.join(', ')})`;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** A data folder a restore may write into: missing, or with nothing in it. */
function refuseNonEmptyFolder(dataDir: string): void {
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) {
    throw new BackupRefusal(`the data folder ${dataDir} is not empty: restore into an empty one`);
  }
}

export async function restore(
  dataDir: string,
  databaseUrl: string | undefined,
  file: string,
): Promise<string> {
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupRefusal(`no backup at ${source}`);
  refuseNonEmptyFolder(dataDir);
  const work = scratch();
  try {
    await tar.extract({ file: source, cwd: work, strict: true });
    const held = fs.readdirSync(work);
    if (databaseUrl) {
      if (!held.includes(PG_DUMP_FILE)) {
        throw new BackupRefusal('this backup holds a SQLite database: restore it without --database');
      }
      const store = new Store(await PostgresEngine.open(databaseUrl));
      try {
        if (!(await databaseIsEmpty(store))) {
          throw new BackupRefusal('the database is not empty: restore into an empty one');
        }
      } finally {
        await store.close();
      }
      await runTool(pgTool('pg_restore'), [
        '--no-owner',
        '--exit-on-error',
        '--single-transaction',
        `--dbname=${databaseUrl}`,
        path.join(work, PG_DUMP_FILE),
      ]);
    } else if (!held.includes(SQLITE_FILE)) {
      throw new BackupRefusal('this backup holds a PostgreSQL dump: restore it with --database postgres://…');
    }
    fs.mkdirSync(dataDir, { recursive: true });
    for (const name of held) {
      if (name === PG_DUMP_FILE) continue;
      fs.cpSync(path.join(work, name), path.join(dataDir, name), { recursive: true });
    }
    return `restored ${source} into ${dataDir}${databaseUrl ? ' and the database' : ''}; run verify next`;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export async function verify(dataDir: string, databaseUrl: string | undefined): Promise<Check[]> {
  if (!databaseUrl && !fs.existsSync(path.join(dataDir, SQLITE_FILE))) {
    throw new BackupRefusal(`no database at ${path.join(dataDir, SQLITE_FILE)}`);
  }
  const store = await openStore({ dataDir, databaseUrl });
  try {
    return await moneyChecks(store);
  } finally {
    await store.close();
  }
}

/** `backup <file>`, `restore <file>` and `verify`: the exit code, having said what happened. */
export async function runBackupCommand(
  command: 'backup' | 'restore' | 'verify',
  file: string | undefined,
  dataDir: string,
  databaseUrl: string | undefined,
  json: boolean,
): Promise<number> {
  const say = (success: boolean, message: string, extra: Record<string, unknown> = {}) => {
    if (json) console.log(JSON.stringify({ success, message, ...extra }, null, 2));
    else if (success) console.log(message);
    else console.error(`refused: ${message}`);
  };
  try {
    if (command === 'verify') {
      const checks = await verify(dataDir, databaseUrl);
      const broken = checks.filter((c) => c.breaks.length > 0);
      if (json) {
        say(broken.length === 0, broken.length === 0 ? 'all checks hold' : `${broken.length} checks broken`, {
          checks,
        });
      } else {
        for (const c of checks) {
          console.log(`${c.breaks.length === 0 ? 'ok    ' : 'BROKEN'}  ${c.name}`);
          for (const b of c.breaks) console.log(`        ${b}`);
        }
        console.log(
          broken.length === 0 ? 'all checks hold' : `${broken.length} of ${checks.length} checks broken`,
        );
      }
      return broken.length === 0 ? 0 : 1;
    }
    if (file === undefined) {
      say(false, `${command} <file>: name the archive`);
      return 2;
    }
    say(
      true,
      command === 'backup'
        ? await backup(dataDir, databaseUrl, file)
        : await restore(dataDir, databaseUrl, file),
    );
    return 0;
  } catch (err) {
    if (!(err instanceof BackupRefusal)) throw err;
    say(false, err.message);
    return 1;
  }
}
