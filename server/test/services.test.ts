/*
 * Runs the member endpoints over HTTP against one server and one store, and performs the
 * administrator's side by calling the functions in `ops` directly on `ts.ctx`. A typical test
 * changes something through one of these routes and then reads it back through a GET, so it checks
 * what was stored and not just the reply. State carries from test to test, which makes the order
 * matter: the initial payment settings and app version are asserted before later tests replace
 * them, and unread notifications are counted before they are marked read.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import * as ops from '../src/admin/decisions';
import {
  PNG,
  assertTeamCounts,
  get,
  memberId,
  postForm,
  postJson,
  postMultipart,
  testServerForFile,
} from './helpers';
import { downlineCounts } from '../src/db/members';

const ts = testServerForFile();

/**
 * Form fields and query values travel as text, so the numeric id is turned into a string here
 * once.
 */
const id = async (username: string) => String(await memberId(ts, username));
/**
 * Fetches the list again on each call, so comparing two calls compares the stored state before and
 * after a change.
 */
const notes = async (username: string) =>
  (await get(ts.url, 'get_notifications', { user_id: await id(username) })).body.data as Record<
    string,
    unknown
  >[];

describe('notifications', () => {
  it('lists every type with the keys the app reads, some unread', async () => {
    const list = await notes('asha');
    // Types are lower-cased and matched by substring below, so a type only has to contain the
    // word: `wallet_credit` would satisfy `wallet`.
    const types = new Set(list.map((n) => String(n.type).toLowerCase()));
    for (const t of ['wallet', 'network', 'plan', 'general'])
      assert.ok(
        [...types].some((x) => x.includes(t)),
        `no ${t} notification`,
      );
    // The flag is compared strictly with the numbers 0 and 1, so a boolean would fail. Both states
    // must exist for asha at this point, before the next test marks all of hers read.
    assert.ok(list.some((n) => n.is_read === 0));
    assert.ok(list.some((n) => n.is_read === 1));
    for (const key of ['id', 'title', 'message', 'created_at', 'type', 'is_read']) assert.ok(key in list[0]);
  });

  it('marks all of one member’s notifications read, and only that member’s', async () => {
    // Counted before asha's request, and required to be above zero: with nothing unread for neha,
    // the closing comparison would be 0 to 0 and would pass even if her rows had been touched.
    const nehaUnread = (await notes('neha')).filter((n) => n.is_read === 0).length;
    assert.ok(nehaUnread > 0);
    const a = await postForm(ts.url, 'mark_notifications_read', { user_id: await id('asha') });
    assert.equal(a.body.success, true);
    assert.ok((await notes('asha')).every((n) => n.is_read === 1));
    assert.equal((await notes('neha')).filter((n) => n.is_read === 0).length, nehaUnread);
  });

  it('deletes a member’s own notification but not someone else’s', async () => {
    const mine = (await notes('asha'))[0];
    const theirs = (await notes('neha'))[0];
    // The request names asha as the member but carries the id of a notification of neha's. Besides
    // the refusal, neha's list is read again to prove that the row survived.
    const refused = await postJson(ts.url, 'delete_notification', {
      user_id: await id('asha'),
      id: String(theirs.id),
    });
    assert.equal(refused.body.success, false);
    assert.ok((await notes('neha')).some((n) => n.id === theirs.id));
    const ok = await postJson(ts.url, 'delete_notification', {
      user_id: await id('asha'),
      id: String(mine.id),
    });
    assert.equal(ok.body.success, true);
    assert.ok(!(await notes('asha')).some((n) => n.id === mine.id));
  });
});

