/**
 * The support desk: a bottom sheet for raising a ticket and reading earlier ones.
 *
 * How to open it from a screen (headset buttons, the profile's support bar):
 *
 *   import { openSupportTicketModal } from './support_ticket_modal';
 *   onPress={() => openSupportTicketModal(store.currentUser)}
 *
 * Pass the signed-in member (only its `id` is read); with no member (null/undefined) nothing opens.
 * The sheet is drawn by `<SupportTicketHost />`, mounted once in the root inside the store, theme and
 * snackbar providers (so its messages show above it), which lets any screen open it with one call.
 * Tests may render `<SupportTicketModal member={…} onClose={…} />` directly.
 *
 * The sheet talks to the server itself (not through the store) and keeps its ticket list only while open.
 * Its pages sit beside it: `ticket_form.tsx` (with `use_ticket_form.ts`) and `ticket_history.tsx`.
 */
import { useEffect, useState } from 'react';

import { BottomSheet } from '@/ui/bottom_sheet';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import { TicketForm } from './ticket_form';
import { TicketHistory } from './ticket_history';
import { TicketTabs } from './ticket_tabs';
import { useTicketForm } from './use_ticket_form';
import { useTicketList } from './use_ticket_list';

/** The member the sheet works for; only the id is used. */
export type SupportMember = { readonly id: string };

type OpenListener = (member: SupportMember) => void;
const openListeners = new Set<OpenListener>();

/** Opens a fresh support sheet for the member; does nothing when no member is given. */
export function openSupportTicketModal(member: SupportMember | null | undefined): void {
  if (member == null) return;
  openListeners.forEach((l) => l(member));
}

/** Draws the sheet over everything while it is open; each opening starts a new sheet. */
export function SupportTicketHost() {
  const [opened, setOpened] = useState<{ member: SupportMember; key: number } | null>(null);
  useEffect(() => {
    const l: OpenListener = (member) => setOpened((o) => ({ member, key: (o?.key ?? 0) + 1 }));
    openListeners.add(l);
    return () => {
      openListeners.delete(l);
    };
  }, []);
  if (opened == null) return null;
  return <SupportTicketModal key={opened.key} member={opened.member} onClose={() => setOpened(null)} />;
}

export type SupportTicketModalProps = { member: SupportMember; onClose: () => void };

const TABS = ['Raise New Ticket', 'My Tickets History'] as const;
const TITLE = 'Support Desk & Tickets';

export function SupportTicketModal({ member, onClose }: SupportTicketModalProps) {
  const { colors } = useAppTheme();
  const [tab, setTab] = useState(0);
  const list = useTicketList(member.id);
  // A new ticket shows in the history: reload it and switch there.
  const form = useTicketForm(member.id, () => {
    void list.reload();
    setTab(1);
  });

  return (
    <BottomSheet
      title={TITLE}
      closeLabel="Close support desk"
      onClose={onClose}
      left={<MaterialIcons name="headset-mic" size={22} color={colors.primary} />}
      testID="support-ticket-sheet"
    >
      <TicketTabs labels={TABS} selected={tab} onSelect={setTab} />
      {tab === 0 ? (
        <TicketForm form={form} />
      ) : (
        <TicketHistory loading={list.loading} tickets={list.tickets} />
      )}
    </BottomSheet>
  );
}
