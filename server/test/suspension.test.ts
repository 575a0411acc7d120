/**
 * A suspended member keeps reading their account but changes nothing: every action that moves money, asks
 * for a plan or adds a payout method is refused with the words the app's lock layer shows, and their
 * referral links place nobody.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { referralCodeOf } from '../src/members';
import { memberByUsername } from '../src/db/members';
import * as ops from '../src/admin/decisions';
import {
  PNG,
  get,
  memberId,
  postForm,
  postJson,
  postMultipart,
  postRegistration,
  testServerForFile,
  storedUploads,
} from './helpers';

/**
 * One server serves the tests of this file, so what one test writes is still there for the next:
 * vikram's raised balance and divya's saved payout methods stay.
 */
const ts = testServerForFile();

/**
 * Compared as part of the whole response body, so a changed word or an extra field in the refusal
 * fails the test.
 */
const LOCKED = 'Access to your account and wallet has been locked by administration.';
const TABLES = [
  'transactions',
  'plan_requests',
  'deposits',
  'withdrawals',
  'payment_methods',
  'member_investments',
  'transfers',
  'member_uploads',
] as const;

/** Rows of every table an action could write, and the stored files. */
async function footprint(): Promise<number[]> {
  // Table names cannot be bound as SQL parameters, so they are put into the text from the fixed
  // list above. `Number` below keeps the counts comparable even if a driver hands back count(*) as
  // text.
  const rows = await Promise.all(
    TABLES.map(async (t) => (await ts.ctx.store.get<{ n: number }>(`SELECT count(*) AS n FROM ${t}`))!.n),
  );
  // Names without an extension, such as a bare folder, are left out, so the number stands for
  // uploaded files like paid.png.
  const files = (await storedUploads(ts)).filter((f) => path.extname(f) !== '');
  return [...rows.map(Number), files.length];
}

describe('a suspended member', () => {
  // The plan request carries its image under this field name; the deposit below sends the same
  // bytes as `proof_image`.
  const screenshot = [{ field: 'screenshot', name: 'paid.png', data: PNG }];
  // [action, how it is sent]: each request is one an active member with the means would have applied.
  const requests: [string, (id: string) => Promise<{ status: number; body: Record<string, unknown> }>][] = [
    [
      'submit_plan_request',
      (id) => postMultipart(ts.url, 'submit_plan_request', { user_id: id, plan_id: '3' }, screenshot),
    ],
    [
      'submit_deposit',
      (id) =>
        postMultipart(ts.url, 'submit_deposit', { user_id: id, amount: '100' }, [
          { field: 'proof_image', name: 'paid.png', data: PNG },
        ]),
    ],
    [
      'submit_withdrawal',
      (id) => postForm(ts.url, 'submit_withdrawal', { user_id: id, amount: '500', method: 'UPI x@okaxis' }),
    ],
    [
      'p2p_transfer',
      (id) => postJson(ts.url, 'p2p_transfer', { user_id: id, recipient: 'asha', amount: 10 }),
    ],
    ['purchase_investment', (id) => postForm(ts.url, 'purchase_investment', { user_id: id, plan_id: '1' })],
    [
      'save_payment_method',
      (id) => postJson(ts.url, 'save_payment_method', { user_id: id, type: 'upi', upi_id: 'x@okaxis' }),
    ],
  ];

  it('is refused every such action with the lock text, and nothing is written or stored', async () => {
    // vikram holds enough for each of them; only the suspension stands in the way.
    await ts.ctx.store.run('UPDATE members SET balance = 10000000 WHERE username = ?', ['vikram']);
    const id = String(await memberId(ts, 'vikram'));
    // Taken after the balance update and before the first request. The comparison at the end
    // covers the six requests together, so a stray write shows up there as a changed count without
    // naming the action that made it.
    const before = await footprint();
    for (const [action, send] of requests) {
      const a = await send(id);
      assert.deepEqual(a.body, { success: false, message: LOCKED }, action);
      // The manual deposit is judged by its status alone.
      assert.equal(a.status, action === 'submit_deposit' ? 400 : 200, action);
    }
    assert.deepEqual(await footprint(), before);
  });

  it('is refused from the moment of the suspension, and served again once reactivated', async () => {
    const id = String(await memberId(ts, 'divya'));
    // Each call uses a different UPI id, so a refusal cannot be put down to a repeated one.
    const save = (upi: string) =>
      postJson(ts.url, 'save_payment_method', { user_id: id, type: 'upi', upi_id: upi });
    // Succeeding here first proves that the request itself is good, which leaves the suspension as
    // the one thing that differs in the next save.
    assert.equal((await save('divya1@okaxis')).body.success, true);
    // Called directly on the server's own context and followed at once by a request, so an answer
    // based on a status remembered from the first save would fail here.
    await ops.suspendMember(ts.ctx, 'divya', 'Under review');
    assert.deepEqual((await save('divya2@okaxis')).body, { success: false, message: LOCKED });
    await ops.reactivateMember(ts.ctx, 'divya');
    assert.equal((await save('divya3@okaxis')).body.success, true);
  });

  it('still reads their own account', async () => {
    const id = String(await memberId(ts, 'vikram'));
    for (const action of ['users', 'transactions', 'get_payment_methods', 'plan_requests']) {
      assert.equal((await get(ts.url, action, { user_id: id })).body.success, true, action);
    }
  });
});

describe('a suspended member’s referral link', () => {
  const linkOf = async (username: string) =>
    `L${referralCodeOf((await memberByUsername(ts.ctx.store, username))!)}`;

  it('shows no form and places nobody', async () => {
    const ref = await linkOf('vikram');
    const page = await fetch(`${ts.url}/register?ref=${ref}`);
    assert.equal(page.status, 403);
    // A response body can be read once, so the text is kept for both matches.
    const shown = await page.text();
    assert.match(shown, /This invitation link is not active\./);
    assert.doesNotMatch(shown, /<form/);

    // Sent straight to the server, without the page: hiding the form is not enough, the submission
    // has to be refused as well. The other fields are filled in, so the link is what stands in the
    // way.
    const posted = await postRegistration(ts.url, {
      ref,
      fullname: 'Late Joiner',
      username: 'late_joiner',
      email: 'late@example.test',
      mobile: '9811100000',
      password: 'Secret@123',
    });
    assert.equal(posted.status, 403);
    assert.match(await posted.text(), /This invitation link is not active\./);
    // The status and the text could be right while a row was still written, so the member is
    // looked up too.
    assert.equal(await memberByUsername(ts.ctx.store, 'late_joiner'), undefined);
  });
});
