/*
 * Runs the deposit screen from end to end against a local fixture server and an in-memory
 * platform, and checks both what the member sees and what reaches the server. Nearly every test
 * goes through `openDeposit`, which starts the server, sets the payment settings and waits for the
 * screen to be ready. Tests then set the `submit_deposit` answer before pressing the button that
 * asks for it. The server, the retry delays and the app language are shared between tests, so the
 * hooks put them back or close them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import { i18n } from '@/core/i18n/i18n';
import {
  RETRY_DELAYS_MS,
  retrySchedule,
  uncheckedText,
  unreachableText,
} from '@/core/store/pending_requests';

import type { MemoryPlatformOptions } from '@/platform/memory';

import type { FixtureAnswer, FixtureServer } from '@/test/fixture_server';
import {
  renderMoneyScreen,
  sessionText,
  settled,
  snackbarTone,
  startMoneyServer,
  pressTwiceInOneFrame,
} from '@/test/money_fixtures';
import { seeKeyedAnswer } from '@/test/store_fixtures';

/**
 * The complete manual-mode answer; tests spread it and change only the field in question. The QR
 * path carries a query on purpose, so that its removal can be seen.
 */
const manualSettings = {
  success: true,
  payment_mode: 'manual',
  manual_qr_code: 'qr/pay.png?x=1',
  manual_upi_id: 'quenta@upi',
};
/**
 * Expected where the server has been seen keeping request keys, which `openDeposit` arranges.
 */
const UNREACHABLE = unreachableText('deposit');
/** Said of a lost answer from an address never seen keeping request keys: nothing is resent by itself. */
const UNCHECKED = uncheckedText('deposit');
/**
 * The uri is also the name under which `openDeposit` stores the file's contents, so the pick and
 * the upload refer to the same file.
 */
const shot = { uri: '/tmp/shot.png', name: 'shot.png', mimeType: 'image/png' };

/**
 * Replaced by each `openDeposit` call and closed after each test.
 */
let server: FixtureServer;
beforeEach(() => {
  // Three waits of zero: a lost answer is still resent three times, but without slowing the test.
  retrySchedule.delaysMs = [0, 0, 0];
});
// `retrySchedule` is a shared object, so the real delays have to be put back for whatever runs
// next.
afterEach(async () => {
  retrySchedule.delaysMs = RETRY_DELAYS_MS;
  await server?.close();
});

/**
 * By default the app opens straight on the deposit screen in manual mode. `fromWallet` starts on
 * the wallet and goes in by its Deposit button, which gives the screen somewhere to return to;
 * tests that check it closes need this.
 */
async function openDeposit(
  settingsAnswer: FixtureAnswer = { body: manualSettings },
  platform: MemoryPlatformOptions = {},
  { fromWallet = false } = {},
) {
  server = await startMoneyServer();
  // Set before rendering, because the screen asks for its settings as it opens.
  server.on('get_payment_settings', settingsAnswer);
  // The caller's `platform` is spread last and replaces whole entries. A test that passes its own
  // `preferences` has to repeat the session and the onboarding flag.
  const app = await renderMoneyScreen(fromWallet ? 'WalletScreen' : 'DepositScreen', server, {
    platform: {
      preferences: { user_session: sessionText(), has_seen_onboarding: true },
      files: { [shot.uri]: 'PNGDATA' },
      ...platform,
    },
    realRoutes: fromWallet ? ['DepositScreen'] : [],
  });
  // The server is seen keeping request keys, so a lost answer is checked by resending it.
  await act(() => seeKeyedAnswer());
  await act(() => settled(server));
  if (fromWallet) fireEvent.press(screen.getByRole('button', { name: 'Deposit' }));
  // Until the settings have arrived the mode is not known, so nothing may be pressed or checked
  // before the loading mark is gone.
  await waitFor(() => expect(screen.queryByTestId('settings-loading')).toBeNull());
  return app;
}

/**
 * The button's name depends on the payment mode and the language; the default is the English
 * manual one.
 */
