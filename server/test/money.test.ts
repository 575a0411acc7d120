/*
 * Drives withdrawals, investments, deposits and plan approvals over HTTP, takes the
 * administrator's side through `ops`, then compares balances, ledger rows and refusal messages.
 * Requests carry rupees while the store keeps paise, so a 600 withdrawal is checked as 60000. One
 * server and its store serve the whole file, so state carries over and order matters: the approval
 * test needs the plan request an earlier test left pending, and the closing notification test
 * reads rows the earlier blocks caused. Tests that change the payment mode or the minimum set it
 * back for those that follow.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as ops from '../src/admin/decisions';
import {
  JPEG,
  PNG,
  assertNoNegativeWallet,
  balancePaise,
  get,
  memberId,
  postForm,
  postJson,
  postMultipart,
  testServerForFile,
  storedUploads,
} from './helpers';
import { listMembers, memberByUsername } from '../src/db/members';

const ts = testServerForFile(assertNoNegativeWallet);

/**
 * Member ids are looked up by username, so no test depends on a particular number. They are turned
 * into text because form fields carry text.
 */
const id = async (username: string) => String(await memberId(ts, username));
/**
 * `amount` is `unknown` so that the refusal table can send a text, an object or `undefined`, which
 * JSON has no form for.
 */
const withdraw = async (username: string, amount: unknown, method: unknown = 'UPI Method: test@upi') =>
  await postJson(ts.url, 'submit_withdrawal', { user_id: await id(username), amount, method });
/**
 * Reads the table directly, so amounts are in paise. Ordering by id is what lets callers take
 * `.at(-1)` as the newest row.
 */
const txRows = async (username: string) =>
  (await ts.ctx.store.all('SELECT * FROM transactions WHERE member_id = ? ORDER BY id', [
    await memberId(ts, username),
  ])) as {
    type: string;
    amount: number;
    remark: string;
  }[];

