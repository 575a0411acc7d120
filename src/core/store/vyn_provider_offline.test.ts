/**
 * The store when the server cannot be reached, against a real loopback server that is taken down (every
 * connection dropped) and brought back: the connection it reports, what it keeps and shows, the money it
 * holds back, and the pending requests it settles when the server answers again.
 */
import { settings } from '@/config';
import { ApiService } from '@/core/api/api_service';

import { createMemoryPlatform } from '@/platform/memory';

import { fakeTransaction } from '@/test/factories';
import {
  ASHA,
  NEHA,
  flush,
  seeKeyedAnswer,
  sessionText,
  startStoreRig,
  until,
  type StoreRig,
} from '@/test/store_fixtures';

import { PREF_OFFLINE_CACHE } from './offline_cache';
import { RETRY_DELAYS_MS, retrySchedule } from './pending_requests';
import { VYNProvider } from './vyn_provider';

const image = { uri: 'file:///tmp/shot.png', name: 'shot.png', mimeType: 'image/png' };
let rig: StoreRig | null = null;
/**
 * A shallow copy taken before any test runs. It is written back into the same object later,
 * because modules that import settings share that object and would not see a replacement.
 */
const savedSettings = { ...settings };

// The order matters: the flush gives background requests time to end while the server still
// listens, and the store's shared state is reset after the close. ApiService holds its session and
// listener outside the store, so without the last two lines the next test would start with this
// one's.
afterEach(async () => {
  await flush(20);
  await rig?.server.close();
  rig = null;
  Object.assign(settings, savedSettings);
  retrySchedule.delaysMs = RETRY_DELAYS_MS;
  ApiService.setSession(null);
  ApiService.setReachabilityListener(null);
});

/**
 * Signs in and returns once the start-up work has settled. rig is assigned before the first
 * expectation, so afterEach can close the server even when the sign-in fails.
 */
async function signedIn(options: Parameters<typeof startStoreRig>[0] = {}): Promise<StoreRig> {
  rig = await startStoreRig(options);
  expect(await rig.store.login('asha', 'Quenta@123')).toBe(true);
  // The preference is undefined until the first record is written. Tests that read it through
  // kept() rely on this wait.
  await until(() => rig!.platform.preferences[PREF_OFFLINE_CACHE] !== undefined, 'the kept record');
  await until(() => !rig!.store.isTreeLoading && rig!.store.userInvestments.length > 0, 'the refreshes');
  await flush();
  return rig;
}

/**
 * A missing preference becomes the text 'null' and parses to null, so a caller that may run before
 * the record exists has to use kept(r)?. as the sign-in test for member 43 does.
 */
const kept = (r: StoreRig) => JSON.parse(String(r.platform.preferences[PREF_OFFLINE_CACHE] ?? 'null'));

describe('the connection', () => {
  it('a refresh without an answer makes the server unreachable and keeps what was shown; the next answer clears it', async () => {
    const r = await signedIn();
    const loadedAt = r.store.loadedAt;
    // Held by reference: the toBe below demands the very same list, so a failed refresh may not
    // even replace it with an equal copy.
    const shown = r.store.transactions;
    expect(r.store.connection).toBe('online');

    r.server.setDown(true);
    await r.store.fetchUserData();
    expect(r.store.connection).toBe('unreachable');
    expect(r.store.transactions).toBe(shown);
    expect(r.store.loadedAt).toBe(loadedAt);

    r.server.setDown(false);
    r.store.retryConnection();
    await until(() => r.store.connection === 'online', 'the answer');
  });

  it('the device going offline says so at once; its return tries the server without waiting', async () => {
    const r = await signedIn();
    r.platform.setDeviceOnline(false);
    expect(r.store.connection).toBe('offline');
    r.server.setDown(true);
    await r.store.fetchUserData();
    // Offline outranks unreachable: a request that fails while the device has no connection must
    // not change the reason shown.
    expect(r.store.connection).toBe('offline');
    r.server.setDown(false);
    // Forgets the requests recorded so far, so the count of one below covers just the retry and
    // would also expose a doubled one.
    r.server.clear();
    r.platform.setDeviceOnline(true);
    await until(() => r.store.connection === 'online', 'the retry');
    expect(r.server.requestsFor('users')).toHaveLength(1);
  });

  it('a return to the foreground while unreachable tries again', async () => {
    const r = await signedIn();
    r.server.setDown(true);
    await r.store.fetchUserData();
    r.server.setDown(false);
    r.server.clear();
    r.platform.setForeground(false);
    r.platform.setForeground(true);
    await until(() => r.store.connection === 'online', 'the retry');
    expect(r.server.requestsFor('users')).toHaveLength(1);
  });
});

