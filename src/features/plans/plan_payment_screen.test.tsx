/*
 * Drives the plan payment screen through the rendered app, with a fixture server giving the
 * answers and recording what was sent. A typical test sets the answer, opens the screen, picks a
 * screenshot, submits, types the MPIN, and then checks the texts on screen, the recorded request
 * or the route stack. The server and the store's retry delays are shared state, set up before each
 * test and put back after it. Answers have to be registered before the step that asks for them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { i18n } from '@/core/i18n/i18n';
import { membershipPlanFrom, type SelectedPlan } from '@/core/models/plan_model';
import { RETRY_DELAYS_MS, retrySchedule, unreachableText } from '@/core/store/pending_requests';

import { renderApp } from '@/test/render_app';
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import {
  checksTheMpinFirst,
  pressSheetBackdrop,
  pressTwiceInOneFrame,
  typeMpin,
} from '@/test/money_fixtures';
import { memberSession } from '@/test/factories';
import { seeKeyedAnswer } from '@/test/store_fixtures';

import { SUCCESS_RETURN_MS } from './plan_payment_screen';
import { selectedPlanRecord } from './plan_cards';

/**
 * Started anew for each test, so request counts begin at zero.
 */
let server: FixtureServer;

beforeEach(async () => {
  // Three retries without any waiting: a lost answer runs through its whole schedule at once
  // instead of holding the test up for the real delays.
  retrySchedule.delaysMs = [0, 0, 0];
  server = await startFixtureServer();
});
afterEach(async () => {
  // The delays sit on an object shared with the store, so they are put back first, even if closing
  // the server then fails.
  retrySchedule.delaysMs = RETRY_DELAYS_MS;
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The `uri` is also the key under which `openPayment` stores the file's content, so the picked
 * picture can be read when it is uploaded.
 */
const PICTURE = { uri: 'file:///shots/paid.png', name: 'paid.png', mimeType: 'image/png' };
/**
 * `price` and `rawPrice` are written differently on purpose for these checks: an amount of "10000"
 * can only come from `price`, since "10000.0" would keep its last digit.
 */
const SILVER = { id: '2', title: 'Silver', name: 'Silver', price: '₹10000', rawPrice: '10000.0' };
/**
 * The QR path carries a query of its own, which lets the picture test show that it is replaced.
 */
const SETTINGS = { success: true, manual_upi_id: 'quenta@upi', manual_qr_code: 'qr/pay.png?x=1' };

/**
 * `settings` is a whole server answer, status included, not just the settings record, so a test
 * can also make the fetch fail.
 */
type Options = {
  plan?: SelectedPlan;
  settings?: Parameters<FixtureServer['on']>[1];
  signedIn?: boolean;
  canOpenUrl?: boolean;
  hindi?: boolean;
};

/**
 * Returns once the screen is drawn and the store has seen the server keep request keys. Called
 * with no options, it gives a signed-in member, the Silver plan, working settings and English
 * texts.
 */
async function openPayment({
  plan = SILVER,
  settings,
  signedIn = true,
  canOpenUrl = true,
  hindi = false,
}: Options = {}) {
  // The language goes in as a saved preference, so the app starts in Hindi instead of switching
  // after it is drawn.
  const spoken: Record<string, string> = hindi ? { app_language: 'hi' } : {};
  // Registered before rendering, because the screen may ask for its settings as soon as it
  // appears.
  server.on('get_payment_settings', settings ?? { body: SETTINGS });
  // Accepts any MPIN, so tests about other things get past the sheet.
  server.on('verify_mpin', { body: { success: true, message: 'MPIN verified' } });
  const app = await renderApp('PlanPaymentScreen', {
    baseUrl: server.url,
    params: { plan },
    realRoutes: [],
    platform: {
      preferences: { ...(signedIn ? memberSession() : { has_seen_onboarding: true }), ...spoken },
      pickedImages: [PICTURE],
      files: { [PICTURE.uri]: 'PNGDATA' },
      canOpenUrl,
    },
  });
  // The heading is translated, so the wait has to look for the text of the chosen language.
  await screen.findByText(hindi ? 'चुना गया प्लान' : 'SELECTED PLAN');
  // The server is seen keeping request keys, so a lost answer is checked by resending it.
  await act(() => seeKeyedAnswer());
  return app;
}

/**
 * Picking is asynchronous and the submit button stays disabled until a picture is there, so the
 * press must wait for "Change Screenshot". This stops at the MPIN sheet, with no request sent yet.
 */
async function pickAndSubmit() {
  fireEvent.press(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
  await screen.findByText('Change Screenshot');
  fireEvent.press(screen.getByRole('button', { name: 'Submit Payment Proof' }));
}

/**
 * For tests that need the request to go out: typing the MPIN is what releases it.
 */
async function pickSubmitAndConfirm() {
  await pickAndSubmit();
  await typeMpin();
}

describe('PlanPaymentScreen', () => {
  it('shows the plan, the UPI id and the QR picture from the payment settings', async () => {
    await openPayment();
    expect(screen.getByText('Silver')).toBeOnTheScreen();
    expect(screen.getByText('₹10000')).toBeOnTheScreen();
    expect(
      screen.getByText('Please make a payment of ₹10000 and upload the screenshot below.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('quenta@upi')).toBeOnTheScreen();
    const qr = screen.getByLabelText('Payment QR code');
    // The digits after "?v=" are not fixed, so the address is matched by pattern. The stored
    // "?x=1" must be gone.
    expect(qr.props.source.uri).toMatch(new RegExp(`^${server.url}/admin/uploads/qr/pay\\.png\\?v=\\d+$`));
    expect(qr.props.source.headers).toEqual({ 'Cache-Control': 'no-cache' });
    expect(screen.getByText('Scan QR Code to Pay')).toBeOnTheScreen();
  });

  it('falls back to the grey QR icon when the picture cannot load', async () => {
    await openPayment();
    // The load error is fired by hand. The caption check below still passes because the fallback
    // draws the same words itself.
    fireEvent(screen.getByLabelText('Payment QR code'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByLabelText('Payment QR code')).toBeNull();
    expect(screen.getByText('Scan QR Code to Pay')).toBeOnTheScreen();
  });

  // The refused answer and the HTTP error both carry a usable UPI id, which proves that values
  // from a failed answer are ignored, not merely absent. The last two rows succeed but hold only
  // values that mean "none".
  it.each([
    ['a refused answer', { body: { success: false, manual_upi_id: 'quenta@upi' } }],
    ['an HTTP error', { status: 500, body: SETTINGS }],
    ['a body that is not JSON', { body: '<html>' }],
    ['blank values', { body: { success: true, manual_upi_id: '   ', manual_qr_code: 'null' } }],
    ['a QR code of "0"', { body: { success: true, manual_qr_code: '0' } }],
  ])('shows no UPI or QR box after %s, but still the form', async (_, settings) => {
    await openPayment({ settings });
    expect(screen.queryByText('UPI ID for Payment')).toBeNull();
    expect(screen.queryByLabelText('Payment QR code')).toBeNull();
    expect(
      screen.getByText('Please make a payment of ₹10000 and upload the screenshot below.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Upload Payment Screenshot' })).toBeOnTheScreen();
  });

  it('copies the UPI id and opens a UPI app with the plan payment link', async () => {
    const app = await openPayment();
    fireEvent.press(screen.getByRole('button', { name: 'Copy UPI ID' }));
    expect(await screen.findByText('UPI ID copied to clipboard!')).toBeOnTheScreen();
    expect(app.platform.copies).toEqual(['quenta@upi']);

    fireEvent.press(screen.getByRole('button', { name: 'Pay with UPI app' }));
    // Opening the link finishes after the press has returned, so the list of opened addresses is
    // polled.
    await waitFor(() =>
      expect(app.platform.openedUrls.map((o) => o.url)).toEqual([
        'upi://pay?pa=quenta@upi&pn=Quenta&am=10000&cu=INR&tn=Plan%20Silver',
      ]),
    );
  });

  it('says so when no UPI app can open the link', async () => {
    const app = await openPayment({ canOpenUrl: false });
    fireEvent.press(screen.getByRole('button', { name: 'Pay with UPI app' }));
    expect(await screen.findByText('No UPI app found on this device.')).toBeOnTheScreen();
    // The empty list shows that the link is not handed over at all when the device reports no app
    // for it.
    expect(app.platform.openedUrls).toEqual([]);
  });

  it('enables the submit button only once a screenshot is picked, and previews it', async () => {
    const app = await openPayment();
    expect(screen.getByRole('button', { name: 'Submit Payment Proof' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    expect(await screen.findByText('Change Screenshot')).toBeOnTheScreen();
    expect(screen.getByLabelText('Payment screenshot preview').props.source.uri).toBe(PICTURE.uri);
    expect(screen.getByRole('button', { name: 'Submit Payment Proof' })).toBeEnabled();
    // One press leads to exactly one pick, asked for at quality 80.
    expect(app.platform.pickRequests).toEqual([{ quality: 80 }]);
  });

  it('sends the plan request and returns to a fresh shell after "Got it"', async () => {
    server.on('submit_plan_request', {
      body: { success: true, message: 'Plan request submitted successfully' },
    });
    const app = await openPayment();
    await pickSubmitAndConfirm();
    expect(await screen.findByText('Request Submitted!')).toBeOnTheScreen();
    expect(screen.getByText('Your payment screenshot has been uploaded successfully.')).toBeOnTheScreen();
    expect(
      screen.getByText('The plan will be activated within 24hrs of the payment verification.'),
    ).toBeOnTheScreen();

    const sent = server.last('submit_plan_request')?.multipart;
    // An exact match, so an extra form field would fail here as well. The amount has lost the "₹"
    // of "₹10000".
    expect(sent?.fields).toEqual({ user_id: '42', plan_id: '2', amount: '10000' });
    expect(sent?.files.screenshot?.fileName).toBe('paid.png');

    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    // The shell is the only route left, so going back cannot reopen the form that was just sent.
    await waitFor(() => expect(app.routeStack()).toEqual(['MainNavigation']));
  });

  it('returns to the shell by itself after ten seconds', async () => {
    server.on('submit_plan_request', { body: { success: true } });
    // Holds the screen's return timer, so the test can fire it by hand instead of waiting ten
    // seconds.
    const timers: { fn: () => void; ms: number | undefined }[] = [];
    const realSetTimeout = global.setTimeout;
    // A plain stand-in, not a jest spy: the testing library takes a mocked setTimeout for fake timers and
    // would try to advance them.
    global.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      // Only the timer with the return delay is caught. The others must keep running, since the
      // requests and the library's own waiting depend on them.
      if (ms === SUCCESS_RETURN_MS) {
        timers.push({ fn, ms });
        // The caught timer never starts; 0 merely fills the place of its handle.
        return 0 as unknown as ReturnType<typeof setTimeout>;
      }
      return realSetTimeout(fn, ms, ...rest);
    }) as typeof setTimeout;
    // The global function is put back even when an expectation fails, or later tests would run
    // with the replacement.
    try {
      const app = await openPayment();
      await pickSubmitAndConfirm();
      await screen.findByText('Request Submitted!');
      // Exactly one return may be scheduled for one success.
      expect(timers).toHaveLength(1);
      // Firing it navigates, which updates the tree, hence `act`.
      act(() => timers[0].fn());
      await waitFor(() => expect(app.routeStack()).toEqual(['MainNavigation']));
    } finally {
      global.setTimeout = realSetTimeout;
    }
  });

  it('shows, links and sends the exact price of a plan chosen at ₹1499.40', async () => {
    server.on('submit_plan_request', { body: { success: true } });
    // Built by the same functions that turn a server plan into a chosen one, starting from the
    // number 1499.4. The second decimal has to appear there and then survive in the card, the
    // sentence, the link and the upload.
    const plan = selectedPlanRecord(membershipPlanFrom({ id: 5, name: 'Gold', price: 1499.4 }));
    const app = await openPayment({ plan });
    expect(screen.getByText('₹1499.40')).toBeOnTheScreen();
    expect(
      screen.getByText('Please make a payment of ₹1499.40 and upload the screenshot below.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Pay with UPI app' }));
    await waitFor(() =>
      expect(app.platform.openedUrls.map((o) => o.url)).toEqual([
        'upi://pay?pa=quenta@upi&pn=Quenta&am=1499.40&cu=INR&tn=Plan%20Gold',
      ]),
    );
    await pickSubmitAndConfirm();
    await screen.findByText('Request Submitted!');
    expect(server.last('submit_plan_request')?.multipart?.fields).toMatchObject({ amount: '1499.40' });
  });

  it('sends plan id 1 for a plan whose id is the text null, and the amount without separators', async () => {
    server.on('submit_plan_request', { body: { success: true } });
    // The price keeps its comma on the card, while the upload gets "1999.00". The id "null" is
    // replaced by "1" only in what is sent.
    await openPayment({ plan: { id: 'null', title: 'Odd', price: '₹1,999.00' } });
    expect(screen.getByText('₹1,999.00')).toBeOnTheScreen();
    await pickSubmitAndConfirm();
    await screen.findByText('Request Submitted!');
    expect(server.last('submit_plan_request')?.multipart?.fields).toEqual({
      user_id: '42',
      plan_id: '1',
      amount: '1999.00',
    });
  });

  // What counts is whether the answer says what became of the request. A 503 with a JSON body
  // does, so its status is shown. A 502 with plain text does not, so the store's own words about
  // checking again appear. Unreadable text under status 200 is reported as a network error.
  it.each([
    [
      'a refusal',
      { body: { success: false, message: 'You already have a plan request waiting for approval' } },
      'Error: You already have a plan request waiting for approval\nUserID: 42\nPlanID: 2',
    ],
    ['another status', { status: 503, body: { success: false } }, 'Server error: 503'],
    ['a 5xx that says nothing of it', { status: 502, body: 'Bad Gateway' }, unreachableText('plan payment')],
    ['a body that is not JSON', { body: 'Fatal error' }, 'Network error'],
  ])('shows the message for %s and keeps the screenshot', async (_, answer, text) => {
    server.on('submit_plan_request', answer);
    await openPayment();
    await pickSubmitAndConfirm();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Change Screenshot')).toBeOnTheScreen();
    // The button comes back after the message, perhaps a moment later, so the member can submit
    // again with the same picture.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit Payment Proof' })).toBeEnabled());
  });

  it('says it could not confirm the payment when the connection drops before the answer', async () => {
    await openPayment();
    // The request is received but never answered, which leaves its result open.
    server.on('submit_plan_request', { hang: true });
    await pickAndSubmit();
    await typeMpin();
    // Closing has to wait until the request has arrived; closed earlier, the server would never
    // have had it and this would be a different case.
    await waitFor(() => expect(server.requestsFor('submit_plan_request')).toHaveLength(1));
    // Drops the open connection and makes the retries fail too, after which the store gives its
    // "could not confirm" text.
    await server.close();
    expect(await screen.findByText(unreachableText('plan payment'))).toBeOnTheScreen();
    // A fresh server takes the closed one's place, so `afterEach` has an open one to close.
    server = await startFixtureServer();
  });

  it('against a server that does not ask for it, checks the MPIN before sending the request', async () => {
    server.on('submit_plan_request', {
      body: { success: true, message: 'Plan request submitted successfully' },
    });
    await openPayment();
    // Stops with the MPIN sheet open, because the helper on the next line takes over from there.
    await pickAndSubmit();
    await checksTheMpinFirst(server, 'submit_plan_request');
    expect(await screen.findByText('Request Submitted!')).toBeOnTheScreen();
  });

  it('asks for the MPIN before sending, and sends nothing when its sheet is closed', async () => {
    await openPayment();
    await pickAndSubmit();
    expect(await screen.findByText('Enter your MPIN')).toBeOnTheScreen();
    pressSheetBackdrop();
    // An enabled button means the cancelled attempt is over. Counting requests before that could
    // miss one still on its way.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit Payment Proof' })).toBeEnabled());
    expect(server.requestsFor('submit_plan_request')).toHaveLength(0);
    expect(screen.getByText('Change Screenshot')).toBeOnTheScreen();
  });

  it('sends nothing without a signed-in member', async () => {
    await openPayment({ signedIn: false });
    // No MPIN is typed here, yet the message appears: the member id is checked before the sheet
    // would be needed.
    await pickAndSubmit();
    expect(
      await screen.findByText(
        'Session expired or invalid user ID. Please logout and login again.\nDebug UID: ""',
      ),
    ).toBeOnTheScreen();
    expect(server.requestsFor('submit_plan_request')).toHaveLength(0);
  });

  it('sends one request for two presses in the same frame and shows only the success', async () => {
    // The delay keeps the first request under way long enough for a second one to show up in the
    // count.
    server.on('submit_plan_request', { delayMs: 100, body: { success: true } });
    await openPayment();
    fireEvent.press(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    await screen.findByText('Change Screenshot');
    const button = screen.getByRole('button', { name: 'Submit Payment Proof' });
    // Both presses land before the screen can redraw, so the disabled look of the button cannot
    // stop the second. The screen has to block it in some other way.
    pressTwiceInOneFrame(button);
    await typeMpin();
    expect(await screen.findByText('Request Submitted!')).toBeOnTheScreen();
    expect(server.requestsFor('submit_plan_request')).toHaveLength(1);
  });
});

describe('PlanPaymentScreen in Hindi', () => {
  // The language belongs to the shared i18n object, so it would carry over into later tests.
  afterEach(async () => {
    // The screen is still drawn here: it redraws in English.
    await act(() => i18n.changeLanguage('en'));
  });

  // Repeats the steps of `pickAndSubmit` because the buttons are found by their translated names.
  async function pickAndSubmitInHindi() {
    fireEvent.press(screen.getByRole('button', { name: 'भुगतान का स्क्रीनशॉट अपलोड करें' }));
    await screen.findByText('स्क्रीनशॉट बदलें');
    fireEvent.press(screen.getByRole('button', { name: 'भुगतान का प्रमाण भेजें' }));
  }

  it('asks for the payment in Hindi and says the request was sent in Hindi', async () => {
    server.on('submit_plan_request', { body: { success: true, message: 'Plan request submitted' } });
    await openPayment({ hindi: true });
    expect(screen.getByText('प्लान भुगतान')).toBeOnTheScreen();
    // The plan's title is data from the record and stays as it is while the words around it
    // change.
    expect(screen.getByText('Silver')).toBeOnTheScreen();
    expect(screen.getByText('कृपया ₹10000 का भुगतान करें और नीचे उसका स्क्रीनशॉट अपलोड करें।')).toBeOnTheScreen();
    expect(screen.getByText('भुगतान के लिए UPI ID')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'UPI ID कॉपी करें' }));
    expect(await screen.findByText('UPI ID क्लिपबोर्ड पर कॉपी हो गई!')).toBeOnTheScreen();

    await pickAndSubmitInHindi();
    expect(await screen.findByText('अपना MPIN डालें')).toBeOnTheScreen();
    await typeMpin();
    expect(await screen.findByText('अनुरोध भेज दिया गया!')).toBeOnTheScreen();
    expect(screen.getByText('भुगतान की पुष्टि के 24 घंटे के भीतर प्लान सक्रिय हो जाएगा।')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ठीक है' })).toBeOnTheScreen();
  });

  // The server's own message is passed on as received inside the translated frame, with both ids
  // still filled in. The expected texts are written out in full, so a missing translation that
  // fell back to English would fail.
  it.each([
    [
      'a refusal',
      { body: { success: false, message: 'पहले से एक अनुरोध बाकी है' } },
      'त्रुटि: पहले से एक अनुरोध बाकी है\nसदस्य ID: 42\nप्लान ID: 2',
    ],
    ['another status', { status: 503, body: { success: false } }, 'सर्वर त्रुटि: 503'],
    [
      'a 5xx that says nothing of it',
      { status: 502, body: 'Bad Gateway' },
      'आपके प्लान भुगतान अनुरोध की पुष्टि के लिए Quenta से संपर्क नहीं हो सका। आपके फिर से ऑनलाइन होने पर इसकी जाँच होगी; इसे दोबारा न भेजें।',
    ],
  ])('says %s in Hindi', async (_, answer, text) => {
    server.on('submit_plan_request', answer);
    await openPayment({ hindi: true });
    await pickAndSubmitInHindi();
    await typeMpin();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The chosen picture survives a failed attempt here as well.
    expect(screen.getByText('स्क्रीनशॉट बदलें')).toBeOnTheScreen();
  });
});