describe('withdrawal', () => {
  it('holds the amount, records a pending withdrawal and a "-" row', async () => {
    const before = await balancePaise(ts, 'asha');
    const a = await withdraw('asha', 600);
    assert.equal(a.body.success, true, String(a.body.message));
    // The money leaves the balance when the request is made, not when it is approved: 600 rupees
    // is 60000 paise.
    assert.equal(await balancePaise(ts, 'asha'), before - 60000);
    // The ledger amount is positive and the direction is in `type`, so a debit is "-" with 60000,
    // not -60000.
    const last = (await txRows('asha')).at(-1)!;
    assert.equal(last.type, '-');
    assert.equal(last.amount, 60000);
    const w = (await ops.listWithdrawals(ts.ctx)).at(-1)!;
    assert.equal(w.status, 0);
    assert.equal(w.amount, 60000);
  });

  // Each entry is label, member, amount sent and expected message. The first two sit one paisa
  // past a limit: 499.99 against the minimum of 500, and 500.01 against the 500 that neha holds.
  // The suspended member's pattern is anchored at both ends, so that message must match in full.
  const refused: [string, string, unknown, RegExp][] = [
    ['below the minimum', 'asha', 499.99, /Minimum withdrawal/],
    ['above the balance', 'neha', 500.01, /Insufficient balance/],
    ['zero', 'asha', 0, /greater than zero/],
    ['negative', 'asha', -100, /greater than zero/],
    ['not a number', 'asha', 'lots', /must be a number/],
    ['an object', 'asha', { amount: 600 }, /must be a number/],
    ['three decimals', 'asha', 600.123, /two decimals/],
    ['missing', 'asha', undefined, /required/],
    [
      'a suspended member',
      'vikram',
      600,
      /^Access to your account and wallet has been locked by administration\.$/,
    ],
  ];
  for (const [label, who, amount, message] of refused) {
    it(`refuses ${label} and leaves the balance`, async () => {
      const before = await balancePaise(ts, who);
      const a = await withdraw(who, amount);
      assert.equal(a.body.success, false);
      assert.match(String(a.body.message), message);
      // A refusal must come before any hold: the balance has to be the same to the paisa, not
      // merely restored in the answer's text.
      assert.equal(await balancePaise(ts, who), before);
    });
  }

  it('lets a member withdraw the whole balance, but never more, even when requests race', async () => {
    // neha holds 500: of five simultaneous 500 withdrawals exactly one gets through.
    const results = await Promise.all([1, 2, 3, 4, 5].map(async () => await withdraw('neha', 500)));
    // Which of the five wins is not fixed, so only the number of successes is checked. If two
    // requests could both read 500 before either wrote, more than one would succeed here.
    assert.equal(results.filter((r) => r.body.success === true).length, 1);
    assert.equal(await balancePaise(ts, 'neha'), 0);
  });

  it('a rejected withdrawal returns the money; an approved one cannot be rejected later', async () => {
    const before = await balancePaise(ts, 'priya');
    await withdraw('priya', 700);
    const w = (await ops.listWithdrawals(ts.ctx)).at(-1)!;
    await ops.rejectWithdrawal(ts.ctx, w.id as number);
    assert.equal(await balancePaise(ts, 'priya'), before);
    // The refund is a ledger row of its own, added after the row that held the money, so the
    // history shows both movements.
    assert.equal((await txRows('priya')).at(-1)!.remark, 'withdrawal_refund');
    // The second rejection must throw and pay nothing; otherwise each repeat would add another 700
    // to the wallet.
    await assert.rejects(() => ops.rejectWithdrawal(ts.ctx, w.id as number), /already rejected/);
    assert.equal(await balancePaise(ts, 'priya'), before);

    await withdraw('priya', 800);
    const w2 = (await ops.listWithdrawals(ts.ctx)).at(-1)!;
    await ops.approveWithdrawal(ts.ctx, w2.id as number);
    await assert.rejects(() => ops.rejectWithdrawal(ts.ctx, w2.id as number), /already approved/);
    // Only the approved 800 is missing, 80000 paise: the rejected 700 went out and came back, and
    // the refused rejection of the approved one returned nothing.
    assert.equal(await balancePaise(ts, 'priya'), before - 80000);
  });

  it('follows the minimum set by the administrator', async () => {
    // The setting is given as text, and `get_settings` answers it as the number 1000. The strict
    // comparison below would fail on '1000'.
    await ops.setPaymentSettings(ts.ctx, { minWithdrawal: '1000' });
    assert.equal(
      ((await get(ts.url, 'get_settings')).body.data as Record<string, unknown>).min_withdrawal,
      1000,
    );
    assert.equal((await withdraw('asha', 999)).body.success, false);
    // Puts back 500, the minimum the refusal table above is built around, because the setting
    // belongs to the shared server.
    await ops.setPaymentSettings(ts.ctx, { minWithdrawal: '500' });
  });
});

