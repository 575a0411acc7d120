/*
 * Drives the lock screen as a member would, by pressing keys and buttons, while a fixture server
 * answers the requests and an in-memory platform stands in for the phone. Each test gets its own
 * server; renderLock then signs Asha in through a real store and mounts the screen in create or
 * unlock mode. Checks look at three sides: what is on the screen, which requests the server
 * received, and whether onSuccess ran. Replies that matter to the sign-in must be set before
 * renderLock, the others at the latest before the press that triggers them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import { i18n } from '@/core/i18n/i18n';
import { VYNProvider } from '@/core/store/vyn_provider';

import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';

import { fakeMember } from '@/test/factories';
import { startFixtureServer, type FixtureReply, type FixtureServer } from '@/test/fixture_server';
import { renderApp } from '@/test/render_app';
import { pressTwiceInOneFrame } from '@/test/money_fixtures';
import { flush, gate } from '@/test/store_fixtures';

import { BIOMETRIC_REASON, PASSWORD_STEP_HEADING, mpinHeading, type MpinScreenMode } from './mpin_logic';
import { MpinScreen } from './mpin_screen';

/**
 * Both the login reply and the member list are built from this one record, so a refresh after
 * sign-in brings back the same member.
 */
const ASHA = fakeMember();

let server: FixtureServer;
// A new server for each test starts with no recorded requests, which the exact counts below depend
// on. Tests replace single replies with server.on.
beforeEach(async () => {
  server = await startFixtureServer({
    actions: {
      login: { body: { success: true, data: ASHA } },
      users: { body: { success: true, data: [ASHA] } },
    },
  });
});
afterEach(async () => {
  await server.close();
});

/** A store with Asha signed in, and the lock screen in the given mode. */
async function renderLock(mode: MpinScreenMode, platformOptions: MemoryPlatformOptions = {}) {
  // The screen fetches the platform through getPlatform while the store is handed it directly, so
  // both must get this same object for the logs and prompts to be found on it.
  const platform = createMemoryPlatform(platformOptions);
  setPlatform(platform);
  // Set before the store signs in, so that the login already goes to this test's server.
  settings.serverBaseUrl = server.url;
  const store = new VYNProvider(platform);
  await store.ready;
  // A real sign-in fills currentUser, from which the screen takes the e-mail address and the user
  // id of the reset dialog.
  await store.login('asha', 'Quenta@123');
  // Stands for opening the app: a test reads from its call count whether the lock was passed, and
  // how often.
  const onSuccess = jest.fn();
  const app = await renderApp(<MpinScreen mode={mode} onSuccess={onSuccess} />, { platform, store });
  // Let the automatic biometric check of the first frame settle.
  await act(async () => undefined);
  return { ...app, onSuccess };
}

/**
 * Presses one key for each character, so '1234' is four presses. The fourth starts the check
 * without waiting for it, so callers await its outcome on the screen. Throws when the keypad is
 * not shown.
 */
function press(keys: string) {
  for (const k of keys) fireEvent.press(screen.getByRole('button', { name: k }));
}

/**
 * Gives 0 both when no digit is entered and when the dots are not drawn at all, as on the password
 * step.
 */
const filledDots = () => screen.queryAllByTestId('mpin-dot-filled').length;

describe('mpinHeading', () => {
  // The const assertion keeps 'unlock' and 'create' as literal types, which the mode parameter
  // needs; plain strings would not compile.
  it.each([
    ['unlock', false, 'Enter Security MPIN', 'Enter your 4-digit PIN to access the app'],
    ['create', false, 'Create Security MPIN', 'Set a 4-digit PIN for instant app security'],
    ['create', true, 'Confirm Security MPIN', 'Re-enter your 4-digit PIN to confirm'],
  ] as const)('%s (confirming %s) is titled %j', (mode, confirming, title, subtitle) => {
    expect(mpinHeading(mode, confirming)).toEqual({ title, subtitle });
  });
});

