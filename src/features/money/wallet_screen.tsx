/** The wallet tab: balances, the three action cards, the member-to-member transfer form and the earnings overview. */
import React, { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';

import { shallowEqual, useThemeMode, useVYN, useVYNStore } from '@/core/store/vyn_context';
import type { TransactionModel } from '@/core/store/transaction_model';
import { formatMoney } from '@/core/lib/number_format';

import MaterialIcons from '@/ui/material_icons';
import { FocusBox } from '@/ui/focus_box';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { useSnackbar } from '@/ui/snackbar';
import { useIsMounted } from '@/ui/use_is_mounted';
import { AppTheme, PRIMARY_TEXT_ON_LIGHT, readableText, type AppColors } from '@/ui/app_theme';
import { pushSmooth, type DispatchingNavigation } from '@/navigation/smooth_route';
import { RefreshableScroll } from '@/ui/home_controls';

import { ROW_GLYPHS, transactionRowLook, type TransactionLike } from '@/features/home/transactions_logic';

import { MoneyHeader, moneyThemed } from './money_controls';
import { buildDonutSegments, fitAmountFontSize } from './money_geometry';
import { DonutChartPainter, DottedLinePainter } from './money_painters';
import {
  _calculatedTransferCharge,
  _enteredTransferAmount,
  _totalTransferAfterCharge,
  RECENT_EARNINGS_ROWS,
  remarkLabel,
  reviewTransfer,
  shareLine,
  TRANSFER_QUICK_AMOUNTS,
  transferSuccessMessage,
  walletFigures,
} from './wallet_logic';

const GREEN = '#0FA986';
const BLUE = '#3B82F6';
const VIOLET = '#8B5CF6';
const AMBER = '#F59E0B';

type ActionKey = 'transfer' | 'deposit' | 'withdraw';
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];
type ConfirmState = { username: string; amount: number; total: number };

