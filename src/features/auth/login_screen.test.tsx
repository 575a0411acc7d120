/*
 * Drives the sign-in page and its password reset dialog through the rendered app, with a fixture
 * server answering the requests. A test first registers answers with `server.on`, renders the app
 * against `server.url`, acts through visible labels and buttons, then checks both the screen and
 * the requests the server recorded. An answer has to be registered before the press that needs it.
 * `server` is replaced for each test, but `settings` and `i18n` are module-wide, so tests that
 * change them put them back. The validators and first field texts are also checked directly,
 * without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import { i18n } from '@/core/i18n/i18n';

import { fakeMember } from '@/test/factories';
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { renderApp } from '@/test/render_app';
import { gate } from '@/test/store_fixtures';

import { initialCredentials, validateIdentifier, validatePassword } from './login_screen';

/**
 * One member serves both the `login` and the `users` answers, so the two agree on who signed in.
 */
const ASHA = fakeMember();

let server: FixtureServer;
// A new server for each test keeps the request counts honest: `toHaveLength(0)` or
// `toHaveLength(1)` counts only what this test sent, and no answer registered by an earlier test
// is left over.
beforeEach(async () => {
  server = await startFixtureServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Finds the fields by their English labels, so the Hindi tests fill theirs directly. `changeText`
 * hands over the whole new value, so a second call in the same test replaces the first text and
 * does not append to it.
 */
async function typeCredentials(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Mobile / Email'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

// The two validators differ on purpose for three spaces: the identifier is trimmed before it is
// compared with the empty string and is refused, while the password is compared as typed and
// passes with null.
describe('login validation', () => {
  it.each([
    ['', 'Please enter mobile number or email'],
    ['   ', 'Please enter mobile number or email'],
    ['asha', null],
  ])('identifier %j gives %j', (value, expected) => {
    expect(validateIdentifier(value)).toBe(expected);
  });

  it.each([
    ['', 'Please enter your password'],
    ['   ', null],
    ['Quenta@123', null],
  ])('password %j gives %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });

  // `initialCredentials` reads `settings` on each call, so changing the object between calls is
  // enough. The demo password alone decides which branch is taken; the user name is only copied
  // once that password is set.
  it('starts with empty fields while demo sign-in is off, and with the demo account when it is on', () => {
    const saved = { ...settings };
    settings.demoPassword = '';
    expect(initialCredentials()).toEqual({ identifier: '', password: '' });
    settings.demoUsername = 'vyn_demo';
    settings.demoPassword = 'demo-pass';
    expect(initialCredentials()).toEqual({ identifier: 'vyn_demo', password: 'demo-pass' });
    // Copies the saved values back into the same object, because the screen's module holds a
    // reference to it; a new object would not reach that module.
    Object.assign(settings, saved);
  });
});

describe('LoginScreen', () => {
  // Both messages must appear after a single press, so validation may not stop at the first field
  // that fails. The request count shows that `handleLogin` returned before calling the store.
  it('shows both field errors and sends nothing when the fields are empty', async () => {
    await renderApp('LoginScreen', { baseUrl: server.url });
    expect(screen.getByText('Welcome Back!')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Please enter mobile number or email')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    expect(server.requestsFor('login')).toHaveLength(0);
  });

  // The first press is stopped by the identifier alone. On the second, "  asha  " goes out as
  // "asha" and the three spaces of the password go out untouched; trimming them would change the
  // secret the member typed.
  it('refuses an identifier of spaces but sends a password of spaces as typed', async () => {
    server.on('login', { body: { success: false, message: 'Invalid username or password' } });
    await renderApp('LoginScreen', { baseUrl: server.url });
    await typeCredentials('   ', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Please enter mobile number or email')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter your password')).toBeNull();

    await typeCredentials('  asha  ', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Invalid username or password');
    expect(server.last('login')?.json).toMatchObject({ username: 'asha', password: '   ' });
  });

  // After a refusal `handleLogin` clears both its ref and the busy state and does not navigate.
  // The typed identifier has to survive, so the member can correct the password and press again at
  // once.
  it("stays with the server's message and the button enabled again after a refused sign-in", async () => {
    server.on('login', { body: { success: false, message: 'Account is locked by the office' } });
    const app = await renderApp('LoginScreen', { baseUrl: server.url });
    await typeCredentials('asha', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Account is locked by the office')).toBeOnTheScreen();
    expect(app.currentRoute()).toBe('LoginScreen');
    expect(screen.getByLabelText('Mobile / Email').props.value).toBe('asha');
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeDisabled();
  });

  // The stack must hold the shell alone: `replace` takes the sign-in page out, so going back
  // cannot lead to it. With `navigate` the stack would hold two routes and this check would fail.
  it('replaces itself with the shell after a successful sign-in', async () => {
    server.on('login', { body: { success: true, data: ASHA } });
    server.on('users', { body: { success: true, data: [ASHA] } });
    const app = await renderApp('LoginScreen', { baseUrl: server.url });
    await typeCredentials('asha', 'Quenta@123');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('route:MainNavigation')).toBeOnTheScreen();
    expect(app.routeStack()).toEqual(['MainNavigation']);
  });

  it('ignores Login and the done key while a sign-in runs, and shows no message after it succeeds', async () => {
    // The login answer is held back until `slow.open()`, which keeps the first sign-in running
    // while the further attempts are made.
    const slow = gate();
    server.on('login', async () => {
      await slow.passed;
      return { body: { success: true, data: ASHA } };
    });
    server.on('users', { body: { success: true, data: [ASHA] } });
    const app = await renderApp('LoginScreen', { baseUrl: server.url });
    await typeCredentials('asha', 'Quenta@123');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The same frame: a state flag alone would not have turned busy yet.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The keyboard's done key is a second way into `handleLogin`, so it has to meet the same guard
    // as the button.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(server.requestsFor('login')).toHaveLength(1));
    // The wait above ends as soon as one request has arrived. This pause gives a wrongly sent
    // second one time to reach the server, so that the count below would see it.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(server.requestsFor('login')).toHaveLength(1);
    await act(async () => slow.open());
    expect(await screen.findByText('route:MainNavigation')).toBeOnTheScreen();
    expect(app.store.isLoggedIn).toBe(true);
    // An ignored press returns before it touches the store or the snackbar, so a successful
    // attempt leaves no message behind.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  // `realRoutes` draws the actual shell here, since the check needs the MPIN heading. The old
  // message is looked for only after that heading is found; earlier, the sign-in page could still
  // be on screen.
  it("a refused sign-in's message ends when the MPIN screen opens after the next, successful one", async () => {
    server.on('login', { body: { success: false, message: 'Invalid username or password' } });
    server.on('users', { body: { success: true, data: [ASHA] } });
    await renderApp('LoginScreen', { baseUrl: server.url, realRoutes: ['MainNavigation'] });
    await typeCredentials('asha', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Invalid username or password')).toBeOnTheScreen();
    // Registering `login` again replaces the refusal, so the next press succeeds in the same
    // rendered app, with the earlier message already shown.
    server.on('login', { body: { success: true, data: ASHA } });
    await typeCredentials('asha', 'Quenta@123');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Create Security MPIN')).toBeOnTheScreen();
    expect(screen.queryByText('Invalid username or password')).not.toBeOnTheScreen();
  });

  // The button's label names what a press will do, so it changes with the state: "Show password"
  // while the text is hidden, "Hide password" while it is visible.
  it('flips the password between hidden and shown with the eye button', async () => {
    await renderApp('LoginScreen', { baseUrl: server.url });
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('password reset dialog', () => {
  // Returns once the title is on screen, so callers can use the step 1 fields straight away.
  async function openDialog() {
    await renderApp('LoginScreen', { baseUrl: server.url });
    fireEvent.press(screen.getByText('Forgot password?'));
    await screen.findByText('Reset Password via OTP');
  }

  it('does nothing on "Send OTP" while the field is empty', async () => {
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    // Lets work started by the press settle before the absence of a request is checked.
    await act(async () => undefined);
    expect(server.requestsFor('request_forgot_password_otp')).toHaveLength(0);
    expect(screen.getByText(/Enter your registered Username or Email address/)).toBeOnTheScreen();
  });

  // Each value is treated differently: the identifier and the code are trimmed, the new password
  // is not. As the answer names no address, the trimmed identifier "asha" is sent as `email` in
  // the second request.
  it('shows the server’s words when the answer names no address, then resets with the identifier as typed', async () => {
    const sent = 'If an account matches, a code has been sent to its e-mail address.';
    server.on('request_forgot_password_otp', { body: { success: true, message: sent } });
    server.on('verify_forgot_password_otp', { body: { success: true } });
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Username or Email'), '  asha  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(await screen.findByText(`${sent} Enter code and your new password.`)).toBeOnTheScreen();
    expect(server.last('request_forgot_password_otp')?.json).toMatchObject({ identifier: 'asha' });

    fireEvent.changeText(screen.getByLabelText('6-Digit OTP'), ' 123456 ');
    fireEvent.changeText(screen.getByLabelText('New Password'), ' NewPass@1 ');
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText('Password reset successfully!')).toBeOnTheScreen();
    expect(server.last('verify_forgot_password_otp')?.json).toMatchObject({
      email: 'asha',
      otp: '123456',
      // As typed: sign-in sends the password as typed, so " NewPass@1 " is what the member will type.
      new_password: ' NewPass@1 ',
    });
    // The success message and the dialog's removal need not land in the same render, so the
    // removal is waited for.
    await waitFor(() => expect(screen.queryByText('Reset Password via OTP')).toBeNull());
  });

  // The address is sent back exactly as the server named it, mask included, in place of the typed
  // "asha". The answer to the code carries no message, which brings up the fallback text. The
  // one-letter password reaches the server, so the dialog sets no minimum length of its own.
  it('uses the address the server named, and stays at step 2 with its fields after a refused code', async () => {
    server.on('request_forgot_password_otp', { body: { success: true, email: 'a***@quenta.test' } });
    server.on('verify_forgot_password_otp', { body: { success: false } });
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Username or Email'), 'asha');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await screen.findByText('OTP sent to a***@quenta.test. Enter code and your new password.');
    fireEvent.changeText(screen.getByLabelText('6-Digit OTP'), '000000');
    fireEvent.changeText(screen.getByLabelText('New Password'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText('Invalid OTP code')).toBeOnTheScreen();
    expect(screen.getByLabelText('6-Digit OTP').props.value).toBe('000000');
    expect(server.last('verify_forgot_password_otp')?.json).toMatchObject({ email: 'a***@quenta.test' });
  });

  // A password of spaces is refused here, although the sign-in form would send one. The dialog
  // must stay at step 2 with the code kept, so only the password has to be typed again.
  it.each(['', '   '])('asks for a new password when it is %j, and sends nothing', async (typed) => {
    server.on('request_forgot_password_otp', { body: { success: true } });
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Username or Email'), 'asha');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    fireEvent.changeText(await screen.findByLabelText('6-Digit OTP'), '123456');
    fireEvent.changeText(screen.getByLabelText('New Password'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText('Please enter a new password.')).toBeOnTheScreen();
    expect(server.requestsFor('verify_forgot_password_otp')).toHaveLength(0);
    expect(screen.getByText('Reset Password via OTP')).toBeOnTheScreen();
    expect(screen.getByLabelText('6-Digit OTP').props.value).toBe('123456');
  });

  // The second press needs no retyping: a refused request leaves the dialog at step 1 with its
  // identifier. An answer without a message then shows the fallback.
  it("shows the server's refusal of the request, or the fallback text", async () => {
    server.on('request_forgot_password_otp', { body: { success: false, message: 'No such member' } });
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Username or Email'), 'nobody');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(await screen.findByText('No such member')).toBeOnTheScreen();
    server.on('request_forgot_password_otp', { body: { success: false } });
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(await screen.findByText('Error sending OTP')).toBeOnTheScreen();
  });

  // `LoginScreen` mounts the dialog only while `resetOpen` is true, so cancelling discards its
  // state. Keeping it mounted and merely hidden would bring back step 2 with the old texts.
  it('starts again at step 1 with empty fields after cancelling at step 2', async () => {
    server.on('request_forgot_password_otp', { body: { success: true } });
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Username or Email'), 'asha');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await screen.findByLabelText('6-Digit OTP');
    fireEvent.press(screen.getByText('Cancel'));
    // The old dialog must be gone before the link is pressed again; otherwise the title found next
    // could still be the old one.
    await waitFor(() => expect(screen.queryByText('Reset Password via OTP')).toBeNull());
    fireEvent.press(screen.getByText('Forgot password?'));
    await screen.findByText('Reset Password via OTP');
    expect(screen.getByLabelText('Username or Email').props.value).toBe('');
    expect(screen.queryByLabelText('6-Digit OTP')).toBeNull();
  });
});

describe('LoginScreen in Hindi', () => {
  // The language lives in the shared `i18n` instance and would carry over into later tests, whose
  // queries use English labels.
  afterEach(async () => {
    // The screen is still drawn: it redraws in English.
    await act(() => i18n.changeLanguage('en'));
  });

  it('speaks the stored language, checks the fields in it and asks the server in it', async () => {
    server.on('login', { body: { success: false, message: 'पासवर्ड गलत है' } });
    await renderApp('LoginScreen', {
      baseUrl: server.url,
      platform: { preferences: { app_language: 'hi' } },
    });
    expect(await screen.findByText('फिर से स्वागत है!')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'लॉगिन' }));
    expect(await screen.findByText('कृपया मोबाइल नंबर या ईमेल डालें')).toBeOnTheScreen();
    expect(screen.getByText('कृपया अपना पासवर्ड डालें')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('मोबाइल / ईमेल'), 'asha');
    fireEvent.changeText(screen.getByLabelText('पासवर्ड'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'लॉगिन' }));
    // The server's own message is shown as it is sent.
    expect(await screen.findByText('पासवर्ड गलत है')).toBeOnTheScreen();
    // The first press was stopped by the empty fields, so entry 0 is the request from the filled
    // form. The stored preference is `hi`, while the header is expected in the longer form
    // `hi-IN`.
    expect(server.requestsFor('login')[0].headers['accept-language']).toBe('hi-IN');
  });

  it('resets the password through the Hindi dialog: its steps, its checks and its fallbacks', async () => {
    server.on('request_forgot_password_otp', { body: { success: true } });
    server.on('verify_forgot_password_otp', { body: { success: false } });
    await renderApp('LoginScreen', {
      baseUrl: server.url,
      platform: { preferences: { app_language: 'hi' } },
    });
    fireEvent.press(await screen.findByText('पासवर्ड भूल गए?'));
    expect(await screen.findByText('OTP से पासवर्ड रीसेट करें')).toBeOnTheScreen();
    expect(
      screen.getByText('6 अंकों का सत्यापन OTP पाने के लिए अपना पंजीकृत यूज़रनेम या ईमेल पता डालें।'),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('यूज़रनेम या ईमेल'), 'asha');
    fireEvent.press(screen.getByRole('button', { name: 'OTP भेजें' }));
    // With neither a message nor an address in the answer, the sentence falls back to the
    // identifier as typed.
    expect(await screen.findByText('asha पर OTP भेजा गया। कोड और अपना नया पासवर्ड डालें।')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('6 अंकों का OTP'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'पासवर्ड रीसेट करें' }));
    expect(await screen.findByText('कृपया नया पासवर्ड डालें।')).toBeOnTheScreen();
    // Has to be checked before the password is filled in, because the next press does send the
    // code.
    expect(server.requestsFor('verify_forgot_password_otp')).toHaveLength(0);

    // Only the password is added: the code typed before the refused press is still in its field.
    fireEvent.changeText(screen.getByLabelText('नया पासवर्ड'), 'NewPass@1');
    fireEvent.press(screen.getByRole('button', { name: 'पासवर्ड रीसेट करें' }));
    expect(await screen.findByText('अमान्य OTP कोड')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'रद्द करें' }));
    await waitFor(() => expect(screen.queryByText('OTP से पासवर्ड रीसेट करें')).toBeNull());
  });
});
