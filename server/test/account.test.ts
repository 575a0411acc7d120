/*
 * Drives the account actions of a running server over HTTP: sign-in, member lookup, setting and
 * checking the MPIN, both resets by mailed code, and the settings. The tests share one server and
 * its store, so a password, MPIN or code changed by one stays changed for those after it, and
 * exact mail counts need a member whose address no other test mails. Codes are read back from the
 * outbox in the server's data folder, as a member would read them from the mail. Some tests also
 * go straight to the store, to look at a stored hash, to expire a code or to mark codes used.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  CODE_REFUSED,
  FORGOT_PASSWORD_SENT,
  PASSWORD_FOR_MPIN,
  WRONG_PASSWORD_FOR_MPIN,
} from '../src/actions/account';
import { LOCKED_MESSAGES, mpinConfirmed } from '../src/auth';
import { PAIR_MAX } from '../src/guesses';
import { readOutbox } from '../src/outbox';
import { get, lastCode, memberId, postJson, postJsonFrom, signIn, testServerForFile } from './helpers';
import { memberByUsername } from '../src/db/members';

const ts = testServerForFile();

/**
 * The same value goes out as user name and as e-mail, so the server has to work out which kind of
 * identifier it was given. Both arguments are unknown so that the refusal cases can pass arrays,
 * objects and undefined.
 */
const login = async (identifier: unknown, password: unknown) =>
  await postJson(ts.url, 'login', {
    username: identifier,
    email: identifier,
    password,
    device_id: 'test-device',
  });

describe('login', () => {
  // Each row holds a label, the identifier as typed, and the user name the answer must carry. A
  // difference in case must not matter: 'ASHA' has to come back as 'asha'.
  const accepted: [string, string, string][] = [
    ['user name', 'asha', 'asha'],
    ['user name in capitals', 'ASHA', 'asha'],
    ['e-mail', 'neha@quenta.test', 'neha'],
    ['e-mail in other case', 'Neha@Quenta.Test', 'neha'],
    ['mobile', '9000000003', 'vikram'],
    ['root', 'quenta_root', 'quenta_root'],
  ];
  for (const [label, identifier, username] of accepted) {
    it(`signs in by ${label}`, async () => {
      const password = username === 'quenta_root' ? 'Root@12345' : 'Quenta@123';
      const a = await login(identifier, password);
      assert.equal(a.body.success, true);
      const data = a.body.data as Record<string, unknown>;
      assert.equal(data.username, username);
      // Holds only while none of these members has an MPIN, so later tests that set one use other
      // members.
      assert.equal(data.hasMpin, false);
      // The check is on the key, not its value: a field present but null would fail as well.
      for (const secret of ['password_hash', 'mpin_hash', 'mpin', 'password', 'device_id']) {
        assert.ok(!(secret in data), `answer carries ${secret}`);
      }
    });
  }

  // The first two rows are near misses. One differs from the right password in its last digit, and
  // the other adds a space, which would pass if the server trimmed passwords.
  const refused: [string, unknown, unknown][] = [
    ['wrong password', 'asha', 'Quenta@124'],
    ['password with a trailing space', 'asha', 'Quenta@123 '],
    ['unknown member', 'nobody', 'Quenta@123'],
    ['empty identifier', '', 'Quenta@123'],
    ['missing password', 'asha', undefined],
    ['password as an object', 'asha', { $ne: '' }],
    ['identifier as an array', ['asha'], 'Quenta@123'],
    ['SQL in the identifier', "asha' OR '1'='1", 'x'],
  ];
  for (const [label, identifier, password] of refused) {
    it(`refuses ${label}`, async () => {
      const a = await login(identifier, password);
      assert.equal(a.body.success, false);
      assert.equal(typeof a.body.message, 'string');
      // A refusal must leave the key out altogether, so a caller can't mistake an empty data field
      // for a member.
      assert.ok(!('data' in a.body));
    });
  }

  it('lets a suspended member sign in and shows the reason, with a plan or without one', async () => {
    for (const [username, planName, reason] of [
      ['vikram', 'Silver', 'Suspicious activity under review'],
      ['sunita', 'No Package', 'Identity documents could not be verified'],
    ]) {
      // Suspension doesn't block the sign-in. If it did, there would be no data object and reading
      // its status would throw here.
      const data = (await login(username, 'Quenta@123')).body.data as Record<string, unknown>;
      assert.deepEqual([data.status, data.planName, data.ban_reason], ['Suspended', planName, reason]);
    }
  });

  it('describes a member without a plan as "No Package"', async () => {
    const a = await login('neha', 'Quenta@123');
    assert.equal((a.body.data as Record<string, unknown>).planName, 'No Package');
    // Strict equality also fixes the type: a balance sent as the text "500" would fail.
    assert.equal((a.body.data as Record<string, unknown>).balance, 500);
  });
});

