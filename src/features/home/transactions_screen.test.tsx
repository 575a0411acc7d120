/*
 * Renders the transactions screen over a fixture server and checks what the member sees: signs,
 * colours and chips of the rows, search and filter, a refreshed history, a very long one, the way
 * back, and the Hindi texts. open serves a history and waits until its first row is drawn; the
 * tests then type or press, and shown tells which rows are left. The server is kept in one module
 * variable, because a test may change its reply halfway and the clean-up must close it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { i18n } from '@/core/i18n/i18n';

import type { AppNavigation } from '@/ui/routes';
import { toneColours, type Tone } from '@/ui/app_theme';

import { TEST_HOST, renderApp } from '@/test/render_app';
import type { FixtureServer } from '@/test/fixture_server';
import { fakeTransaction, sessionTextOf } from '@/test/factories';
import { memberJson, startHomeServer } from '@/test/home_fixtures';

let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Two '+' rows, one '-' and one with a type that neither chip knows. AB7 is also the one id
 * without "TX", so a search for it can match by id alone.
 */
const HISTORY = [
  fakeTransaction(1, { id: 'TX100', type: '+', details: 'Left Binary Income', amount: 500 }),
  fakeTransaction(2, { id: 'TX101', type: '-', details: 'Withdrawal to bank', amount: 250.5 }),
  fakeTransaction(3, { id: 'AB7', type: 'credit', details: 'Odd type entry', amount: 10 }),
  fakeTransaction(4, { id: 'TX103', type: '+', details: 'Deposit approved', amount: 1000 }),
];

async function open(transactions = HISTORY) {
  server = await startHomeServer({ transactions });
  const app = await renderApp('TransactionsScreen', {
    baseUrl: server.url,
    platform: { preferences: { user_session: sessionTextOf(memberJson()) } },
  });
  // The list is the one the restore's refresh put into the store.
  if (transactions.length > 0) await app.findByText(transactions[0].details as string);
  // An empty history has no row to wait for, so there the caller must wait for the empty text
  // itself.
  return app;
}

/**
 * The result follows the order of HISTORY, not that of the screen, so the expected lists are
 * written in that order.
 */
const shown = (app: Awaited<ReturnType<typeof open>>) =>
  HISTORY.map((t) => t.details as string).filter((d) => app.queryByText(d) !== null);

describe('TransactionsScreen', () => {
  it('draws each row with its sign, colour class and chip', async () => {
    const app = await open();
    expect(app.getByText('All Transactions')).toBeOnTheScreen();
    expect(app.getByText('+₹500.00')).toBeOnTheScreen();
    expect(app.getByText('-₹250.50')).toBeOnTheScreen();
    // An unknown type reads as a debit under "All".
    expect(app.getByText('-₹10.00')).toBeOnTheScreen();
    // The two '+' rows are credits; the '-' row and the unknown type make up the two debits.
    expect(app.getAllByText('CREDIT')).toHaveLength(2);
    expect(app.getAllByText('DEBIT')).toHaveLength(2);
    expect(app.getByText('2026-03-02 10:00:00')).toBeOnTheScreen();
  });

  it('writes amounts and kind chips in the readable text form of their tone, not in the bare accent', async () => {
    const app = await open();
    // Equal texts are told apart by their place on the screen, 0 for the first. flatten is needed
    // because a style may be a nested array, in which the last colour wins.
    const colourOf = (text: string, at = 0) =>
      (StyleSheet.flatten(app.getAllByText(text)[at].props.style) as { color?: string }).color;
    const text = (t: Tone) => toneColours(t, 'light').text;
    // The bare accents give small text under 4.5:1 on the white card (the brand teal about 3:1).
    expect(colourOf('+₹500.00')).toBe(text('brand'));
    expect(colourOf('-₹250.50')).toBe(text('danger'));
    // "Left Binary Income" is drawn in the left leg's blue, "Deposit approved" in the brand's.
    expect(colourOf('CREDIT', 0)).toBe(text('info'));
    // The second credit chip belongs to "Deposit approved": the debit rows between the two carry
    // another word and are not counted.
    expect(colourOf('CREDIT', 1)).toBe(text('brand'));
  });

  it.each([
    ['Credit (+)', ['Left Binary Income', 'Deposit approved']],
    ['Debit (-)', ['Withdrawal to bank']],
    ['All', ['Left Binary Income', 'Withdrawal to bank', 'Odd type entry', 'Deposit approved']],
  ])('chip %s keeps its exact type', async (chip, expected) => {
    const app = await open();
    fireEvent.press(app.getByRole('button', { name: chip }));
    await waitFor(() => expect(shown(app)).toEqual(expected));
  });

  // The rules compare with a lower-cased query, so 'WITHDRAWAL' works only if the screen lowers it
  // first. 'income ' must find nothing: the query is not trimmed, and "Left Binary Income" ends
  // without a space.
  it.each([
    ['WITHDRAWAL', ['Withdrawal to bank']],
    ['ab7', ['Odd type entry']],
    ['income ', []],
    ['deposit', ['Deposit approved']],
  ])('search %p ignores case and looks at details and id', async (query, expected) => {
    const app = await open();
    fireEvent.changeText(app.getByLabelText('Search transaction details...'), query);
    await waitFor(() => expect(shown(app)).toEqual(expected));
    if (expected.length === 0) expect(app.getByText('No transactions found.')).toBeOnTheScreen();
  });

  // 'tx10' alone matches TX100, TX101 and TX103; of these only TX101 has the type '-'.
  it('combines the search with the chip', async () => {
    const app = await open();
    fireEvent.changeText(app.getByLabelText('Search transaction details...'), 'tx10');
    fireEvent.press(app.getByRole('button', { name: 'Debit (-)' }));
    await waitFor(() => expect(shown(app)).toEqual(['Withdrawal to bank']));
  });

  it('says "No transactions found." under every chip for an empty history', async () => {
    const app = await open([]);
    for (const chip of ['All', 'Credit (+)', 'Debit (-)']) {
      fireEvent.press(app.getByRole('button', { name: chip }));
      expect(await app.findByText('No transactions found.')).toBeOnTheScreen();
    }
  });

  // 'bonus' matches no row of HISTORY, so the list is empty before the refresh. The new row can
  // appear only if the search runs over the new list; an index still built from the old one would
  // leave the empty text standing.
  it('shows a refreshed history at once with the current search applied', async () => {
    const app = await open();
    fireEvent.changeText(app.getByLabelText('Search transaction details...'), 'bonus');
    await app.findByText('No transactions found.');
    // Replaces the reply for the next request only after the first history has been drawn.
    server!.on('transactions', {
      body: { success: true, data: [fakeTransaction(9, { details: 'Matching bonus' })] },
    });
    await act(() => app.store.fetchUserData());
    expect(await app.findByText('Matching bonus')).toBeOnTheScreen();
  });

  it('keeps ten thousand rows virtualised and still finds one by search', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => fakeTransaction(i, { id: `TX${i}` }));
    const app = await open(many);
    const drawn = app.queryAllByText(/^Deposit number \d+$/).length;
    // The lower bound matters as well: a list that drew nothing would pass the upper one.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(200);
    // The ids run from TX0 to TX9999, so the full number matches a single row; 'tx987' would match
    // eleven, TX987 and TX9870 to TX9879.
    fireEvent.changeText(app.getByLabelText('Search transaction details...'), 'tx9876');
    expect(await app.findByText('Deposit number 9876')).toBeOnTheScreen();
    expect(app.queryAllByText(/^Deposit number \d+$/)).toHaveLength(1);
  });

  it('closes with the back arrow', async () => {
    server = await startHomeServer();
    // The screen is opened from a host route here, so that Back has a route to return to.
    const app = await renderApp(<Opener />, { baseUrl: server.url, realRoutes: ['TransactionsScreen'] });
    fireEvent.press(app.getByRole('button', { name: 'open' }));
    await app.findByText('All Transactions');
    fireEvent.press(app.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.currentRoute()).toBe(TEST_HOST));
  });
});

