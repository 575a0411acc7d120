/**
 * Makes the one state store reachable from every screen.
 *
 *   <StoreProvider store={store}> … </StoreProvider>
 *   const balance = useStore((s) => s.currentUser?.balance ?? 0);  // re-renders when the balance changes
 *   const store = useStoreActions();                                  // the same store, without listening
 */
import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { UserModel } from '@/core/models/user_model';

import type { VYNProvider } from './vyn_provider';

const VYNContext = createContext<VYNProvider | null>(null);

export type StoreProviderProps = { store: VYNProvider; children?: ReactNode };

/** Hands the store to everything below it. The root creates the store once and passes it here. */
export function StoreProvider({ store, children }: StoreProviderProps) {
  return <VYNContext.Provider value={store}>{children}</VYNContext.Provider>;
}

/** The store, read without listening: for operations and one-off reads in handlers and effects. */
export function useStoreActions(): VYNProvider {
  const store = useContext(VYNContext);
  if (store === null) throw new Error('useStoreActions must be used inside <StoreProvider>');
  return store;
}

/**
 * One slice of the store, read while listening: the component re-renders only when the slice changes.
 *
 * The five tabs stay mounted together, so a store-wide re-render on every notification is costly. The
 * selector runs again on each notification (the version counter moves). The store replaces a record or
 * a list whenever it changes, so a selector may return one as it is (the member, the history) and a
 * change is seen by identity. A selector that builds a new object or list each time needs `equal`
 * (e.g. `shallowEqual`), or every notification would count as a change.
 */
export function useStore<T>(select: (s: VYNProvider) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const store = useStoreActions();
  const last = useRef<{ version: number; select: (s: VYNProvider) => T; value: T } | null>(null);
  const snapshot = (): T => {
    const version = store.getVersion();
    const prev = last.current;
    // The same selector on the same version: nothing can have changed. A new selector (one that reads
    // props) runs again, so a slice chosen by a prop follows the prop.
    if (prev !== null && prev.version === version && prev.select === select) return prev.value;
    const fresh = select(store);
    const value = prev !== null && equal(prev.value, fresh) ? prev.value : fresh;
    last.current = { version, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/** Equal when both are the same, or objects/lists whose own entries are each the same. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

function selectMember(s: VYNProvider): UserModel | null {
  return s.currentUser;
}

/** The signed-in member, for screens that draw many of its fields; re-renders when the record changes. */
export function useMember(): UserModel | null {
  return useStore(selectMember);
}

/** The colour theme ("light" / "dark"), which nearly every screen draws with. */
export function useThemeMode(): VYNProvider['themeMode'] {
  return useStore(selectThemeMode);
}

function selectThemeMode(s: VYNProvider): VYNProvider['themeMode'] {
  return s.themeMode;
}
