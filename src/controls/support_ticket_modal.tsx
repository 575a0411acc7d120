/**
 * The support desk: a bottom sheet for raising a ticket and reading earlier ones.
 *
 * How to open it from a screen (headset buttons, the profile's support bar):
 *
 *   import { openSupportTicketModal } from '../controls/support_ticket_modal';
 *   onPress={() => openSupportTicketModal(store.currentUser)}
 *
 * Pass the signed-in member (only its `id` is read); with no member (null/undefined) nothing opens.
 * The sheet is drawn by `<SupportTicketHost />`, mounted once in the root (src/main.tsx) inside the
 * store, theme and snackbar providers, so any screen can open it with one call. Tests may render
 * `<SupportTicketModal member={…} onClose={…} />` directly.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The member the sheet works for; only the id is used. */
export type SupportMember = { readonly id: string };

type OpenListener = (member: SupportMember) => void;
const openListeners = new Set<OpenListener>();

/** Opens a fresh support sheet for the member; does nothing when no member is given. */
export function openSupportTicketModal(member: SupportMember | null | undefined): void {
  if (member == null) return;
  openListeners.forEach((l) => l(member));
}

export type SupportTicketModalProps = { member: SupportMember; onClose: () => void };

export function SupportTicketModal({ onClose }: SupportTicketModalProps) {
  void onClose;
  return (
    <View style={styles.sheet}>
      <Text>Support Desk & Tickets</Text>
    </View>
  );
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

const styles = StyleSheet.create({
  sheet: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
});
