/** The wallet tab: balances, the three action cards, the member-to-member transfer form and the earnings overview. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';

import { shallowEqual, useStore, useStoreActions } from '@/core/store/store_hooks';
import type { TransactionModel } from '@/core/models/transaction_model';
import { formatMoney } from '@/core/lib/number_format';

import { AppText } from '@/ui/app_text';
import { circle, radii, space, type Tone, withAlpha } from '@/ui/app_theme';
import MaterialIcons, { type MaterialIconName } from '@/ui/material_icons';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { RefreshableScroll } from '@/ui/refreshable_scroll';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import { usePressGuard } from '@/ui/use_press_guard';
import type { AppNavigation } from '@/ui/routes';
import { pushSmooth } from '@/ui/smooth_route';

import { MoneyHeader, useMoneyStyles } from './money_controls';
import { checkTransferRecipient } from './money_requests';
import { fitAmountFontSize } from './money_geometry';
import { useMpinConfirmation, withMpin } from './mpin_confirm_sheet';
import { PendingChecksList } from './pending_checks_list';
import { ConfirmTransferSheet, type ConfirmState } from './transfer_sheet';
import { AllEarningsSheet, EarningsOverviewSection } from './wallet_earnings';
import { reviewTransfer, transferSuccessMessage, walletFigures } from './wallet_logic';
import { BalanceTransferForm } from './wallet_transfer_form';
import { useMoneyRequest } from './use_money_request';

/**
 * Each key does triple duty: it selects the route in `onAction`, and it is spliced into the text
 * keys `wallet.actions.<key>` and `wallet.actions.<key>Line`. A new key therefore needs both texts
 * as well as a branch.
 */
type ActionKey = 'transfer' | 'deposit' | 'withdraw';

/**
 * The cards are drawn in array order, and `action` doubles as the React key, so it has to stay
 * unique.
 */
const ACTIONS: { action: ActionKey; tone: Tone; icon: MaterialIconName }[] = [
  { action: 'transfer', tone: 'brand', icon: 'swap-horiz' },
  { action: 'deposit', tone: 'info', icon: 'arrow-downward' },
  { action: 'withdraw', tone: 'violet', icon: 'arrow-upward' },
];

/**
 * A transfer goes through two stages. `handleReviewTransfer` checks the form and the recipient and
 * stores the result in `confirm`; `confirmTransfer` then sends that stored result, not the form
 * fields. The form and the sheets hold no transfer state of their own that this component relies
 * on: the text, the error and the busy flag are passed down from here.
 */
