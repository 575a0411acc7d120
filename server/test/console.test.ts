/*
 * Drives the admin console over HTTP as a browser would, and checks the outcome in the pages, the
 * database and the app's own endpoints. ConsoleClient keeps the cookies and form token of one
 * session; the small helpers here create withdrawals and deposits as members do and look up their
 * ids. Many tests share one server and therefore compare counts and balances before and after,
 * while those that depend on exact totals start their own. Decisions are also made through the
 * command line, so that both ways can be held against each other.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { startServer } from '../src/app';
import { addAdmin } from '../src/admin/admins';
import { LOCK_MS, SESSION_MS, signIn } from '../src/console/accounts';
import { consoleRoutes } from '../src/console';
import { seedBulkMembers } from '../src/seed';
import { ConsoleClient, plain } from './console_client';
import {
  PNG,
  admin,
  balancePaise,
  get,
  memberId,
  postJson,
  postMultipart,
  databaseArgs,
  startTestServer,
  testServerForFile,
  type TestServer,
} from './helpers';
import { getSetting } from '../src/db/settings';
import { memberByUsername } from '../src/db/members';
import * as ops from '../src/admin/decisions';
import { decideRequest } from '../src/admin/decisions';
import { insertPaymentMethod } from '../src/db/payment_methods';
import { joinDateText, timestamp } from '../src/format';
import { confirmToken } from '../src/console/confirm';

const ts = testServerForFile();

/**
 * Used before and after an action: an unchanged count shows that nothing was decided.
 */
const auditCount = async (t: TestServer) =>
  ((await t.ctx.store.get('SELECT count(*) AS n FROM audit_log')) as { n: number }).n;

/**
 * The amount is in rupees, while balances in the database are in paise. The wallet is debited at
 * once, before anyone approves.
 */
const withdraw = async (t: TestServer, username: string, rupees: number) =>
  await postJson(t.url, 'submit_withdrawal', {
    user_id: await memberId(t, username),
    amount: rupees,
    method: 'UPI Method: test@upi',
  });

const deposit = async (t: TestServer, u: string, amount: string) =>
  await postMultipart(t.url, 'submit_deposit', { user_id: String(await memberId(t, u)), amount }, [
    { field: 'proof_image', name: 'proof.png', data: PNG },
  ]);

/**
 * Gives the newest pending request of the member, since rows come by falling id and get takes the
 * first. Call it right after creating a request to learn its id. The table name goes into the SQL
 * as text, which the union type limits to three names.
 */
async function pendingId(
  t: TestServer,
  table: 'plan_requests' | 'deposits' | 'withdrawals',
  username: string,
) {
  const row = (await t.ctx.store.get(
    `SELECT r.id FROM ${table} r JOIN members m ON m.id = r.member_id WHERE m.username = ? AND r.status = 0 ORDER BY r.id DESC`,
    [username],
  )) as { id: number } | undefined;
  assert.ok(row, `no pending ${table} of ${username}`);
  return row.id;
}

