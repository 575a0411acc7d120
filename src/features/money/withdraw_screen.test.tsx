/*
 * Drives the withdrawal screen the way a member would, against a fixture server, and checks both
 * what is drawn and which requests reached that server. An opener (openWithdraw or openInHindi)
 * starts the server, sets its good answers, renders the app and lets the start-up requests finish.
 * A test then fills the form, and Proceed opens the confirmation sheet, Confirm opens the MPIN
 * sheet, and the typed MPIN lets the payout go. The openers assign the shared `server` variable
 * and the outer afterEach closes it, so a test must open the screen before it touches `server`. A
 * test that needs a different answer sets it after opening and before the press that sends the
 * request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { i18n } from '@/core/i18n/i18n';
import { RETRY_DELAYS_MS, retrySchedule } from '@/core/store/pending_requests';

import type { FixtureServer } from '@/test/fixture_server';
import {
  checksTheMpinFirst,
  pressSheetBackdrop,
  pressTwiceInOneFrame,
  renderMoneyScreen,
  sessionText,
  settled,
  startMoneyServer,
  type MoneyServerOptions,
  typeMpin,
} from '@/test/money_fixtures';
import { seeKeyedAnswer } from '@/test/store_fixtures';

const bank7 = {
  id: 7,
  type: 'bank',
  account_name: 'Asha Verma',
  account_number: '30012345111',
  ifsc_code: 'SBIN0001234',
};
/**
 * The id is text here but a number in bank7. The withdrawal for this account is expected to carry
 * payment_method_id 9 as a number, so the pair covers both forms.
 */
const bank9 = {
  id: '9',
  type: 'bank',
  account_name: 'Asha V',
  account_number: '50100200999',
  ifsc_code: 'HDFC0000001',
};
const upi3 = { id: 3, type: 'upi', upi_id: 'asha@ybl' };

/**
 * Assigned by the openers, not in beforeEach, because the start-up options differ from test to
 * test. If an opener fails before the assignment there may be nothing to close, hence the optional
 * call in afterEach.
 */
let server: FixtureServer;
beforeEach(() => {
  // Keeps three retries but takes away the waiting, so a lost answer runs through its resends at
  // once. The number of entries matters: one send plus three retries gives the four requests
  // counted in the lost-answer test.
  retrySchedule.delaysMs = [0, 0, 0];
});
afterEach(async () => {
  // The schedule is an object shared by the whole module, so the real delays are put back before
  // the server is closed, even if that close then fails.
  retrySchedule.delaysMs = RETRY_DELAYS_MS;
  await server?.close();
});

/**
 * Opens the screen in English and resolves once it is ready to be used. With fromWallet it is
 * reached through the wallet, which leaves a route underneath for the screen to return to.
 */
async function openWithdraw(
  options: MoneyServerOptions = {},
  { signedOut = false, fromWallet = false } = {},
) {
  // The options are spread last, so a member passed by a test replaces the default one as a whole
  // instead of being merged with it. The render call below picks its member by the same rule,
  // which keeps server and app in agreement.
  server = await startMoneyServer({ member: { balance: 25000, totalEarnings: 5400 }, ...options });
  // These are the good answers. They are in place before the app renders, and a test overrides one
  // by calling server.on again for the same action.
  server.on('submit_withdrawal', { body: { success: true, message: 'Withdrawal request submitted' } });
  server.on('save_payment_method', { body: { success: true, message: 'Saved' } });
  const app = await renderMoneyScreen(fromWallet ? 'WalletScreen' : 'WithdrawScreen', server, {
    signedOut,
    member: options.member ?? { balance: 25000, totalEarnings: 5400 },
    realRoutes: fromWallet ? ['WithdrawScreen'] : [],
  });
  // The server is seen keeping request keys, so a lost answer is checked by resending it.
  await act(() => seeKeyedAnswer());
  // Lets the requests made at start-up finish, so that their updates do not land in the middle of
  // a test. Signed out, the opener does not wait for them.
  if (!signedOut)
    await act(() => settled(server, ['get_notifications', 'get_payment_methods', 'get_settings']));
  if (fromWallet) {
    // Goes through the wallet's own button and waits for the title, so the caller can query the
    // withdrawal form straight away.
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    await screen.findByText('Withdraw Funds');
  }
  return app;
}