const submitButton = (name = 'Submit Request') => screen.getByRole('button', { name });

describe('payment details', () => {
  // Covers the address, the headers and both numbered steps in one opening.
  it('manual mode shows the UPI id and the QR image from the uploads address, fetched uncached', async () => {
    await openDeposit();
    expect(server.requestsFor('get_payment_settings')[0].method).toBe('GET');
    expect(screen.getByText('UPI ID for Payment')).toBeOnTheScreen();
    expect(screen.getByText('quenta@upi')).toBeOnTheScreen();
    expect(screen.getByText('Scan the QR Code to Pay')).toBeOnTheScreen();
    const source = screen.getByTestId('qr-image').props.source;
    // "qr/pay.png?x=1" comes out under /admin/uploads/ as "qr/pay.png?v=" and digits: the old
    // query is dropped, not added to.
    expect(source.uri).toMatch(new RegExp(`^${server.url}/admin/uploads/qr/pay\\.png\\?v=\\d+$`));
    expect(source.headers).toEqual({ 'Cache-Control': 'no-cache' });
    expect(screen.getByText('2. Upload Payment Screenshot')).toBeOnTheScreen();
    expect(screen.getByText('Tap to select image')).toBeOnTheScreen();
  });

  // A full address is not put under the uploads folder, yet its query is replaced in the same way.
  it('a QR address starting with http keeps its own host', async () => {
    await openDeposit({ body: { ...manualSettings, manual_qr_code: 'http://cdn.test/qr.png?old=1' } });
    expect(screen.getByTestId('qr-image').props.source.uri).toMatch(/^http:\/\/cdn\.test\/qr\.png\?v=\d+$/);
  });

  // The error event is fired by hand. The fallback reads "Scan QR Code to Pay", one word short of
  // the card's title, so the check cannot match the title by mistake.
  it('a QR image that fails to load shows the fallback', async () => {
    await openDeposit();
    fireEvent(screen.getByTestId('qr-image'), 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.getByText('Scan QR Code to Pay')).toBeOnTheScreen();
  });

  // Text that `showsQrBox` counts as no code: the words 'null' and '0', and blanks once trimmed.
  // The UPI id is emptied too, and both steps of the manual form must still stand without the
  // boxes.
  it.each(['null', '0', '   '])('QR %p shows no QR box', async (qr) => {
    await openDeposit({ body: { ...manualSettings, manual_qr_code: qr, manual_upi_id: '' } });
    expect(screen.queryByText('Scan the QR Code to Pay')).toBeNull();
    expect(screen.queryByText('UPI ID for Payment')).toBeNull();
    expect(screen.getByText('1. Enter Deposit Amount')).toBeOnTheScreen();
    expect(screen.getByText('2. Upload Payment Screenshot')).toBeOnTheScreen();
  });

  // The answer does carry a UPI id, so it is the mode, not missing data, that hides the box.
  it('gateway mode shows no boxes and no screenshot step', async () => {
    await openDeposit({ body: { success: true, payment_mode: 'paypur', manual_upi_id: 'quenta@upi' } });
    expect(screen.queryByText('UPI ID for Payment')).toBeNull();
    expect(screen.queryByText('2. Upload Payment Screenshot')).toBeNull();
    expect(submitButton('Pay with PayPur')).toBeOnTheScreen();
  });

  // None of these counts as settings. The first has a perfect body under status 500, and the
  // second says success in text instead of a boolean, so each must be turned down for that one
  // reason. The form falls back to manual mode.
  it.each([
    ['a failed request', { status: 500, body: manualSettings }],
    ['success as text', { body: { ...manualSettings, success: 'true' } }],
    ['a non-JSON answer', { body: '<b>Warning</b>' }],
  ])('%s leaves manual mode without boxes', async (_name, answer) => {
    await openDeposit(answer);
    expect(screen.queryByText('UPI ID for Payment')).toBeNull();
    expect(screen.queryByText('Scan the QR Code to Pay')).toBeNull();
    expect(screen.getByText('2. Upload Payment Screenshot')).toBeOnTheScreen();
  });

  // Checks the clipboard itself as well as the message.
  it('copies the UPI id as received', async () => {
    const app = await openDeposit();
    fireEvent.press(screen.getByRole('button', { name: 'Copy UPI ID' }));
    expect(await screen.findByText('UPI ID copied to clipboard!')).toBeOnTheScreen();
    expect(app.platform.copies).toEqual(['quenta@upi']);
  });
});