describe('MpinScreen in create mode', () => {
  it('has neither the fingerprint button nor the forgot link', async () => {
    await renderLock('create');
    // Proves that the screen has been drawn, so the two absences checked next mean something.
    expect(screen.getByText('Create Security MPIN')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Unlock with fingerprint' })).toBeNull();
    expect(screen.queryByText('Forgot MPIN? Reset via Mail OTP')).toBeNull();
  });

  it('starts over with a message when the second entry differs', async () => {
    const { onSuccess } = await renderLock('create');
    // The first entry is only remembered: the dots empty and the heading asks for it again, with
    // no request made.
    press('1234');
    expect(await screen.findByText('Confirm Security MPIN')).toBeOnTheScreen();
    expect(filledDots()).toBe(0);
    // 4321 differs from the remembered 1234, so the screen drops both entries and returns to the
    // first heading. The comparison happens on the phone, hence no set_mpin request.
    press('4321');
    expect(await screen.findByText('MPINs do not match. Start over.')).toBeOnTheScreen();
    expect(screen.getByText('Create Security MPIN')).toBeOnTheScreen();
    expect(server.requestsFor('set_mpin')).toHaveLength(0);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  /** Enters the MPIN twice; ends on the password step. */
  async function choose(pin: string) {
    // The heading is awaited between the two entries, so the second run of four digits is taken as
    // the confirmation and not as more of the first.
    press(pin);
    await screen.findByText('Confirm Security MPIN');
    press(pin);
    expect(await screen.findByText(PASSWORD_STEP_HEADING.title)).toBeOnTheScreen();
  }

  function sendPassword(password: string) {
    // The step submits the password of its latest render, so the text has to be entered in an
    // event of its own before the button is pressed.
    fireEvent.changeText(screen.getByLabelText('Account Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Create MPIN' }));
  }

  it('sets a matching MPIN with the password, opens at once and offers the biometric prompt once', async () => {
    // Turned on by the set_mpin reply and read by the users reply at each request. A fixed member
    // list would go on reporting the old hasMpin, and a late refresh could then undo what the test
    // checks at its end.
    let mpinSet = false;
    server.on('set_mpin', () => {
      mpinSet = true;
      return { body: { success: true } };
    });
    // A refresh that lands later reports what the server knows.
    server.on('users', () => ({ body: { success: true, data: [{ ...ASHA, hasMpin: mpinSet }] } }));
    // The one prompt result is a refusal, so the opening checked below cannot come from the
    // fingerprint.
    const { onSuccess, store, platform } = await renderLock('create', {
      biometrics: { canCheck: true, deviceSupported: true, results: [false] },
    });
    await choose('1234');
    // Nothing is sent before the password, and the keypad has gone.
    expect(server.requestsFor('set_mpin')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
    sendPassword('Quenta@123');
    // The screen starts the prompt without awaiting it and passes at once, so one success is
    // expected although the prompt is declined.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(server.requestsFor('set_mpin').map((r) => r.json)).toEqual([
      { user_id: '42', mpin: '1234', password: 'Quenta@123' },
    ]);
    // The declined prompt never unlocks the store, so this flag comes from setting the MPIN.
    expect(store.isMpinVerified).toBe(true);
    expect(store.currentUser?.hasMpin).toBe(true);
    // The prompt comes only after two asynchronous capability checks, so it may be recorded later
    // than onSuccess and has to be waited for.
    await waitFor(() => expect(platform.biometricReasons).toEqual([BIOMETRIC_REASON]));
    // Neither secret is kept anywhere on the phone.
    const kept = JSON.stringify([platform.preferences, platform.secrets]);
    // Searching the serialised text also finds a secret that is buried inside a longer stored
    // value.
    expect(kept).not.toContain('1234');
    expect(kept).not.toContain('Quenta@123');
  });

  it("keeps the chosen MPIN after the server's refusal of the password, and sends it with the next one", async () => {
    // Counts the set_mpin requests: the first gets the refusal, later ones succeed. After a
    // refusal the screen reads the member again, and shows the server's words only if that member
    // still has no MPIN.
    let calls = 0;
    server.on('set_mpin', () =>
      ++calls === 1
        ? { body: { success: false, message: 'Incorrect password. Your MPIN was not set.' } }
        : { body: { success: true } },
    );
    const { onSuccess } = await renderLock('create');
    await choose('2468');
    // An empty field is refused on the phone.
    fireEvent.press(screen.getByRole('button', { name: 'Create MPIN' }));
    expect(await screen.findByText('Please enter your password')).toBeOnTheScreen();
    expect(server.requestsFor('set_mpin')).toHaveLength(0);

    sendPassword('Quenta@124');
    expect(await screen.findByText('Incorrect password. Your MPIN was not set.')).toBeOnTheScreen();
    // The step empties the field as it sends, so the second try has to type the password anew.
    expect(screen.getByLabelText('Account Password').props.value).toBe('');
    expect(onSuccess).not.toHaveBeenCalled();
    sendPassword('Quenta@123');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The same 2468 goes out twice with different passwords, although it was entered only before
    // the first try. The empty attempt added no request.
    expect(server.requestsFor('set_mpin').map((r) => r.json)).toEqual([
      { user_id: '42', mpin: '2468', password: 'Quenta@124' },
      { user_id: '42', mpin: '2468', password: 'Quenta@123' },
    ]);
  });

  it('sends one request for two presses of Create MPIN in one frame', async () => {
    // The delay keeps the first request open, so the second press falls while it is still running.
    server.on('set_mpin', { delayMs: 50, body: { success: true } });
    const { onSuccess } = await renderLock('create');
    await choose('1234');
    fireEvent.changeText(screen.getByLabelText('Account Password'), 'Quenta@123');
    // Both presses can meet the render in which busy is still false. The screen therefore also
    // keeps a ref that changes at once, and it turns the second call away.
    pressTwiceInOneFrame(screen.getByRole('button', { name: 'Create MPIN' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(server.requestsFor('set_mpin')).toHaveLength(1);
  });

  it('goes back to the first entry to choose another MPIN', async () => {
    await renderLock('create');
    await choose('1234');
    // Starting over forgets both entries and shows no message, unlike a mismatch.
    fireEvent.press(screen.getByRole('button', { name: 'Choose another MPIN' }));
    expect(await screen.findByText('Create Security MPIN')).toBeOnTheScreen();
    expect(filledDots()).toBe(0);
    expect(server.requestsFor('set_mpin')).toHaveLength(0);
  });

  // Neither reply leaves the screen any server words to show. That is what separates these cases
  // from a wrong password: the chosen MPIN is dropped and the member begins at the first entry
  // with the app's own message.
  it.each([
    ['a refusal without words', { body: { success: false } }],
    ['no answer', { status: 502, body: 'Bad Gateway' }],
  ] as [string, FixtureReply][])('starts over with a message after %s', async (_label, reply) => {
    server.on('set_mpin', reply);
    const { onSuccess } = await renderLock('create');
    await choose('1234');
    sendPassword('Quenta@123');
    expect(await screen.findByText('Failed to set MPIN. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Create Security MPIN')).toBeOnTheScreen();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('MpinScreen in unlock mode', () => {
  it('ignores a fifth digit and backspace on no digits; backspace removes one digit', async () => {
    server.on('verify_mpin', { body: { success: false } });
    await renderLock('unlock');
    // Nothing is entered yet, so this press must leave the count at 0 and not fail.
    fireEvent.press(screen.getByRole('button', { name: 'Delete digit' }));
    expect(filledDots()).toBe(0);
    press('12');
    expect(filledDots()).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Delete digit' }));
    expect(filledDots()).toBe(1);
    // The entry was cut back to 1, so these three digits complete 1234 and send it.
    press('234');
    // Pressed with no await in between, while the four digits are still held. After an await the
    // refusal could have cleared them, and the 5 would count as the start of a new entry.
    press('5');
    await screen.findByText('Incorrect MPIN. Please try again.');
    expect(server.requestsFor('verify_mpin')).toHaveLength(1);
    expect(server.last('verify_mpin')?.json).toEqual({ user_id: '42', mpin: '1234' });
  });

  it.each([
    ['the fingerprint passes first, then the keypad', ['prompt', 'keypad']],
    ['the keypad passes first, then the fingerprint', ['keypad', 'prompt']],
  ])('opens once when %s', async (_what, order) => {
    // Two gates hold back the prompt's answer and the server's answer, so each case decides which
    // arrives first.
    const prompt = gate();
    const keypad = gate();
    server.on('verify_mpin', async () => {
      await keypad.passed;
      return { body: { success: true } };
    });
    // Only canCheck is given: the screen skips the prompt only when both capability checks say no.
    const { onSuccess } = await renderLock('unlock', {
      biometrics: { canCheck: true, results: [() => prompt.passed.then(() => true)] },
    });
    press('1234');
    // Waits until the MPIN request has reached the server. With the prompt already open, both ways
    // in are then under way before either is released.
    await waitFor(() => expect(server.requestsFor('verify_mpin')).toHaveLength(1));
    for (const which of order) {
      await act(async () => (which === 'prompt' ? prompt : keypad).open());
      // Waits for the first success before the second gate opens. In the second round it holds
      // straight away, since onSuccess has already run.
      await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    }
    // Gives the later answer real time to arrive. Without this wait the count could be read before
    // a second call had its chance to happen.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('clears the digits with a message after a wrong MPIN, and opens with the right one', async () => {
    // The answer depends on the digits sent: 1111 is refused and 2468 accepted, by the same
    // handler.
    server.on('verify_mpin', (req) => ({
      body: { success: (req.json as { mpin: string }).mpin === '2468' },
    }));
    const { onSuccess, store } = await renderLock('unlock');
    press('1111');
    expect(await screen.findByText('Incorrect MPIN. Please try again.')).toBeOnTheScreen();
    expect(filledDots()).toBe(0);
    // The first digit of a new try removes the message; the remaining three then complete 2468.
    press('2');
    expect(screen.queryByText('Incorrect MPIN. Please try again.')).toBeNull();
    press('468');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(store.isMpinVerified).toBe(true);
  });

  // Only the server's refusal is a wrong MPIN: an answer that checked nothing says so and lets the member retry.
  it.each<[string, FixtureReply]>([
    ['a server error', { status: 500, body: { success: false, message: 'Internal server error' } }],
    ['an answer that is not JSON', { body: 'Warning: mysqli_connect()' }],
  ])('after %s says the MPIN could not be checked and takes a new try', async (_what, reply) => {
    const { onSuccess } = await renderLock('unlock');
    // Both replies reach the app as answers, so the connection counts as online. The screen then
    // clears the digits and asks for a new try instead of holding the MPIN.
    server.on('verify_mpin', reply);
    press('2468');
    expect(
      await screen.findByText('Could not check your MPIN. Please check your connection and try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Incorrect MPIN. Please try again.')).toBeNull();
    expect(filledDots()).toBe(0);
    expect(onSuccess).not.toHaveBeenCalled();

    // All four digits are typed again, since the failed check left none behind.
    server.on('verify_mpin', { body: { success: true } });
    press('2468');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  // Without an answer nothing was checked either; the screen then checks by itself once Quenta answers.
  it.each<[string, 'proxy' | 'no server']>([
    ['a proxy error page', 'proxy'],
    ['no server', 'no server'],
  ])('after %s waits for Quenta and checks the same MPIN when it answers', async (_what, how) => {
    const { onSuccess, store } = await renderLock('unlock');
    // The sign-in's own refreshes have their answers first.
    await act(() => flush(50));
    // The two cases lose Quenta in different ways, by no connection at all or by a gateway page in
    // place of its answer, and must end in the same waiting state.
    if (how === 'no server') server.setDown(true);
    else server.on('verify_mpin', { status: 502, body: '<html>Bad Gateway</html>' });
    press('2468');
    expect(
      await screen.findByText("You're offline. Quenta will check your MPIN when it is reachable."),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Incorrect MPIN. Please try again.')).toBeNull();
    // The digits stay, unlike after a refusal, because this same entry is going to be checked
    // later.
    expect(filledDots()).toBe(4);
    expect(onSuccess).not.toHaveBeenCalled();
    // Nothing of the MPIN is kept on the phone meanwhile.
    expect(JSON.stringify(store['platform'])).not.toContain('2468');

    server.setDown(false);
    server.on('verify_mpin', { body: { success: true } });
    // Drops the requests recorded so far, so an earlier attempt with 2468 is not counted in the
    // list compared at the end.
    server.clear();
    // No key is pressed here. The connection turning online is what makes the screen take the held
    // MPIN and send it.
    await act(async () => store.retryConnection());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // A single entry shows that the held MPIN is sent once and then let go.
    expect(server.requestsFor('verify_mpin').map((r) => (r.json as { mpin: string }).mpin)).toEqual(['2468']);
  });

  it('opens by the automatic biometric prompt without typing', async () => {
    const { onSuccess, store, platform } = await renderLock('unlock', {
      biometrics: { canCheck: true, deviceSupported: true, results: [true] },
    });
    // The prompt runs by itself after the first frame in unlock mode, so the test only waits for
    // its result.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(platform.biometricReasons).toEqual([BIOMETRIC_REASON]);
    expect(store.isMpinVerified).toBe(true);
  });

  it('stays silent when biometrics are missing, but the fingerprint button says so', async () => {
    const { platform, onSuccess } = await renderLock('unlock');
    // The automatic check has already settled inside renderLock, so the missing message shows
    // silence and not merely an early look.
    expect(
      screen.queryByText('Fingerprint / Biometric authentication not set up on this device.'),
    ).toBeNull();
    // The same check started by hand does explain itself, since the member asked for it.
    fireEvent.press(screen.getByRole('button', { name: 'Unlock with fingerprint' }));
    expect(
      await screen.findByText('Fingerprint / Biometric authentication not set up on this device.'),
    ).toBeOnTheScreen();
    // The screen returns before asking the platform for a prompt, so no reason is recorded.
    expect(platform.biometricReasons).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('logs a failing prompt and stays locked', async () => {
    // The Error among the results makes the prompt fail instead of answering no. The screen
    // catches it, which matters because nobody awaits the automatic call.
    const { platform, onSuccess } = await renderLock('unlock', {
      biometrics: { canCheck: true, deviceSupported: true, results: [new Error('sensor gone')] },
    });
    await waitFor(() => expect(platform.logs.some((l) => l.startsWith('Biometric error: '))).toBe(true));
    // Pins the whole line: the prefix followed by the error's own message.
    expect(platform.logs).toContain('Biometric error: sensor gone');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('forgot-MPIN dialog', () => {
  async function openDialog() {
    // The dialog is reached from the unlock screen only, because create mode draws no forgot link.
    const app = await renderLock('unlock');
    fireEvent.press(screen.getByText('Forgot MPIN? Reset via Mail OTP'));
    await screen.findByText('Reset MPIN via Mail OTP');
    return app;
  }

  it("sends the code to the member's address and opens the lock after a reset", async () => {
    server.on('request_forgot_mpin_otp', { body: { success: true } });
    server.on('verify_forgot_mpin_otp', { body: { success: true, message: 'MPIN changed' } });
    const { onSuccess, store } = await openDialog();
    expect(
      screen.getByText('We will send a 6-digit OTP to your registered email (asha@quenta.test).'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(
      await screen.findByText('OTP sent to asha@quenta.test. Enter code and your new 4-digit MPIN.'),
    ).toBeOnTheScreen();
    // The code request names the member by id and address, while the reset request further down
    // carries the address without the id.
    expect(server.last('request_forgot_mpin_otp')?.json).toEqual({
      user_id: '42',
      email: 'asha@quenta.test',
    });

    fireEvent.changeText(screen.getByLabelText('6-Digit OTP'), '654321');
    // Counted after trimming: three digits with a space are not four characters.
    for (const short of ['123', ' 123', '12 ']) {
      fireEvent.changeText(screen.getByLabelText('New 4-Digit MPIN'), short);
      fireEvent.press(screen.getByRole('button', { name: 'Reset MPIN' }));
      // Lets a request started by the press get under way, so a count of zero is not just read too
      // early.
      await act(async () => undefined);
      expect(server.requestsFor('verify_forgot_mpin_otp')).toHaveLength(0);
    }

    // Five characters, but four once trimmed, so the entry is accepted and goes out as 9876.
    fireEvent.changeText(screen.getByLabelText('New 4-Digit MPIN'), ' 9876');
    fireEvent.press(screen.getByRole('button', { name: 'Reset MPIN' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The server's own words are shown even though the lock has been passed by then.
    expect(await screen.findByText('MPIN changed')).toBeOnTheScreen();
    expect(store.isMpinVerified).toBe(true);
    expect(server.last('verify_forgot_mpin_otp')?.json).toEqual({
      email: 'asha@quenta.test',
      otp: '654321',
      new_mpin: '9876',
    });
  });

  it('for a member with no e-mail says so, and sends nothing', async () => {
    // Both replies lose the address, because a refresh from the member list could otherwise bring
    // it back after sign-in. They are set before openDialog, which signs in.
    server.on('login', { body: { success: true, data: { ...ASHA, email: '' } } });
    server.on('users', { body: { success: true, data: [{ ...ASHA, email: '' }] } });
    await openDialog();
    const noEmail = 'No e-mail address is saved for this account. Please contact support.';
    expect(screen.getByText(noEmail)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await act(async () => undefined);
    // The button can be pressed, but without an address no code is requested.
    expect(server.requestsFor('request_forgot_mpin_otp')).toHaveLength(0);
    expect(screen.queryByText(/OTP sent to/)).not.toBeOnTheScreen();
  });

  it('shows the refusal and stays open', async () => {
    server.on('request_forgot_mpin_otp', { body: { success: true } });
    // The refusal carries no message, so the dialog falls back to its own wording.
    server.on('verify_forgot_mpin_otp', { body: { success: false } });
    const { onSuccess } = await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await screen.findByLabelText('6-Digit OTP');
    fireEvent.changeText(screen.getByLabelText('6-Digit OTP'), '111111');
    fireEvent.changeText(screen.getByLabelText('New 4-Digit MPIN'), '1111');
    fireEvent.press(screen.getByRole('button', { name: 'Reset MPIN' }));
    expect(await screen.findByText('Invalid OTP code')).toBeOnTheScreen();
    // The title is still there, so the member can correct the code without opening the dialog
    // again.
    expect(screen.getByText('Reset MPIN via Mail OTP')).toBeOnTheScreen();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('MpinScreen in Hindi', () => {
  // The language comes from the phone's stored preferences, as it would at a real start.
  const hindi = { preferences: { app_language: 'hi' } };
  // The i18n instance is shared by the tests of this file, so Hindi would otherwise carry over
  // into tests that look for English text.
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('creates the MPIN in Hindi: both entries, the mismatch, the password step and its check', async () => {
    server.on('set_mpin', { body: { success: true } });
    const { onSuccess } = await renderLock('create', hindi);
    expect(await screen.findByText('सुरक्षा MPIN बनाएँ')).toBeOnTheScreen();
    expect(screen.queryByText('Create Security MPIN')).toBeNull();
    press('1234');
    expect(await screen.findByText('सुरक्षा MPIN की पुष्टि करें')).toBeOnTheScreen();
    press('4321');
    expect(await screen.findByText('दोनों MPIN मेल नहीं खाते। फिर से शुरू करें।')).toBeOnTheScreen();

    // The mismatch has thrown away both earlier entries, so this 2468 is a first entry and the
    // next one confirms it.
    press('2468');
    await screen.findByText('सुरक्षा MPIN की पुष्टि करें');
    press('2468');
    expect(await screen.findByText('अपने पासवर्ड से पुष्टि करें')).toBeOnTheScreen();
    // Pressed with the field still empty, to bring up the Hindi text of the local check.
    fireEvent.press(screen.getByRole('button', { name: 'MPIN बनाएँ' }));
    expect(await screen.findByText('कृपया अपना पासवर्ड डालें')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('खाते का पासवर्ड'), 'Quenta@123');
    fireEvent.press(screen.getByRole('button', { name: 'MPIN बनाएँ' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(server.last('set_mpin')?.json).toMatchObject({ mpin: '2468', password: 'Quenta@123' });
  });

  it('says a wrong MPIN in Hindi, and keeps the message and the digits when the language changes', async () => {
    server.on('verify_mpin', { body: { success: false } });
    // The prompt is declined, so the screen stays locked and the keypad can be tested.
    const { store, platform } = await renderLock('unlock', {
      ...hindi,
      biometrics: { canCheck: true, results: [false] },
    });
    expect(await screen.findByText('सुरक्षा MPIN डालें')).toBeOnTheScreen();
    // The reason is translated when the prompt is asked for, so even this early prompt must
    // already be in Hindi.
    expect(platform.biometricReasons).toEqual(['Quenta खोलने के लिए फ़िंगरप्रिंट स्कैन करें']);
    expect(screen.getByRole('button', { name: 'फ़िंगरप्रिंट से खोलें' })).toBeOnTheScreen();
    press('1111');
    expect(await screen.findByText('गलत MPIN। कृपया फिर से कोशिश करें।')).toBeOnTheScreen();

    // The screen keeps which message it shows, not its text, so the same refusal is worded anew in
    // the chosen language.
    await act(() => store.setAppLanguage('en'));
    expect(await screen.findByText('Incorrect MPIN. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Enter Security MPIN')).toBeOnTheScreen();
    // These digits remove the message. The language is then switched in the middle of an entry,
    // which must not reset it.
    press('12');
    await act(() => store.setAppLanguage('hi'));
    expect(await screen.findByText('सुरक्षा MPIN डालें')).toBeOnTheScreen();
    expect(filledDots()).toBe(2);
    // The spoken label gives the total first: 4 digits, of which 2 are entered.
    expect(screen.getByLabelText('4 में से 2 अंक डाले गए')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'अंक मिटाएँ' }));
    expect(filledDots()).toBe(1);
  });

  it('resets the MPIN through the Hindi dialog', async () => {
    server.on('request_forgot_mpin_otp', { body: { success: true } });
    // Refused without words on purpose, so that the app has to supply the text.
    server.on('verify_forgot_mpin_otp', { body: { success: false } });
    await renderLock('unlock', hindi);
    // Awaited, because the Hindi text may replace the first frame only a moment later.
    fireEvent.press(await screen.findByText('MPIN भूल गए? मेल OTP से रीसेट करें'));
    expect(await screen.findByText('मेल OTP से MPIN रीसेट करें')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OTP भेजें' }));
    expect(
      await screen.findByText('asha@quenta.test पर OTP भेजा गया। कोड और अपना नया 4 अंकों का MPIN डालें।'),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('6 अंकों का OTP'), '111111');
    fireEvent.changeText(screen.getByLabelText('नया 4 अंकों का MPIN'), '1111');
    fireEvent.press(screen.getByRole('button', { name: 'MPIN रीसेट करें' }));
    // No words from the server: the app's own, in Hindi.
    expect(await screen.findByText('अमान्य OTP कोड')).toBeOnTheScreen();
  });
});
