/*
 * Guesses passwords, MPINs and reset codes over HTTP and checks when the server stops answering
 * "wrong" and starts refusing; the last suite races identical uploads instead. One server serves
 * the whole run, so whatever it has counted stays from test to test, and the tests keep apart by
 * using different accounts and, where it matters, different loopback addresses. Its clock is
 * replaced: a wait ends at once but moves time forward, and `waits` records it for the test to
 * compare.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { addressKey } from '../src/guesses';
import { ConsoleClient } from './console_client';
import {
  PNG,
  memberId,
  postJson,
  postJsonFrom,
  postMultipart,
  signIn,
  startTestServer,
  type Answer,
  type TestServer,
  storedUploads,
} from './helpers';
import { addAdmin } from '../src/admin/admins';

const WRONG = { success: false, message: 'Invalid username or password' };
const LOCKED = { success: false, message: 'Too many attempts. Please try again in 15 minutes.' };

/** Waits the server asked for, passed at once: the clock moves on by each. */
const waits: number[] = [];
/**
 * Only grows, by the length of each sleep, so the server sees the time after a wait as if it had
 * really passed.
 */
let offset = 0;
const clock = {
  now: () => Date.now() + offset,
  sleep: async (ms: number) => {
    waits.push(ms);
    offset += ms;
  },
};

let ts: TestServer;
before(async () => {
  ts = await startTestServer(undefined, undefined, { clock });
});
after(async () => await ts.close());

/**
 * No sign-in token is sent, as `postJsonFrom` defaults to none; `from` is the client address the
 * server sees.
 */
const login = (from: string, username: string, password: string) =>
  postJsonFrom(from, ts.url, 'login', { username, password, device_id: 'd' });
/**
 * A success is cut down to a fixed word because its body carries a token that differs each time. A
 * refusal keeps its whole body, so the exact wording is compared too.
 */
const shown = (a: Answer) => [a.status, a.body.success === true ? 'signed in' : a.body];

describe('the counted part of an address', () => {
  // IPv4 counts whole, also when written inside IPv6. IPv6 counts by its first four groups,
  // without leading zeros or zone: `2001:db8::1` expands to 2001, db8, 0, 0 and so on, giving
  // `2001:db8:0:0::/64`.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) it(`counts ${ip} as ${key}`, () => assert.equal(addressKey(ip), key));
});

describe('wrong passwords', () => {
  it('lock one account and address pair; the owner elsewhere still signs in', async () => {
    for (let i = 0; i < 4; i++)
      assert.deepEqual(shown(await login('127.0.0.1', 'neha', 'Wrong@1')), [200, WRONG]);
    // The fifth wrong try is itself answered as locked, not as wrong.
    assert.deepEqual(shown(await login('127.0.0.1', 'neha', 'Wrong@1')), [429, LOCKED]);
    // The right password must not get through a lock, or the change in answer would tell a guesser
    // it was right.
    assert.deepEqual(shown(await login('127.0.0.1', 'neha', 'Quenta@123')), [429, LOCKED]);
    assert.deepEqual(shown(await login('127.0.0.2', 'neha', 'Quenta@123')), [200, 'signed in']);
  });

  it('answer a name nobody has exactly as a member’s', async () => {
    const answers = async (username: string) => {
      const out = [];
      for (let i = 0; i < 7; i++) out.push(shown(await login('127.0.0.3', username, `Wrong@${i}`)));
      return out;
    };
    // Both names are tried from the same address. The lock is for the pair of name and address, so
    // the second run starts from nothing and its seven answers can be compared one by one.
    const member = await answers('kavya');
    assert.deepEqual(member.slice(4), [
      [429, LOCKED],
      [429, LOCKED],
      [429, LOCKED],
    ]);
    assert.deepEqual(await answers('no_member_here'), member);
  });

  it('past ten for an account from all addresses are checked one at a time after a growing wait', async () => {
    const attack = async (username: string) => {
      // Emptied in place, since the clock keeps pushing to this same array.
      waits.length = 0;
      const out = [];
      // Four from each address: no pair locks, but fifteen wrong for the account.
      for (const from of ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4']) {
        // The length check ends the last address early: 4 + 4 + 4 + 3 = 15.
        for (let i = 0; i < 4 && out.length < 15; i++)
          out.push(shown(await login(from, username, 'Wrong@1')));
      }
      // A fifth address with no wrong tries of its own, so only the account's count can slow this
      // sign-in.
      const owner = shown(await login('127.0.1.9', username, 'Quenta@123'));
      // The waits are copied because the next run empties the shared array.
      return { out, owner, waits: [...waits] };
    };
    const member = await attack('rohan');
    assert.deepEqual(
      member.out,
      member.out.map(() => [200, WRONG]),
    );
    // Tries 1 to 10 do not wait. Tries 11 to 15 wait 1, 2, 4, 8 and 8 seconds, and the owner's
    // sign-in is the sixth to wait, at the 8 second ceiling.
    assert.deepEqual(member.waits, [1000, 2000, 4000, 8000, 8000, 8000]);
    assert.deepEqual(member.owner, [200, 'signed in'], 'the right password still signs in, after its wait');
    // Equal answers and equal waits leave neither wording nor timing to show that the name does
    // not exist.
    const nobody = await attack('rohan_not_a_member');
    assert.deepEqual(nobody.out, member.out);
    assert.deepEqual(nobody.waits, member.waits);
    assert.deepEqual(nobody.owner, [200, WRONG]);
  });
});

