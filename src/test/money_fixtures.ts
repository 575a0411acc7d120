/**
 * A signed-in member served by the fixture server, for the wallet, withdraw, deposit and investments
 * screen tests: the stored session makes the store restore the member, and the server answers the
 * refreshes the restore starts (member, transactions, methods, notifications, settings, tree, investments).
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AppLanguage } from '@/core/i18n/i18n';
import type { JsonObject } from '@/core/lib/json_read';

import { getPlatform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';

import type { RouteName } from '@/ui/routes';

import { BACKDROP_GUARD_MS } from '@/features/money/transfer_sheet';

import { fakeMember, sessionTextOf } from './factories';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { renderApp, type RenderAppOptions, type RenderAppResult } from './render_app';

export type MemberFigures = {
  id?: string;
  username?: string;
  balance?: number;
  totalEarnings?: number;
  leftCommissionWallet?: number;
  rightCommissionWallet?: number;
};

/** The money screens' member (wallet figures and a sponsor), as the `users` action sends it. */
export function memberObject(m: MemberFigures = {}): JsonObject {
  return fakeMember({
    id: m.id ?? '7',
    fullname: 'Asha Verma',
    username: m.username ?? 'asha',
    mobile: '9000000001',
    memberId: 'VYN000007',
    balance: m.balance ?? 1000,
    totalEarnings: m.totalEarnings ?? 5400,
    left_bv: 100,
    right_bv: 80,
    totalCutBv: 0,
    planName: 'Gold',
    rank: 'Gold',
    joinDate: '01 Jan 2026',
    sponsorName: 'Root',
    sponsorId: 'VYN000001',
    leg: 'Left',
    teamSize: 3,
    directMembers: 2,
    activeMembers: 2,
    leftMembers: [],
    rightMembers: [],
    leftCommissionWallet: m.leftCommissionWallet ?? 300,
    rightCommissionWallet: m.rightCommissionWallet ?? 100,
    status: 'Active',
    hasMpin: true,
  });
}

/** The stored session of the member, in the format the store restores. */
export const sessionText = (m: MemberFigures = {}): string => sessionTextOf(memberObject(m));

export type MoneyServerOptions = {
  member?: MemberFigures;
  transactions?: JsonObject[];
  paymentMethods?: JsonObject[];
  investmentPlans?: JsonObject[];
  userInvestments?: JsonObject[];
  minWithdrawal?: number;
};

export async function startMoneyServer(o: MoneyServerOptions = {}): Promise<FixtureServer> {
  const ok = (data: unknown) => ({ body: { success: true, data } });
  return startFixtureServer({
    actions: {
      users: ok([memberObject(o.member)]),
      transactions: ok(o.transactions ?? []),
      get_payment_methods: ok(o.paymentMethods ?? []),
      get_notifications: ok([]),
      get_settings: ok({ min_withdrawal: o.minWithdrawal ?? 500 }),
      binary_tree: ok(null),
      investment_plans: ok(o.investmentPlans ?? []),
      user_investments: ok(o.userInvestments ?? []),
      verify_mpin: { body: { success: true, message: 'MPIN verified' } },
    },
  });
}

/** Renders a route for the signed-in member of `server` (or signed out), once the restore has ended. */
export async function renderMoneyScreen(
  screen: RouteName,
  server: FixtureServer,
  options: RenderAppOptions & { signedOut?: boolean; member?: MemberFigures; language?: AppLanguage } = {},
): Promise<RenderAppResult> {
  const { signedOut, member, language, ...rest } = options;
  const spoken: Record<string, string> = language ? { app_language: language } : {};
  return renderApp(screen, {
    baseUrl: server.url,
    platform: signedOut
      ? {}
      : { preferences: { user_session: sessionText(member), has_seen_onboarding: true, ...spoken } },
    ...rest,
  });
}

/** Types the MPIN on the sheet that asks for it before money leaves, once that sheet is up. */
export async function typeMpin(pin = '2468'): Promise<void> {
  const sheet = await screen.findByTestId('mpin-confirm-sheet');
  for (const digit of pin) fireEvent.press(within(sheet).getByRole('button', { name: digit }));
}

/**
 * Against a server that never asks for the MPIN itself (one from before money needed it), with the MPIN
 * sheet up: the MPIN typed is checked with `verify_mpin` first; a wrong one sends nothing, and the right one
 * then sends `action` once.
 */
export async function checksTheMpinFirst(server: FixtureServer, action: string): Promise<void> {
  let tries = 0;
  server.on('verify_mpin', () =>
    ++tries === 1
      ? { body: { success: false, message: 'Incorrect MPIN' } }
      : { body: { success: true, message: 'MPIN verified' } },
  );
  await typeMpin('1111');
  expect(await screen.findByText('Incorrect MPIN. Please try again.')).toBeOnTheScreen();
  expect(server.requestsFor(action)).toHaveLength(0);
  await typeMpin('2468');
  await waitFor(() => expect(server.requestsFor(action)).toHaveLength(1));
  const order = server.requests.map((r) => r.action).filter((a) => a === 'verify_mpin' || a === action);
  expect(order).toEqual(['verify_mpin', 'verify_mpin', action]);
  expect(server.last('verify_mpin')!.json).toMatchObject({ mpin: '2468', purpose: 'confirm' });
}

/**
 * Presses the dimmed part of the sheet on top as a member does once it has opened: a moment later than the
 * tap that opened it (the platform's clock is moved on by that moment).
 */
export function pressSheetBackdrop(): void {
  (getPlatform() as MemoryPlatform).setNow(() => new Date(Date.now() + BACKDROP_GUARD_MS));
  fireEvent.press(screen.getAllByLabelText('Close sheet').at(-1)!);
}

/** Waits until the store's refreshes of the restored session have all been answered. */
export async function settled(
  server: FixtureServer,
  actions: string[] = ['get_notifications'],
): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (actions.every((a) => server.requestsFor(a).length > 0)) {
      await new Promise((r) => setTimeout(r, 30));
      return;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`the store never asked for ${actions.join(', ')}`);
}

const TONES: Record<string, 'error' | 'success' | 'plain'> = {
  '#D32F2F': 'error',
  '#0FA986': 'success',
  '#323232': 'plain',
};

/** The tone of the snackbar that shows `message` (its bar's colour), or null when none is found. */
export function snackbarTone(message: ReactTestInstance): 'error' | 'success' | 'plain' | null {
  for (let n: ReactTestInstance | null = message; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style) as { backgroundColor?: unknown } | undefined;
    const colour = typeof style?.backgroundColor === 'string' ? style.backgroundColor.toUpperCase() : '';
    if (colour in TONES) return TONES[colour];
  }
  return null;
}

/** Two presses with nothing re-rendered between them, as a real double tap within one frame. */
export function pressTwiceInOneFrame(target: ReactTestInstance): void {
  act(() => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
}