describe('Pay with UPI app', () => {
  // The blanks around 250 are dropped and the amount is written as 250.0. The @ stays readable,
  // because `upiPaymentLink` turns %40 back.
  it('opens the standard UPI payment link for the entered amount', async () => {
    const app = await openDeposit();
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), ' 250 ');
    fireEvent.press(screen.getByRole('button', { name: 'Pay with UPI app' }));
    await waitFor(() => expect(app.platform.openedUrls).toHaveLength(1));
    expect(app.platform.openedUrls[0]).toEqual({
      url: 'upi://pay?pa=quenta@upi&pn=Quenta&am=250.0&cu=INR&tn=Wallet%20deposit',
      mode: 'external',
    });
    // Opening the UPI app only helps the member pay; the deposit request is still theirs to
    // submit.
    expect(server.requestsFor('submit_deposit')).toHaveLength(0);
  });

  // Three different failures, a "no" beforehand, a "no" on opening and a thrown error, must all
  // end in the same message.
  it.each([
    ['no app can open it', { canOpenUrl: false }],
    ['opening fails', { openUrl: false }],
    ['the opener errors', { openUrl: new Error('no activity') }],
  ])('says so when %s', async (_name, platform) => {
    await openDeposit({ body: manualSettings }, platform);
    fireEvent.press(screen.getByRole('button', { name: 'Pay with UPI app' }));
    expect(await screen.findByText('No UPI app found on this device.')).toBeOnTheScreen();
  });

  // Read from the input's props, since key presses are not simulated.
  it('starts at 100, selected when the box is focused so the first key replaces it', async () => {
    await openDeposit();
    const amount = screen.getByLabelText('Deposit amount');
    expect([amount.props.value, amount.props.selectTextOnFocus]).toEqual(['100', true]);
  });

  // The link carries the amount, so the check comes before anything is opened.
  it('needs a valid amount first', async () => {
    const app = await openDeposit();
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), '0');
    fireEvent.press(screen.getByRole('button', { name: 'Pay with UPI app' }));
    expect(await screen.findByText('Please enter a valid amount')).toBeOnTheScreen();
    expect(app.platform.openedUrls).toHaveLength(0);
  });

  // Without an id there is nobody to pay, so the button goes along with its card.
  it('is not offered without a UPI id', async () => {
    await openDeposit({ body: { ...manualSettings, manual_upi_id: '' } });
    expect(screen.queryByRole('button', { name: 'Pay with UPI app' })).toBeNull();
  });
});

