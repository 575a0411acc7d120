/*
 * Tests the network screen against a fixture server that answers tree requests from a small family
 * of seven members. `treeAnswer` cuts the requested subtree out of that family, so walking down,
 * searching by user name and returning home behave as one consistent tree. `openNetwork` loads a
 * store first and clears the recorded requests, so a test can claim which requests the screen
 * itself made. Tests that need a refusal, a delay or a bare record replace the server's answer,
 * and the original is put back after each one. The Hindi cases repeat the main paths with a stored
 * language.
 */
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { settings } from '@/config';
import { i18n } from '@/core/i18n/i18n';
import { isJsonObject, type JsonObject } from '@/core/lib/json_read';
import { VYNProvider } from '@/core/store/vyn_provider';

import { createMemoryPlatform } from '@/platform/memory';

import {
  deadAddress,
  startFixtureServer,
  type FixtureServer,
  type RecordedRequest,
} from '@/test/fixture_server';
import { memberSession } from '@/test/factories';
import { renderApp } from '@/test/render_app';
import { memberActions } from '@/test/store_fixtures';

/** Seven members, two of whose user names hold "AB" in upper case (LL and RL). */
const ABHI = { id: 45, username: 'ABHI', fullname: '', memberId: 'VYN000045', status: 'Active' };
/**
 * Carries an explicit "Suspended" status, unlike SABU further down, who has no status at all. Both
 * are drawn as suspended.
 */
const MOHAN = {
  id: 46,
  username: 'mohan',
  fullname: 'Mohan Das',
  memberId: 'VYN000046',
  status: 'Suspended',
};
/**
 * The two BV figures differ on purpose in spelling and type: `left_bv` is a string and `rightBv` a
 * number. The dialog test expects "120 BV" and "35 BV", so both forms must be read.
 */
const NEHA = {
  id: 43,
  username: 'neha',
  fullname: 'Neha Shah',
  memberId: 'VYN000043',
  status: 'active',
  left_bv: '120',
  rightBv: 35,
  joinDate: '05 Feb 2026',
  rank: 'Silver',
  leftNode: ABHI,
  rightNode: MOHAN,
};
/**
 * With an empty full name he is shown by user name, and without a `memberId` his code is built
 * from the id as "VYN44".
 */
const RAVI = {
  id: 44,
  username: 'ravi',
  fullname: '',
  status: 'Active',
  leftNode: { id: 47, username: 'SABU', memberId: 'VYN000047' },
  rightNode: { id: 48, username: 'tara', fullname: 'Tara Bose', memberId: 'VYN000048', status: 'Active' },
};
/**
 * Children are nested whole, which makes three full levels: 1 + 2 + 4 = 7 members and no vacant
 * slot.
 */
const ROOT = {
  id: 42,
  username: 'asha',
  fullname: 'Asha Verma',
  memberId: 'VYN000042',
  status: 'Active',
  leftNode: NEHA,
  rightNode: RAVI,
};

/**
 * Indexes the family by id and by user name. Each entry is the nested record itself, so looking up
 * Neha also yields ABHI and Mohan beneath her.
 */
function subtrees(): Map<string, JsonObject> {
  const byKey = new Map<string, JsonObject>();
  const visit = (n: JsonObject) => {
    byKey.set(`id:${String(n.id)}`, n);
    byKey.set(`u:${String(n.username)}`, n);
    // A missing child is undefined and fails `isJsonObject`, which ends the walk at the bottom
    // level.
    for (const child of [n.leftNode, n.rightNode]) if (isJsonObject(child)) visit(child);
  };
  visit(ROOT);
  return byKey;
}

/** The server's answer: the subtree of the member asked for by id or user name (Asha's when neither). */
function treeAnswer(req: RecordedRequest) {
  // An id takes precedence over a user name. The prefixes keep the two kinds of key apart, so a
  // user name made of digits could not be taken for an id.
  const key = req.query.user_id
    ? `id:${req.query.user_id}`
    : req.query.username
      ? `u:${req.query.username}`
      : 'id:42';
  const data = subtrees().get(key);
  // An unknown member is reported in the body through `success: false`, not by a different status
  // set here.
  return { body: data ? { success: true, data } : { success: false, message: 'User not found' } };
}

let server: FixtureServer;

