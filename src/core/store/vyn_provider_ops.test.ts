/**
 * The store's domain operations against a real HTTP fixture server on 127.0.0.1 and the memory platform:
 * MPIN, tree, withdrawal, transfer, payout methods, investments, membership plans, notifications.
 */
import { settings } from '@/config';

import { deadAddress, type FixtureAnswer, type FixtureReply } from '@/test/fixture_server';
import { flush, gate, sessionText, startStoreRig, until, type StoreRig } from '@/test/store_fixtures';

import type { MpinCheck } from './vyn_provider';

let rig: StoreRig | null = null;
/**
 * Some tests point settings.serverBaseUrl at an address where nothing answers; writing this copy
 * back keeps that from reaching the next test.
 */
const savedSettings = { ...settings };

afterEach(async () => {
  await flush(20);
  await rig?.server.close();
  rig = null;
  Object.assign(settings, savedSettings);
});

/** A store restored with member 42 (balance 1000 unless given) whose start-up refreshes have ended. */
async function restored(
  options: { actions?: Record<string, FixtureAnswer>; session?: Record<string, unknown> } = {},
): Promise<StoreRig> {
  // The caller's actions are spread last, so a test that passes its own users answer replaces the
  // empty one given here.
  rig = await startStoreRig({
    actions: {
      // The refresh keeps the stored figures unless a test says otherwise.
      users: { body: { success: true, data: [] } },
      ...options.actions,
    },
    platform: { preferences: { user_session: sessionText(options.session) } },
  });
  const r = rig;
  // The busy flag alone is not enough, since it is also down before the tree load begins. A
  // recorded notifications request shows that start-up got that far.
  await until(
    () => !r.store.isTreeLoading && r.server.requestsFor('get_notifications').length > 0,
    'start-up',
  );
  await until(
    () =>
      r.server.requestsFor('user_investments').length > 0 && r.server.requestsFor('get_settings').length > 0,
  );
  // A request is recorded before its answer has been applied, so this gives the last answers time
  // to land. Clearing requests and logs afterwards lets a test count from zero.
  await flush();
  r.server.clear();
  r.platform.logs.length = 0;
  return r;
}

/**
 * Nothing is cleared here, so the tests that expect zero requests also require that a start
 * without a stored session sends nothing by itself.
 */
async function signedOut(): Promise<StoreRig> {
  rig = await startStoreRig();
  return rig;
}

/**
 * Reads what was written to the preferences, not what the store holds in memory, so tests can tell
 * whether a change was also stored.
 */
function session(r: StoreRig): Record<string, unknown> {
  return JSON.parse(String(r.platform.preferences.user_session)) as Record<string, unknown>;
}

