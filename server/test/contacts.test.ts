/**
 * Mobile numbers and e-mail addresses name a member however they are written: "+91 90000 00002" is
 * 9000000002, and an address with a trailing dot or other letter case is the same address. Numbers stored
 * before are brought to that form at start; members it shows to share a number keep their rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { FORGOT_PASSWORD_SENT } from '../src/actions/account';
import { memberByUsername, normalMobilesSql } from '../src/db/members';
import { referralCodeOf } from '../src/members';
import { readOutbox } from '../src/outbox';
import { normalMobile } from '../src/validate';
import { ConsoleClient } from './console_client';
import {
  type TestServer,
  dropDatabaseOf,
  onPostgres,
  postJson,
  postRegistration,
  startTestServer,
  testServerForFile,
  writeElsewhere,
} from './helpers';

const ts = testServerForFile();

const signIn = (server: TestServer, username: string, password = 'Quenta@123') =>
  postJson(server.url, 'login', { username, password, device_id: 'd' }, { token: null });

async function register(server: TestServer, fields: Record<string, string>): Promise<number> {
  const sponsor = (await memberByUsername(server.ctx.store, 'asha'))!;
  const res = await postRegistration(server.url, {
    ref: `L${referralCodeOf(sponsor)}`,
    fullname: 'New Member',
    password: 'Secret@123',
    ...fields,
  });
  await res.text();
  return res.status;
}

describe('one form of a mobile number', () => {
  // [as typed, as stored]
  const cases: [string, string][] = [
    ['9000000002', '9000000002'],
    ['+91 90000 00002', '9000000002'],
    ['+91-90000-00002', '9000000002'],
    ['(+91) 90000.00002', '9000000002'],
    ['919000000002', '9000000002'],
    ['09000000002', '9000000002'],
    ['0091 90000 00002', '9000000002'],
    ['  9000000002 ', '9000000002'],
    ['+44 20 7946 0958', '+442079460958'],
    ['0044 20 7946 0958', '+442079460958'],
    // Not an Indian number in full: left as it is, without separators.
    ['+91 9000 00000', '+91900000000'],
    ['91abcdefghij', '91abcdefghij'],
    ['12ab', '12ab'],
    ['', ''],
  ];

  it('is the same in the server and in the SQL that rewrites stored numbers', async () => {
    const sql = `SELECT m FROM (${normalMobilesSql('SELECT 1 AS id, CAST(? AS TEXT) AS mobile')}) AS n`;
    for (const [typed, stored] of cases) {
      assert.equal(normalMobile(typed), stored, typed);
      const row = await ts.ctx.store.get<{ m: string }>(sql, [typed]);
      assert.equal(row!.m, stored, `SQL: ${typed}`);
    }
  });

  it('is what a sign-up stores, and any written form of it signs in or is taken', async () => {
    assert.equal(
      await register(ts, { username: 'mob_one', email: 'mob1@example.test', mobile: '+91 98111 00001' }),
      201,
    );
    assert.equal((await memberByUsername(ts.ctx.store, 'mob_one'))!.mobile, '9811100001');
    for (const typed of ['9811100001', '098111-00001', '+91 98111 00001']) {
      const a = await signIn(ts, typed, 'Secret@123');
      assert.equal((a.body.data as { username?: string } | undefined)?.username, 'mob_one', typed);
    }
    // Seeded neha holds 9000000002: no other form of it makes a second holder.
    assert.equal(
      await register(ts, { username: 'mob_two', email: 'mob2@example.test', mobile: '+91 90000 00002' }),
      409,
    );
    assert.equal(await memberByUsername(ts.ctx.store, 'mob_two'), undefined);
  });
});

describe('e-mail addresses', () => {
  it('sign in and are taken with a trailing dot and in any letter case', async () => {
    for (const typed of ['ASHA@QUENTA.TEST', 'asha@quenta.test.', 'Asha@Quenta.Test.']) {
      const a = await signIn(ts, typed);
      assert.equal((a.body.data as { username?: string } | undefined)?.username, 'asha', typed);
    }
    assert.equal(
      await register(ts, { username: 'mail_two', email: 'Neha@Quenta.Test.', mobile: '9811100002' }),
      409,
    );
    assert.equal(
      await register(ts, { username: 'mail_three', email: 'mail3@example.test.', mobile: '9811100003' }),
      201,
    );
    assert.equal((await memberByUsername(ts.ctx.store, 'mail_three'))!.email, 'mail3@example.test');
  });
});

describe('mobile numbers stored before they had one form', () => {
  // The schema version just before the step that rewrote the mobiles (the eighth).
  const BEFORE_MOBILES = 7;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-mobiles-'));
  let old: TestServer | undefined;
  after(async () => {
    await old?.stop();
    await dropDatabaseOf(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('are rewritten at start; members who then share one keep their rows but not sign-in by it', async () => {
    old = await startTestServer(dataDir);
    await old.stop();
    // The schema as it was before, with numbers as members once typed them: neha's and vikram's are one.
    for (const sql of [
      'DROP INDEX members_mobile_shared',
      'DROP INDEX members_mobile',
      'ALTER TABLE members DROP COLUMN mobile_dup',
      "CREATE UNIQUE INDEX members_mobile ON members(mobile) WHERE mobile IS NOT NULL AND mobile <> ''",
      "UPDATE members SET mobile = '+91 90000 00001' WHERE username = 'asha'",
      "UPDATE members SET mobile = '+91 90000 00002' WHERE username = 'neha'",
      "UPDATE members SET mobile = '090000-00002' WHERE username = 'vikram'",
      // Back to before the mobiles' step; the steps after it only create what is missing, so they run again harmlessly.
      onPostgres
        ? `UPDATE quenta_schema SET version = ${BEFORE_MOBILES}`
        : `PRAGMA user_version = ${BEFORE_MOBILES}`,
    ]) {
      await writeElsewhere({ dataDir }, sql);
    }
    old = await startTestServer(dataDir);
    const mobileOf = async (u: string) => (await memberByUsername(old!.ctx.store, u))!.mobile;
    assert.deepEqual(
      [await mobileOf('asha'), await mobileOf('neha'), await mobileOf('vikram'), await mobileOf('rohan')],
      ['9000000001', '9000000002', '9000000002', null],
    );

    // The number names neither of them; each still signs in by user name.
    for (const typed of ['9000000002', '+91 90000 00002']) {
      assert.deepEqual((await signIn(old, typed)).body, {
        success: false,
        message: 'Sign in with your user name.',
      });
    }
    assert.equal((await signIn(old, 'neha')).body.success, true);
    assert.equal((await signIn(old, 'vikram')).body.success, true);
    assert.equal((await signIn(old, '+91 90000 00001')).body.success, true);
    // A reset asked for by it is answered as for anyone and sends nothing.
    const reset = await postJson(old.url, 'request_forgot_password_otp', { identifier: '9000000002' });
    assert.deepEqual(reset.body, { success: true, message: FORGOT_PASSWORD_SENT });
    assert.equal(readOutbox(dataDir).length, 0);
    // Nobody new may take it.
    assert.equal(
      await register(old, { username: 'third_one', email: 'third@example.test', mobile: '9000000002' }),
      409,
    );

    // The console lists who shares a number.
    const membersPage = async (server: TestServer) =>
      (await (await new ConsoleClient(server.url).signedIn()).get('/admin/members')).text;
    assert.doesNotMatch(await membersPage(ts), /Members sharing a mobile number/);
    const page = await membersPage(old);
    const at = page.indexOf('Members sharing a mobile number');
    assert.ok(at > 0, 'the list is shown');
    const shared = page.slice(at);
    assert.match(shared, /9000000002<\/td><td><a href="\/admin\/members\/neha">neha<\/a>/);
    assert.match(shared, /9000000002<\/td><td><a href="\/admin\/members\/vikram">vikram<\/a>/);
    assert.doesNotMatch(shared, /asha/);
  });
});