export function WalletScreen() {
  const store = useStoreActions();
  const navigation = useNavigation<AppNavigation>();
  const snackbar = useSnackbar();
  // Asked after each await below, because the member may have left the screen while the server or
  // the MPIN sheet was being waited for.
  const isMounted = useIsMounted();
  // This `space` shadows the imported one inside the component; the style sheet at the bottom of
  // the file uses the import.
  const { colors, space } = useAppTheme();
  const { t } = useTranslation();

  const [recipient, setRecipient] = useState('');
  const [transferAmount, setTransferAmount] = useState('');
  // Null while no transfer is under review. Otherwise it is a snapshot of the reviewed values, so
  // what the member confirms is what gets submitted.
  const [confirm, setConfirm] = useState<ConfirmState | null>(null);
  // Shared by `confirmTransfer`, which runs inside it, and `closeConfirm`, which refuses to act
  // while it runs.
  const sending = usePressGuard();
  const [transferError, setTransferError] = useState<string | null>(null);
  const [allEarningsOpen, setAllEarningsOpen] = useState(false);
  const mpin = useMpinConfirmation();
  // Said inside the sheet while a lost answer is checked.
  const transferRequest = useMoneyRequest('transfer', setTransferError);

  // `shallowEqual` compares the figures field by field, so a store change that leaves them all
  // equal does not redraw the screen, even if the selector builds a new object.
  const figures = useStore((st) => walletFigures(st.currentUser), shallowEqual);
  const transactions: readonly TransactionModel[] = useStore((st) => st.transactions);

  const onRefresh = useCallback(() => store.fetchUserData(), [store]);

  // What became of requests whose answer had been lost, once a refresh settled them.
  const notices = useStore((st) => st.moneyNotices.length);
  // The effect depends on the number of notices, not on their text. It also runs on mount, so
  // notices that were already waiting are shown when the screen opens.
  useEffect(() => {
    if (notices === 0) return;
    for (const text of store.takeMoneyNotices()) snackbar.show(text);
  }, [notices, store, snackbar]);

  // 'transfer' matches neither branch and opens no route, as its form is already on this screen.
  const onAction = (key: ActionKey) => {
    if (key === 'deposit') pushSmooth(navigation, 'DepositScreen');
    else if (key === 'withdraw') pushSmooth(navigation, 'WithdrawScreen');
  };

  // A second press while the recipient is looked up would ask twice.
  const reviewing = useRef(false);
  // Local checks come first, so a bad amount or user name is reported without a network call. Only
  // a recipient that is not refused leads to the confirmation sheet.
  const handleReviewTransfer = async () => {
    // The balance is read from the store at the moment of the press. With no user loaded it counts
    // as 0.
    const review = reviewTransfer(recipient, transferAmount, store.currentUser?.balance ?? 0);
    if (!review.ok) {
      snackbar.show(review.message);
      return;
    }
    // A ref is used because it changes at once, whereas state would only show its new value after
    // a redraw. No await sits between this test and the assignment below, so two quick presses
    // cannot both pass.
    if (reviewing.current) return;
    reviewing.current = true;
    // The name the server knows, so a mistyped user name is seen before the MPIN; an older server names
    // nobody and the sheet shows the user name alone.
    const found = await checkTransferRecipient(review.username);
    // Released before the early returns below, so a refused recipient can be corrected and
    // reviewed again.
    reviewing.current = false;
    if (!isMounted()) return;
    // Only 'refused' stops the review. 'named' supplies the display name, and any other kind goes
    // on with null in its place.
    if (found.kind === 'refused') {
      snackbar.show(found.message);
      return;
    }
    // A new review counts as a new transfer, so it must not carry on the request kept from an
    // earlier one.
    transferRequest.forget();
    setConfirm({
      username: review.username,
      displayName: found.kind === 'named' ? found.displayName : null,
      amount: review.amount,
      total: review.total,
    });
  };

  const confirmTransfer = () => {
    // Held in a constant because the async steps below outlive this render, and the success
    // message still needs the values after `confirm` has been cleared.
    const sent = confirm;
    if (!sent) return;
    void sending.run(async () => {
      // Clears the message of the previous attempt, so it is not on show while the new one runs.
      setTransferError(null);
      // The text identifies the transfer: user name "asha" and amount 250 give "asha 250". Trying
      // again from the same open sheet gives the same text. The request is made outside the send
      // callback, so every call of that callback within this attempt carries the same one.
      const request = transferRequest.confirm(`${sent.username} ${sent.amount}`);
      const outcome = await withMpin(
        mpin.ask,
        () => store.submitP2PTransfer(sent.username, sent.amount, request),
        (o) => o.mpinRequired === true,
        { kind: 'transfer' },
      );
      // Leaving the screen does not undo a transfer that was already submitted; it only skips the
      // updates to this screen.
      if (!isMounted()) return;
      // The member closed the MPIN sheet: nothing was sent, the transfer sheet stays as it was.
      if (outcome === null) return;
      // The form is emptied only on success. After a failure, or a closed MPIN sheet, the typed
      // values remain.
      if (outcome.success) {
        transferRequest.forget();
        setConfirm(null);
        setRecipient('');
        setTransferAmount('');
        snackbar.show(transferSuccessMessage(sent));
      } else {
        // Said inside the sheet, which stays open (a snackbar would sit under it), so the member can
        // cancel and correct the form or try again (a transfer whose answer was lost is then sent
        // again under its own key, never as a second transfer).
        setTransferError(outcome.message);
      }
    });
  };

  // The guard covers the whole run, including the time the MPIN sheet is open, so the transfer
  // sheet cannot be dismissed under a transfer in progress. Clearing the error here keeps it from
  // reappearing with the next review.
  const closeConfirm = () => {
    if (sending.isRunning()) return;
    transferRequest.forget();
    setConfirm(null);
    setTransferError(null);
  };

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <MoneyHeader />
        <RefreshableScroll
          onRefresh={onRefresh}
          contentContainerStyle={{ padding: space.xl }}
          testID="wallet-scroll"
        >
          <BalanceCard combined={figures.combined} />
          <PendingChecksList />

          <View style={styles.legRow}>
            <LegCard
              icon="west"
              title={t('wallet.legs.left')}
              amount={figures.left}
              line={t('wallet.legs.leftLine')}
            />
            <LegCard
              icon="east"
              title={t('wallet.legs.right')}
              amount={figures.right}
              line={t('wallet.legs.rightLine')}
            />
          </View>

          <View style={styles.actionRow}>
            {ACTIONS.map((a) => (
              <ActionRectangleCard
                key={a.action}
                tone={a.tone}
                icon={a.icon}
                title={t(`wallet.actions.${a.action}`)}
                subtitle={t(`wallet.actions.${a.action}Line`)}
                highlighted={a.action === 'transfer'}
                onPress={() => onAction(a.action)}
              />
            ))}
          </View>

          <BalanceTransferForm
            recipient={recipient}
            onRecipientChange={setRecipient}
            amountText={transferAmount}
            onAmountChange={setTransferAmount}
            onReview={() => void handleReviewTransfer()}
          />

          <EarningsOverviewSection
            figures={figures}
            transactions={transactions}
            onViewAll={() => setAllEarningsOpen(true)}
          />

          <View style={styles.bottomRoom} />
        </RefreshableScroll>
      </View>

      <ConfirmTransferSheet
        state={confirm}
        busy={sending.busy}
        error={transferError}
        onCancel={closeConfirm}
        onConfirm={confirmTransfer}
      />
      <AllEarningsSheet
        visible={allEarningsOpen}
        transactions={transactions}
        onClose={() => setAllEarningsOpen(false)}
      />
      {mpin.sheet}
    </MobileScreenWrapper>
  );
}