beforeAll(async () => {
  // `binary_tree` comes after the spread so that it replaces an answer of the same name in
  // `memberActions()`.
  server = await startFixtureServer({ actions: { ...memberActions(), binary_tree: treeAnswer } });
});
afterAll(() => server.close());
// Tests swap this answer with `server.on`, and the server outlives them, so it has to be restored
// or the next test would receive the wrong tree.
afterEach(() => server.on('binary_tree', treeAnswer));

/**
 * Reduces the recorded requests to their query parameters, which is enough to tell whose tree was
 * asked for.
 */
const treeRequests = () => server.requestsFor('binary_tree').map((r) => r.query);

/** The store restored as Asha with her own tree loaded, then the screen on top of it. */
async function openNetwork(session = memberSession()) {
  // The order matters: the server's address is set before the store exists, because restoring the
  // session already sends requests. The tree is then loaded by hand so that the screen finds one
  // in place.
  const platform = createMemoryPlatform({ preferences: session });
  settings.serverBaseUrl = server.url;
  const store = new VYNProvider(platform);
  await store.ready;
  await store.fetchBinaryTree();
  // The restore's own loads have landed: every request from here on is the screen's.
  await new Promise((r) => setTimeout(r, 30));
  // Removes the store's own loads from the record, so an empty list later means that the screen
  // asked for nothing.
  clearRequests();
  // The prepared store is passed in together with the platform it was built on, so the screen does
  // not start from a second, empty store.
  const app = await renderApp('NetworkScreen', { store, platform, baseUrl: server.url });
  await screen.findByText('Asha Verma');
  return app;
}

function clearRequests() {
  // Empties the existing array in place, so the server and the tests go on sharing the same list.
  server.requests.length = 0;
}