describe('the console answers nothing without a session', () => {
  it('every guarded page and form sends a stranger to the sign-in, and changes nothing', async () => {
    // The list comes from the running app, so a route added later is tested here without being
    // named.
    const routes = consoleRoutes(ts.server.app)!;
    // The only open parts: the style sheet and the sign-in form.
    assert.deepEqual(
      routes.open.filter((r) => r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`),
      ['GET /admin/console.css', 'GET /admin/login', 'POST /admin/login'],
    );
    const guarded = routes.guarded.filter((r) => r.method !== 'HEAD');
    // A floor on the count: with an empty list the loops below would pass without testing
    // anything.
    assert.ok(guarded.length >= 20, `only ${guarded.length} guarded routes`);

    // One session that has run out, and one cookie nobody was given.
    const stale = await signIn(ts.ctx, 'admin', 'Admin@12345', Date.now() - SESSION_MS - 1000);
    // The sign-in was dated one session length and one second back, so it succeeds but its session
    // has already ended.
    assert.equal(stale.kind, 'ok');
    // Three strangers: no cookie, a token never issued, and the token of the ended session.
    const cookies = [
      '',
      'quenta_admin=forged-token',
      `quenta_admin=${stale.kind === 'ok' ? stale.token : ''}`,
    ];
    const before = await auditCount(ts);
    for (const cookie of cookies) {
      for (const r of guarded) {
        // Fills the placeholders with a member and an id that can exist, so that a page shown by
        // mistake would have real data to give away.
        const url = r.url.replace(':id', '1').replace(':username', 'asha');
        // Redirects are not followed, so the 303 itself can be checked. The one body holds fields
        // for all the forms; a form that slipped through would have what it needs to act.
        const res = await fetch(ts.url + url, {
          method: r.method,
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: r.method === 'GET' ? undefined : 'reason=x&reply=x&mode=paypur&version=9.9.9&_csrf=x',
          redirect: 'manual',
        });
        const body = await res.text();
        const what = `${r.method} ${url} with "${cookie}"`;
        // A page sends the visitor to the sign-in, whereas a posted form is answered 401, since it
        // could not be repeated after a redirect.
        if (r.method === 'GET') {
          assert.equal(res.status, 303, what);
          // A page asked for comes back after the sign-in; the overview needs no note.
          const next = url === '/admin/' || url === '/admin' ? '' : `?${new URLSearchParams({ next: url })}`;
          assert.equal(res.headers.get('location'), `/admin/login${next}`, what);
        } else {
          assert.equal(res.status, 401, what);
        }
        assert.doesNotMatch(body, /asha|₹/, what);
      }
    }
    assert.equal(await auditCount(ts), before);
    // A setting never stored counts as manual; the posted body asked for paypur.
    assert.equal((await getSetting(ts.ctx.store, 'payment_mode')) ?? 'manual', 'manual');
    assert.equal((await memberByUsername(ts.ctx.store, 'asha'))!.status, 'Active');
  });

  it('the session cookie is HttpOnly and SameSite=Strict, Secure behind an https address, and sign-out ends it', async () => {
    // Hides the imported function of the same name within this test.
    const plain = new ConsoleClient(ts.url);
    const res = await plain.signIn('admin', 'Admin@12345');
    const line = (await fetch(ts.url + '/admin/login')).headers.getSetCookie().join('\n');
    assert.match(line, /HttpOnly/);
    assert.equal(res.status, 303);
    await plain.get('/admin/');
    // Keeps the token from before the sign-out. Sending it again by hand shows that the session
    // ended on the server, not just that the browser was told to forget its cookie.
    const session = plain.cookieHeader.match(/quenta_admin=([^;]+)/)![1];
    assert.equal((await plain.get('/admin/members')).status, 200);
    await plain.post('/admin/logout');
    const after = await fetch(ts.url + '/admin/members', {
      headers: { cookie: `quenta_admin=${session}` },
      redirect: 'manual',
    });
    assert.equal(after.status, 303, 'the old cookie no longer opens the console');

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-console-https-'));
    // The https public address is the only thing asked for differently here, and it is what must
    // bring the Secure mark.
    const https = await startServer({ dataDir: dir, port: 0, publicUrl: 'https://quenta.example' });
    try {
      const page = await fetch(`${https.url}/admin/login`);
      const html = await page.text();
      // The sign-in form works as a pair: the cookie set with the page and the hidden token inside
      // it must be posted together.
      const loginCookie = page.headers.getSetCookie()[0].split(';')[0];
      const csrf = /name="_csrf" value="([^"]+)"/.exec(html)![1];
      const signed = await fetch(`${https.url}/admin/login`, {
        method: 'POST',
        headers: { cookie: loginCookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ _csrf: csrf, name: 'admin', password: 'Admin@12345' }).toString(),
        redirect: 'manual',
      });
      const sessionLine = signed.headers.getSetCookie().find((l) => l.startsWith('quenta_admin='))!;
      // 28800 seconds are eight hours.
      for (const part of ['HttpOnly', 'SameSite=Strict', 'Secure', 'Path=/admin', 'Max-Age=28800'])
        assert.ok(sessionLine.includes(part), `${part} in ${sessionLine}`);
    } finally {
      await https.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a deep link opened while signed out', () => {
  it('returns there after the sign-in, and only to a console page', async () => {
    const c = new ConsoleClient(ts.url);
    const asked = await c.get('/admin/withdrawals?filter=all');
    assert.equal(asked.status, 303);
    // The whole address with its query is encoded into next, so the filter survives the sign-in.
    assert.equal(asked.location, '/admin/login?next=%2Fadmin%2Fwithdrawals%3Ffilter%3Dall');
    const form = (await c.get(asked.location!)).text;
    assert.match(form, /<input type="hidden" name="next" value="\/admin\/withdrawals\?filter=all">/);
    const signed = await c.post('/admin/login', {
      name: 'admin',
      password: 'Admin@12345',
      next: '/admin/withdrawals?filter=all',
    });
    assert.equal(signed.status, 303);
    assert.equal(signed.location, '/admin/withdrawals?filter=all');
    // Signed in already: the sign-in page sends on at once.
    assert.equal((await c.get('/admin/login?next=%2Fadmin%2Fmembers')).location, '/admin/members');
    // Addresses that leave the console in different ways: without a scheme, with one, through a
    // doubled slash, through a backslash that browsers read as a slash, outside /admin, and as a
    // script. Each must fall back to the overview.
    for (const next of [
      '//evil.example/admin/',
      'https://evil.example/admin/',
      '/admin//evil.example/',
      '/admin/\\evil.example',
      '/elsewhere',
      'javascript:alert(1)',
    ]) {
      // A new client for each address, because the first half needs a visitor who is not signed in
      // yet.
      const other = new ConsoleClient(ts.url);
      await other.get('/admin/login');
      const res = await other.post('/admin/login', { name: 'admin', password: 'Admin@12345', next });
      assert.equal(res.location, '/admin/', next);
      // Now signed in, the same address is tried on the other path, where the sign-in page
      // redirects at once without a form.
      assert.equal(
        (await other.get(`/admin/login?${new URLSearchParams({ next })}`)).location,
        '/admin/',
        next,
      );
    }
  });
});

describe('CSRF', () => {
  it('a form without the session’s token is refused and decides nothing', async () => {
    const c = await new ConsoleClient(ts.url).signedIn();
    // The same admin in a second session: its token is genuine but belongs to other cookies.
    const other = await new ConsoleClient(ts.url).signedIn();
    assert.equal((await withdraw(ts, 'asha', 600)).body.success, true);
    const id = await pendingId(ts, 'withdrawals', 'asha');
    // Read after the withdrawal was debited, so a rejection that slipped through would show as
    // ₹600.00 coming back.
    const balance = (await memberByUsername(ts.ctx.store, 'asha'))!.balance;
    // As long as the real token but with a character of two bytes: the byte lengths differ.
    const sameLength = `${c.csrf.slice(0, -1)}é`;
    // The last token matters because Node's timingSafeEqual throws on buffers of unequal length; a
    // check that compared only the number of characters first would end in a server error instead
    // of 403.
    for (const token of ['', 'wrong', other.csrf, sameLength]) {
      const res = await c.post(`/admin/withdrawals/${id}/reject`, { _csrf: token, reason: 'forged' });
      assert.equal(res.status, 403, `token "${token}"`);
      assert.match(res.text, /This form has expired/);
    }
    assert.equal((await memberByUsername(ts.ctx.store, 'asha'))!.balance, balance);
    assert.equal(await pendingId(ts, 'withdrawals', 'asha'), id);
    // The sign-in form too: without the cookie it was handed out with, a posted sign-in is refused.
    const res = await fetch(`${ts.url}/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=admin&password=Admin%4012345&_csrf=abc',
      redirect: 'manual',
    });
    assert.equal(res.status, 403);
    // A refused sign-in must not hand out a session, even though the name and password were right.
    assert.equal(res.headers.getSetCookie().filter((l) => l.startsWith('quenta_admin=')).length, 0);
    const fresh = new ConsoleClient(ts.url);
    await fresh.get('/admin/login');
    // This time the cookie is present and only the token is wrong, which separates the two
    // conditions.
    const forged = await fresh.post('/admin/login', {
      name: 'admin',
      password: 'Admin@12345',
      _csrf: `${fresh.csrf.slice(0, -1)}é`,
    });
    assert.equal(forged.status, 403);
    // With the right token it goes through.
    const text = await c.submit(`/admin/withdrawals/${id}/reject`, { reason: 'Wrong UPI id' });
    assert.match(text, /Rejected withdrawal \d+: returned ₹600\.00 to the member/);
  });
});

describe('lockout', () => {
  it('five wrong passwords lock the account for its address for 15 minutes, even against the right one', async () => {
    // An account of its own, so the lock does not stop the tests that sign in as admin.
    await addAdmin(ts.ctx, 'lock_me', 'Correct#Horse1');
    const c = new ConsoleClient(ts.url);
    // A success in between starts the count again.
    for (let i = 0; i < 4; i++) assert.equal((await c.signIn('lock_me', 'nope')).status, 401);
    // Clears the four failures before it. Without that, the first wrong password of the next
    // client would be the fifth and get 429 instead of 401.
    assert.equal((await c.signIn('lock_me', 'Correct#Horse1')).status, 303);
    const d = new ConsoleClient(ts.url);
    for (let i = 0; i < 4; i++) {
      const res = await d.signIn('lock_me', `wrong-${i}`);
      assert.equal(res.status, 401);
      assert.match(res.text, /Wrong admin name or password\./);
    }
    // The fifth failure is itself answered as locked, not just the attempt after it.
    const fifth = await d.signIn('lock_me', 'wrong-again');
    assert.equal(fifth.status, 429);
    assert.match(fifth.text, /locked; try again in 15 minutes/);
    const right = await d.signIn('lock_me', 'Correct#Horse1');
    assert.equal(right.status, 429);
    // Another admin is not affected.
    assert.equal((await new ConsoleClient(ts.url).signIn('admin', 'Admin@12345')).status, 303);
    // Still locked for that address a moment before the 15 minutes are up; open again after.
    const now = Date.now();
    // Calls signIn directly with a shifted clock, so nobody waits 15 minutes. The address must be
    // the one the requests above came from, because the lock is kept for name and address
    // together.
    const later = (ms: number) => signIn(ts.ctx, 'lock_me', 'Correct#Horse1', now + ms, '127.0.0.1');
    // The lock began a little before now was read; the five seconds allow for that gap, so the
    // moment tested still lies inside it.
    assert.equal((await later(LOCK_MS - 5000)).kind, 'locked');
    assert.equal((await later(LOCK_MS + 1000)).kind, 'ok');
  });
});

