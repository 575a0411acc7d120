/**
 * The MPIN sheet on its own: what opens it, what closes it, and what confirms. A small screen asks through
 * it as the money screens do; the store talks to a fixture server.
 */
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { i18n } from '@/core/i18n/i18n';
import { REGISTER_PROMPT, CONFIRM_PROMPT } from '@/core/store/device_key_confirmation';

import { deviceKeyActions } from '@/test/device_key_fixtures';
import { memberSession } from '@/test/factories';
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { pressSheetBackdrop, typeMpin } from '@/test/money_fixtures';
import { renderApp, type RenderAppOptions } from '@/test/render_app';

import { useMpinConfirmation } from './mpin_confirm_sheet';

let server: FixtureServer;
/**
 * The device-key half of the server: its actions are spread into the fixture server below, and
 * `publicKey()` stays null until the app has registered a key.
 */
let keys: ReturnType<typeof deviceKeyActions>;
// A new server and key fixture for each test, so request counts start at zero and no key carries
// over. `verify_mpin` accepts whatever is typed unless a test replaces the answer.
beforeEach(async () => {
  keys = deviceKeyActions();
  server = await startFixtureServer({
    actions: { verify_mpin: { body: { success: true, message: 'MPIN verified' } }, ...keys.actions },
  });
});
afterEach(async () => {
  await server.close();
});

/**
 * Each press asks once and pushes the answer when that ask settles. An ask still waiting leaves no
 * trace in `answers`, which is how the tests tell "not settled" from "settled false".
 */
function Asker({ answers }: { answers: boolean[] }) {
  const mpin = useMpinConfirmation();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void mpin.ask().then((ok) => answers.push(ok))}>
        <Text>Send</Text>
      </Pressable>
      {mpin.sheet}
    </>
  );
}

/**
 * `platform` is spread after the default session, so a test that passes its own `preferences`
 * replaces the whole object and has to include `memberSession()` again, as the Hindi test does.
 */
async function openAsker(platform: RenderAppOptions['platform'] = {}) {
  const answers: boolean[] = [];
  const app = await renderApp(<Asker answers={answers} />, {
    baseUrl: server.url,
    platform: { preferences: memberSession(), ...platform },
  });
  return { app, answers };
}

/**
 * Looks for the English title, so it answers correctly only while the app is in English.
 */
const sheetShown = () => screen.queryByText('Enter your MPIN') !== null;

describe('the MPIN sheet', () => {
  it('stays open when the second tap of the double tap that opened it lands on its dimmed part', async () => {
    const { answers } = await openAsker();
    const send = screen.getByRole('button', { name: 'Send' });
    fireEvent.press(send);
    expect(await screen.findByText('Enter your MPIN')).toBeOnTheScreen();
    // The second tap, at once, where the sheet's dimmed part now lies.
    fireEvent.press(screen.getAllByLabelText('Close sheet').at(-1)!);
    // Lets pending promises and state updates run first; otherwise a sheet about to close would
    // still be found open.
    await act(async () => undefined);
    expect(sheetShown()).toBe(true);
    expect(answers).toEqual([]);
    // A moment later the dimmed part closes it, and nothing was confirmed.
    pressSheetBackdrop();
    // Closing goes through `finish(false)`, which settles the waiting ask. The first tap fell
    // inside the guard time and reached nothing, so `answers` gets one false, not two.
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(answers).toEqual([false]);
    expect(server.requestsFor('verify_mpin')).toHaveLength(0);
  });

  it('settles true once a right MPIN was typed, after one check', async () => {
    const { answers } = await openAsker();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await typeMpin('2468');
    await waitFor(() => expect(answers).toEqual([true]));
    // The fourth digit starts the check by itself, with no confirm button, so four keys make
    // exactly one request.
    expect(server.requestsFor('verify_mpin').map((r) => r.json)).toEqual([
      { user_id: '42', mpin: '2468', purpose: 'confirm' },
    ]);
  });
});

