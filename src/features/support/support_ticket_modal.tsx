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
import {
  KeyboardAvoidingView,
  Platform as RNPlatform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import MaterialIcons from '@/ui/material_icons';
import { AppText } from '@/ui/app_text';
import { IconButton } from '@/ui/icon_button';
import { ScreenHeader } from '@/ui/screen_header';
import { useModalFocus } from '@/ui/modal_focus';
import { radii, space } from '@/ui/app_theme';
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
  const { height } = useWindowDimensions();
  const focusRef = useModalFocus<View>();
  const [tab, setTab] = useState(0);
  const list = useTicketList(member.id);
  // A new ticket shows in the history: reload it and switch there.
  const form = useTicketForm(member.id, () => {
    void list.reload();
    setTab(1);
  });

  return (
    <View style={styles.overlay}>
      <Pressable
        style={[styles.backdrop, { backgroundColor: colors.scrim }]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close support desk"
        importantForAccessibility="no"
      />
      <KeyboardAvoidingView
        // Android resizes the window for the keyboard itself; iOS needs the padding.
        behavior={RNPlatform.OS === 'ios' ? 'padding' : undefined}
        style={styles.keyboardFrame}
        pointerEvents="box-none"
      >
        <View
          ref={focusRef}
          style={[styles.sheet, { height: height * 0.85, backgroundColor: colors.surface }]}
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          accessibilityLabel={TITLE}
          tabIndex={-1}
          testID="support-ticket-sheet"
        >
          <View style={[styles.handle, { backgroundColor: colors.divider }]} />
          {/* A sheet's title row: the headset and the title at the left, the X at the right. */}
          <ScreenHeader
            banner={false}
            safeTop={false}
            height={58}
            sideWidth={32}
            style={[styles.header, { backgroundColor: colors.surface }]}
            left={<MaterialIcons name="headset-mic" size={22} color={colors.primary} />}
            centre={
              <AppText size="title" weight="bold" accessibilityRole="header" style={styles.headerTitle}>
                {TITLE}
              </AppText>
            }
            right={
              <IconButton
                label="Close"
                icon="close"
                size={22}
                colour={colors.muted}
                onPress={onClose}
                style={styles.close}
              />
            }
          />
          <TicketTabs labels={TABS} selected={tab} onSelect={setTab} />
          {tab === 0 ? (
            <TicketForm form={form} />
          ) : (
            <TicketHistory loading={list.loading} tickets={list.tickets} />
          )}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill },
  // Capped at the space left above the keyboard, so the sheet shrinks rather than slides off the top.
  keyboardFrame: { width: '100%', maxWidth: 480, maxHeight: '100%', alignSelf: 'center' },
  sheet: {
    borderTopLeftRadius: radii.xxxl,
    borderTopRightRadius: radii.xxxl,
    overflow: 'hidden',
    flexShrink: 1,
  },
  handle: { width: 40, height: 4, borderRadius: radii.xxs, alignSelf: 'center', marginTop: space.ml },
  header: { paddingHorizontal: space.xxl },
  // Left-aligned beside the headset: the row is the sheet's, not a centred app bar title.
  headerTitle: { alignSelf: 'stretch' },
  close: { padding: space.xs },
});
