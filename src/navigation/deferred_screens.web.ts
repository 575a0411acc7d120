/**
 * The web: the screens after the splash, but for the login screen, come in one chunk (`import()` of
 * `deferred_screen_set`), fetched early (see main.tsx) so it is normally in before it is needed. The only other
 * `import()` is the gesture libraries' (`@/ui/gestures`): with several async chunks Metro moves what any two
 * share into a `__common` file loaded at start, so a new chunk must import nothing another one holds.
 */
import React, { Suspense, use, useEffect, useState } from 'react';
import { View } from 'react-native';

import { DEFERRED_ROUTE_NAMES, type DeferredRouteName } from '@/ui/routes';

type ScreenSet = typeof import('./deferred_screen_set');

let loaded: ScreenSet | null = null;
let pending: Promise<ScreenSet> | null = null;
let announce: (set: ScreenSet) => void = () => {};
/** Settles when the chunk is in, without asking for it. */
const arrived = new Promise<ScreenSet>((resolve) => (announce = resolve));

function load(): Promise<ScreenSet> {
  pending ??= import('./deferred_screen_set').then(
    (set) => {
      loaded = set;
      announce(set);
      return set;
    },
    (error: unknown) => {
      // A failed fetch (flaky network) is asked for again by the next screen that needs the chunk.
      pending = null;
      throw error;
    },
  );
  return pending;
}

export function preloadDeferredScreens(): Promise<void> {
  return load().then(() => undefined);
}

type Name = Exclude<keyof ScreenSet, 'SupportTicketHost'>;

/** How long a page whose chunk failed to arrive waits before asking again. */
const RETRY_MS = 2000;

/** Keeps the empty page up while the chunk fails to arrive (offline), asking again every few seconds. */
class RetryOnFailure extends React.Component<{ fallback: React.ReactNode; children?: React.ReactNode }> {
  state = { failed: false };
  private timer: ReturnType<typeof setTimeout> | undefined;
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch() {
    this.timer = setTimeout(() => this.setState({ failed: false }), RETRY_MS);
  }
  componentWillUnmount() {
    clearTimeout(this.timer);
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * A stand-in that draws the real component once the chunk is in; until then the page stays empty. The tree
 * is the same before and after, so the screen is not mounted twice.
 */
function deferred(name: Name, fallback: React.ReactNode): React.ComponentType<any> {
  function Loaded(props: object) {
    const set = loaded ?? use(load());
    return React.createElement(set[name] as React.ComponentType<any>, props);
  }
  function Deferred(props: object) {
    return React.createElement(
      RetryOnFailure,
      { fallback },
      React.createElement(Suspense, { fallback }, React.createElement(Loaded, props)),
    );
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred;
}

const page = React.createElement(View, { style: { flex: 1 } });
const route = (name: Name) => deferred(name, page);

export const DEFERRED_SCREENS = Object.fromEntries(
  DEFERRED_ROUTE_NAMES.map((name) => [name, route(name)]),
) as Record<DeferredRouteName, React.ComponentType<any>>;

/**
 * The support desk sheet's host: only deferred screens open it, so it mounts when they arrive. It waits
 * for the chunk without asking for it, which would start the fetch before the first screen is drawn.
 */
export function DeferredSupportTicketHost() {
  const [set, setSet] = useState(loaded);
  useEffect(() => {
    let live = true;
    if (!set) void arrived.then((s) => live && setSet(s));
    return () => {
      live = false;
    };
  }, [set]);
  return set ? React.createElement(set.SupportTicketHost) : null;
}
