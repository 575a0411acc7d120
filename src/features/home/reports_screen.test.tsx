/*
 * Draws the reports screen through the app's own start-up against a fixture server and checks what
 * a member reads: amounts, shares, bar heights and text colours. A test starts the server with a
 * member and perhaps a wallet history, renders the app with a saved session, then waits for texts
 * that appear once the data has arrived. The server sits in a shared variable, so a test must
 * assign it there for the clean-up to close it. The last group repeats the main paths in Hindi.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/core/lib/json_read';
import { i18n } from '@/core/i18n/i18n';

import { toneColours } from '@/ui/app_theme';

import { renderApp } from '@/test/render_app';
import type { FixtureServer } from '@/test/fixture_server';
import { sessionTextOf } from '@/test/factories';
import { memberJson, startHomeServer } from '@/test/home_fixtures';

let server: FixtureServer | undefined;
// Runs after each test, also a failed one. Clearing the variable keeps a test that starts no
// server from closing the previous one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Null opens the screen signed out, as no user_session is saved; otherwise the same record serves
 * as both the saved session and the server's member. It returns once the title is drawn, which
 * does not prove that the server has answered, so figures that depend on the answer still need a
 * find or waitFor.
 */
async function open(member: JsonObject | null) {
  server = await startHomeServer({ member: member ?? undefined });
  const app = await renderApp('ReportsScreen', {
    baseUrl: server.url,
    platform: { preferences: member ? { user_session: sessionTextOf(member) } : {} },
  });
  await app.findByText('Analytics & Reports');
  return app;
}

const barHeights = (app: Awaited<ReturnType<typeof open>>, colour: 'blue' | 'green') =>
  app.getAllByTestId(`bar-${colour}`).map((b) => {
    // A style may be nested arrays with empty entries; merging from left to right lets later
    // entries win, as React Native does.
    const style = [b.props.style].flat(3).reduce((acc, s) => ({ ...acc, ...(s ?? {}) }), {});
    // Six decimals remove floating-point noise, so that 23.75 can be compared exactly.
    return Math.round((style as { height: number }).height * 1e6) / 1e6;
  });