const proceed = () => fireEvent.press(screen.getByRole('button', { name: 'Proceed to Withdraw' }));
/**
 * A function and not a stored element: the button's busy and disabled state changes while a
 * request runs, and each call looks up the button as it is drawn now.
 */
const confirmButton = () => screen.getByRole('button', { name: 'Confirm Withdrawal' });

/** Proceeds, confirms on the sheet and types the MPIN: what a member does to send a payout. */
async function proceedAndConfirm(): Promise<void> {
  proceed();
  // The sheet opens only for a form that passed its checks, so a refused form fails here and not
  // later at the missing Confirm button.
  expect(await screen.findByText('Payout method')).toBeOnTheScreen();
  fireEvent.press(confirmButton());
  await typeMpin();
}
/**
 * Looked up afresh on each call, so reading `props.value` after a press or an edit gives the
 * current text.
 */
const amountField = () => screen.getByLabelText('Withdrawal amount');

describe('WithdrawScreen display', () => {
  it('opens with 5000, a free fee, the minimum and the balance, and asks for the payout methods', async () => {
    await openWithdraw();
    // A lower bound, because the screen asks when it mounts and other parts of the app may ask as
    // well.
    const before = server.requestsFor('get_payment_methods').length;
    expect(before).toBeGreaterThanOrEqual(1);
    expect(amountField().props.value).toBe('5000');
    // Focusing the box selects the 5000 (natively), so the member's first key replaces it.
    expect(amountField().props.selectTextOnFocus).toBe(true);
    // The chosen amount is drawn twice, and with a fee of 0.00 both figures are the same.
    expect(screen.getAllByText('₹5000.00')).toHaveLength(2);
    expect(screen.getByText('₹0.00 (Free)')).toBeOnTheScreen();
    expect(screen.getByText('Min. Withdrawal: ₹500')).toBeOnTheScreen();
    // A plain string must match the whole text, so this finds the badge only and not the
    // "Available Balance" line checked next.
    expect(screen.getByText('₹25000.00')).toBeOnTheScreen();
    expect(screen.getByText('Available Balance: ₹25000.00')).toBeOnTheScreen();
    expect(screen.getByText('Total Earnings: ₹5400.00')).toBeOnTheScreen();
  });

  it('with nobody signed in shows zero earnings and a zero balance, nothing made up', async () => {
    await openWithdraw({}, { signedOut: true });
    expect(screen.getByText('Total Earnings: ₹0.00')).toBeOnTheScreen();
    // Exactly one match is allowed. The amount still starts at 5000, and the fee reads "₹0.00
    // (Free)", which is not a whole-text match, so the one found is the balance.
    expect(screen.getByText('₹0.00')).toBeOnTheScreen();
  });

  it('quick chips set the amount and "Other" clears it', async () => {
    await openWithdraw();
    fireEvent.press(screen.getByRole('button', { name: '₹2500' }));
    expect(amountField().props.value).toBe('2500');
    expect(screen.getAllByText('₹2500.00')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Other' }));
    expect(amountField().props.value).toBe('');
    // An empty box counts as an amount of 0. The balance is 25000 here, so neither of the two
    // matches can be the badge.
    expect(screen.getAllByText('₹0.00')).toHaveLength(2);
  });
});

describe('saved methods', () => {
  it('selects the first saved account until another is tapped, and uses the selected one', async () => {
    // The UPI entry sits between the two banks on purpose: the bank list must leave it out and
    // still keep the order, giving two rows, bank7 and then bank9.
    await openWithdraw({ paymentMethods: [bank7, upi3, bank9] });
    expect(screen.getByText('Saved Bank Accounts:')).toBeOnTheScreen();
    // Drawn masked to the last four; the request below still carries the whole number.
    expect(screen.getByText('Acc: •••• 5111 | IFSC: SBIN0001234')).toBeOnTheScreen();
    expect(screen.getByText('Acc: •••• 0999 | IFSC: HDFC0000001')).toBeOnTheScreen();
    // A pattern matches inside longer texts too, so this catches a full account number anywhere on
    // the screen, not just as a text of its own.
    expect(screen.queryByText(/30012345111|50100200999/)).toBeNull();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Asha Verma Acc: •••• 5111 | IFSC: SBIN0001234',
      'Asha V Acc: •••• 0999 | IFSC: HDFC0000001',
    ]);
    const rows = screen.getAllByRole('radio');
    // Nothing has been tapped yet, so the first row counts as selected by default.
    expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual([true, false]);

    fireEvent.press(rows[1]);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.selected)).toEqual([
      false,
      true,
    ]);
    await proceedAndConfirm();
    await waitFor(() => expect(server.requestsFor('submit_withdrawal')).toHaveLength(1));
    // The request carries the tapped account, 9, and not the default, 7. The comparison is exact,
    // so an extra field in the body would fail it as well.
    expect(server.last('submit_withdrawal')?.json).toEqual({
      user_id: '7',
      amount: 5000,
      method: 'Bank Transfer: Asha V (Acc: 50100200999, IFSC: HDFC0000001)',
      payment_method_id: 9,
    });
    // A method that is already saved must not be saved a second time on the way to the payout.
    expect(server.requestsFor('save_payment_method')).toHaveLength(0);
  });

  it('switching kinds forgets the tapped row', async () => {
    await openWithdraw({ paymentMethods: [bank7, upi3, bank9] });
    // Taps bank9, the second row. After a trip to UPI and back the first row must be selected
    // again, because changing the kind clears the tapped id.
    fireEvent.press(screen.getAllByRole('radio')[1]);
    fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
    expect(screen.getByText('Saved UPI IDs:')).toBeOnTheScreen();
    expect(screen.getByText('asha@ybl')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Bank Transfer' }));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.selected)).toEqual([
      true,
      false,
    ]);
  });

  it('adding another shows the fields and a way back to the saved ones', async () => {
    await openWithdraw({ paymentMethods: [bank7] });
    // Adding swaps the list for empty fields but leaves the saved account in place, which is why a
    // way back can be offered.
    fireEvent.press(screen.getByRole('button', { name: 'Add Another Bank Account' }));
    expect(screen.getByLabelText('IFSC Code')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Use Saved Bank Account' }));
    expect(screen.getByText('Saved Bank Accounts:')).toBeOnTheScreen();
  });

  it('without saved UPI ids the UPI field has no way back', async () => {
    // One bank account is saved but no UPI id: the way back depends on the saved methods of the
    // kind being shown, not on having saved anything at all.
    await openWithdraw({ paymentMethods: [bank7] });
    fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
    expect(screen.getByLabelText('UPI ID')).toBeOnTheScreen();
    expect(screen.queryByText('Use Saved UPI ID')).toBeNull();
  });

  it('a saved account without a holder name reads null', async () => {
    await openWithdraw({ paymentMethods: [{ id: 1, type: 'bank', account_number: '5', ifsc_code: 'X' }] });
    expect(screen.getByText('null')).toBeOnTheScreen();
  });
});

