/** The member's tickets while the sheet is open: the first load shows a spinner, later reloads do not. */
import { useCallback, useEffect, useState } from 'react';

import type { SupportTicket } from '@/core/models/ticket_model';
import { useStoreActions } from '@/core/store/store_hooks';

import { useIsMounted } from '@/ui/use_is_mounted';

import { loadTickets } from './support_tickets';

export interface TicketList {
  tickets: SupportTicket[];
  /** True until the first answer (or failure) arrived. */
  loading: boolean;
  /** `_fetchTickets`: loads the list again. */
  reload: () => Promise<void>;
}

export function useTicketList(memberId: string): TicketList {
  const isMounted = useIsMounted();
  const store = useStoreActions();
  const [loading, setLoading] = useState(true);
  // The tickets as last loaded (kept across a start without the server) until the answer comes.
  const [tickets, setTickets] = useState<SupportTicket[]>(() => store.keptTickets);

  const reload = useCallback(
    () =>
      loadTickets(memberId).then((list) => {
        if (!isMounted()) return;
        // A failed request keeps the list shown: it does not mean the tickets are gone.
        if (list !== null) {
          setTickets(list);
          store.keepTickets(list);
        }
        setLoading(false);
      }),
    [memberId, isMounted, store],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  return { tickets, loading, reload };
}
