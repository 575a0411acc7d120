/**
 * The confirmation a money button's press sends under. Pressing again while the last press's request
 * still waits for its outcome (its answer was lost) sends that same request again, under its key; any
 * other press (or one for another request: `what` differs) is a new confirmation with a new key.
 */
import { useCallback, useRef } from 'react';

import type { Confirmation, MoneyKind } from '@/core/store/pending_requests';
import { useStoreActions } from '@/core/store/store_hooks';

import { useIsMounted } from '@/ui/use_is_mounted';

export interface MoneyRequest {
  /** The confirmation of this press; `what` is the request as the screen has it (amount, recipient…). */
  confirm: (what?: string) => Confirmation;
  /** The request is done with (sent, cancelled, or its form changed): the next press is a new one. */
  forget: () => void;
}

/** `onChecking` (a stable function, e.g. a state setter) is told while the screen is shown when a lost answer is checked. */
export function useMoneyRequest(kind: MoneyKind, onChecking: (text: string) => void): MoneyRequest {
  const store = useStoreActions();
  const isMounted = useIsMounted();
  const last = useRef<{ confirmation: Confirmation; what: string } | null>(null);

  const confirm = useCallback(
    (what = '') => {
      const previous = last.current;
      if (
        previous !== null &&
        previous.what === what &&
        store.pendingRequests.isPending(previous.confirmation)
      )
        return previous.confirmation;
      const next = store.pendingRequests.confirm(kind);
      next.onChecking = (text) => {
        if (isMounted()) onChecking(text);
      };
      last.current = { confirmation: next, what };
      return next;
    },
    [store, kind, isMounted, onChecking],
  );
  const forget = useCallback(() => {
    last.current = null;
  }, []);
  return { confirm, forget };
}
