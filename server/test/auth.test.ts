/*
 * Drives the server over HTTP to check who may call what, how long a sign-in lasts and when wrong
 * guesses lock an account. A table pairs each member action with the way to send it and the fields
 * it needs, and one loop sends every row under four identities. The tests share one server and its
 * data, apart from the restart test, which starts its own. Most of them therefore use a member of
 * their own, so that tokens and counts of wrong tries do not mix. Where time matters they move
 * timestamps in the database instead of waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { allActions } from '../src/actions';
import { PUBLIC_ACTIONS, TOKEN_IDLE_LIFETIME_MS } from '../src/auth';
import { sha256 } from '../src/hash';
import { referralCodeOf } from '../src/members';
import {
  PNG,
  confirmForTheTest,
  deviceKeyPair,
  get,
  lastCode,
  memberId,
  postForm,
  postJson,
  postMultipart,
  signIn,
  startTestServer,
  testServerForFile,
  type Answer,
  type Auth,
  type TestServer,
} from './helpers';
import { memberById, memberByUsername } from '../src/db/members';
import { insertPlan } from '../src/db/plans';

const ts = testServerForFile();
/**
 * One key pair serves the whole table: its public half is registered in one row, and a later row
 * signs the challenge with it.
 */
const device = deviceKeyPair();

/**
 * Both refusals are compared as whole bodies, so an extra field that told the caller more would
 * fail the tests too.
 */
const SIGN_IN_AGAIN = { success: false, message: 'Please sign in again.' };
const NOT_ALLOWED = { success: false, message: 'Not allowed.' };

/**
 * All values are strings, so the same fields can travel as a query, JSON, a form or a multipart
 * body.
 */
type Fields = Record<string, string>;
/**
 * The senders below share this shape, so the loop can treat every action alike. Each reads ts.url
 * when it is called, not when the table is built.
 */
type Send = (fields: Fields, auth: Auth) => Promise<Answer>;

const sendGet =
  (action: string): Send =>
  async (fields, auth) =>
    await get(ts.url, action, fields, auth);
const sendJson =
  (action: string): Send =>
  async (fields, auth) =>
    await postJson(ts.url, action, fields, auth);
const sendForm =
  (action: string): Send =>
  async (fields, auth) =>
    await postForm(ts.url, action, fields, auth);
/**
 * The name of the file field differs from action to action, so the table passes it in; the picture
 * is the same each time.
 */
const sendUpload =
  (action: string, field: string): Send =>
  async (fields, auth) =>
    await postMultipart(ts.url, action, fields, [{ field, name: 'shot.png', data: PNG }], auth);

/** A download: its file read as the action's own success, a refusal as the envelope it is. */
const sendFile =
  (action: string): Send =>
  async (fields, auth) => {
    // A download is no JSON envelope, yet the loop looks for body.success. Status 200 is turned
    // into that shape, while 401 and 403 keep their own body for the exact comparison.
    const answer = await get(ts.url, action, fields, auth);
    return answer.status === 200 ? { ...answer, body: { success: true } } : answer;
  };

/**
 * Every member action, in an order where each own-token request can succeed (the MPIN is set before it
 * is checked). `fields` names the member; it is a function where it needs the state of the moment.
 */