describe('ReportsScreen', () => {
  it('shows zeros, not sample figures, when nobody is signed in', async () => {
    const app = await open(null);
    for (const text of ['Revenue (₹0) vs Referrals (0)', 'Money Growth (₹0)', 'Referrals (0)', '₹0']) {
      expect(app.getByText(text)).toBeOnTheScreen();
    }
    expect(app.getAllByText('₹0.00')).toHaveLength(2);
    expect(app.getAllByText('50.0%')).toHaveLength(2);
    // Nothing to count: no chip, and the quiet empty state in place of the curve and the bars.
    expect(app.queryByText(/Joined$/)).toBeNull();
    // One for the sign-ups card and one for the comparison card; the commission split has no empty
    // state and shows its even halves.
    expect(app.getAllByText('No data for this period yet')).toHaveLength(2);
  });

  it('splits 300 left and 100 right three to one', async () => {
    const app = await open(memberJson({ leftCommissionWallet: 300, rightCommissionWallet: 100 }));
    expect(await app.findByText('₹400')).toBeOnTheScreen();
    expect(app.getByText('₹300.00')).toBeOnTheScreen();
    expect(app.getByText('₹100.00')).toBeOnTheScreen();
    expect(app.getByText('75.0%')).toBeOnTheScreen();
    expect(app.getByText('25.0%')).toBeOnTheScreen();
  });

  it('writes the shares in the readable text form of their side, not in the bare accent', async () => {
    const app = await open(memberJson({ leftCommissionWallet: 300, rightCommissionWallet: 100 }));
    // Flattens the style first, since the colour may come from any entry of a style array.
    const colourOf = (text: string) =>
      (StyleSheet.flatten(app.getByText(text).props.style) as { color?: string }).color;
    await app.findByText('75.0%');
    // The bare green gives small text about 2.5:1 on its tinted box.
    expect(colourOf('75.0%')).toBe(toneColours('success', 'light').text);
    expect(colourOf('25.0%')).toBe(toneColours('info', 'light').text);
  });

  // A total of zero must not be divided by: the shares fall back to 50 each instead of NaN.
  it('keeps an even split of nothing for a member with empty wallets', async () => {
    const app = await open(memberJson({ leftCommissionWallet: 0, rightCommissionWallet: 0 }));
    expect(await app.findByText('₹0')).toBeOnTheScreen();
    expect(app.getAllByText('50.0%')).toHaveLength(2);
  });

  // The 400 of 3 March falls in the month's first stretch and the 100 of 16 March in its third: 95
  // and 95 × 100 / 400 = 23.75. Sign-ups of 2 and 1 give 95 and 47.5 in the same places, and the
  // stretches without any keep the stub of 5.
  it('rounds the balance and raises the bars by the money and sign-ups of the period', async () => {
    server = await startHomeServer({
      member: memberJson({
        balance: 250.75,
        teamSize: 3,
        team_signups: [
          { date: '2026-03-02', count: 2 },
          { date: '2026-03-17', count: 1 },
        ],
      }),
      transactions: [
        {
          id: '1',
          type: '+',
          amount: 400,
          remark: 'deposit',
          details: 'Deposit',
          created_at: '2026-03-03 10:00:00',
        },
        { id: '2', type: '+', amount: 100, remark: 'roi', details: 'ROI', created_at: '2026-03-16 10:00:00' },
      ],
    });
    // The clock is fixed at 18 March 2026 so that the dated rows stay within This Month whenever
    // the test runs. The session is built without naming sign-ups; those are given to the server's
    // member.
    const app = await renderApp('ReportsScreen', {
      baseUrl: server.url,
      platform: {
        preferences: { user_session: sessionTextOf(memberJson({ balance: 250.75, teamSize: 3 })) },
        now: new Date(2026, 2, 18, 12),
      },
    });
    expect(await app.findByText('Revenue (₹251) vs Referrals (3)')).toBeOnTheScreen();
    expect(app.getByText('Money Growth (₹251)')).toBeOnTheScreen();
    expect(await app.findByText('+3 Joined')).toBeOnTheScreen();
    // The wallet history can arrive after the member, so the blue bars are polled; while no bars
    // are drawn the query throws, and waitFor tries again.
    await waitFor(() => expect(barHeights(app, 'blue')).toEqual([95, 5, 23.75, 5]));
    expect(barHeights(app, 'green')).toEqual([95, 5, 47.5, 5]);
    expect(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].every((d) => app.queryByText(d))).toBe(true);

    // This week (from Monday 16 March): one joined; its bars are this week and the three before.
    fireEvent.press(app.getByRole('button', { name: 'Report period: This Month' }));
    fireEvent.press(await app.findByText('This Week'));
    expect(await app.findByText('+1 Joined')).toBeOnTheScreen();
    // The stretches begin on 23 February and 2, 9 and 16 March, with 0, 2, 0 and 1 sign-ups. The 2
    // stands highest although the chip counts only this week's 1.
    expect(barHeights(app, 'green')).toEqual([5, 95, 5, 47.5]);
    // The commission split is the member's wallets whatever the period.
    expect(app.getAllByText(/%$/).length).toBe(2);
  });

  it('re-reads the member on pull-to-refresh', async () => {
    const app = await open(memberJson());
    // The first read must have reached the server before the answer is swapped; otherwise the
    // opening load could bring the new wallets and the test would pass without a refresh.
    await waitFor(() => expect(server!.requestsFor('users')).toHaveLength(1));
    server!.on('users', {
      body: { success: true, data: [memberJson({ leftCommissionWallet: 1, rightCommissionWallet: 3 })] },
    });
    // No pull gesture is simulated: the first element carrying a refreshControl is found and its
    // handler called directly, inside act so that the resulting updates are applied.
    const scroll = app.UNSAFE_root.findAll((n) => n.props.refreshControl !== undefined)[0];
    await act(() => scroll.props.refreshControl.props.onRefresh());
    expect(await app.findByText('₹4')).toBeOnTheScreen();
    expect(app.getByText('25.0%')).toBeOnTheScreen();
  });
});

