/**
 * Renders a screen the way the app does (store, theme, snackbar host, a stack navigator) for component tests.
 *
 *   const app = await renderApp('LoginScreen', { baseUrl: fixture.url });
 *   await app.findByText('Welcome Back!');
 *   expect(app.currentRoute()).toBe('MainNavigation');
 *
 * The store runs on `createMemoryPlatform()` (also bound as the global platform), and the session restore
 * has ended before the screen shows. Routes other than the rendered one show a stand-in text
 * "route:<Name>" so tests see where a screen navigated; list routes in `realRoutes` to render them for real.
 */
import React from 'react';
import { Text } from 'react-native';
import { renderAsync, type RenderResult } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { VYNProvider } from '@/core/store/vyn_provider';
import { settings } from '@/config';

import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';

import { AppProviders } from '@/ui/app_providers';
import { ROUTE_COMPONENTS, snackbarScreenLayout } from '@/navigation/root_navigator';
import { ROUTE_NAMES, type RouteName } from '@/ui/routes';

export const TEST_HOST = 'TestHost';

export interface RenderAppOptions {
  /** A ready platform, or options for a fresh memory platform. */
  platform?: MemoryPlatform | MemoryPlatformOptions;
  /** The server base URL the store and screens talk to (e.g. a fixture server's `url`). */
  baseUrl?: string;
  /** A store to use instead of a fresh one on the platform. */
  store?: VYNProvider;
  /** Parameters of the rendered route. */
  params?: object;
  /** Routes rendered with their real screens besides the first one; 'all' renders every route for real. */
  realRoutes?: RouteName[] | 'all';
  /** Wait for the store's session restore before rendering (default true; the splash tests say false). */
  waitForRestore?: boolean;
}

export interface RenderAppResult extends RenderResult {
  store: VYNProvider;
  platform: MemoryPlatform;
  /** The name of the route on top of the stack now. */
  currentRoute: () => string | undefined;
  /** The parameters of the route on top. */
  currentParams: () => object | undefined;
  /** Every route name in the stack, bottom first. */
  routeStack: () => string[];
}

const Stack = createStackNavigator();

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name}${route.params ? ` ${JSON.stringify(route.params)}` : ''}`}</Text>;
}

function isMemoryPlatform(p: MemoryPlatform | MemoryPlatformOptions): p is MemoryPlatform {
  return typeof (p as MemoryPlatform).getString === 'function';
}

export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `screen` (a route name, or any element placed on a test route) inside the app's providers. */
export async function renderApp(
  screen: RouteName | React.ReactElement,
  options: RenderAppOptions = {},
): Promise<RenderAppResult> {
  const platform =
    options.platform && isMemoryPlatform(options.platform)
      ? options.platform
      : createMemoryPlatform(options.platform ?? {});
  setPlatform(platform);
  if (options.baseUrl !== undefined) settings.serverBaseUrl = options.baseUrl;
  const store = options.store ?? new VYNProvider(platform);
  if (options.waitForRestore !== false) await store.ready;

  const first = typeof screen === 'string' ? screen : TEST_HOST;
  const real = options.realRoutes === 'all' ? ROUTE_NAMES : (options.realRoutes ?? []);
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const element = typeof screen === 'string' ? null : screen;
  const Host = () => element;

  // Rendered inside an async act: whatever the store settles in the same turn (a failed background load, say)
  // updates the screen inside act, not after the test has moved on.
  const result = await renderAsync(
    <AppProviders store={store} initialMetrics={TEST_SAFE_AREA}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator
          initialRouteName={first}
          screenOptions={{ headerShown: false, animation: 'none' }}
          screenLayout={snackbarScreenLayout}
        >
          {element ? <Stack.Screen name={TEST_HOST} component={Host} /> : null}
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === first || real.includes(name) ? ROUTE_COMPONENTS[name] : StandIn}
              initialParams={name === first ? options.params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );

  return Object.assign(result, {
    store,
    platform,
    currentRoute: () => (ref.isReady() ? ref.getCurrentRoute()?.name : undefined),
    currentParams: () => (ref.isReady() ? (ref.getCurrentRoute()?.params as object | undefined) : undefined),
    routeStack: () => (ref.isReady() ? (ref.getRootState()?.routes ?? []).map((r) => r.name) : []),
  });
}