describe('decisions through the console equal the same decisions through the command line', () => {
  // Collected here so that the servers are closed even when the comparison fails halfway.
  const servers: TestServer[] = [];
  after(async () => {
    for (const s of servers) await s.close();
  });

  /** The same pending work in a fresh system: requests to decide, a ticket, a member to suspend. */
  async function prepared(): Promise<TestServer> {
    const t = await startTestServer();
    servers.push(t);
    const plan = async (u: string, planId: string) =>
      await postMultipart(
        t.url,
        'submit_plan_request',
        { user_id: String(await memberId(t, u)), plan_id: planId, amount: '5000' },
        [{ field: 'screenshot', name: 'paid.png', data: PNG }],
      );
    // Functions, not started requests, so that each runs after the one before has finished. Ids
    // are given out in this order, and both systems must end up with the same ones.
    for (const step of [
      async () => await plan('neha', '2'),
      async () => await plan('arjun', '2'), // arjun holds Bronze: Silver is above it
      async () => await deposit(t, 'neha', '300'),
      async () => await deposit(t, 'arjun', '150'),
      async () => await withdraw(t, 'asha', 700),
      async () => await withdraw(t, 'asha', 900),
    ]) {
      const res = await step();
      // Not every answer need carry a success field; where it is absent the status decides.
      assert.equal(res.body.success ?? res.status === 200, true, JSON.stringify(res.body));
    }
    return t;
  }

  /** Every table a decision touches, without what differs between two runs (times, salts, file names). */
  async function dump(t: TestServer): Promise<Record<string, unknown[]>> {
    const out: Record<string, unknown[]> = {};
    for (const table of [
      'members',
      'transactions',
      'notifications',
      'plan_requests',
      'deposits',
      'withdrawals',
      'support_tickets',
      'audit_log',
      'system_settings',
    ]) {
      // Drops columns by name: times, hashes, stored file names and the actor, which the test
      // compares separately. For the two settings that differ by run every column is dropped,
      // which leaves an empty object, so the number of rows still counts. Sorting by the first
      // column gives both dumps the same order.
      out[table] = (
        (await t.ctx.store.all(`SELECT * FROM ${table} ORDER BY 1`)) as Record<string, unknown>[]
      ).map((row) =>
        Object.fromEntries(
          Object.entries(row).filter(
            ([k]) =>
              !/(^at|_at|_hash|screenshot|proof_image|^actor)$/.test(k) &&
              !(table === 'system_settings' && (row.key === 'manual_qr_code' || row.key === 'seeded_at')),
          ),
        ),
      );
    }
    return out;
  }

  it('same rows and balances, and each decision is taken once', async () => {
    const viaConsole = await prepared();
    const viaCli = await prepared();
    // pendingId gives only the newest request. The two withdrawals of asha were made one after the
    // other, so the first is the id just below it.
    const ids = async (t: TestServer) => ({
      nehaPlan: await pendingId(t, 'plan_requests', 'neha'),
      arjunPlan: await pendingId(t, 'plan_requests', 'arjun'),
      nehaDeposit: await pendingId(t, 'deposits', 'neha'),
      arjunDeposit: await pendingId(t, 'deposits', 'arjun'),
      firstWithdrawal: (await pendingId(t, 'withdrawals', 'asha')) - 1,
      secondWithdrawal: await pendingId(t, 'withdrawals', 'asha'),
    });
    const a = await ids(viaConsole);
    // The ids appear in the rows and log texts compared later, so they have to agree before any
    // decision is made.
    assert.deepEqual(await ids(viaCli), a);
    const ticket = 2; // the seeded open ticket

    const c = await new ConsoleClient(viaConsole.url).signedIn();
    // Must match the command line steps further down in both order and wording: log entries and
    // notifications are numbered as they are written, and reasons are stored in them.
    const consoleSteps: [string, Record<string, string>][] = [
      [`/admin/plan-requests/${a.nehaPlan}/approve`, {}],
      [`/admin/plan-requests/${a.arjunPlan}/reject`, { reason: 'Screenshot shows another amount' }],
      [`/admin/deposits/${a.nehaDeposit}/approve`, {}],
      [`/admin/deposits/${a.arjunDeposit}/reject`, { reason: 'No such payment received' }],
      [`/admin/withdrawals/${a.firstWithdrawal}/approve`, {}],
      [`/admin/withdrawals/${a.secondWithdrawal}/reject`, { reason: 'Bank details do not match' }],
      [`/admin/tickets/${ticket}/reply`, { reply: 'Plans show within a minute of approval.' }],
      [`/admin/tickets/${ticket}/close`, {}],
      ['/admin/members/kavya/suspend', { reason: 'Duplicate account' }],
      ['/admin/members/vikram/reactivate', {}],
      ['/admin/settings/payment', { mode: 'paypur', upi: 'pay@quenta', min_withdrawal: '250' }],
    ];
    for (const [url, fields] of consoleSteps) {
      // An approval goes through its confirmation page; the other decisions are posted straight
      // from a form.
      const page = url.endsWith('/approve') ? await c.approve(url) : await c.submit(url, fields);
      // On failure the message carries the error text cut out of the page.
      assert.match(page, /flash-ok/, `${url}: ${/flash-error[^<]*<\/?[^>]*>([^<]*)/.exec(page)?.[1]}`);
    }
    const cliSteps: string[][] = [
      ['plan-requests', 'approve', String(a.nehaPlan)],
      ['plan-requests', 'reject', String(a.arjunPlan), '--reason', 'Screenshot shows another amount'],
      ['deposits', 'approve', String(a.nehaDeposit)],
      ['deposits', 'reject', String(a.arjunDeposit), '--reason', 'No such payment received'],
      ['withdrawals', 'approve', String(a.firstWithdrawal)],
      ['withdrawals', 'reject', String(a.secondWithdrawal), '--reason', 'Bank details do not match'],
      ['tickets', 'reply', String(ticket), 'Plans show within a minute of approval.'],
      ['tickets', 'close', String(ticket)],
      ['members', 'suspend', 'kavya', 'Duplicate account'],
      ['members', 'reactivate', 'vikram'],
      ['settings', 'payment', '--mode', 'paypur', '--upi', 'pay@quenta', '--min-withdrawal', '250'],
    ];
    // Each step is a process of its own and must exit with 0 before the next starts, as later
    // steps build on earlier ones.
    for (const args of cliSteps) {
      const out = await admin(viaCli.dataDir, ...args);
      assert.equal(out.code, 0, `${args.join(' ')}: ${out.stderr}`);
    }
    assert.deepEqual(await dump(viaConsole), await dump(viaCli));
    // The dump leaves the actor out, so here the set of names must hold exactly one: the signed-in
    // admin on one side, the command line on the other.
    const actors = async (t: TestServer) =>
      new Set(
        ((await t.ctx.store.all('SELECT actor FROM audit_log')) as { actor: string }[]).map((r) => r.actor),
      );
    assert.deepEqual([...(await actors(viaConsole))], ['admin']);
    assert.deepEqual([...(await actors(viaCli))], ['command line']);

    // A second decision on a decided request is refused on both sides and logs nothing.
    const entries = await auditCount(viaConsole);
    // This withdrawal was rejected above, so approving it now would pay out money already returned
    // to the wallet.
    const again = await c.approve(`/admin/withdrawals/${a.secondWithdrawal}/approve`);
    assert.match(again, new RegExp(`Withdrawal ${a.secondWithdrawal} is already rejected`));
    const cliAgain = await admin(viaCli.dataDir, 'withdrawals', 'approve', String(a.secondWithdrawal));
    assert.equal(cliAgain.code, 1);
    assert.match(cliAgain.stderr, /is already rejected/);
    assert.equal(await auditCount(viaConsole), entries);
    // The refusals must leave no trace on either side, so the two dumps still agree.
    assert.deepEqual(await dump(viaConsole), await dump(viaCli));
  });
});