describe('NetworkScreen', () => {
  beforeEach(() => clearRequests());

  it('shows the loaded tree without asking again, with vacant slots where nobody sits', async () => {
    const app = await openNetwork();
    // A request that should not happen cannot be awaited, so the screen gets 50 ms in which a
    // stray one would be recorded.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(treeRequests()).toEqual([]);
    for (const name of ['Neha Shah', 'ravi', 'ABHI', 'Mohan Das', 'SABU', 'Tara Bose']) {
      expect(screen.getByText(name)).toBeOnTheScreen();
    }
    // ravi's code, made from his id because his record has no `memberId`.
    expect(screen.getByText('VYN44')).toBeOnTheScreen();
    // All seven places are taken, so no vacant slot may be drawn.
    expect(screen.queryByText('Vacant Slot')).toBeNull();
    expect(screen.getByText('My Network Tree')).toBeOnTheScreen();
    // The screen is the first on the stack here; the case with a back arrow is tested separately
    // below.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await app.unmountAsync();
  });

  it('loads the own tree on opening when none is loaded', async () => {
    server.on('binary_tree', {
      body: { success: true, data: { id: 42, username: 'asha', fullname: 'Asha Verma' } },
    });
    await renderApp('NetworkScreen', { baseUrl: server.url, platform: { preferences: memberSession() } });
    // Only the root is filled, which leaves 2 places on the first level and 4 on the second, 6 in
    // all.
    expect(await screen.findAllByText('Vacant Slot')).toHaveLength(6);
    // `some` and not an exact list, because the store is restored along with the screen here and
    // other requests may be recorded too.
    expect(treeRequests().some((q) => q.user_id === '42')).toBe(true);
  });

  it('shows the progress indicator while a load is under way', async () => {
    const app = await openNetwork();
    // The answer stays correct but arrives 300 ms late, which holds the loading state long enough
    // to be seen.
    server.on('binary_tree', (req: RecordedRequest) => ({ ...treeAnswer(req), delayMs: 300 }));
    fireEvent.press(screen.getByRole('button', { name: 'Sync' }));
    expect(await screen.findByLabelText('Loading tree')).toBeOnTheScreen();
    // While loading, the indicator stands in place of the tree and not on top of it.
    expect(screen.queryByText('Asha Verma')).toBeNull();
    await waitFor(() => expect(app.store.isTreeLoading).toBe(false));
    expect(await screen.findByText('Asha Verma')).toBeOnTheScreen();
  });

  it('says so when no tree could ever be loaded', async () => {
    server.on('binary_tree', { body: { success: false, message: 'nope' } });
    await renderApp('NetworkScreen', { baseUrl: server.url, platform: { preferences: memberSession() } });
    expect(await screen.findByText('No binary tree data found.')).toBeOnTheScreen();
  });

  it('opens member details with their fallbacks and walks down and back up', async () => {
    const app = await openNetwork();
    // A box is spoken as name, code, place and status, which makes it possible to press one exact
    // member.
    fireEvent.press(screen.getByRole('button', { name: 'Neha Shah, VYN000043, left leg, active' }));
    expect(await screen.findByText('Inspect Tree')).toBeOnTheScreen();
    // The default normaliser folds runs of spaces into one. The dialog's line has two spaces on
    // each side of the dot, so folding is turned off to match it as written.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('@neha  •  VYN000043', exact)).toBeOnTheScreen();
    expect(screen.getByText('✓ Active Member')).toBeOnTheScreen();
    expect(screen.getByText('120 BV')).toBeOnTheScreen();
    expect(screen.getByText('35 BV')).toBeOnTheScreen();
    expect(screen.getByText('05 Feb 2026')).toBeOnTheScreen();
    expect(screen.getByText('Silver')).toBeOnTheScreen();
    // The diagram's records carry no leg_position; the position falls back to "leg", then this text.
    expect(screen.getByText('Network Member')).toBeOnTheScreen();

    clearRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Inspect Tree' }));
    // The server sends the id as the number 43, while the store holds it as the string '43'.
    await waitFor(() => expect(app.store.treeData?.id).toBe('43'));
    expect(treeRequests()).toEqual([{ action: 'binary_tree', user_id: '43' }]);
    expect(app.store.treeBreadcrumbs).toEqual([{ id: '43', username: 'neha', fullname: 'Neha Shah' }]);
    expect(
      await screen.findByRole('button', { name: 'Neha Shah, VYN000043, root, active' }),
    ).toBeOnTheScreen();
    // Neha is now the root with ABHI and Mohan filled in below her. Neither has children, so 2 + 2
    // places are vacant.
    expect(screen.getAllByText('Vacant Slot')).toHaveLength(4);
    // Her box and her entry in the path bar.
    expect(screen.getAllByText('Neha Shah')).toHaveLength(2);

    clearRequests();
    fireEvent.press(screen.getByRole('button', { name: 'My tree' }));
    await waitFor(() => expect(app.store.treeData?.id).toBe('42'));
    // The way home asks the server again for the member's own tree by id; the path bar then goes,
    // as there is no path left to show.
    expect(treeRequests()).toEqual([{ action: 'binary_tree', user_id: '42' }]);
    expect(app.store.treeBreadcrumbs).toEqual([]);
    expect(screen.queryByRole('button', { name: 'My tree' })).toBeNull();
  });

  it('detail dialog of a bare record: "member", VYN and the id, zero BV, Suspended', async () => {
    // No user name, code, status, BV, date or rank, so each value expected below has to come from
    // a fallback.
    server.on('binary_tree', { body: { success: true, data: { id: 42, fullname: 'Only Name' } } });
    await renderApp('NetworkScreen', { baseUrl: server.url, platform: { preferences: memberSession() } });
    fireEvent.press(await screen.findByRole('button', { name: 'Only Name, VYN42, root, suspended' }));
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(await screen.findByText('@member  •  VYN42', exact)).toBeOnTheScreen();
    // Once for the left leg and once for the right.
    expect(screen.getAllByText('0 BV')).toHaveLength(2);
    expect(screen.getByText('15 Aug 2026')).toBeOnTheScreen();
    expect(screen.getByText('Bronze')).toBeOnTheScreen();
    expect(screen.getAllByText('Suspended').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Inspect Tree')).toBeNull());
  });

  it('searches the loaded tree in pre-order, clears, submits a user name and resets', async () => {
    const app = await openNetwork();
    const box = screen.getByPlaceholderText('Search member by name, username or ID...');

    // The query is trimmed and compared without regard to case: "  ab " becomes "ab" and finds
    // ABHI and SABU.
    fireEvent.changeText(box, '  ab ');
    expect(screen.getByText('Search Results (2)')).toBeOnTheScreen();
    // Result rows are told from the other buttons by their spoken label, which ends in the leg.
    // ABHI comes first because Neha's whole side is walked before ravi's.
    const rows = screen
      .getAllByRole('button')
      .filter((b) => /, (Left|Right) Leg$/.test(b.props.accessibilityLabel));
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['ABHI, Left Leg', 'SABU, Left Leg']);
    expect(screen.getByText('@ABHI • VYN000045')).toBeOnTheScreen();
    // The results take the place of the diagram.
    expect(screen.queryByText('Binary Tree Network')).toBeNull();

    fireEvent.changeText(box, 'zz');
    expect(screen.getByText('Search Results (0)')).toBeOnTheScreen();
    expect(screen.getByText('No matching members found')).toBeOnTheScreen();

    // Spaces alone count as no search: the diagram returns, and submitting them must not send a
    // request.
    fireEvent.changeText(box, '   ');
    expect(screen.getByText('Binary Tree Network')).toBeOnTheScreen();
    clearRequests();
    fireEvent(box, 'submitEditing');
    expect(treeRequests()).toEqual([]);

    // Walk down, then search: the walked-down root is "Root User"; Clear keeps the subtree and the path.
    act(() => app.store.drillIntoTreeNode('43', 'neha', 'Neha Shah'));
    // The search covers only the loaded subtree, so the walk must have finished before typing.
    await waitFor(() => expect(app.store.treeData?.id).toBe('43'));
    fireEvent.changeText(box, 'neha');
    expect(screen.getByText('Root User')).toBeOnTheScreen();
    clearRequests();
    // Clear only ends the search and sends nothing. The close icon, tested at the end, also leaves
    // the subtree and reloads the member's own tree.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Binary Tree Network')).toBeOnTheScreen();
    expect(app.store.treeBreadcrumbs).toHaveLength(1);
    expect(treeRequests()).toEqual([]);

    // Submitting a user name loads that member's subtree, leaving the text in the box.
    fireEvent.changeText(box, ' ravi ');
    fireEvent(box, 'submitEditing');
    await waitFor(() => expect(app.store.treeData?.id).toBe('44'));
    // The surrounding spaces are dropped from the request, while the box keeps the text as typed.
    expect(treeRequests()).toEqual([{ action: 'binary_tree', username: 'ravi' }]);
    expect(box.props.value).toBe(' ravi ');

    // The close icon empties the box and returns to the member's own tree with no path.
    clearRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    await waitFor(() => expect(app.store.treeData?.id).toBe('42'));
    expect(app.store.treeBreadcrumbs).toEqual([]);
    expect(box.props.value).toBe('');
    // Exactly one request: emptying the box and going home must not each start a load.
    expect(treeRequests()).toEqual([{ action: 'binary_tree', user_id: '42' }]);
  });

  it('Sync reloads the own tree and shows it with an empty path, as the path must match the tree', async () => {
    const app = await openNetwork();
    // Walks away from the own tree first, so that a path exists for Sync to remove.
    act(() => app.store.drillIntoTreeNode('44', 'ravi', 'ravi'));
    await waitFor(() => expect(app.store.treeData?.id).toBe('44'));
    clearRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Sync' }));
    await waitFor(() => expect(app.store.treeData?.id).toBe('42'));
    expect(treeRequests()).toEqual([{ action: 'binary_tree', user_id: '42' }]);
    expect(app.store.treeBreadcrumbs).toEqual([]);
  });

  it('Sync puts a moved diagram back to its fitted view, even when the reload is refused', async () => {
    await openNetwork();
    // The test renderer measures nothing, so the diagram's viewport is given a size by hand before
    // it can be fitted and moved.
    fireEvent(screen.getByTestId('tree-pan-zoom'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 310, height: 300 } },
    });
    // The gesture's callbacks change state, so they run inside `act`. The drag ends 30 points to
    // the right, enough to bring up the re-centre button.
    await act(async () => {
      fireGestureHandler<PanGesture>(getByGestureTestId('tree-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 10, translationY: 0 },
        { state: State.ACTIVE, translationX: 30, translationY: 0 },
        { state: State.END, translationX: 30, translationY: 0 },
      ]);
    });
    expect(screen.getByRole('button', { name: 'Re-centre tree' })).toBeOnTheScreen();
    // The refused reload leaves the data unchanged, so a view that returns to its fitted place
    // owes it to Sync itself and not to a new tree.
    server.on('binary_tree', { body: { success: false, message: 'busy' } });
    fireEvent.press(screen.getByRole('button', { name: 'Sync' }));
    await waitFor(() => expect(screen.getByText('Asha Verma')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Re-centre tree' })).toBeNull();
  });

  it('has a back arrow when opened over another screen', async () => {
    // A host screen beneath the network screen, since a back arrow needs somewhere to lead.
    function Opener() {
      const navigation = useNavigation<{ push: (name: string) => void }>();
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.push('NetworkScreen')}>
          <Text>open network</Text>
        </Pressable>
      );
    }
    // `realRoutes` names the screen that the push must really open, and `TestHost` is the route of
    // the host element itself.
    const app = await renderApp(<Opener />, {
      baseUrl: server.url,
      platform: { preferences: memberSession() },
      realRoutes: ['NetworkScreen'],
    });
    fireEvent.press(screen.getByText('open network'));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.currentRoute()).toBe('TestHost'));
  });
});