describe('users', () => {
  it('answers an array holding only that member', async () => {
    const id = await memberId(ts, 'asha');
    const a = await get(ts.url, 'users', { user_id: String(id) });
    assert.equal(a.status, 200);
    const data = a.body.data as Record<string, unknown>[];
    // The length is checked before the first element is read, so an answer that lists other
    // members too fails here.
    assert.equal(data.length, 1);
    assert.equal(data[0].id, id);
    assert.equal(data[0].planName, 'Gold');
    assert.equal(data[0].balance, 25000);
    assert.equal(data[0].teamSize, 30);
    assert.equal(data[0].sponsorName, 'Quenta Root');
    assert.ok(!('password_hash' in data[0]) && !('mpin_hash' in data[0]));
  });

  // Lenient parsing would let some of these through: parseInt('2 OR 1=1') gives 2 and Number('')
  // gives 0. The id has to be judged as a whole.
  for (const [label, value] of [
    ['unknown id', '99999'],
    ['empty id', ''],
    ['negative id', '-2'],
    ['text id', 'asha'],
    ['id with SQL', '2 OR 1=1'],
  ]) {
    it(`refuses ${label}`, async () => {
      const a = await get(ts.url, 'users', { user_id: value });
      assert.equal(a.body.success, false);
    });
  }

  it('refuses a repeated user_id parameter', async () => {
    // The address is written out by hand because the object given to the get helper can hold only
    // one value per key.
    const res = await fetch(`${ts.url}/admin/api.php?action=users&user_id=2&user_id=3`);
    assert.equal((await res.json()).success, false);
  });
});

describe('MPIN', () => {
  // The steps depend on their order: nothing verifies before an MPIN exists, then only the right
  // one does, and a second set_mpin is turned away.
  it('is set once, verified, and then reported by the refresh', async () => {
    const id = String(await memberId(ts, 'rohan'));
    // With no MPIN stored, a check must fail rather than pass for want of anything to compare
    // with.
    assert.equal((await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '1234' })).body.success, false);
    assert.equal(
      (await postJson(ts.url, 'set_mpin', { user_id: id, mpin: '1234', password: 'Quenta@123' })).body
        .success,
      true,
    );
    assert.equal((await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '1234' })).body.success, true);
    assert.equal((await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '4321' })).body.success, false);
    const users = await get(ts.url, 'users', { user_id: id });
    assert.equal((users.body.data as Record<string, unknown>[])[0].hasMpin, true);
    // Replacing needs the e-mailed code, so knowing the id is not enough to take over the lock.
    const again = await postJson(ts.url, 'set_mpin', { user_id: id, mpin: '9999', password: 'Quenta@123' });
    assert.equal(again.body.success, false);
    // The first MPIN still verifies, so the refused replacement left the stored one untouched.
    assert.equal((await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '1234' })).body.success, true);
  });

  for (const [label, mpin] of [
    ['three digits', '123'],
    ['five digits', '12345'],
    ['letters', 'abcd'],
    ['an array', ['1', '2', '3', '4']],
    ['empty', ''],
  ] as [string, unknown][]) {
    it(`refuses an MPIN of ${label}`, async () => {
      const a = await postJson(ts.url, 'set_mpin', { user_id: String(await memberId(ts, 'priya')), mpin });
      assert.equal(a.body.success, false);
    });
  }

  it('stores the MPIN hashed', async () => {
    // Reads the MPIN that the first test of this group set for rohan, so it can't pass when run
    // without that test.
    const row = (await memberByUsername(ts.ctx.store, 'rohan'))!;
    // A missing hash becomes an empty string here and fails the match, so a null column can't slip
    // by.
    assert.match(row.mpin_hash ?? '', /^scrypt\$/);
    assert.ok(!row.mpin_hash!.includes('1234'));
  });
});