describe('manual deposit', () => {
  // No screenshot has been picked either, yet the message is about the amount: the amount is
  // checked first.
  it.each(['', 'abc', '0', '-5'])('amount %p is refused', async (amount) => {
    await openDeposit();
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), amount);
    fireEvent.press(submitButton());
    expect(snackbarTone(await screen.findByText('Please enter a valid amount'))).toBe('error');
    expect(server.requestsFor('submit_deposit')).toHaveLength(0);
  });

  // The amount is left at its starting 100, which is valid, so the missing picture is what stops
  // the request.
  it('needs a screenshot', async () => {
    await openDeposit();
    fireEvent.press(submitButton());
    expect(await screen.findByText('Please upload a screenshot of your payment')).toBeOnTheScreen();
    expect(server.requestsFor('submit_deposit')).toHaveLength(0);
  });

  // A mode that is neither manual nor the gateway has no upload step but keeps the manual button,
  // so the press ends at the screenshot check.
  it('any other mode asks for a screenshot it cannot take', async () => {
    await openDeposit({ body: { success: true, payment_mode: 'auto' } });
    expect(screen.queryByText('2. Upload Payment Screenshot')).toBeNull();
    fireEvent.press(submitButton());
    expect(await screen.findByText('Please upload a screenshot of your payment')).toBeOnTheScreen();
  });

  it('a cancelled pick changes nothing', async () => {
    // Null in the list of picks stands for a picker closed without a choice.
    await openDeposit({ body: manualSettings }, { pickedImages: [null] });
    fireEvent.press(screen.getByRole('button', { name: 'Tap to select image' }));
    await waitFor(() => expect(screen.getByText('Tap to select image')).toBeOnTheScreen());
    expect(screen.queryByTestId('proof-image')).toBeNull();
  });

  it('uploads the amount and screenshot, then says so and closes', async () => {
    // Opened from the wallet so that closing can be seen as a return to that route.
    const app = await openDeposit({ body: manualSettings }, { pickedImages: [shot] }, { fromWallet: true });
    server.on('submit_deposit', { body: { success: true, message: 'Deposit request received' } });
    fireEvent.press(await screen.findByRole('button', { name: 'Tap to select image' }));
    expect(await screen.findByTestId('proof-image')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), ' 250 ');
    fireEvent.press(submitButton());
    expect(await screen.findByText('Deposit request submitted! Admin will verify soon.')).toBeOnTheScreen();
    await waitFor(() => expect(app.currentRoute()).toBe('WalletScreen'));
    // The user id comes from the stored session, and ' 250 ' is sent as "250.0". The picture
    // travels in the same multipart body as `proof_image`.
    const req = server.last('submit_deposit')!;
    expect(req.method).toBe('POST');
    expect(req.multipart?.fields).toEqual({ user_id: '7', amount: '250.0' });
    expect(req.multipart?.files.proof_image.fileName).toBe('shot.png');
  });

  // The status decides how much is known. A 200 refusal shows the server's words, or its status
  // when there are none. 503 is a definite no and shows its status too. After 500 the deposit may
  // or may not have been made, so even a body claiming success is treated as a lost answer.
  it.each([
    [
      'a 200 refusal with a message',
      { body: { success: false, message: 'Duplicate screenshot' } },
      'Duplicate screenshot',
    ],
    ['a 200 refusal without a message', { body: { success: false } }, 'Error: 200'],
    ['status 503 (busy: nothing applied)', { status: 503, body: { success: false } }, 'Error: 503'],
    ['status 500 (nothing says what became of it)', { status: 500, body: { success: true } }, UNREACHABLE],
  ])('%s is shown and the screen stays', async (_name, answer, message) => {
    await openDeposit({ body: manualSettings }, { pickedImages: [shot] });
    server.on('submit_deposit', answer);
    fireEvent.press(screen.getByRole('button', { name: 'Tap to select image' }));
    await screen.findByTestId('proof-image');
    fireEvent.press(submitButton());
    expect(snackbarTone(await screen.findByText(message))).toBe('error');
    expect(screen.queryByText('Deposit request submitted! Admin will verify soon.')).toBeNull();
    expect(screen.getByText('Deposit Funds')).toBeOnTheScreen();
    // The picture stays, so the member can try again without picking it anew.
    expect(screen.getByTestId('proof-image')).toBeOnTheScreen();
  });

  it('an upload to an address that cannot be reached (never seen keeping request keys) says so in red', async () => {
    await openDeposit({ body: manualSettings }, { pickedImages: [shot] });
    fireEvent.press(screen.getByRole('button', { name: 'Tap to select image' }));
    await screen.findByTestId('proof-image');
    // Changed only after the screen has loaded, so the settings arrive and the upload alone fails.
    // `openDeposit` saw keys kept at the fixture server's address, not at this one, hence the
    // other wording.
    settings.serverBaseUrl = 'http://127.0.0.1:9';
    fireEvent.press(submitButton());
    expect(snackbarTone(await screen.findByText(UNCHECKED))).toBe('error');
    expect(screen.getByText('Deposit Funds')).toBeOnTheScreen();
  });

  // Counts requests by key: a press sends one and three resends, so 4. The same deposit pressed
  // again makes 8, all under one key. Changing the amount to 300 makes it another deposit, the 9th
  // request, with a key of its own.
  it('a lost answer is sent again under its key, also when Submit is pressed again; another amount is a new request', async () => {
    await openDeposit({ body: manualSettings }, { pickedImages: [shot] });
    server.on('submit_deposit', { status: 502, body: 'Bad Gateway' });
    fireEvent.press(screen.getByRole('button', { name: 'Tap to select image' }));
    await screen.findByTestId('proof-image');
    fireEvent.press(submitButton());
    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
    // A function, because the list grows; each call reads the requests received so far.
    const keys = () => server.requestsFor('submit_deposit').map((r) => r.headers['idempotency-key']);
    const [key] = keys();
    // Digits, a dash and twenty letters or digits. The key is checked for shape only, since it
    // differs on each run.
    expect(key).toMatch(/^\d+-[A-Za-z0-9]{20}$/);
    // The first press and its three resends, then the same deposit pressed again: one request.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // Nothing in the form has changed, so this must count as the same deposit. A new key here
    // could have the server record it twice.
    fireEvent.press(submitButton());
    await waitFor(() => expect(keys()).toHaveLength(8));
    // A set of one proves that all eight requests carried the first key.
    expect(new Set(keys())).toEqual(new Set([key]));

    // The server answers properly from here on, so the next press needs no resends and adds
    // exactly one request.
    server.on('submit_deposit', { body: { success: true } });
    await waitFor(() => expect(submitButton()).toBeEnabled());
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), '300');
    fireEvent.press(submitButton());
    expect(await screen.findByText('Deposit request submitted! Admin will verify soon.')).toBeOnTheScreen();
    expect(keys()).toHaveLength(9);
    expect(keys()[8]).not.toBe(key);
  });

  // The 300 ms delay keeps the first upload open long enough for the second press to land while
  // the button is busy.
  it('the button is busy while the upload runs, so only one is sent', async () => {
    await openDeposit({ body: manualSettings }, { pickedImages: [shot] });
    server.on('submit_deposit', { delayMs: 300, body: { success: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Tap to select image' }));
    await screen.findByTestId('proof-image');
    fireEvent.press(submitButton());
    expect(await screen.findByTestId('deposit-busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Submit Request' }));
    expect(await screen.findByText('Deposit request submitted! Admin will verify soon.')).toBeOnTheScreen();
    expect(server.requestsFor('submit_deposit')).toHaveLength(1);
  });
});

