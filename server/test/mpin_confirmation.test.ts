/*
 * Runs a test server on a clock the tests can move and checks that money leaves an account only
 * while its sign-in holds a fresh MPIN confirmation. A helper signs the member in and sets the
 * MPIN, another sends verify_mpin with or without a purpose, and the tests then send the money-out
 * actions or read the confirmation from the store. The server, its data and the clock's offset are
 * shared by the whole file, and time only moves forward. So each test begins with a fresh sign-in,
 * which has no confirmation yet. The last group covers the recipient lookup used for a transfer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LOCKED_MESSAGES, MPIN_CONFIRMATION_MS, mpinConfirmed } from '../src/auth';
import { PAIR_MAX } from '../src/guesses';
import {
  balancePaise,
  get,
  memberId,
  postJson,
  signIn,
  startTestServer,
  type Auth,
  type TestServer,
} from './helpers';

/** The server's clock, moved on by the test instead of waiting. */
let offset = 0;
/**
 * A sleep on this clock finishes at once and adds its length to the offset, so a delay the server
 * takes through it costs no real time but still ages confirmations.
 */
const clock = { now: () => Date.now() + offset, sleep: async (ms: number) => void (offset += ms) };

let ts: TestServer;
before(async () => {
  ts = await startTestServer(undefined, undefined, { clock });
});
after(async () => await ts.close());

/**
 * Members whose MPIN is already set on the shared server. set_mpin is sent once per member, so the
 * mpin argument counts only on the first call for that name.
 */
const withMpin = new Set<string>();

/** A fresh sign-in of the member with an MPIN set through it. */
async function signedInWithMpin(username: string, mpin = '2468'): Promise<{ id: string; auth: Auth }> {
  const id = String(await memberId(ts, username));
  const auth = { token: await signIn(ts.url, username) };
  if (!withMpin.has(username)) {
    const set = await postJson(ts.url, 'set_mpin', { user_id: id, mpin, password: 'Quenta@123' }, auth);
    assert.equal(set.body.success, true, set.text);
    withMpin.add(username);
  }
  return { id, auth };
}

/**
 * A null purpose leaves the key out of the body altogether, which is how the lock screen's check
 * is told apart from a confirmation.
 */
const confirm = (id: string, auth: Auth, mpin = '2468', purpose: string | null = 'confirm') =>
  postJson(ts.url, 'verify_mpin', { user_id: id, mpin, ...(purpose ? { purpose } : {}) }, auth);

const MPIN_REQUIRED = { success: false, message: 'Please confirm with your MPIN.', mpin_required: true };

/** The money-out actions, each sent once for `id`, with what it takes from the balance (paise). */
const moneyOut: [string, (id: string, auth: Auth) => ReturnType<typeof postJson>, number][] = [
  [
    'submit_withdrawal',
    (id, a) => postJson(ts.url, 'submit_withdrawal', { user_id: id, amount: '600', method: 'UPI: a@upi' }, a),
    600_00,
  ],
  [
    'p2p_transfer',
    (id, a) => postJson(ts.url, 'p2p_transfer', { user_id: id, recipient: 'neha', amount: '100' }, a),
    103_00,
  ],
  [
    'purchase_investment',
    (id, a) => postJson(ts.url, 'purchase_investment', { user_id: id, plan_id: '1' }, a),
    -1,
  ],
];

describe('money-out actions', () => {
  for (const [name, send, cost] of moneyOut) {
    // All three actions run on asha in turn, so balances are read afresh in each test instead of
    // being compared with fixed sums.
    it(`${name}: refused without a confirmation, after the lock's unlock and once it is over; applied within it`, async () => {
      const { id, auth } = await signedInWithMpin('asha');
      const before = await balancePaise(ts, 'asha');
      const refused = async (why: string) => {
        const a = await send(id, auth);
        // Status and body are compared whole, so mpin_required has to be there and no further
        // field may slip in.
        assert.deepEqual([a.status, a.body], [403, MPIN_REQUIRED], why);
        assert.equal(await balancePaise(ts, 'asha'), before, `${why}: nothing taken`);
      };
      await refused('never confirmed');
      // The MPIN lock's own check (no purpose) opens nothing.
      assert.equal((await confirm(id, auth, '2468', null)).body.success, true);
      await refused('unlocked only');
      // A wrong MPIN confirms nothing either.
      assert.equal((await confirm(id, auth, '1357')).body.success, false);
      await refused('wrong MPIN');

      assert.equal((await confirm(id, auth)).body.success, true);
      // Stops one second short of the end. Real time runs on as well, so that second is the room
      // the request has to arrive in time.
      offset += MPIN_CONFIRMATION_MS - 1000;
      const applied = await send(id, auth);
      assert.equal(applied.body.success, true, applied.text);
      const after = await balancePaise(ts, 'asha');
      // A negative cost means the exact price is not fixed here and the balance need only fall.
      // Otherwise the difference is exact: a transfer of 100 must take 10300 paise, 3 rupees more
      // than was sent.
      assert.ok(cost < 0 ? after < before : after === before - cost, `${name} took its amount`);

      // From one second before the end to one second after it. The member's MPIN is still set, so
      // only the age of the confirmation can cause the refusal.
      offset += 2000;
      const late = await send(id, auth);
      assert.deepEqual([late.status, late.body], [403, MPIN_REQUIRED], 'confirmation over');
      assert.equal(await balancePaise(ts, 'asha'), after);
    });
  }
});