describe('ReportsScreen in Hindi', () => {
  afterEach(async () => {
    // Back to the app's first language, for the next test, while this screen is still drawn.
    await act(() => i18n.changeLanguage('en'));
  });

  it('names the figures, days, weeks and quarters in Hindi and follows the period', async () => {
    // The same member as in the English test, so the numbers stay the same and only the words
    // around them differ.
    server = await startHomeServer({
      member: memberJson({
        balance: 250.75,
        teamSize: 3,
        team_signups: [
          { date: '2026-03-02', count: 2 },
          { date: '2026-03-17', count: 1 },
        ],
      }),
      transactions: [
        { id: '1', type: '+', amount: 400, remark: 'deposit', details: 'Deposit', created_at: '2026-03-03' },
      ],
    });
    const app = await renderApp('ReportsScreen', {
      baseUrl: server.url,
      platform: {
        preferences: {
          app_language: 'hi',
          user_session: sessionTextOf(memberJson({ balance: 250.75, teamSize: 3 })),
        },
        now: new Date(2026, 2, 18, 12),
      },
    });
    expect(await app.findByText('विश्लेषण और रिपोर्ट')).toBeOnTheScreen();
    expect(await app.findByText('आय (₹251) बनाम रेफ़रल (3)')).toBeOnTheScreen();
    expect(app.getByText('धन में बढ़त (₹251)')).toBeOnTheScreen();
    expect(app.getByText('रेफ़रल (3)')).toBeOnTheScreen();
    expect(await app.findByText('+3 जुड़े')).toBeOnTheScreen();
    expect(['सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि', 'रवि'].every((d) => app.queryByText(d))).toBe(true);
    expect(['हफ़्ता 1', 'हफ़्ता 2', 'हफ़्ता 3', 'हफ़्ता 4'].every((w) => app.queryByText(w))).toBe(true);
    expect(app.getByText('बायाँ कमीशन बनाम दायाँ कमीशन')).toBeOnTheScreen();
    // A weekday left in English would mean that the labels bypass the translator.
    expect(app.queryByText('Mon')).toBeNull();
    expect(app.getByRole('button', { name: 'वापस' })).toBeOnTheScreen();

    // The year is cut into quarters instead of weeks, so the bar labels must change along with the
    // button's name.
    fireEvent.press(app.getByRole('button', { name: 'रिपोर्ट की अवधि: इस महीने' }));
    fireEvent.press(await app.findByText('इस साल'));
    expect(await app.findByText('तिमाही 1')).toBeOnTheScreen();
    expect(app.getByText('तिमाही 4')).toBeOnTheScreen();
    expect(app.getByRole('button', { name: 'रिपोर्ट की अवधि: इस साल' })).toBeOnTheScreen();
  }, 60_000);

  // Signed out, both empty states are on screen, and the language is switched while the screen
  // stays mounted. The period must survive because the state holds its key, not the translated
  // label.
  it('keeps the chosen period when the language changes, and shows the empty state in Hindi', async () => {
    const app = await open(null);
    fireEvent.press(app.getByRole('button', { name: 'Report period: This Month' }));
    fireEvent.press(await app.findByText('This Year'));
    // Waits for the choice to show on the button before switching, so the later Hindi name proves
    // that the period was kept.
    await waitFor(() =>
      expect(app.getByRole('button', { name: 'Report period: This Year' })).toBeOnTheScreen(),
    );
    await act(() => app.store.setAppLanguage('hi'));
    expect(await app.findByRole('button', { name: 'रिपोर्ट की अवधि: इस साल' })).toBeOnTheScreen();
    expect(app.getAllByText('इस अवधि का अभी कोई डेटा नहीं')).toHaveLength(2);
    expect(app.getByText('आय (₹0) बनाम रेफ़रल (0)')).toBeOnTheScreen();
  }, 60_000);
});
