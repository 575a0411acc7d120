/**
 * The statement sheet over the transactions screen: a period, PDF or CSV, and "Download". The file is
 * fetched with the sign-in and handed over by the platform (the share sheet on a phone, a download in a
 * browser); the sheet stays open until it is closed, so another period can follow.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { ApiService, type StatementFormat } from '@/core/api/api_service';
import { useStore, useStoreActions } from '@/core/store/store_hooks';

import { getPlatform } from '@/platform';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import { BottomSheet } from '@/ui/bottom_sheet';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import { VYNPrimaryButton } from '@/ui/vyn_primary_button';

import {
  DAY_FORMAT,
  STATEMENT_PERIODS,
  isDayText,
  periodDays,
  statementFileName,
  statementHoldMessage,
  statementOutcomeText,
  statementPeriodLabel,
  twoDatesHint,
  type DayRange,
  type StatementPeriodChoice,
} from './statement_logic';

// The formats are known by these names in every language.
const FORMATS: { format: StatementFormat; label: string }[] = [
  { format: 'pdf', label: 'PDF' },
  { format: 'csv', label: 'CSV' },
];

/**
 * One radio of either group, period or format. It keeps no state: the sheet passes in whether it
 * is selected, and that one flag drives both the colours and the checked state told to screen
 * readers, so the two cannot differ.
 */
function Choice({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const { colors } = theme;
  // fill and onFill are used as a pair: a selected choice must change its background and its text
  // together to stay readable.
  const brand = theme.tone('brand');
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[
        styles.choice,
        selected
          ? { backgroundColor: brand.fill, borderColor: brand.fill }
          : { backgroundColor: colors.surface, borderColor: colors.divider },
      ]}
    >
      <AppText size="label" weight="semibold" style={{ color: selected ? brand.onFill : colors.text }}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * A controlled field that passes up the text just as typed. Nothing is checked while typing, since
 * a half-written date would always fail; the length limit of 10 is that of YYYY-MM-DD, and
 * download decides whether it is a real day.
 */
function DayField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (t: string) => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <View style={styles.dayField}>
      <AppText size="label" weight="semibold">
        {label}
      </AppText>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={DAY_FORMAT}
        placeholderTextColor={colors.muted}
        accessibilityLabel={label}
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={10}
        style={[
          styles.dayInput,
          {
            color: colors.text,
            borderColor: colors.divider,
            backgroundColor: colors.surface,
            fontSize: theme.type.body,
          },
        ]}
      />
    </View>
  );
}

/**
 * The choices live here as local state, so both day texts survive a switch to another period and
 * back, although their fields are taken off the screen meanwhile. Opening and closing belong to
 * the parent, through onClose.
 */
export function StatementSheet({ onClose }: { onClose: () => void }) {
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const store = useStoreActions();
  const { t } = useTranslation();
  // Subscribed to, so that the notice above the button comes and goes with the connection while
  // the sheet is open; download reads the store again at the press.
  const connection = useStore((s) => s.connection);
  const [period, setPeriod] = useState<StatementPeriodChoice>('This month');
  const [format, setFormat] = useState<StatementFormat>('pdf');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // True only from the sending of the request to its answer. A press that is held back by the
  // checks never sets it.
  const [busy, setBusy] = useState(false);

  // The order matters: connection first, then the dates, then the request. Either check ends with
  // a snackbar and a return, so nothing is sent and the button does not start loading.
  const download = async () => {
    // Null means online, the one state in which a request may go out.
    const held = statementHoldMessage(store.connection, t);
    if (held !== null) {
      snackbar.show(held, { tone: 'error' });
      return;
    }
    let range: DayRange;
    // This test also narrows the type: periodDays does not accept 'Two dates', so it can only be
    // called in the other branch.
    if (period === 'Two dates') {
      // isDayText allows no spaces around the date, so both texts are trimmed here and again for
      // the range. The order of the two is not compared: 2026-03-15 to 2026-02-28 passes and is
      // left to the server.
      if (!isDayText(from.trim()) || !isDayText(to.trim())) {
        snackbar.show(twoDatesHint(t), { tone: 'error' });
        return;
      }
      range = { from: from.trim(), to: to.trim() };
    } else {
      // Worked out afresh at the press and not taken from the caption, so a sheet left open past
      // midnight asks for the days of the new date.
      range = periodDays(period, getPlatform().now());
    }
    setBusy(true);
    // The last argument is the name to save under, such as
    // quenta-statement-2026-03-01-2026-03-31.csv for March as CSV.
    const outcome = await ApiService.downloadStatement(
      range.from,
      range.to,
      format,
      statementFileName(range, format),
    );
    // The sheet can be closed while the file is being fetched. That does not cancel the request,
    // but its outcome is then dropped without a state change or a snackbar.
    if (!isMounted()) return;
    setBusy(false);
    const said = statementOutcomeText(outcome, t);
    snackbar.show(said.text, { tone: said.tone });
  };

  // The caption under the periods uses the same periodDays as download, so the member sees the
  // days that will be asked for. keyboardShouldPersistTaps lets a press on Download count while
  // the keyboard is open, where otherwise the first tap would only close it. The button stays
  // pressable when not online; the press then gives the reason.
  return (
    <BottomSheet
      title={t('home.statement.title')}
      closeLabel={t('home.statement.close')}
      onClose={onClose}
      sizing="fit"
      testID="statement-sheet"
    >
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        testID="statement-scroll"
      >
        <AppText weight="bold">{t('home.statement.period')}</AppText>
        <View
          style={styles.row}
          accessibilityRole="radiogroup"
          accessibilityLabel={t('home.statement.period')}
        >
          {STATEMENT_PERIODS.map((p) => (
            <Choice
              key={p}
              label={statementPeriodLabel(p, t)}
              selected={p === period}
              onPress={() => setPeriod(p)}
            />
          ))}
        </View>
        {period === 'Two dates' ? (
          <View style={styles.row}>
            <DayField label={t('home.statement.from')} value={from} onChange={setFrom} />
            <DayField label={t('home.statement.to')} value={to} onChange={setTo} />
          </View>
        ) : (
          <AppText size="caption" tone="muted">
            {t('home.statement.range', { ...periodDays(period, getPlatform().now()) })}
          </AppText>
        )}
        <AppText weight="bold">{t('home.statement.file')}</AppText>
        <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('home.statement.file')}>
          {FORMATS.map((f) => (
            <Choice
              key={f.format}
              label={f.label}
              selected={f.format === format}
              onPress={() => setFormat(f.format)}
            />
          ))}
        </View>
        {connection !== 'online' ? (
          <AppText size="caption" tone="danger">
            {statementHoldMessage(connection, t)}
          </AppText>
        ) : null}
        <VYNPrimaryButton
          label={t('home.statement.download')}
          loading={busy}
          onPress={() => void download()}
        />
      </ScrollView>
    </BottomSheet>
  );
}

// The day fields side by side, each half the row less the gap between them.
const DAY_FIELD_WIDTH = 140;

/**
 * Rows wrap, so choices with long labels, or day fields of fixed width on a narrow screen, move to
 * the next line and are not squeezed.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: space.xxl, paddingBottom: space.xxxl, gap: space.lg },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  choice: { borderWidth: 1, borderRadius: radii.xl, paddingHorizontal: space.lx, paddingVertical: space.md },
  dayField: { width: DAY_FIELD_WIDTH, gap: space.xs },
  dayInput: {
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
});