describe('Proceed to Withdraw', () => {
  // A label for the test name, a step that spoils the form, and the message expected. The step is
  // a function because the screen exists only once the test has opened it.
  type Case = [string, () => void, string];
  // Each case starts from the opening form: 5000, bank transfer, nothing saved, empty fields. The
  // amounts sit just past the limits, 499 against a minimum of 500 and 25000.01 against a balance
  // of 25000. The amount cases leave the bank fields empty and still expect the amount message, so
  // the amount has to be checked before the payout details.
  const cases: Case[] = [
    [
      'an amount below the minimum',
      () => fireEvent.changeText(amountField(), '499'),
      'Minimum withdrawal amount is ₹500.',
    ],
    [
      'an empty amount',
      () => fireEvent.press(screen.getByRole('button', { name: 'Other' })),
      'Minimum withdrawal amount is ₹500.',
    ],
    [
      'an amount above the balance',
      () => fireEvent.changeText(amountField(), '25000.01'),
      'Insufficient available balance.',
    ],
    [
      'a bank account with an empty field',
      () => {
        // The account number stays empty while the other two are filled, so a single missing field
        // is enough to refuse.
        fireEvent.changeText(screen.getByLabelText('Account Holder Name'), 'Asha');
        fireEvent.changeText(screen.getByLabelText('IFSC Code'), 'SBIN0001234');
      },
      'Please fill all bank details (Name, Account No, IFSC).',
    ],
    [
      'a malformed IFSC',
      () => {
        fireEvent.changeText(screen.getByLabelText('Account Holder Name'), 'Asha');
        fireEvent.changeText(screen.getByLabelText('Account Number'), '123456');
        // All three fields are filled, so only the shape of the code can be refused: 8 characters
        // where SBIN0001234 has 11.
        fireEvent.changeText(screen.getByLabelText('IFSC Code'), 'SBIN1234');
      },
      'Please enter a valid IFSC code (e.g. SBIN0001234).',
    ],
    [
      'an empty UPI id',
      () => fireEvent.press(screen.getByRole('button', { name: 'UPI Method' })),
      'Please enter a valid UPI ID.',
    ],
    [
      'a malformed UPI id',
      () => {
        fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
        // Not empty but without an "@", so this reaches the format check and not the check for a
        // missing id.
        fireEvent.changeText(screen.getByLabelText('UPI ID'), 'asha.ybl');
      },
      'Please enter a valid UPI ID.',
    ],
  ];

  it.each(cases)('refuses %s without sending anything', async (_name, fill, message) => {
    await openWithdraw();
    fill();
    proceed();
    // Waiting for the message first means the requests are counted after the press has been dealt
    // with.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(server.requestsFor('save_payment_method')).toHaveLength(0);
    expect(server.requestsFor('submit_withdrawal')).toHaveLength(0);
  });

  it('saves a new UPI id first, then withdraws, shows success and closes', async () => {
    // Opened from the wallet because closing needs a route to go back to; the test ends by
    // checking that the wallet is the current one.
    const app = await openWithdraw({}, { fromWallet: true });
    fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
    // The spaces on both sides are deliberate: the save and the withdrawal below both carry the id
    // without them.
    fireEvent.changeText(screen.getByLabelText('UPI ID'), ' asha@okaxis ');
    fireEvent.changeText(amountField(), '600');
    await proceedAndConfirm();
    expect(await screen.findByText('Withdrawal of ₹600.00 submitted successfully!')).toBeOnTheScreen();
    await waitFor(() => expect(app.currentRoute()).toBe('WalletScreen'));
    const save = server.last('save_payment_method');
    expect(save?.json).toEqual({
      user_id: '7',
      type: 'upi',
      account_name: '',
      account_number: '',
      ifsc_code: '',
      upi_id: 'asha@okaxis',
    });
    // A newly typed method has no payment_method_id in the request; the method text alone carries
    // the details.
    expect(server.last('submit_withdrawal')?.json).toEqual({
      user_id: '7',
      amount: 600,
      method: 'UPI Method: asha@okaxis',
    });
    const order = server.requests.map((r) => r.action);
    // indexOf returns -1 for an action that never happened, which would pass this comparison, but
    // the save has already been shown to exist above.
    expect(order.indexOf('save_payment_method')).toBeLessThan(order.indexOf('submit_withdrawal'));
  });

  it('saves a new bank account with its IFSC upper-cased', async () => {
    await openWithdraw();
    // Padded here and trimmed in the request, while the lower-case IFSC below comes out in
    // capitals on the sheet and in both requests.
    fireEvent.changeText(screen.getByLabelText('Account Holder Name'), ' Asha Verma ');
    fireEvent.changeText(screen.getByLabelText('Account Number'), '123456789');
    fireEvent.changeText(screen.getByLabelText('IFSC Code'), 'sbin0001234');
    proceed();
    // The last look shows the amount and the account by its last four digits; nothing is sent yet.
    expect(
      await screen.findByText('Bank Transfer: Asha Verma (Acc: •••• 6789, IFSC: SBIN0001234)'),
    ).toBeOnTheScreen();
    // Searched inside the sheet only, because the form behind it shows the same amount.
    expect(within(screen.getByTestId('withdraw-confirm-sheet')).getByText('₹5000.00')).toBeOnTheScreen();
    expect(server.requestsFor('save_payment_method')).toHaveLength(0);
    fireEvent.press(confirmButton());
    await typeMpin();
    await waitFor(() => expect(server.requestsFor('submit_withdrawal')).toHaveLength(1));
    expect(server.last('save_payment_method')?.json).toMatchObject({
      type: 'bank',
      account_name: 'Asha Verma',
      account_number: '123456789',
      ifsc_code: 'SBIN0001234',
    });
    // The sheet masks the account number, but the request has to carry it whole or the payout
    // could not be made to it.
    expect(server.last('submit_withdrawal')?.json).toMatchObject({
      method: 'Bank Transfer: Asha Verma (Acc: 123456789, IFSC: SBIN0001234)',
    });
  });

  it('a failed save does not stop the request', async () => {
    await openWithdraw();
    // Refuses only the save. The withdrawal keeps its good answer, and it must go out with the
    // typed details all the same.
    server.on('save_payment_method', { body: { success: false, message: 'Duplicate' } });
    fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'asha@ybl');
    await proceedAndConfirm();
    expect(await screen.findByText('Withdrawal of ₹5000.00 submitted successfully!')).toBeOnTheScreen();
    expect(server.requestsFor('submit_withdrawal')).toHaveLength(1);
  });

  // The three answers cover a refusal with its own words, a refusal without any, which falls back
  // to the general message, and `success: 1`, which is not the boolean true and so counts as a
  // refusal however friendly its message is.
  it.each([
    [{ success: false, message: 'Daily limit reached' }, 'Daily limit reached'],
    [{ success: false }, 'Failed to submit withdrawal'],
    [{ success: 1, message: 'looks fine' }, 'looks fine'],
  ])('a refusal %p shows %p and keeps the form', async (answer, message) => {
    const app = await openWithdraw({ paymentMethods: [upi3] });
    server.on('submit_withdrawal', { body: answer });
    fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
    await proceedAndConfirm();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A refused payout must leave the balance as it was, and the typed amount stays in the box for
    // another try.
    expect(app.store.currentUser?.balance).toBe(25000);
    expect(amountField().props.value).toBe('5000');
  });

  it('against a server that does not ask for it, checks the MPIN before sending the withdrawal', async () => {
    await openWithdraw({ paymentMethods: [upi3] });
    fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
    proceed();
    // Stops at Confirm and does not use proceedAndConfirm, which would already type the MPIN; the
    // helper below takes over from the open MPIN sheet.
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm Withdrawal' }));
    await checksTheMpinFirst(server, 'submit_withdrawal');
    expect(await screen.findByText('Withdrawal of ₹5000.00 submitted successfully!')).toBeOnTheScreen();
  });

  it('sends nothing when the MPIN sheet is closed, and keeps the confirmation up', async () => {
    await openWithdraw({ paymentMethods: [upi3] });
    fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
    proceed();
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm Withdrawal' }));
    await screen.findByText('Enter your MPIN');
    // Closing the MPIN sheet gives the screen a null result, on which it returns without clearing
    // the plan, so the confirmation is still there.
    pressSheetBackdrop();
    await waitFor(() => expect(screen.queryByText('Enter your MPIN')).toBeNull());
    // Confirm must be usable again at once; a press guard that stayed locked would leave the
    // member stuck on the sheet.
    expect(confirmButton()).not.toBeBusy();
    expect(server.requestsFor('verify_mpin')).toHaveLength(0);
    expect(server.requestsFor('submit_withdrawal')).toHaveLength(0);
  });

  it('a lost answer keeps the confirmation up saying so; Confirm then resends that request, once applied', async () => {
    await openWithdraw();
    // A gateway error says nothing about whether the withdrawal was taken, so it has to be treated
    // as a lost answer and not as a refusal.
    server.on('submit_withdrawal', { status: 502, body: 'Bad Gateway' });
    fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'asha@okaxis');
    await proceedAndConfirm();
    expect(
      await screen.findByText(
        "We couldn't reach Quenta to confirm your withdrawal. It will be checked when you are back online; " +
          "don't send it again.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Payout method')).toBeOnTheScreen();
    const keys = () => server.requestsFor('submit_withdrawal').map((r) => r.headers['idempotency-key']);
    const [key] = keys();
    // The first send and its three retries share one idempotency key, which is what marks them as
    // the same withdrawal and not four of them.
    expect(keys()).toEqual([key, key, key, key]);

    server.on('submit_withdrawal', { body: { success: true, message: 'Withdrawal request submitted' } });
    // Presses are ignored while the first run is still finishing, so Confirm is pressed only once
    // it is free again.
    await waitFor(() => expect(confirmButton()).not.toBeBusy());
    fireEvent.press(confirmButton());
    await typeMpin();
    expect(await screen.findByText('Withdrawal of ₹5000.00 submitted successfully!')).toBeOnTheScreen();
    // The fifth send comes from the member's second Confirm and still has the first key. A new key
    // here would make it a second payout.
    expect(keys()).toEqual([key, key, key, key, key]);
    // The new UPI id was saved with the first send only.
    expect(server.requestsFor('save_payment_method')).toHaveLength(1);
    await act(() => settled(server, ['get_notifications']));
  });

  it('ignores presses while the request runs and shows it is busy', async () => {
    await openWithdraw({ paymentMethods: [upi3] });
    // The delay holds the request open long enough for the busy state to be seen and pressed
    // against.
    server.on('submit_withdrawal', { delayMs: 300, body: { success: true, message: 'ok' } });
    fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
    await proceedAndConfirm();
    await waitFor(() =>
      expect(confirmButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true }),
    );
    // Both presses land while the request is in flight, and the count at the end shows that
    // neither of them started another.
    fireEvent.press(confirmButton());
    fireEvent.press(confirmButton());
    expect(screen.getByTestId('withdraw-busy')).toBeOnTheScreen();
    expect(await screen.findByText('Withdrawal of ₹5000.00 submitted successfully!')).toBeOnTheScreen();
    expect(server.requestsFor('submit_withdrawal')).toHaveLength(1);
  });

  it('sends one request for two presses in the same frame, before the button turns busy', async () => {
    await openWithdraw({ paymentMethods: [upi3] });
    server.on('submit_withdrawal', { delayMs: 100, body: { success: true, message: 'ok' } });
    fireEvent.press(screen.getByRole('button', { name: 'UPI Method' }));
    proceed();
    const button = await screen.findByRole('button', { name: 'Confirm Withdrawal' });
    server.clear();
    // Both presses arrive before a new render can disable the button, so the screen's press guard
    // has to drop the second one by itself.
    pressTwiceInOneFrame(button);
    await typeMpin();
    expect(await screen.findByText('Withdrawal of ₹5000.00 submitted successfully!')).toBeOnTheScreen();
    expect(server.requestsFor('submit_withdrawal')).toHaveLength(1);
    // The refresh the withdrawal starts lands before the test ends.
    await act(() => settled(server, ['get_notifications']));
  });
});