describe('gateway deposit', () => {
  // The smallest answer that switches the screen to gateway mode.
  const paypur = { body: { success: true, payment_mode: 'paypur' } };

  // With no picture to send, the body is a plain form. The amount is the untouched 100, written as
  // "100.0".
  it('posts the amount as a form, opens the payment page outside and closes', async () => {
    const app = await openDeposit(paypur, {}, { fromWallet: true });
    server.on('submit_deposit', { body: { success: true, pay_url: 'https://pay.test/p/1' } });
    fireEvent.press(submitButton('Pay with PayPur'));
    await waitFor(() => expect(app.currentRoute()).toBe('WalletScreen'));
    const req = server.last('submit_deposit')!;
    expect(req.form).toEqual({ user_id: '7', amount: '100.0' });
    expect(app.platform.openedUrls).toEqual([{ url: 'https://pay.test/p/1', mode: 'external' }]);
  });

  // The opener throws for the 'external' mode and accepts any other, so two calls mean one failure
  // and one fallback. The failure text must not appear, since the page did open.
  it('tries the default way once when the outside application fails', async () => {
    let calls = 0;
    await openDeposit(paypur, {
      openUrl: (_url, mode) => {
        calls++;
        if (mode === 'external') throw new Error('no browser');
        return true;
      },
    });
    server.on('submit_deposit', { body: { success: true, pay_url: 'https://pay.test/p/1' } });
    fireEvent.press(submitButton('Pay with PayPur'));
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.queryByText('Could not launch payment gateway')).toBeNull();
  });

  // These are refusals, not errors, so the snackbar is 'plain' rather than red. A success without
  // a `pay_url` reads like a refusal without a message. The last case has an address, but
  // `isWebAddress` turns it down before the opener is called.
  it.each([
    ['refused with a message', { success: false, message: 'Gateway offline' }, 'Gateway offline'],
    ['refused without a message', { success: false }, 'Failed to init PayPur'],
    ['accepted without pay_url', { success: true }, 'Failed to init PayPur'],
    [
      'a pay_url of another scheme',
      { success: true, pay_url: 'intent://pay#Intent;end' },
      'Could not launch payment gateway',
    ],
  ])('%s shows %p and opens nothing', async (_name, answer, message) => {
    const app = await openDeposit(paypur);
    server.on('submit_deposit', { body: answer });
    fireEvent.press(submitButton('Pay with PayPur'));
    expect(snackbarTone(await screen.findByText(message))).toBe('plain');
    expect(app.platform.openedUrls).toHaveLength(0);
    expect(screen.getByText('Deposit Funds')).toBeOnTheScreen();
  });

  // Here the address is fine and the opener says no. The answer has no message, so
  // `launchFailedMessage` falls back to the fixed text.
  it('a page the opener refuses shows the server message or the fixed text', async () => {
    await openDeposit(paypur, { openUrl: false });
    server.on('submit_deposit', { body: { success: true, pay_url: 'https://pay.test/p/1' } });
    fireEvent.press(submitButton('Pay with PayPur'));
    expect(await screen.findByText('Could not launch payment gateway')).toBeOnTheScreen();
  });

  // The same lost-answer wording as for the manual upload: `gatewayOutcome` passes it on as it is,
  // without the "Error:" prefix.
  it('a gateway request to an address that cannot be reached is a red error', async () => {
    await openDeposit(paypur);
    settings.serverBaseUrl = 'http://127.0.0.1:9';
    fireEvent.press(submitButton('Pay with PayPur'));
    expect(snackbarTone(await screen.findByText(UNCHECKED))).toBe('error');
  });

  // Only a real boolean `success` counts as an answer. A usable `pay_url` does not rescue a
  // missing flag or the number 1, and the message gets the "Error:" prefix.
  it.each([
    ['success missing', { pay_url: 'https://pay.test' }],
    ['success 1', { success: 1, pay_url: 'https://pay.test' }],
    ['not JSON', 'Fatal error'],
  ])('%s is a red error', async (_name, body) => {
    await openDeposit(paypur);
    server.on('submit_deposit', { body });
    fireEvent.press(submitButton('Pay with PayPur'));
    expect(await screen.findByText(/^Error: /)).toBeOnTheScreen();
  });
});