/**
 * The tests here read 0 as pending and 1 as approved.
 */
const statusOf = async (t: TestServer, table: string, id: number) =>
  ((await t.ctx.store.get(`SELECT status FROM ${table} WHERE id = ?`, [id])) as { status: number }).status;

describe('approving through a confirmation page', () => {
  it('the page says what will happen, and only its own Confirm button decides', async () => {
    const c = await new ConsoleClient(ts.url).signedIn();
    const other = await new ConsoleClient(ts.url).signedIn();
    // One entry for each kind of request that can be approved. The make function creates it,
    // sentence is what the page must announce, and told, given for the withdrawal alone, is the
    // notification the member must receive.
    const cases = [
      {
        kind: 'plan_request' as const,
        path: 'plan-requests',
        table: 'plan_requests' as const,
        user: 'neha',
        make: async () =>
          await postMultipart(
            ts.url,
            'submit_plan_request',
            { user_id: String(await memberId(ts, 'neha')), plan_id: '2', amount: '10000' },
            [{ field: 'screenshot', name: 'paid.png', data: PNG }],
          ),
        sentence: 'Activate Silver for neha and pay commissions up the tree.',
      },
      {
        kind: 'deposit' as const,
        path: 'deposits',
        table: 'deposits' as const,
        user: 'arjun',
        make: async () => await deposit(ts, 'arjun', '150'),
        sentence: "Credit ₹150.00 to arjun's wallet.",
      },
      {
        kind: 'withdrawal' as const,
        path: 'withdrawals',
        table: 'withdrawals' as const,
        user: 'asha',
        // The payout goes to test@upi, which the page shows masked, with the first two letters and
        // the part from the @ sign left.
        make: async () => await withdraw(ts, 'asha', 700),
        sentence:
          'Approve ₹700.00 for asha to UPI te••••@upi. The amount was taken from the wallet when it was requested.',
        told: ['Withdrawal Approved', 'Your withdrawal of ₹700.00 was approved and will be paid soon.'],
      },
    ];
    for (const k of cases) {
      await k.make();
      const id = await pendingId(ts, k.table, k.user);
      const url = `/admin/${k.path}/${id}/approve`;
      const shown = await c.get(`${url}?back=%2Fadmin%2F${k.path}%3Ffilter%3Dall`);
      assert.equal(shown.status, 200, k.kind);
      assert.ok(plain(shown.text).includes(`<p class="confirm-what">${k.sentence}</p>`), plain(shown.text));
      // Both values are read after the request exists, so a withdrawal's debit is already in the
      // balance and only a decision could change them.
      const audits = await auditCount(ts);
      const balance = await balancePaise(ts, k.user);
      // Not from this page: no token, a made-up one, the token for another request, another session's.
      const othersPage = (await other.get(url)).text;
      // confirmToken ties a token to the session's form token, the kind and the ids. The third
      // entry breaks the id, as it was made for id + 1; the fourth breaks the session, as it was
      // read from the other client's page for the same request.
      const forged: Record<string, string>[] = [
        {},
        { confirm: 'made-up' },
        { confirm: confirmToken(c.csrf, k.kind, [id + 1]) },
        { confirm: /name="confirm" value="([^"]+)"/.exec(othersPage)![1] },
      ];
      for (const fields of forged) {
        const res = await c.post(url, fields);
        assert.equal(res.status, 303, `${k.kind} ${JSON.stringify(fields)}`);
        // A wrong token is not an error page: the admin is sent to the confirmation again. The
        // posted form named no page to go back to, so the plain list takes its place.
        assert.equal(res.location, `${url}?back=%2Fadmin%2F${k.path}`);
      }
      assert.equal(await statusOf(ts, k.table, id), 0, `${k.kind} is still pending`);
      assert.equal(await auditCount(ts), audits);
      assert.equal(await balancePaise(ts, k.user), balance);

      const after = await c.approve(url, { back: `/admin/${k.path}?filter=all` });
      assert.match(after, new RegExp(`flash-ok[^>]*>Approved ${k.kind.replace('_', ' ')} ${id}`), k.kind);
      assert.match(after, /<h1>[A-Z][a-z ]+<\/h1>/);
      assert.equal(await statusOf(ts, k.table, id), 1);
      // Exactly one entry more: neither showing the page nor the four refused posts may have
      // logged anything.
      assert.equal(await auditCount(ts), audits + 1);
      // The check for the property narrows the type, since only one of the cases declares it.
      if ('told' in k && k.told) {
        const note = await ts.ctx.store.get(
          'SELECT title, message FROM notifications WHERE member_id = ? ORDER BY id DESC',
          [await memberId(ts, k.user)],
        );
        assert.deepEqual(note, { title: k.told[0], message: k.told[1] });
      }
      // Decided: its confirmation page is not shown again.
      assert.match(await c.approve(url), new RegExp(`is already approved`));
    }
  });

  it('many deposits: one confirmation with their count and total, then each decided on its own', async () => {
    // A separate system, because the page states a count and a total that other tests' deposits
    // would change.
    const t = await startTestServer();
    try {
      for (const amount of ['100', '200', '300'])
        assert.equal((await deposit(t, 'neha', amount)).status, 200);
      assert.equal((await deposit(t, 'arjun', '50')).status, 200);
      // Sorted by rising id, so ids[0], ids[1] and ids[2] are the deposits of ₹100, ₹200 and ₹300.
      const pending = (await t.ctx.store.all(
        'SELECT r.id FROM deposits r JOIN members m ON m.id = r.member_id WHERE m.username = ? AND r.status = 0 ORDER BY r.id',
        ['neha'],
      )) as { id: number }[];
      const ids = pending.map((r) => r.id);
      const arjun = await pendingId(t, 'deposits', 'arjun');
      // Decided before the confirmation is asked for, so the page has to leave it out of the count
      // and the total.
      await decideRequest(t.ctx, 'deposit', 'reject', arjun, 'command line', 'Duplicate');
      const c = await new ConsoleClient(t.url).signedIn();
      const list = (await c.get('/admin/deposits')).text;
      // The boxes name their form by the form attribute, which lets them stand outside the bulk
      // form; HTML does not allow a form inside another.
      for (const id of ids) assert.match(list, new RegExp(`name="ids" value="${id}" form="bulk"`));
      assert.match(list, /<form id="bulk" method="post" action="\/admin\/deposits\/bulk"/);

      // Pairs instead of an object, because the field ids occurs once for every deposit picked.
      const picked: [string, string][] = [...ids, arjun].map((id) => ['ids', String(id)]);
      const shown = await c.postForm('/admin/deposits/bulk', [['back', '/admin/deposits'], ...picked]);
      assert.equal(shown.status, 200);
      const text = plain(shown.text);
      // ₹100 + ₹200 + ₹300 make the total; the ₹50.00 already rejected is not in it.
      assert.ok(text.includes('Approve 3 deposits, ₹600.00 in all.'), text);
      assert.ok(text.includes("<li>Credit ₹200.00 to neha's wallet.</li>"));
      assert.ok(text.includes(`Deposit ${arjun} is already rejected; left out.`));
      const token = /name="confirm" value="([^"]+)"/.exec(shown.text)![1];
      const balance = await balancePaise(t, 'neha');
      const audits = await auditCount(t);

      // The confirmation names exactly these three: with another id added it is only shown again.
      const widened = await c.postForm('/admin/deposits/bulk', [...picked, ['confirm', token]]);
      assert.match(plain(widened.text), /Confirm approval of 3 deposits/);
      assert.equal(await balancePaise(t, 'neha'), balance);

      // Between the confirmation and Confirm the second one is rejected elsewhere: it fails alone.
      await decideRequest(t.ctx, 'deposit', 'reject', ids[1], 'command line', 'Wrong amount');
      // The same three ids as on the page, including the one rejected meanwhile. The token covers
      // the ids and not their state, so it still matches and each deposit is judged when its turn
      // comes.
      const confirmed = ids.map((id) => ['ids', String(id)] as [string, string]);
      const done = await c.postForm('/admin/deposits/bulk', [...confirmed, ['confirm', token]]);
      assert.equal(done.status, 200);
      // Reduces every result line to its class and its text without tags, so order, outcome and
      // wording are compared together.
      const outcomes = [...plain(done.text).matchAll(/<li class="outcome outcome-(\w+)">(.*?)<\/li>/g)].map(
        (m) => `${m[1]} ${m[2].replace(/<[^>]+>/g, '')}`,
      );
      assert.deepEqual(outcomes, [
        `ok Done: Approved deposit ${ids[0]}: credited ₹100.00 to neha`,
        `error Not done: Deposit ${ids[1]} is already rejected`,
        `ok Done: Approved deposit ${ids[2]}: credited ₹300.00 to neha`,
      ]);
      assert.match(done.text, /<h1 id="done-title">Approved 2 of 3 deposits<\/h1>/);
      // Only ₹100 and ₹300 were credited, which makes 40000 paise.
      assert.equal(await balancePaise(t, 'neha'), balance + 40000);
      assert.equal(await auditCount(t), audits + 3, 'the rejection elsewhere and two approvals');
      // Sent again (a reload): nothing is paid twice.
      const again = await c.postForm('/admin/deposits/bulk', [...confirmed, ['confirm', token]]);
      // The token is accepted again; what prevents a second payment is that each deposit is no
      // longer pending.
      assert.match(again.text, /Approved 0 of 3 deposits/);
      assert.equal(await balancePaise(t, 'neha'), balance + 40000);
      // Nothing picked, or something that is not an id.
      for (const fields of [[], [['ids', 'x']]] as [string, string][][]) {
        // Neither an empty choice nor a bad id leads to a confirmation; both are redirected.
        const res = await c.postForm('/admin/deposits/bulk', fields);
        assert.equal(res.status, 303);
      }
    } finally {
      await t.close();
    }
  });
});