export function WalletScreen(_props: object) {
  const quietStore = useVYNStore();
  const navigation = useNavigation() as unknown as DispatchingNavigation;
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const colors = AppTheme.of(useThemeMode());

  const [recipient, setRecipient] = useState('');
  const [transferAmount, setTransferAmount] = useState('');
  const [confirm, setConfirm] = useState<ConfirmState | null>(null);
  // The ref stops a second press in the same frame; the state draws the busy button.
  const sending = useRef(false);
  const [transferBusy, setTransferBusy] = useState(false);
  const [transferError, setTransferError] = useState<string | null>(null);
  const [allEarningsOpen, setAllEarningsOpen] = useState(false);
  const [balanceWidth, setBalanceWidth] = useState(0);

  const figures = useVYN((st) => walletFigures(st.currentUser), shallowEqual);
  const balanceSize = fitAmountFontSize(formatMoney(figures.combined), ' INR', balanceWidth);
  const transactions: readonly TransactionModel[] = useVYN((st) => st.transactions);

  const onRefresh = useCallback(() => quietStore.fetchUserData(), [quietStore]);

  const onAction = (key: ActionKey) => {
    if (key === 'deposit') pushSmooth(navigation, 'DepositScreen');
    else if (key === 'withdraw') pushSmooth(navigation, 'WithdrawScreen');
  };

  const _handleReviewTransfer = () => {
    const review = reviewTransfer(recipient, transferAmount, quietStore.currentUser?.balance ?? 0);
    if (!review.ok) {
      snackbar.show(review.message);
      return;
    }
    setConfirm({ username: review.username, amount: review.amount, total: review.total });
  };

  const _confirmTransfer = async () => {
    if (!confirm || sending.current) return;
    sending.current = true;
    setTransferBusy(true);
    setTransferError(null);
    const outcome = await quietStore.submitP2PTransfer(confirm.username, confirm.amount);
    sending.current = false;
    if (!isMounted()) return;
    setTransferBusy(false);
    if (outcome.success) {
      setConfirm(null);
      setRecipient('');
      setTransferAmount('');
      snackbar.show(transferSuccessMessage(confirm));
    } else {
      // Said inside the sheet, which stays open (a snackbar would sit under it), so the member can
      // cancel and correct the form or try again.
      setTransferError(outcome.message);
    }
  };

  const closeConfirm = () => {
    if (sending.current) return;
    setConfirm(null);
    setTransferError(null);
  };

  const s = themed(colors);

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <MoneyHeader colors={colors} />
        <RefreshableScroll onRefresh={onRefresh} contentContainerStyle={styles.scroll} testID="wallet-scroll">
          <View style={styles.balanceCard}>
            <View style={{ flex: 1 }} onLayout={(e) => setBalanceWidth(e.nativeEvent.layout.width)}>
              <View style={styles.row}>
                <MaterialIcons name="star" size={16} color="#FDE68A" />
                <Text style={styles.balanceCaption}>TOTAL WALLET BALANCE</Text>
              </View>
              {/* One line however long the balance: the size gives way on a narrow phone, "INR" never wraps. */}
              <Text style={[styles.balanceAmount, { fontSize: balanceSize }]}>
                {formatMoney(figures.combined)}
                <Text style={[styles.balanceUnit, { fontSize: (balanceSize * 16) / 28 }]}> INR</Text>
              </Text>
              <Text style={styles.balanceNote}>Primary combined wallet balance & commissions</Text>
            </View>
            <MaterialIcons name="account-balance-wallet" size={40} color="rgba(255,255,255,0.85)" />
          </View>

          <View style={styles.legRow}>
            <LegCard s={s} icon="west" title="LEFT WALLET" amount={figures.left} line="Left Leg Commission" />
            <LegCard
              s={s}
              icon="east"
              title="RIGHT WALLET"
              amount={figures.right}
              line="Right Leg Commission"
            />
          </View>

          <View style={styles.actionRow}>
            {_buildActionRectangleCard(
              s,
              GREEN,
              'swap-horiz',
              'transfer',
              'Transfer',
              'Send to Member',
              onAction,
              true,
            )}
            {_buildActionRectangleCard(
              s,
              BLUE,
              'arrow-downward',
              'deposit',
              'Deposit',
              'Add Funds',
              onAction,
            )}
            {_buildActionRectangleCard(
              s,
              VIOLET,
              'arrow-upward',
              'withdraw',
              'Withdraw',
              'Payout Bank',
              onAction,
            )}
          </View>

          {_buildBalanceTransferForm({
            s,
            colors,
            recipient,
            setRecipient,
            transferAmount,
            setTransferAmount,
            onReview: _handleReviewTransfer,
          })}

          {_buildEarningsOverviewSection(s, figures, transactions, () => setAllEarningsOpen(true))}

          <View style={{ height: 80 }} />
        </RefreshableScroll>
      </View>

      <ConfirmTransferSheet
        s={s}
        state={confirm}
        busy={transferBusy}
        error={transferError}
        onCancel={closeConfirm}
        onConfirm={() => void _confirmTransfer()}
      />
      <AllEarningsSheet
        s={s}
        visible={allEarningsOpen}
        transactions={transactions}
        onClose={() => setAllEarningsOpen(false)}
      />
    </MobileScreenWrapper>
  );
}

type Styles = ReturnType<typeof themed>;

function LegCard({
  s,
  icon,
  title,
  amount,
  line,
}: {
  s: Styles;
  icon: IconName;
  title: string;
  amount: number;
  line: string;
}) {
  return (
    <View style={[s.card, styles.legCard]}>
      <View style={styles.row}>
        <MaterialIcons name={icon} size={16} color={GREEN} />
        <Text style={[s.caption, styles.legTitle]}>{title}</Text>
      </View>
      <Text style={[s.text, styles.legAmount]}>{formatMoney(amount)}</Text>
      <Text style={s.caption}>{line}</Text>
    </View>
  );
}

function _buildActionRectangleCard(
  s: Styles,
  accent: string,
  icon: IconName,
  key: ActionKey,
  title: string,
  subtitle: string,
  onTap: (key: ActionKey) => void,
  highlighted = false,
) {
  return (
    <Pressable
      key={key}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onTap(key)}
      style={[
        s.card,
        styles.actionCard,
        highlighted
          ? { backgroundColor: `${accent}1F`, borderColor: accent, borderWidth: 2 }
          : { borderWidth: 1 },
      ]}
    >
      <View style={[styles.actionIcon, { backgroundColor: highlighted ? accent : `${accent}22` }]}>
        <MaterialIcons name={icon} size={20} color={highlighted ? '#FFFFFF' : accent} />
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          s.text,
          styles.actionTitle,
          highlighted && { color: readableText(accent, s.mode), fontWeight: '800' },
        ]}
      >
        {title}
      </Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[s.caption, styles.center, highlighted && s.tintCaption]}
      >
        {subtitle}
      </Text>
    </Pressable>
  );
}