/** Whether the sign-in may move money out now, by the server's clock. */
const confirmed = (auth: Auth) => mpinConfirmed(ts.ctx.store, auth!.token, clock.now());

describe('the MPIN typed before money leaves', () => {
  it("confirms the sign-in for a few minutes; the lock's unlock and a wrong MPIN confirm nothing", async () => {
    const { id, auth } = await signedInWithMpin('asha');
    assert.equal(await confirmed(auth), false, 'never confirmed');
    // The MPIN lock's own check (no purpose) opens nothing.
    assert.equal((await confirm(id, auth, '2468', null)).body.success, true);
    assert.equal(await confirmed(auth), false, 'unlocked only');
    assert.equal((await confirm(id, auth, '1357')).body.success, false);
    assert.equal(await confirmed(auth), false, 'wrong MPIN');

    assert.deepEqual((await confirm(id, auth)).body, { success: true, message: 'MPIN verified' });
    offset += MPIN_CONFIRMATION_MS - 1000;
    assert.equal(await confirmed(auth), true, 'within the time');
    offset += 2000;
    assert.equal(await confirmed(auth), false, 'the time is over');
  });

  it('confirms only the sign-in it was typed on', async () => {
    const { id, auth } = await signedInWithMpin('rohan', '1111');
    // A second sign-in of the same member. Confirming on this token must leave the first one
    // unconfirmed, so the confirmation belongs to the token and not to the member.
    const other = { token: await signIn(ts.url, 'rohan') };
    assert.equal((await confirm(id, other, '1111')).body.success, true);
    assert.deepEqual([await confirmed(other), await confirmed(auth)], [true, false]);
  });

  it('counts wrong MPINs typed to confirm toward the lockout', async () => {
    const { id, auth } = await signedInWithMpin('priya', '8642');
    // Sends PAIR_MAX - 1 wrong tries, and the one after the loop reaches the limit. Were PAIR_MAX
    // 5, four would answer Incorrect MPIN and the fifth the lockout message.
    for (let i = 1; i < PAIR_MAX; i++) {
      assert.deepEqual((await confirm(id, auth, '0000')).body, { success: false, message: 'Incorrect MPIN' });
    }
    assert.deepEqual((await confirm(id, auth, '0000')).body, {
      success: false,
      message: LOCKED_MESSAGES.mpin,
    });
    // Locked: even the right MPIN confirms nothing now.
    assert.equal((await confirm(id, auth, '8642')).body.success, false);
    assert.equal(await confirmed(auth), false);
  });
});

describe('the recipient before a transfer', () => {
  it('names a member by first name and initial, and no one else', async () => {
    // The second case shows that a leading @, letter case and a trailing space do not matter.
    // vikram is a member in the test data but gets the same answer as a name nobody has.
    const cases: [string, Record<string, unknown>][] = [
      ['neha', { success: true, data: { username: 'neha', display_name: 'Neha K.' } }],
      ['@NEHA ', { success: true, data: { username: 'neha', display_name: 'Neha K.' } }],
      ['nobody', { success: false, message: 'No member found with user name nobody.' }],
      ['vikram', { success: false, message: 'No member found with user name vikram.' }],
    ];
    for (const [typed, expected] of cases) {
      const a = await get(ts.url, 'transfer_recipient', {
        username: typed,
        user_id: String(await memberId(ts, 'asha')),
      });
      assert.deepEqual(a.body, expected, typed);
    }
    assert.equal(
      (await get(ts.url, 'transfer_recipient', { username: 'neha' }, { token: null })).status,
      401,
    );
  });
});