describe('MPIN', () => {
  it.each([
    ['verifyMpin', 'verify_mpin'],
    ['setMpin', 'set_mpin'],
  ] as const)(
    '%s on success sets hasMpin, opens the lock and stores a session without the MPIN',
    async (op, action) => {
      const r = await restored();
      expect(await r.store[op]('4321')).toBe(true);
      expect(r.server.last(action)?.json).toEqual({ user_id: '42', mpin: '4321' });
      expect(r.store.currentUser?.hasMpin).toBe(true);
      expect(r.store.isMpinVerified).toBe(true);
      expect(session(r).hasMpin).toBe(true);
      // Looks for the digits anywhere in the stored text, so the test MPIN must not happen to be
      // part of another stored value. The next line also rules out an mpin key with an empty or
      // changed value.
      expect(String(r.platform.preferences.user_session)).not.toContain('4321');
      expect(Object.keys(session(r))).not.toContain('mpin');
    },
  );

  // Success has to be the JSON value true: the text 'true' and the number 1 both count as a
  // refusal, and so does a page that cannot be parsed.
  it.each([
    ['verifyMpin', 'verify_mpin', { success: false, message: 'Wrong MPIN' }],
    ['verifyMpin', 'verify_mpin', { success: 'true' }],
    ['setMpin', 'set_mpin', { success: 1 }],
    ['setMpin', 'set_mpin', '<html>500</html>'],
  ] as const)('%s gives false and changes nothing when the answer is %j', async (op, action, body) => {
    const r = await restored();
    r.server.on(action, { body });
    const before = r.platform.preferences.user_session;
    expect(await r.store[op]('1111')).toBe(false);
    expect(r.store.isMpinVerified).toBe(false);
    expect(r.store.currentUser?.hasMpin).toBe(false);
    expect(r.platform.preferences.user_session).toBe(before);
  });

  // The three results separate a verdict from the lack of one. A 429 with a readable refusal is
  // 'refused', while a 500 with a body of the same shape is 'failed', so the status is weighed as
  // well as the body. verifyMpin folds both into false.
  it.each<[string, MpinCheck, FixtureReply | 'no server']>([
    ['a wrong MPIN', 'refused', { body: { success: false, message: 'Incorrect MPIN' } }],
    ['a lock-out', 'refused', { status: 429, body: { success: false, message: 'Locked' } }],
    ['a server error', 'failed', { status: 500, body: { success: false, message: 'Internal server error' } }],
    ['an unreadable answer', 'failed', { body: 'Fatal error' }],
    ['no server', 'failed', 'no server'],
  ])('checkMpin after %s says %s and keeps the lock shut', async (_what, check, reply) => {
    const r = await restored();
    // The address changes only after restored() has finished, because start-up needs the live
    // server.
    if (reply === 'no server') settings.serverBaseUrl = await deadAddress();
    else r.server.on('verify_mpin', reply);
    const before = r.platform.preferences.user_session;
    expect(await r.store.checkMpin('1111')).toBe(check);
    expect(await r.store.verifyMpin('1111')).toBe(false);
    expect(r.store.isMpinVerified).toBe(false);
    expect(r.platform.preferences.user_session).toBe(before);
  });

  // confirmMpin asks the same server action with purpose 'confirm' and, unlike verifyMpin, leaves
  // the lock shut even after a right MPIN. Code that wants the app opened cannot use it in place
  // of verifyMpin.
  it.each<[string, MpinCheck, FixtureReply | 'no server']>([
    ['a right MPIN', 'verified', { body: { success: true, message: 'MPIN verified' } }],
    ['a wrong MPIN', 'refused', { body: { success: false, message: 'Incorrect MPIN' } }],
    ['a server error', 'failed', { status: 500, body: { success: false, message: 'Internal server error' } }],
    ['no server', 'failed', 'no server'],
  ])('confirmMpin after %s says %s and leaves the lock as it was', async (_what, check, reply) => {
    const r = await restored();
    if (reply === 'no server') settings.serverBaseUrl = await deadAddress();
    else r.server.on('verify_mpin', reply);
    const before = r.platform.preferences.user_session;
    expect(await r.store.confirmMpin('2468')).toBe(check);
    // With no server there is no recorded request to look at, so the body is checked for the other
    // cases.
    if (reply !== 'no server') {
      expect(r.server.last('verify_mpin')?.json).toEqual({ user_id: '42', mpin: '2468', purpose: 'confirm' });
    }
    expect(r.store.isMpinVerified).toBe(false);
    expect(r.platform.preferences.user_session).toBe(before);
    // A log line is expected exactly when the result is 'failed'; a refusal is an ordinary answer
    // and is not logged as an error.
    expect(r.platform.logs.some((l) => l.startsWith('confirmMpin error: '))).toBe(check === 'failed');
  });

  it.each(['verifyMpin', 'setMpin'] as const)(
    '%s with nobody signed in gives false and sends nothing',
    async (op) => {
      const r = await signedOut();
      expect(await r.store[op]('1234')).toBe(false);
      expect(r.server.requests).toHaveLength(0);
    },
  );

  const ASHA_RECORD = (hasMpin: boolean) => ({
    body: { success: true, data: [{ id: 42, username: 'asha', fullname: 'Asha Rao', hasMpin }] },
  });

  // The refresh is asked for first, the MPIN state changes next, and the old answer lands last.
  // That answer says hasMpin false, which was true when asked for but is out of date by the time
  // it arrives.
  it.each([
    ['setMpin', false, (s: StoreRig['store']) => s.setMpin('4321')],
    ['verifyMpin', true, (s: StoreRig['store']) => s.verifyMpin('4321')],
    ['unlockMpin', true, async (s: StoreRig['store']) => s.unlockMpin()],
  ] as const)(
    'a member answer asked for before %s never lowers hasMpin or closes the lock',
    async (_op, hadMpin, change) => {
      const r = await restored({ session: { hasMpin: hadMpin } });
      const slow = gate();
      r.server.on('users', async () => {
        await slow.passed;
        return ASHA_RECORD(false);
      });
      const refresh = r.store.fetchUserData();
      // The change must not start until the request has reached the server. Otherwise the answer
      // might count as asked for after the change, which is the opposite case tested below.
      await until(() => r.server.requestsFor('users').length === 1);
      await change(r.store);
      slow.open();
      await refresh;
      // Only the MPIN state is shielded from the late answer: fullName still has to match what
      // that answer says.
      expect(r.store.currentUser).toMatchObject({ fullName: 'Asha Rao', hasMpin: true });
      expect(r.store.isMpinVerified).toBe(true);
      expect(session(r).hasMpin).toBe(true);
    },
  );

  // The other side of the rule above: the shield covers requests that began before the change. One
  // that begins afterwards is newer knowledge, so its false replaces the true set by setMpin.
  it('a member answer asked for after the MPIN change still says what the server holds', async () => {
    const r = await restored();
    expect(await r.store.setMpin('4321')).toBe(true);
    r.store.isMpinVerified = false; // as after a restart: the lock is closed again
    r.server.on('users', ASHA_RECORD(false));
    await r.store.fetchUserData();
    expect(r.store.currentUser?.hasMpin).toBe(false);
  });

  // The returned boolean says whether the record could be read, not whether an MPIN exists.
  // Finding none gives true with hasMpin false, while the 500 gives false. Subscribers are told in
  // all three cases.
  it.each([
    ['finds the MPIN the server holds', ASHA_RECORD(true), true, true],
    ['finds none', ASHA_RECORD(false), true, false],
    ['fails with a 500', { status: 500, body: 'down' }, false, false],
  ])('refreshMemberRecord %s', async (_what, answer, read, hasMpin) => {
    const r = await restored();
    r.server.on('users', answer);
    const seen = jest.fn();
    r.store.subscribe(seen);
    expect(await r.store.refreshMemberRecord()).toBe(read);
    expect(r.store.currentUser?.hasMpin).toBe(hasMpin);
    expect(seen).toHaveBeenCalled();
    // Only the record is read: the lists are not asked for again.
    expect(r.server.requests.map((q) => q.action)).toEqual(['users']);
  });

  it('unlockMpin opens the lock and notifies', async () => {
    const r = await restored();
    const seen = jest.fn();
    r.store.subscribe(seen);
    // No await: the lock has to be open as soon as the call returns, which the next line checks.
    r.store.unlockMpin();
    expect(r.store.isMpinVerified).toBe(true);
    expect(seen).toHaveBeenCalled();
  });
});