describe('the first MPIN needs the account password', () => {
  /** A sign-in of its own from its own loopback address, so the counts it makes touch no other test. */
  async function freshSignIn(username: string, from: string) {
    // Signs the member in from the given address and returns a setMpin that sends from that same
    // address with that sign-in's token. Wrong passwords are thus counted against the pair of
    // member and address under test.
    const id = String(await memberId(ts, username));
    const signedIn = await postJsonFrom(from, ts.url, 'login', { username, password: 'Quenta@123' });
    const auth = { token: String(signedIn.body.token) };
    // The caller's fields are spread last and win over the defaults: { mpin: '2468' } replaces
    // '1357', while an empty object sends no password at all.
    const setMpin = (fields: Record<string, unknown>) =>
      postJsonFrom(from, ts.url, 'set_mpin', { user_id: id, mpin: '1357', ...fields }, auth);
    return { id, auth, setMpin };
  }

  it('refuses a missing or wrong password and sets nothing; the right one sets it, confirming nothing', async () => {
    const { auth, setMpin } = await freshSignIn('kavya', '127.0.0.41');
    // An empty password gets the same answer as a missing one, asking for it, while a wrong one
    // gets its own message. The last row differs from the right password only in its first
    // letter's case.
    for (const [label, fields, message] of [
      ['no password', {}, PASSWORD_FOR_MPIN],
      ['an empty one', { password: '' }, PASSWORD_FOR_MPIN],
      ['a wrong one', { password: 'Quenta@124' }, WRONG_PASSWORD_FOR_MPIN],
      ['one in other case', { password: 'quenta@123' }, WRONG_PASSWORD_FOR_MPIN],
    ] as [string, Record<string, unknown>, string][]) {
      const a = await setMpin(fields);
      assert.deepEqual(a.body, { success: false, message }, label);
      // The store is read after each refusal, because a refusing answer alone wouldn't prove that
      // nothing was written.
      assert.equal((await memberByUsername(ts.ctx.store, 'kavya'))!.mpin_hash, null, `${label}: no MPIN`);
    }
    const set = await setMpin({ password: 'Quenta@123' });
    assert.deepEqual(set.body, { success: true, message: 'MPIN set successfully' });
    // Creating the MPIN is not typing it to confirm money leaving.
    assert.equal(await mpinConfirmed(ts.ctx.store, auth.token, Date.now()), false);
    // Replacing it keeps its rule: the e-mailed code, whatever password comes with it.
    const again = await setMpin({ mpin: '2468', password: 'Quenta@123' });
    // The password sent is the right one, so the refusal comes from the MPIN already being there.
    assert.equal(again.body.message, 'MPIN is already set. Use "Forgot MPIN" to reset it.');
  });

  it("counts wrong passwords toward the sign-in's lockout, and a locked pair sets no MPIN", async () => {
    const from = '127.0.0.42';
    const { setMpin } = await freshSignIn('meera', from);
    // Makes PAIR_MAX - 1 wrong guesses, each still answered as plainly wrong. If PAIR_MAX were 5,
    // i would run from 1 to 4 and the sign-in below would be the fifth guess.
    for (let i = 1; i < PAIR_MAX; i++)
      assert.equal((await setMpin({ password: `wrong-${i}` })).body.message, WRONG_PASSWORD_FOR_MPIN);
    // The last wrong guess may be a sign-in's: both are counted together.
    const signIn = await postJsonFrom(from, ts.url, 'login', { username: 'meera', password: 'nope' });
    // The guess that reaches the limit is itself answered with the lockout message, not with the
    // one for a wrong password.
    assert.equal(signIn.body.message, LOCKED_MESSAGES.password);
    // This password is right, so the 429 shows that the lock is applied whatever password comes
    // in.
    const locked = await setMpin({ password: 'Quenta@123' });
    assert.deepEqual([locked.status, locked.body.message], [429, LOCKED_MESSAGES.password]);
    assert.equal((await memberByUsername(ts.ctx.store, 'meera'))!.mpin_hash, null);
    // Another address is not locked out by this one.
    const elsewhere = await freshSignIn('meera', '127.0.0.43');
    // The same member succeeds from a second address while the first is still locked, so the lock
    // belongs to the pair and not to the account.
    assert.equal((await elsewhere.setMpin({ password: 'Quenta@123' })).body.success, true);
  });
});

