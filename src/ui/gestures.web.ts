/**
 * The web: the gesture libraries (`gesture_set`) are a second deferred chunk, fetched when the shell has drawn
 * (see main_navigation.tsx) or when a screen first needs them. Their users wrap themselves in a `Suspense`
 * that draws them without gestures meanwhile.
 */
import { use } from 'react';

export type GestureSet = typeof import('./gesture_set');

let loaded: GestureSet | null = null;
let pending: Promise<GestureSet> | null = null;

function load(): Promise<GestureSet> {
  pending ??= import('./gesture_set').then(
    (set) => {
      loaded = set;
      return set;
    },
    (error: unknown) => {
      // A failed fetch (flaky network) is asked for again by the next one who needs the chunk.
      pending = null;
      throw error;
    },
  );
  return pending;
}

export function useGestures(): GestureSet {
  return loaded ?? use(load());
}

export function preloadGestures(): Promise<void> {
  return load().then(() => undefined);
}