function _buildStepBadge(step: number) {
  return (
    <View style={styles.stepBadge}>
      <Text style={styles.stepBadgeText}>{step}</Text>
    </View>
  );
}

type TransferFormProps = {
  s: Styles;
  colors: AppColors;
  recipient: string;
  setRecipient: (t: string) => void;
  transferAmount: string;
  setTransferAmount: (t: string) => void;
  onReview: () => void;
};

function _buildBalanceTransferForm(p: TransferFormProps) {
  const { s, colors } = p;
  const amount = _enteredTransferAmount(p.transferAmount);
  const charge = _calculatedTransferCharge(amount);
  const total = _totalTransferAfterCharge(amount);
  return (
    <View>
      <View style={[s.card, styles.formCard]}>
        <View style={styles.stepRow}>
          {_buildStepBadge(1)}
          <Text style={[s.text, styles.cardTitle]}>Enter Recipient Details</Text>
        </View>
        <Text style={[s.text, styles.fieldLabel]}>Username</Text>
        <FocusBox style={[s.inputBox]}>
          <MaterialIcons name="person-outline" size={20} color={GREEN} />
          <TextInput
            style={[s.input]}
            value={p.recipient}
            onChangeText={p.setRecipient}
            placeholder="Enter username of the member"
            placeholderTextColor={colors.muted}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Username"
          />
          <MaterialIcons name="group" size={20} color={colors.muted} />
        </FocusBox>
        <Text style={[s.caption, styles.help]}>Enter the exact username of the member</Text>
      </View>

      <View style={[s.card, styles.formCard]}>
        <View style={styles.stepRow}>
          {_buildStepBadge(2)}
          <Text style={[s.text, styles.cardTitle]}>Enter Transfer Amount</Text>
        </View>
        <Text style={[s.text, styles.fieldLabel]}>Amount (INR)</Text>
        <FocusBox style={[s.inputBox]}>
          <Text style={[s.text, styles.prefix]}>₹</Text>
          <TextInput
            style={[s.input]}
            value={p.transferAmount}
            onChangeText={p.setTransferAmount}
            placeholder="Enter amount"
            placeholderTextColor={colors.muted}
            keyboardType="decimal-pad"
            accessibilityLabel="Amount (INR)"
          />
          <Text style={[s.caption, styles.suffix]}>INR</Text>
        </FocusBox>
        <View style={styles.chipRow}>
          {TRANSFER_QUICK_AMOUNTS.map((q) => (
            <Pressable
              key={q}
              accessibilityRole="button"
              accessibilityLabel={`Quick amount ${q}`}
              onPress={() => p.setTransferAmount(String(q))}
              style={[s.chip, styles.chip]}
            >
              <Text style={[s.text, styles.chipText]}>{String(q)}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.infoRow}>
          <MaterialIcons name="info-outline" size={14} color={colors.muted} />
          <Text style={[s.caption, styles.infoText]}>
            <Text style={styles.bold}>Charge: </Text>
            {/* No-break spaces keep each figure with its currency when the line wraps. */}
            {'1.00\u00A0INR + 2%   |   '}
            <Text style={styles.bold}>Max Limit: </Text>
            {'1,000.00\u00A0INR'}
          </Text>
        </View>
      </View>

      <View style={[s.card, styles.formCard]}>
        <View style={styles.stepRow}>
          {_buildStepBadge(3)}
          <Text style={[s.text, styles.cardTitle]}>Transfer Summary</Text>
        </View>
        <View style={[s.summaryBox]}>
          <View style={styles.summaryRow}>
            <Text style={s.caption}>Transfer Amount</Text>
            <Text style={s.text} testID="summary-amount">
              {formatMoney(amount)}
            </Text>
          </View>
          <View style={styles.summaryRow}>
            <View style={styles.row}>
              <Text style={s.caption}>{'Charge (1.00\u00A0INR + 2%)'}</Text>
              <MaterialIcons name="info-outline" size={12} color={colors.muted} style={{ marginLeft: 4 }} />
            </View>
            <Text style={s.text} testID="summary-charge">
              {formatMoney(charge)}
            </Text>
          </View>
          <View style={styles.dashWrap}>
            <DottedLinePainter color={colors.divider} />
          </View>
          <View style={styles.summaryRow}>
            <Text style={styles.totalLabel}>After Charge</Text>
            <Text style={styles.totalValue} testID="summary-total">
              {formatMoney(total)}
            </Text>
          </View>
        </View>
      </View>

      <View style={styles.warning}>
        <MaterialIcons name="shield" size={20} color={AMBER} />
        <View style={{ flex: 1, marginLeft: 8 }}>
          <Text style={styles.warningText}>Please verify the username before making a transfer.</Text>
          <Text style={styles.warningText}>This action cannot be cancelled.</Text>
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Review Transfer"
        onPress={p.onReview}
        style={styles.greenButton}
      >
        <MaterialIcons name="send" size={18} color="#FFFFFF" />
        <Text style={styles.greenButtonText}>Review Transfer</Text>
      </Pressable>
    </View>
  );
}

function _buildEarningsOverviewSection(
  s: Styles,
  figures: { left: number; right: number; total: number },
  transactions: readonly TransactionModel[],
  onViewAll: () => void,
) {
  const segments = buildDonutSegments(figures.left, figures.right);
  const leftShare = shareLine(figures.left, figures.total);
  const rightShare = shareLine(figures.right, figures.total);
  return (
    <View style={[s.card, styles.formCard]}>
      <View style={styles.spread}>
        <Text style={[s.text, styles.cardTitle]}>Earnings Overview</Text>
        <View style={styles.totalChip}>
          <Text style={styles.totalChipText}>{`${formatMoney(figures.total)} Total`}</Text>
        </View>
      </View>
      <View style={styles.donutWrap}>
        <DonutChartPainter segments={segments} />
        <View style={styles.donutCentre} pointerEvents="none">
          <Text style={[s.text, styles.donutAmount]}>{formatMoney(figures.total)}</Text>
          <Text style={s.caption}>Total</Text>
        </View>
      </View>
      <View style={styles.legRow}>
        <View style={[s.innerBox, styles.legCard]}>
          <Text style={[styles.legLabel, { color: GREEN }]}>Left Leg Earnings</Text>
          <Text style={[s.text, styles.legAmount]}>{formatMoney(figures.left)}</Text>
          {leftShare ? <Text style={s.caption}>{leftShare}</Text> : null}
        </View>
        <View style={[s.innerBox, styles.legCard]}>
          <Text style={[styles.legLabel, { color: BLUE }]}>Right Leg Earnings</Text>
          <Text style={[s.text, styles.legAmount]}>{formatMoney(figures.right)}</Text>
          {rightShare ? <Text style={s.caption}>{rightShare}</Text> : null}
        </View>
      </View>
      <View style={[styles.spread, { marginTop: 16 }]}>
        <Text style={[s.text, styles.cardTitle]}>Recent Earnings History</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="View All"
          onPress={onViewAll}
          style={styles.row}
        >
          <Text style={styles.link}>View All</Text>
          <MaterialIcons name="arrow-forward-ios" size={12} color={GREEN} />
        </Pressable>
      </View>
      {transactions.length === 0 ? (
        <Text style={[s.caption, styles.empty]}>No recent earnings transactions found.</Text>
      ) : (
        transactions.slice(0, RECENT_EARNINGS_ROWS).map((t, i) => (
          <View key={`${t.id}-${i}`} style={styles.txRow} testID="recent-earning-row">
            <EntryMark t={t} />
            <View style={{ flex: 1 }}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={s.text}>
                {t.details}
              </Text>
              <Text style={s.caption}>{t.createdAt}</Text>
            </View>
            <EntryAmount t={t} />
          </View>
        ))
      )}
    </View>
  );
}

/** An entry's icon, signed amount and colour, by its type, exactly as the transaction history draws them. */
function EntryMark({ t }: { t: TransactionLike }) {
  const look = transactionRowLook(t);
  return (
    <View style={[styles.txIcon, { backgroundColor: look.tint }]} testID={`entry-mark-${look.icon}`}>
      <MaterialCommunityIcons name={ROW_GLYPHS[look.icon]} size={18} color={look.color} />
    </View>
  );
}

function EntryAmount({ t }: { t: TransactionLike }) {
  const look = transactionRowLook(t);
  return <Text style={[styles.txAmount, { color: look.amountColor }]}>{look.amountText}</Text>;
}

function _buildModalRow(
  s: Styles,
  label: string,
  value: string,
  { isTotal = false }: { isTotal?: boolean } = {},
) {
  return (
    <View style={styles.summaryRow}>
      <Text style={isTotal ? styles.modalTotalLabel : s.caption}>{label}</Text>
      <Text style={isTotal ? styles.modalTotalValue : [s.text, styles.bold]}>{value}</Text>
    </View>
  );
}

function ConfirmTransferSheet({
  s,
  state,
  busy,
  error,
  onCancel,
  onConfirm,
}: {
  s: Styles;
  state: ConfirmState | null;
  busy: boolean;
  error: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Modal visible={state !== null} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.sheetBackdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityLabel="Close sheet" />
        {state ? (
          <View style={[s.sheet, styles.sheetPanel]}>
            <View style={[styles.handle, { width: 36 }]} />
            <View style={styles.row}>
              <MaterialIcons name="verified-user" size={22} color={GREEN} />
              <Text style={[s.text, styles.sheetTitle]}>Confirm Balance Transfer</Text>
            </View>
            <View style={[s.summaryBox, { marginTop: 16 }]}>
              {_buildModalRow(s, 'Recipient', `@${state.username}`)}
              {_buildModalRow(s, 'Transfer Amount', formatMoney(state.amount))}
              {_buildModalRow(s, 'Network Charge', formatMoney(_calculatedTransferCharge(state.amount)))}
              <View style={[styles.divider, s.divider]} />
              {_buildModalRow(s, 'Total Deducted', formatMoney(state.total), { isTotal: true })}
            </View>
            {error !== null ? (
              <View style={styles.sheetError} accessibilityRole="alert" accessibilityLiveRegion="polite">
                <MaterialIcons name="error-outline" size={18} color={s.errorText.color} />
                <Text style={[s.errorText, { flex: 1 }]}>{error}</Text>
              </View>
            ) : null}
            <View style={styles.sheetButtons}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={onCancel}
                style={[styles.sheetButton, styles.outlined, s.outline, busy && styles.dimmed]}
              >
                <Text style={s.caption}>Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Confirm Transfer"
                accessibilityState={{ busy, disabled: busy }}
                onPress={onConfirm}
                style={[styles.sheetButton, styles.row, { backgroundColor: GREEN, gap: 8 }]}
              >
                {busy ? <ActivityIndicator size="small" color="#FFFFFF" testID="transfer-busy" /> : null}
                <Text style={styles.greenButtonText}>{busy ? 'Sending…' : 'Confirm Transfer'}</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

function AllEarningsSheet({
  s,
  visible,
  transactions,
  onClose,
}: {
  s: Styles;
  visible: boolean;
  transactions: readonly TransactionModel[];
  onClose: () => void;
}) {
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetBackdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Close sheet" />
        <View style={[s.sheet, styles.sheetPanel, { height: height * 0.75 }]} testID="all-earnings-sheet">
          <View style={[styles.handle, { width: 40 }]} />
          <View style={styles.spread}>
            <Text style={[s.text, styles.sheetTitle]}>All Earnings Transactions</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
              <MaterialIcons name="close" size={22} color={s.text.color} />
            </Pressable>
          </View>
          {transactions.length === 0 ? (
            <View style={styles.emptyFill}>
              <Text style={s.caption}>No earnings records found.</Text>
            </View>
          ) : (
            <FlatList
              data={transactions as TransactionModel[]}
              keyExtractor={(t, i) => `${t.id}-${i}`}
              style={{ marginTop: 12 }}
              renderItem={({ item }) => (
                <View style={styles.txRow} testID="all-earning-row">
                  <EntryMark t={item} />
                  <View style={{ flex: 1 }}>
                    <Text style={s.text}>{item.details}</Text>
                    <Text style={s.caption}>{`Remark: ${remarkLabel(item.remark)} • ${item.createdAt}`}</Text>
                  </View>
                  <EntryAmount t={item} />
                </View>
              )}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

function themed(c: AppColors) {
  const dark = c.brightness === 'dark';
  return {
    ...moneyThemed(c),
    mode: c.brightness,
    // Captions on a tinted (highlighted) card: the plain muted grey falls under AA on the light tints.
    tintCaption: { color: dark ? c.muted : '#475569' },
    innerBox: {
      backgroundColor: dark ? '#0F1A2D' : '#F8FAFC',
      borderColor: c.divider,
      borderWidth: 1,
      borderRadius: 12,
      padding: 12,
    },
    inputBox: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      borderWidth: 1,
      borderColor: c.divider,
      borderRadius: 12,
      paddingHorizontal: 12,
      backgroundColor: dark ? '#0F1A2D' : '#FFFFFF',
    },
    input: {
      flex: 1,
      paddingVertical: 12,
      marginHorizontal: 8,
      fontSize: 15,
      color: dark ? '#F1F5F9' : '#0F172A',
    },
    chip: { borderColor: c.divider, backgroundColor: dark ? '#0F1A2D' : '#F1F5F9' },
    summaryBox: {
      backgroundColor: dark ? '#0F1A2D' : '#F8FAFC',
      borderColor: c.divider,
      borderWidth: 1,
      borderRadius: 12,
      padding: 14,
    },
    sheet: { backgroundColor: c.surface },
    divider: { backgroundColor: c.divider },
    outline: { borderColor: c.divider },
    // The danger red, in a shade readable on the sheet in each theme.
    errorText: { color: dark ? '#FCA5A5' : '#B91C1C', fontWeight: '600' as const },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  center: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  balanceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    // The deeper teal keeps the card's pale captions readable (over 5:1; the brand teal gives under 3:1).
    backgroundColor: PRIMARY_TEXT_ON_LIGHT,
    borderRadius: 20,
    padding: 20,
  },
  balanceCaption: { color: '#ECFDF5', fontSize: 12, fontWeight: '700', letterSpacing: 1, marginLeft: 6 },
  balanceAmount: { color: '#FFFFFF', fontSize: 28, fontWeight: '800', marginTop: 8 },
  balanceUnit: { fontSize: 16, fontWeight: '600' },
  balanceNote: { color: '#D1FAE5', fontSize: 12, marginTop: 6 },
  legRow: { flexDirection: 'row', gap: 12, marginTop: 12 },
  legCard: { flex: 1, padding: 14 },
  legTitle: { fontWeight: '700', marginLeft: 4 },
  legLabel: { fontSize: 12.5, fontWeight: '700' },
  legAmount: { fontSize: 18, fontWeight: '800', marginVertical: 4 },
  actionRow: { flexDirection: 'row', gap: 10, marginTop: 12 },
  actionCard: { flex: 1, alignItems: 'center', paddingVertical: 14, paddingHorizontal: 6 },
  actionIcon: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  actionTitle: { marginTop: 8, fontWeight: '600', textAlign: 'center' },
  formCard: { padding: 16, marginTop: 14 },
  stepRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  stepBadge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  stepBadgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  cardTitle: { fontSize: 15.5, fontWeight: '700' },
  fieldLabel: { fontWeight: '600', marginBottom: 8 },
  help: { marginTop: 6 },
  prefix: { fontSize: 16, fontWeight: '700' },
  suffix: { fontWeight: '700' },
  chipRow: { flexDirection: 'row', gap: 6, marginTop: 12 },
  chip: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 8, alignItems: 'center' },
  chipText: { fontWeight: '600' },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  infoText: { marginLeft: 6, flex: 1 },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  dashWrap: { marginVertical: 8 },
  totalLabel: { color: GREEN, fontWeight: '700' },
  totalValue: { color: GREEN, fontWeight: '800', fontSize: 16 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(245, 158, 11, 0.12)',
    borderColor: 'rgba(245, 158, 11, 0.4)',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginTop: 14,
  },
  warningText: { color: '#B45309', fontSize: 12.5 },
  greenButton: {
    height: 50,
    borderRadius: 14,
    backgroundColor: GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 14,
  },
  greenButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  totalChip: {
    backgroundColor: 'rgba(15, 169, 134, 0.12)',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  totalChipText: { color: GREEN, fontWeight: '700', fontSize: 12.5 },
  donutWrap: { alignSelf: 'center', width: 140, height: 140, marginVertical: 16 },
  donutCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  donutAmount: { fontWeight: '800', fontSize: 15 },
  link: { color: GREEN, fontWeight: '700', marginRight: 2 },
  empty: { textAlign: 'center', paddingVertical: 16 },
  emptyFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  txRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  txIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  txAmount: { fontWeight: '700' },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheetPanel: { borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 20, paddingTop: 10 },
  handle: { height: 4, borderRadius: 2, backgroundColor: '#CBD5E1', alignSelf: 'center', marginBottom: 14 },
  sheetTitle: { fontSize: 17, fontWeight: '700', marginLeft: 8 },
  divider: { height: 1, marginVertical: 6 },
  modalTotalLabel: { color: GREEN, fontWeight: '700' },
  modalTotalValue: { color: GREEN, fontWeight: '800', fontSize: 18 },
  sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  sheetButton: { flex: 1, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  dimmed: { opacity: 0.5 },
  sheetError: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14 },
});