describe('investments', () => {
  it('lists the plans with their status and the member’s investments', async () => {
    const plans = (await get(ts.url, 'investment_plans')).body.data as Record<string, unknown>[];
    // Plan statuses are answered as text, so a numeric 0 would not match. The list must include at
    // least one plan with this status, which a list filtered to the others would lose.
    assert.ok(plans.some((p) => p.status === '0'));
    const mine = (await get(ts.url, 'user_investments', { user_id: await id('asha') })).body.data as Record<
      string,
      unknown
    >[];
    assert.equal(mine[0].plan_name, 'Smart Saver');
    // Only the shape is checked, a full date and time down to the second, not the moment itself.
    assert.match(String(mine[0].next_return_date), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('debits the balance and records the investment', async () => {
    const before = await balancePaise(ts, 'rohan');
    const a = await postForm(ts.url, 'purchase_investment', { user_id: await id('rohan'), plan_id: '1' });
    assert.equal(a.body.success, true, String(a.body.message));
    // Plan 1 costs 1000 rupees: 100000 paise leave the wallet, while the investment list below
    // answers the same sum as 1000 rupees.
    assert.equal(await balancePaise(ts, 'rohan'), before - 100000);
    const mine = (await get(ts.url, 'user_investments', { user_id: await id('rohan') })).body.data as Record<
      string,
      unknown
    >[];
    // Exactly one entry, which holds only while rohan has no investment before this test.
    assert.equal(mine.length, 1);
    assert.equal(mine[0].amount, 1000);
  });

  // Each entry is label, member and plan id as sent. These cases check the refusal and the
  // untouched balance but not the wording.
  const refused: [string, string, string][] = [
    ['a plan above the balance', 'kavya', '3'],
    ['a closed plan', 'asha', '4'],
    ['an unknown plan', 'asha', '99'],
    ['a plan id that is not a number', 'asha', 'one'],
    ['a suspended member', 'vikram', '1'],
  ];
  for (const [label, who, plan] of refused) {
    it(`refuses ${label}`, async () => {
      const before = await balancePaise(ts, who);
      const a = await postForm(ts.url, 'purchase_investment', { user_id: await id(who), plan_id: plan });
      assert.equal(a.body.success, false);
      assert.equal(await balancePaise(ts, who), before);
    });
  }
});

describe('manual deposit', () => {
  it('records a pending deposit with its proof; approval credits it once', async () => {
    const before = await balancePaise(ts, 'meera');
    const a = await postMultipart(
      ts.url,
      'submit_deposit',
      { user_id: await id('meera'), amount: '1500.0' },
      [{ field: 'proof_image', name: 'pay.jpg', data: JPEG, type: 'image/jpeg' }],
    );
    assert.equal(a.status, 200);
    // Submitting credits nothing. The 1500 rupees, 150000 paise, arrive only with the approval
    // below.
    assert.equal(await balancePaise(ts, 'meera'), before);
    const d = (await ops.listDeposits(ts.ctx)).at(-1)!;
    assert.equal(d.status, 0);
    // The stored path is relative, its name limited to lower-case letters, digits and underscores.
    // It is appended unchanged to the uploads address in the next step.
    assert.match(String(d.proof_image), /^deposits\/[a-z0-9_]+\.jpg$/);
    const img = await fetch(`${ts.url}/admin/uploads/${d.proof_image}`);
    assert.equal(img.status, 200);
    await ops.approveDeposit(ts.ctx, d.id as number);
    assert.equal(await balancePaise(ts, 'meera'), before + 150000);
    // Approving again must throw rather than quietly succeed, and the balance read after it shows
    // that the deposit was credited a single time.
    await assert.rejects(() => ops.approveDeposit(ts.ctx, d.id as number), /already approved/);
    assert.equal(await balancePaise(ts, 'meera'), before + 150000);
  });

  it('answers a refusal with a status other than 200, since the app reads only the status', async () => {
    const noFile = await postMultipart(ts.url, 'submit_deposit', {
      user_id: await id('meera'),
      amount: '100.0',
    });
    assert.notEqual(noFile.status, 200);
    // Each request has a single thing wrong: the one above has a good amount but no file, this one
    // has a file but a bad amount. Neither refusal can hide the other.
    const badAmount = await postMultipart(
      ts.url,
      'submit_deposit',
      { user_id: await id('meera'), amount: 'abc' },
      [{ field: 'proof_image', name: 'p.png', data: PNG }],
    );
    assert.notEqual(badAmount.status, 200);
  });

  it('refuses a plain form deposit while the mode is manual', async () => {
    // The same kind of form, without a proof image, is accepted in the 'paypur' mode tested below,
    // so it is the mode that decides here.
    const a = await postForm(ts.url, 'submit_deposit', { user_id: await id('meera'), amount: '100.0' });
    assert.equal(a.body.success, false);
  });
});

// Amounts become whole paise without rounding: 99999999.99 is kept as 9999999999. Extra decimals
// pass only when they are zeros, so '250.500' gives 25050 while 600.123 is refused. The maximum
// itself is allowed, and one paisa more is too large. JavaScript writes 1e-7 and 1e21 with an
// exponent even in JSON; those are judged by value, while the text '12e3' is not taken as a
// number.
describe('amounts are read exactly at every size', () => {
  // [sent, paise stored or the refusal]; JSON numbers and texts alike, small and near the ₹10 crore maximum.
  const cases: [unknown, number | RegExp][] = [
    [0.07, 7],
    ['250.500', 25050],
    ['0001500.50', 150050],
    [1234567.89, 123456789],
    [99999999.99, 9999999999],
    ['99999999.99', 9999999999],
    [100000000, 10000000000],
    ['100000000.00', 10000000000],
    [600.123, /two decimals/],
    [1000000.005, /two decimals/],
    ['1000000.005', /two decimals/],
    [99999999.999, /two decimals/],
    ['99999999.999', /two decimals/],
    [1e-7, /two decimals/],
    [100000000.01, /too large/],
    ['100000000.01', /too large/],
    [1e21, /too large/],
    ['1' + '0'.repeat(40), /too large/],
    ['12e3', /must be a number/],
  ];
  for (const [sent, expected] of cases) {
    it(`${JSON.stringify(sent)} ${expected instanceof RegExp ? 'is refused' : 'is kept to the paisa'}`, async () => {
      // In this mode a JSON body without a proof image is enough. In manual mode the missing image
      // would refuse the good amounts too.
      await ops.setPaymentSettings(ts.ctx, { mode: 'paypur' });
      try {
        const count = (await ops.listDeposits(ts.ctx)).length;
        const a = await postJson(ts.url, 'submit_deposit', { user_id: await id('ravi'), amount: sent });
        const deposits = await ops.listDeposits(ts.ctx);
        if (expected instanceof RegExp) {
          assert.equal(a.body.success, false);
          assert.match(String(a.body.message), expected);
          // A refused amount must not leave a deposit row behind, so the count is compared as well
          // as the answer.
          assert.equal(deposits.length, count);
        } else {
          assert.equal(a.body.success, true, String(a.body.message));
          assert.equal(deposits.at(-1)!.amount, expected);
        }
      } finally {
        // Runs even when an assertion fails, so one bad case does not leave the gateway mode on
        // for the tests after it.
        await ops.setPaymentSettings(ts.ctx, { mode: 'manual' });
      }
    });
  }
});

describe('gateway deposit', () => {
  it('answers a pay_url whose page credits the deposit on confirmation, once', async () => {
    await ops.setPaymentSettings(ts.ctx, { mode: 'paypur' });
    try {
      const settings = await get(ts.url, 'get_payment_settings');
      assert.equal(settings.body.payment_mode, 'paypur');
      const before = await balancePaise(ts, 'ravi');
      const a = await postForm(ts.url, 'submit_deposit', { user_id: await id('ravi'), amount: '250.5' });
      assert.equal(a.body.success, true);
      const payUrl = String(a.body.pay_url);
      // The payment page is on this same server. The test then plays the payer: it opens the page
      // and posts to its confirm address, and that post, not the submission, credits the wallet.
      assert.ok(payUrl.startsWith(`${ts.url}/pay/`), payUrl);
      const pagePart = await fetch(payUrl);
      assert.equal(pagePart.status, 200);
      assert.match(await pagePart.text(), /₹250\.50/);
      const confirm = await fetch(`${payUrl}/confirm`, { method: 'POST' });
      assert.equal(confirm.status, 200);
      assert.equal(await balancePaise(ts, 'ravi'), before + 25050);
      const again = await fetch(`${payUrl}/confirm`, { method: 'POST' });
      // A repeated confirmation answers 409 and must not add another 25050 paise.
      assert.equal(again.status, 409);
      assert.equal(await balancePaise(ts, 'ravi'), before + 25050);
    } finally {
      await ops.setPaymentSettings(ts.ctx, { mode: 'manual' });
    }
  });

  it('a cancelled payment credits nothing, and an unknown token finds nothing', async () => {
    await ops.setPaymentSettings(ts.ctx, { mode: 'paypur' });
    try {
      const before = await balancePaise(ts, 'ravi');
      const a = await postForm(ts.url, 'submit_deposit', { user_id: await id('ravi'), amount: '100.0' });
      const payUrl = String(a.body.pay_url);
      assert.equal((await fetch(`${payUrl}/cancel`, { method: 'POST' })).status, 200);
      // Cancelling is final: a confirmation sent afterwards meets a conflict instead of reviving
      // the payment.
      assert.equal((await fetch(`${payUrl}/confirm`, { method: 'POST' })).status, 409);
      assert.equal(await balancePaise(ts, 'ravi'), before);
      assert.equal((await fetch(`${ts.url}/pay/${'0'.repeat(48)}`)).status, 404);
      // The slashes are encoded because `fetch` would resolve a plain `../` before sending. This
      // way the server receives the whole text in the token's place.
      assert.equal((await fetch(`${ts.url}/pay/..%2F..%2Fetc`)).status, 404);
    } finally {
      await ops.setPaymentSettings(ts.ctx, { mode: 'manual' });
    }
  });
});

describe('plan approval', () => {
  // Passing an empty `files` list sends the request with no screenshot. The amount is the same
  // 10000 whatever the plan.
  const submit = async (
    username: string,
    plan: string,
    files = [{ field: 'screenshot', name: 'paid.png', data: PNG }],
  ) =>
    await postMultipart(
      ts.url,
      'submit_plan_request',
      { user_id: await id(username), plan_id: plan, amount: '10000' },
      files,
    );

  it('records a pending request the dashboard can see, and refuses a second while it waits', async () => {
    const a = await submit('neha', '2');
    assert.equal(a.status, 200);
    assert.equal(a.body.success, true, String(a.body.message));
    const list = (await get(ts.url, 'plan_requests', { user_id: await id('neha') })).body.data as Record<
      string,
      unknown
    >[];
    assert.equal(list.length, 1);
    assert.equal(list[0].user_id, await id('neha'));
    assert.equal(list[0].status, '0');
    // The second request names a different plan and is still refused, so one waiting request
    // blocks any other from that member. The first stays pending on purpose: the approval test
    // below picks it up.
    assert.equal((await submit('neha', '1')).body.success, false);
  });

  it('refuses a request without a screenshot or for an unknown plan', async () => {
    // Neither refusal may leave a waiting request, since amit asks for another plan further down
    // and a waiting one would block it.
    assert.equal((await submit('amit', '2', [])).body.success, false);
    assert.equal((await submit('amit', '77')).body.success, false);
  });

  it('approval sets the plan and credits the sponsor and the upline once', async () => {
    // Finds the request neha submitted in the first test of this block, so this test cannot run
    // alone.
    const request = (await ops.listPlanRequests(ts.ctx)).find((r) => r.username === 'neha')!;
    const sponsorBefore = (await memberByUsername(ts.ctx.store, 'asha'))!;
    const uplineBv = await Promise.all(
      ['rohan', 'asha', 'quenta_root'].map(async (u) => (await memberByUsername(ts.ctx.store, u))!.left_bv),
    );
    const done = await ops.approvePlanRequest(ts.ctx, request.id as number);
    assert.match(done.message, /neha now holds Silver/);

    const neha = (await get(ts.url, 'users', { user_id: await id('neha') })).body.data as Record<
      string,
      unknown
    >[];
    assert.equal(neha[0].planName, 'Silver');
    // asha sponsored neha on her left leg: 12% of 10000 on the left commission wallet.
    const sponsorAfter = (await memberByUsername(ts.ctx.store, 'asha'))!;
    // At least, not exactly: the same approval raises the BV on asha's left leg, which may pay
    // more into this wallet. The referral itself is pinned by the ledger row below, 1200 rupees or
    // 120000 paise.
    assert.equal(sponsorAfter.left_commission_wallet - sponsorBefore.left_commission_wallet >= 120000, true);
    const referral = (await txRows('asha')).filter(
      (t) => t.remark === 'referral_left_commission' && t.amount === 120000,
    );
    assert.equal(referral.length, 1);
    // neha sits on the left of rohan, asha and the root: Silver's 500 BV lands on each one's left leg.
    const after = await Promise.all(
      ['rohan', 'asha', 'quenta_root'].map(async (u) => (await memberByUsername(ts.ctx.store, u))!.left_bv),
    );
    assert.deepEqual(
      after,
      uplineBv.map((b) => b + 500),
    );

    // Taken after the approval and for every member, so a repeated approval or a late rejection
    // that moved money in anyone's wallet would show.
    const walletsAfter = (await listMembers(ts.ctx.store)).map((m) => [
      m.balance,
      m.left_commission_wallet,
      m.right_commission_wallet,
    ]);
    await assert.rejects(() => ops.approvePlanRequest(ts.ctx, request.id as number), /already approved/);
    await assert.rejects(() => ops.rejectPlanRequest(ts.ctx, request.id as number), /already approved/);
    assert.deepEqual(
      (await listMembers(ts.ctx.store)).map((m) => [
        m.balance,
        m.left_commission_wallet,
        m.right_commission_wallet,
      ]),
      walletsAfter,
    );
  });

  it('pays binary commission on newly matched BV, within the earner’s daily limit', async () => {
    // rohan (Silver, 12%, limit 15000/day) has equal legs; a Gold plan on his right leg matches 2500 BV more
    // only once his left leg catches up, so first the right side grows, then the left.
    const rohanBefore = (await memberByUsername(ts.ctx.store, 'rohan'))!;
    // Right side first: matching counts the smaller leg, so BV added to a leg that is already
    // ahead matches nothing until the other one grows.
    await submit('divya', '3'); // below vikram, on rohan's right
    await ops.approvePlanRequest(
      ts.ctx,
      (await ops.listPlanRequests(ts.ctx)).find((r) => r.username === 'divya')!.id as number,
    );
    await submit('amit', '3'); // below karan, below neha: rohan's left
    await ops.approvePlanRequest(
      ts.ctx,
      (await ops.listPlanRequests(ts.ctx)).find((r) => r.username === 'amit')!.id as number,
    );
    const rohanAfter = (await memberByUsername(ts.ctx.store, 'rohan'))!;
    // This sums rohan's whole ledger, while the wallets are compared from `rohanBefore` on. The
    // equation below therefore needs him to have no earlier `indirect_` rows, and no referral
    // commission from these two approvals.
    const binary = (await txRows('rohan')).filter((t) => t.remark.startsWith('indirect_'));
    const paid = binary.reduce((s, t) => s + t.amount, 0);
    assert.ok(paid > 0, 'binary commission paid');
    assert.ok(paid <= 15000 * 100, 'within the daily limit');
    assert.equal(
      rohanAfter.left_commission_wallet + rohanAfter.right_commission_wallet,
      rohanBefore.left_commission_wallet + rohanBefore.right_commission_wallet + paid,
    );
    // The matched BV recorded for him equals his smaller leg: with 3000 on the left and 2500 on
    // the right it would be 2500.
    assert.equal(rohanAfter.total_cut_bv, Math.min(rohanAfter.left_bv, rohanAfter.right_bv));
  });

  it('rejection leaves the member without the plan and allows a new request', async () => {
    await submit('ritu', '1');
    const r = (await ops.listPlanRequests(ts.ctx)).find((x) => x.username === 'ritu')!;
    await ops.rejectPlanRequest(ts.ctx, r.id as number);
    assert.equal((await memberByUsername(ts.ctx.store, 'ritu'))!.plan_id, null);
    // A rejected request no longer counts as waiting, so the same plan can be asked for again at
    // once.
    assert.equal((await submit('ritu', '1')).body.success, true);
  });
});

describe('plans are bought upwards only', () => {
  // The ids rise with the plans' rank. `keyof typeof` limits the helpers below to these three
  // names, and the same names appear in the server's messages.
  const PLAN_IDS = { Bronze: 1, Silver: 2, Gold: 3 } as const;
  const submit = async (username: string, plan: keyof typeof PLAN_IDS) =>
    await postMultipart(
      ts.url,
      'submit_plan_request',
      { user_id: await id(username), plan_id: String(PLAN_IDS[plan]), amount: '5000' },
      [{ field: 'screenshot', name: 'paid.png', data: PNG }],
    );
  const pendingOf = async (username: string) =>
    (await ops.listPlanRequests(ts.ctx)).filter((r) => r.username === username && Number(r.status) === 0);
  /** A request as one made before this rule held: straight into the table. */
  const oldRequest = async (username: string, plan: keyof typeof PLAN_IDS, status = 0) => {
    // Goes round the submission check, which would refuse such a request today. The amount is in
    // paise, and no screenshot is uploaded for the path given.
    await ts.ctx.store.run(
      'INSERT INTO plan_requests (member_id, plan_id, amount, screenshot, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [await memberId(ts, username), PLAN_IDS[plan], 500000, 'plans/old.png', status, '2025-01-01 10:00:00'],
    );
    // Gives the member's newest pending request. With status 1 the new row is not among them, so
    // the caller using that ignores the result.
    return (await pendingOf(username)).at(-1);
  };
  // The plan is listed beside the wallets, so one comparison shows both that nothing was paid and
  // that no plan changed.
  const wallets = async () =>
    (await listMembers(ts.ctx.store)).map((m) => [
      m.username,
      m.plan_id,
      m.balance,
      m.left_commission_wallet,
      m.right_commission_wallet,
    ]);

  it('refuses at submission a plan that is not above the one held, and takes a higher one', async () => {
    const shots = async () => (await storedUploads(ts)).filter((f) => f.startsWith('plans/')).length;
    const kept = await shots();
    for (const [username, plan] of [
      ['kavya', 'Silver'],
      ['kavya', 'Bronze'],
      ['asha', 'Bronze'],
      ['asha', 'Gold'],
    ] as const) {
      const a = await submit(username, plan);
      assert.equal(a.body.success, false, `${username} asking for ${plan}`);
      // The message names the plan asked for, not the one held: kavya, who holds Silver and asks
      // for Bronze, is told about Bronze. Asking for the held plan again is refused in the same
      // words.
      assert.equal(a.body.message, `You already have the ${plan} plan or a higher one.`);
    }
    assert.deepEqual(await pendingOf('kavya'), []);
    assert.deepEqual(await pendingOf('asha'), []);
    assert.equal(await shots(), kept, 'no screenshot kept for a refused request');
    assert.equal((await submit('kavya', 'Gold')).body.success, true);
  });

  it('refuses at approval a pending request that is not above the plan held, leaving it to be rejected', async () => {
    const request = (await oldRequest('asha', 'Silver'))!;
    const before = await wallets();
    await assert.rejects(
      () => ops.approvePlanRequest(ts.ctx, request.id as number),
      /asha already has the Silver plan or a higher one/,
    );
    assert.deepEqual(await wallets(), before, 'nothing paid, the plan not lowered');
    // The failed approval leaves the request pending rather than closing it, which is what allows
    // the rejection that follows.
    assert.equal((await pendingOf('asha')).length, 1);
    await ops.rejectPlanRequest(ts.ctx, request.id as number, 'You hold Gold');
    assert.deepEqual(await pendingOf('asha'), []);
  });

  it('pays the sponsor once for one member and plan, also when a member lowered earlier buys it again', async () => {
    // meera (Bronze, sponsored by ravi) held Silver once, approved before plans could only go up.
    await oldRequest('meera', 'Silver', 1);
    const ravi = async () => (await memberByUsername(ts.ctx.store, 'ravi'))!;
    const before = await ravi();
    assert.equal((await submit('meera', 'Silver')).body.success, true);
    const done = await ops.approvePlanRequest(ts.ctx, (await pendingOf('meera'))[0].id as number);
    assert.match(done.message, /meera now holds Silver/);
    const after = await ravi();
    // The old Silver row was inserted without paying anyone, so an unchanged wallet shows that an
    // earlier approved request is enough to withhold the commission, whatever plan meera holds
    // now.
    assert.equal(after.left_commission_wallet, before.left_commission_wallet);
    assert.equal(after.right_commission_wallet, before.right_commission_wallet);
    // A plan she never held pays as ever.
    assert.equal((await submit('meera', 'Gold')).body.success, true);
    // The first pending entry is the Gold request, because the Silver one was approved above and
    // has left the list.
    await ops.approvePlanRequest(ts.ctx, (await pendingOf('meera'))[0].id as number);
    const paid = await ravi();
    // 15% of 50000 is 7500 rupees, or 750000 paise. The check is exact, so nothing else may reach
    // ravi's left wallet during this approval.
    assert.equal(paid.left_commission_wallet - after.left_commission_wallet, 750000); // 15% of 50000
  });
});

describe('transactions and payout methods', () => {
  it('lists the member’s own transactions, newest first, in rupees', async () => {
    const a = await get(ts.url, 'transactions', { user_id: await id('asha') });
    const rows = a.body.data as Record<string, unknown>[];
    assert.ok(rows.length > 5);
    for (const key of ['id', 'type', 'amount', 'remark', 'details', 'created_at']) assert.ok(key in rows[0]);
    const stamps = rows.map((r) => String(r.created_at));
    // Sorting as text gives time order because the stamps run from year down to second. The copy
    // keeps `sort` from reordering `stamps` itself, which would make the comparison pass for any
    // order.
    assert.deepEqual([...stamps].sort().reverse(), stamps);
    assert.ok(rows.some((r) => r.remark === 'indirect_right_commission'));
  });

  it('saves a bank account and a UPI id once each', async () => {
    const bank = {
      user_id: await id('divya'),
      type: 'bank',
      account_name: 'Divya Nair',
      account_number: '123456789012',
      ifsc_code: 'sbin0001234',
      upi_id: '',
    };
    assert.equal((await postJson(ts.url, 'save_payment_method', bank)).body.success, true);
    // Saving the same account again answers success but adds nothing: the list below holds two
    // entries after three saves.
    assert.equal((await postJson(ts.url, 'save_payment_method', bank)).body.success, true);
    const upi = {
      user_id: await id('divya'),
      type: 'upi',
      account_name: '',
      account_number: '',
      ifsc_code: '',
      upi_id: 'divya@okhdfc',
    };
    assert.equal((await postJson(ts.url, 'save_payment_method', upi)).body.success, true);
    const list = (await get(ts.url, 'get_payment_methods', { user_id: await id('divya') })).body
      .data as Record<string, unknown>[];
    assert.equal(list.length, 2);
    // Sent as 'sbin0001234' and kept in capitals, so the case a member types does not matter.
    assert.equal(list[0].ifsc_code, 'SBIN0001234');
    assert.equal(list[1].upi_id, 'divya@okhdfc');
  });

  // Each entry breaks one rule and keeps its other fields plausible, so the refusal has a single
  // cause. 'SBIN1234', for example, has 8 characters where an IFSC has 11.
  const bad: [string, Record<string, string>][] = [
    [
      'an unknown type',
      { type: 'card', account_name: 'x', account_number: '123456', ifsc_code: 'SBIN0001234' },
    ],
    ['a bank without IFSC', { type: 'bank', account_name: 'x', account_number: '123456' }],
    [
      'a malformed IFSC',
      { type: 'bank', account_name: 'x', account_number: '123456', ifsc_code: 'SBIN1234' },
    ],
    [
      'letters in the account number',
      { type: 'bank', account_name: 'x', account_number: '12AB5678', ifsc_code: 'SBIN0001234' },
    ],
    ['a UPI id without @', { type: 'upi', upi_id: 'divya' }],
  ];
  for (const [label, fields] of bad) {
    it(`refuses ${label}`, async () => {
      const a = await postJson(ts.url, 'save_payment_method', { user_id: await id('divya'), ...fields });
      assert.equal(a.body.success, false);
    });
  }
});

describe('notification types', () => {
  it('commission notices are typed "commission" and money movements "wallet", seeded or made here', async () => {
    // Reads every notification in the store, so rows made by the tests above are checked together
    // with those there from the start.
    const rows = (await ts.ctx.store.all('SELECT title, type FROM notifications')) as {
      title: string;
      type: string;
    }[];
    const expected: Record<string, string> = {
      'Referral Commission': 'commission',
      'Binary Commission': 'commission',
      'Deposit Submitted': 'wallet',
      'Deposit Approved': 'wallet',
      'Withdrawal Requested': 'wallet',
      'Withdrawal Rejected': 'wallet',
    };
    for (const [title, type] of Object.entries(expected)) {
      const types = new Set(rows.filter((r) => r.title === title).map((r) => r.type));
      // Also fails when a title has no rows, since an empty list differs from one type. The block
      // therefore needs each of these notices to exist by now and belongs after the tests that
      // cause them.
      assert.deepEqual([...types], [type], title);
    }
  });
});
