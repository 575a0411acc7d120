/** The member's whole wallet history, narrowed by a text search and a credit/debit chip. */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View, type FlatListProps } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';

import { maskedAccountsIn } from '@/core/lib/masked_account';
import { useStore, useStoreActions } from '@/core/store/store_hooks';
import { ROW_GLYPHS, transactionRowTone } from '@/core/models/transaction_row';

import { AppText } from '@/ui/app_text';
import { circle, radii, space } from '@/ui/app_theme';
import { FocusBox } from '@/ui/focus_box';
import { IconButton } from '@/ui/icon_button';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import type { AppNavigation } from '@/ui/routes';
import { PullToRefresh } from '@/ui/refreshable_scroll';
import { ScreenHeader } from '@/ui/screen_header';
import { useAppTheme } from '@/ui/use_app_theme';

import { StatementSheet } from './statement_sheet';
import {
  TRANSACTION_FILTERS,
  buildSearchIndex,
  filterIndexed,
  type TransactionFilter,
  type TransactionLike,
} from './transactions_logic';

/** The chips' words by filter: the filters themselves keep their English names. */
const FILTER_LABELS = {
  All: 'all',
  'Credit (+)': 'credits',
  'Debit (-)': 'debits',
} as const satisfies Record<TransactionFilter, string>;

/**
 * Data runs one way: the store's list becomes a search index, the index and the two narrowing
 * states give `visible`, and the list draws only that. Typing or pressing a chip never touches the
 * store; only a pull to refresh calls out for new data.
 */
export function TransactionsScreen() {
  const quiet = useStoreActions();
  const navigation = useNavigation<AppNavigation>();
  const theme = useAppTheme();
  const { t } = useTranslation();
  const { colors } = theme;
  const brand = theme.tone('brand');
  // The search is held twice. `searchText` is what the box shows, exactly as typed; `searchQuery`
  // is its lower-cased copy, which matches the lower-cased index. Typing "Rent" leaves "Rent" in
  // the box and looks for "rent".
  const [searchText, setSearchText] = useState('');
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedFilter, setSelectedFilter] = useState<TransactionFilter>('All');
  // The sheet is mounted only while this is true, so closing it drops its state and the next
  // opening starts anew.
  const [statementOpen, setStatementOpen] = useState(false);

  // The store replaces the list whole on a refresh, so the lower-cased index is rebuilt only then.
  const transactions = useStore((s) => s.transactions);
  const index = useMemo(() => buildSearchIndex(transactions), [transactions]);
  // Depends on the index, not on the raw list, so a keystroke or a chip press filters again
  // without lower-casing the whole history again.
  const visible = useMemo(
    () => filterIndexed(index, searchQuery, selectedFilter),
    [index, searchQuery, selectedFilter],
  );

  // Keeps one identity for the life of the screen. A new function on each render would make the
  // list draw its rows again on every keystroke.
  const renderItem = useCallback(
    ({ item }: { item: TransactionLike }) => <TransactionCard entry={item} />,
    [],
  );

  // Stays the same function for as long as the store hands back the same actions object.
  const fetchUserData = useCallback(() => quiet.fetchUserData(), [quiet]);
  // A function rather than an element, because `PullToRefresh` supplies props the list has to
  // carry. They are spread last, so they win over a prop of the same name set here. Each key joins
  // position and id: two entries that share the id 41 become "0:41" and "1:41" and do not clash.
  // The position counts after filtering, so a row that moves gets a new key.
  const list = (extra: Partial<FlatListProps<TransactionLike>>) => (
    <FlatList
      testID="transactions-list"
      // Its rows take no focus, so the list itself does: keyboard users scroll the history with the arrow keys.
      focusable
      data={visible}
      keyExtractor={(t, i) => `${i}:${t.id}`}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={visible.length === 0 ? styles.emptyWrap : styles.listContent}
      ListEmptyComponent={<AppText tone="muted">{t('home.transactions.empty')}</AppText>}
      initialNumToRender={12}
      maxToRenderPerBatch={16}
      windowSize={9}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      {...extra}
    />
  );

  // The header, search box and chips sit outside the list, so they stay in place while the history
  // scrolls. The sheet comes last among the children, after everything it may cover.
  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <ScreenHeader
          title={t('home.transactions.title')}
          onBack={() => navigation.goBack()}
          right={
            <IconButton
              label={t('home.transactions.statement')}
              communityIcon="file-download-outline"
              onPress={() => setStatementOpen(true)}
            />
          }
        />
        <FocusBox style={[styles.search, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
          <MaterialCommunityIcons name="magnify" size={20} color={colors.muted} />
          <TextInput
            value={searchText}
            onChangeText={(text) => {
              // Both copies are set in the same handler, so React applies them in one render and
              // the box and the rows do not disagree. Setting only one would leave the list
              // filtered by older text.
              setSearchText(text);
              setSearchQuery(text.toLowerCase());
            }}
            placeholder={t('home.transactions.search')}
            placeholderTextColor={colors.muted}
            accessibilityLabel={t('home.transactions.search')}
            style={[styles.searchInput, { color: colors.text, fontSize: theme.type.body }]}
            autoCorrect={false}
            autoCapitalize="none"
          />
        </FocusBox>
        <View style={styles.chips}>
          {TRANSACTION_FILTERS.map((f) => {
            // One state holds the choice, so exactly one chip is selected at a time.
            const selected = f === selectedFilter;
            // The filter value picks the translation key: 'Credit (+)' gives
            // `home.transactions.credits`. A filter added to the type without an entry in
            // `FILTER_LABELS` fails to compile.
            const label = t(`home.transactions.${FILTER_LABELS[f]}`);
            return (
              <Pressable
                key={f}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected }}
                onPress={() => {
                  // Pressing the selected chip does nothing; it is not a toggle. The way back to
                  // the full list is the All chip.
                  if (!selected) setSelectedFilter(f);
                }}
                style={[
                  styles.chip,
                  selected
                    ? { backgroundColor: brand.fill, borderColor: brand.fill }
                    : { backgroundColor: colors.surface, borderColor: colors.divider },
                ]}
              >
                <AppText
                  size="label"
                  weight="semibold"
                  style={{ color: selected ? brand.onFill : colors.text }}
                >
                  {label}
                </AppText>
              </Pressable>
            );
          })}
        </View>
        <PullToRefresh onRefresh={fetchUserData}>{(pull) => list(pull)}</PullToRefresh>
        {statementOpen ? <StatementSheet onClose={() => setStatementOpen(false)} /> : null}
      </View>
    </MobileScreenWrapper>
  );
}