// Unlike the busy-button test, both presses come before React can redraw. A disabled button is no
// help then, so the second press has to be stopped by something that takes effect at once.
describe('two presses in one frame', () => {
  it.each([
    [
      'manual',
      { body: manualSettings },
      'Submit Request',
      { success: true },
      'Deposit request submitted! Admin will verify soon.',
    ],
    [
      'gateway',
      { body: { success: true, payment_mode: 'paypur' } },
      'Pay with PayPur',
      { success: false, message: 'Gateway offline' },
      'Gateway offline',
    ],
  ])('the %s deposit sends one request', async (_mode, settingsAnswer, label, answer, said) => {
    // A pick is queued in both modes, but only the manual case takes it.
    await openDeposit(settingsAnswer, { pickedImages: [shot] });
    server.on('submit_deposit', { delayMs: 100, body: answer });
    if (label === 'Submit Request') {
      fireEvent.press(screen.getByRole('button', { name: 'Tap to select image' }));
      await screen.findByTestId('proof-image');
    }
    // Found once and pressed twice, so no new lookup or render comes between the presses.
    const button = submitButton(label);
    pressTwiceInOneFrame(button);
    expect(await screen.findByText(said)).toBeOnTheScreen();
    expect(server.requestsFor('submit_deposit')).toHaveLength(1);
  });
});

