/*
 * Sends money requests over HTTP and compares snapshots of the database and the upload folder
 * taken before and after. A test takes a fresh member, `send` posts a request for them with or
 * without a key, and `footprint` or `counts` shows what changed. The `ACTIONS` table puts several
 * kinds of request through the same three checks, and the later groups cover refused keys, expiry,
 * clean-up and what a kept answer stands for. Most tests share one server, and the gateway deposit
 * cases need the payment mode set by the first test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { issueToken } from '../src/auth';
import { investmentPlans } from '../src/db/investments';
import { credit } from '../src/db/money';
import { memberByUsername } from '../src/db/members';
import { activePlans } from '../src/db/plans';
import { forgetExpiredRequests } from '../src/db/request_keys';
import { setSetting } from '../src/db/settings';
import { seedBulkMembers } from '../src/seed';
import {
  JPEG,
  PNG,
  apiUrl,
  confirmForTheTest,
  confirmedToken,
  startTestServer,
  testServerForFile,
  storedUploads,
} from './helpers';

/**
 * Money requests sent with a request key are applied once: the same request again gets the first answer
 * back (marked as replayed) and changes nothing, another request under that key is refused, and two sent
 * at once with one key are applied once between them.
 */
const ts = testServerForFile();

/**
 * Compared word for word with the server's messages, so a change of wording there has to be made
 * here as well.
 */
const EXPIRED = 'This request has expired. Check your history before sending it again.';
const REUSED = 'This request key was already used for another request.';
const DAY_MS = 24 * 60 * 60 * 1000;

let serial = 0;
/**
 * A key is the time it was made in milliseconds, a dash and a unique part, as in
 * `1700000000000-k3_x7f2`. The server judges a key's age by that leading time, so passing `madeAt`
 * gives a key of a chosen age. `serial` keeps two keys made in the same millisecond apart.
 */
const newKey = (madeAt = Date.now()) => `${madeAt}-k${++serial}_${Math.random().toString(36).slice(2)}`;

interface Member {
  id: number;
  token: string;
}

/** Members made for this file at once (no sign-up, whose password hashing would be most of its time). */
const unused: number[] = [];

/** A member no other test has used, with ₹50,000 on their balance. */
async function newMember(): Promise<Member> {
  const { store } = ts.ctx;
  // Filled on the first call, and later calls take from the front. Only active members are queued,
  // since a suspended one would have its requests refused.
  if (unused.length === 0) {
    const root = (await memberByUsername(store, 'quenta_root'))!;
    await seedBulkMembers(store, root.id, 80);
    const made = await store.all<{ id: number }>(
      "SELECT id FROM members WHERE username LIKE 'bulk%' AND status = 'Active' ORDER BY id",
    );
    unused.push(...made.map((m) => m.id));
  }
  const id = unused.shift()!;
  // The store counts in paise: 5,000,000 paise is ₹50,000.
  await credit(store, id, 'balance', 5_000_000, 'test_credit', 'For the test');
  // The token is already confirmed, so money requests aren't turned away for want of an MPIN.
  return { id, token: await confirmedToken(store, id) };
}

interface Sent {
  fields: Record<string, string>;
  file?: { field: string; data: Buffer };
}

/**
 * `text` stays unparsed so that a replay can be compared character for character. `replayed` is
 * null when the answer lacks the header, which is how an answer to a request without a key looks.
 */
interface Reply {
  status: number;
  text: string;
  replayed: string | null;
}

async function send(m: Member, action: string, req: Sent, key?: string): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: `Bearer ${m.token}` };
  // Tested against undefined, not for truth, so that an empty key is still sent as a header; the
  // malformed-key test relies on this.
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const fields = { user_id: String(m.id), ...req.fields };
  let body: string | FormData;
  if (req.file) {
    // No Content-Type is set for a form: `fetch` writes it with the boundary that separates the
    // parts, and a value set by hand would lack it.
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The name and type are the same for PNG and JPEG data, so two uploads can differ in their
    // bytes alone.
    form.append(req.file.field, new Blob([new Uint8Array(req.file.data)], { type: 'image/png' }), 'shot.png');
    body = form;
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(fields);
  }
  const res = await fetch(apiUrl(ts.url, action), { method: 'POST', headers, body });
  return { status: res.status, text: await res.text(), replayed: res.headers.get('idempotent-replayed') };
}