const memberActions: [string, Send, (id: string) => Fields | Promise<Fields>][] = [
  ['users', sendGet('users'), (id) => ({ user_id: id })],
  ['set_mpin', sendJson('set_mpin'), (id) => ({ user_id: id, mpin: '1234', password: 'Quenta@123' })],
  ['verify_mpin', sendJson('verify_mpin'), (id) => ({ user_id: id, mpin: '1234' })],
  [
    'register_device_key',
    sendJson('register_device_key'),
    (id) => ({ user_id: id, public_key: device.publicKey }),
  ],
  ['mpin_challenge', sendJson('mpin_challenge'), (id) => ({ user_id: id })],
  [
    'verify_device_key',
    sendJson('verify_device_key'),
    async (id) => {
      // The challenge the step before opened for the key.
      const open = await ts.ctx.store.get<{ challenge: string | null }>(
        'SELECT challenge FROM device_keys WHERE public_key = ?',
        [device.publicKey],
      );
      // Looked up again for each attempt, since the challenge exists only after the mpin_challenge
      // row has run under the member's own token.
      const challenge = open?.challenge ?? '';
      return { user_id: id, challenge, signature: device.sign(challenge) };
    },
  ],
  [
    'request_forgot_mpin_otp',
    sendJson('request_forgot_mpin_otp'),
    (id) => ({ user_id: id, email: 'asha@quenta.test' }),
  ],
  [
    'verify_forgot_mpin_otp',
    sendJson('verify_forgot_mpin_otp'),
    () => ({ email: 'asha@quenta.test', otp: lastCode(ts.dataDir, 'asha@quenta.test'), new_mpin: '4321' }),
  ],
  ['binary_tree', sendGet('binary_tree'), (id) => ({ user_id: id })],
  ['transactions', sendGet('transactions'), (id) => ({ user_id: id })],
  ['get_payment_methods', sendGet('get_payment_methods'), (id) => ({ user_id: id })],
  [
    'save_payment_method',
    sendJson('save_payment_method'),
    (id) => ({ user_id: id, type: 'upi', upi_id: 'asha@okbank' }),
  ],
  [
    'submit_withdrawal',
    sendJson('submit_withdrawal'),
    (id) => ({ user_id: id, amount: '500', method: 'UPI: asha@okbank' }),
  ],
  ['submit_deposit', sendUpload('submit_deposit', 'proof_image'), (id) => ({ user_id: id, amount: '100' })],
  ['user_investments', sendGet('user_investments'), (id) => ({ user_id: id })],
  [
    'purchase_investment',
    sendForm('purchase_investment'),
    async (id) => ({ user_id: id, plan_id: String(await cheapestInvestmentPlan()) }),
  ],
  ['plan_requests', sendGet('plan_requests'), (id) => ({ user_id: id })],
  [
    'submit_plan_request',
    sendUpload('submit_plan_request', 'screenshot'),
    async (id) => ({ user_id: id, plan_id: String(await planAboveGold()), amount: '999' }),
  ],
  ['get_notifications', sendGet('get_notifications'), (id) => ({ user_id: id })],
  ['mark_notifications_read', sendForm('mark_notifications_read'), (id) => ({ user_id: id })],
  [
    'delete_notification',
    sendJson('delete_notification'),
    async (id) => ({ user_id: id, id: String(await newestNotification(Number(id))) }),
  ],
  ['p2p_transfer', sendJson('p2p_transfer'), (id) => ({ user_id: id, recipient: 'neha', amount: '100' })],
  ['get_tickets', sendGet('get_tickets'), (id) => ({ user_id: id })],
  ['transfer_recipient', sendGet('transfer_recipient'), (id) => ({ user_id: id, username: 'neha' })],
  [
    'create_ticket',
    sendUpload('create_ticket', 'attachment'),
    (id) => ({ user_id: id, subject: 'Help', message: 'Where is my payout?' }),
  ],
  [
    'statement',
    sendFile('statement'),
    (id) => ({ user_id: id, from: '2026-04-01', to: '2026-04-30', format: 'csv' }),
  ],
];

/**
 * The cheapest plan on offer keeps the purchase within asha's balance, which the withdrawal and
 * the transfer in the same table also draw on.
 */
async function cheapestInvestmentPlan(): Promise<number> {
  return (
    (await ts.ctx.store.get(
      'SELECT id FROM investment_plans WHERE status = 1 ORDER BY invest_amount LIMIT 1',
    )) as {
      id: number;
    }
  ).id;
}

/** asha holds Gold, and a member asks only for a plan above her own: one dearer than Gold, made once. */
let platinum: Promise<number> | undefined;
function planAboveGold(): Promise<number> {
  // Keeps the promise and not the id, so a call made while the insert is still running joins it.
  // The loop asks for this plan four times, and a plain insert would leave four plans.
  platinum ??= insertPlan(ts.ctx.store, {
    name: 'Platinum',
    price: 100_000_00,
    bv: 5000,
    duration_days: 365,
    features_json: '[]',
    binary_commission_percent: 15,
    referral_commission_percent: 15,
    daily_binary_limit: 100000,
    max_daily_withdraw: 100000,
  });
  return platinum;
}

/**
 * Asked for at the moment of sending, so the id names a notification that still exists. With no
 * rows left, max still returns one row, whose id is null.
 */
async function newestNotification(member: number): Promise<number> {
  return (
    (await ts.ctx.store.get('SELECT max(id) AS id FROM notifications WHERE member_id = ?', [member])) as {
      id: number;
    }
  ).id;
}

