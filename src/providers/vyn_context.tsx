/**
 * Makes the one state store reachable from every screen.
 *
 *   <VYNStoreProvider store={store}> … </VYNStoreProvider>
 *   const store = useVYN();       // re-renders on every change notification
 *   const store = useVYNStore();  // the same store, without listening
 */
import React, { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { VYNProvider } from './vyn_provider';

const VYNContext = createContext<VYNProvider | null>(null);

export type VYNStoreProviderProps = { store: VYNProvider; children?: ReactNode };

/** Hands the store to everything below it. The root creates the store once and passes it here. */
export function VYNStoreProvider({ store, children }: VYNStoreProviderProps) {
  return <VYNContext.Provider value={store}>{children}</VYNContext.Provider>;
}

/** The store, read without listening: for operations and one-off reads in handlers and effects. */
export function useVYNStore(): VYNProvider {
  const store = useContext(VYNContext);
  if (store === null) throw new Error('useVYNStore must be used inside <VYNStoreProvider>');
  return store;
}

/**
 * The store, read while listening: the component re-renders on every change notification.
 * The version counter changes on each notification, so in-place changes (balance, hasMpin) are seen too.
 */
export function useVYN(): VYNProvider {
  const store = useVYNStore();
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