describe('tree', () => {
  // The id is used when it is neither missing, null nor empty, then the user name, then the
  // signed-in member. The query is compared exactly, so sending both id and user name would fail.
  it.each([
    ['no arguments: the member', [], { user_id: '42' }],
    ['only a user name', [null, 'neha'], { username: 'neha' }],
    ['id and user name: the id wins', ['43', 'neha'], { user_id: '43' }],
    ['an empty id falls to the user name', ['', 'neha'], { username: 'neha' }],
  ] as [string, (string | null)[], Record<string, string>][])(
    'fetchBinaryTree with %s',
    async (_what, args, query) => {
      const r = await restored();
      await r.store.fetchBinaryTree(args[0], args[1]);
      expect(r.server.last('binary_tree')?.query).toEqual({ action: 'binary_tree', ...query });
      // The fixture gives the same tree whatever is asked for, so the query above is what tells
      // the cases apart, not this tree.
      expect(r.store.treeData).toMatchObject({ id: '42', username: 'asha' });
      expect(r.store.isTreeLoading).toBe(false);
    },
  );

  // A list is also an object in JavaScript, so an empty one has to be turned away explicitly or it
  // would replace the tree with a node without data.
  it.each([
    ['a refusal', { success: false, message: 'no' }],
    ['data as a list', { success: true, data: [] }],
    ['an HTML page', '<html>oops</html>'],
  ])('keeps the previous tree on %s and clears the busy flag', async (_what, body) => {
    const r = await restored();
    const before = r.store.treeData;
    r.server.on('binary_tree', { body });
    await r.store.fetchBinaryTree();
    expect(r.store.treeData).toBe(before);
    expect(r.store.isTreeLoading).toBe(false);
  });

  it('raises the busy flag while a load runs', async () => {
    const r = await restored();
    const pending = r.store.fetchBinaryTree();
    // Checked before the first await, so the flag must go up within the call itself and not once
    // the request is under way.
    expect(r.store.isTreeLoading).toBe(true);
    await pending;
    expect(r.store.isTreeLoading).toBe(false);
  });

  // The path is a record of steps and not a set, so equal neighbours stay. Both steps also send a
  // request of their own.
  it('walking down twice into the same member adds two equal entries', async () => {
    const r = await restored();
    r.store.drillIntoTreeNode('43', 'neha', 'Neha Shah');
    r.store.drillIntoTreeNode('43', 'neha', 'Neha Shah');
    expect(r.store.treeBreadcrumbs).toEqual([
      { id: '43', username: 'neha', fullname: 'Neha Shah' },
      { id: '43', username: 'neha', fullname: 'Neha Shah' },
    ]);
    // toEqual ignores the order of keys, so this line separately fixes both the names and their
    // order.
    expect(Object.keys(r.store.treeBreadcrumbs[0])).toEqual(['id', 'username', 'fullname']);
    await until(() => r.server.requestsFor('binary_tree').length === 2 && !r.store.isTreeLoading);
    expect(r.server.last('binary_tree')?.query.user_id).toBe('43');
  });

  // The index names the last entry to keep. From the path 43, 44, 45, index 0 leaves 43 and loads
  // its subtree; -1 leaves nothing and loads member 42, the signed-in one.
  it('navigateTreeBreadcrumb(0) keeps one entry and loads its subtree; -1 returns to the own tree', async () => {
    const r = await restored();
    r.store.drillIntoTreeNode('43', 'neha', 'Neha');
    r.store.drillIntoTreeNode('44', 'ravi', 'Ravi');
    r.store.drillIntoTreeNode('45', 'mina', 'Mina');
    await until(() => r.server.requestsFor('binary_tree').length === 3);
    // Lets the third answer land before the requests are forgotten, so the counts below belong to
    // the breadcrumb calls alone.
    await flush();
    r.server.clear();
    r.store.navigateTreeBreadcrumb(0);
    expect(r.store.treeBreadcrumbs).toEqual([{ id: '43', username: 'neha', fullname: 'Neha' }]);
    await until(() => r.server.requestsFor('binary_tree').length === 1);
    expect(r.server.last('binary_tree')?.query.user_id).toBe('43');

    r.store.navigateTreeBreadcrumb(-1);
    expect(r.store.treeBreadcrumbs).toEqual([]);
    await until(() => r.server.requestsFor('binary_tree').length === 2 && !r.store.isTreeLoading);
    expect(r.server.last('binary_tree')?.query.user_id).toBe('42');
  });

  // The walk down is deliberately not awaited. The plain load that follows has to clear the path
  // and take over from a subtree request that may still be running.
  it('a plain load after walking down shows the own tree with an empty path', async () => {
    const r = await restored();
    r.store.drillIntoTreeNode('43', 'neha', 'Neha');
    await r.store.fetchBinaryTree();
    expect(r.server.last('binary_tree')?.query.user_id).toBe('42');
    expect(r.store.treeBreadcrumbs).toEqual([]);
  });

  // Keyed by the user_id text of the query. The ids are numbers here and text in the expectations,
  // since the store turns them into text.
  const TREES: Record<string, { id: number; username: string }> = {
    '42': { id: 42, username: 'asha' },
    '43': { id: 43, username: 'neha' },
    '44': { id: 44, username: 'ravi' },
  };
  // Member 43 is asked for first but answered last. The later request decides both tree and path,
  // so in the second case the path still holds 43 although its tree was never shown.
  it.each([
    ['home', (s: StoreRig['store']) => s.resetTreeToRoot(), { id: '42', username: 'asha' }, []],
    [
      'a second member',
      (s: StoreRig['store']) => s.drillIntoTreeNode('44', 'ravi', 'Ravi'),
      { id: '44', username: 'ravi' },
      [
        { id: '43', username: 'neha', fullname: 'Neha' },
        { id: '44', username: 'ravi', fullname: 'Ravi' },
      ],
    ],
  ])(
    'a slow subtree answer that lands after %s is dropped: the latest request wins, with its path',
    async (_what, next, tree, path) => {
      const r = await restored();
      const slow = gate();
      r.server.on('binary_tree', async (q) => {
        if (q.query.user_id === '43') await slow.passed;
        return { body: { success: true, data: TREES[q.query.user_id] } };
      });
      r.store.drillIntoTreeNode('43', 'neha', 'Neha');
      await until(() => r.server.requestsFor('binary_tree').length === 1);
      next(r.store);
      // The flag must be down while the answer for 43 is still held back: it follows the latest
      // request, not the number still open.
      await until(() => r.server.requestsFor('binary_tree').length === 2 && !r.store.isTreeLoading);
      // Releasing the old answer and flushing gives it the chance to overwrite the tree, path or
      // flag before they are compared.
      slow.open();
      await flush();
      expect(r.store.treeData).toMatchObject(tree);
      expect(r.store.treeBreadcrumbs).toEqual(path);
      expect(r.store.isTreeLoading).toBe(false);
    },
  );

  // The path grows at once, before the server has answered, and is rolled back when the load
  // fails. Path and tree therefore agree again: one entry while waiting, none afterwards, with the
  // tree of member 42 still shown.
  it('a failed walk down keeps the tree shown and puts its path back', async () => {
    const r = await restored();
    r.server.on('binary_tree', { body: { success: false, message: 'no' } });
    r.store.drillIntoTreeNode('43', 'neha', 'Neha');
    expect(r.store.treeBreadcrumbs).toHaveLength(1);
    await until(() => r.server.requestsFor('binary_tree').length === 1 && !r.store.isTreeLoading);
    expect(r.store.treeData).toMatchObject({ id: '42' });
    expect(r.store.treeBreadcrumbs).toEqual([]);
  });

  it('resetTreeToRoot with nobody signed in asks for the tree without a parameter', async () => {
    const r = await signedOut();
    r.store.resetTreeToRoot();
    await until(() => r.server.requestsFor('binary_tree').length === 1 && !r.store.isTreeLoading);
    expect(r.server.last('binary_tree')?.query).toEqual({ action: 'binary_tree' });
    // The query is empty, yet the separator after the action stays in the address. This fixes the
    // exact form of the request.
    expect(r.server.last('binary_tree')?.url).toMatch(/action=binary_tree&$/);
  });
});