describe('the deposit in Hindi', () => {
  // The language is set for the whole module, so leaving it in Hindi would break the English
  // checks of later tests.
  afterEach(async () => {
    // The screen is still drawn here: it redraws in English.
    await act(() => i18n.changeLanguage('en'));
  });
  // `preferences` comes after the spread and replaces the default set whole, so the session and
  // the onboarding flag are repeated beside the language.
  const inHindi = (platform: MemoryPlatformOptions = {}) => ({
    ...platform,
    preferences: { user_session: sessionText(), has_seen_onboarding: true, app_language: 'hi' },
  });
  // Looks the button up afresh on each call, as its state changes between presses.
  const submit = () => submitButton('अनुरोध भेजें');

  // Goes through the form in the order of its checks: amount 0 fails first, 250 then fails for the
  // missing picture, and with a picture the request is sent.
  it('checks the form in Hindi, and says a lost answer and then the sent request in Hindi', async () => {
    await openDeposit({ body: manualSettings }, inHindi({ pickedImages: [shot] }));
    expect(screen.getByText('राशि जमा करें')).toBeOnTheScreen();
    expect(screen.getByText('भुगतान के लिए UPI ID')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('जमा राशि'), '0');
    fireEvent.press(submit());
    expect(snackbarTone(await screen.findByText('कृपया सही राशि डालें'))).toBe('error');
    fireEvent.changeText(screen.getByLabelText('जमा राशि'), '250');
    fireEvent.press(submit());
    const noProof = await screen.findByText('कृपया अपने भुगतान का स्क्रीनशॉट अपलोड करें');
    expect(snackbarTone(noProof)).toBe('error');

    fireEvent.press(screen.getByRole('button', { name: 'तस्वीर चुनने के लिए टैप करें' }));
    await screen.findByTestId('proof-image');
    server.on('submit_deposit', { status: 502, body: 'Bad Gateway' });
    fireEvent.press(submit());
    // Written out in full, because `UNREACHABLE` was built when the module loaded, before this
    // test changed the language.
    const unreachable =
      'आपके जमा अनुरोध की पुष्टि के लिए Quenta से संपर्क नहीं हो सका। आपके फिर से ऑनलाइन होने पर इसकी जाँच होगी; इसे दोबारा न भेजें।';
    expect(snackbarTone(await screen.findByText(unreachable))).toBe('error');

    // The server recovers and the unchanged form is pressed again, which now ends in success.
    server.on('submit_deposit', { body: { success: true } });
    await waitFor(() => expect(submit()).toBeEnabled());
    fireEvent.press(submit());
    expect(await screen.findByText('जमा अनुरोध भेज दिया गया! एडमिन जल्द ही इसकी जाँच करेंगे।')).toBeOnTheScreen();
  });

  it('keeps the amount and the screenshot when the language is switched', async () => {
    const app = await openDeposit({ body: manualSettings }, inHindi({ pickedImages: [shot] }));
    fireEvent.changeText(screen.getByLabelText('जमा राशि'), '750');
    fireEvent.press(screen.getByRole('button', { name: 'तस्वीर चुनने के लिए टैप करें' }));
    await screen.findByTestId('proof-image');
    // Switched through the store while the screen is open, with no reopening, so anything kept
    // must have survived the redraw.
    await act(() => app.store.setAppLanguage('en'));
    expect(await screen.findByText('Deposit Funds')).toBeOnTheScreen();
    expect(screen.getByLabelText('Deposit amount').props.value).toBe('750');
    // This label is used only when a picture is held, so it shows both the new language and the
    // kept screenshot.
    expect(screen.getByRole('button', { name: 'Change payment screenshot' })).toBeOnTheScreen();
    expect(screen.queryByText('राशि जमा करें')).toBeNull();
  });
});
