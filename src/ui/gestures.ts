/**
 * Android and Jest: the gesture libraries are imported directly. The web twin (`gestures.web.ts`) loads them
 * as a chunk of their own.
 */
import * as set from './gesture_set';

export type GestureSet = typeof set;

/** The gesture libraries; a component calling this on the web waits (suspends) until they are in. */
export function useGestures(): GestureSet {
  return set;
}

/** Nothing to load ahead here. */
export function preloadGestures(): Promise<void> {
  return Promise.resolve();
}
