/**
 * The controls that show no text of their own (icon buttons, the keypad's extra keys, the MPIN dots) must
 * still tell a screen-reader user what they are and do: found here by role and name, as assistive
 * technology finds them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DashboardScreen } from '@/features/home/dashboard_screen';
import { MpinScreen } from '@/features/auth/mpin_screen';

import { memberJson, startHomeServer } from '@/test/home_fixtures';
import { fakeNotification, sessionTextOf, memberSession } from '@/test/factories';
import { renderApp } from '@/test/render_app';
import type { FixtureServer } from '@/test/fixture_server';

/**
 * Shared by the tests and the hook below. Only the dashboard test assigns it, so elsewhere the
 * optional call closes nothing. Setting it back to undefined keeps a later test from closing the
 * same server twice.
 */
let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('MPIN keypad and dots', () => {
  it('the dots say how many digits are entered, never which', async () => {
    await renderApp(<MpinScreen mode="create" onSuccess={() => undefined} />, {
      platform: { preferences: memberSession({ hasMpin: false }) },
    });
    const dots = screen.getByTestId('mpin-dots');
    // The label is followed through the whole test: 0 at the start, 2 after two key presses, 1
    // after one delete.
    expect(dots.props.accessibilityLabel).toBe('0 of 4 digits entered');
    // A live region, so each change is announced without moving focus.
    expect(dots.props.accessibilityLiveRegion).toBe('polite');

    fireEvent.press(screen.getByRole('button', { name: '7' }));
    fireEvent.press(screen.getByRole('button', { name: '3' }));
    await waitFor(() =>
      expect(screen.getByTestId('mpin-dots').props.accessibilityLabel).toBe('2 of 4 digits entered'),
    );
    // Only the keys themselves carry those digits: nothing announces what was typed.
    for (const el of screen.queryAllByLabelText(/[73]/)) {
      // The pattern finds every label containing a 7 or a 3, and this check accepts only labels
      // that are exactly one of those digits, so "7 entered" would fail. The test stops at two
      // digits for a reason: with three, the dots' own label "3 of 4 digits entered" would match
      // the pattern and fail here.
      expect(['7', '3']).toContain(el.props.accessibilityLabel);
    }

    fireEvent.press(screen.getByRole('button', { name: 'Delete digit' }));
    await waitFor(() =>
      expect(screen.getByTestId('mpin-dots').props.accessibilityLabel).toBe('1 of 4 digits entered'),
    );
  });

  it('unlock mode names the fingerprint button; create mode has none', async () => {
    const unlock = await renderApp(<MpinScreen mode="unlock" onSuccess={() => undefined} />, {
      platform: { preferences: memberSession() },
    });
    expect(screen.getByRole('button', { name: 'Unlock with fingerprint' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete digit' })).toBeOnTheScreen();
    // Unlock mode is taken down before create mode is rendered, so the two MPIN screens are never
    // mounted together.
    await unlock.unmountAsync();

    await renderApp(<MpinScreen mode="create" onSuccess={() => undefined} />, {
      platform: { preferences: memberSession({ hasMpin: false }) },
    });
    // The query form returns null when nothing matches, where the get form would throw before
    // absence could be asserted.
    expect(screen.queryByRole('button', { name: 'Unlock with fingerprint' })).toBeNull();
  });
});

describe('icon buttons', () => {
  it('login: the eye button says what it will do', async () => {
    await renderApp('LoginScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(await screen.findByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });

  it('dashboard: the theme button and the bell, with the unread state in its name', async () => {
    // The second notification is marked read, which leaves one unread: the count expected in the
    // bell's name.
    server = await startHomeServer({
      notifications: [fakeNotification('1'), fakeNotification('2', { is_read: 1 })],
    });
    const app = await renderApp(<DashboardScreen />, {
      baseUrl: server.url,
      platform: { preferences: { user_session: sessionTextOf(memberJson()) } },
    });
    // Waits until the notifications are on screen, because the bell lookup that follows does not
    // wait.
    await app.findByText('Note 1');
    expect(screen.getByRole('button', { name: 'Notifications, 1 unread' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' }));
    expect(await screen.findByRole('button', { name: 'Switch to light theme' })).toBeOnTheScreen();

    // The store is changed directly, not through a press, so act lets React apply the resulting
    // updates. With none unread the name loses its count, and a string name must match in full, so
    // "Notifications, 1 unread" would not satisfy the next lookup.
    act(() => app.store.markAllNotificationsAsRead());
    expect(await screen.findByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
  });

  it('invite: each copy and share icon names its leg and what it copies', async () => {
    await renderApp('InviteScreen', { platform: { preferences: memberSession() } });
    for (const name of [
      'Copy left referral code',
      'Copy right referral code',
      'Copy left registration link',
      'Copy right registration link',
      'Share left link to WhatsApp',
      'Share right link to WhatsApp',
      'Back',
    ]) {
      // Throws on no match and also on several, so two icons sharing one name would fail too.
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  it.each(['WithdrawScreen', 'DepositScreen'] as const)(
    '%s: the back arrow and the headset button are named',
    async (route) => {
      await renderApp(route, { platform: { preferences: memberSession() } });
      expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Support' })).toBeOnTheScreen();
    },
  );
});