/**
 * Tables that hold the member in `member_id`. Transfers use `sender_id` and are counted separately
 * in `footprint`.
 */
const MEMBER_TABLES = [
  'transactions',
  'notifications',
  'withdrawals',
  'deposits',
  'plan_requests',
  'payment_methods',
  'member_investments',
];

const uploadsDir = () => path.join(ts.dataDir, 'uploads');

const storedFiles = () => storedUploads(ts);

/** Everything a member's requests can change, as numbers: their rows, their balance, the stored files. */
async function counts(m: Member): Promise<Record<string, number>> {
  // Reuses the snapshot but swaps the list of files for its length, so that every entry is a
  // number `delta` can subtract.
  const all = JSON.parse(await footprint(m)) as Record<string, number | string[]>;
  return { ...all, files: (all.files as string[]).length } as Record<string, number>;
}

/**
 * Second snapshot minus first, key by key: a balance going from 5,000,000 to 4,990,000 gives
 * -10,000, and one new row gives 1.
 */
const delta = (a: Record<string, number>, b: Record<string, number>) =>
  Object.fromEntries(Object.keys(a).map((k) => [k, b[k] - a[k]]));

/** Everything a member's requests can change: their rows, their balance, the stored files. */
async function footprint(m: Member): Promise<string> {
  // The result is a string, so two snapshots can be compared with a plain equality check. It holds
  // row counts and not contents: an update that leaves the counts, the balance and the files alone
  // doesn't show. The file list covers the whole server, so another member's upload in between
  // would show up too.
  const counts: Record<string, unknown> = {};
  for (const t of MEMBER_TABLES) {
    counts[t] = (await ts.ctx.store.get<{ n: number }>(`SELECT count(*) AS n FROM ${t} WHERE member_id = ?`, [
      m.id,
    ]))!.n;
  }
  const sent = await ts.ctx.store.get<{ n: number }>(
    'SELECT count(*) AS n FROM transfers WHERE sender_id = ?',
    [m.id],
  );
  const row = await ts.ctx.store.get<{ balance: number }>('SELECT balance FROM members WHERE id = ?', [m.id]);
  return JSON.stringify({ ...counts, transfers: sent!.n, balance: row!.balance, files: await storedFiles() });
}

interface ActionCase {
  action: string;
  /** One request and another, both of which the action applies. */
  make: () => Promise<{ one: Sent; other: Sent }>;
}

/**
 * In each entry `one` and `other` must differ and must both succeed by themselves. Otherwise the
 * refusal of `other` under a used key could come from the request itself and prove nothing about
 * the key.
 */
const ACTIONS: ActionCase[] = [
  {
    action: 'submit_withdrawal',
    make: async () => ({
      one: { fields: { amount: '1500', method: 'UPI: keyed@upi' } },
      other: { fields: { amount: '1600', method: 'UPI: keyed@upi' } },
    }),
  },
  {
    action: 'p2p_transfer',
    make: async () => ({
      one: { fields: { recipient: '@Neha', amount: '100' } },
      other: { fields: { recipient: 'neha', amount: '101' } },
    }),
  },
  {
    action: 'purchase_investment',
    make: async () => {
      // Needs two plans with status 1, one for each request.
      const [a, b] = (await investmentPlans(ts.ctx.store)).filter((p) => p.status === 1);
      return { one: { fields: { plan_id: String(a.id) } }, other: { fields: { plan_id: String(b.id) } } };
    },
  },
  {
    action: 'submit_deposit (screenshot)',
    // The amounts are equal and only the image differs, so the refusal of the second shows that
    // the file's content is part of what makes a request the same.
    make: async () => ({
      one: { fields: { amount: '2000' }, file: { field: 'proof_image', data: PNG } },
      other: { fields: { amount: '2000' }, file: { field: 'proof_image', data: JPEG } },
    }),
  },
  {
    action: 'submit_deposit (gateway)',
    // With no screenshot, these are taken only while the payment mode is `paypur`.
    make: async () => ({ one: { fields: { amount: '2000' } }, other: { fields: { amount: '2500' } } }),
  },
  {
    action: 'submit_plan_request',
    make: async () => {
      const [a, b] = await activePlans(ts.ctx.store);
      const shot = (id: number) => ({
        fields: { plan_id: String(id), amount: '5000' },
        file: { field: 'screenshot', data: PNG },
      });
      return { one: shot(a.id), other: shot(b.id) };
    },
  },
  {
    action: 'save_payment_method',
    make: async () => ({
      one: { fields: { type: 'upi', upi_id: 'keyed@upi' } },
      other: { fields: { type: 'upi', upi_id: 'other@upi' } },
    }),
  },
];

