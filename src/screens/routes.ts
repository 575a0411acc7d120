/** Every stack route of the app. Route names are the screen component names. */
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

/**
 * A route marked undefined is opened by name alone. PlanPaymentScreen may come with or without a
 * plan, so its params have to be checked before plan is read.
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  OnboardingScreen: undefined;
  LoginScreen: undefined;
  MainNavigation: undefined;
  NotificationsScreen: undefined;
  PlansScreen: undefined;
  PlanPaymentScreen: { plan: Record<string, unknown> } | undefined;
  TransactionsScreen: undefined;
  ReportsScreen: undefined;
  InviteScreen: undefined;
  DepositScreen: undefined;
  WithdrawScreen: undefined;
  NetworkScreen: undefined;
  InvestmentsScreen: undefined;
  WalletScreen: undefined;
  ProfileScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

/**
 * Types are gone at run time, so the names are repeated here as a list. The annotation rejects a
 * name that is not a key of RootStackParamList but does not notice a missing one, so a new route
 * has to be added in both places.
 */
export const ROUTE_NAMES: readonly RouteName[] = [
  'SplashScreen',
  'OnboardingScreen',
  'LoginScreen',
  'MainNavigation',
  'NotificationsScreen',
  'PlansScreen',
  'PlanPaymentScreen',
  'TransactionsScreen',
  'ReportsScreen',
  'InviteScreen',
  'DepositScreen',
  'WithdrawScreen',
  'NetworkScreen',
  'InvestmentsScreen',
  'WalletScreen',
  'ProfileScreen',
];

/** The navigation object every screen receives from the stack (or through `useNavigation`). */
export type AppNavigation = StackNavigationProp<RootStackParamList>;

export type AppScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;