describe('the fingerprint in place of the MPIN', () => {
  /** A phone that can keep a key behind the prompt, with a fingerprint enrolled; prompts answer in order. */
  const phone = (prompts: boolean[] = [true]) => ({
    biometrics: { canCheck: true, deviceSupported: true },
    protectedSecrets: { available: true, prompts },
  });

  /** Confirms once with the MPIN, after which the phone registers its key. */
  async function confirmOnceWithMpin(answers: boolean[]) {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await typeMpin('2468');
    // The answer settles before the key exists: `check` calls `finish(true)` and then starts
    // `offerDeviceKey` without awaiting it. Without this wait the next press could ask before
    // there is a key to confirm with.
    await waitFor(() => expect(keys.publicKey()).not.toBeNull());
    expect(answers).toEqual([true]);
  }

  it('after one right MPIN, confirms the next time by the prompt alone', async () => {
    const { app, answers } = await openAsker(phone());
    // No key yet: the keypad alone, and no challenge asked for.
    await confirmOnceWithMpin(answers);
    expect(server.requestsFor('mpin_challenge')).toHaveLength(0);
    expect(app.platform.protectedPrompts).toEqual([REGISTER_PROMPT]);

    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // No digit is typed for the second answer: `byFingerprint` finishes the ask that started it.
    await waitFor(() => expect(answers).toEqual([true, true]));
    expect(sheetShown()).toBe(false);
    expect(app.platform.protectedPrompts).toEqual([REGISTER_PROMPT, CONFIRM_PROMPT]);
    // The counts cover both rounds: one MPIN check from the first and one device-key check from
    // the second.
    expect(server.requestsFor('verify_mpin')).toHaveLength(1);
    expect(server.requestsFor('verify_device_key')).toHaveLength(1);
  });

  it('a cancelled prompt leaves the keypad, and the MPIN confirms', async () => {
    // The prompts are used up in order: true lets the key be registered after the first MPIN,
    // false cancels the confirmation on the second press.
    const { app, answers } = await openAsker(phone([true, false]));
    await confirmOnceWithMpin(answers);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(app.platform.protectedPrompts).toEqual([REGISTER_PROMPT, CONFIRM_PROMPT]));
    // The prompt is recorded before its result has travelled back through `byFingerprint`; this
    // lets it arrive, so the open sheet below is the state after the cancel.
    await act(async () => undefined);
    expect(sheetShown()).toBe(true);
    expect(server.requestsFor('verify_device_key')).toHaveLength(0);
    await typeMpin('2468');
    await waitFor(() => expect(answers).toEqual([true, true]));
    // One check for each round, since the cancelled prompt confirmed nothing.
    expect(server.requestsFor('verify_mpin')).toHaveLength(2);
  });

  it('on the web the MPIN is always asked, and no key is made', async () => {
    const { app, answers } = await openAsker({ os: 'web', biometrics: { canCheck: false } });
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await typeMpin('2468');
    await waitFor(() => expect(answers).toEqual([true]));
    // The second ask is the one that matters: after a right MPIN, a phone with a key would prompt
    // here.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Enter your MPIN')).toBeOnTheScreen();
    expect(app.platform.protectedPrompts).toEqual([]);
    expect(server.requestsFor('register_device_key')).toHaveLength(0);
    expect(server.requestsFor('mpin_challenge')).toHaveLength(0);
  });
});

describe('the MPIN sheet in Hindi', () => {
  // The language lives in the shared `i18n` instance and outlasts the test, while the other tests
  // find the sheet by its English words.
  afterEach(async () => {
    // The sheet is still drawn here: it redraws in English.
    await act(() => i18n.changeLanguage('en'));
  });

  it('says a wrong MPIN in Hindi, and in English once the language is switched with the sheet up', async () => {
    // Replaces the accepting answer from `beforeEach`, for this test's server.
    server.on('verify_mpin', { body: { success: false, message: 'Incorrect MPIN' } });
    const { app, answers } = await openAsker({ preferences: { ...memberSession(), app_language: 'hi' } });
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('अपना MPIN डालें')).toBeOnTheScreen();
    expect(screen.getByText('भेजने के लिए अपने 4 अंकों के MPIN से पुष्टि करें')).toBeOnTheScreen();
    await typeMpin('1111');
    expect(await screen.findByRole('alert')).toHaveTextContent('गलत MPIN। कृपया फिर से कोशिश करें।');

    // The sheet keeps the kind of error ('refused'), not its text, so the message already on
    // screen is translated anew without another check.
    await act(() => app.store.setAppLanguage('en'));
    expect(await screen.findByText('Incorrect MPIN. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Enter your MPIN')).toBeOnTheScreen();
    // A wrong MPIN clears the digits but leaves the ask waiting; a right one or a close settles
    // it.
    expect(answers).toEqual([]);
  });
});
