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
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform as RNPlatform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { SupportTicket } from '@/core/store/ticket_model';

import { getPlatform, type PickedImage } from '@/platform';

import MaterialIcons from '@/ui/material_icons';
import { useIsMounted } from '@/ui/use_is_mounted';
import { focusBoxProps } from '@/ui/focus_box';
import { useSnackbar } from '@/ui/snackbar';
import { useModalFocus } from '@/ui/modal_focus';
import { useAppColors } from '@/ui/app_providers';
import { PRIMARY } from '@/ui/app_theme';

import { loadTickets, sendTicket } from './support_tickets';
import { descriptionError, subjectError, ticketView } from './support_ticket_logic';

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

export function SupportTicketModal({ member, onClose }: SupportTicketModalProps) {
  const colors = useAppColors();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const { height } = useWindowDimensions();
  const focusRef = useModalFocus<View>();

  const [tab, setTab] = useState(0);
  const [indicatorX] = useState(() => new Animated.Value(0));
  const [tabBarWidth, setTabBarWidth] = useState(0);
  const [subjectText, setSubjectText] = useState('');
  const [descriptionText, setDescriptionText] = useState('');
  const [errors, setErrors] = useState<{ subject: string | null; description: string | null }>({
    subject: null,
    description: null,
  });
  // A field's message goes as soon as the field is right; fields without one stay quiet until the next submit.
  const recheck = (field: 'subject' | 'description', found: string | null) =>
    setErrors((shown) => (shown[field] == null ? shown : { ...shown, [field]: found }));
  const [attachmentFile, setAttachmentFile] = useState<PickedImage | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isLoadingTickets, setIsLoadingTickets] = useState(true);
  const [tickets, setTickets] = useState<SupportTicket[]>([]);
  // A ref as well as the state, so a second press in the same frame cannot start a second request.
  const submitting = useRef(false);

  const selectTab = useCallback(
    (index: number) => {
      setTab(index);
      Animated.timing(indicatorX, {
        toValue: (index * tabBarWidth) / 2,
        duration: 250,
        useNativeDriver: false,
      }).start();
    },
    [indicatorX, tabBarWidth],
  );

  const _fetchTickets = useCallback(
    () =>
      loadTickets(member.id).then((list) => {
        if (!isMounted()) return;
        // A failed request keeps the list shown: it does not mean the tickets are gone.
        if (list !== null) setTickets(list);
        setIsLoadingTickets(false);
      }),
    [member.id, isMounted],
  );

  useEffect(() => {
    void _fetchTickets();
  }, [_fetchTickets]);

  const _pickImage = async () => {
    try {
      const picked = await getPlatform().pickImage({ quality: 80 });
      if (picked != null && isMounted()) setAttachmentFile(picked);
    } catch (error) {
      getPlatform().log(`Image pick error: ${error}`);
    }
  };

  const _submitTicket = async () => {
    if (submitting.current) return;
    const found = { subject: subjectError(subjectText), description: descriptionError(descriptionText) };
    setErrors(found);
    if (found.subject != null || found.description != null) return;
    submitting.current = true;
    setIsSubmitting(true);
    const feedback = await sendTicket(member.id, subjectText, descriptionText, attachmentFile);
    submitting.current = false;
    if (!isMounted()) return;
    setIsSubmitting(false);
    if (feedback.success) {
      snackbar.show(feedback.text, { tone: 'success' });
      setSubjectText('');
      setDescriptionText('');
      setErrors({ subject: null, description: null });
      setAttachmentFile(null);
      void _fetchTickets();
      selectTab(1);
    } else {
      snackbar.show(feedback.text, { tone: 'error' });
    }
  };

  const fieldStyle = [styles.field, { borderColor: colors.divider, color: colors.onSurface }];

  return (
    <View style={styles.overlay}>
      <Pressable
        style={styles.backdrop}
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
          accessibilityLabel="Support Desk & Tickets"
          tabIndex={-1}
          testID="support-ticket-sheet"
        >
          <View style={[styles.handle, { backgroundColor: colors.divider }]} />
          <View style={styles.header}>
            <MaterialIcons name="headset-mic" size={22} color={PRIMARY} />
            <Text style={[styles.headerTitle, { color: colors.onSurface }]} accessibilityRole="header">
              Support Desk & Tickets
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
              style={styles.close}
            >
              <MaterialIcons name="close" size={22} color={colors.muted} />
            </Pressable>
          </View>

          <View
            style={[styles.tabBar, { borderColor: colors.divider }]}
            accessibilityRole="tablist"
            onLayout={(e) => {
              const width = e.nativeEvent.layout.width;
              setTabBarWidth(width);
              indicatorX.setValue((tab * width) / 2);
            }}
          >
            {TABS.map((label, i) => (
              <Pressable
                key={label}
                style={styles.tab}
                onPress={() => selectTab(i)}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{ selected: tab === i }}
              >
                <Text style={[styles.tabText, { color: tab === i ? colors.primaryText : colors.muted }]}>
                  {label}
                </Text>
              </Pressable>
            ))}
            <Animated.View style={[styles.indicator, { width: tabBarWidth / 2, left: indicatorX }]} />
          </View>

          {tab === 0 ? (
            <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
              <Text style={[styles.label, { color: colors.onSurface }]}>Subject / Issue Category *</Text>
              {/* Above the field rather than its placeholder: a one-line field cut the examples off on a phone. */}
              <Text style={[styles.subjectHint, { color: colors.muted }]}>
                e.g. Deposit Pending, Plan Activation, General Query
              </Text>
              <TextInput
                value={subjectText}
                onChangeText={(text) => {
                  setSubjectText(text);
                  recheck('subject', subjectError(text));
                }}
                accessibilityLabel="Subject / Issue Category *"
                accessibilityHint="e.g. Deposit Pending, Plan Activation, General Query"
                {...focusBoxProps}
                style={[fieldStyle, errors.subject != null && styles.fieldError]}
              />
              {errors.subject != null ? <Text style={styles.errorText}>{errors.subject}</Text> : null}

              <Text style={[styles.label, { color: colors.onSurface }]}>Problem Description *</Text>
              <TextInput
                value={descriptionText}
                onChangeText={(text) => {
                  setDescriptionText(text);
                  recheck('description', descriptionError(text));
                }}
                placeholder="Describe your issue in detail so our support team can help you quickly..."
                placeholderTextColor={colors.muted}
                accessibilityLabel="Problem Description *"
                {...focusBoxProps}
                multiline
                numberOfLines={4}
                textAlignVertical="top"
                style={[fieldStyle, styles.multiline, errors.description != null && styles.fieldError]}
              />
              {errors.description != null ? <Text style={styles.errorText}>{errors.description}</Text> : null}

              <Text style={[styles.label, { color: colors.onSurface }]}>
                Attach Screenshot / Photo (Optional)
              </Text>
              <View style={[styles.attachment, { borderColor: colors.divider }]}>
                <Pressable
                  onPress={_pickImage}
                  accessibilityRole="button"
                  accessibilityLabel={
                    attachmentFile
                      ? 'Screenshot attached. Tap to change image'
                      : 'Upload Payment Proof / Error Screenshot'
                  }
                  style={styles.attachmentPick}
                >
                  {attachmentFile == null ? (
                    <>
                      <MaterialIcons name="add-photo-alternate" size={26} color={PRIMARY} />
                      <Text style={[styles.attachmentText, { color: colors.muted }]}>
                        Upload Payment Proof / Error Screenshot
                      </Text>
                    </>
                  ) : (
                    <>
                      <Image
                        source={{ uri: attachmentFile.uri }}
                        style={styles.thumbnail}
                        accessibilityLabel="Attached screenshot"
                      />
                      <View style={styles.attachmentInfo}>
                        <Text style={[styles.attachedTitle, { color: colors.onSurface }]}>
                          Screenshot attached
                        </Text>
                        <Text style={[styles.hint, { color: colors.muted }]}>Tap to change image</Text>
                      </View>
                    </>
                  )}
                </Pressable>
                {attachmentFile != null ? (
                  <Pressable
                    onPress={() => setAttachmentFile(null)}
                    accessibilityRole="button"
                    accessibilityLabel="Remove attachment"
                    hitSlop={6}
                    style={styles.delete}
                  >
                    <MaterialIcons name="delete" size={22} color="#EF4444" />
                  </Pressable>
                ) : null}
              </View>

              <Pressable
                onPress={_submitTicket}
                disabled={isSubmitting}
                accessibilityRole="button"
                accessibilityLabel={isSubmitting ? 'SUBMITTING...' : 'SUBMIT SUPPORT TICKET'}
                accessibilityState={{ disabled: isSubmitting, busy: isSubmitting }}
                style={[styles.submit, isSubmitting && styles.submitBusy]}
              >
                {isSubmitting ? (
                  <ActivityIndicator size="small" color="#FFFFFF" />
                ) : (
                  <MaterialIcons name="send" size={18} color="#FFFFFF" />
                )}
                <Text style={styles.submitText}>
                  {isSubmitting ? 'SUBMITTING...' : 'SUBMIT SUPPORT TICKET'}
                </Text>
              </Pressable>
            </ScrollView>
          ) : isLoadingTickets ? (
            <View style={styles.centre}>
              <ActivityIndicator color={PRIMARY} accessibilityLabel="Loading tickets" />
            </View>
          ) : tickets.length === 0 ? (
            <View style={styles.centre}>
              <MaterialCommunityIcons name="ticket-outline" size={64} color={colors.muted} />
              <Text style={[styles.emptyTitle, { color: colors.onSurface }]}>
                No Support Tickets Raised Yet
              </Text>
              <Text style={[styles.small, { color: colors.muted }]}>
                Switch to &quot;Raise New Ticket&quot; tab to submit an issue.
              </Text>
            </View>
          ) : (
            <FlatList
              data={tickets}
              keyExtractor={(_, i) => String(i)}
              contentContainerStyle={styles.list}
              ItemSeparatorComponent={() => <View style={styles.separator} />}
              renderItem={({ item }) => <TicketCard ticket={item} />}
            />
          )}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