/**
 * Strips the label that tells two cases of one action apart in the test titles: `submit_deposit
 * (gateway)` becomes `submit_deposit`, and a name without a label is unchanged.
 */
const actionOf = (c: ActionCase) => c.action.replace(/ \(.*\)$/, '');
const success = (r: Reply) => (JSON.parse(r.text) as { success?: boolean }).success;

describe('money requests with a request key', () => {
  it('the gateway is in use, so deposits without a screenshot are taken', async () => {
    // Set-up written as a test. It has to stay ahead of the loop below, whose gateway deposits
    // depend on this setting.
    await setSetting(ts.ctx.store, 'payment_mode', 'paypur');
  });

  for (const c of ACTIONS) {
    describe(c.action, () => {
      it('without a key: applied, as it always was', async () => {
        const m = await newMember();
        const { one } = await c.make();
        const before = await footprint(m);
        const r = await send(m, actionOf(c), one);
        assert.equal(success(r), true, r.text);
        assert.equal(r.replayed, null);
        assert.notEqual(await footprint(m), before);
      });

      it('with a key: applied once; the same request again is answered as the first, another is refused', async () => {
        const m = await newMember();
        const { one, other } = await c.make();
        const key = newKey();
        const before = await footprint(m);
        const first = await send(m, actionOf(c), one, key);
        assert.equal(success(first), true, first.text);
        // Said on the first answer too: the app learns that this server keeps request keys.
        assert.equal(first.replayed, 'false');
        const applied = await footprint(m);
        assert.notEqual(applied, before);

        const again = await send(m, actionOf(c), one, key);
        // Status and body must match the first answer exactly, and only the replay mark changes
        // from `false` to `true`.
        assert.deepEqual(again, { ...first, replayed: 'true' });
        assert.equal(await footprint(m), applied);

        // This request would succeed under a key of its own, so the 422 comes from the reused key.
        const reused = await send(m, actionOf(c), other, key);
        assert.equal(reused.status, 422);
        assert.deepEqual(JSON.parse(reused.text), { success: false, message: REUSED });
        assert.equal(await footprint(m), applied);
      });

      it('two sent at once with one key: applied once, both told the same', async () => {
        const [m, twin] = [await newMember(), await newMember()];
        const { one } = await c.make();
        // What one application changes, seen on a twin who sends the request once.
        const twinBefore = await counts(twin);
        // The twin's request is finished before the member's first snapshot is taken: files are
        // counted for the whole server, and an overlap would put the twin's upload in the wrong
        // difference.
        assert.equal(success(await send(twin, actionOf(c), one, newKey())), true);
        const once = delta(twinBefore, await counts(twin));

        const key = newKey();
        const before = await counts(m);
        // Both are on their way before either is answered, so the second can't simply find a
        // finished answer waiting.
        const [a, b] = await Promise.all([send(m, actionOf(c), one, key), send(m, actionOf(c), one, key)]);
        assert.equal(success(a), true, a.text);
        // Which of the two gets applied isn't fixed, so the mark is blanked for this comparison.
        // The sorted pair below then requires exactly one original and one replay.
        assert.deepEqual({ ...a, replayed: null }, { ...b, replayed: null });
        assert.deepEqual([a.replayed, b.replayed].sort(), ['false', 'true']);
        // The pair must change as much as the twin's single request did: for a transfer that means
        // one new row in `transfers`, not two.
        assert.deepEqual(delta(before, await counts(m)), once);
      });
    });
  }
});

