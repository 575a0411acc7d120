/**
 * The app's own API client and state store, run in plain Node on the memory platform, against this server:
 * what a member does from sign-in to a withdrawal, end to end over HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settings } from '../../src/config';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { VYNProvider } from '../../src/core/store/vyn_provider';
import { checkPendingPlanRequest } from '../../src/features/home/pending_plan_request';
import { fetchPaymentSettings } from '../../src/features/money/money_requests';
import { startDropProxy } from '../../src/test/drop_proxy';
import * as ops from '../src/admin/decisions';
import { PNG, balancePaise, startTestServer, type TestServer } from './helpers';

/**
 * These three are shared by the whole suite and the tests run in order: the first signs the store
 * in, the second sets the MPIN that later ones confirm with, and each balance expected further
 * down builds on what earlier tests did to it.
 */
let ts: TestServer;
let platform: MemoryPlatform;
let store: VYNProvider;

/**
 * Polls every 10 ms for up to ten seconds. The condition is tried before the clock is looked at,
 * so one that already holds returns without waiting, and one that throws or rejects ends the wait
 * at once with its own error.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 10));
  }
}

before(async () => {
  ts = await startTestServer();
  // The address is known only once the server has started, so this comes after it. The setting is
  // shared by the module, which is why the proxy test below can redirect an existing store by
  // changing it.
  settings.serverBaseUrl = ts.url;
  platform = createMemoryPlatform({ files: { 'file:///shot.png': new Uint8Array(PNG) } });
  setPlatform(platform);
  store = new VYNProvider(platform);
  // The store is not used until its start-up promise has settled.
  await store.ready;
});
after(async () => {
  await ts.close();
});

describe('the app against the reference server', () => {
  it('signs in and loads the member, history, tree, investments and settings', async () => {
    // The name is typed in capitals while the account is asha, so this also checks that case does
    // not matter at sign-in.
    assert.equal(await store.login('ASHA', 'Quenta@123'), true);
    // A successful login does not mean the lists are filled. Waiting for all of them, and for
    // isLoading to drop, keeps the assertions below from reading a half-loaded store.
    await until(
      () =>
        store.transactions.length > 0 &&
        store.treeData !== null &&
        store.investmentPlans.length > 0 &&
        store.userInvestments.length > 0 &&
        store.notifications.length > 0 &&
        store.paymentMethods.length > 0 &&
        !store.isLoading,
      'the refreshes after sign-in',
    );
    const me = store.currentUser!;
    assert.equal(me.username, 'asha');
    assert.equal(me.planName, 'Gold');
    // The store counts in rupees while the server's column holds paise, so this balance is 2500000
    // in the database.
    assert.equal(me.balance, 25000);
    assert.equal(me.teamSize, 30);
    assert.equal(me.sponsorName, 'Quenta Root');
    assert.equal(me.hasMpin, false);
    assert.equal(me.isSuspended, false);
    assert.equal(store.minWithdrawal, 500);
    assert.equal(store.treeData!.username, 'asha');
    assert.ok(store.transactions.some((t) => t.remark === 'referral_left_commission'));
    assert.equal(store.hasUnreadNotifications, true);
  });

  it('refuses a wrong password with the server’s message', async () => {
    // A separate store takes the failed sign-in, so the signed-in state and last message of the
    // shared one stay as the other tests expect them.
    const other = new VYNProvider(createMemoryPlatform());
    await other.ready;
    assert.equal(await other.login('asha', 'wrong'), false);
    assert.equal(other.lastMessage, 'Invalid username or password');
  });

  it('sets the MPIN on the server with the account password, and verifies it', async () => {
    // The password differs from the right one in its last digit alone. The refusal must leave
    // hasMpin false, so the flag may not be raised before the server has agreed.
    assert.equal(await store.setMpin('1357', 'Quenta@124'), false);
    assert.equal(store.lastMessage, 'Incorrect password. Your MPIN was not set.');
    assert.equal(store.currentUser!.hasMpin, false);
    assert.equal(await store.setMpin('1357', 'Quenta@123'), true);
    assert.equal(store.currentUser!.hasMpin, true);
    assert.equal(await store.verifyMpin('0000'), false);
    assert.equal(await store.verifyMpin('1357'), true);
    // Reads the member from the server again, so the flag is shown to hold there and not just in
    // the store's own copy.
    await store.fetchUserData();
    assert.equal(store.currentUser!.hasMpin, true);
  });

  it('walks down the tree and back', async () => {
    const rohan = store.treeData!.leftNode!;
    store.drillIntoTreeNode(rohan.id ?? '', rohan.username ?? '', rohan.fullname ?? '');
    // The walk down is not awaited, so the test polls. Both halves matter: the name shows that the
    // new subtree arrived, and the loading flag that the request has finished.
    await until(() => store.treeData?.username === 'rohan' && !store.isTreeLoading, 'rohan’s subtree');
    assert.equal(store.treeBreadcrumbs.length, 1);
    // Index -1 stands before the first breadcrumb and leads back to the member's own tree.
    store.navigateTreeBreadcrumb(-1);
    await until(() => store.treeData?.username === 'asha' && !store.isTreeLoading, 'the own tree');
    // With no id given, the tree is looked up by user name. This call is awaited, so no polling is
    // needed.
    await store.fetchBinaryTree(undefined, 'neha');
    assert.equal(store.treeData!.username, 'neha');
  });

  it('submits a withdrawal: balance lowered at once, held on the server, refunded on rejection', async () => {
    // Money leaves only after the MPIN, typed to confirm (the unlock above opened nothing).
    const unconfirmed = await store.submitWithdrawal('UPI Method: asha@upi', 600);
    assert.deepEqual(unconfirmed, {
      success: false,
      message: 'Please confirm with your MPIN.',
      mpinRequired: true,
    });
    assert.equal(await store.confirmMpin('0000'), 'refused');
    assert.equal(await store.confirmMpin('1357'), 'verified');
    // Now that the MPIN is confirmed, the amount itself is judged: 100 is below the minimum of
    // 500. The refusal does not use up the confirmation, as the next request goes through without
    // a new one.
    const low = await store.submitWithdrawal('UPI Method: asha@upi', 100);
    assert.equal(low.success, false);
    assert.equal(low.message, 'Minimum withdrawal is ₹500.0');
    const result = await store.submitWithdrawal('UPI Method: asha@upi', 600);
    assert.equal(result.success, true, String(result.message));
    // 25000 - 600 = 24400 rupees in the store, and 2440000 paise on the server. No fetch is made
    // in between, so the store lowered its own figure.
    assert.equal(store.currentUser!.balance, 24400);
    assert.equal(await balancePaise(ts, 'asha'), 2440000);
    // The history is newest first, so the withdrawal has to appear at index 0.
    await until(() => store.transactions[0]?.remark === 'withdrawal', 'the refreshed history');
    // The rejection is made directly on the server's context, as an administrator's decision. The
    // store hears nothing of it, so the refund shows only after fetchUserData.
    const pending = (await ops.listWithdrawals(ts.ctx)).find((w) => w.status === 0)!;
    await ops.rejectWithdrawal(ts.ctx, pending.id as number);
    await store.fetchUserData();
    assert.equal(store.currentUser!.balance, 25000);
  });

  it('buys an investment from the balance, and is refused one it cannot afford', async () => {
    assert.equal(await store.purchaseInvestment('1'), true);
    // The plan costs ₹1,000: 25000 - 1000 = 24000. The new holding joins the one the member
    // already had, which makes two.
    assert.equal(store.currentUser!.balance, 24000);
    assert.equal(store.userInvestments.length, 2);
    // Sets the balance to 100000 paise, that is ₹1,000, behind the store's back; the fetch then
    // brings the store into line before the dearer plan is tried.
    await ts.ctx.store.run('UPDATE members SET balance = 100000 WHERE username = ?', ['asha']);
    await store.fetchUserData();
    assert.equal(await store.purchaseInvestment('3'), false);
    assert.match(store.lastMessage, /Insufficient balance/);
    assert.equal(await balancePaise(ts, 'asha'), 100000);
  });

  it('a transfer whose answer is lost after it was applied is sent again under its key: the money moves once', async () => {
    const proxy = await startDropProxy(ts.url);
    // From here the client's requests pass through the proxy, which can hold back an answer after
    // the server has already done the work.
    settings.serverBaseUrl = proxy.url;
    try {
      assert.equal(await store.confirmMpin('1357'), 'verified');
      // A first transfer answered as usual: the answer says the server keeps request keys, so a lost
      // answer may be checked by sending the same request again.
      assert.equal((await store.submitP2PTransfer('neha', 100)).success, true);
      // Both balances are taken after the first transfer, so the differences below belong to the
      // second one alone.
      const asha = await balancePaise(ts, 'asha');
      const neha = await balancePaise(ts, 'neha');
      proxy.dropAnswers('p2p_transfer');
      const outcome = await store.submitP2PTransfer('neha', 100);
      assert.equal(outcome.success, true, outcome.message);
      // Three requests are expected: the ordinary transfer, the one whose answer was lost, and its
      // resend. The last two must carry the same key, and a fourth request would fail the
      // comparison.
      const [answered, key, again] = proxy.seen('p2p_transfer');
      assert.deepEqual(proxy.seen('p2p_transfer'), [answered, key, key]);
      assert.equal(again, key);
      // Recipient and amount equal those of the first transfer, so a new key is what tells a
      // second payment from a repeat of the first.
      assert.notEqual(key, answered);
      // ₹100 is 10000 paise. The sender pays 10300, which is 300 more than the recipient gains; a
      // double booking would take 20600.
      assert.equal(await balancePaise(ts, 'asha'), asha - 10300);
      assert.equal(await balancePaise(ts, 'neha'), neha + 10000);
      // The balance shown is the one the server answered the resend with.
      assert.equal(Math.round(store.currentUser!.balance * 100), asha - 10300);
      // Once the resend is answered, nothing may stay on the list of requests with an unknown
      // outcome.
      assert.deepEqual(store.pendingRequests.list(), []);
    } finally {
      // The real address is restored before the proxy closes, even after a failed assertion, or
      // the later tests would call a closed port.
      settings.serverBaseUrl = ts.url;
      await proxy.close();
    }
  });

  it('marks notifications read and deletes one on the server', async () => {
    await store.fetchNotifications();
    // Kept before anything changes, as its id is needed for the deletion further down.
    const first = store.notifications[0];
    // This call is not awaited, so the test polls the server's table until no unread row is left
    // for the member.
    store.markAllNotificationsAsRead();
    await until(
      async () =>
        (
          (await ts.ctx.store.get(
            'SELECT count(*) AS n FROM notifications WHERE member_id = ? AND is_read = 0',
            [store.currentUser!.id],
          )) as { n: number }
        ).n === 0,
      'the server to mark them read',
    );
    await store.deleteNotification(first.id);
    // Fetches the list again, so the missing entry and the cleared unread flag reflect the
    // server's state and not a local edit.
    await store.fetchNotifications();
    assert.ok(!store.notifications.some((n) => n.id === first.id));
    assert.equal(store.hasUnreadNotifications, false);
  });

  it('sends a plan request with a screenshot the way the plan payment screen does', async () => {
    // This store's own platform holds no files. The screenshot exists in the one given to
    // setPlatform at the start.
    const neha = new VYNProvider(createMemoryPlatform());
    await neha.ready;
    assert.equal(await neha.login('neha@quenta.test', 'Quenta@123'), true);
    const sent = await neha.submitPlanRequest('2', '10000', {
      uri: 'file:///shot.png',
      name: 'shot.png',
      mimeType: 'image/png',
    });
    assert.deepEqual(sent, { kind: 'ok', data: null });
    assert.equal(await checkPendingPlanRequest(neha.currentUser), true);
    // Inside this test the name settings means the server's payment settings and hides the
    // imported client configuration.
    const settings = await fetchPaymentSettings();
    assert.equal(settings?.manualUpiId, 'quenta@upi');
  });

  it('after one right MPIN confirms money by the fingerprint: a device key the server checks', async () => {
    // A phone that keeps secrets behind its biometric prompt, with a fingerprint enrolled.
    const phone = createMemoryPlatform({
      biometrics: { canCheck: true, deviceSupported: true },
      protectedSecrets: { available: true },
    });
    // The phone becomes the platform of the whole module as well as of this store, so it has to be
    // put back at the end.
    setPlatform(phone);
    const member = new VYNProvider(phone);
    await member.ready;
    try {
      assert.equal(await member.login('neha', 'Quenta@123'), true);
      assert.equal(await member.setMpin('2468', 'Quenta@123'), true);
      assert.equal(await member.confirmWithDeviceKey(), 'unavailable', 'no key before a right MPIN');
      assert.equal(await member.confirmMpin('2468'), 'verified');
      // Offering the key follows a right MPIN. It brings up the first of the two prompts checked
      // below and leaves one key registered on the server.
      await member.offerDeviceKey();
      const keys = await ts.ctx.store.get<{ n: number | string }>('SELECT count(*) AS n FROM device_keys');
      // The count may arrive as a number or as a string, so it is converted before it is compared.
      assert.equal(Number(keys!.n), 1);
      // The MPIN's confirmation over, only the fingerprint lets the transfer through.
      await ts.ctx.store.run('DELETE FROM mpin_confirmations');
      assert.deepEqual(await member.submitP2PTransfer('asha', 10), {
        success: false,
        message: 'Please confirm with your MPIN.',
        mpinRequired: true,
      });
      assert.equal(await member.confirmWithDeviceKey(), 'verified');
      assert.equal((await member.submitP2PTransfer('asha', 10)).success, true);
      // Exactly two prompts, in this order: one to set the key up and one to pay. The early
      // attempt that answered unavailable therefore never asked for a finger.
      assert.deepEqual(phone.protectedPrompts, [
        'Scan fingerprint to confirm payments with it from now on',
        'Scan fingerprint to confirm this payment',
      ]);
    } finally {
      // Last in the file: the client's sign-in is the app's one session, and this one ends it.
      await member.logout();
      setPlatform(platform);
    }
  });
});
