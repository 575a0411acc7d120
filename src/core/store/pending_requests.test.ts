/**
 * Money requests under request keys, through a proxy that loses answers after the server applied them.
 * The loopback server keeps one answer per key, as the reference server does, and counts what it applied.
 */
import { settings } from '@/config';
import { MPIN_REQUIRED } from '@/core/api/api_service';

import { setPlatform } from '@/platform';

import { startDropProxy, type DropProxy } from '@/test/drop_proxy';
import { startFixtureServer, type FixtureReply, type RecordedRequest } from '@/test/fixture_server';
import {
  memberActions,
  seeKeyedAnswer,
  sessionText,
  startStoreRig,
  until,
  type StoreRig,
} from '@/test/store_fixtures';

import { canSendAgain, KeptRequestsRecord, readKept, SECRET_PENDING_REQUESTS } from './kept_requests';
import {
  checkingText,
  PENDING_MAX_AGE_MS,
  REQUEST_EXPIRED,
  RETRY_DELAYS_MS,
  retrySchedule,
  unreachableText,
  type Confirmation,
  type MoneyKind,
} from './pending_requests';
import { VYNProvider } from './vyn_provider';

const PICTURE = { uri: 'file:///shots/paid.png', name: 'paid.png', mimeType: 'image/png' };
/**
 * Fixed, so that the time at the front of a key and the ages around 23 hours can be worked out
 * exactly.
 */
const NOW = Date.UTC(2027, 0, 2, 9, 0, 0);

/**
 * Answers an action once per request key; the same key again gets the kept answer, applying nothing.
 * An `older` server ignores the key: it applies every request and never says whether it replayed.
 */
function keptAnswers(reply: FixtureReply, older = false) {
  const kept = new Map<string, FixtureReply>();
  let applied = 0;
  return {
    answer(req: RecordedRequest): FixtureReply {
      const key = older ? '' : String(req.headers['idempotency-key'] ?? '');
      const before = kept.get(key);
      // A replay returns before the count goes up: two sends under one key leave `applied()` at 1.
      if (before !== undefined) return { ...before, headers: { 'Idempotent-Replayed': 'true' } };
      applied++;
      // Returns before the map is written, so a request that counts as keyless is applied each
      // time it comes and its answer says nothing of a replay.
      if (key === '') return reply;
      kept.set(key, reply);
      return { ...reply, headers: { 'Idempotent-Replayed': 'false' } };
    },
    applied: () => applied,
  };
}

let rig: StoreRig | null = null;
let proxy: DropProxy | null = null;

beforeEach(() => {
  // Three waits of zero keep the three resends but not the 1 + 2 + 4 seconds between them.
  // `PendingRequests` reads the schedule once, when it is constructed, so this has to be set
  // before a store exists.
  retrySchedule.delaysMs = [0, 0, 0];
});
afterEach(async () => {
  // The schedule is one object shared by the whole module, so the real waits are put back for
  // whatever runs next.
  retrySchedule.delaysMs = RETRY_DELAYS_MS;
  await proxy?.close();
  await rig?.server.close();
  proxy = null;
  rig = null;
});

/**
 * A signed-in store (balance 1000) whose requests go through the proxy; `action` answered by `reply`.
 * The store has seen the server keep request keys, unless it is `older` (it ignores them).
 */
async function start(action: string, reply: FixtureReply, older = false) {
  const ledger = keptAnswers(reply, older);
  // The tested action is spread in last so that it wins over an entry of the same name from
  // `memberActions()`.
  const actions = {
    ...memberActions(),
    users: { body: { success: true, data: [] } },
    [action]: ledger.answer,
  };
  const r = await startStoreRig({
    server: await startFixtureServer({ actions, ignoresRequestKeys: older }),
    platform: {
      preferences: { user_session: sessionText() },
      files: { [PICTURE.uri]: 'PNGDATA' },
      now: NOW,
    },
  });
  rig = r;
  // The uploads read the picked file through the bound platform.
  setPlatform(r.platform);
  // Start-up gets as far as asking for the notifications before the base URL is moved to the proxy
  // below.
  await until(() => r.server.requestsFor('get_notifications').length > 0, 'start-up');
  const p = await startDropProxy(r.server.url);
  proxy = p;
  settings.serverBaseUrl = p.url;
  // A lost answer is sent again only when the server was seen keeping keys. Without this step the
  // resend cases would end as 'unchecked' after a single send.
  await seeKeyedAnswer();
  r.store.minWithdrawal = 500;
  return { ...r, proxy: p, ledger };
}

