/*
 * Exercises the `p2p_transfer` request from the answer down to the stored rows: what moves, what
 * it costs, what is refused and in which order the checks come. Balances and rows are read from
 * the database in paise, while requests and answers use rupees. The last suite sends transfers at
 * the same time through two server processes that share one data folder, then restarts and lists
 * the transfers by command line to see that the sums still hold. The single-server tests share one
 * server, so balances carry over from test to test.
 */
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, describe, it } from 'node:test';
import {
  assertNoNegativeWallet,
  databaseArgs,
  dropDatabaseOf,
  balancePaise,
  confirmedToken,
  memberId,
  postJson,
  startTestServer,
  testServerForFile,
  type TestServer,
  type Auth,
} from './helpers';

/**
 * The command line is run from its TypeScript source through tsx, both for the second server and
 * for the listing at the end.
 */
const TSX = path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const CLI = path.resolve(__dirname, '..', 'src', 'cli.ts');

const ts = testServerForFile(assertNoNegativeWallet);

/**
 * `recipient` and `amount` are `unknown` so that the refusal cases can send a list, a word or
 * nothing; JSON leaves out an undefined amount altogether.
 */
const send = async (
  server: { url: string },
  from: string | number,
  recipient: unknown,
  amount: unknown,
  auth?: Auth,
) => await postJson(server.url, 'p2p_transfer', { user_id: String(from), recipient, amount }, auth);

/**
 * `amount` is in paise and has no sign of its own; the direction is in `type`, so ₹103 going out
 * is '-' with 10300.
 */
type Row = { type: string; amount: number; remark: string; details: string };
/**
 * Ordered by id, so `.at(-1)` in the tests is the row written last. The remark keeps the sent and
 * received sides apart.
 */
const rows = async (t: TestServer, username: string, remark: string) =>
  (await t.ctx.store.all(
    'SELECT type, amount, remark, details FROM transactions WHERE member_id = ? AND remark = ? ORDER BY id',
    [await memberId(t, username), remark],
  )) as Row[];
const notices = async (t: TestServer, username: string) =>
  (await t.ctx.store.all('SELECT title, message, type FROM notifications WHERE member_id = ? ORDER BY id', [
    await memberId(t, username),
  ])) as { title: string; message: string; type: string }[];
/**
 * The union type limits what can be put into the SQL text to these three table names.
 */
const count = async (t: TestServer, table: 'transactions' | 'notifications' | 'transfers') =>
  ((await t.ctx.store.get(`SELECT count(*) AS n FROM ${table}`)) as { n: number }).n;

