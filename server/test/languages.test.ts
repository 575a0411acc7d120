/*
 * Checks which language the server's answers and stored notices come out in, partly by calling the
 * language helpers directly and partly over HTTP against one shared test server. Requests go
 * through `post`, usually with a token from `signedIn`, and their lasting effects are then read
 * straight from the server's store. Because the store is shared, a member's saved language carries
 * over from one request to the next, so tests that depend on it send a header or call
 * `setLanguage` first. One test swaps the engine's `run` for a counting version and must put it
 * back for the tests that follow.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COMMAND_LINE, decideRequest, listWithdrawals } from '../src/admin/decisions';
import { memberById, memberByUsername, setLanguage } from '../src/db/members';
import { payBinary } from '../src/db/money';
import { notificationsOf } from '../src/db/notifications';
import { ENGLISH_ON_PURPOSE, PROTOCOL_SIGNALS, languageOf, spoken } from '../src/messages';
import { binaryCommission, withdrawalPaid } from '../src/notices';
import { memoTags } from '../src/db/store';
import { answeredMessages, type Hole, type MessageForm } from './answered_messages';
import { admin, apiUrl, confirmedToken, onPostgres, signIn, testServerForFile } from './helpers';

/**
 * The server's own messages follow the request's Accept-Language (English when absent or unknown), the
 * signals the app acts on stay as they are, and a kept answer is replayed in the language it was given in.
 */
const ts = testServerForFile();

/**
 * Sends no token of its own: a caller that needs a member passes `Authorization` in `headers`,
 * which are spread last and so could also replace the content type.
 */
async function post(
  action: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  body: { success: boolean; message?: string; mpin_required?: boolean };
  res: Response;
}> {
  const res = await fetch(apiUrl(ts.url, action), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(fields),
  });
  // The body is consumed here, so callers can use `res` for its headers but can't read it again.
  // An answer that isn't JSON throws at this point and fails the test.
  return { status: res.status, body: JSON.parse(await res.text()), res };
}

/**
 * Takes the token straight from the store's side instead of logging in over HTTP. The `!` is only
 * for the compiler: an unknown username fails on `m.id`.
 */
async function signedIn(username: string): Promise<{ id: number; auth: Record<string, string> }> {
  const m = (await memberByUsername(ts.ctx.store, username))!;
  return { id: m.id, auth: { Authorization: `Bearer ${await confirmedToken(ts.ctx.store, m.id)}` } };
}

/**
 * A function, so the lookup runs inside a test and not while the file loads.
 */
const asha = () => signedIn('asha');