/** The combined balance on the deep teal card. */
function BalanceCard({ combined }: { combined: number }) {
  const { colors, tone, type } = useAppTheme();
  const { t } = useTranslation();
  // Stays 0 until the first layout is reported, so the first render sizes the amount without a
  // real width. The measured view takes the room left beside the wallet icon, so changing the font
  // size does not change the width and set off another round.
  const [width, setWidth] = useState(0);
  const amount = formatMoney(combined);
  // The suffix is included in the fit because it shares the line with the amount. It is drawn
  // smaller in proportion: at `type.xlarge` the suffix is exactly `type.subtitle`, and at half
  // that size it is half as large too.
  const size = fitAmountFontSize(amount, ' INR', width, { max: type.xlarge, min: type.subtitle });
  const onHero = tone('brand').onFill;
  return (
    <View style={[styles.balanceCard, { backgroundColor: colors.brandDeep }]}>
      <View style={styles.flex} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <View style={styles.row}>
          <MaterialIcons name="star" size={16} color={tone('gold').fill} />
          <AppText
            size="footnote"
            weight="bold"
            style={[styles.balanceCaption, { color: withAlpha(onHero, 0.92) }]}
          >
            {t('wallet.balance.caption')}
          </AppText>
        </View>
        {/* One line however long the balance: the size gives way on a narrow phone, "INR" never wraps. */}
        <AppText weight="heavy" tone="onBrand" style={[styles.balanceAmount, { fontSize: size }]}>
          {amount}
          <AppText
            weight="semibold"
            tone="onBrand"
            style={{ fontSize: (size * type.subtitle) / type.xlarge }}
          >
            {' INR'}
          </AppText>
        </AppText>
        <AppText size="footnote" style={[styles.balanceNote, { color: withAlpha(onHero, 0.85) }]}>
          {t('wallet.balance.note')}
        </AppText>
      </View>
      <MaterialIcons name="account-balance-wallet" size={40} color={withAlpha(onHero, 0.85)} />
    </View>
  );
}