describe('the context on each request card', () => {
  /** The facts under "The member now" on the card of one request, as label → [value, warned]. */
  const facts = (html: string, heading: RegExp) => {
    // The first piece is the page before any card, so it is dropped.
    const cards = plain(html).split('<li class="card request">').slice(1);
    // Looks for the heading only up to the end of the h2, so that an id mentioned elsewhere on
    // another card does not match.
    const card = cards.find((c) => heading.test(c.slice(0, c.indexOf('</h2>'))));
    assert.ok(card, `a card ${heading}`);
    // A card without the list gives an empty string and so no facts, which the comparison by the
    // caller then reports.
    const list = /<dl class="facts context">([\s\S]*?)<\/dl>/.exec(card)?.[1] ?? '';
    const out: Record<string, string> = {};
    for (const m of list.matchAll(/<dt>([^<]*)<\/dt><dd( class="warn")?>([^<]*)<\/dd>/g))
      out[m[1]] = m[2] ? `${m[3]} (warned)` : m[3];
    return { card, out };
  };

  it('plan, wallets, status and earlier decisions of the member; payout method age and recent withdrawals', async () => {
    const t = await startTestServer();
    try {
      const asha = await memberId(t, 'asha');
      const hourAgo = timestamp(new Date(Date.now() - 3600_000));
      // Written to the table directly, because only this way can the test choose when the method
      // was saved. One hour ago reads as 0 days on the page.
      await insertPaymentMethod(t.ctx.store, asha, {
        type: 'upi',
        account_name: '',
        account_number: '',
        ifsc_code: '',
        upi_id: 'asha@fresh',
        created_at: hourAgo,
      });
      // Returns the id of the withdrawal just made, which is the newest pending one of asha.
      const pay = async (method: string, amount: number) => {
        const res = await postJson(t.url, 'submit_withdrawal', { user_id: asha, amount, method });
        assert.equal(res.body.success, true, JSON.stringify(res.body));
        return await pendingId(t, 'withdrawals', 'asha');
      };
      // Three targets, one for each case: an account saved 40 days ago, the address saved an hour
      // ago, and one that asha never saved.
      const known = await pay('Bank Transfer: Asha Verma (Acc: 50100123456789, IFSC: HDFC0001234)', 600);
      const fresh = await pay('UPI Method: asha@fresh', 700);
      const unknown = await pay('UPI Method: someone@else', 800);
      await decideRequest(t.ctx, 'withdrawal', 'reject', unknown, 'command line', 'Not her account');
      const c = await new ConsoleClient(t.url).signedIn();
      const page = (await c.get('/admin/withdrawals?filter=all')).text;
      // Read after all three debits and the one return, so the figures are those the page was
      // built from.
      const m = await memberByUsername(t.ctx.store, 'asha');
      // The amounts are paise divided by 100. On the ₹600.00 card the other withdrawals add up to
      // 2000 + 700 + 800 = ₹3500.00: the card's own request is not counted, but the rejected one
      // is.
      const wallets = {
        'Member status': 'Active',
        'Current plan': 'Gold',
        Rank: m!.rank,
        Balance: `₹${(m!.balance / 100).toFixed(2)}`,
        'Left commission wallet': `₹${(m!.left_commission_wallet / 100).toFixed(2)}`,
        'Right commission wallet': `₹${(m!.right_commission_wallet / 100).toFixed(2)}`,
        Joined: joinDateText(m!.created_at),
      };
      // The seeded history: one withdrawal of ₹2000.00 paid eight days ago.
      assert.deepEqual(facts(page, new RegExp(`Withdrawal ${known}:`)).out, {
        ...wallets,
        'Decided before': '1 approved, 1 rejected',
        'Last rejected because': 'Not her account',
        'Payout method': 'added 40 days ago · new · first use (warned)',
        'Other withdrawals, last 30 days': '3 (₹3500.00)',
      });
      assert.equal(
        facts(page, new RegExp(`Withdrawal ${fresh}:`)).out['Payout method'],
        'added 0 days ago · new · first use (warned)',
      );
      // A method that matches nothing saved has no age to show, so the card says that instead,
      // with a warning.
      assert.equal(
        facts(page, new RegExp(`Withdrawal ${unknown}:`)).out['Payout method'],
        'Method not on file (warned)',
      );
      // Used before and saved long ago: no warning.
      const again = await pay('Bank Transfer: Asha Verma (Acc: 50100123456789, IFSC: HDFC0001234)', 650);
      // The ₹600.00 withdrawal to the same account counts as an earlier use although it is still
      // pending.
      assert.equal(
        facts((await c.open('/admin/withdrawals')).text, new RegExp(`Withdrawal ${again}:`)).out[
          'Payout method'
        ],
        'added 40 days ago',
      );

      // A suspended member is said so on the card, loudly.
      await ops.changeMemberStatus(t.ctx, 'suspend', 'asha', 'command line', 'Under review');
      // The card is loaded again after the suspension: it shows the member's state now, not the
      // state when the request was made.
      const held = facts((await c.open('/admin/withdrawals')).text, new RegExp(`Withdrawal ${again}:`));
      assert.match(held.card, /<p class="alert">This member is suspended\.<\/p>/);
      assert.equal(held.out['Member status'], 'Suspended (warned)');
    } finally {
      await t.close();
    }
  });

  it('a plan request shows the plan held now; a proof that no longer reads as a picture is said to be damaged', async () => {
    const t = await startTestServer();
    try {
      const res = await postMultipart(
        t.url,
        'submit_plan_request',
        { user_id: String(await memberId(t, 'neha')), plan_id: '2', amount: '10000' },
        [{ field: 'screenshot', name: 'paid.png', data: PNG }],
      );
      assert.equal(res.body.success, true, JSON.stringify(res.body));
      // Two proofs, so that one can be spoilt while the other shows what a whole one looks like.
      for (const amount of ['100', '200']) assert.equal((await deposit(t, 'neha', amount)).status, 200);
      const c = await new ConsoleClient(t.url).signedIn();
      const plans = facts((await c.get('/admin/plan-requests')).text, /Plan request \d+: <a [^>]*>neha</);
      assert.equal(plans.out['Current plan'], 'none');
      assert.equal(plans.out['Decided before'], '0 approved, 0 rejected');

      // Newest first, so good is the deposit of ₹200 and broken the one of ₹100. The path
      // condition keeps to proofs stored under deposits/.
      const [good, broken] = (await t.ctx.store.all(
        "SELECT r.id, r.proof_image FROM deposits r WHERE r.status = 0 AND r.proof_image LIKE 'deposits/%' ORDER BY r.id DESC LIMIT 2",
      )) as { id: number; proof_image: string }[];
      // The bytes of one proof spoilt where they are kept.
      if (
        t.ctx.store.dialect === 'pg' &&
        (await t.ctx.store.get('SELECT 1 AS one FROM files WHERE path = ?', [broken.proof_image]))
      ) {
        // On PostgreSQL the bytes may be kept in the files table; the query above finds out, and
        // otherwise the file on disk is overwritten.
        await t.ctx.store.run('UPDATE files SET bytes = ? WHERE path = ?', [
          Buffer.from('not a picture'),
          broken.proof_image,
        ]);
      } else {
        fs.writeFileSync(path.join(t.ctx.uploadsDir, broken.proof_image), 'not a picture');
      }
      const page = (await c.get('/admin/deposits')).text;
      const spoilt = facts(page, new RegExp(`Deposit ${broken.id}:`)).card;
      assert.match(spoilt, /<p class="alert">The proof file is damaged\.<\/p>/);
      // A damaged proof must not be embedded, as the browser would show just a broken picture.
      assert.doesNotMatch(spoilt, /<img /);
      const whole = facts(page, new RegExp(`Deposit ${good.id}:`)).card;
      assert.match(whole, new RegExp(`<a href="/admin/uploads/${good.proof_image}" class="shot"><img `));
      assert.doesNotMatch(whole, /damaged/);
    } finally {
      await t.close();
    }
  });
});