function TicketCard({ ticket }: { ticket: SupportTicket }) {
  const colors = useAppColors();
  const v = ticketView(ticket);
  return (
    <View
      style={[styles.card, { backgroundColor: colors.background, borderColor: colors.divider }]}
      testID="ticket-card"
    >
      <View style={styles.cardTop}>
        <Text style={styles.ticketNumber}>{v.number}</Text>
        <View style={[styles.pill, { backgroundColor: `${v.statusColor}22` }]}>
          <Text style={[styles.pillText, { color: v.statusColor }]}>{v.statusLabel}</Text>
        </View>
      </View>
      <Text style={[styles.cardSubject, { color: colors.onSurface }]}>{v.subject}</Text>
      <Text style={[styles.cardMessage, { color: colors.muted }]}>{v.message}</Text>
      {v.reply != null ? (
        <View style={styles.reply}>
          <Text style={styles.replyTitle}>Admin Reply:</Text>
          <Text style={[styles.replyText, { color: colors.onSurface }]}>{v.reply}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  // Capped at the space left above the keyboard, so the sheet shrinks rather than slides off the top.
  keyboardFrame: { width: '100%', maxWidth: 480, maxHeight: '100%', alignSelf: 'center' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden', flexShrink: 1 },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 10 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  headerTitle: { flex: 1, marginLeft: 10, fontSize: 17, fontWeight: '700' },
  close: { padding: 4 },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, marginHorizontal: 16 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tabText: { fontSize: 13.5, fontWeight: '700' },
  indicator: { position: 'absolute', bottom: -1, height: 3, backgroundColor: PRIMARY, borderRadius: 2 },
  form: { padding: 20, paddingBottom: 32 },
  label: { fontSize: 14, fontWeight: '700', marginTop: 14, marginBottom: 8 },
  subjectHint: { fontSize: 12.5, lineHeight: 17, marginTop: -4, marginBottom: 8 },
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 14.5 },
  multiline: { minHeight: 104 },
  fieldError: { borderColor: '#D32F2F' },
  errorText: { color: '#D32F2F', fontSize: 12, marginTop: 6 },
  attachment: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 12,
    paddingRight: 8,
    minHeight: 72,
  },
  attachmentPick: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 14 },
  hint: { fontSize: 12, marginTop: 2 },
  attachmentText: { marginLeft: 10, fontSize: 13.5, flex: 1 },
  thumbnail: { width: 50, height: 50, borderRadius: 8 },
  attachmentInfo: { flex: 1, marginLeft: 12 },
  attachedTitle: { fontSize: 14, fontWeight: '700' },
  small: { fontSize: 12, marginTop: 2, textAlign: 'center' },
  delete: { padding: 6 },
  submit: {
    marginTop: 24,
    height: 52,
    borderRadius: 14,
    backgroundColor: PRIMARY,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitText: { color: '#FFFFFF', fontWeight: '800', marginLeft: 10, letterSpacing: 0.5 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 16, fontWeight: '700', marginTop: 12 },
  list: { padding: 16, paddingBottom: 32 },
  separator: { height: 12 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ticketNumber: { color: PRIMARY, fontWeight: '800' },
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontSize: 10.5, fontWeight: '800' },
  cardSubject: { fontSize: 15, fontWeight: '700', marginTop: 8 },
  cardMessage: { fontSize: 13, marginTop: 4 },
  reply: { marginTop: 10, borderRadius: 10, padding: 10, backgroundColor: 'rgba(15,169,134,0.1)' },
  replyTitle: { color: PRIMARY, fontWeight: '800', fontSize: 12 },
  replyText: { marginTop: 4, fontSize: 13 },
});