describe('who may call which action', () => {
  it('lists every action that is not public in the member table', () => {
    // An action added to the server without a row in the table fails here, so none can miss the
    // token checks below. Logout is set apart because it would end the token the loop is using; it
    // has its own test further down.
    const member = Object.keys(allActions).filter((a) => !PUBLIC_ACTIONS.has(a) && a !== 'logout');
    // Both lists are sorted because only their content matters. The map makes a new array, so the
    // order of memberActions, which the loop relies on, is untouched.
    assert.deepEqual(member.sort(), memberActions.map(([name]) => name).sort());
  });

  it('answers each member action: no token 401, another member’s token 403, own token the action', async () => {
    const asha = String(await memberId(ts, 'asha'));
    const own = await signIn(ts.url, 'asha');
    const other = await signIn(ts.url, 'neha');
    // Both confirmed with the MPIN: the money-out actions then refuse only another member's request.
    await confirmForTheTest(ts.ctx.store, own);
    await confirmForTheTest(ts.ctx.store, other);
    // The rows run one after another, as later ones need what earlier ones left behind: the MPIN
    // must be set before it is verified, and a code requested before it is used.
    for (const [name, send, fieldsOf] of memberActions) {
      // The three refused attempts come before the allowed one, because success uses things up: a
      // code is spent, a notification deleted. The fields are built anew for each attempt.
      const none = await send(await fieldsOf(asha), { token: null });
      assert.deepEqual([none.status, none.body], [401, SIGN_IN_AGAIN], `${name} without a token`);
      // 32 bytes in base64url make 43 characters, so this token has a believable length and is
      // refused for being unknown.
      const unknown = await send(await fieldsOf(asha), { token: 'x'.repeat(43) });
      assert.deepEqual([unknown.status, unknown.body], [401, SIGN_IN_AGAIN], `${name} with an unknown token`);
      // The fields still name asha, so the token and the request disagree. The row for
      // verify_forgot_mpin_otp sends no user_id; there the mismatch has to be found through the
      // e-mail address and code.
      const theirs = await send(await fieldsOf(asha), { token: other });
      assert.deepEqual([theirs.status, theirs.body], [403, NOT_ALLOWED], `${name} with neha's token`);
      const mine = await send(await fieldsOf(asha), { token: own });
      // The actions answer with different data, so only success is checked here; the raw answer
      // goes into the failure message.
      assert.equal(mine.body.success, true, `${name} with asha's own token: ${mine.text}`);
    }
  });

  it('leaves the public actions open', async () => {
    // These are plain reads that need neither fields nor a token, so an empty request is enough to
    // show they are open.
    for (const name of [
      'get_settings',
      'get_payment_settings',
      'investment_plans',
      'plans',
      'get_app_version',
    ]) {
      const a = await get(ts.url, name, {}, { token: null });
      assert.equal(a.status, 200, name);
      assert.equal(a.body.success, true, name);
    }
    // The registration page is not an action, so it is fetched by its path. Its ref is the letter
    // L followed by asha's referral code, which is worked out from her row.
    const register = await fetch(
      `${ts.url}/register?ref=L${referralCodeOf((await memberByUsername(ts.ctx.store, 'asha'))!)}`,
    );
    assert.equal(register.status, 200);
  });

  it('shows only the caller’s own downline in the tree', async () => {
    const priya = await signIn(ts.url, 'priya');
    const priyaId = await memberId(ts, 'priya');
    // Any direct child of priya will do. The seeded data must give her at least one, or building
    // the cases below would throw.
    const below = (await ts.ctx.store.get('SELECT id, username FROM members WHERE parent_id = ?', [
      priyaId,
    ])) as {
      id: number;
      username: string;
    };
    // The member directly above her. The lookup relies on priya having a parent, which the root
    // would not.
    const above = (await memberById(ts.ctx.store, priyaId))!.parent_id!;
    // A name outside the downline is answered exactly as a name nobody has, so names cannot be probed.
    const cases: [string, Fields, number, string | undefined][] = [
      ['own tree', { user_id: String(priyaId) }, 200, undefined],
      ['a member below, by id', { user_id: String(below.id) }, 200, undefined],
      ['a member below, by name', { username: below.username }, 200, undefined],
      ['the member above', { user_id: String(above) }, 403, 'Not allowed.'],
      ['the root by name', { username: 'quenta_root' }, 200, 'Member not found'],
      ['a name nobody has', { username: 'no_such_member' }, 200, 'Member not found'],
    ];
    // A case without a message expects success. The root by name, for example, expects status 200
    // with success false and "Member not found", whereas the member above, asked for by id, gets a
    // 403.
    for (const [label, fields, status, message] of cases) {
      const a = await get(ts.url, 'binary_tree', fields, { token: priya });
      assert.equal(a.status, status, label);
      assert.equal(a.body.success, message === undefined, label);
      if (message) assert.equal(a.body.message, message, label);
    }
  });
});

