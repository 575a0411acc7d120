/**
 * Which PostgreSQL the throwaway cluster uses. Debian keeps each major version in its own folder and none
 * on PATH, so the highest version must win by number (16 above 9.6), and a folder is taken only whole: one
 * version's initdb with another's server makes a cluster that does not start.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { findPgBinaries, freePort, versionDirs } from './pg_cluster';

const root = mkdtempSync(path.join(tmpdir(), 'quenta-pgbin-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding fake executables of the given names. */
function binDir(rel: string, names: string[], mode = 0o755): string {
  const dir = path.join(root, rel);
  mkdirSync(dir, { recursive: true });
  for (const n of names) {
    writeFileSync(path.join(dir, n), '#!/bin/sh\n');
    chmodSync(path.join(dir, n), mode);
  }
  return dir;
}

const ALL = ['initdb', 'pg_ctl', 'postgres'];
const versions = path.join(root, 'lib');
binDir('lib/9.6/bin', ALL);
binDir('lib/16/bin', ALL);
binDir('lib/15/bin', ALL);
binDir('lib/17/bin', ['initdb', 'pg_ctl']); // a half-removed version
mkdirSync(path.join(versions, 'common'), { recursive: true });
const local = binDir('local', ALL);
const onPath = binDir('path', ALL);
const notExecutable = binDir('plain', ALL, 0o644);
const empty = binDir('empty', []);

describe('finding the PostgreSQL binaries', () => {
  it('orders version folders by number, highest first, ignoring other names', () => {
    assert.deepEqual(
      versionDirs(versions).map((d) => path.basename(path.dirname(d))),
      ['17', '16', '15', '9.6'],
    );
    assert.deepEqual(versionDirs(path.join(root, 'missing')), []);
  });

  const cases: [string, Record<string, string>, string | null, string | null][] = [
    ['QUENTA_PG_BIN first', { QUENTA_PG_BIN: local, PATH: onPath }, versions, local],
    ['then PATH', { PATH: [empty, onPath].join(path.delimiter) }, versions, onPath],
    ['then the highest whole version folder', { PATH: empty }, versions, path.join(versions, '16', 'bin')],
    ['files that cannot run are skipped', { PATH: notExecutable }, path.join(root, 'none'), local],
    ['nothing anywhere', { PATH: empty }, path.join(root, 'none'), null],
  ];
  for (const [name, env, versionsRoot, expected] of cases) {
    it(name, () => {
      const fallback = expected === null ? empty : local;
      const found = findPgBinaries(env, versionsRoot ?? undefined, fallback);
      assert.equal(found?.dir ?? null, expected);
      if (found) assert.equal(found.pgCtl, path.join(found.dir, 'pg_ctl'));
    });
  }
});

describe('a free port', () => {
  it('is one a server can listen on at once', async () => {
    const port = await freePort();
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: '127.0.0.1', port }, resolve);
    });
    await new Promise((resolve) => server.close(resolve));
  });
});