/**
 * Declared outside the screen so its component type stays the same between renders; one made
 * inside would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Memoised on the `entry` reference, so a row kept through a filter change under the same key is
 * not drawn again. An entry changed in place would not show; it has to be replaced by a new
 * object. A theme or language change still gets through, since those come from hooks.
 */
const TransactionCard = React.memo(function TransactionCard({ entry }: { entry: TransactionLike }) {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  // One call decides the whole look of the row: colour tone, glyph, amount text and chip. Any chip
  // other than 'CREDIT' is worded as a debit.
  const look = transactionRowTone(entry);
  // The pale `tint` backs the icon circle and the chip, and the strong `fill` colours the glyph,
  // so both marks of a row share one tone.
  const accent = tone(look.tone);
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
      <View style={[styles.icon, { backgroundColor: accent.tint }]}>
        <MaterialCommunityIcons name={ROW_GLYPHS[look.icon]} size={20} color={accent.fill} />
      </View>
      <View style={styles.middle}>
        <AppText weight="bold" numberOfLines={2} ellipsizeMode="tail">
          {maskedAccountsIn(entry.details)}
        </AppText>
        <AppText size="caption" tone="muted">
          {entry.createdAt}
        </AppText>
      </View>
      <View style={styles.right}>
        <AppText size="callout" weight="heavy" tone={look.amountTone}>
          {look.amountText}
        </AppText>
        <View style={[styles.kind, { backgroundColor: accent.tint }]}>
          <AppText size="micro" weight="heavy" tone={look.tone}>
            {t(look.chip === 'CREDIT' ? 'home.transactions.credit' : 'home.transactions.debit')}
          </AppText>
        </View>
      </View>
    </View>
  );
});

// The filter chips' pad above and below the label, a shade under the spacing scale's 8, as the page is drawn.
const CHIP_PAD_VERTICAL = 7;

/**
 * In a card, `middle` takes the spare width, and its `minWidth: 0` lets long details shrink and
 * wrap instead of pushing the amount out. `emptyWrap` needs `flexGrow` to fill the list's height,
 * or the empty text could not be centred vertically. The separator alone makes the gap between
 * cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: {
    height: 44,
    marginHorizontal: space.xl,
    marginTop: space.md,
    borderRadius: radii.md,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    gap: space.md,
  },
  searchInput: { flex: 1, paddingVertical: space.none },
  chips: { flexDirection: 'row', gap: space.md, paddingHorizontal: space.xl, paddingVertical: space.lg },
  chip: {
    borderWidth: 1,
    borderRadius: radii.xl,
    paddingHorizontal: space.lx,
    paddingVertical: CHIP_PAD_VERTICAL,
  },
  listContent: { paddingHorizontal: space.xl, paddingBottom: space.xxxl },
  emptyWrap: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  separator: { height: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.ml,
    borderWidth: 1,
    padding: space.lg,
    gap: space.lg,
  },
  icon: { ...circle(40), alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, gap: space.nudge },
  right: { alignItems: 'flex-end', gap: space.xs },
  kind: { borderRadius: radii.sm, paddingHorizontal: space.sm, paddingVertical: space.xxs },
});