/**
 * Runs one money action on a store. With a confirmation its key is used, so a test can compare it
 * with what the proxy saw; without one the action gets a fresh key.
 */
type Op = (s: VYNProvider, c?: Confirmation) => Promise<unknown>;
/**
 * The actions do not share one result shape: a bare true, `success: true` and `kind: 'ok'` each
 * count as accepted.
 */
const accepted = (r: unknown): boolean =>
  r === true ||
  (typeof r === 'object' &&
    r !== null &&
    ((r as { success?: unknown }).success === true || (r as { kind?: unknown }).kind === 'ok'));

/**
 * Each row holds the test title, the kind, the server's action, its reply and the call. Other
 * tests pick rows by position (`ACTIONS[1][3]` is the transfer's reply, `ACTIONS[0][3]` the
 * withdrawal's), so a new row belongs at the end. The restart test also matches the titles of the
 * two rows with a picture, so renaming those changes what it expects.
 */
const ACTIONS: [string, MoneyKind, string, FixtureReply, Op][] = [
  [
    'a withdrawal',
    'withdrawal',
    'submit_withdrawal',
    { body: { success: true, message: 'Submitted' } },
    (s, c) => s.submitWithdrawal('UPI Method: asha@upi', 600, c),
  ],
  [
    'a transfer',
    'transfer',
    'p2p_transfer',
    { body: { success: true, message: 'Sent', data: { balance: 897 } } },
    (s, c) => s.submitP2PTransfer('neha', 100, c),
  ],
  [
    'an investment',
    'investment',
    'purchase_investment',
    { body: { success: true, message: 'Bought' } },
    (s, c) => s.purchaseInvestment('1', c),
  ],
  [
    'a manual deposit',
    'deposit',
    'submit_deposit',
    { body: { success: true } },
    (s, c) => s.submitDepositManual(250, PICTURE, c),
  ],
  [
    'a gateway deposit',
    'deposit',
    'submit_deposit',
    { body: { success: true, pay_url: 'https://pay.test/1' } },
    (s, c) => s.submitDepositGateway(250, c),
  ],
  [
    'a plan payment',
    'plan payment',
    'submit_plan_request',
    { body: { success: true } },
    (s, c) => s.submitPlanRequest('2', '10000', PICTURE, c),
  ],
  [
    'a payout method',
    'payout method',
    'save_payment_method',
    { body: { success: true, message: 'Saved' } },
    (s, c) => s.savePaymentMethod('upi', { upiId: 'asha@upi' }, c),
  ],
  [
    'a withdrawal to a saved method',
    'withdrawal',
    'submit_withdrawal',
    { body: { success: true, message: 'Submitted' } },
    (s, c) => s.submitWithdrawal('UPI Method: asha@upi', 600, c, 5),
  ],
];