describe('wallet history', () => {
  it.each([
    ['a 500', { status: 500, body: 'down' }, 'status 500'],
    ['a refusal', { body: { success: false, message: 'busy' } }, 'no list in the answer: busy'],
    ['an HTML page', { body: '<html>oops</html>' }, 'JSON'],
  ])('a failed request (%s) keeps the history the member saw and logs why', async (_what, answer, why) => {
    const r = await restored();
    const before = r.store.transactions;
    // A list with entries is needed here, since keeping an empty one would look the same as
    // emptying it.
    expect(before).toHaveLength(2);
    r.server.on('transactions', answer);
    await r.store.fetchUserData();
    expect(r.store.transactions).toBe(before);
    // The log names both the failing part and its cause, which is how these three failures can be
    // told apart although the member sees the same list.
    expect(r.platform.logs.find((l) => l.startsWith('fetchUserData error: transactions:'))).toContain(why);
  });

  // The counterpart to the failures above: a successful answer with an empty list is real news, so
  // it replaces the history instead of being taken for a failure.
  it('an empty history from the server empties the list', async () => {
    const r = await restored();
    r.server.on('transactions', { body: { success: true, data: [] } });
    await r.store.fetchUserData();
    expect(r.store.transactions).toEqual([]);
  });
});

describe('submitWithdrawal', () => {
  // The amounts sit just past a limit: 499.99 against a minimum of 500, and 800.01 against a
  // balance of 800. The message gives a whole minimum one decimal, so 500 reads 500.0, while 750.5
  // stays as it is.
  it.each([
    ['below the minimum', 499.99, 1000, 500, 'Minimum withdrawal is ₹500.0'],
    ['below a fractional minimum', 700, 1000, 750.5, 'Minimum withdrawal is ₹750.5'],
    ['above the balance', 800.01, 800, 500, 'Insufficient balance'],
  ])('refuses an amount %s without asking the server', async (_what, amount, balance, min, message) => {
    const r = await restored({ session: { balance } });
    // Set after restored(), which has waited for the settings request, so start-up does not put
    // its own minimum back.
    r.store.minWithdrawal = min;
    // The check sits in the listener, so if the store notifies during the refusal, the busy flag
    // must be down at that moment too and not merely at the end.
    const seen = jest.fn(() => expect(r.store.isLoading).toBe(false));
    r.store.subscribe(seen);
    expect(await r.store.submitWithdrawal('UPI Method: a@upi', amount)).toEqual({ success: false, message });
    expect(r.server.requestsFor('submit_withdrawal')).toHaveLength(0);
    expect(r.store.currentUser?.balance).toBe(balance);
  });

  it('refuses with "Not logged in" when nobody is signed in', async () => {
    const r = await signedOut();
    expect(await r.store.submitWithdrawal('m', 600)).toEqual({ success: false, message: 'Not logged in' });
    expect(r.server.requests).toHaveLength(0);
  });

  // Two different figures show the two steps: 1000 less 600 gives 400 at once, and the refresh
  // then brings the server's 420. The server's figure has the last word.
  it('sends the request, lowers the balance at once and starts a refresh', async () => {
    const r = await restored({ session: { balance: 1000 } });
    r.store.minWithdrawal = 500;
    r.server.on('users', { body: { success: true, data: [{ id: 42, username: 'asha', balance: 420 }] } });
    const pending = r.store.submitWithdrawal('UPI Method: asha@upi', 600);
    expect(r.store.isLoading).toBe(true);
    const result = await pending;
    expect(result).toEqual({ success: true, message: 'Withdrawal request submitted' });
    expect(r.server.last('submit_withdrawal')?.json).toEqual({
      user_id: '42',
      amount: 600,
      method: 'UPI Method: asha@upi',
    });
    // Read directly after the result, before the refresh has replaced the local figure. Waiting
    // any longer here would find 420.
    expect(r.store.currentUser?.balance).toBe(400);
    expect(r.store.isLoading).toBe(false);
    await until(() => r.store.currentUser?.balance === 420, 'the refresh');
  });

  // Both limits are inclusive: 500 is neither below the minimum of 500 nor above the balance of
  // 500.
  it('an amount equal to the minimum and to the balance is sent', async () => {
    const r = await restored({ session: { balance: 500 } });
    r.store.minWithdrawal = 500;
    expect((await r.store.submitWithdrawal('m', 500)).success).toBe(true);
  });

  // A missing message becomes an empty text rather than a default. After a refusal the member is
  // read again, since the balance on the phone may not be the one the server used; the fixture's
  // empty answer leaves it at 1000.
  it.each([
    ['success as 1', { success: 1, message: 'hmm' }, 'hmm'],
    ['success as text', { success: 'true' }, ''],
    ['a refusal', { success: false, message: 'Pending request exists' }, 'Pending request exists'],
  ])(
    'takes %s as a refusal with its message, keeps the balance and reads it again',
    async (_what, body, message) => {
      const r = await restored({ session: { balance: 1000 } });
      r.store.minWithdrawal = 500;
      r.server.on('submit_withdrawal', { body });
      expect(await r.store.submitWithdrawal('m', 600)).toEqual({ success: false, message });
      expect(r.store.currentUser?.balance).toBe(1000);
      expect(r.store.isLoading).toBe(false);
      await until(() => r.server.requestsFor('users').length === 1, 'the balance read again');
    },
  );

  // A body that is not JSON tells nothing about the withdrawal, so the result carries the
  // transport's text instead of a server message, and the balance is not lowered.
  it('a transport failure comes back as the network failure object', async () => {
    const r = await restored({ session: { balance: 1000 } });
    r.store.minWithdrawal = 500;
    r.server.on('submit_withdrawal', { body: 'Fatal error' });
    const result = await r.store.submitWithdrawal('m', 600);
    expect(result.success).toBe(false);
    expect(String(result.message)).toMatch(/^Network connection error: /);
    expect(r.store.currentUser?.balance).toBe(1000);
  });
});