describe('request keys the server does not take', () => {
  it('a malformed key is refused and nothing is applied', async () => {
    const m = await newMember();
    const before = await footprint(m);
    // In turn: empty, no leading time, a time with nothing after it, a space, a letter outside
    // ASCII, and a key that is too long, at 2 + 63 = 65 characters.
    for (const key of [
      '',
      'no-time-here',
      '123',
      `${Date.now()}-with space`,
      `${Date.now()}-é`,
      `1-${'x'.repeat(63)}`,
    ]) {
      const r = await send(m, 'p2p_transfer', { fields: { recipient: 'neha', amount: '10' } }, key);
      assert.equal(r.status, 400, `key "${key}"`);
      assert.deepEqual(JSON.parse(r.text), { success: false, message: 'Invalid request key.' });
    }
    assert.equal(await footprint(m), before);
    // The time has 13 digits, so 13 + 1 + 50 = 64 characters, the longest key accepted.
    const longest = `${Date.now()}-${'x'.repeat(50)}`;
    assert.equal(longest.length, 64);
    assert.equal(
      success(await send(m, 'p2p_transfer', { fields: { recipient: 'neha', amount: '10' } }, longest)),
      true,
    );
  });

  it('a key made more than a day ago that was never kept is refused; one made within the day is taken', async () => {
    const m = await newMember();
    const before = await footprint(m);
    // One minute past the day. The server holds nothing under this key and refuses it on its age
    // alone: an answer that old may already have been forgotten, so it can't tell whether the
    // request was applied before.
    const old = await send(
      m,
      'submit_withdrawal',
      { fields: { amount: '1500', method: 'UPI: a@upi' } },
      newKey(Date.now() - DAY_MS - 60_000),
    );
    assert.equal(old.status, 422);
    assert.deepEqual(JSON.parse(old.text), { success: false, message: EXPIRED });
    assert.equal(await footprint(m), before);
    // The same request with a key one minute short of a day. The minute on either side keeps the
    // time the test takes from changing the outcome.
    const recent = await send(
      m,
      'submit_withdrawal',
      { fields: { amount: '1500', method: 'UPI: a@upi' } },
      newKey(Date.now() - DAY_MS + 60_000),
    );
    assert.equal(success(recent), true, recent.text);
  });

  it('kept answers are forgotten once their day has passed, and not before', async () => {
    const m = await newMember();
    const key = newKey();
    await send(m, 'save_payment_method', { fields: { type: 'upi', upi_id: 'forget@upi' } }, key);
    const kept = () =>
      ts.ctx.store.get('SELECT 1 AS k FROM request_keys WHERE member_id = ? AND request_key = ?', [
        m.id,
        key,
      ]);
    // The time is passed in, so a day goes by without waiting: at 23 h 59 min the row is still
    // there, at 24 h 1 min it is gone. The call isn't limited to this member and drops the expired
    // answers of other tests too, so a later test can't count on a key sent before this point.
    await forgetExpiredRequests(ts.ctx.store, Date.now() + DAY_MS - 60_000);
    assert.ok(await kept());
    await forgetExpiredRequests(ts.ctx.store, Date.now() + DAY_MS + 60_000);
    assert.equal(await kept(), undefined);
  });
});

describe('what a server forgets', () => {
  it('its first keyed request forgets expired answers and the staging folders of requests killed long ago', async () => {
    // Needs a server of its own, because the clean-up is tied to a server's first keyed request
    // and the shared one has long since had its first.
    const other = await startTestServer();
    try {
      const asha = (await memberByUsername(other.ctx.store, 'asha'))!;
      // Written straight into the table with a `keep_until` of 2, a moment just after the epoch,
      // so the row is already expired.
      await other.ctx.store.run(
        `INSERT INTO request_keys (member_id, request_key, fingerprint, status, answer, created_at, keep_until)
         VALUES (?, 'old', '', 200, '{}', 1, 2)`,
        [asha.id],
      );
      const staging = path.join(other.dataDir, 'uploads', '.staging');
      for (const name of ['stale', 'recent']) fs.mkdirSync(path.join(staging, name), { recursive: true });
      const twoDaysAgo = new Date(Date.now() - 2 * DAY_MS);
      // Both folders were made just now, so `stale` has its times set back two days while `recent`
      // keeps its own. Age is the only difference between them.
      fs.utimesSync(path.join(staging, 'stale'), twoDaysAgo, twoDaysAgo);
      const token = await confirmedToken(other.ctx.store, asha.id);
      const res = await fetch(apiUrl(other.url, 'save_payment_method'), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Idempotency-Key': newKey(),
        },
        body: JSON.stringify({ user_id: String(asha.id), type: 'upi', upi_id: 'purge@upi' }),
      });
      assert.equal(res.status, 200, await res.text());
      const kept = await other.ctx.store.all<{ request_key: string }>('SELECT request_key FROM request_keys');
      // What remains is the row of the request that set off the clean-up.
      assert.equal(kept.length, 1);
      assert.notEqual(kept[0].request_key, 'old');
      assert.deepEqual(fs.readdirSync(staging), ['recent']);
    } finally {
      await other.close();
    }
  });
});