describe('the audit log', () => {
  it('each page shows who decided, what and why, from the console and the command line', async () => {
    assert.equal((await withdraw(ts, 'rohan', 500)).body.success, true);
    // Read before the second withdrawal is made, because pendingId would then return that one.
    const byConsole = await pendingId(ts, 'withdrawals', 'rohan');
    assert.equal((await withdraw(ts, 'rohan', 550)).body.success, true);
    const byCli = await pendingId(ts, 'withdrawals', 'rohan');
    const c = await new ConsoleClient(ts.url).signedIn();
    // The tags in the reason test the escaping further down.
    await c.submit(`/admin/withdrawals/${byConsole}/reject`, { reason: 'Account closed <b>bank</b>' });
    const out = await admin(ts.dataDir, 'withdrawals', 'reject', String(byCli), '--reason', 'Asked by phone');
    assert.equal(out.code, 0, out.stderr);

    const page = (await c.get('/admin/withdrawals?filter=decided')).text;
    // Cuts the page at the log, so that the same words on a request card cannot satisfy the
    // checks.
    const log = page.slice(page.indexOf('Audit log'));
    assert.match(
      log,
      new RegExp(
        `<strong>command line</strong>: rejected withdrawal ${byCli}: returned ₹550\\.00 to the member <span class="reason">Reason: Asked by phone</span>`,
      ),
    );
    // Escaped, like every value on every page.
    assert.match(
      log,
      new RegExp(
        `<strong>admin</strong>: rejected withdrawal ${byConsole}: .*Reason: Account closed &lt;b&gt;bank&lt;/b&gt;`,
      ),
    );
    // The command line decided second, so its entry has to stand above the other.
    assert.ok(log.indexOf(`withdrawal ${byCli}`) < log.indexOf(`withdrawal ${byConsole}`), 'newest first');
    // The member is told the reason.
    const note = (await ts.ctx.store.get(
      "SELECT message FROM notifications WHERE member_id = ? AND title = 'Withdrawal Rejected' ORDER BY id DESC",
      [await memberId(ts, 'rohan')],
    )) as { message: string };
    assert.equal(
      note.message,
      'Your withdrawal of ₹550.00 was rejected; the amount is back in your wallet. Reason: Asked by phone',
    );
    // A reject without a reason is refused by the console, and a reason too long by both sides.
    assert.equal((await withdraw(ts, 'rohan', 510)).body.success, true);
    const third = await pendingId(ts, 'withdrawals', 'rohan');
    // Spaces alone count as no reason.
    assert.match(
      await c.submit(`/admin/withdrawals/${third}/reject`, { reason: '  ' }),
      /Give a reason for rejecting/,
    );
    // One character more than the 500 allowed.
    const long = await admin(ts.dataDir, 'withdrawals', 'reject', String(third), '--reason', 'x'.repeat(501));
    assert.equal(long.code, 1);
    // Still pending under the same id, so both refusals came before the decision.
    assert.equal(await pendingId(ts, 'withdrawals', 'rohan'), third);
  });

  it('member values are escaped on the pages', async () => {
    const res = await postJson(ts.url, 'create_ticket', {
      user_id: await memberId(ts, 'neha'),
      subject: '<script>alert(1)</script>',
      message: '"><img src=x onerror=alert(2)>',
    });
    assert.equal(res.body.success, true);
    const c = await new ConsoleClient(ts.url).signedIn();
    const page = (await c.get('/admin/tickets')).text;
    // Checks that neither text appears as markup. The last assertion is needed too: without it the
    // test would also pass if the ticket were not on the page at all.
    assert.ok(!page.includes('<script>alert(1)'));
    assert.ok(!page.includes('<img src=x'));
    assert.ok(page.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
  });
});

describe('admins on the command line', () => {
  // Starts the command line with text for its standard input. It resolves on close instead of
  // exit, because by then both output streams have ended and nothing is cut off; a process ended
  // by a signal has no code and counts as -1.
  function adminWithInput(dataDir: string, input: string, ...args: string[]) {
    const tsx = path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const cli = path.resolve(__dirname, '..', 'src', 'cli.ts');
    return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(tsx, [cli, '--data', dataDir, ...databaseArgs(dataDir), ...args]);
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => (stdout += d));
      child.stderr.on('data', (d) => (stderr += d));
      child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
      // Writes the text and closes the input, so a command that reads to the end does not wait for
      // more.
      child.stdin.end(input);
    });
  }

  it('add reads the password from standard input, list shows the account, remove ends its sessions', async () => {
    // The line break ends the input and is not part of the password: the sign-in below works
    // without it.
    const added = await adminWithInput(ts.dataDir, 'Night$hift2026\n', 'admins', 'add', 'night_shift');
    assert.equal(added.code, 0, added.stderr);
    assert.equal(added.stdout.trim(), 'added admin night_shift');
    const row = (await ts.ctx.store.get("SELECT password_hash FROM admins WHERE name = 'night_shift'")) as {
      password_hash: string;
    };
    // The stored value names its scheme and must not contain the password itself.
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('Night$hift2026'));

    const c = await new ConsoleClient(ts.url).signedIn('night_shift', 'Night$hift2026');
    assert.match((await c.get('/admin/')).text, /Signed in as <strong>night_shift<\/strong>/);

    // Each entry breaks one rule: a password of five characters, a name already taken, and a name
    // with a space and an exclamation mark.
    for (const [input, name, message] of [
      ['short\n', 'tiny_pw', /at least 8 characters/],
      ['Long enough 1\n', 'night_shift', /already exists/],
      ['Long enough 1\n', 'bad name!', /admin name is 3 to 32/],
    ] as const) {
      const out = await adminWithInput(ts.dataDir, input, 'admins', 'add', name);
      assert.equal(out.code, 1, name);
      assert.match(out.stderr, message);
    }

    const list = await admin(ts.dataDir, 'admins', 'list', '--json');
    const names = (JSON.parse(list.stdout) as { name: string }[]).map((a) => a.name);
    assert.ok(names.includes('admin') && names.includes('night_shift'));

    const removed = await admin(ts.dataDir, 'admins', 'remove', 'night_shift');
    assert.equal(removed.code, 0, removed.stderr);
    // The same client could open this page before the removal, so the redirect shows that its
    // running session was ended along with the account.
    assert.equal((await c.get('/admin/')).status, 303, 'the removed admin’s session is gone');
    // Removing a name that no longer exists is an error, not a silent success.
    assert.equal((await admin(ts.dataDir, 'admins', 'remove', 'night_shift')).code, 1);
  });
});

