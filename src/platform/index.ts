/**
 * The one platform binding of this run. `main.tsx` sets the Expo platform before the root renders;
 * tests and scripts set `createMemoryPlatform()` (or pass a platform to `new VYNProvider(platform)`).
 *
 * There is deliberately no default: silently falling back to a fake would make a wrongly wired app look
 * like it works while it stores nothing. Asking before one is set throws a clear error instead.
 * (No native import here, so the core keeps loading in plain Node.)
 */
import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (current === null) {
    throw new Error(
      'No platform set: call setPlatform() first (main.tsx sets the Expo platform; tests use createMemoryPlatform()).',
    );
  }
  return current;
}
