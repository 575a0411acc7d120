/**
 * The MPIN sheet on its own: what opens it, what closes it, and what confirms. A small screen asks through
 * it as the money screens do; the store talks to a fixture server.
 */
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memberSession } from '@/test/factories';
import { startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { pressSheetBackdrop, typeMpin } from '@/test/money_fixtures';
import { renderApp, type RenderAppOptions } from '@/test/render_app';

import { useMpinConfirmation } from './mpin_confirm_sheet';

let server: FixtureServer;
beforeEach(async () => {
  server = await startFixtureServer({
    actions: { verify_mpin: { body: { success: true, message: 'MPIN verified' } } },
  });
});
afterEach(async () => {
  await server.close();
});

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

async function openAsker(platform: RenderAppOptions['platform'] = {}) {
  const answers: boolean[] = [];
  const app = await renderApp(<Asker answers={answers} />, {
    baseUrl: server.url,
    platform: { preferences: memberSession(), ...platform },
  });
  return { app, answers };
}

const sheetShown = () => screen.queryByText('Enter your MPIN') !== null;

describe('the MPIN sheet', () => {
  it('stays open when the second tap of the double tap that opened it lands on its dimmed part', async () => {
    const { answers } = await openAsker();
    const send = screen.getByRole('button', { name: 'Send' });
    fireEvent.press(send);
    expect(await screen.findByText('Enter your MPIN')).toBeOnTheScreen();
    // The second tap, at once, where the sheet's dimmed part now lies.
    fireEvent.press(screen.getAllByLabelText('Close sheet').at(-1)!);
    await act(async () => undefined);
    expect(sheetShown()).toBe(true);
    expect(answers).toEqual([]);
    // A moment later the dimmed part closes it, and nothing was confirmed.
    pressSheetBackdrop();
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(answers).toEqual([false]);
    expect(server.requestsFor('verify_mpin')).toHaveLength(0);
  });

  it('settles true once a right MPIN was typed, after one check', async () => {
    const { answers } = await openAsker();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await typeMpin('2468');
    await waitFor(() => expect(answers).toEqual([true]));
    expect(server.requestsFor('verify_mpin').map((r) => r.json)).toEqual([
      { user_id: '42', mpin: '2468', purpose: 'confirm' },
    ]);
  });
});
