/** Program entry: bind the platform, then show the root `ZantorApp` with the splash as its home. */
import React, { useEffect, useState } from 'react';
import { Platform as RNPlatform } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';

import { setPlatform } from './platform';
import { createExpoPlatform } from './platform/expo';
import { VYNProvider } from './providers/vyn_provider';
import { useVYN } from './providers/vyn_context';
import { AppProviders, navigationThemeFor } from './theme/app_providers';
import { RootNavigator } from './screens/root_navigator';
import { DeferredSupportTicketHost, preloadDeferredScreens } from './screens/deferred_screens';
import { UpdateDialogHost } from './services/app_update_checker';

setPlatform(createExpoPlatform());

if (RNPlatform.OS === 'web' && typeof document !== 'undefined') {
  // The only supported locale: English (United States).
  document.documentElement.lang = 'en-US';
}

function ThemedNavigation() {
  const store = useVYN();
  return (
    <NavigationContainer
      theme={navigationThemeFor(store.themeMode)}
      documentTitle={{ formatter: () => 'Quenta' }}
    >
      <RootNavigator initialRouteName="SplashScreen" />
    </NavigationContainer>
  );
}

export default function ZantorApp() {
  // The one store, created once for the whole run.
  const [store] = useState(() => new VYNProvider());
  // After the first screen is drawn, while the splash waits: fetch the screens that come after it. A
  // failure here is retried by the first screen that needs them.
  useEffect(() => {
    preloadDeferredScreens().catch(() => {});
  }, []);
  return (
    <AppProviders store={store}>
      <ThemedNavigation />
      {/* The support desk sheet, opened from any screen by openSupportTicketModal. */}
      <DeferredSupportTicketHost />
      {/* The self-update dialog, opened by AppUpdateChecker.checkUpdate. */}
      <UpdateDialogHost />
    </AppProviders>
  );
}