describe('MPINs', () => {
  it('many right ones sent at once all pass, none counted as wrong', async () => {
    const id = String(await memberId(ts, 'sneha'));
    const first = await signIn(ts.url, 'sneha');
    await postJson(
      ts.url,
      'set_mpin',
      { user_id: id, mpin: '2468', password: 'Quenta@123' },
      { token: first },
    );
    // Two at once per sign-in is what the hashing limit lets through; five sign-ins make ten at once.
    const tokens = [first, ...(await Promise.all(Array.from({ length: 4 }, () => signIn(ts.url, 'sneha'))))];
    // Five tokens with two requests each, all started before any is awaited.
    const answers = await Promise.all(
      tokens.flatMap((token) =>
        [0, 1].map(() => postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '2468' }, { token })),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.body.message),
      answers.map(() => 'MPIN verified'),
    );
    // Four wrong after them do not lock any sign-in: nothing of the right ones was counted.
    for (const token of tokens) {
      for (let i = 0; i < 4; i++) {
        const a = await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '0000' }, { token });
        assert.equal(a.body.message, 'Incorrect MPIN');
      }
    }
  });
});

describe('reset codes', () => {
  it('are retired after five wrong tries, whatever the addresses', async () => {
    await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'priya' });
    const mail = fs.readFileSync(path.join(ts.dataDir, 'outbox.log'), 'utf8').trim().split('\n');
    // Takes the last outbox line that names this address, so an older code is not picked up.
    const code = /\b(\d{6})\b/.exec(mail.filter((l) => l.includes('priya@quenta.test')).pop()!)![1];
    // The wrong code must differ from the real one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const step = (from: string, otp: string) =>
      postJsonFrom(from, ts.url, 'verify_forgot_password_otp', {
        email: 'priya',
        otp,
        new_password: 'NewPass@1',
      });
    // One try per address, and the right code then comes from a sixth, so the refusal can only
    // come from the tries counted against the code.
    for (const from of ['127.0.2.1', '127.0.2.2', '127.0.2.3', '127.0.2.4', '127.0.2.5'])
      await step(from, wrong);
    const right = await step('127.0.2.6', code);
    assert.equal(right.body.success, false);
  });
});

describe('the console’s sign-in', () => {
  it('holds its lock against wrong passwords sent at once, and a losing one never lifts it', async () => {
    await addAdmin(ts.ctx, 'racer', 'Correct#Horse1');
    // Each form loaded first, so the twenty passwords arrive together.
    const clients = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const c = new ConsoleClient(ts.url);
        await c.get('/admin/login');
        return c;
      }),
    );
    const answers = await Promise.all(
      clients.map((c, i) => c.post('/admin/login', { name: 'racer', password: `wrong-${i}` })),
    );
    assert.ok(answers.every((a) => a.status === 401 || a.status === 429));
    // The fifth wrong try locks, so even with twenty racing no more than four may be told 401; the
    // rest must get 429.
    assert.ok(answers.filter((a) => a.status === 401).length <= 4, 'at most four told wrong');
    // Sent after all twenty are answered, so a late loser that cleared the lock would show here as
    // a successful sign-in.
    const right = await new ConsoleClient(ts.url).signIn('racer', 'Correct#Horse1');
    assert.equal(right.status, 429, 'still locked for this address');
  });
});

describe('uploads of requests racing each other', () => {
  it('leave one file, counted once, for the one request that was made', async () => {
    const id = String(await memberId(ts, 'deepak'));
    const shots = async () => (await storedUploads(ts)).filter((f) => f.startsWith('plans/')).length;
    // A baseline, as other plan pictures may already be stored. The name hides the imported
    // `before` hook inside this test.
    const before = await shots();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        postMultipart(ts.url, 'submit_plan_request', { user_id: id, plan_id: '3', amount: '50000' }, [
          { field: 'screenshot', name: 'pay.png', data: PNG },
        ]),
      ),
    );
    assert.equal(answers.filter((a) => a.body.success === true).length, 1);
    // The nineteen refused requests must leave no picture behind, not just no success answer.
    assert.equal((await shots()) - before, 1);
    // Compared with 1 without a baseline, so this member must have no uploads before the test.
    const counted = await ts.ctx.store.get<{ n: number }>(
      'SELECT count(*) AS n FROM member_uploads WHERE member_id = ?',
      [Number(id)],
    );
    assert.equal(counted?.n, 1);
  });
});
