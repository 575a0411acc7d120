/*
 * Drives the whole wallet screen against a fixture server and checks both what is shown and what
 * is sent. Each test opens the screen through a helper that starts the server and renders, then
 * replaces single server answers with `server.on` before the press that needs them. The transfer
 * tests go the member's way: fill the form, review, confirm, type the MPIN, then read the request
 * and its idempotency key. That key ties them together: resends of one confirmation must share it,
 * and a new confirmation must not.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { i18n } from '@/core/i18n/i18n';
import { RETRY_DELAYS_MS, retrySchedule } from '@/core/store/pending_requests';

import { toneColours } from '@/ui/app_theme';

import * as support from '@/features/support/support_ticket_modal';

import type { FixtureServer } from '@/test/fixture_server';
import { gate, seeKeyedAnswer } from '@/test/store_fixtures';
import {
  memberObject,
  pressSheetBackdrop,
  pressTwiceInOneFrame,
  renderMoneyScreen,
  sessionText,
  settled,
  startMoneyServer,
  typeMpin,
} from '@/test/money_fixtures';

/**
 * Entry `i` earns 10 × i, so entry 5 shows as +₹50.00. Keep `i` to one digit: it is written
 * straight after a "0" in the date.
 */
const tx = (i: number, remark = 'level_income') => ({
  id: String(i),
  type: '+',
  amount: 10 * i,
  remark,
  details: `Earning ${i}`,
  created_at: `2026-01-0${i} 10:00:00`,
});

/**
 * Set by `openWallet` or `openInHindi` in each test and closed in `afterEach`; a test that opened
 * two would leave the first one running.
 */
let server: FixtureServer;
beforeEach(() => {
  // Three delays mean three resends after a lost answer, so an unreachable server sees four sends
  // in all. At zero they follow without a wait; the length of this array is what the counts of 4
  // and 5 below rest on.
  retrySchedule.delaysMs = [0, 0, 0];
});
afterEach(async () => {
  // `retrySchedule` is a shared object that outlives the test, so the real delays are put back by
  // hand; `restoreAllMocks` only undoes the spies.
  retrySchedule.delaysMs = RETRY_DELAYS_MS;
  jest.restoreAllMocks();
  // The `?.` covers a start that failed before any server was assigned; without it that failure
  // would be joined by a second error from here.
  await server?.close();
});

/**
 * Starts the server, renders the screen and returns the app for its store and route. Answers that
 * must be in place for the first load go in `options`; a `server.on` after this call affects later
 * requests only. With `signedOut` the final wait is skipped.
 */
async function openWallet(options: Parameters<typeof startMoneyServer>[0] = {}, signedOut = false) {
  server = await startMoneyServer(options);
  // The member goes to the server and to the rendered app alike, so both start from the same
  // figures.
  const app = await renderMoneyScreen('WalletScreen', server, { signedOut, member: options.member });
  // The server is seen keeping request keys, so a lost answer is checked by resending it.
  await act(() => seeKeyedAnswer());
  if (!signedOut) await act(() => settled(server));
  return app;
}

/**
 * Gives amount, charge and total in that order. It reads the `children` prop itself, so each of
 * the three elements has to hold one finished string, not nested text.
 */
const summary = () =>
  [
    screen.getByTestId('summary-amount'),
    screen.getByTestId('summary-charge'),
    screen.getByTestId('summary-total'),
  ].map((n) => n.props.children);

