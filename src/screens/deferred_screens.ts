/**
 * Android and Jest: the deferred screens are imported directly (an APK reads its bundle from disk, and tests
 * render them synchronously). The web twin (`deferred_screens.web.ts`) loads them as one chunk instead.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import * as set from './deferred_screen_set';

export const DEFERRED_SCREENS = {
  OnboardingScreen: set.OnboardingScreen,
  MainNavigation: set.MainNavigation,
  NotificationsScreen: set.NotificationsScreen,
  PlansScreen: set.PlansScreen,
  PlanPaymentScreen: set.PlanPaymentScreen,
  TransactionsScreen: set.TransactionsScreen,
  ReportsScreen: set.ReportsScreen,
  InviteScreen: set.InviteScreen,
  DepositScreen: set.DepositScreen,
  WithdrawScreen: set.WithdrawScreen,
  NetworkScreen: set.NetworkScreen,
  InvestmentsScreen: set.InvestmentsScreen,
  WalletScreen: set.WalletScreen,
  ProfileScreen: set.ProfileScreen,
};

/** The support desk sheet's host (opened only from deferred screens). */
export const DeferredSupportTicketHost = set.SupportTicketHost;

/** Nothing to load ahead here. */
export function preloadDeferredScreens(): Promise<void> {
  return Promise.resolve();
}

/** The root view: Android needs the gesture root above every gesture detector. */
export const AppRootView = GestureHandlerRootView;