describe('submitP2PTransfer', () => {
  // The figures add up: 100 sent plus a charge of 3 makes 103, and 1000 less 103 leaves 897.
  const applied = {
    body: { success: true, message: 'Transferred', data: { balance: 897, charge: 3, total: 103 } },
  };

  it('sends the action and, once applied, shows the server balance and reads member, history and notices again', async () => {
    const r = await restored({ session: { balance: 1000 } });
    r.server.on('p2p_transfer', applied);
    r.server.on('transactions', {
      body: {
        success: true,
        data: [{ id: '9', type: '-', amount: 103, remark: 'p2p_transfer_sent', details: 'To @neha' }],
      },
    });
    r.server.on('get_notifications', {
      body: {
        success: true,
        data: [{ id: 5, title: 'P2P Balance Transfer Sent', message: 'm', type: 'wallet' }],
      },
    });
    const outcome = await r.store.submitP2PTransfer('neha', 100);
    expect(outcome).toEqual({ success: true, message: 'Transferred' });
    expect(r.server.last('p2p_transfer')!.json).toEqual({ user_id: '42', recipient: 'neha', amount: 100 });
    // The balance comes from the answer. Subtracting the amount on the phone would give 900 and
    // miss the charge. The users answer is an empty list here, so the refresh does not change 897
    // either.
    expect(r.store.currentUser?.balance).toBe(897);
    await until(() => r.store.notifications.length === 1, 'refresh');
    expect(r.server.requestsFor('users')).toHaveLength(1);
    expect(r.store.transactions.map((t) => t.remark)).toEqual(['p2p_transfer_sent']);
    expect(r.store.notifications[0].title).toBe('P2P Balance Transfer Sent');
  });

  // A 404 and the message 'Unknown action' both mean the server does not offer transfers, and they
  // share one text. Other refusals keep the server's message, with a general text when there is
  // none, even if that message reads 'ok'.
  it.each<[string, FixtureAnswer, string]>([
    [
      'a refusal',
      { body: { success: false, message: 'You cannot transfer to yourself.' } },
      'You cannot transfer to yourself.',
    ],
    ['a refusal without a message', { body: { success: false } }, 'Transfer failed. Please try again.'],
    ['success that is not the JSON true', { body: { success: 'true', message: 'ok' } }, 'ok'],
    ['an older server (404)', { status: 404, body: 'Not Found' }, 'Transfers are not available right now.'],
    [
      'an older server ("Unknown action")',
      { body: { success: false, message: 'Unknown action' } },
      'Transfers are not available right now.',
    ],
    [
      'an unreadable answer',
      { status: 200, body: '<b>Fatal error</b>' },
      'Transfer failed. Please try again.',
    ],
  ])('after %s changes nothing on the phone and says why', async (_what, answer, message) => {
    const r = await restored({ session: { balance: 1000 } });
    r.server.on('p2p_transfer', answer);
    const notes = r.store.notifications;
    expect(await r.store.submitP2PTransfer('neha', 100)).toEqual({ success: false, message });
    expect(r.store.currentUser?.balance).toBe(1000);
    expect(r.store.notifications).toBe(notes);
    // The stored session is checked as well as memory, because a wrong balance written there would
    // come back at the next start.
    expect(session(r).balance).toBe(1000);
  });

  // Unlike submitWithdrawal and savePaymentMethod, this one answers with the general failure text
  // instead of 'Not logged in'.
  it('gives failure with nobody signed in and sends nothing', async () => {
    const r = await signedOut();
    expect(await r.store.submitP2PTransfer('neha', 1)).toEqual({
      success: false,
      message: 'Transfer failed. Please try again.',
    });
    expect(r.server.requestsFor('p2p_transfer')).toHaveLength(0);
  });
});