describe('sign-in tokens', () => {
  it('hands out a long random token, kept only as its hash with member and device', async () => {
    const token = await signIn(ts.url, 'karan');
    // Measured in decoded bytes, not characters: a token of 43 characters gives 32 bytes and just
    // passes.
    assert.ok(Buffer.from(token, 'base64url').length >= 32);
    const rows = (await ts.ctx.store.all('SELECT * FROM sign_in_tokens WHERE member_id = ?', [
      await memberId(ts, 'karan'),
    ])) as {
      token_hash: string;
      device_id: string;
    }[];
    // karan signs in nowhere else in these tests, so one sign-in must have left exactly one row.
    assert.equal(rows.length, 1);
    assert.equal(rows[0].token_hash, sha256(token));
    assert.equal(rows[0].device_id, 'test-device');
    // Searches the whole row as text, so the raw token turning up in any column would fail the
    // test, not just in the hash column.
    assert.ok(!JSON.stringify(rows).includes(token));
  });

  it('logout revokes the token it is sent with, and only that one', async () => {
    const id = String(await memberId(ts, 'rahul'));
    // Two sign-ins of the same member stand side by side; the second must not end the first, or
    // the check on the tablet would prove nothing about logout.
    const phone = await signIn(ts.url, 'rahul');
    const tablet = await signIn(ts.url, 'rahul');
    // No fields are sent: the token alone says which sign-in is to end.
    const out = await postJson(ts.url, 'logout', {}, { token: phone });
    assert.equal(out.body.success, true);
    assert.equal((await get(ts.url, 'users', { user_id: id }, { token: phone })).status, 401);
    assert.equal((await get(ts.url, 'users', { user_id: id }, { token: tablet })).status, 200);
    // Without a token there is nothing to revoke, and logout answers with the same refusal as the
    // member actions.
    assert.deepEqual((await postJson(ts.url, 'logout', {}, { token: null })).body, SIGN_IN_AGAIN);
  });

  it('expires 30 days after its last use, and each use moves that on', async () => {
    const id = String(await memberId(ts, 'divya'));
    const token = await signIn(ts.url, 'divya');
    // Makes the last use lie the given time in the past, so 30 days need not be waited out. The
    // row is found by the hash, as the token itself is not stored.
    const age = async (ms: number) =>
      await ts.ctx.store.run('UPDATE sign_in_tokens SET last_used_at = ? WHERE token_hash = ?', [
        Date.now() - ms,
        sha256(token),
      ]);
    // One hour short of the limit, so 29 days and 23 hours of idling must still be accepted.
    await age(TOKEN_IDLE_LIFETIME_MS - 60 * 60 * 1000);
    assert.equal((await get(ts.url, 'users', { user_id: id }, { token })).status, 200);
    // That use counted: a day later it is still well within its 30 days.
    const used = (await ts.ctx.store.get('SELECT last_used_at FROM sign_in_tokens WHERE token_hash = ?', [
      sha256(token),
    ])) as {
      last_used_at: number;
    };
    // The request has to have moved the last use from almost 30 days ago to about now; a minute is
    // allowed for a slow run.
    assert.ok(Date.now() - used.last_used_at < 60_000);
    // One second past the limit is enough for a 401. This overwrites the renewal just checked, so
    // the same token serves both sides of the boundary.
    await age(TOKEN_IDLE_LIFETIME_MS + 1000);
    assert.equal((await get(ts.url, 'users', { user_id: id }, { token })).status, 401);
  });

  it('survives a restart of the server', async () => {
    // A directory and server of its own, because stopping the shared one would break the other
    // tests.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-auth-restart-'));
    let server: TestServer = await startTestServer(dir);
    const token = await signIn(server.url, 'asha');
    const id = String(await memberId(server, 'asha'));
    // Uses stop here and close at the end: the second server has to find the first one's data in
    // the same directory.
    await server.stop();
    server = await startTestServer(dir);
    try {
      // The token was handed out by the server that has since stopped, so it can be known only
      // from the stored data.
      const a = await get(server.url, 'users', { user_id: id }, { token });
      assert.equal(a.status, 200);
    } finally {
      await server.close();
    }
  });

  it('a new password ends the sign-ins made with the old one', async () => {
    const token = await signIn(ts.url, 'kavya');
    // The code has to be requested first, since lastCode looks up the latest one sent to the
    // address. The account is named by its user name in both requests, while the code goes to its
    // e-mail address.
    await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'kavya' });
    const reset = await postJson(ts.url, 'verify_forgot_password_otp', {
      email: 'kavya',
      otp: lastCode(ts.dataDir, 'kavya@quenta.test'),
      new_password: 'Fresh@2026',
    });
    assert.equal(reset.body.success, true);
    // The token was neither logged out nor left idle, so the 401 comes from the change of
    // password.
    assert.equal(
      (await get(ts.url, 'users', { user_id: String(await memberId(ts, 'kavya')) }, { token })).status,
      401,
    );
  });
});