describe('request keys', () => {
  it.each(ACTIONS)(
    '%s whose answer is lost is sent again under its key, applied once and answered',
    async (_what, kind, action, reply, op) => {
      const r = await start(action, reply);
      // Only the answer is lost: the server has applied the first send, and the resend fetches the
      // kept answer. That is why two sends are seen below but one is applied.
      r.proxy.dropAnswers(action);
      const c = r.store.pendingRequests.confirm(kind);
      const told: string[] = [];
      c.onChecking = (text) => told.push(text);
      const got = await op(r.store, c);
      // Comparing the pair puts the actual result into the failure message; `accepted(got)` alone
      // would show no more than false.
      expect([got, accepted(got)]).toEqual([got, true]);
      expect(r.ledger.applied()).toBe(1);
      expect(r.proxy.seen(action)).toEqual([c.key, c.key]);
      // `onChecking` is called after the first lost answer and not after later ones, so the member
      // reads this text once however many resends follow.
      expect(told).toEqual([checkingText(kind)]);
      expect(r.store.pendingRequests.list()).toEqual([]);
    },
  );

  it('each confirmation has its own key, made from the time it was made', async () => {
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    await r.store.submitP2PTransfer('neha', 100);
    // Moves the clock by 5 ms so that the second key's time differs from the first's and shows
    // that each key is made at its own press.
    r.platform.setNow(NOW + 5);
    await r.store.submitP2PTransfer('neha', 100);
    const [first, second] = r.proxy.seen('p2p_transfer');
    expect(first).toMatch(new RegExp(`^${NOW}-[A-Za-z0-9]{20}$`));
    expect(second).toMatch(new RegExp(`^${NOW + 5}-[A-Za-z0-9]{20}$`));
    // Two confirmations are two transfers, as the member asked.
    expect(r.ledger.applied()).toBe(2);
  });

  it('an unreachable server: three resends, then pending; the next refresh settles it once', async () => {
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    r.proxy.refuse('p2p_transfer');
    const users = r.server.requestsFor('users').length;
    expect(await r.store.submitP2PTransfer('neha', 100)).toEqual({
      success: false,
      message: unreachableText('transfer'),
      pending: true,
    });
    const [key] = r.proxy.seen('p2p_transfer');
    // One first send and one resend for each of the three waits make four, all with the same key.
    expect(r.proxy.seen('p2p_transfer')).toEqual([key, key, key, key]);
    expect(r.store.pendingRequests.list().map((c) => c.key)).toEqual([key]);
    // The figures shown are read again from the server even so.
    await until(() => r.server.requestsFor('users').length > users, 'the balance read again');

    r.proxy.refuse('p2p_transfer', false);
    // Taken before the refresh, because the count must rise by two: once for this refresh and once
    // for the one that follows the settling.
    const refreshes = r.server.requestsFor('users').length;
    await r.store.fetchUserData();
    await until(() => r.store.moneyNotices.length > 0, 'the transfer settled');
    expect(r.proxy.seen('p2p_transfer')).toEqual([key, key, key, key, key]);
    expect(r.ledger.applied()).toBe(1);
    expect(r.store.pendingRequests.list()).toEqual([]);
    expect(r.store.takeMoneyNotices()).toEqual(['Your transfer went through.']);
    // The figures are read again once it is settled.
    await until(() => r.server.requestsFor('users').length === refreshes + 2, 'the refresh after it');
    // Taking the notices empties them, so the member is told of a settled request once.
    expect(r.store.takeMoneyNotices()).toEqual([]);
    // Settled: a later refresh sends nothing.
    await r.store.fetchUserData();
    expect(r.proxy.seen('p2p_transfer')).toHaveLength(5);
  });

  it('a slow resend does not hold up the refresh it goes out with', async () => {
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    r.proxy.refuse('p2p_transfer');
    await r.store.submitP2PTransfer('neha', 100);
    r.proxy.refuse('p2p_transfer', false);
    const resend = r.proxy.hold('p2p_transfer');
    // The resend is held and cannot answer yet, so this call returning at all shows that a refresh
    // does not wait for the settling it starts.
    await r.store.fetchUserData();
    await resend.arrived;
    expect(r.store.pendingRequests.list()).toHaveLength(1);
    resend.release();
    await until(() => r.store.pendingRequests.list().length === 0, 'the transfer settled');
    expect(r.ledger.applied()).toBe(1);
  });

  it('a request older than 23 hours is never sent again: the history is read and the member told', async () => {
    const r = await start('submit_withdrawal', ACTIONS[0][3]);
    r.proxy.refuse('submit_withdrawal');
    expect((await r.store.submitWithdrawal('UPI Method: asha@upi', 600)).pending).toBe(true);
    r.proxy.refuse('submit_withdrawal', false);
    r.platform.setNow(NOW + PENDING_MAX_AGE_MS + 1);
    const history = r.server.requestsFor('transactions').length;
    await r.store.fetchUserData();
    await until(() => r.store.moneyNotices.length > 0, 'the withdrawal given up');
    // Still the four of the first try, one send and three resends: the settling found the request
    // expired and forgot it without sending.
    expect(r.proxy.seen('submit_withdrawal')).toHaveLength(4);
    expect(r.ledger.applied()).toBe(0);
    expect(r.store.pendingRequests.list()).toEqual([]);
    expect(r.store.takeMoneyNotices()).toEqual([REQUEST_EXPIRED]);
    expect(r.server.requestsFor('transactions').length).toBeGreaterThan(history);
  });

  // The age is compared with `>`, so a confirmation of exactly 23 hours still goes out and one a
  // millisecond older does not. It is checked before the first send too, not just before resends,
  // hence zero sends in the second row.
  it.each([
    ['just under 23 hours old is sent', PENDING_MAX_AGE_MS, 1],
    ['past 23 hours old is not sent', PENDING_MAX_AGE_MS + 1, 0],
  ])('a confirmation %s', async (_what, age, sends) => {
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    const c = r.store.pendingRequests.confirm('transfer');
    r.platform.setNow(NOW + age);
    const outcome = await r.store.submitP2PTransfer('neha', 100, c);
    expect(r.proxy.seen('p2p_transfer')).toHaveLength(sends);
    expect(outcome.message).toBe(sends === 1 ? 'Sent' : REQUEST_EXPIRED);
  });

  it('a resend refused for want of the MPIN was not applied: it is not pending, and sent again under its key', async () => {
    let confirmed = false;
    // A ledger of its own, because the handler set below replaces the one from `start()`:
    // `r.ledger` would not count these sends.
    const kept = keptAnswers(ACTIONS[1][3]);
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    r.server.on('p2p_transfer', (req) =>
      confirmed
        ? kept.answer(req)
        : { status: 403, body: { success: false, message: MPIN_REQUIRED, mpin_required: true } },
    );
    // The first refusal is lost on the way, so the store learns of the missing MPIN from the
    // resend. That makes two sends before the member confirms and a third after.
    r.proxy.dropAnswers('p2p_transfer');
    const c = r.store.pendingRequests.confirm('transfer');
    expect(await r.store.submitP2PTransfer('neha', 100, c)).toEqual({
      success: false,
      message: MPIN_REQUIRED,
      mpinRequired: true,
    });
    expect(r.store.pendingRequests.list()).toEqual([]);
    // The refusal dropped the request from the pending ones, but the confirmation still holds its
    // key, so handing the same `c` over again enters it anew under that key.
    confirmed = true;
    expect((await r.store.submitP2PTransfer('neha', 100, c)).success).toBe(true);
    expect(r.proxy.seen('p2p_transfer')).toEqual([c.key, c.key, c.key]);
    expect(kept.applied()).toBe(1);
  });

  // The verdict goes by the flag and not by the words, which may come in another language. The
  // English words without the flag therefore read as a plain refusal, with a different notice.
  it.each([
    [
      "the server's flag, in whatever language its words are",
      { success: false, message: 'कृपया अपने MPIN से पुष्टि करें।', mpin_required: true },
      'Your transfer was not sent: your MPIN confirmation ran out. Send it again if you still want it.',
    ],
    [
      'the words alone, without the flag',
      { success: false, message: MPIN_REQUIRED },
      'Your transfer was not applied. Check your history.',
    ],
  ])('a pending request refused for want of the MPIN is told so by %s', async (_by, body, notice) => {
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    r.proxy.refuse('p2p_transfer');
    expect((await r.store.submitP2PTransfer('neha', 100)).pending).toBe(true);
    r.proxy.refuse('p2p_transfer', false);
    // Set once the first try is over: its four sends were refused by the proxy, so this is the
    // first answer the store gets for the request.
    r.server.on('p2p_transfer', { status: 403, body });
    await r.store.fetchUserData();
    await until(() => r.store.moneyNotices.length > 0, 'the transfer settled');
    expect(r.store.takeMoneyNotices()).toEqual([notice]);
    expect(r.store.pendingRequests.list()).toEqual([]);
  });

  it('signing out forgets the pending requests: none is sent under another sign-in', async () => {
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    r.proxy.refuse('p2p_transfer');
    await r.store.submitP2PTransfer('neha', 100);
    expect(r.store.pendingRequests.list()).toHaveLength(1);
    await r.store.logout();
    expect(r.store.pendingRequests.list()).toEqual([]);
  });

  it('an older server that ignores request keys: a lost answer is never sent again by itself', async () => {
    // The last argument makes the server ignore keys, so the store never sees one kept and must
    // not resend by itself.
    const r = await start('p2p_transfer', ACTIONS[1][3], true);
    r.proxy.dropAnswers('p2p_transfer');
    const history = r.server.requestsFor('transactions').length;
    const c = r.store.pendingRequests.confirm('transfer');
    const told: string[] = [];
    c.onChecking = (text) => told.push(text);
    // There is no `pending` here, unlike with an unreachable server: the request is forgotten at
    // once, which leaves a refresh or Retry nothing to send.
    expect(await r.store.submitP2PTransfer('neha', 100, c)).toEqual({
      success: false,
      message: "We couldn't confirm this transfer. Check your history before sending it again.",
    });
    // The check for a server that keeps keys comes before `onChecking`, so the member is not told
    // of a check that will not take place.
    expect(told).toEqual([]);
    expect(r.store.pendingRequests.list()).toEqual([]);
    // The history is read again for the member to check; nothing is sent again, now or on a refresh.
    await until(() => r.server.requestsFor('transactions').length > history, 'the history read again');
    await r.store.fetchUserData();
    r.store.retryConnection();
    expect(r.proxy.seen('p2p_transfer')).toEqual([c.key]);
    // The transfer did go through although its answer was lost. A resend would have made this 2,
    // since this server does not recognise the key.
    expect(r.ledger.applied()).toBe(1);
  });

  it('a request is never sent twice at once: a settling leaves alone one on its way', async () => {
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    r.proxy.refuse('p2p_transfer');
    await r.store.submitP2PTransfer('neha', 100);
    r.proxy.refuse('p2p_transfer', false);
    const resend = r.proxy.hold('p2p_transfer');
    // Not awaited: this settling has to be stuck on the held resend while the other triggers below
    // run.
    const first = r.store.settlePending();
    await resend.arrived;
    // Every reason to settle while the resend is on its way: a refresh, the banner's Retry, the store's own.
    await r.store.fetchUserData();
    r.store.retryConnection();
    const second = r.store.settlePending();
    resend.release();
    await Promise.all([first, second]);
    await until(() => r.store.pendingRequests.unsettled.length === 0, 'the transfer settled');
    // Four sends from the first try and the one held resend. The other settlings found the entry's
    // `running` set and passed over it.
    expect(r.proxy.seen('p2p_transfer')).toHaveLength(5);
    expect(r.ledger.applied()).toBe(1);
  });
});