/**
 * Takes a raw number and formats it here, while `title` and `line` arrive already translated. Two
 * of these share a row equally through `flex: 1`.
 */
function LegCard({
  icon,
  title,
  amount,
  line,
}: {
  icon: MaterialIconName;
  title: string;
  amount: number;
  line: string;
}) {
  const s = useMoneyStyles();
  const { tone } = useAppTheme();
  return (
    <View style={[s.card, styles.legCard]}>
      <View style={styles.row}>
        <MaterialIcons name={icon} size={16} color={tone('brand').fill} />
        <AppText size="footnote" weight="bold" tone="muted" style={styles.legTitle}>
          {title}
        </AppText>
      </View>
      <AppText size="headline" weight="heavy" style={styles.legAmount}>
        {formatMoney(amount)}
      </AppText>
      <AppText size="footnote" tone="muted">
        {line}
      </AppText>
    </View>
  );
}

/**
 * The prop `tone` is renamed to `accent` because `useAppTheme` supplies a function called `tone`,
 * which turns the accent into its colours. In the style array the later entries win, so the border
 * set here overrides one from `s.card`. Screen readers are given the title alone as the label.
 */
function ActionRectangleCard({
  tone: accent,
  icon,
  title,
  subtitle,
  onPress,
  highlighted,
}: {
  tone: Tone;
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  highlighted: boolean;
}) {
  const s = useMoneyStyles();
  const { tone } = useAppTheme();
  const c = tone(accent);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[
        s.card,
        styles.actionCard,
        highlighted
          ? { backgroundColor: withAlpha(c.fill, 0.12), borderColor: c.fill, borderWidth: 2 }
          : { borderWidth: 1 },
      ]}
    >
      <View style={[styles.actionIcon, { backgroundColor: highlighted ? c.fill : withAlpha(c.fill, 0.13) }]}>
        <MaterialIcons name={icon} size={20} color={highlighted ? c.onFill : c.fill} />
      </View>
      {/* Three cards share a 360-wide row: a caption wraps to a second line rather than being cut. */}
      <AppText
        weight={highlighted ? 'heavy' : 'semibold'}
        tone={highlighted ? accent : 'default'}
        style={styles.actionTitle}
      >
        {title}
      </AppText>
      {/* Captions on a tinted (highlighted) card: the plain muted grey falls under AA on the light tints. */}
      <AppText size="footnote" tone={highlighted ? 'secondary' : 'muted'} style={styles.center}>
        {subtitle}
      </AppText>
    </Pressable>
  );
}

/**
 * Only values that do not depend on the theme in use belong here, since this is built once when
 * the module loads; colours are added inline by the components. In `actionIcon`, a 20-wide icon
 * centred in the 38 circle leaves 9 on either side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { textAlign: 'center' },
  bottomRoom: { height: 80 },
  balanceCard: { flexDirection: 'row', alignItems: 'center', borderRadius: radii.xxl, padding: space.xxl },
  balanceCaption: { letterSpacing: 1, marginLeft: space.sm },
  balanceAmount: { marginTop: space.md },
  balanceNote: { marginTop: space.sm },
  legRow: { flexDirection: 'row', gap: space.lg, marginTop: space.lg },
  legCard: { flex: 1, padding: space.lx },
  legTitle: { marginLeft: space.xs },
  legAmount: { marginVertical: space.xs },
  actionRow: { flexDirection: 'row', gap: space.ml, marginTop: space.lg },
  actionCard: { flex: 1, alignItems: 'center', paddingVertical: space.lx, paddingHorizontal: space.sm },
  actionIcon: { ...circle(38), alignItems: 'center', justifyContent: 'center' },
  actionTitle: { marginTop: space.md, textAlign: 'center' },
});