describe('NetworkScreen in Hindi', () => {
  // The language is stored as a preference beside the session, so it is restored with the member
  // and not switched after drawing.
  const inHindi = () => ({ ...memberSession(), app_language: 'hi' });

  beforeEach(() => clearRequests());
  // The screen is still drawn here: its redraw in English is part of the test's act.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  it('draws the tree, its spoken names and the team figures in Hindi, opens a member and walks down', async () => {
    const app = await openNetwork(inHindi());
    for (const text of ['मेरा नेटवर्क ट्री', 'बाइनरी ट्री नेटवर्क', 'कुल टीम', 'डायरेक्ट सदस्य', 'स्तर 1']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Root, Neha, ABHI, ravi and Tara are active; Mohan and SABU (no status) are not.
    expect(screen.getAllByText('✓ सक्रिय')).toHaveLength(5);
    expect(screen.getAllByText('निलंबित')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Neha Shah, VYN000043, बायाँ लेग, सक्रिय' })).toBeOnTheScreen();
    // On the second level the place is spoken relative to the parent: Mohan is on "Neha Shah's
    // right leg", while a direct child is simply on the left or right leg.
    expect(
      screen.getByRole('button', { name: 'Mohan Das, VYN000046, Neha Shah का दायाँ लेग, निलंबित' }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Binary Tree Network')).toBeNull();
    expect(screen.queryByText('✓ Active')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Neha Shah, VYN000043, बायाँ लेग, सक्रिय' }));
    expect(await screen.findByText('ट्री जाँचें')).toBeOnTheScreen();
    expect(screen.getByText('✓ सक्रिय सदस्य')).toBeOnTheScreen();
    expect(screen.getByText('बाएँ BV पॉइंट')).toBeOnTheScreen();
    expect(screen.getByText('120 BV')).toBeOnTheScreen();
    // The server's own texts stay as sent; the app's fallback place is in Hindi.
    expect(screen.getByText('05 Feb 2026')).toBeOnTheScreen();
    expect(screen.getByText('Silver')).toBeOnTheScreen();
    expect(screen.getByText('नेटवर्क सदस्य')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'ट्री जाँचें' }));
    // The new root must be in the store before its box, path and vacant slots are checked.
    await waitFor(() => expect(app.store.treeData?.id).toBe('43'));
    expect(await screen.findByRole('button', { name: 'मेरा ट्री' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Neha Shah, VYN000043, रूट, सक्रिय' })).toBeOnTheScreen();
    expect(screen.getAllByText('खाली स्थान')).toHaveLength(4);
    // A vacant slot is spoken with its parent too, so the four that look alike on screen can be
    // told apart by ear.
    expect(screen.getByLabelText('खाली स्थान, ABHI का बायाँ लेग')).toBeOnTheScreen();
  });

  it('names a bare record and the slots under a vacant leg by the Hindi fallbacks', async () => {
    server.on('binary_tree', { body: { success: true, data: { id: 42, fullname: 'Only Name' } } });
    await renderApp('NetworkScreen', { baseUrl: server.url, platform: { preferences: inHindi() } });
    expect(await screen.findAllByText('खाली स्थान')).toHaveLength(6);
    // The direct legs are labelled in Hindi, but the deeper places keep their Latin letters.
    for (const label of ['बायाँ लेग', 'दायाँ लेग', 'LL', 'RR']) expect(screen.getByText(label)).toBeOnTheScreen();
    // Looks inside one slot for its spoken label. The slot's test id stays English, as in
    // `tree-slot-Left Leg`, whatever the language shown.
    const spoken = (slot: string) =>
      within(screen.getByTestId(`tree-slot-${slot}`)).getByLabelText(/^खाली स्थान/).props.accessibilityLabel;
    // Three kinds of parent: a member is spoken by name, and a vacant leg by its own place. LR
    // therefore reads as the right leg of the vacant left leg.
    expect(['Left Leg', 'LR', 'RL'].map(spoken)).toEqual([
      'खाली स्थान, Only Name का बायाँ लेग',
      'खाली स्थान, खाली बाएँ लेग का दायाँ लेग',
      'खाली स्थान, खाली दाएँ लेग का बायाँ लेग',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Only Name, VYN42, रूट, निलंबित' }));
    // The made-up join date in Hindi months with Western digits.
    expect(await screen.findByText(/^15 अग[^\d]* 2026$/)).toBeOnTheScreen();
    expect(screen.queryByText('15 Aug 2026')).toBeNull();
    expect(screen.getByText('वर्तमान रैंक')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'बंद करें' }));
    await waitFor(() => expect(screen.queryByText('ट्री जाँचें')).toBeNull());
  });

  it('searches in Hindi, and a change of language redraws the results in place', async () => {
    const app = await openNetwork(inHindi());
    const box = screen.getByPlaceholderText('नाम, यूज़रनेम या ID से सदस्य खोजें...');
    // A query without a match shows the count of 0 together with both lines of the empty state.
    fireEvent.changeText(box, 'zz');
    expect(screen.getByText('खोज परिणाम (0)')).toBeOnTheScreen();
    expect(screen.getByText('कोई मिलता-जुलता सदस्य नहीं मिला')).toBeOnTheScreen();
    expect(screen.getByText('पूरे नाम, यूज़रनेम या सदस्य ID से खोजकर देखें')).toBeOnTheScreen();

    // "as" occurs in "Asha" and in "Das", so the root and a member two levels down are found, in
    // that order.
    fireEvent.changeText(box, 'as');
    const rows = () =>
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
        .filter((label) => /^(Asha Verma|Mohan Das), /.test(label));
    expect(screen.getByText('खोज परिणाम (2)')).toBeOnTheScreen();
    expect(rows()).toEqual(['Asha Verma, रूट सदस्य', 'Mohan Das, दायाँ लेग']);
    // One result is active and the other suspended, so each status must occur exactly once; a
    // second match would make `getByText` throw.
    expect(screen.getByText('सक्रिय')).toBeOnTheScreen();
    expect(screen.getByText('निलंबित')).toBeOnTheScreen();

    // The language changes while results are on screen. The same `box` still holding "as"
    // afterwards shows that the search survives the redraw.
    await act(() => app.store.setAppLanguage('en'));
    expect(await screen.findByText('Search Results (2)')).toBeOnTheScreen();
    expect(box.props.value).toBe('as');
    expect(rows()).toEqual(['Asha Verma, Root User', 'Mohan Das, Right Leg']);
    expect(screen.getByText('Suspended')).toBeOnTheScreen();
    expect(screen.queryByText('खोज परिणाम (2)')).toBeNull();
  });

  it('keeps the Hindi tree as it was when Sync cannot reach the server', async () => {
    const app = await openNetwork(inHindi());
    // Set only after `openNetwork` has loaded the tree, so that just the Sync fails.
    settings.serverBaseUrl = await deadAddress();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'सिंक' }));
      await waitFor(() => expect(app.store.isTreeLoading).toBe(false));
    } finally {
      // The settings are shared by all tests, so the address is restored even when an expectation
      // above throws.
      settings.serverBaseUrl = server.url;
    }
    expect(await screen.findByText('Asha Verma')).toBeOnTheScreen();
    expect(screen.getByText('बाइनरी ट्री नेटवर्क')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Neha Shah, VYN000043, बायाँ लेग, सक्रिय' })).toBeOnTheScreen();
    // A failed reload must not be mistaken for having no tree: the earlier one stays, and the
    // empty-state text does not appear.
    expect(screen.queryByText('बाइनरी ट्री का कोई डेटा नहीं मिला।')).toBeNull();
  });
});