describe('WalletScreen figures', () => {
  it('shows the combined balance, both legs, the earnings total and each side’s share', async () => {
    // Combined is 1000 + 300 + 100 = 1400, while the earnings total leaves the balance out: 400,
    // of which 300 is 75.0%.
    await openWallet({ member: { balance: 1000, leftCommissionWallet: 300, rightCommissionWallet: 100 } });
    expect(screen.getByText('₹1400.00 INR')).toBeOnTheScreen();
    expect(screen.getAllByText('₹300.00')).toHaveLength(2); // left wallet card and left earnings box
    expect(screen.getAllByText('₹100.00')).toHaveLength(2);
    expect(screen.getByText('₹400.00 Total')).toBeOnTheScreen();
    expect(screen.getByText('75.0% Share')).toBeOnTheScreen();
    expect(screen.getByText('25.0% Share')).toBeOnTheScreen();
    // The arcs have no text or role to find them by, hence the lookup by component type. It
    // collects every `Path` on the screen, in drawing order: left leg first, then right.
    const arcs = screen.UNSAFE_getAllByType(Path).map((p) => [p.props.stroke, p.props.strokeWidth]);
    expect(arcs).toEqual([
      ['#0FA986', 16],
      ['#3B82F6', 16],
    ]);
  });

  it('draws one slate ring when there are no earnings', async () => {
    // Only the legs are set to zero; the ring depends on them and not on the balance.
    await openWallet({ member: { leftCommissionWallet: 0, rightCommissionWallet: 0 } });
    expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.stroke)).toEqual(['#334155']);
  });

  it('shows no share line for a leg without earnings', async () => {
    await openWallet({ member: { leftCommissionWallet: 0, rightCommissionWallet: 250 } });
    expect(screen.getByText('100.0% Share')).toBeOnTheScreen();
    // The left leg has 0 of 250, for which `shareLine` gives null: the line is missing, not shown
    // as zero.
    expect(screen.queryByText('0.0% Share')).toBeNull();
  });

  it('reads everything as zero with nobody signed in, and the support button does nothing', async () => {
    // The spy passes calls through, which does not matter here because the test expects none.
    const open = jest.spyOn(support, 'openSupportTicketModal');
    await openWallet({}, true);
    expect(screen.getByText('₹0.00 INR')).toBeOnTheScreen();
    // Both wallet cards, both earnings boxes, the donut's centre and the transfer summary's three rows.
    expect(screen.getAllByText('₹0.00')).toHaveLength(8);
    expect(screen.getByText('₹0.00 Total')).toBeOnTheScreen();
    // With a total of zero neither leg has a share line.
    expect(screen.queryByText(/% Share/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Support' }));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText('No recent earnings transactions found.')).toBeOnTheScreen();
  });

  it('the support button opens the support desk for the member', async () => {
    // Replaced with an empty function so that no support desk opens and only the argument is
    // checked.
    const open = jest.spyOn(support, 'openSupportTicketModal').mockImplementation(() => undefined);
    const app = await openWallet();
    fireEvent.press(screen.getByRole('button', { name: 'Support' }));
    expect(open).toHaveBeenCalledWith(app.store.currentUser);
  });

  it('lists the first five entries and all of them in the sheet, remarks upper-cased', async () => {
    // Two more entries than the recent list shows, and the last has another remark, so the sheet's
    // text can be told apart by entry.
    const seven = [1, 2, 3, 4, 5, 6, 7].map((i) => tx(i, i === 7 ? 'bonus' : 'level_income'));
    await openWallet({ transactions: seven });
    expect(screen.getAllByTestId('recent-earning-row')).toHaveLength(5);
    expect(screen.getByText('Earning 1')).toBeOnTheScreen();
    expect(screen.getByText('+₹50.00')).toBeOnTheScreen();
    // Entry 6 is the first one past the cut of five, so an off-by-one in the slice shows up here.
    expect(screen.queryByText('Earning 6')).toBeNull();

    fireEvent.press(screen.getByRole('link', { name: 'View All' }));
    const sheet = screen.getByTestId('all-earnings-sheet');
    // The style prop may be an array, so it is flattened before the height is read.
    expect(StyleSheet.flatten(sheet.props.style).height).toBe(Dimensions.get('window').height * 0.75);
    expect(within(sheet).getByText('All Earnings Transactions')).toBeOnTheScreen();
    // Seven stays below the ten rows a `FlatList` draws at first by default. With more entries the
    // later rows would not be there until scrolled to.
    expect(within(sheet).getAllByTestId('all-earning-row')).toHaveLength(7);
    expect(within(sheet).getByText('Remark: LEVEL INCOME • 2026-01-01 10:00:00')).toBeOnTheScreen();
    expect(within(sheet).getByText('Remark: BONUS • 2026-01-07 10:00:00')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('all-earnings-sheet')).toBeNull();
  });

  it('signs, marks and colours each entry by its type, in the recent list and the sheet alike', async () => {
    // The third amount is negative and its type is "-" as well; it must still come out with one
    // minus sign. The first two have positive amounts, so their sign can only come from the type.
    const entries = [
      { ...tx(1), details: 'Level income', amount: 250 },
      { ...tx(2, 'withdrawal'), type: '-', details: 'Payout to bank', amount: 1000 },
      { ...tx(3, 'plan'), type: '-', details: 'Plan activation', amount: -50000 },
    ];
    await openWallet({ transactions: entries });
    // Amounts in their tone's readable text form: brand for credits, danger for debits.
    const credit = toneColours('brand', 'light').text;
    const debit = toneColours('danger', 'light').text;
    const expected = [
      ['+₹250.00', credit, 'entry-mark-plus-circle'],
      ['-₹1000.00', debit, 'entry-mark-minus-circle'],
      ['-₹50000.00', debit, 'entry-mark-minus-circle'],
    ];
    // Boils each row down to amount text, amount colour and mark, so one `expected` table serves
    // the recent list and the sheet and the two cannot drift apart.
    const rowsSay = (rows: ReturnType<typeof screen.getAllByTestId>) =>
      rows.map((row) => {
        // Works because the rupee sign occurs once per row: neither the details nor the second
        // line of these entries has one, and `getByText` fails on two matches.
        const amount = within(row).getByText(/₹/);
        const mark = within(row).getByTestId(/^entry-mark-/);
        return [amount.props.children, StyleSheet.flatten(amount.props.style).color, mark.props.testID];
      });
    expect(rowsSay(screen.getAllByTestId('recent-earning-row'))).toEqual(expected);
    fireEvent.press(screen.getByRole('link', { name: 'View All' }));
    const sheet = screen.getByTestId('all-earnings-sheet');
    expect(rowsSay(within(sheet).getAllByTestId('all-earning-row'))).toEqual(expected);
  });

  it('the all-earnings sheet says when there is nothing', async () => {
    await openWallet();
    fireEvent.press(screen.getByRole('link', { name: 'View All' }));
    expect(screen.getByText('No earnings records found.')).toBeOnTheScreen();
  });

  it('Deposit and Withdraw open their screens; Transfer stays', async () => {
    const app = await openWallet();
    // Transfer is pressed first, while the wallet is still the current route; after Deposit has
    // opened, staying put could not be checked.
    fireEvent.press(screen.getByRole('button', { name: 'Transfer' }));
    expect(app.currentRoute()).toBe('WalletScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Deposit' }));
    await waitFor(() => expect(app.currentRoute()).toBe('DepositScreen'));
  });

  it('Withdraw opens the withdraw screen', async () => {
    const app = await openWallet();
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(app.currentRoute()).toBe('WithdrawScreen'));
  });

  it('pull-to-refresh reloads the member and shows the new figures', async () => {
    await openWallet({ member: { balance: 1000 } });
    // Changed only after the first load, so the new balance can reach the screen through the
    // refresh alone.
    server.on('users', { body: { success: true, data: [memberObject({ balance: 2000 })] } });
    const before = server.requestsFor('users').length;
    const scroll = screen.getByTestId('wallet-scroll');
    await act(async () => {
      // Calls the refresh control's handler directly and waits for it inside `act`, so the reload
      // and its redraw are finished before the checks.
      await scroll.props.refreshControl.props.onRefresh();
    });
    expect(server.requestsFor('users').length).toBe(before + 1);
    // 2000 plus the 400 that the fixture member's two legs add. The match is inexact because the
    // card writes " INR" after the figure.
    expect(screen.getByText('₹2400.00', { exact: false })).toBeOnTheScreen();
  });
});