describe('p2p_transfer', () => {
  it('moves the amount to the recipient and the amount plus charge out of the sender, with rows and notices', async () => {
    const asha = await balancePaise(ts, 'asha');
    const neha = await balancePaise(ts, 'neha');
    // The spaces, the @ and the capitals must not matter: this has to find neha.
    const a = await send(ts, await memberId(ts, 'asha'), '  @NEHA ', 100);
    assert.equal(a.body.success, true, String(a.body.message));
    // The charge is ₹1 plus 2% of the amount: for ₹100 that is 1 + 2 = 3, so 103 rupees or 10300
    // paise leave the sender. The answer gives rupees, hence the division by 100.
    assert.deepEqual(a.body.data, { balance: (asha - 10300) / 100, charge: 3, total: 103 });
    assert.equal(await balancePaise(ts, 'asha'), asha - 10300);
    // The recipient gets the bare amount; the charge is borne by the sender.
    assert.equal(await balancePaise(ts, 'neha'), neha + 10000);
    assert.deepEqual((await rows(ts, 'asha', 'p2p_transfer_sent')).at(-1), {
      type: '-',
      amount: 10300,
      remark: 'p2p_transfer_sent',
      details: 'Transfer to @neha (₹100.00 + ₹3.00 charge)',
    });
    assert.deepEqual((await rows(ts, 'neha', 'p2p_transfer_received')).at(-1), {
      type: '+',
      amount: 10000,
      remark: 'p2p_transfer_received',
      details: 'Transfer from @asha',
    });
    assert.deepEqual((await notices(ts, 'asha')).at(-1), {
      title: 'P2P Balance Transfer Sent',
      message: 'Sent ₹100.00 to @neha. Charge ₹3.00, total ₹103.00.',
      type: 'wallet',
    });
    assert.deepEqual((await notices(ts, 'neha')).at(-1), {
      title: 'P2P Balance Transfer Received',
      message: 'Received ₹100.00 from @asha.',
      type: 'wallet',
    });
    // The member's own reads show it too.
    const history = await postJson(ts.url, 'transactions', { user_id: String(await memberId(ts, 'neha')) });
    // The transfer just made is expected at the top of the list, in rupees, where the stored row
    // holds 10000 paise.
    assert.equal((history.body.data as Record<string, unknown>[])[0].amount, 100);
  });

  // Amount sent and total expected in paise. For 0.5 it is 0.50 + 0.01 + 1 = 1.51, so 151; for
  // 1000 it is 1000 + 20 + 1 = 1021, so 102100. The charge is not rounded by itself first, only
  // the sum is.
  const totals: [number | string, number][] = [
    [12.34, 1359], // 12.34 + 1.2468 = 13.5868
    [0.5, 151],
    [0.25, 126], // 1.255: half a paisa rounds away from zero
    ['1000', 102100], // the limit itself is allowed
  ];
  // These draw on asha's balance one after the other, so each test reads the balance afresh before
  // sending.
  for (const [amount, total] of totals) {
    it(`deducts the rounded total ${total} paise for ${amount}`, async () => {
      const before = await balancePaise(ts, 'asha');
      const a = await send(ts, await memberId(ts, 'asha'), 'priya', amount);
      assert.equal(a.body.success, true, String(a.body.message));
      assert.equal((a.body.data as Record<string, number>).total, total / 100);
      assert.equal(await balancePaise(ts, 'asha'), before - total);
    });
  }

  // [what, sender, recipient, amount, message]: listed in the order the checks are made, each case
  // also failing every later check, so the message shows which check comes first.
  const refused: [string, string, unknown, unknown, string][] = [
    // A suspended sender is told so before anything else is looked at.
    [
      'a suspended sender',
      'sanjay',
      'nobody',
      'lots',
      'Access to your account and wallet has been locked by administration.',
    ],
    ['an unknown recipient', 'neha', 'nobody', 'lots', 'No member found with user name nobody.'],
    ['an empty recipient', 'neha', '  ', 100, 'Please enter a valid member username.'],
    ['the sender themself', 'neha', '@Neha', 0, 'You cannot transfer to yourself.'],
    ['a zero amount', 'neha', 'asha', 0, 'Please enter a valid amount.'],
    ['a negative amount', 'neha', 'asha', -10, 'Please enter a valid amount.'],
    ['a third decimal', 'neha', 'asha', 10.005, 'Please enter a valid amount.'],
    // In floats 1000000.005 × 100 rounds to a whole number of paise; read digit by digit it has three decimals.
    ['a third decimal at a large size', 'neha', 'asha', 1000000.005, 'Please enter a valid amount.'],
    ['an amount as a word', 'neha', 'asha', 'ten', 'Please enter a valid amount.'],
    ['a third decimal in a text', 'neha', 'asha', ' 10.005 ', 'Please enter a valid amount.'],
    ['less than a paisa', 'neha', 'asha', 0.004, 'Please enter a valid amount.'],
    ['a number in exponent form', 'neha', 'asha', 1e-7, 'Please enter a valid amount.'],
    ['an amount in a list', 'neha', 'asha', [10], 'Please enter a valid amount.'],
    ['a missing amount', 'neha', 'asha', undefined, 'Please enter a valid amount.'],
    ['an amount above the limit', 'neha', 'asha', 1000.01, 'The most you can transfer at once is ₹1,000.00.'],
    [
      'an amount of many digits',
      'neha',
      'asha',
      '123456789012345678901234',
      'The most you can transfer at once is ₹1,000.00.',
    ],
    // neha holds less than ₹1021.
    ['a total above the balance', 'neha', 'asha', 1000, 'Insufficient balance. Total required: ₹1021.00'],
    [
      'a suspended recipient',
      'asha',
      'vikram',
      10,
      '@vikram cannot receive transfers: the account is suspended.',
    ],
  ];
  for (const [what, from, to, amount, message] of refused) {
    it(`refuses ${what} and changes nothing`, async () => {
      // Covers the senders and the real recipients of the cases, so a one-sided booking shows up
      // whichever side it hits.
      const balances = () =>
        Promise.all(['asha', 'neha', 'vikram', 'sanjay'].map((u) => balancePaise(ts, u)));
      // A refusal must leave no trace in the notices either, not just in the money.
      const counts = () =>
        Promise.all((['transactions', 'notifications', 'transfers'] as const).map((t) => count(ts, t)));
      const before = [await balances(), await counts()];
      const a = await send(ts, await memberId(ts, from), to, amount);
      // The whole body is compared, so a refusal may not carry a `data` field.
      assert.deepEqual(a.body, { success: false, message });
      assert.deepEqual([await balances(), await counts()], before);
    });
  }

  it('refuses a sender other than the signed-in member', async () => {
    // Recipient and amount would pass, so the sender's id is what brings the 403.
    const a = await send(ts, 999999, 'neha', 10);
    assert.deepEqual([a.status, a.body], [403, { success: false, message: 'Not allowed.' }]);
  });
});