describe('WithdrawScreen in Hindi', () => {
  // The language belongs to the shared i18n instance and would carry over into later tests. This
  // inner hook runs before the outer one, so the server is still open while the screen redraws.
  afterEach(async () => {
    // The screen is still drawn here: it redraws in English.
    await act(() => i18n.changeLanguage('en'));
  });

  // The Hindi counterpart of openWithdraw. The language comes from the stored app_language
  // preference, as it would on a device, and the signed-in member comes from the stored session
  // text.
  async function openInHindi(options: MoneyServerOptions = {}) {
    const member = { balance: 25000, totalEarnings: 5400 };
    server = await startMoneyServer({ member, ...options });
    server.on('submit_withdrawal', { body: { success: true, message: 'Withdrawal request submitted' } });
    server.on('save_payment_method', { body: { success: true, message: 'Saved' } });
    await renderMoneyScreen('WithdrawScreen', server, {
      platform: {
        preferences: { user_session: sessionText(member), has_seen_onboarding: true, app_language: 'hi' },
      },
    });
    await act(() => seeKeyedAnswer());
    await act(() => settled(server, ['get_notifications', 'get_payment_methods', 'get_settings']));
  }

  const proceedInHindi = () => fireEvent.press(screen.getByRole('button', { name: 'निकासी के लिए आगे बढ़ें' }));

  it('shows the form and the confirmation in Hindi, and sends the method in English', async () => {
    await openInHindi({ paymentMethods: [bank7] });
    expect(screen.getByText('राशि निकालें')).toBeOnTheScreen();
    expect(screen.getByText('न्यूनतम निकासी: ₹500')).toBeOnTheScreen();
    expect(screen.getByText('उपलब्ध बैलेंस: ₹25000.00')).toBeOnTheScreen();
    expect(screen.getByText('कुल कमाई: ₹5400.00')).toBeOnTheScreen();
    expect(screen.getByText('₹0.00 (निःशुल्क)')).toBeOnTheScreen();
    expect(screen.getByText('सहेजे गए बैंक खाते:')).toBeOnTheScreen();
    expect(screen.getByText('खाता: •••• 5111 | IFSC: SBIN0001234')).toBeOnTheScreen();
    // With the Hindi title present and the English one absent, the screen is translated and not
    // showing both.
    expect(screen.queryByText('Withdraw Funds')).toBeNull();

    proceedInHindi();
    const sheet = within(await screen.findByTestId('withdraw-confirm-sheet'));
    expect(sheet.getByText('भुगतान का तरीका')).toBeOnTheScreen();
    // The kind and the field labels are translated, while the holder name, the masked digits and
    // the IFSC stay as saved.
    expect(sheet.getByText('बैंक ट्रांसफ़र: Asha Verma (खाता: •••• 5111, IFSC: SBIN0001234)')).toBeOnTheScreen();
    fireEvent.press(sheet.getByRole('button', { name: 'निकासी की पुष्टि करें' }));
    await typeMpin();
    expect(await screen.findByText('₹5000.00 की निकासी का अनुरोध भेज दिया गया!')).toBeOnTheScreen();
    // The payout desk reads the method in English whatever the member's language.
    expect(server.last('submit_withdrawal')?.json).toEqual({
      user_id: '7',
      amount: 5000,
      method: 'Bank Transfer: Asha Verma (Acc: 30012345111, IFSC: SBIN0001234)',
      payment_method_id: 7,
    });
    await act(() => settled(server, ['get_notifications']));
  });

  it('shows a new UPI id on the confirmation in Hindi', async () => {
    await openInHindi();
    // In Hindi the kind button reads just "UPI", not "UPI Method" as in English, so the English
    // lookups do not work here.
    fireEvent.press(screen.getByRole('button', { name: 'UPI' }));
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'asha@okaxis');
    proceedInHindi();
    expect(await screen.findByText('UPI: asha@okaxis')).toBeOnTheScreen();
  });

  // Each row has one fault: 100 is under the minimum of 500, 30000 is over the balance of 25000,
  // and "asha" has no "@". The first two use a well-formed id so that only the amount can be
  // refused.
  it.each([
    ['100', 'asha@ybl', 'न्यूनतम निकासी राशि ₹500 है।'],
    ['30000', 'asha@ybl', 'उपलब्ध बैलेंस पर्याप्त नहीं है।'],
    ['5000', 'asha', 'कृपया मान्य UPI ID डालें।'],
  ])('refuses %p to %p in Hindi before anything is sent', async (amount, upiId, message) => {
    await openInHindi();
    fireEvent.changeText(screen.getByLabelText('निकासी की राशि'), amount);
    fireEvent.press(screen.getByRole('button', { name: 'UPI' }));
    fireEvent.changeText(screen.getByLabelText('UPI ID'), upiId);
    proceedInHindi();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A refusal must stop before the confirmation sheet, not just before the request.
    expect(screen.queryByTestId('withdraw-confirm-sheet')).toBeNull();
    expect(server.requestsFor('submit_withdrawal')).toHaveLength(0);
  });

  it('refuses a bank account without details in Hindi', async () => {
    await openInHindi();
    fireEvent.changeText(screen.getByLabelText('खाताधारक का नाम'), 'Asha Verma');
    proceedInHindi();
    expect(await screen.findByText('कृपया बैंक का पूरा विवरण भरें (नाम, खाता संख्या, IFSC)।')).toBeOnTheScreen();
    // Completes the same form. The name typed before the first refusal is still there, so the
    // short IFSC is now the only fault left.
    fireEvent.changeText(screen.getByLabelText('खाता संख्या'), '123456789');
    fireEvent.changeText(screen.getByLabelText('IFSC कोड'), 'SBIN123');
    proceedInHindi();
    expect(await screen.findByText('कृपया मान्य IFSC कोड डालें (जैसे SBIN0001234)।')).toBeOnTheScreen();
  });

  it.each([
    [{ success: false }, 'निकासी का अनुरोध नहीं भेजा जा सका'],
    // The server's own words are shown as it sends them.
    [{ success: false, message: 'आज की सीमा पूरी हो गई' }, 'आज की सीमा पूरी हो गई'],
  ])('a refusal %p says %p and keeps the form', async (answer, message) => {
    await openInHindi({ paymentMethods: [upi3] });
    server.on('submit_withdrawal', { body: answer });
    fireEvent.press(screen.getByRole('button', { name: 'UPI' }));
    proceedInHindi();
    fireEvent.press(await screen.findByRole('button', { name: 'निकासी की पुष्टि करें' }));
    await typeMpin();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The request also tells the server the member's language, so its own messages can come back
    // in Hindi.
    expect(server.last('submit_withdrawal')?.headers['accept-language']).toBe('hi-IN');
    expect(screen.getByLabelText('निकासी की राशि').props.value).toBe('5000');
  });
});