describe('what is kept', () => {
  it('is written after the loads: the newest 500 transactions, masked numbers, no token, for this member', async () => {
    // 520 entries pass the limit by 20, so a kept length of 500 shows that the list was cut.
    const many = Array.from({ length: 520 }, (_, i) => fakeTransaction(i));
    const r = await signedIn({
      actions: {
        login: { body: { success: true, data: ASHA, token: 'tok_secret_1234567890' } },
        transactions: { body: { success: true, data: many } },
        get_payment_methods: {
          body: {
            success: true,
            data: [{ id: 7, type: 'bank', account_name: 'Asha', account_number: '00123456789' }],
          },
        },
      },
    });
    await until(() => kept(r).transactions.length === 500, 'the transactions kept');
    const record = kept(r);
    expect(record).toMatchObject({ version: 1, memberId: '42', minWithdrawal: 1000 });
    expect(record.paymentMethods[0].accountNumber).toBe('•••• 6789');
    expect(record.treeData[0].username).toBe('asha');
    // The raw text is searched rather than known fields, so the full account number or the token
    // would be found wherever in the record it was written.
    const text = String(r.platform.preferences[PREF_OFFLINE_CACHE]);
    expect(text).not.toContain('00123456789');
    expect(text).not.toContain('tok_secret');
  });

  it('a cold start without the server shows it at once, with the time it was loaded, and then says unreachable', async () => {
    const first = await signedIn();
    const loadedAt = first.store.loadedAt!.getTime();
    first.server.setDown(true);
    // A second store on the same platform shares the preferences but none of the memory. The
    // server is already down, so whatever it shows can have come from the kept record alone.
    const store = new VYNProvider(first.platform);
    await store.ready;
    expect(store.isLoggedIn).toBe(true);
    expect(store.isMpinVerified).toBe(false);
    expect(store.transactions.map((t) => t.id)).toEqual(['1', '2']);
    expect(store.notifications).toHaveLength(2);
    expect(store.treeData?.leftNode?.username).toBe('neha');
    expect(store.userInvestments).toHaveLength(1);
    expect(store.minWithdrawal).toBe(1000);
    expect(store.loadedAt?.getTime()).toBe(loadedAt);
    await until(() => store.connection === 'unreachable', 'the failed refresh');
    // The failed refresh took nothing away.
    expect(store.transactions).toHaveLength(2);
    expect(kept(first).memberId).toBe('42');
  });

  it('is removed at sign-out', async () => {
    const r = await signedIn();
    await r.store.logout();
    expect(r.platform.preferences[PREF_OFFLINE_CACHE]).toBeUndefined();
  });

  it("another member's sign-in removes it and never shows it: the record becomes theirs", async () => {
    const r = await signedIn();
    // The text is copied out now because the sign-out below removes the preference; it is planted
    // beside the other member's session further down.
    const ashaRecord = String(r.platform.preferences[PREF_OFFLINE_CACHE]);
    r.server.on('login', { body: { success: true, data: NEHA } });
    r.server.on('users', { body: { success: true, data: [NEHA] } });
    r.server.on('transactions', { body: { success: true, data: [] } });
    await r.store.logout();
    expect(await r.store.login('neha', 'Quenta@123')).toBe(true);
    expect(r.store.transactions).toEqual([]);
    await until(() => kept(r)?.memberId === '43', "Neha's record");

    // A stored session of Neha with Asha's record left beside it shows none of Asha's lists.
    r.server.setDown(true);
    // The session names member 43 while the record belongs to member 42. With the server down no
    // answer can fill the lists, so empty ones show that the record was passed over.
    const other = new VYNProvider(
      createMemoryPlatform({
        preferences: {
          user_session: sessionText({ id: '43', username: 'neha' }),
          [PREF_OFFLINE_CACHE]: ashaRecord,
        },
      }),
    );
    await other.ready;
    expect(other.transactions).toEqual([]);
    expect(other.treeData).toBeNull();
  });
});