describe('payout methods', () => {
  it('fetchPaymentMethods replaces the list with the methods of the answer', async () => {
    const r = await restored();
    r.server.on('get_payment_methods', {
      body: { success: true, data: [{ id: 9, type: 'upi', upi_id: 'asha@upi' }] },
    });
    await r.store.fetchPaymentMethods();
    expect(r.server.last('get_payment_methods')?.query.user_id).toBe('42');
    // Fields absent from the answer become the text 'null', not the value null, so code that shows
    // them has to compare with that text. The id stays a number.
    expect(r.store.paymentMethods).toEqual([
      { id: 9, type: 'upi', upiId: 'asha@upi', accountName: 'null', accountNumber: 'null', ifscCode: 'null' },
    ]);
  });

  // One bad element rejects the whole answer: the valid first entry is not taken over either. That
  // case is logged, while a refusal or data of the wrong kind is passed over quietly.
  it.each([
    ['a refusal', { success: false, message: 'x' }, false],
    ['data not a list', { success: true, data: { id: 1 } }, false],
    ['an element that is not an object', { success: true, data: [{ id: 1 }, 'bank'] }, true],
  ])('keeps the list on %s', async (_what, body, logged) => {
    const r = await restored();
    const before = r.store.paymentMethods;
    r.server.on('get_payment_methods', { body });
    await r.store.fetchPaymentMethods();
    expect(r.store.paymentMethods).toBe(before);
    expect(r.platform.logs.some((l) => l.startsWith('fetchPaymentMethods error: '))).toBe(logged);
  });

  it('savePaymentMethod sends every field as text and reloads the methods on success', async () => {
    const r = await restored();
    r.server.on('get_payment_methods', { body: { success: true, data: [{ id: 10, type: 'bank' }] } });
    const result = await r.store.savePaymentMethod('bank', {
      accountName: 'Asha Rao',
      accountNumber: '00123',
      ifscCode: 'SBIN0001234',
    });
    expect(result).toEqual({ success: true, message: 'Saved' });
    // upiId was not given, so it goes out as an empty text and not as a missing field. The account
    // number travels as text, which keeps its leading zeros.
    expect(r.server.last('save_payment_method')?.json).toEqual({
      user_id: '42',
      type: 'bank',
      account_name: 'Asha Rao',
      account_number: '00123',
      ifsc_code: 'SBIN0001234',
      upi_id: '',
    });
    // Checked straight after the save, so the reload has to be finished before savePaymentMethod
    // resolves.
    expect(r.store.paymentMethods).toMatchObject([{ id: 10, type: 'bank' }]);
  });

  it('savePaymentMethod passes a refusal on and does not reload', async () => {
    const r = await restored();
    r.server.on('save_payment_method', { body: { success: false, message: 'Invalid UPI' } });
    expect(await r.store.savePaymentMethod('upi', { upiId: 'x' })).toEqual({
      success: false,
      message: 'Invalid UPI',
    });
    expect(r.server.requestsFor('get_payment_methods')).toHaveLength(0);
  });

  it('savePaymentMethod with nobody signed in gives "Not logged in"', async () => {
    const r = await signedOut();
    expect(await r.store.savePaymentMethod('upi', { upiId: 'x' })).toEqual({
      success: false,
      message: 'Not logged in',
    });
  });
});

