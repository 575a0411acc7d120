/**
 * Android and Jest: the deferred screens are imported directly (an APK reads its bundle from disk, and tests
 * render them synchronously). The web twin (`deferred_screens.web.ts`) loads them as one chunk instead.
 */
import type { ComponentType } from 'react';

import { DEFERRED_ROUTE_NAMES, type DeferredRouteName } from '@/ui/routes';

import * as set from './deferred_screen_set';

// Typed so that a route without its screen in the set does not compile.
const screens: Record<DeferredRouteName, ComponentType<any>> = set;

export const DEFERRED_SCREENS = Object.fromEntries(
  DEFERRED_ROUTE_NAMES.map((name) => [name, screens[name]]),
) as Record<DeferredRouteName, ComponentType<any>>;

/** The support desk sheet's host (opened only from deferred screens). */
export const DeferredSupportTicketHost = set.SupportTicketHost;

/** Nothing to load ahead here. */
export function preloadDeferredScreens(): Promise<void> {
  return Promise.resolve();
}