describe('password reset by one-time code', () => {
  it('mails a code, refuses a wrong one, accepts the right one once', async () => {
    const req = await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'arjun' });
    assert.equal(req.body.success, true);
    const code = lastCode(ts.dataDir, 'arjun@quenta.test');
    // The code is handled as text throughout, since one such as 012345 would lose its leading zero
    // as a number.
    assert.match(code, /^\d{6}$/);
    // Picks a code sure to be wrong: 000000, unless that happens to be the real one, in which case
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // The app sends the identifier as typed: a user name here.
    const bad = await postJson(ts.url, 'verify_forgot_password_otp', {
      email: 'arjun',
      otp: wrong,
      new_password: 'NewPass@1',
    });
    // One wrong try must not use up the code, because the same code has to succeed next.
    assert.equal(bad.body.success, false);
    // Outer spaces are part of the password, as they are when signing in.
    const good = await postJson(ts.url, 'verify_forgot_password_otp', {
      email: 'arjun@quenta.test',
      otp: code,
      new_password: ' NewPass@1 ',
    });
    assert.equal(good.body.success, true);
    // Three sign-ins pin down what was stored: the password with its spaces works, while the
    // trimmed one and the old one don't.
    assert.equal((await login('arjun', ' NewPass@1 ')).body.success, true);
    assert.equal((await login('arjun', 'NewPass@1')).body.success, false);
    assert.equal((await login('arjun', 'Quenta@123')).body.success, false);
    // The code was right a moment ago and the new password is acceptable, so what stands against
    // this request is that the code has been used.
    const reuse = await postJson(ts.url, 'verify_forgot_password_otp', {
      email: 'arjun@quenta.test',
      otp: code,
      new_password: 'Other@123',
    });
    assert.equal(reuse.body.success, false);
  });

  it('stops after five wrong tries, even for the right code', async () => {
    await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'kavya@quenta.test' });
    const code = lastCode(ts.dataDir, 'kavya@quenta.test');
    const wrong = code === '000000' ? '111111' : '000000';
    // These five tries spend the allowance. The sixth request, with the real code, must then fail
    // just as they did.
    for (let i = 0; i < 5; i++) {
      const a = await postJson(ts.url, 'verify_forgot_password_otp', {
        email: 'kavya',
        otp: wrong,
        new_password: 'NewPass@1',
      });
      assert.equal(a.body.success, false);
    }
    const a = await postJson(ts.url, 'verify_forgot_password_otp', {
      email: 'kavya',
      otp: code,
      new_password: 'NewPass@1',
    });
    assert.equal(a.body.success, false);
    // The message is the one for any refused code, so the answer doesn't reveal that this code was
    // the right one.
    assert.equal(a.body.message, CODE_REFUSED);
  });

  it('refuses an expired code', async () => {
    await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'karan' });
    const code = lastCode(ts.dataDir, 'karan@quenta.test');
    // Moves the expiry one millisecond into the past instead of waiting for it. The update touches
    // all of this member's codes, so none is left open.
    await ts.ctx.store.run('UPDATE one_time_codes SET expires_at = ? WHERE member_id = ?', [
      Date.now() - 1,
      await memberId(ts, 'karan'),
    ]);
    const a = await postJson(ts.url, 'verify_forgot_password_otp', {
      email: 'karan@quenta.test',
      otp: code,
      new_password: 'NewPass@1',
    });
    assert.equal(a.body.success, false);
  });

  // Counts all mail to the address since the server started, not just the current test's.
  const mailsTo = (to: string) => readOutbox(ts.dataDir).filter((m) => m.to === to).length;
  // Marks the member's codes as used without resetting anything. The limit on open codes then no
  // longer applies, and a test can reach the hourly limits behind it.
  const spendOpenCodes = async (username: string) =>
    await ts.ctx.store.run('UPDATE one_time_codes SET used = 1 WHERE member_id = ?', [
      await memberId(ts, username),
    ]);

  it('keeps at most three codes open, sending nothing more while they are, and answers every request alike', async () => {
    const answers = new Set<string>();
    for (let i = 0; i < 5; i++) {
      // Collects the raw text rather than the parsed body, so the set ends up with one entry only
      // if all five answers match character for character.
      answers.add((await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'pooja' })).text);
    }
    assert.deepEqual([...answers], [JSON.stringify({ success: true, message: FORGOT_PASSWORD_SENT })]);
    assert.equal(mailsTo('pooja@quenta.test'), 3);
    // Every code sent is still good: a later request did not retire the one the member already has.
    const codes = readOutbox(ts.dataDir)
      .filter((m) => m.to === 'pooja@quenta.test')
      .map((m) => /\b(\d{6})\b/.exec(m.body)![1]);
    // Uses one of the three mailed codes while the other two are still open. The last step then
    // tries codes[2], which nobody has used, and expects it to be refused.
    const reset = await postJson(ts.url, 'verify_forgot_password_otp', {
      email: 'pooja',
      otp: codes[0],
      new_password: 'NewPass@1',
    });
    assert.equal(reset.body.success, true);
    // Using one retires the others.
    const again = await postJson(ts.url, 'verify_forgot_password_otp', {
      email: 'pooja',
      otp: codes[2],
      new_password: 'Other@123',
    });
    assert.equal(again.body.message, CODE_REFUSED);
  });

  it('mails at most five codes an hour to one address, ten to the account from all', async () => {
    const ask = (from: string) =>
      postJsonFrom(from, ts.url, 'request_forgot_password_otp', { identifier: 'swati' });
    // Eight requests from one address, with the open codes spent after each, so the limit of three
    // open ones never steps in. Five are mailed and the last three send nothing.
    for (let i = 0; i < 8; i++) {
      await ask('127.0.0.1');
      await spendOpenCodes('swati');
    }
    assert.equal(mailsTo('swati@quenta.test'), 5, 'one address');
    // An outsider asking from elsewhere has used up nothing of the member's own address's share.
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      // Each further address stays within its own five. The first of them brings the total from 5
      // to 10, so the second adds nothing, although it has sent no request before.
      for (let i = 0; i < 5; i++) {
        await ask(from);
        await spendOpenCodes('swati');
      }
    }
    assert.equal(mailsTo('swati@quenta.test'), 10, 'the account-wide cap');
  });

  it('keeps at most three codes open when requests are sent all at once', async () => {
    // All are let in while the first codes are still being hashed: the count must hold anyway.
    await Promise.all(
      Array.from(
        { length: 10 },
        async () => await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'sanjay' }),
      ),
    );
    // Exactly three of the ten overlapping requests may mail a code. Counting the open codes
    // before any is stored would let more through.
    assert.equal(mailsTo('sanjay@quenta.test'), 3);
  });

  it('gives one answer for a wrong code and for none at all, for a real account and an unknown one', async () => {
    await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'vivek' });
    const code = lastCode(ts.dataDir, 'vivek@quenta.test');
    const wrong = code === '000000' ? '111111' : '000000';
    // Only vivek has asked for a code. No test in this file requests one for vikram, and the last
    // name belongs to no member, so the three rows reach the refusal by different ways.
    const cases: [string, string][] = [
      ['a mistyped code of an open one', 'vivek'],
      ['an account with no open code', 'vikram'],
      ['no such account', 'nobody_at_all'],
    ];
    for (const [label, email] of cases) {
      const a = await postJson(ts.url, 'verify_forgot_password_otp', {
        email,
        otp: wrong,
        new_password: 'NewPass@1',
      });
      // The status is compared too, since a differing one would tell the cases apart even with
      // equal bodies.
      assert.deepEqual([a.status, a.body], [200, { success: false, message: CODE_REFUSED }], label);
    }
  });

  it('answers alike whether a code is sent, the account has no address or no codes left, or none exists', async () => {
    const { store } = ts.ctx;
    // Takes the address away in the store, so that a real account exists with nowhere to send a
    // code.
    await store.run('UPDATE members SET email = NULL WHERE username = ?', ['ritu']);
    // None of these codes is spent, so anjali is left with three open ones and the request among
    // the cases below mails nothing.
    for (let i = 0; i < 5; i++) {
      await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'anjali' });
    }
    const cases = [
      ['a code is sent', 'amit'],
      ['no e-mail address on file', 'ritu'],
      ['five codes already this hour', 'anjali'],
      ['no such account', 'nobody-here'],
    ];
    const answers = [];
    for (const [, identifier] of cases) {
      const a = await postJson(ts.url, 'request_forgot_password_otp', { identifier });
      answers.push(`${a.status} ${a.text}`);
    }
    const expected = `200 ${JSON.stringify({ success: true, message: FORGOT_PASSWORD_SENT })}`;
    assert.deepEqual(
      answers,
      cases.map(() => expected),
    );
    // Shows that the first case really did send a code; without this, the equal answers could all
    // come from requests that mailed nothing.
    assert.equal(readOutbox(ts.dataDir).filter((m) => m.to === 'amit@quenta.test').length, 1);
  });

  it('answers a known and an unknown account the same, naming no address', async () => {
    const known = await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'divya@quenta.test' });
    const unknown = await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'ghost' });
    assert.equal(known.status, unknown.status);
    // The two requests carry different identifiers, so an answer that repeated what was typed
    // would differ here.
    assert.equal(known.text, unknown.text);
    assert.deepEqual(known.body, { success: true, message: FORGOT_PASSWORD_SENT });
  });

  it('refuses a short new password', async () => {
    await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'divya' });
    // The real code is used, so the refusal has to come from the three-character password and not
    // from the code.
    const code = lastCode(ts.dataDir, 'divya@quenta.test');
    const a = await postJson(ts.url, 'verify_forgot_password_otp', {
      email: 'divya@quenta.test',
      otp: code,
      new_password: '123',
    });
    assert.equal(a.body.success, false);
  });
});