describe('across a restart of the app', () => {
  /** The app as it starts again on the same phone: a new store over the same stored values. */
  async function restart(r: { platform: Parameters<typeof startAgain>[0]; store: VYNProvider }) {
    // The first run's memory is gone with it.
    r.store.pendingRequests.clear();
    // The clearing above leaves the written record in place, because `clear()` never hands
    // anything to `kept`; the new store finds the request there.
    return startAgain(r.platform);
  }
  // The new store shares the platform object, and with it the secrets and the clock. Written
  // requests are taken back before `ready` resolves, so a test may read the notices of `restore()`
  // straight after this.
  async function startAgain(platform: ConstructorParameters<typeof VYNProvider>[0]) {
    const again = new VYNProvider(platform);
    await again.ready;
    return again;
  }
  // Undefined when nothing is written down, so tests can wait for the record to appear as well as
  // to go.
  const record = (r: { platform: { secrets: Record<string, string> } }) =>
    r.platform.secrets[SECRET_PENDING_REQUESTS];

  it.each(ACTIONS)(
    '%s whose answers were all lost is settled after the restart: applied once, or the member told',
    async (what, kind, action, reply, op) => {
      const r = await start(action, reply);
      // Four lost answers cover the first send and its three resends. The server has applied the
      // request once, while the store is left with an unsettled entry.
      r.proxy.dropAnswers(action, 4);
      const c = r.store.pendingRequests.confirm(kind);
      await op(r.store, c);
      expect(r.ledger.applied()).toBe(1);
      expect(r.store.pendingRequests.unsettled.map((u) => u.key)).toEqual([c.key]);
      await until(() => record(r) !== undefined, 'the request written down');
      // Written beside the token, never in the preferences (a withdrawal's method is in it whole).
      expect(JSON.stringify(r.platform.preferences)).not.toContain(c.key);

      const again = await restart(r);
      // Told apart by title and not by kind: a gateway deposit is a 'deposit' too, but it carries
      // no picture and can be sent again.
      const withPicture = what === 'a manual deposit' || what === 'a plan payment';
      await until(() => again.moneyNotices.length > 0, 'the request settled');
      if (withPicture) {
        // The picture may be gone: not sent again, and the member is told to check.
        expect(again.takeMoneyNotices()).toEqual([
          `We couldn't confirm this ${kind}. Check your history before sending it again.`,
        ]);
        expect(r.proxy.seen(action)).toHaveLength(4);
      } else {
        expect(again.takeMoneyNotices()).toEqual([`Your ${kind} went through.`]);
        expect(r.proxy.seen(action)).toEqual([c.key, c.key, c.key, c.key, c.key]);
        // Sent again as it was first sent: the server's kept answer, nothing applied twice.
        const bodies = r.server.requestsFor(action).map((q) => q.text);
        // The proxy lost the answers, not the requests, so the server holds all five bodies. A set
        // of one shows that the body rebuilt from the record is the same text as the first.
        expect(new Set(bodies).size).toBe(1);
      }
      expect(r.ledger.applied()).toBe(1);
      expect(again.pendingRequests.list()).toEqual([]);
      // Settling the last request empties the set, and the record then goes as well, so a further
      // start has nothing to take back.
      await until(() => record(r) === undefined, 'the record let go');
    },
  );

  it('a request past 23 hours old when the app starts again is not sent: the member is told', async () => {
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    r.proxy.refuse('p2p_transfer');
    await r.store.submitP2PTransfer('neha', 100);
    r.proxy.refuse('p2p_transfer', false);
    r.platform.setNow(NOW + PENDING_MAX_AGE_MS + 1);
    const again = await restart(r);
    // `restore()` tells an expired request straight away instead of listing it, so no settling is
    // needed before the notice can be read.
    expect(again.takeMoneyNotices()).toEqual([REQUEST_EXPIRED]);
    expect(r.proxy.seen('p2p_transfer')).toHaveLength(4);
    expect(again.pendingRequests.list()).toEqual([]);
  });

  it('a restart while the request is still on its way keeps it too', async () => {
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    const held = r.proxy.hold('p2p_transfer');
    const first = r.store.submitP2PTransfer('neha', 100);
    await held.arrived;
    // The request is written down before its first send goes out, so the record exists although no
    // answer has come yet.
    await until(() => record(r) !== undefined, 'the request written down');
    const again = await restart(r);
    held.release();
    // This answer reaches a store whose entries were cleared. It no longer finds its own entry
    // there, so it forgets nothing and does not write over the record the new store works from.
    await first;
    await until(() => again.moneyNotices.length > 0, 'the transfer settled');
    expect(again.takeMoneyNotices()).toEqual(['Your transfer went through.']);
    // Both runs sent the transfer, but under one key, so the server applied it once.
    expect(r.ledger.applied()).toBe(1);
  });

  it('signing out lets the record go: the next start sends nothing', async () => {
    const r = await start('p2p_transfer', ACTIONS[1][3]);
    r.proxy.refuse('p2p_transfer');
    await r.store.submitP2PTransfer('neha', 100);
    await until(() => record(r) !== undefined, 'the request written down');
    await r.store.logout();
    // Clearing the requests does not touch the record by itself, as the restarts above rely on, so
    // signing out has to remove it separately.
    await until(() => record(r) === undefined, 'the record let go');
  });
});

