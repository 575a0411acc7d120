/*
 * Runs the admin command line against the data folder of a server that is up, and checks both what
 * it prints and what the server answers afterwards. Changes made by a command must show over HTTP
 * without a restart. Exit codes are part of the contract: 0 for success, 1 for a missing data
 * folder, 2 for an option without its value.
 */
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
    // The pattern is tied to the end of a single line, so a listing that cut or wrapped the
    // message would fail.
    assert.match(
      String(line),
      new RegExp(
        `arjun@quenta\\.test .*Your Quenta password reset code is ${code}\\. It is valid for 10 minutes\\.$`,
      ),
    );
  });

  it('refuses a data folder that does not exist, and creates nothing', async () => {
    const missing = path.join(ts.dataDir, 'no-such-folder');
    // One plain call and one with --json, as the two may report on different streams; the check
    // joins both.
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

  it('version set keeps the addresses it is not given, clears one given as "", and unset ones are left out', async () => {
    const version = async () => (await get(ts.url, 'get_app_version')).body.data as Record<string, string>;
    const seeded = await version();
    assert.ok(seeded.update_apk_url_universal && seeded.update_apk_url_arm64);

    // An address can be emptied in two spellings, an empty argument or nothing after the equals
    // sign. Both must remove the entry, while options left out keep theirs.
    const set = await admin(
      ts.dataDir,
      ...['version', 'set', '--version', '2.1.0', '--apk', '/admin/uploads/apk/Quenta_2_1_0.apk'],
      ...['--apk-universal', '', '--apk-x86_64='],
    );
    assert.equal(set.code, 0, set.stderr);
    const data = await version();
    assert.equal(data.app_version, '2.1.0');
    // The older address is the one the app now falls back to, so no empty universal address may hide it.
    assert.equal(data.update_apk_url, `${ts.url}/admin/uploads/apk/Quenta_2_1_0.apk`);
    assert.equal('update_apk_url_universal' in data, false);
    assert.equal('update_apk_url_x86_64' in data, false);
    assert.equal(data.update_apk_url_arm64, seeded.update_apk_url_arm64);
    assert.equal(data.update_apk_url_armv7, seeded.update_apk_url_armv7);
    assert.equal(data.update_notes, seeded.update_notes);

    // The valid --version before the faulty option must not be applied either: the version stays
    // 2.1.0, so the arguments are checked before anything is written.
    const noValue = await admin(ts.dataDir, 'version', 'set', '--version', '2.1.1', '--apk-arm64');
    assert.equal(noValue.code, 2);
    assert.equal((await version()).app_version, '2.1.0');
  });
});