describe('lockouts', () => {
  const MPIN_LOCKED = 'Too many wrong MPINs. Try again in 15 minutes or reset your MPIN.';
  const PASSWORD_LOCKED = 'Too many attempts. Please try again in 15 minutes.';

  // Ends a running lock by moving its end to a millisecond ago. A subject is either m: and the
  // member's id or the id, a colon and more: for member 7 that is m:7 or 7:something, and
  // 17:something does not match. Rows whose address is * are left alone.
  const unlockLater = async (username: string, kind: 'password' | 'mpin') =>
    await ts.ctx.store.run(
      "UPDATE secret_tries SET locked_until = ? WHERE kind = ? AND (subject = ? OR subject LIKE ?) AND address <> '*'",
      [Date.now() - 1, kind, `m:${await memberId(ts, username)}`, `${await memberId(ts, username)}:%`],
    );

  // Gives a member the MPIN 2468 and hands back the id and token the MPIN requests need. A failure
  // to set it stops the test here, before it could pass for a wrong guess.
  async function withMpin(username: string): Promise<{ id: string; token: string }> {
    const id = String(await memberId(ts, username));
    const token = await signIn(ts.url, username);
    assert.equal(
      (await postJson(ts.url, 'set_mpin', { user_id: id, mpin: '2468', password: 'Quenta@123' }, { token }))
        .body.success,
      true,
    );
    return { id, token };
  }

  it('refuses the MPIN for a while after five wrong ones in a row; a right one resets the count', async () => {
    const { id, token: first } = await withMpin('sneha');
    // A sign-in token may ask for only a few hashes a minute: the second half of the story signs in again.
    let token = first;
    // Reads token at each call, so assigning a new sign-in to it below switches the later tries
    // over.
    const tryMpin = async (mpin: string) =>
      (await postJson(ts.url, 'verify_mpin', { user_id: id, mpin }, { token })).body.message;
    // Four wrong tries are one short of the lock, so each still gets the plain answer, and the
    // right MPIN after them is accepted and sets the count back to zero.
    for (let i = 0; i < 4; i++) assert.equal(await tryMpin('0000'), 'Incorrect MPIN');
    assert.equal(await tryMpin('2468'), 'MPIN verified');
    token = await signIn(ts.url, 'sneha');
    // Together with the first four this makes eight wrong tries. Without the reset, the first of
    // these would already be the fifth in a row and answer as locked.
    for (let i = 0; i < 4; i++) assert.equal(await tryMpin('0000'), 'Incorrect MPIN', 'counting afresh');
    // The fifth wrong try in a row is itself answered as locked, not as incorrect.
    assert.equal(await tryMpin('0000'), MPIN_LOCKED);
    assert.equal(await tryMpin('2468'), MPIN_LOCKED, 'the right MPIN too, while locked');
    // Stands in for the 15 minutes. Once the lock has run out, the right MPIN works without a
    // reset.
    await unlockLater('sneha', 'mpin');
    assert.equal(await tryMpin('2468'), 'MPIN verified');
  });

  it('a reset of the MPIN by e-mailed code lifts its lock', async () => {
    const { id, token } = await withMpin('manish');
    // Five wrong tries bring on the lock; their answers are not looked at here.
    for (let i = 0; i < 5; i++)
      await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '0000' }, { token });
    // The request for a code has to go through while the MPIN is locked, as this is the way out
    // the lock message offers.
    await postJson(ts.url, 'request_forgot_mpin_otp', { user_id: id }, { token });
    const reset = await postJson(
      ts.url,
      'verify_forgot_mpin_otp',
      { email: 'manish@quenta.test', otp: lastCode(ts.dataDir, 'manish@quenta.test'), new_mpin: '1357' },
      { token },
    );
    assert.equal(reset.body.success, true);
    // Nothing has moved the end of the lock, so an accepted MPIN shows that the reset itself
    // lifted it.
    const a = await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '1357' }, { token });
    assert.equal(a.body.message, 'MPIN verified');
  });

  it('parallel guesses cannot slip past either lockout while the hash runs', async () => {
    const { id, token } = await withMpin('pooja');
    // Spread over several sign-ins of the member, as one sign-in may have only two hashes under way.
    const tokens = [token, ...(await Promise.all([1, 2, 3, 4].map(() => signIn(ts.url, 'pooja'))))];
    // Eight wrong guesses and the right one at index 8, a position toldLimit counts on. Nine
    // requests over five tokens, by i % 5, give no token more than two.
    const mpins = [...Array(8).fill('0000'), '2468'];
    // All nine are sent together, so several can be checked before any of them has been counted.
    const answers = await Promise.all(
      mpins.map(
        async (mpin, i) =>
          await postJson(ts.url, 'verify_mpin', { user_id: id, mpin }, { token: tokens[i % tokens.length] }),
      ),
    );
    // However the guesses are spread over connections, no more than five verdicts are told in a row (the
    // fifth wrong one answers as locked); the right one is verified or answered as locked, never counted
    // as wrong, and when verified it clears the count, as it does one at a time.
    const toldLimit = (list: typeof answers, wrong: string) => {
      const verified = list.filter((a) => a.body.success === true).length;
      const told = list.filter((a) => a.body.message === wrong).length;
      // Without a verified answer, at most 4 guesses may be called wrong. If the right one got
      // through in between, the count started again and 4 * (1 + 1) = 8 are allowed.
      assert.ok(told <= 4 * (1 + verified), list.map((a) => a.text).join('\n'));
      assert.notEqual(list[8].body.message, wrong, 'the right one');
    };
    toldLimit(answers, 'Incorrect MPIN');

    // The same mix for passwords, on an account that has no other sign-in here. These requests
    // carry no token, and the right password again stands at index 8.
    const passwords = [...Array(8).fill('Wrong@123'), 'Quenta@123'];
    const signIns = await Promise.all(
      passwords.map(
        async (password) => await postJson(ts.url, 'login', { username: 'rohan', password }, { token: null }),
      ),
    );
    toldLimit(signIns, 'Invalid username or password');
  });

  it('refuses an account’s sign-in for a while after five wrong passwords within 15 minutes', async () => {
    // Returns the body alone, which is enough for the messages; the try that also needs the status
    // calls postJson itself.
    const login = async (password: string) =>
      (await postJson(ts.url, 'login', { username: 'neha', password }, { token: null })).body;
    for (let i = 0; i < 4; i++)
      assert.equal((await login('Wrong@123')).message, 'Invalid username or password');
    // Wrong tries longer ago than the window no longer count.
    await ts.ctx.store.run(
      "UPDATE secret_tries SET window_start = ? WHERE subject = ? AND kind = 'password'",
      [Date.now() - 16 * 60 * 1000, `m:${await memberId(ts, 'neha')}`],
    );
    // The window was just moved 16 minutes back, past the 15 that count. Without that, this would
    // be the fifth wrong try and answer as locked; instead it is the first of a new window.
    assert.equal((await login('Wrong@123')).message, 'Invalid username or password');
    // With the one above, these make four, so the next wrong password is the fifth and brings on
    // the lock.
    for (let i = 0; i < 3; i++) await login('Wrong@123');
    assert.equal((await login('Wrong@123')).message, PASSWORD_LOCKED);
    // Even the right password is refused during the lock, with status 429, so a caller cannot
    // learn from the answer that it was right.
    const locked = await postJson(
      ts.url,
      'login',
      { username: 'neha', password: 'Quenta@123' },
      { token: null },
    );
    assert.deepEqual([locked.status, locked.body], [429, { success: false, message: PASSWORD_LOCKED }]);
    await unlockLater('neha', 'password');
    assert.equal((await login('Quenta@123')).success, true);
    // A right password cleared the count: four more wrong ones do not lock.
    for (let i = 0; i < 4; i++) await login('Wrong@123');
    // Had the right password not cleared the count, the four wrong ones would have added to the
    // earlier five and this sign-in would be refused.
    assert.equal((await login('Quenta@123')).success, true);
  });
});
