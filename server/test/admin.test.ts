import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { admin, get, lastCode, postJson, testServerForFile } from './helpers';

const ts = testServerForFile();

describe('the admin command line', () => {
  it('lists the outbox as whole lines, one-time code included', async () => {
    const req = await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'arjun' });
    assert.equal(req.body.success, true, String(req.body.message));
    const code = lastCode(ts.dataDir, 'arjun@quenta.test');
    const out = await admin(ts.dataDir, 'outbox', 'list');
    assert.equal(out.code, 0, out.stderr);
    const line = out.stdout.split('\n').find((l) => l.includes('arjun@quenta.test'));
    assert.match(
      String(line),
      new RegExp(
        `arjun@quenta\\.test .*Your Quenta password reset code is ${code}\\. It is valid for 10 minutes\\.$`,
      ),
    );
  });

  it('refuses a data folder that does not exist, and creates nothing', async () => {
    const missing = path.join(ts.dataDir, 'no-such-folder');
    for (const args of [
      ['members', 'list'],
      ['deposits', 'approve', '1', '--json'],
    ]) {
      const out = await admin(missing, ...args);
      assert.equal(out.code, 1, args.join(' '));
      assert.match(out.stdout + out.stderr, /no data folder at .*no-such-folder/);
    }
    assert.equal(fs.existsSync(missing), false);
  });
});