describe('balance transfer form', () => {
  it('follows the typing in the summary and fills the amount from a chip', async () => {
    await openWallet();
    expect(summary()).toEqual(['₹0.00', '₹0.00', '₹0.00']);
    fireEvent.changeText(screen.getByLabelText('Amount (INR)'), '12.34');
    // 1.00 + 2 % of 12.34 is 1.2468, the total 13.5868 rounds to 13.59, and the charge shown is
    // the difference, 1.25. The three rows therefore add up exactly.
    expect(summary()).toEqual(['₹12.34', '₹1.25', '₹13.59']);
    // Text that is no number reads as 0, and 0 has no charge: the fixed 1.00 must not appear on
    // its own.
    fireEvent.changeText(screen.getByLabelText('Amount (INR)'), 'abc');
    expect(summary()).toEqual(['₹0.00', '₹0.00', '₹0.00']);
    fireEvent.press(screen.getByRole('button', { name: 'Quick amount 250' }));
    expect(screen.getByLabelText('Amount (INR)').props.value).toBe('250');
    // 250 costs 1 + 5 = 6. The chip replaces the "abc" typed before it instead of adding to it.
    expect(summary()).toEqual(['₹250.00', '₹6.00', '₹256.00']);
  });

  it('shows rupees throughout: no "$" and no "USD" anywhere in the form or the sheet', async () => {
    await openWallet();
    expect(screen.getByText('Charge: 1.00 INR + 2%   |   Max Limit: 1,000.00 INR')).toBeOnTheScreen();
    expect(screen.getByText('Charge (1.00 INR + 2%)')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Username'), 'neha');
    fireEvent.changeText(screen.getByLabelText('Amount (INR)'), '100');
    fireEvent.press(screen.getByRole('button', { name: 'Review Transfer' }));
    expect(await screen.findByText('Confirm Balance Transfer')).toBeOnTheScreen();
    // The total stands in the form's summary and again in the sheet, and the form stays drawn
    // beneath, hence at least two.
    expect(screen.getAllByText('₹103.00').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryAllByText(/\$|USD/)).toHaveLength(0);
  });

  // With a balance of 1000, sending 1000 fails on the charge alone: 1000 + 1 + 20 = 1021. The
  // 1000.01 row is beyond the balance too, but the limit is checked first and gives the message.
  it.each([
    ['   ', '100', 'Please enter a valid member username.'],
    ['neha', '', 'Please enter a transfer amount greater than ₹0.00.'],
    ['neha', 'abc', 'Please enter a transfer amount greater than ₹0.00.'],
    ['neha', '1000', 'Insufficient balance. Total required: ₹1021.00'],
    ['neha', '10.005', 'Please enter a valid amount.'],
    ['neha', '1000.01', 'The most you can transfer at once is ₹1,000.00.'],
  ])('review of %p / %p says %p and keeps the form', async (user, amount, message) => {
    await openWallet({ member: { balance: 1000 } });
    fireEvent.changeText(screen.getByLabelText('Username'), user);
    fireEvent.changeText(screen.getByLabelText('Amount (INR)'), amount);
    fireEvent.press(screen.getByRole('button', { name: 'Review Transfer' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Confirm Balance Transfer')).toBeNull();
    // The field keeps exactly what was typed, spaces included; trimming applies to the name that
    // is sent, not to the form.
    expect(screen.getByLabelText('Username').props.value).toBe(user);
  });

  // Fills the form, presses Review and waits for the confirm sheet, so it only suits input that
  // passes every check. The defaults carry spaces around both values, which have to be read away.
  // The wallet must be open already.
  async function reviewed(user = ' neha ', amount = ' 100 ') {
    fireEvent.changeText(screen.getByLabelText('Username'), user);
    fireEvent.changeText(screen.getByLabelText('Amount (INR)'), amount);
    fireEvent.press(screen.getByRole('button', { name: 'Review Transfer' }));
    expect(await screen.findByText('Confirm Balance Transfer')).toBeOnTheScreen();
  }

  it('is busy while the server works, takes one press, then closes, clears and shows the server figures', async () => {
    const app = await openWallet({ member: { balance: 1000 } });
    // Holds the server's reply until the test calls `answer`. The promise callback runs at once,
    // so the real resolver is in place before the request arrives; the empty function only gives
    // the variable a value to start with.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.on('p2p_transfer', async () => {
      await answered;
      // From now on the server's member has the lowered balance.
      server.on('users', { body: { success: true, data: [memberObject({ balance: 897 })] } });
      return { body: { success: true, message: 'Transferred ₹100.00 to @neha.', data: { balance: 897 } } };
    });
    // A leading "@" is not part of the user name: the sheet, the request and the message carry one.
    await reviewed(' @neha ');
    expect(screen.getByText('@neha')).toBeOnTheScreen();
    // Counted before the transfer, so that the end of the test can tell one reload of each from
    // none or two.
    const before = ['users', 'transactions', 'get_notifications'].map((a) => server.requestsFor(a).length);

    fireEvent.press(screen.getByRole('button', { name: 'Confirm Transfer' }));
    // Nothing leaves before the MPIN.
    expect(await screen.findByText('Enter your MPIN')).toBeOnTheScreen();
    expect(server.requestsFor('p2p_transfer')).toHaveLength(0);
    await typeMpin('2468');
    // The request arrives, but its reply is still held back, so the checks that follow see the
    // busy state and not a passing moment of it.
    await waitFor(() => expect(server.requestsFor('p2p_transfer')).toHaveLength(1));
    expect(server.last('verify_mpin')!.json).toEqual({ user_id: '7', mpin: '2468', purpose: 'confirm' });
    expect(screen.getByTestId('transfer-busy')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirm Transfer' })).toBeBusy();
    // Both presses must do nothing while the transfer is out: a second Confirm would send money
    // twice, and Cancel would hide a request whose outcome is still open. The single request is
    // counted after the answer.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Transfer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Confirm Balance Transfer')).toBeOnTheScreen();
    // Nothing is taken on the phone before the server says so.
    expect(app.store.currentUser?.balance).toBe(1000);

    await act(async () => answer());
    expect(await screen.findByText('Successfully transferred ₹100.00 to @neha!')).toBeOnTheScreen();
    expect(server.requestsFor('p2p_transfer')).toHaveLength(1);
    // The amount is what the recipient gets, without the charge; the server adds it, which is why
    // the balance falls by 103 to 897. The "@" and the spaces are gone.
    expect(server.last('p2p_transfer')!.json).toEqual({ user_id: '7', recipient: 'neha', amount: 100 });
    expect(screen.queryByText('Confirm Balance Transfer')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('');
    expect(summary()).toEqual(['₹0.00', '₹0.00', '₹0.00']);
    expect(app.store.currentUser?.balance).toBe(897);
    // The reloads follow the success message, so they are waited for. The exact count also fails
    // when something loads twice.
    await waitFor(() =>
      expect(['users', 'transactions', 'get_notifications'].map((a) => server.requestsFor(a).length)).toEqual(
        before.map((n) => n + 1),
      ),
    );
    // Checked again after the reload: the member fetched then replaces the balance taken from the
    // transfer's reply, and both must say 897.
    expect(app.store.currentUser?.balance).toBe(897);
  });

  // Three kinds of refusal: the server's own message is shown as it is, a reply without one gets a
  // general text, and a 404 gets a text of its own in place of the server's "Unknown action".
  it.each([
    [
      { body: { success: false, message: 'No member found with user name nehaa.' } },
      'No member found with user name nehaa.',
    ],
    [{ body: { success: false } }, 'Transfer failed. Please try again.'],
    [
      { status: 404, body: { success: false, message: 'Unknown action' } },
      'Transfers are not available right now.',
    ],
  ])('after %j keeps the sheet and the form, says %p and changes nothing', async (reply, message) => {
    const app = await openWallet({ member: { balance: 1000 } });
    server.on('p2p_transfer', reply);
    await reviewed('nehaa', '100');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Transfer' }));
    await typeMpin();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Confirm Balance Transfer')).toBeOnTheScreen();
    expect(screen.queryByText(/Successfully transferred/)).toBeNull();
    // Confirm is free again, so the member can retry from the same sheet.
    expect(screen.getByRole('button', { name: 'Confirm Transfer' })).not.toBeBusy();
    expect(app.store.currentUser?.balance).toBe(1000);
    expect(app.store.notifications).toHaveLength(0);

    // Cancelling after a refusal keeps both fields, so a mistyped name can be corrected without
    // entering the amount again.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Confirm Balance Transfer')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('nehaa');
    expect(screen.getByLabelText('Amount (INR)').props.value).toBe('100');
  });

  it('names the recipient as the server knows them, and says so when nobody has that name', async () => {
    await openWallet({ member: { balance: 1000 } });
    // The lookup is answered before Review is pressed, because the press is what sends it.
    server.on('transfer_recipient', {
      body: { success: true, data: { username: 'neha', display_name: 'Neha K.' } },
    });
    await reviewed('neha');
    expect(await screen.findByText('Neha K. (@neha)')).toBeOnTheScreen();
    // A read with the cleaned name and nothing else: no amount goes out while the recipient is
    // looked up.
    expect(server.last('transfer_recipient')!.query).toEqual({
      action: 'transfer_recipient',
      username: 'neha',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    server.on('transfer_recipient', {
      body: { success: false, message: 'No member found with user name nehaa.' },
    });
    fireEvent.changeText(screen.getByLabelText('Username'), 'nehaa');
    fireEvent.press(screen.getByRole('button', { name: 'Review Transfer' }));
    expect(await screen.findByText('No member found with user name nehaa.')).toBeOnTheScreen();
    // A name the server does not know stops the review before the sheet, so there is nothing to
    // confirm.
    expect(screen.queryByText('Confirm Balance Transfer')).toBeNull();
    expect(server.requestsFor('p2p_transfer')).toHaveLength(0);
  });

  it('sends nothing on a wrong MPIN or a closed MPIN sheet', async () => {
    await openWallet({ member: { balance: 1000 } });
    await reviewed('neha');
    // Only the MPIN check is refused. Had a transfer gone out in spite of it, the request count at
    // the end would show it.
    server.on('verify_mpin', { body: { success: false, message: 'Incorrect MPIN' } });
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Transfer' }));
    await typeMpin('1111');
    expect(await screen.findByText('Incorrect MPIN. Please try again.')).toBeOnTheScreen();
    // All four dots are empty again: the wrong digits are cleared, ready for a new try.
    expect(screen.getAllByTestId('mpin-dot-empty')).toHaveLength(4);
    // The MPIN sheet is drawn over the transfer sheet: its dimmed part is the last one.
    pressSheetBackdrop();
    await waitFor(() => expect(screen.queryByText('Enter your MPIN')).toBeNull());
    // Closing the MPIN sheet goes back one step only: the transfer sheet is still open and Confirm
    // can be pressed again.
    expect(screen.getByText('Confirm Balance Transfer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirm Transfer' })).not.toBeBusy();
    expect(server.requestsFor('p2p_transfer')).toHaveLength(0);
  });

  // The server's flag says so, in whatever language its words come.
  it.each(['Please confirm with your MPIN.', 'कृपया अपने MPIN से पुष्टि करें।'])(
    'asks for the MPIN again when the server still wants it (%p), and sends the same transfer again',
    async (words) => {
      await openWallet({ member: { balance: 1000 } });
      // Counts the sends. `++asked` is 1 on the first, which is refused with the flag; the second
      // is accepted. The words differ per case while the flag stays the same, so matching on the
      // message would fail the Hindi one.
      let asked = 0;
      server.on('p2p_transfer', () =>
        ++asked === 1
          ? {
              status: 403,
              body: { success: false, message: words, mpin_required: true },
            }
          : { body: { success: true, message: 'Transferred ₹100.00 to @neha.', data: { balance: 897 } } },
      );
      await reviewed('neha');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm Transfer' }));
      await typeMpin();
      await waitFor(() => expect(server.requestsFor('p2p_transfer')).toHaveLength(1));
      // Said before the member types it again: the first send was not applied.
      expect(
        await screen.findByText(
          'Your MPIN confirmation ran out, so this transfer was not sent. Enter your MPIN to send it.',
        ),
      ).toBeOnTheScreen();
      await typeMpin();
      expect(await screen.findByText('Successfully transferred ₹100.00 to @neha!')).toBeOnTheScreen();
      // Each send had its own MPIN check: two checks for two sends, with identical bodies.
      expect(server.requestsFor('verify_mpin')).toHaveLength(2);
      expect(server.requestsFor('p2p_transfer').map((r) => r.json)).toEqual([
        { user_id: '7', recipient: 'neha', amount: 100 },
        { user_id: '7', recipient: 'neha', amount: 100 },
      ]);
      // One confirmation: the same key both times.
      const [first, second] = server.requestsFor('p2p_transfer').map((r) => r.headers['idempotency-key']);
      // The shape is checked first, since two missing keys would also be equal to each other.
      expect(first).toMatch(/^\d+-[A-Za-z0-9]{20}$/);
      expect(second).toBe(first);
    },
  );

  it('a lost answer: the sheet says it is checking, and the resend under the same key settles it', async () => {
    await openWallet({ member: { balance: 1000 } });
    // Keeps the resend waiting, so the "Checking…" text and the busy button last long enough to be
    // seen. With no delay between tries the outcome could otherwise replace them first.
    const resend = gate();
    let sends = 0;
    server.on('p2p_transfer', async () => {
      // A 502 says nothing about whether the transfer was applied, so the app may neither report
      // failure nor start a new transfer. It asks again under the same key.
      if (++sends === 1) return { status: 502, body: 'Bad Gateway' };
      await resend.passed;
      return { body: { success: true, message: 'Transferred', data: { balance: 897 } } };
    });
    await reviewed('neha');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Transfer' }));
    await typeMpin();
    expect(await screen.findByText("We couldn't confirm this transfer. Checking…")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirm Transfer' })).toBeBusy();
    resend.open();
    expect(await screen.findByText('Successfully transferred ₹100.00 to @neha!')).toBeOnTheScreen();
    const keys = server.requestsFor('p2p_transfer').map((r) => r.headers['idempotency-key']);
    // Compares the whole list with its own first key, which proves two things: exactly two sends,
    // and one key for both.
    expect(keys).toEqual([keys[0], keys[0]]);
    // Waits for the reloads that follow a successful transfer, so they do not run on into the end
    // of the test.
    await act(() => settled(server, ['users', 'transactions', 'get_notifications']));
  });

  it('still unreachable: says not to send it again; Confirm resends that transfer, a new review makes a new one', async () => {
    await openWallet({ member: { balance: 1000 } });
    // This answer stays in force for every try: the first send and all three resends.
    server.on('p2p_transfer', { status: 502, body: 'Bad Gateway' });
    await reviewed('neha');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Transfer' }));
    await typeMpin();
    const unreachable =
      "We couldn't reach Quenta to confirm your transfer. It will be checked when you are back online; " +
      "don't send it again.";
    expect(await screen.findByText(unreachable)).toBeOnTheScreen();
    // A function, not a list, because it is read again after later sends.
    const keys = () => server.requestsFor('p2p_transfer').map((r) => r.headers['idempotency-key']);
    const [key] = keys();
    // Four sends, one key: 1 + 3 resends. After that the app stops trying and tells the member not
    // to send it again.
    expect(keys()).toEqual([key, key, key, key]);

    server.on('p2p_transfer', { body: { success: true, message: 'Transferred', data: { balance: 897 } } });
    // While Confirm is busy a press has no effect, so the test has to wait for the tries to end
    // before it presses.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm Transfer' })).not.toBeBusy());
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Transfer' }));
    await typeMpin();
    expect(await screen.findByText('Successfully transferred ₹100.00 to @neha!')).toBeOnTheScreen();
    // The fifth send keeps the key. The earlier request is still waiting for its outcome and the
    // transfer is the same, so `useMoneyRequest` hands back the same confirmation; a new key here
    // could move the money twice.
    expect(keys()).toEqual([key, key, key, key, key]);

    // The same recipient and amount once more, but the earlier transfer is settled, so this one is
    // a transfer of its own.
    await reviewed('neha');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Transfer' }));
    await typeMpin();
    // The message from the transfer before may still be on the screen, so more than one match is
    // allowed. That also means the text alone proves nothing new, and the sixth request is waited
    // for separately.
    expect(await screen.findAllByText('Successfully transferred ₹100.00 to @neha!')).not.toHaveLength(0);
    await waitFor(() => expect(keys()).toHaveLength(6));
    expect(keys()[5]).not.toBe(key);
    await act(() => settled(server, ['users', 'transactions', 'get_notifications']));
  });

  it('a transfer left unconfirmed is settled by the next refresh under its key, and the wallet says so', async () => {
    const app = await openWallet({ member: { balance: 1000 } });
    // A 504 with an empty body counts as a lost answer just as the 502 does.
    server.on('p2p_transfer', { status: 504, body: '' });
    await reviewed('neha');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Transfer' }));
    await typeMpin();
    expect(await screen.findByText(/^We couldn't reach Quenta to confirm your transfer\./)).toBeOnTheScreen();
    // Cancel is disabled while the resends run; pressed too early it would leave the sheet open.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Listed on the wallet while its outcome is unknown.
    const listed = within(screen.getByTestId('pending-checks'));
    expect(listed.getByText('Transfer')).toBeOnTheScreen();
    expect(listed.getByText('Checking with Quenta…')).toBeOnTheScreen();
    server.on('p2p_transfer', { body: { success: true, message: 'Transferred', data: { balance: 897 } } });
    // No button is pressed for this: loading the member's data is enough to have the waiting
    // transfer checked again.
    await act(() => app.store.fetchUserData());
    expect(await screen.findByText('Your transfer went through.')).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-checks')).toBeNull();
    expect(screen.queryByText('Checking with Quenta…')).toBeNull();
    const keys = server.requestsFor('p2p_transfer').map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(1);
    // Four tries from the confirmation and one from the refresh, all under the one key counted
    // above.
    expect(keys).toHaveLength(5);
  });

  it('sends one transfer for two presses of Confirm in the same frame', async () => {
    await openWallet({ member: { balance: 1000 } });
    // The delay keeps the first request open, so a second one would overlap it and be counted.
    server.on('p2p_transfer', { delayMs: 100, body: { success: true, message: 'ok' } });
    await reviewed('neha', '100');
    const button = screen.getByRole('button', { name: 'Confirm Transfer' });
    // Both presses come before the button can redraw as busy, so the disabled look cannot be what
    // stops the second. One MPIN entry then has to lead to one request.
    pressTwiceInOneFrame(button);
    await typeMpin();
    expect(await screen.findByText('Successfully transferred ₹100.00 to @neha!')).toBeOnTheScreen();
    expect(server.requestsFor('p2p_transfer')).toHaveLength(1);
    await act(() => settled(server, ['users', 'transactions', 'get_notifications']));
  });

  it('cancel closes the sheet without any change', async () => {
    const app = await openWallet({ member: { balance: 1000 } });
    await reviewed('neha', '100');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Confirm Balance Transfer')).toBeNull();
    expect(app.store.currentUser?.balance).toBe(1000);
    expect(screen.getByLabelText('Username').props.value).toBe('neha');
    // Cancel comes before Confirm, so no transfer may have reached the server.
    expect(server.requestsFor('p2p_transfer')).toHaveLength(0);
  });
});

describe('WalletScreen in Hindi', () => {
  // Jest runs this before the outer `afterEach`, so the language is back to English while the
  // server is still open. Left in Hindi, a later test that looks for English labels would find
  // none.
  afterEach(async () => {
    // The screen is still drawn here: it redraws in English.
    await act(() => i18n.changeLanguage('en'));
  });

  // The Hindi twin of `openWallet`. The language is stored in the preferences before rendering, so
  // the screen starts in Hindi and is not switched to it. Because the preferences are written out
  // here, the session text has to be given along with it.
  async function openInHindi(options: Parameters<typeof startMoneyServer>[0] = {}) {
    server = await startMoneyServer(options);
    const app = await renderMoneyScreen('WalletScreen', server, {
      platform: {
        preferences: {
          user_session: sessionText(options.member),
          has_seen_onboarding: true,
          app_language: 'hi',
        },
      },
    });
    await act(() => seeKeyedAnswer());
    await act(() => settled(server));
    return app;
  }

  // Unlike `reviewed`, this does not wait for the sheet, since it also serves input that is
  // refused. The caller waits for whichever result it expects.
  async function review(user: string, amount: string) {
    fireEvent.changeText(screen.getByLabelText('यूज़रनेम'), user);
    fireEvent.changeText(screen.getByLabelText('राशि (INR)'), amount);
    fireEvent.press(screen.getByRole('button', { name: 'ट्रांसफ़र जाँचें' }));
  }

  it('shows the cards, the earnings and the sheet of entries in Hindi, figures as they are', async () => {
    await openInHindi({
      member: { balance: 1000, leftCommissionWallet: 300, rightCommissionWallet: 100 },
      transactions: [tx(1)],
    });
    expect(screen.getByText('कुल वॉलेट बैलेंस')).toBeOnTheScreen();
    // Same figure as in English, 1000 + 300 + 100: amounts keep their digits and layout, only the
    // words around them change.
    expect(screen.getByText('₹1400.00 INR')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ट्रांसफ़र' })).toBeOnTheScreen();
    expect(screen.getByText('सदस्य को भेजें')).toBeOnTheScreen();
    expect(screen.getByText('बाएँ लेग का कमीशन')).toBeOnTheScreen();
    expect(screen.getByText('कुल ₹400.00')).toBeOnTheScreen();
    expect(screen.getByText('75.0% हिस्सा')).toBeOnTheScreen();
    expect(
      screen.getByText('शुल्क: 1.00\u00A0INR + 2%   |   अधिकतम सीमा: 1,000.00\u00A0INR'),
    ).toBeOnTheScreen();
    // Guards against a label that was left in English beside the Hindi ones.
    expect(screen.queryByText('Send to Member')).toBeNull();

    fireEvent.press(screen.getByRole('link', { name: 'सभी देखें' }));
    const sheet = within(screen.getByTestId('all-earnings-sheet'));
    expect(sheet.getByText('कमाई के सभी लेन-देन')).toBeOnTheScreen();
    // The remark is the server's word, spelled out as in English.
    expect(sheet.getByText('टिप्पणी: LEVEL INCOME • 2026-01-01 10:00:00')).toBeOnTheScreen();
    fireEvent.press(sheet.getByRole('button', { name: 'बंद करें' }));
    expect(screen.queryByTestId('all-earnings-sheet')).toBeNull();
  });

  // The last two rows differ by one paisa and by the rule that refuses them: 1000.01 is over the
  // limit, while 1000 is allowed but needs 1021 from a balance of 1000. The limit's message comes
  // from the shared rule in English and is translated by the wallet.
  it.each([
    ['   ', '100', 'कृपया सदस्य का मान्य यूज़रनेम डालें।'],
    ['neha', '', 'कृपया ₹0.00 से अधिक ट्रांसफ़र राशि डालें।'],
    ['neha', '10.005', 'कृपया मान्य राशि डालें।'],
    ['neha', '1000.01', 'एक बार में अधिकतम ₹1,000.00 ट्रांसफ़र किए जा सकते हैं।'],
    ['neha', '1000', 'बैलेंस पर्याप्त नहीं है। कुल आवश्यक राशि: ₹1021.00'],
  ])('review of %p / %p says %p in Hindi and opens no sheet', async (user, amount, message) => {
    await openInHindi({ member: { balance: 1000 } });
    await review(user, amount);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('बैलेंस ट्रांसफ़र की पुष्टि करें')).toBeNull();
    // These refusals are decided on the phone, before the recipient is looked up.
    expect(server.requestsFor('transfer_recipient')).toHaveLength(0);
  });

  it('reviews and confirms a transfer in Hindi; the request is the same as in English', async () => {
    await openInHindi({ member: { balance: 1000 } });
    server.on('transfer_recipient', {
      body: { success: true, data: { username: 'neha', display_name: 'Neha K.' } },
    });
    server.on('p2p_transfer', { body: { success: true, message: 'ok', data: { balance: 897 } } });
    await review('neha', '100');
    expect(await screen.findByText('बैलेंस ट्रांसफ़र की पुष्टि करें')).toBeOnTheScreen();
    expect(screen.getByText('पाने वाले')).toBeOnTheScreen();
    expect(screen.getByText('Neha K. (@neha)')).toBeOnTheScreen();
    expect(screen.getByText('नेटवर्क शुल्क')).toBeOnTheScreen();
    expect(screen.getByText('कुल कटौती')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ट्रांसफ़र की पुष्टि करें' }));
    await typeMpin();
    expect(await screen.findByText('@neha को ₹100.00 ट्रांसफ़र हो गए!')).toBeOnTheScreen();
    // The same body as in the English test: language must not reach the user name or the amount.
    expect(server.last('p2p_transfer')!.json).toEqual({ user_id: '7', recipient: 'neha', amount: 100 });
    // The language travels in this header instead, so the server can choose its words by it.
    expect(server.last('p2p_transfer')!.headers['accept-language']).toBe('hi-IN');
    await act(() => settled(server, ['users', 'transactions', 'get_notifications']));
  });

  it('lists a transfer whose answer was lost by its Hindi name', async () => {
    await openInHindi({ member: { balance: 1000 } });
    server.on('p2p_transfer', { status: 504, body: '' });
    await review('neha', '100');
    fireEvent.press(await screen.findByRole('button', { name: 'ट्रांसफ़र की पुष्टि करें' }));
    await typeMpin();
    // All four tries have to be over before Cancel can work; the wait for it to be enabled comes
    // next.
    await waitFor(() => expect(server.requestsFor('p2p_transfer')).toHaveLength(4));
    await waitFor(() => expect(screen.getByRole('button', { name: 'रद्द करें' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'रद्द करें' }));
    const listed = within(screen.getByTestId('pending-checks'));
    // The list names the kind of request in the chosen language, and not by the word the request
    // was sent with.
    expect(listed.getByText('ट्रांसफ़र')).toBeOnTheScreen();
    expect(listed.getByText('Quenta से जाँच हो रही है…')).toBeOnTheScreen();
  });

  it('switches language mid-form and keeps what was typed', async () => {
    const app = await openInHindi({ member: { balance: 1000 } });
    fireEvent.changeText(screen.getByLabelText('यूज़रनेम'), 'neha');
    fireEvent.changeText(screen.getByLabelText('राशि (INR)'), '12.34');
    // Switches through the store while the form is half filled. The fields are then found by their
    // English labels, which shows that the screen redrew.
    await act(() => app.store.setAppLanguage('en'));
    expect(await screen.findByText('Enter Recipient Details')).toBeOnTheScreen();
    // The typed values survive because the form is redrawn, not started afresh; the summary below
    // still follows from 12.34.
    expect(screen.getByLabelText('Username').props.value).toBe('neha');
    expect(screen.getByLabelText('Amount (INR)').props.value).toBe('12.34');
    expect(summary()).toEqual(['₹12.34', '₹1.25', '₹13.59']);
    expect(screen.queryByText('पाने वाले का विवरण डालें')).toBeNull();
  });
});