/**
 * A component of its own because useNavigation is a hook and works only while rendering inside the
 * navigator.
 */
function Opener() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="open"
      onPress={() => navigation.navigate('TransactionsScreen')}
    >
      <Text>open</Text>
    </Pressable>
  );
}

describe('TransactionsScreen in Hindi', () => {
  // Runs before the file's outer clean-up, so the language changes while the server is still open;
  // act covers the redraw.
  afterEach(async () => {
    // Back to the app's first language, for the next test, while this screen is still drawn.
    await act(() => i18n.changeLanguage('en'));
  });

  // Builds the app itself, since open takes no language preference. The details come from the
  // server and stay in English, so shown works here unchanged.
  it("names the kinds and chips in Hindi, keeps the server's details and says an empty search in Hindi", async () => {
    server = await startHomeServer({ transactions: HISTORY });
    const app = await renderApp('TransactionsScreen', {
      baseUrl: server.url,
      platform: { preferences: { app_language: 'hi', user_session: sessionTextOf(memberJson()) } },
    });
    expect(await app.findByText('Left Binary Income')).toBeOnTheScreen();
    expect(app.getByText('सभी लेन-देन')).toBeOnTheScreen();
    expect(app.getAllByText('क्रेडिट')).toHaveLength(2);
    expect(app.getAllByText('डेबिट')).toHaveLength(2);
    expect(app.getByText('+₹500.00')).toBeOnTheScreen();

    fireEvent.press(app.getByRole('button', { name: 'डेबिट (-)' }));
    // The chips test the type exactly: the odd one is listed under neither.
    await waitFor(() => expect(shown(app)).toEqual(['Withdrawal to bank']));
    fireEvent.press(app.getByRole('button', { name: 'क्रेडिट (+)' }));
    await waitFor(() => expect(shown(app)).toEqual(['Left Binary Income', 'Deposit approved']));
    // Back to all rows first, so that the empty result below comes from the search and not from
    // the chip.
    fireEvent.press(app.getByRole('button', { name: 'सभी' }));
    fireEvent.changeText(app.getByLabelText('लेन-देन का विवरण खोजें...'), 'nothing like it');
    expect(await app.findByText('कोई लेन-देन नहीं मिला।')).toBeOnTheScreen();
    // The statement button must stay even when the search leaves no row.
    expect(app.getByRole('button', { name: 'स्टेटमेंट डाउनलोड करें' })).toBeOnTheScreen();
  });
});
