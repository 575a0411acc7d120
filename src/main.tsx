/** Program entry: bind the platform, then show the root `ZantorApp` with the splash as its home. */
import { useEffect, useState } from 'react';
import { Platform as RNPlatform } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';

import { VYNProvider } from '@/core/store/vyn_provider';
import { useThemeMode } from '@/core/store/store_hooks';

import { setPlatform } from '@/platform';
import { createExpoPlatform } from '@/platform/expo';

import { AppProviders, navigationThemeFor } from '@/ui/app_providers';
import { RootNavigator } from '@/navigation/root_navigator';
import { DeferredSupportTicketHost, preloadDeferredScreens } from '@/navigation/deferred_screens';

import { UpdateDialogHost, WebUpdateOffer } from '@/features/update';
import { restoreEnded } from '@/features/start/splash_screen';

setPlatform(createExpoPlatform());

if (RNPlatform.OS === 'web' && typeof document !== 'undefined') {
  // The only supported locale: English (United States).
  document.documentElement.lang = 'en-US';
}

/** Fetches the deferred screens; a failure is retried by the first screen that needs them. */
function preload(): void {
  preloadDeferredScreens().catch(() => {});
}

/** Runs `fn` once the next frame has been painted (a frame, then a task after it). */
function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

function ThemedNavigation() {
  const mode = useThemeMode();
  return (
    <NavigationContainer
      theme={navigationThemeFor(mode)}
      documentTitle={{ formatter: () => 'Quenta' }}
      onStateChange={(state) => {
        if (state?.routes[state.index]?.name === 'LoginScreen') afterNextPaint(preload);
      }}
    >
      <RootNavigator initialRouteName="SplashScreen" />
    </NavigationContainer>
  );
}

export default function ZantorApp() {
  // The one store, created once for the whole run.
  const [store] = useState(() => new VYNProvider());
  // A member with a session (or a first visit) goes on from the splash to a deferred screen: fetch it while
  // the splash waits. Otherwise the login screen comes next, and the fetch waits until it is drawn (see
  // ThemedNavigation) so that running the chunk does not hold it up.
  useEffect(() => {
    let live = true;
    void restoreEnded(store).then(() => {
      if (live && (store.isLoggedIn || !store.hasSeenOnboarding)) preload();
    });
    return () => {
      live = false;
    };
  }, [store]);
  return (
    <AppProviders store={store}>
      <ThemedNavigation />
      {/* The support desk sheet, opened from any screen by openSupportTicketModal. */}
      <DeferredSupportTicketHost />
      {/* The self-update dialog, opened by AppUpdateChecker.checkUpdate. */}
      <UpdateDialogHost />
      {/* The web: a new release's offer to reload. */}
      <WebUpdateOffer />
    </AppProviders>
  );
}