describe('money while the server cannot be reached', () => {
  // Starts seven calls together and reduces each outcome to its text. purchaseInvestment gives no
  // message of its own, so its text is read from lastMessage.
  const moneyActions = (store: VYNProvider) => [
    store.submitWithdrawal('UPI: asha@upi', 1200).then((a) => a.message),
    store.submitP2PTransfer('neha', 100).then((a) => a.message),
    store.submitDepositGateway(500).then((a) => (a.kind === 'refused' ? a.message : a.kind)),
    store.submitDepositManual(500, image).then((a) => (a.kind === 'refused' ? a.message : a.kind)),
    store.submitPlanRequest('2', '10000', image).then((a) => (a.kind === 'refused' ? a.message : a.kind)),
    store.purchaseInvestment('1').then(() => store.lastMessage),
    store.savePaymentMethod('upi', { upiId: 'asha@upi' }).then((a) => a.message),
  ];
  const MONEY = [
    'submit_withdrawal',
    'p2p_transfer',
    'submit_deposit',
    'submit_plan_request',
    'purchase_investment',
    'save_payment_method',
  ];

  // In both cases the server itself stays up, so a money request sent by mistake would be recorded
  // and fail the last expectation.
  it.each([
    ['offline', "You're offline. Money can only move when Quenta is reachable."],
    ['unreachable', "Can't reach Quenta right now. Money can only move when Quenta is reachable."],
  ])('%s: every money action says so and sends nothing', async (how, message) => {
    const r = await signedIn();
    if (how === 'offline') r.platform.setDeviceOnline(false);
    else {
      // A gateway in front answers for the server: its 502 is no answer of ours.
      r.server.on('users', { status: 502, body: '<html>Bad Gateway</html>' });
      await r.store.fetchUserData();
    }
    r.server.clear();
    expect(await Promise.all(moneyActions(r.store))).toEqual(Array(7).fill(message));
    expect(r.server.requests.filter((q) => MONEY.includes(q.action ?? ''))).toEqual([]);
  });

  it('a pending request is settled once, with its key, after the server answers again', async () => {
    retrySchedule.delaysMs = [0, 0, 0];
    const r = await signedIn();
    await seeKeyedAnswer();
    // The server applies the transfer and its answer is lost (a gateway's 502); then the server goes down.
    let applied = 0;
    // The server goes down inside the handler, before any retry can start. With the delays at 0 a
    // repeat could otherwise reach this handler and raise applied to 2.
    r.server.on('p2p_transfer', () => {
      applied++;
      r.server.setDown(true);
      return { status: 502, body: 'Bad Gateway' };
    });
    const outcome = await r.store.submitP2PTransfer('neha', 100);
    expect(outcome.pending).toBe(true);
    expect(r.store.connection).toBe('unreachable');
    const [key] = r.store.pendingRequests.unsettled.map((c) => c.key);
    expect(key).toBeDefined();

    // Still down: the retry sends nothing that arrives, and the request stays listed.
    r.store.retryConnection();
    await flush();
    expect(r.store.pendingRequests.unsettled.map((c) => c.key)).toEqual([key]);

    r.server.on('p2p_transfer', {
      headers: { 'Idempotent-Replayed': 'true' },
      body: { success: true, message: 'Transfer complete', data: { balance: 23900 } },
    });
    r.server.setDown(false);
    // Two retries in a row must settle the request once: the key list below may hold the first
    // send and one repeat, and a second repeat would make it three.
    r.store.retryConnection();
    r.store.retryConnection();
    await until(() => r.store.pendingRequests.unsettled.length === 0, 'the settling');
    await flush();
    expect(applied).toBe(1);
    const keys = r.server.requestsFor('p2p_transfer').map((q) => q.headers['idempotency-key']);
    expect(keys).toEqual([key, key]);
    expect(r.store.takeMoneyNotices()).toEqual(['Your transfer went through.']);
  });
});