describe('console pages', () => {
  it('long lists come in pages of 20 by key, and the search text is taken literally', async () => {
    const t = await startTestServer();
    try {
      // 45 members make pages of 20, 20 and 5.
      await seedBulkMembers(t.ctx.store, await memberId(t, 'neha'), 45);
      const c = await new ConsoleClient(t.url).signedIn();
      // Counts the table rows that begin with a link to a member, so the heading row is left out.
      const rows = (html: string) => (html.match(/<tr><td><a href="\/admin\/members\//g) ?? []).length;
      // The address stands in an HTML attribute, where & is written as &amp;; it has to be turned
      // back before it can be requested.
      const next = (html: string) => /href="([^"]+)" rel="next"/.exec(html)?.[1].replace(/&amp;/g, '&');
      const prev = (html: string) => /href="([^"]+)" rel="prev"/.exec(html)?.[1].replace(/&amp;/g, '&');
      const first = (await c.get('/admin/members?q=bulk_')).text;
      assert.equal(rows(first), 20);
      assert.match(first, /45 in all/);
      assert.match(next(first)!, /^\/admin\/members\?q=bulk_&after=[^&]+$/);
      assert.equal(prev(first), undefined);
      const second = (await c.get(next(first)!)).text;
      assert.equal(rows(second), 20);
      const last = (await c.get(next(second)!)).text;
      assert.equal(rows(last), 5);
      // The last page offers no way forward, just as the first offers none back.
      assert.equal(next(last), undefined);
      // Back from the last page: the same middle page again.
      assert.equal((await c.get(prev(last)!)).text.split('<tbody>')[1], second.split('<tbody>')[1]);
      // A cursor that does not read as one starts from the top.
      for (const after of ['abc', '~', 'x~-1', '', 'abc~5']) {
        // A full page of 20 shows that a bad cursor is ignored rather than answered with an error
        // or an empty list.
        assert.equal(
          rows((await c.open(`/admin/members?q=bulk_&sort=balance&after=${after}`)).text),
          20,
          after,
        );
      }
      // "%" and "_" are letters here, not patterns.
      assert.match((await c.get('/admin/members?q=%25')).text, /No member matches\./);
      assert.equal(rows((await c.get('/admin/members?q=bulk%5F4')).text), 7); // bulk_4, bulk_40 … bulk_45
    } finally {
      await t.close();
    }
  });

  it('a search matching more than ten thousand members says so instead of counting them all', async () => {
    const t = await startTestServer();
    try {
      // Ten more than the cap. It also gives the search for bulk_1000 its 11 matches: that member
      // and bulk_10000 to bulk_10009.
      await seedBulkMembers(t.ctx.store, await memberId(t, 'neha'), 10_010);
      const c = await new ConsoleClient(t.url).signedIn();
      const rows = (html: string) => (html.match(/<tr><td><a href="\/admin\/members\//g) ?? []).length;
      // The cap must hold for a search text as well as for the whole list.
      for (const q of ['bulk_', '']) {
        const first = (await c.open(`/admin/members?q=${q}`)).text;
        assert.equal(rows(first), 20, q);
        assert.match(first, /10,000\+ in all/, q);
        assert.match(first, /rel="next"/, q);
      }
      // Below the cap the count is exact.
      assert.match((await c.get('/admin/members?q=bulk_1000')).text, /11 in all/);
    } finally {
      await t.close();
    }
  });

  it('the transfers page lists member-to-member transfers, newest first, with the charge', async () => {
    // The transfer to rohan is made last and is therefore expected in the first row.
    for (const [to, amount] of [
      ['neha', 100],
      ['rohan', 250],
    ] as const) {
      const res = await postJson(ts.url, 'p2p_transfer', {
        user_id: await memberId(ts, 'asha'),
        recipient: to,
        amount,
      });
      assert.equal(res.body.success, true, String(res.body.message));
    }
    const c = await new ConsoleClient(ts.url).signedIn();
    // The pattern leaves out the first column, the time, which changes with every run, and joins
    // the others with single spaces.
    const rows = [...(await c.get('/admin/transfers')).text.matchAll(/<tr><td>[^<]*<\/td>(.*?)<\/tr>/g)].map(
      (m) =>
        m[1]
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
    );
    // Amount, charge and total: 250 + 6 = 256 and 100 + 3 = 103.
    assert.deepEqual(rows.slice(0, 2), [
      'asha rohan ₹250.00 ₹6.00 ₹256.00',
      'asha neha ₹100.00 ₹3.00 ₹103.00',
    ]);
  });

  it('canned reasons set on the settings page are offered on every reject form', async () => {
    const t = await startTestServer();
    try {
      // A deposit has to be waiting, as otherwise the page has no reject form that could offer the
      // reasons.
      assert.equal((await deposit(t, 'neha', '100')).status, 200);
      const c = await new ConsoleClient(t.url).signedIn();
      assert.doesNotMatch((await c.get('/admin/deposits')).text, /<datalist/);
      // Mixes both kinds of line break with outer spaces, an empty line and a repeated reason.
      // After trimming and dropping the empty and the repeated one, two are left.
      const saved = await c.submit('/admin/settings/reasons', {
        reasons: ' Blurry screenshot \r\nNo such payment received\n\nBlurry screenshot',
      });
      assert.match(saved, /Set 2 canned reasons for rejecting/);
      assert.match(
        saved,
        /<textarea id="reasons" name="reasons" rows="4">Blurry screenshot\nNo such payment received<\/textarea>/,
      );
      const list = (await c.get('/admin/deposits')).text;
      assert.match(list, /name="reason" required maxlength="500" list="reasons">/);
      assert.match(
        list,
        /<datalist id="reasons">\s*<option value="Blurry screenshot">\s*<option value="No such payment received">\s*<\/datalist>/,
      );
      // Refused whole: too many, or one that is not a reason a member may read.
      for (const [reasons, message] of [
        [Array.from({ length: 31 }, (_, i) => `Reason ${i}`).join('\n'), /At most 30 reasons/],
        [`Fine\n${'x'.repeat(501)}`, /longer than 500 characters/],
      ] as const) {
        // The second list begins with a valid reason, which must not be stored on its own.
        assert.match(await c.submit('/admin/settings/reasons', { reasons }), message);
      }
      // The setting still holds the list saved first, so the two refused ones replaced nothing.
      assert.equal(
        await getSetting(t.ctx.store, 'reject_reasons'),
        'Blurry screenshot\nNo such payment received',
      );
    } finally {
      await t.close();
    }
  });

  it('the QR image upload and the app version form change the settings the app reads', async () => {
    const c = await new ConsoleClient(ts.url).signedIn();
    await c.get('/admin/settings');
    // The default is read at each call, so it takes the form token the client holds at that
    // moment.
    const upload = (data: Buffer, token = c.csrf) => c.upload('/admin/settings/qr', 'qr', data, token);
    const before = await getSetting(ts.ctx.store, 'manual_qr_code');
    assert.equal((await upload(PNG, 'forged')).status, 403);
    const notImage = await upload(Buffer.from('not a picture at all'));
    // A file of the wrong kind is answered with a redirect, and the page loaded next shows the
    // error. A forged token gets 403 instead.
    assert.equal(notImage.status, 303);
    assert.match((await c.get('/admin/settings')).text, /QR image must be a PNG, JPEG or WebP image/);
    assert.equal(await getSetting(ts.ctx.store, 'manual_qr_code'), before);
    assert.equal((await upload(PNG)).status, 303);
    const qr = (await getSetting(ts.ctx.store, 'manual_qr_code'))!;
    // The new image is kept under another name, and the setting now points to it.
    assert.notEqual(qr, before);
    assert.match(
      (await c.get('/admin/settings')).text,
      new RegExp(`<img class="qr" src="/admin/uploads/${qr}"`),
    );
    // The app must be given the very name the console stored.
    assert.equal((await get(ts.url, 'get_payment_settings')).body.manual_qr_code, qr);

    assert.match(
      await c.submit('/admin/settings/version', { version: 'two', notes: 'x' }),
      /Version must be dotted numbers/,
    );
    // The value on is what a ticked checkbox sends; the app later reads it as 1.
    const page = await c.submit('/admin/settings/version', {
      version: '2.2.0',
      force: 'on',
      notes: 'Faster wallet',
      apk_universal: '/admin/uploads/apk/Quenta_2_2_0.apk',
    });
    assert.match(page, /Set app version 2\.2\.0 \(mandatory\)/);
    const v = (await get(ts.url, 'get_app_version')).body.data as Record<string, string>;
    assert.equal(v.app_version, '2.2.0');
    assert.equal(v.force_update, '1');
    assert.equal(v.update_notes, 'Faster wallet');
    // The address was entered as a path, while the app receives it with the server's address in
    // front.
    assert.equal(v.update_apk_url_universal, `${ts.url}/admin/uploads/apk/Quenta_2_2_0.apk`);
    assert.equal('update_apk_url_arm64' in v, false, 'an address left empty in the form is cleared');
  });
});

