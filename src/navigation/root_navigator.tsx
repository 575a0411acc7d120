/** The root stack: every route of the app, each opened with the smooth page transition. */
import React from 'react';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import { SnackbarScreen, type ScreenEvents } from '@/ui/snackbar';
import type { RootStackParamList } from '@/ui/routes';
import { SmoothPageRoute } from '@/ui/smooth_route';

import { SplashScreen } from '@/features/start/splash_screen';
import { LoginScreen } from '@/features/auth/login_screen';

import { DEFERRED_SCREENS } from './deferred_screens';

const Stack = createStackNavigator<RootStackParamList>();

/** The screen component of every route. */
export const ROUTE_COMPONENTS: { [R in keyof RootStackParamList]: React.ComponentType<any> } = {
  SplashScreen,
  LoginScreen,
  // The rest (first-run pages, and all past the login screen): on the web one chunk loaded while the splash shows.
  ...DEFERRED_SCREENS,
};

/** Each route is a screen of its own for messages: they end when the route is left. */
export function snackbarScreenLayout({
  children,
  navigation,
}: {
  children: React.ReactElement;
  navigation: ScreenEvents;
}): React.ReactElement {
  return <SnackbarScreen events={navigation}>{children}</SnackbarScreen>;
}

/** The plan payment page opens with the platform's own page transition, not the smooth one. */
const PLATFORM_PAGE_ROUTE: StackNavigationOptions = {
  headerShown: false,
  ...TransitionPresets.DefaultTransition,
};
/**
 * Every page is exactly as tall as the window and scrolls inside itself under its fixed header. On the web the
 * stack would otherwise let an active page grow to its content and leave the scrolling to the document body,
 * which the web shell does not scroll: whatever lay below the window was out of reach.
 */
const BOUNDED_PAGE: StackNavigationOptions = { cardStyle: { flex: 1, overflow: 'hidden' } };
const ROUTE_OPTIONS: Partial<Record<keyof RootStackParamList, StackNavigationOptions>> = {
  PlanPaymentScreen: PLATFORM_PAGE_ROUTE,
};

const SCREEN_OPTIONS: StackNavigationOptions = { ...SmoothPageRoute, ...BOUNDED_PAGE };

export interface RootNavigatorProps {
  initialRouteName?: keyof RootStackParamList;
  /** Replaces the components of some routes (tests put stand-ins there). */
  components?: Partial<typeof ROUTE_COMPONENTS>;
}

export function RootNavigator({ initialRouteName = 'SplashScreen', components }: RootNavigatorProps) {
  const all = { ...ROUTE_COMPONENTS, ...components };
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={SCREEN_OPTIONS}
      screenLayout={snackbarScreenLayout}
    >
      {(Object.keys(all) as (keyof RootStackParamList)[]).map((name) => (
        <Stack.Screen key={name} name={name} component={all[name]} options={ROUTE_OPTIONS[name]} />
      ))}
    </Stack.Navigator>
  );
}