describe('investments', () => {
  it('fetchInvestments loads the plans and the member investments and notifies', async () => {
    const r = await restored();
    r.server.on('investment_plans', { body: { success: true, data: [{ id: 3, name: 'Gold', status: 1 }] } });
    r.server.on('user_investments', { body: { success: true, data: [] } });
    await r.store.fetchInvestments();
    // The answer's numeric id and status are turned into text, so comparisons elsewhere must use
    // '3' and '1'.
    expect(r.store.investmentPlans).toMatchObject([{ id: '3', name: 'Gold', status: '1' }]);
    expect(r.store.userInvestments).toEqual([]);
    expect(r.server.last('user_investments')?.query.user_id).toBe('42');
  });

  it('with nobody signed in loads only the plans', async () => {
    const r = await signedOut();
    await r.store.fetchInvestments();
    expect(r.store.investmentPlans).toHaveLength(1);
    expect(r.server.requestsFor('user_investments')).toHaveLength(0);
  });

  // A malformed list must not reach the caller as a rejected promise. The error ends in the log,
  // and subscribers are still told, so a screen waiting for the notice is not left hanging.
  it.each([
    ['plans data not a list', 'investment_plans', { success: true, data: 'none' }],
    ['an investment that is not an object', 'user_investments', { success: true, data: [1] }],
  ])('catches %s, logs it and still notifies', async (_what, action, body) => {
    const r = await restored();
    r.server.on(action, { body });
    const seen = jest.fn();
    r.store.subscribe(seen);
    await expect(r.store.fetchInvestments()).resolves.toBeUndefined();
    expect(r.platform.logs.some((l) => l.startsWith('fetchInvestments error: '))).toBe(true);
    expect(seen).toHaveBeenCalled();
    expect(r.store.userInvestments).toHaveLength(1);
  });

  // Each list is judged by its own answer: one is refused and the other unreadable, and neither
  // failure may empty what was loaded before.
  it('keeps both lists on refusals and still notifies', async () => {
    const r = await restored();
    r.server.on('investment_plans', { body: { success: false } });
    r.server.on('user_investments', { body: 'down' });
    const seen = jest.fn();
    r.store.subscribe(seen);
    await r.store.fetchInvestments();
    expect(r.store.investmentPlans).toHaveLength(1);
    expect(r.store.userInvestments).toHaveLength(1);
    expect(seen).toHaveBeenCalled();
  });

  it('purchaseInvestment on success reloads the member and both lists', async () => {
    const r = await restored();
    r.server.on('users', { body: { success: true, data: [{ id: 42, username: 'asha', balance: 0 }] } });
    const pending = r.store.purchaseInvestment('1');
    expect(r.store.isLoading).toBe(true);
    expect(await pending).toBe(true);
    // This action is sent as a form, not as JSON like the withdrawal and the transfer, so the
    // fixture's form field is the one to read.
    expect(r.server.last('purchase_investment')?.form).toEqual({ user_id: '42', plan_id: '1' });
    // The balance of 0 comes from the users answer, which shows that the member was read again
    // before the purchase promise resolved.
    expect(r.store.currentUser?.balance).toBe(0);
    expect(r.server.requestsFor('investment_plans')).toHaveLength(1);
    expect(r.store.isLoading).toBe(false);
  });

  it.each([
    ['the server message', { success: false, message: 'Insufficient balance' }, 'Insufficient balance'],
    ['no message', { success: false }, 'Purchase failed'],
  ])('purchaseInvestment refused with %s sets lastMessage', async (_what, body, message) => {
    const r = await restored();
    r.server.on('purchase_investment', { body });
    expect(await r.store.purchaseInvestment('1')).toBe(false);
    expect(r.store.lastMessage).toBe(message);
    expect(r.store.isLoading).toBe(false);
    // A refused purchase does not read the member again, which differs from a refused withdrawal.
    expect(r.server.requestsFor('users')).toHaveLength(0);
  });

  // An empty body cannot be parsed, so it counts as a transport failure. The colon after the
  // prefix marks it off from the plain 'Purchase failed' used for a refusal without a message.
  it('purchaseInvestment on a network failure gives the transport message', async () => {
    const r = await restored();
    r.server.on('purchase_investment', { body: '' });
    expect(await r.store.purchaseInvestment('1')).toBe(false);
    expect(r.store.lastMessage).toMatch(/^Purchase failed: /);
  });

  it('purchaseInvestment with nobody signed in gives false', async () => {
    const r = await signedOut();
    expect(await r.store.purchaseInvestment('1')).toBe(false);
    expect(r.server.requests).toHaveLength(0);
  });
});

describe('membership plans', () => {
  // Run without a member on purpose: the plans must load before anyone has signed in.
  it('replaces the list and notifies', async () => {
    const r = await signedOut();
    const seen = jest.fn();
    r.store.subscribe(seen);
    await r.store.fetchMembershipPlans();
    expect(r.store.membershipPlans).toMatchObject([{ id: '2', name: 'Silver', price: 10000 }]);
    expect(seen).toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { success: false }, false],
    ['an element that is not an object', { success: true, data: [{ id: 1 }, null] }, true],
  ])('keeps the list on %s', async (_what, body, logged) => {
    const r = await signedOut();
    // This first load gives the store a list worth keeping; the answer is exchanged only
    // afterwards.
    await r.store.fetchMembershipPlans();
    const before = r.store.membershipPlans;
    r.server.on('plans', { body });
    await r.store.fetchMembershipPlans();
    expect(r.store.membershipPlans).toBe(before);
    expect(r.platform.logs.some((l) => l.startsWith('Error fetching membership plans: '))).toBe(logged);
  });
});