/** The reference server in a process of its own on the same data folder. */
async function serverProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output below.
  const child = spawn(TSX, [CLI, 'serve', '--data', dataDir, ...databaseArgs(dataDir), '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Output may arrive in pieces that cut the line in two, so it is gathered before matching.
    // Matches after the first have no effect, as a promise settles once.
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[^\s"]+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Turns a server that dies while starting into a failure instead of an endless wait. An exit
    // after the address was found changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, child };
}

describe('simultaneous transfers from two server processes on one data folder', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-transfer-'));
  // Held outside the test so that the `after` hook can reach both servers when a check fails
  // halfway.
  let other: ChildProcess | undefined;
  let first: TestServer | undefined;
  after(async () => {
    other?.kill();
    // A failed check must not leave a server holding the test process open.
    await first?.stop().catch(() => undefined);
    // The servers go first, then the database, then the folder, so nothing is removed while this
    // process still uses it.
    await dropDatabaseOf(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('never takes the balance below zero, every paisa is accounted for, and a restart keeps it all', async () => {
    const one = await startTestServer(dataDir);
    // Noted at once, before the second process is started, so a failure there still gets this
    // server stopped.
    first = one;
    const second = await serverProcess(dataDir);
    other = second.child;
    const rohan = await memberId(one, 'rohan');
    // One sign-in, accepted by both processes: the token lives in the shared data folder.
    const signedIn = { token: await confirmedToken(one.ctx.store, rohan) };
    const recipients = ['neha', 'priya', 'arjun', 'kavya'];
    const start = new Map<string, number>();
    for (const u of ['rohan', ...recipients]) start.set(u, await balancePaise(one, u));
    // The figures below rest on this seeded balance; another start would change how many transfers
    // fit.
    assert.equal(start.get('rohan'), 320000);

    // 50 transfers of ₹100 (₹103 each with the charge) against ₹3200: 31 fit.
    const answers = await Promise.all(
      Array.from(
        { length: 50 },
        async (_, i) =>
          await send(i % 2 === 0 ? one : second, rohan, recipients[i % recipients.length], 100, signedIn),
      ),
    );
    const applied = answers.filter((a) => a.body.success === true);
    // The set folds the 19 refusals into their distinct messages. A single one refused for another
    // reason, such as a database conflict between the processes, would add a second entry and
    // fail.
    const refusedMessages = new Set(
      answers.filter((a) => a.body.success !== true).map((a) => a.body.message),
    );
    assert.deepEqual([...refusedMessages], ['Insufficient balance. Total required: ₹103.00']);
    // 31 × 103 = 3193 leaves ₹7, too little for another. More would mean an overdraft, fewer a
    // transfer refused although the money was there.
    assert.equal(applied.length, 31);

    // Run twice, on the live server and after the restart, against the same starting balances.
    const check = async (t: TestServer) => {
      assert.equal(await balancePaise(t, 'rohan'), 320000 - 31 * 10300);
      const sent = await rows(t, 'rohan', 'p2p_transfer_sent');
      assert.equal(sent.length, 31);
      assert.equal(
        sent.reduce((s, r) => s + r.amount, 0),
        start.get('rohan')! - (await balancePaise(t, 'rohan')),
      );
      // How many transfers each recipient got depends on which requests came through first, so
      // each is held against their own rows and just the sum is fixed: 310000 paise. The other
      // 9300 that left rohan are the charges.
      let received = 0;
      for (const u of recipients) {
        const got = (await rows(t, u, 'p2p_transfer_received')).reduce((s, r) => s + r.amount, 0);
        assert.equal((await balancePaise(t, u)) - start.get(u)!, got, u);
        received += got;
      }
      assert.equal(received, 31 * 10000);
      assert.equal(await count(t, 'transfers'), 31);
      await assertNoNegativeWallet(t);
    };
    await check(one);

    // Both servers are told to stop before a new one opens the folder, so the second check rests
    // on what was stored and not on anything held in memory.
    second.child.kill();
    await one.stop();
    const again = await startTestServer(dataDir);
    first = again;
    await check(again);
    await again.stop();
    // Cleared so that the `after` hook does not stop the same server again.
    first = undefined;

    const { stdout } = await promisify(execFile)(
      TSX,
      [CLI, '--data', dataDir, ...databaseArgs(dataDir), 'transfers', 'list', '--json'],
      {
        timeout: 60_000,
      },
    );
    const listed = JSON.parse(stdout) as Record<string, unknown>[];
    assert.equal(listed.length, 31);
    // Which transfer is listed first cannot be known, so its recipient is taken from the row and
    // checked against the four names below. The id and time are set to undefined on both sides,
    // because the strict comparison tells an undefined field from an absent one. Amounts are in
    // rupees here.
    assert.deepEqual(
      { ...listed[0], id: undefined, created_at: undefined },
      {
        id: undefined,
        sender: 'rohan',
        recipient: listed[0].recipient,
        amount: 100,
        charge: 3,
        total: 103,
        created_at: undefined,
      },
    );
    assert.ok(recipients.includes(String(listed[0].recipient)));
  });
});