describe('MPIN reset by one-time code', () => {
  it('resets the MPIN of the signed-in member, naming the address only in part', async () => {
    const id = String(await memberId(ts, 'manish'));
    const manish = await signIn(ts.url, 'manish');
    // An MPIN has to exist first, so that the end of the test can show the old one no longer
    // works.
    await postJson(ts.url, 'set_mpin', { user_id: id, mpin: '1111', password: 'Quenta@123' });
    const req = await postJson(ts.url, 'request_forgot_mpin_otp', {
      user_id: id,
      email: 'manish@quenta.test',
    });
    // The number of stars isn't the number of hidden letters: five letters follow the m in manish,
    // but four stars stand for them.
    assert.deepEqual(req.body, { success: true, message: 'OTP sent to m****@quenta.test' });
    const code = lastCode(ts.dataDir, 'manish@quenta.test');
    // The body gives an e-mail but no user_id, so the member's own token is passed along
    // explicitly.
    const a = await postJson(
      ts.url,
      'verify_forgot_mpin_otp',
      { email: 'manish@quenta.test', otp: code, new_mpin: '2222' },
      { token: manish },
    );
    assert.equal(a.body.success, true);
    assert.equal((await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '2222' })).body.success, true);
    assert.equal((await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '1111' })).body.success, false);
  });

  it('refuses an e-mail that is not the member’s', async () => {
    const a = await postJson(ts.url, 'request_forgot_mpin_otp', {
      user_id: String(await memberId(ts, 'sneha')),
      email: 'asha@quenta.test',
    });
    assert.equal(a.body.success, false);
  });

  it('a password code does not reset the MPIN', async () => {
    // The code is genuine, unused and mailed to the same member who is signed in below. What
    // differs is its purpose, and that must be enough to refuse it.
    await postJson(ts.url, 'request_forgot_password_otp', { identifier: 'rahul' });
    const code = lastCode(ts.dataDir, 'rahul@quenta.test');
    const a = await postJson(
      ts.url,
      'verify_forgot_mpin_otp',
      { email: 'rahul@quenta.test', otp: code, new_mpin: '1234' },
      { token: await signIn(ts.url, 'rahul') },
    );
    assert.equal(a.body.success, false);
  });
});

describe('settings', () => {
  it('gives the minimum withdrawal as a JSON number', async () => {
    const a = await get(ts.url, 'get_settings');
    // The whole body is compared strictly, so the text "500" or an additional setting would fail.
    assert.deepEqual(a.body, { success: true, data: { min_withdrawal: 500 } });
  });
});