describe('the written record', () => {
  // A record that reads whole and may be sent again; a case overrides just the fields it is about.
  const stored = (over: Record<string, unknown> = {}) => ({
    key: `${NOW}-abc`,
    kind: 'transfer',
    madeAt: NOW,
    memberId: '7',
    request: { op: 'transfer', recipient: 'neha', amount: 100 },
    keeper: true,
    ...over,
  });

  // Each expected pair is whether the record can be sent again and the `op` it reads as. A request
  // with a missing or wrong field, such as a `paymentMethodId` of '5' instead of 5, is kept as
  // 'with picture', so the member can still be told. Without a proper key or a known kind the
  // record is dropped.
  it.each([
    ['not JSON', '{', []],
    ['not a list', '{"key":"x"}', []],
    ['a whole record', JSON.stringify([stored()]), [[true, 'transfer']]],
    // What cannot be sent again as it was is still told to the member.
    [
      'a request that does not read',
      JSON.stringify([stored({ request: { op: 'transfer' } })]),
      [[false, 'with picture']],
    ],
    ['a server not known to keep keys', JSON.stringify([stored({ keeper: false })]), [[false, 'transfer']]],
    [
      'a withdrawal with or without its saved method',
      JSON.stringify([
        stored({
          kind: 'withdrawal',
          request: { op: 'withdrawal', method: 'm', amount: 600, paymentMethodId: 5 },
        }),
        stored({ kind: 'withdrawal', request: { op: 'withdrawal', method: 'm', amount: 600 } }),
        stored({
          kind: 'withdrawal',
          request: { op: 'withdrawal', method: 'm', amount: 600, paymentMethodId: '5' },
        }),
      ]),
      [
        [true, 'withdrawal'],
        [true, 'withdrawal'],
        [false, 'with picture'],
      ],
    ],
    ['no key or an unknown kind', JSON.stringify([stored({ key: 3 }), stored({ kind: 'gift' })]), []],
  ])('%s', (_what, text, expected) => {
    expect(readKept(text).map((s) => [canSendAgain(s), s.request.op])).toEqual(expected);
  });

  it("another member's requests are not handed out, and are let go", async () => {
    const secrets: Record<string, string> = {
      [SECRET_PENDING_REQUESTS]: JSON.stringify([stored(), stored({ key: 'k2', memberId: '8' })]),
    };
    const file = new KeptRequestsRecord(
      {
        // The three methods work on the one `secrets` object, so what `read()` writes back can be
        // checked afterwards.
        getSecret: (k) => Promise.resolve(secrets[k] ?? null),
        setSecret: (k, v) => Promise.resolve(void (secrets[k] = v)),
        removeSecret: (k) => Promise.resolve(void delete secrets[k]),
      },
      () => undefined,
    );
    expect((await file.read('8')).map((s) => s.key)).toEqual(['k2']);
    // Reading as member 8 also rewrote the stored text: of the two records one is left, so the
    // request of member 7 would not turn up at a later sign-in either.
    expect(readKept(secrets[SECRET_PENDING_REQUESTS]).map((s) => s.memberId)).toEqual(['8']);
  });
});
