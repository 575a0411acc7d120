/** Every stack route of the app. Route names are the screen component names. */
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

import type { SelectedPlan } from '@/core/models/plan_model';

// The one list of routes, with each one's parameters: the param list type and the names are read from it.
const ROUTE_PARAMS = {
  SplashScreen: undefined,
  OnboardingScreen: undefined,
  LoginScreen: undefined,
  MainNavigation: undefined,
  NotificationsScreen: undefined,
  PlansScreen: undefined,
  PlanPaymentScreen: undefined as { plan: SelectedPlan } | undefined,
  TransactionsScreen: undefined,
  ReportsScreen: undefined,
  InviteScreen: undefined,
  DepositScreen: undefined,
  WithdrawScreen: undefined,
  NetworkScreen: undefined,
  InvestmentsScreen: undefined,
  WalletScreen: undefined,
  ProfileScreen: undefined,
};

export type RootStackParamList = typeof ROUTE_PARAMS;

export type RouteName = keyof RootStackParamList;

export const ROUTE_NAMES = Object.keys(ROUTE_PARAMS) as readonly RouteName[];

/** The routes whose screens come after the first ones drawn (on the web: in the deferred chunk). */
export type DeferredRouteName = Exclude<RouteName, 'SplashScreen' | 'LoginScreen'>;

export const DEFERRED_ROUTE_NAMES = ROUTE_NAMES.filter(
  (name): name is DeferredRouteName => name !== 'SplashScreen' && name !== 'LoginScreen',
);

/** The navigation object every screen receives from the stack (or through `useNavigation`). */
export type AppNavigation = StackNavigationProp<RootStackParamList>;

export type AppScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;