describe('the overview', () => {
  it('counts what waits and what happened today', async () => {
    const t = await startTestServer();
    try {
      const c = await new ConsoleClient(t.url).signedIn();
      // Loads the overview anew on each call, so a tile is read after the latest change. The value
      // is found by the label that follows it.
      const tile = async (label: string) => {
        const html = (await c.get('/admin/')).text;
        const m = new RegExp(
          `<span class="tile-value">([^<]*)</span><span class="tile-label">${label}</span>`,
        ).exec(html);
        assert.ok(m, label);
        return m[1];
      };
      // The starting point: the seeded withdrawal is already decided and must not count as
      // waiting.
      assert.equal(await tile('Pending withdrawals'), '0');
      assert.equal((await withdraw(t, 'asha', 700)).body.success, true);
      assert.equal((await withdraw(t, 'asha', 800)).body.success, true);
      assert.equal(await tile('Pending withdrawals'), '2');
      // ₹700 + ₹800 are both still undecided.
      assert.equal(await tile('Waiting in withdrawals'), '₹1500.00');
      assert.equal(await tile('Open tickets'), '1');
      // Approves the newest one, the ₹800.00, so ₹700.00 keeps waiting and the approved amount
      // moves to the tiles for today and this month.
      await c.approve(`/admin/withdrawals/${await pendingId(t, 'withdrawals', 'asha')}/approve`);
      assert.equal(await tile('Pending withdrawals'), '1');
      assert.equal(await tile('Withdrawals approved today'), '₹800.00');
      assert.equal(await tile('Waiting in withdrawals'), '₹700.00');
      assert.equal(await tile('Withdrawals approved this month'), '₹800.00');
      // An approved withdrawal must not be added to the deposits as well.
      assert.equal(await tile('Deposits credited today'), '₹0.00');
    } finally {
      await t.close();
    }
  });
});