describe('the language of a request', () => {
  // French is passed over for the next language the server has, so 'fr-FR, hi;q=0.8, en;q=0.5'
  // gives Hindi. Weight beats position: in 'en;q=0.5, hi;q=0.9' Hindi wins although it comes
  // second. A weight of 0 rules a language out, and an empty header counts as none.
  for (const [header, language] of [
    [undefined, 'en'],
    ['hi-IN', 'hi'],
    ['hi', 'hi'],
    ['en-US,en;q=0.9', 'en'],
    ['fr-FR, hi;q=0.8, en;q=0.5', 'hi'],
    ['en;q=0.5, hi;q=0.9', 'hi'],
    ['hi;q=0, en', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ] as const) {
    it(`${JSON.stringify(header)} is answered in ${language}`, () => {
      assert.equal(languageOf(header), language);
    });
  }

  it('fills the figures of a message into its Hindi form', () => {
    assert.equal(spoken('Minimum withdrawal is ₹500.00', 'hi'), 'न्यूनतम निकासी ₹500.00 है');
    // Text without a Hindi form comes back unchanged, not empty or as an error; the coverage test
    // further down relies on this to spot missing translations.
    assert.equal(spoken('A message the table lacks', 'hi'), 'A message the table lacks');
  });
});

describe("the server's own messages", () => {
  it('refuses in the language asked for, English without one or for an unknown one', async () => {
    const { id, auth } = await asha();
    // The sender is also the recipient, so each case meets the same refusal and no money moves
    // between cases.
    const transfer = { user_id: String(id), recipient: 'asha', amount: '10' };
    const cases: [Record<string, string>, string][] = [
      [{}, 'You cannot transfer to yourself.'],
      [{ 'Accept-Language': 'fr-FR' }, 'You cannot transfer to yourself.'],
      [{ 'Accept-Language': 'hi-IN' }, 'आप अपने ही खाते में ट्रांसफ़र नहीं कर सकते।'],
    ];
    for (const [headers, message] of cases) {
      const { body, res } = await post('p2p_transfer', transfer, { ...auth, ...headers });
      assert.deepEqual(body, { success: false, message });
      // `Vary` is expected even when no language was sent, since a cache could otherwise hand an
      // answer in one language to a client asking for another.
      assert.match(res.headers.get('vary') ?? '', /\bAccept-Language\b/);
    }
  });

  it('never translates the signals the app acts on', async () => {
    const hindi = { 'Accept-Language': 'hi-IN' };
    const unknown = await post('no_such_action', {}, hindi);
    assert.deepEqual([unknown.status, unknown.body.message], [404, 'Unknown action']);
    const signedOut = await post(
      'p2p_transfer',
      { recipient: 'neha', amount: '1' },
      {
        ...hindi,
        Authorization: 'Bearer not-a-token',
      },
    );
    assert.deepEqual([signedOut.status, signedOut.body.message], [401, 'Please sign in again.']);
    // Unlike the tokens from `signedIn`, this one comes from a plain sign-in without the MPIN
    // step, which is what brings out the 403.
    const unconfirmed = await post(
      'p2p_transfer',
      { recipient: 'asha', amount: '1' },
      { ...hindi, Authorization: `Bearer ${await signIn(ts.url, 'karan')}` },
    );
    // The app asks for the MPIN by the flag, which the words' Hindi leaves as it is.
    assert.deepEqual(
      [unconfirmed.status, unconfirmed.body],
      [403, { success: false, message: 'कृपया अपने MPIN से पुष्टि करें।', mpin_required: true }],
    );
  });

  it('replays a kept answer in the language it was first given in', async () => {
    const { id, auth } = await asha();
    // A fresh key on each run, so the first request is really worked out and not itself a replay.
    const key = `${Date.now()}-lang_${Math.random().toString(36).slice(2)}`;
    const request = { user_id: String(id), amount: '99999999', method: 'UPI: lang@upi' };
    const first = await post('submit_withdrawal', request, {
      ...auth,
      'Idempotency-Key': key,
      'Accept-Language': 'hi-IN',
    });
    assert.equal(first.body.success, false);
    assert.match(first.body.message ?? '', /[\u0900-\u097F]/);
    // Same key and body but no `Accept-Language`: worked out anew, this would be refused in
    // English, so an equal body means the kept Hindi one came back.
    const again = await post('submit_withdrawal', request, { ...auth, 'Idempotency-Key': key });
    assert.deepEqual(again.body, first.body);
    assert.equal(again.res.headers.get('idempotent-replayed'), 'true');
  });
});

describe('every message the server can answer a member with', () => {
  // Figures and names as an answer fills them in; each must come through into the Hindi as it is.
  const SAMPLES: Record<Hole['kind'], string> = { money: '₹1,234.50', number: '7', text: 'Gold' };
  // Joins the fixed words and the sample for each hole, so 'Minimum withdrawal is ' followed by a
  // money hole becomes 'Minimum withdrawal is ₹1,234.50'.
  const filled = (form: MessageForm) =>
    form.parts.map((p) => (typeof p === 'string' ? p : SAMPLES[p.kind])).join('');
  const forms = answeredMessages();
  const english = new Set(forms.map(filled));

  it('is found in the source, helpers, constants and field labels followed', () => {
    // Guards the search itself: if it found nothing, the next test would loop over an empty list
    // and pass.
    for (const message of [
      'Please enter a valid amount.',
      'The most you can transfer at once is ₹1,000.00.',
      'Minimum withdrawal is ₹1,234.50',
      'Subject is required',
      'Payment screenshot must be a PNG, JPEG or WebP image',
      'MPIN must be 4 digits',
      'A statement covers at most 366 days.',
      'Too many wrong MPINs. Try again in 15 minutes or reset your MPIN.',
      'The service is busy. Please try again in a moment.',
      'Unsupported content type',
      'Please confirm with your MPIN.',
    ]) {
      assert.ok(english.has(message), message);
    }
  });

  it('is in Hindi with its figures, or is a signal, or is English on purpose', () => {
    const untranslated: string[] = [];
    for (const form of forms) {
      const message = filled(form);
      const hindi = spoken(message, 'hi');
      const kept = PROTOCOL_SIGNALS.has(message) || ENGLISH_ON_PURPOSE.some((r) => r.test(message));
      // What the answer fills in, and every amount or number the fixed words hold ("₹1,000.00", "15 minutes").
      const figures = [
        ...form.parts.filter((p) => typeof p !== 'string').map((p) => SAMPLES[p.kind]),
        ...(message.match(/₹?\d[\d,]*(?:\.\d+)?/g) ?? []),
      ];
      if (kept) assert.equal(hindi, message, `${form.site}: ${message}`);
      else if (!/[\u0900-\u097F]/.test(hindi) || !figures.every((f) => hindi.includes(f))) {
        // Collected instead of asserted at once, so a failure lists every gap together. A message
        // lands here if its Hindi has no Devanagari letter or has lost a figure, such as the 366
        // of the statement limit.
        untranslated.push(`${form.site}: ${message}`);
      }
    }
    assert.deepEqual([...new Set(untranslated)], []);
  });
});

describe("each member's language", () => {
  const HINDI = { 'Accept-Language': 'hi-IN' };
  const ENGLISH = { 'Accept-Language': 'en-US' };
  // Relies on `notificationsOf` giving the newest first.
  const newest = async (id: number) => (await notificationsOf(ts.ctx.store, id, 1))[0];

  it('is the one the app speaks in: notices from admin decisions are written in it and stay as written', async () => {
    const { id, auth } = await signedIn('asha');
    const withdraw = async (headers: Record<string, string>) => {
      const sent = await post(
        'submit_withdrawal',
        { user_id: String(id), amount: '600', method: 'UPI: a@upi' },
        {
          ...auth,
          ...headers,
        },
      );
      assert.equal(sent.body.success, true, sent.body.message);
      // Takes the last row as the request just sent, so the list must run oldest first and no
      // other withdrawal may be filed in between.
      return (await listWithdrawals(ts.ctx)).at(-1)!.id as number;
    };

    // Approved on the command line (its own process) while the member's app speaks Hindi.
    const approved = await withdraw(HINDI);
    // The approving process never sees the member's header, so the saved language is all it can go
    // by.
    assert.equal((await memberById(ts.ctx.store, id))!.language, 'hi');
    assert.equal((await admin(ts.dataDir, 'withdrawals', 'approve', String(approved))).code, 0);
    const hindi = await newest(id);
    assert.deepEqual(
      [hindi.title, hindi.message],
      ['निकासी स्वीकृत', 'आपकी ₹600.00 की निकासी स्वीकृत हो गई है और जल्द ही उसका भुगतान किया जाएगा।'],
    );

    // Back in English: the next decision (from the console's path) is English, the earlier one still Hindi.
    const rejected = await withdraw(ENGLISH);
    await decideRequest(ts.ctx, 'withdrawal', 'reject', rejected, COMMAND_LINE, 'Wrong UPI ID');
    const english = await newest(id);
    assert.deepEqual(
      [english.title, english.message],
      [
        'Withdrawal Rejected',
        'Your withdrawal of ₹600.00 was rejected; the amount is back in your wallet. Reason: Wrong UPI ID',
      ],
    );
    // Looked up by id, because the newest notice is now the rejection.
    const kept = (await notificationsOf(ts.ctx.store, id)).find((n) => n.id === hindi.id)!;
    assert.deepEqual([kept.title, kept.message], [hindi.title, hindi.message]);
  });

  it('is written only when it changes, and not at all by a request without one', async () => {
    const { id, auth } = await signedIn('neha');
    const engine = ts.ctx.store.engine;
    // Bound to the engine so that the original still works when called as a bare function from the
    // wrapper.
    const run = engine.run.bind(engine);
    let writes = 0;
    engine.run = (sql, params, scope) => {
      if (/^UPDATE members SET language\b/.test(sql)) writes++;
      return run(sql, params, scope);
    };
    try {
      // Each step starts from the language the one before left, so the order matters, and neha
      // must not begin in Hindi or the first step would write nothing. French alone is answered in
      // English but leaves the saved 'hi' as it was, whereas 'fr-FR, en;q=0.5' names English and
      // matches what is saved.
      const steps: [Record<string, string>, 'en' | 'hi', number][] = [
        [HINDI, 'hi', 1],
        [HINDI, 'hi', 0],
        [{ 'Accept-Language': 'hi' }, 'hi', 0],
        [{}, 'hi', 0],
        [{ 'Accept-Language': '*' }, 'hi', 0],
        [{ 'Accept-Language': 'fr-FR' }, 'hi', 0],
        [ENGLISH, 'en', 1],
        [{ 'Accept-Language': 'fr-FR, en;q=0.5' }, 'en', 0],
        [ENGLISH, 'en', 0],
      ];
      for (const [headers, language, written] of steps) {
        writes = 0;
        const res = await fetch(apiUrl(ts.url, 'get_notifications', { user_id: String(id) }), {
          headers: { ...auth, ...headers },
        });
        assert.equal(res.status, 200);
        const step = JSON.stringify(headers);
        assert.equal(writes, written, `writes after ${step}`);
        assert.equal((await memberById(ts.ctx.store, id))!.language, language, `language after ${step}`);
      }
    } finally {
      // Later tests use the same engine, so the counter has to come off even when a step fails.
      engine.run = run;
    }
  });

  it(
    "changing drops only the member's own kept answers",
    { skip: onPostgres && 'nothing is kept on PostgreSQL' },
    async () => {
      const store = ts.ctx.store;
      const id = (await memberByUsername(store, 'priya'))!.id;
      const built: string[] = [];
      // The builder runs only when no answer is kept under `key`, so `built` records which answers
      // had to be made again. `from` ties the answer to the tag whose change drops it.
      const answer = (key: string, tag: string) =>
        store.memo(key, async (from) => {
          from(tag);
          built.push(key);
          return {};
        });
      const both = async () => {
        await answer('language-own', memoTags.row(id));
        await answer('language-others', memoTags.members);
      };
      await both();
      // Forgets the first round, which built both answers; what is added after `setLanguage` is
      // then only what the change dropped.
      built.length = 0;
      await setLanguage(store, id, 'hi');
      await both();
      assert.deepEqual(built, ['language-own']);
    },
  );

  it("pays binary commission with each earner's notice in the earner's language", async () => {
    const [hi, en] = await Promise.all(['rohan', 'karan'].map(async (u) => (await signedIn(u)).id));
    await setLanguage(ts.ctx.store, hi, 'hi');
    await setLanguage(ts.ctx.store, en, 'en');
    const payout = (id: number) => ({
      id,
      side: 'L' as const,
      matched: 0,
      amount: 100,
      details: 'Binary matching bonus on 0 BV (left leg)',
      notice: binaryCommission(100),
    });
    // Both earners are paid in one call, so the language has to be picked per earner and not once
    // per call. The amount is in paise: 100 reads as ₹1.00.
    await payBinary(ts.ctx.store, [payout(hi), payout(en)]);
    assert.deepEqual(
      [(await newest(hi)).message, (await newest(en)).message],
      ['₹1.00 का बाइनरी मैचिंग बोनस आपके वॉलेट में जोड़ दिया गया।', '₹1.00 binary matching bonus credited.'],
    );
  });
});

describe('the notice of a withdrawal paid out', () => {
  it('says the amount, the method, the day and the reference in each language', () => {
    // 250000 paise reads as ₹2500.00, without a thousands comma. The time of day is dropped, and
    // the day is '02 Jan 2027' in English but has no leading zero in Hindi.
    const { en, hi } = withdrawalPaid(250000, 'UPI ••••@okaxis', '2027-01-02 10:30:00', 'UTR1234').text;
    assert.deepEqual(en, {
      title: 'Withdrawal Paid',
      message: '₹2500.00 was sent to UPI ••••@okaxis on 02 Jan 2027. Reference UTR1234.',
    });
    assert.deepEqual(hi, {
      title: 'निकासी का भुगतान हुआ',
      message: '2 जनवरी 2027 को ₹2500.00 UPI ••••@okaxis पर भेज दिए गए। संदर्भ UTR1234।',
    });
  });
});
