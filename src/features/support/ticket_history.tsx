/** The "My Tickets History" page: a spinner until the first list arrives, the empty state, or the cards. */
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';

import type { SupportTicket } from '@/core/models/ticket_model';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

import { ticketView } from './support_ticket_logic';

/**
 * The order of the checks matters: loading comes first, so a list that is empty only because it
 * has not arrived yet is not announced as having no tickets. Both values come from the sheet,
 * which keeps the list above the tabs and reloads it after a ticket is raised.
 */
export function TicketHistory({ loading, tickets }: { loading: boolean; tickets: SupportTicket[] }) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} accessibilityLabel={t('support.history.loading')} />
      </View>
    );
  }
  if (tickets.length === 0) {
    return (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="ticket-outline" size={64} color={colors.muted} />
        <AppText size="subtitle" weight="bold" style={styles.emptyTitle}>
          {t('support.history.emptyTitle')}
        </AppText>
        <AppText size="footnote" tone="muted" style={styles.emptyHint}>
          {t('support.history.emptyHint')}
        </AppText>
      </View>
    );
  }
  // Keys are positions because a ticket may come without an id, and several such tickets would
  // share the same fallback number. After a reload a card may therefore be reused for another
  // ticket, which does no harm as long as TicketCard keeps no state of its own.
  return (
    <FlatList
      data={tickets}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => <TicketCard ticket={item} />}
    />
  );
}

/**
 * Defined at module level so that the list gets the same component type on each render; an inline
 * function would remount the gaps. The list draws it between cards only, and the list's padding
 * covers the two ends.
 */
function Separator() {
  return <View style={styles.separator} />;
}

function TicketCard({ ticket }: { ticket: SupportTicket }) {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  // All fallbacks are settled here, so the markup below needs just one check, for the reply. A
  // ticket with status '1' and no subject, for example, gives 'SOLVED / CLOSED' in the success
  // tone over 'No Subject'.
  const v = ticketView(ticket);
  return (
    <View
      style={[styles.card, { backgroundColor: colors.background, borderColor: colors.divider }]}
      testID="ticket-card"
    >
      <View style={styles.cardTop}>
        <AppText weight="heavy" tone="brand">
          {v.number}
        </AppText>
        <View style={[styles.pill, { backgroundColor: tone(v.statusTone).tint }]}>
          <AppText size="micro" weight="heavy" tone={v.statusTone}>
            {v.statusLabel}
          </AppText>
        </View>
      </View>
      <AppText size="callout" weight="bold" style={styles.cardSubject}>
        {v.subject}
      </AppText>
      <AppText size="label" tone="muted" style={styles.cardMessage}>
        {v.message}
      </AppText>
      {v.reply != null ? (
        <View style={[styles.reply, { backgroundColor: tone('brand').tint }]}>
          <AppText size="footnote" weight="heavy" tone="brand">
            {t('support.history.adminReply')}
          </AppText>
          <AppText size="label" style={styles.replyText}>
            {v.reply}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  emptyTitle: { marginTop: space.lg },
  emptyHint: { marginTop: space.xxs, textAlign: 'center' },
  list: { padding: space.xl, paddingBottom: space.huge },
  separator: { height: space.lg },
  card: { borderWidth: 1, borderRadius: radii.ml, padding: space.lx },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { borderRadius: radii.smd, paddingHorizontal: space.md, paddingVertical: space.nudge },
  cardSubject: { marginTop: space.md },
  cardMessage: { marginTop: space.xs },
  reply: { marginTop: space.ml, borderRadius: radii.smd, padding: space.ml },
  replyText: { marginTop: space.xs },
});