describe('notifications', () => {
  // Leading zeros are dropped by reading the id as a number, so '0042' is sent as 42. The server
  // would otherwise be asked about a different text.
  it('fetchNotifications names the member by the id read as a whole number', async () => {
    const r = await restored({ session: { id: '0042' } });
    await r.store.fetchNotifications();
    expect(r.server.last('get_notifications')?.query.user_id).toBe('42');
    expect(r.store.notifications.map((n) => [n.id, n.type, n.isRead])).toEqual([
      ['5', 'wallet', false],
      ['6', 'network', true],
    ]);
  });

  // A number is accepted as an id but not as a title: the whole answer is then dropped and logged,
  // and the list shown before stays.
  it.each([
    ['a refusal', { success: false }, false],
    ['a title that is a number', { success: true, data: [{ id: 1, title: 5 }] }, true],
  ])('keeps the list on %s', async (_what, body, logged) => {
    const r = await restored();
    const before = r.store.notifications;
    r.server.on('get_notifications', { body });
    await r.store.fetchNotifications();
    expect(r.store.notifications).toBe(before);
    expect(r.platform.logs.some((l) => l.startsWith('Error fetching notifications: '))).toBe(logged);
  });

  it('markAllNotificationsAsRead marks the list read at once and tells the server', async () => {
    const r = await restored({ session: { id: '0042' } });
    expect(r.store.hasUnreadNotifications).toBe(true);
    // Returns before the server has been told. The list is already read on the next line, while
    // the request has to be waited for.
    r.store.markAllNotificationsAsRead();
    expect(r.store.notifications.every((n) => n.isRead)).toBe(true);
    expect(r.store.hasUnreadNotifications).toBe(false);
    await until(() => r.server.requestsFor('mark_notifications_read').length === 1);
    expect(r.server.last('mark_notifications_read')?.form).toEqual({ user_id: '42' });
  });

  it('markAllNotificationsAsRead with nobody signed in sends nothing', async () => {
    const r = await signedOut();
    r.store.markAllNotificationsAsRead();
    await flush();
    expect(r.server.requests).toHaveLength(0);
  });

  // Entry 6 was read from the start, so two times true means that just entry 5 changed. The mark
  // stays on the phone: no request follows.
  it('markNotificationAsRead marks one locally and sends nothing', async () => {
    const r = await restored();
    r.store.markNotificationAsRead('5');
    expect(r.store.notifications.map((n) => n.isRead)).toEqual([true, true]);
    await flush();
    expect(r.server.requests).toHaveLength(0);
  });

  // The ids 5 and '5' become the same text, so one call removes both entries and leaves the one
  // titled b.
  it('deleteNotification removes every entry with the id before telling the server', async () => {
    const r = await restored();
    r.server.on('get_notifications', {
      body: {
        success: true,
        data: [
          { id: 5, title: 'a', is_read: 1 },
          { id: 6, title: 'b', is_read: 1 },
          { id: '5', title: 'c', is_read: 0 },
        ],
      },
    });
    await r.store.fetchNotifications();
    // Not awaited yet, so the list checked next shows that the removal does not depend on the
    // server's answer.
    const pending = r.store.deleteNotification('5');
    expect(r.store.notifications.map((n) => n.title)).toEqual(['b']);
    await pending;
    expect(r.server.last('delete_notification')?.json).toEqual({ user_id: '42', id: '5' });
  });

  // There is no rollback here, in contrast to a failed walk down the tree: the entry stays gone
  // from the list although the server did not confirm it.
  it('a failed delete keeps the local removal', async () => {
    const r = await restored();
    r.server.on('delete_notification', { body: 'down' });
    await r.store.deleteNotification('6');
    expect(r.store.notifications.map((n) => n.id)).toEqual(['5']);
  });

  it('hasUnreadNotifications is false for an empty list', async () => {
    const r = await signedOut();
    expect(r.store.hasUnreadNotifications).toBe(false);
  });
});

// Code that compares records by identity, or still holds an earlier one, depends on this: a change
// has to produce a new record and leave the old one alone.
describe('the member record is replaced, never changed in place', () => {
  it.each([
    ['a withdrawal', (s: StoreRig['store']) => s.submitWithdrawal('m', 600), { balance: 400 }],
    ['a transfer', (s: StoreRig['store']) => s.submitP2PTransfer('neha', 100), { balance: 897 }],
    ['an MPIN set', (s: StoreRig['store']) => s.setMpin('4321'), { hasMpin: true, balance: 1000 }],
  ])('by %s: the record read before keeps its figures', async (_what, change, after) => {
    const r = await restored({ session: { balance: 1000, hasMpin: false } });
    r.store.minWithdrawal = 500;
    r.server.on('p2p_transfer', {
      body: { success: true, message: 'Transferred', data: { balance: 897, charge: 3, total: 103 } },
    });
    const before = r.store.currentUser!;
    // The fields are copied out before the change. Comparing them with the old record afterwards
    // would reveal a write into it, which the identity check alone would not show.
    const fields = before.toFields();
    await change(r.store);
    expect(r.store.currentUser).toMatchObject(after);
    expect(r.store.currentUser).not.toBe(before);
    expect(before.toFields()).toEqual(fields);
    // Gives the refreshes started by the change time to finish inside this case.
    await flush();
  });
});