describe('what a kept answer covers', () => {
  it('a refusal is kept: the same request after the balance grew is still the refusal, and changes nothing', async () => {
    const m = await newMember();
    const key = newKey();
    // ₹60,000 is more than the ₹50,000 a new member has. The credit below raises the balance to
    // ₹100,000, which would cover it, so a second refusal can only be the kept answer.
    const big = { fields: { amount: '60000', method: 'UPI: big@upi' } };
    const first = await send(m, 'submit_withdrawal', big, key);
    assert.deepEqual(JSON.parse(first.text), { success: false, message: 'Insufficient balance' });
    await credit(ts.ctx.store, m.id, 'balance', 5_000_000, 'test_credit', 'For the test');
    // Taken after the credit, so that only the effect of the replay is measured.
    const before = await footprint(m);
    const again = await send(m, 'submit_withdrawal', big, key);
    assert.deepEqual(again, { ...first, replayed: 'true' });
    assert.equal(await footprint(m), before);
  });

  it('a replay needs no new MPIN, while a request not yet applied does, and that refusal is not kept', async () => {
    const m = await newMember();
    const transfer = { fields: { recipient_username: 'neha', amount: '10' } };
    const key = newKey();
    const first = await send(m, 'p2p_transfer', transfer, key);
    assert.equal(first.status, 200, first.text);
    // A later sign-in of the member, not confirmed: the applied request is answered as it was.
    const later = { id: m.id, token: await issueToken(ts.ctx.store, m.id, 'test') };
    // The replay arrives under another token than the first request, so a kept answer belongs to
    // the member and not to the sign-in.
    const replay = await send(later, 'p2p_transfer', transfer, key);
    assert.deepEqual([replay.status, replay.text, replay.replayed], [200, first.text, 'true']);
    // A new request on that sign-in is refused for the MPIN, and nothing of it is kept under its key.
    const fresh = newKey();
    const refused = await send(later, 'p2p_transfer', transfer, fresh);
    assert.equal(refused.status, 403);
    assert.equal(JSON.parse(refused.text).mpin_required, true);
    await confirmForTheTest(ts.ctx.store, later.token);
    // The same key now goes through and is marked `false`. Had the 403 been kept, this would have
    // been a replay of the refusal.
    const applied = await send(later, 'p2p_transfer', transfer, fresh);
    assert.deepEqual([applied.status, applied.replayed], [200, 'false'], applied.text);
  });

  it('a replay is answered before any check: a member suspended since still gets the applied answer', async () => {
    const m = await newMember();
    const key = newKey();
    const req = { fields: { recipient: 'neha', amount: '25' } };
    const first = await send(m, 'p2p_transfer', req, key);
    assert.equal(success(first), true, first.text);
    // Set directly in the database, so the member's token stays as it was.
    await ts.ctx.store.run("UPDATE members SET status = 'Suspended' WHERE id = ?", [m.id]);
    try {
      assert.deepEqual(await send(m, 'p2p_transfer', req, key), { ...first, replayed: 'true' });
      // The same request under a new key is refused, which shows that the suspension does take
      // effect and that the answer above came from the kept one.
      const fresh = await send(m, 'p2p_transfer', req, newKey());
      assert.equal(success(fresh), false);
    } finally {
      await ts.ctx.store.run("UPDATE members SET status = 'Active' WHERE id = ?", [m.id]);
    }
  });

  it('an upload refused under a key leaves no file behind, and a replay stores no second one', async () => {
    const m = await newMember();
    const [plan] = await activePlans(ts.ctx.store);
    const shot = {
      fields: { plan_id: String(plan.id), amount: '5000' },
      file: { field: 'screenshot', data: PNG },
    };
    const filesBefore = await storedFiles();
    const first = await send(m, 'submit_plan_request', shot, newKey());
    assert.equal(success(first), true, first.text);
    const filesAfter = await storedFiles();
    assert.equal(filesAfter.length, filesBefore.length + 1);
    // A second plan request waits behind the first: refused, and its screenshot is not kept.
    const refused = await send(m, 'submit_plan_request', shot, newKey());
    assert.equal(success(refused), false);
    // Compares the names and not just the number, so a file swapped for another would show as
    // well.
    assert.deepEqual(await storedFiles(), filesAfter);
  });

  it('a request that failed after storing its screenshot leaves no file and keeps nothing: it may be sent again', async () => {
    const m = await newMember();
    const failing = 123456; // paise: the deposit the database refuses below
    // A trigger makes the database refuse one exact amount, which brings on a failure midway
    // through the request. Other deposits don't match the condition and pass. The two dialects
    // need different SQL: PostgreSQL runs a trigger through a function, while SQLite aborts from
    // the trigger body.
    await ts.ctx.store.exec(
      ts.ctx.store.dialect === 'pg'
        ? `CREATE FUNCTION test_fail_deposit() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN IF NEW.amount = ${failing} THEN RAISE EXCEPTION 'deposit refused by the test'; END IF; RETURN NEW; END $$;
           CREATE TRIGGER test_fail_deposit BEFORE INSERT ON deposits FOR EACH ROW EXECUTE FUNCTION test_fail_deposit();`
        : `CREATE TRIGGER test_fail_deposit BEFORE INSERT ON deposits WHEN NEW.amount = ${failing}
           BEGIN SELECT RAISE(ABORT, 'deposit refused by the test'); END;`,
    );
    // 123456 paise is sent as `1234.56`, which the server turns back into the number the trigger
    // looks for.
    const deposit = {
      fields: { amount: (failing / 100).toFixed(2) },
      file: { field: 'proof_image', data: PNG },
    };
    const key = newKey();
    const before = await footprint(m);
    const logged: unknown[] = [];
    const error = console.error;
    // Captures the error the server is expected to log: it stays out of the test output, and the
    // check below can require exactly one entry.
    console.error = (...args: unknown[]) => logged.push(args);
    let failed: Reply;
    try {
      failed = await send(m, 'submit_deposit', deposit, key);
    } finally {
      console.error = error;
      // Dropped before the assertions, because the retry further down must succeed and a failed
      // check must not leave the trigger in place. PostgreSQL wants the table named when a trigger
      // is dropped; SQLite doesn't accept it.
      await ts.ctx.store.exec(
        'DROP TRIGGER test_fail_deposit' + (ts.ctx.store.dialect === 'pg' ? ' ON deposits' : ''),
      );
    }
    assert.equal(failed.status, 500);
    assert.equal(logged.length, 1);
    assert.equal(await footprint(m), before);
    const staging = path.join(uploadsDir(), '.staging');
    // A missing staging folder counts as empty, since either way nothing is left over.
    assert.deepEqual(fs.existsSync(staging) ? fs.readdirSync(staging) : [], []);
    // The same key is accepted and applied as new, so the 500 was not kept as its answer.
    const retried = await send(m, 'submit_deposit', deposit, key);
    assert.equal(success(retried), true, retried.text);
    assert.equal(retried.replayed, 'false');
  });

  it('the same request written another way is the same request', async () => {
    const m = await newMember();
    const key = newKey();
    const first = await send(m, 'p2p_transfer', { fields: { recipient: 'neha', amount: '30' } }, key);
    assert.equal(success(first), true, first.text);
    for (const fields of [
      { recipient: '@NEHA', amount: '30.00' },
      { recipient: ' @neha ', amount: ' 30.0' },
    ]) {
      assert.deepEqual(await send(m, 'p2p_transfer', { fields }, key), { ...first, replayed: 'true' });
    }
  });

  it('browsers may send the key and read whether an answer was replayed', async () => {
    // A browser sends this preflight before a request from another origin that carries its own
    // headers. Unless the key is among the allowed headers the request is not sent, and unless the
    // replay header is exposed a script can't read it.
    const res = await fetch(apiUrl(ts.url, 'p2p_transfer'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.equal(res.status, 204);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /\bIdempotency-Key\b/);
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /\bIdempotent-Replayed\b/);
  });
});