describe('support tickets', () => {
  it('creates a ticket with an optional screenshot, and the administrator’s reply and close show up', async () => {
    const a = await postMultipart(
      ts.url,
      'create_ticket',
      { user_id: await id('neha'), subject: 'Deposit Pending', message: 'Paid 500 by UPI' },
      [{ field: 'attachment', name: 'proof.png', data: PNG }],
    );
    assert.equal(a.body.success, true);
    // Declared with `let` because the same list is read again once the administrator has replied
    // and closed the ticket.
    let tickets = (await get(ts.url, 'get_tickets', { user_id: await id('neha') })).body.data as Record<
      string,
      unknown
    >[];
    // Holds only while neha has no other ticket, so this test has to run before the next one,
    // which creates another for her.
    assert.equal(tickets.length, 1);
    assert.match(String(tickets[0].ticket_id), /^#TKT\d{4}$/);
    assert.equal(tickets[0].status, '0');
    // Members see an id such as `#TKT0001`, while the functions in `ops` take the parsed form.
    const ticketId = ops.parseTicketId(String(tickets[0].ticket_id));
    await ops.replyTicket(ts.ctx, ticketId, 'Credited, thank you.');
    await ops.closeTicket(ts.ctx, ticketId);
    // Closing is not repeatable: a second close rejects instead of passing silently.
    await assert.rejects(() => ops.closeTicket(ts.ctx, ticketId), /already closed/);
    tickets = (await get(ts.url, 'get_tickets', { user_id: await id('neha') })).body.data as Record<
      string,
      unknown
    >[];
    // Status is text on the wire: `'0'` before the close and `'1'` after it.
    assert.equal(tickets[0].status, '1');
    assert.equal(tickets[0].admin_reply, 'Credited, thank you.');
    assert.ok((await notes('neha')).some((n) => n.title === 'Support Reply'));
  });

  it('creates a ticket without a file and refuses empty fields', async () => {
    assert.equal(
      (
        await postMultipart(ts.url, 'create_ticket', {
          user_id: await id('neha'),
          subject: 'Q',
          message: 'A question',
        })
      ).body.success,
      true,
    );
    // Three spaces are not an empty string, so this case shows that a blank subject is refused
    // too. The next one covers a message of no characters.
    assert.equal(
      (
        await postMultipart(ts.url, 'create_ticket', {
          user_id: await id('neha'),
          subject: '   ',
          message: 'x',
        })
      ).body.success,
      false,
    );
    assert.equal(
      (await postMultipart(ts.url, 'create_ticket', { user_id: await id('neha'), subject: 'x', message: '' }))
        .body.success,
      false,
    );
  });

  it('lists only the member’s own tickets', async () => {
    // By now neha has tickets, so an empty array for rohan shows that the list is filtered by
    // member. It also fixes the answer for no tickets as an empty array, not null.
    const rohan = (await get(ts.url, 'get_tickets', { user_id: await id('rohan') })).body.data as unknown[];
    assert.deepEqual(rohan, []);
  });
});

describe('payment settings', () => {
  it('answers at the top level', async () => {
    const a = await get(ts.url, 'get_payment_settings');
    assert.equal(a.status, 200);
    // Compares the whole body, so an extra key or a `data` wrapper would fail. The QR path and UPI
    // id are the initial ones, which the next test overwrites.
    assert.deepEqual(a.body, {
      success: true,
      payment_mode: 'manual',
      manual_qr_code: 'qr/quenta_upi_qr.png',
      manual_upi_id: 'quenta@upi',
    });
  });

  it('takes a new QR image only when it is a picture', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-qr-'));
    const good = path.join(dir, 'qr.png');
    const bad = path.join(dir, 'qr.txt');
    fs.writeFileSync(good, PNG);
    // Neither the name nor the content of this file is that of a picture, so the rejection below
    // does not tell which of the two is checked.
    fs.writeFileSync(bad, 'nope');
    try {
      await assert.rejects(() => ops.setPaymentSettings(ts.ctx, { qrFile: bad }), /PNG, JPEG or WebP/);
      await assert.rejects(() => ops.setPaymentSettings(ts.ctx, { mode: 'bitcoin' }), /manual or paypur/);
      await ops.setPaymentSettings(ts.ctx, { qrFile: good, upi: 'pay@quenta' });
      const a = await get(ts.url, 'get_payment_settings');
      // The pattern fixes the folder, the extension and a name of lower-case letters, digits and
      // underscores. The exact name is left open, and the next request uses whatever was answered.
      assert.match(String(a.body.manual_qr_code), /^qr\/[a-z0-9_]+\.png$/);
      assert.equal(a.body.manual_upi_id, 'pay@quenta');
      const img = await fetch(`${ts.url}/admin/uploads/${a.body.manual_qr_code}`);
      assert.deepEqual(Buffer.from(await img.arrayBuffer()), PNG);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('plans', () => {
  it('lists the three membership plans with the keys the plans screen reads', async () => {
    const plans = (await get(ts.url, 'plans')).body.data as Record<string, unknown>[];
    // The order is part of the check, and `plans[1]` below relies on it to be Silver.
    assert.deepEqual(
      plans.map((p) => p.name),
      ['Bronze', 'Silver', 'Gold'],
    );
    const silver = plans[1];
    assert.equal(silver.price, 10000);
    assert.equal(silver.bv, 500);
    assert.ok(Array.isArray(silver.features));
    // The features are sent twice, as an array and as JSON text, and the two must agree.
    assert.deepEqual(JSON.parse(String(silver.features_json)), silver.features);
    for (const key of [
      'duration_days',
      'binary_commission_percent',
      'referral_commission_percent',
      'daily_binary_limit',
      'max_daily_withdraw',
    ]) {
      // A numeric string such as `'10'` would fail here: these fields have to arrive as JSON
      // numbers.
      assert.equal(typeof silver[key], 'number');
    }
  });
});

describe('app version', () => {
  it('answers the record under "data" with full package addresses', async () => {
    const a = await get(ts.url, 'get_app_version');
    assert.equal(a.status, 200);
    assert.equal(a.body.success, true);
    assert.equal(a.body.status, 'success');
    const data = a.body.data as Record<string, string>;
    assert.equal(data.app_version, '2.0.5');
    assert.equal(data.force_update, '0');
    assert.equal(data.update_apk_url_universal, `${ts.url}/admin/uploads/apk/Quenta_v2_0_5_Universal.apk`);
    assert.ok(data.update_apk_url_arm64.startsWith(`${ts.url}/`));
  });

  it('follows the administrator’s change, keeping addresses not given', async () => {
    // Only the arm64 address is given, so the universal one must keep its earlier value. It still
    // names the 2.0.5 package although the version becomes 2.1.0.
    await ops.setAppVersion(ts.ctx, {
      version: '2.1.0',
      force: true,
      notes: 'Faster tree',
      arm64: 'https://cdn.example.test/q-arm64.apk',
    });
    const data = (await get(ts.url, 'get_app_version')).body.data as Record<string, string>;
    assert.equal(data.app_version, '2.1.0');
    assert.equal(data.force_update, '1');
    assert.equal(data.update_notes, 'Faster tree');
    assert.equal(data.update_apk_url_arm64, 'https://cdn.example.test/q-arm64.apk');
    assert.equal(data.update_apk_url_universal, `${ts.url}/admin/uploads/apk/Quenta_v2_0_5_Universal.apk`);
    await assert.rejects(() => ops.setAppVersion(ts.ctx, { version: 'latest' }), /dotted numbers/);
  });

  it('answers 404 for a package that was never uploaded', async () => {
    // Announcing an address does not create the file: this is the universal address answered
    // above, and no test here stores a package under it.
    const res = await fetch(`${ts.url}/admin/uploads/apk/Quenta_v2_0_5_Universal.apk`);
    assert.equal(res.status, 404);
  });
});

describe('member status', () => {
  it('suspension and reactivation show in the refresh', async () => {
    await ops.suspendMember(ts.ctx, 'kavya', 'Chargeback on deposit');
    let data = (await get(ts.url, 'users', { user_id: await id('kavya') })).body.data as Record<
      string,
      unknown
    >[];
    assert.equal(data[0].status, 'Suspended');
    assert.equal(data[0].ban_reason, 'Chargeback on deposit');
    // Reads priya's active count afresh on each call. kavya belongs to her downline, so
    // reactivating kavya must raise the count by exactly one.
    const priya = async () => (await downlineCounts(ts.ctx.store, await memberId(ts, 'priya'))).active;
    const activeWhileSuspended = await priya();
    // Run once while kavya is suspended and once after the reactivation, so that the team counts
    // are checked in both states.
    await assertTeamCounts(ts);
    await ops.reactivateMember(ts.ctx, 'kavya');
    assert.equal(await priya(), activeWhileSuspended + 1);
    await assertTeamCounts(ts);
    data = (await get(ts.url, 'users', { user_id: await id('kavya') })).body.data as Record<
      string,
      unknown
    >[];
    assert.equal(data[0].status, 'Active');
    assert.equal(data[0].ban_reason, '');
    await assert.rejects(() => ops.suspendMember(ts.ctx, 'ghost', 'x'), /not found/);
  });
});
