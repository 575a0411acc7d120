/*
 * Runs `storeImage` in a child process under a file size limit and checks what is left on disk.
 * The child tries an image of just over 1 MB, which must fail, then its first 4096 bytes, which
 * must succeed. It prints one line for each attempt, and the parent compares those two lines with
 * the content of a fresh temporary directory.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { PNG } from './helpers';

const run = promisify(execFile);
const UPLOADS = path.resolve(__dirname, '..', 'src', 'uploads.ts');

/** Files left anywhere under `dir`, hidden ones too. */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

describe('storing an upload', () => {
  it('a write cut short by the disk leaves no file behind, and a whole one is stored under its name', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-uploads-'));
    try {
      // A process whose files may not grow past 64 KB: its writes fail part-way, as on a full disk.
      const script = `
        const { storeImage } = require(${JSON.stringify(UPLOADS)});
        const data = Buffer.concat([Buffer.from(process.argv[1], 'base64'), Buffer.alloc(1024 * 1024, 7)]);
        try { storeImage(process.argv[2], 'deposits', data); console.log('stored'); }
        catch (err) { console.log(err.code); }
        console.log(storeImage(process.argv[2], 'deposits', data.subarray(0, 4096)));
      `;
      // bash takes the node path as `$0`, and `exec` keeps the limit for the process that replaces
      // the shell. With `-e` there is no script path in `process.argv`, so the PNG is `argv[1]`
      // and the directory `argv[2]`.
      const { stdout } = await run(
        'bash',
        [
          '-c',
          'ulimit -f 64 && exec "$0" "$@"',
          process.execPath,
          '--import',
          'tsx',
          '-e',
          script,
          PNG.toString('base64'),
          dir,
        ],
        { maxBuffer: 1 << 20 },
      );
      const [refused, stored] = stdout.trim().split('\n');
      assert.equal(refused, 'EFBIG');
      // One exact list checks both halves: a leftover from the refused write would add an entry.
      assert.deepEqual(filesUnder(dir), [stored]);
      assert.equal(fs.statSync(path.join(dir, stored)).size, 4096);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
