/** Payout of wallet money to a saved or new bank account or UPI id, in three numbered steps. */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useStore, useStoreActions } from '@/core/store/store_hooks';
import type { PayoutMethod } from '@/core/models/payout_method_model';
import { formatMoney } from '@/core/lib/number_format';

import { AppText } from '@/ui/app_text';
import { radii, space, withAlpha } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { MoneyButton } from '@/ui/money_button';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import { usePressGuard } from '@/ui/use_press_guard';
import type { AppScreenProps } from '@/ui/routes';

import { MoneyHeader } from './money_controls';
import { useMpinConfirmation, withMpin } from './mpin_confirm_sheet';
import { useMoneyRequest } from './use_money_request';
import { ConfirmWithdrawSheet } from './withdraw_confirm_sheet';
import {
  WithdrawAmountCard,
  WithdrawMethodCard,
  WithdrawSummaryCard,
  type NewMethodFields,
} from './withdraw_form';
import {
  _enteredAmount,
  effectiveSelection,
  INITIAL_WITHDRAW_AMOUNT,
  planWithdrawal,
  savedMethodsOfKind,
  withdrawFailureMessage,
  withdrawSuccessMessage,
  type MethodType,
  type WithdrawPlan,
} from './withdraw_logic';

/**
 * One object holds the boxes of both kinds, so text typed for a bank account is still there after
 * a look at UPI and back.
 */
const NO_FIELDS: NewMethodFields = { accountName: '', accountNumber: '', ifsc: '', upiId: '' };

/**
 * Holds the form's state and takes a payout through three stages: Proceed checks the form and
 * turns it into a plan, the sheet shows that plan, and Confirm asks for the MPIN and sends it. The
 * store supplies the balance, the limit and the saved methods.
 */
export function WithdrawScreen({ navigation }: AppScreenProps<'WithdrawScreen'>) {
  const store = useStoreActions();
  const balance = useStore((st) => st.currentUser?.balance ?? 0);
  // Stays null when no figure is known, unlike the balance, which falls back to 0 at once; the
  // badge turns null into 0.00.
  const totalEarnings = useStore((st) => st.currentUser?.totalEarnings ?? null);
  const methods: readonly PayoutMethod[] = useStore((st) => st.paymentMethods);
  const minWithdrawal = useStore((st) => st.minWithdrawal);
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  // This `space` comes from the theme hook and hides the imported one inside the component; the
  // style sheet at the bottom uses the import.
  const { colors, space } = useAppTheme();
  const { t } = useTranslation();

  // Kept as text so the box can be empty or half typed; it is turned into a number where one is
  // needed.
  const [amountText, setAmountText] = useState(INITIAL_WITHDRAW_AMOUNT);
  const [fields, setFields] = useState<NewMethodFields>(NO_FIELDS);
  const [selectedMethodType, setSelectedMethodType] = useState<MethodType>('bank');
  // Null means no row has been tapped, and effectiveSelection then picks the first saved one: with
  // accounts 7 and 9 saved, 7 is drawn as selected.
  const [selectedSavedMethodId, setSelectedSavedMethodId] = useState<number | null>(null);
  const [isAddingNewMethod, setIsAddingNewMethod] = useState(false);
  // A second press while the request runs would send a second payout request.
  const submit = usePressGuard();
  // The plan as it stood when Proceed was pressed. While it is set the confirmation sheet is up,
  // and Confirm sends exactly this plan and does not read the form again.
  const [pending, setPending] = useState<Extract<WithdrawPlan, { ok: true }> | null>(null);
  const mpin = useMpinConfirmation();
  // What the confirmation sheet says of a request whose answer was lost.
  const [note, setNote] = useState<string | null>(null);
  // Remembers the request between presses of Confirm, so a resend after a lost answer can be the
  // same request; forget() ends it.
  const withdrawRequest = useMoneyRequest('withdrawal', setNote);

  useEffect(() => {
    // Not awaited: the form is usable meanwhile, and the saved rows appear through the store
    // subscription once they arrive.
    void store.fetchPaymentMethods();
  }, [store]);

  const saved = savedMethodsOfKind(methods, selectedMethodType);
  // The typed fields show when nothing of this kind is saved or when the member chose to add
  // another.
  const showSaved = saved.length > 0 && !isAddingNewMethod;
  const selection = effectiveSelection(saved, selectedSavedMethodId);
  const amount = _enteredAmount(amountText);

  // A tapped id belongs to a row of the old kind, so it is dropped along with the "add another"
  // choice. The typed fields are left alone.
  const selectType = (type: MethodType) => {
    setSelectedMethodType(type);
    setSelectedSavedMethodId(null);
    setIsAddingNewMethod(false);
  };

  const goBack = () => {
    // When this is the first route there is nothing to return to, and the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const proceedToWithdraw = () => {
    // Without this a press during a running request could replace the plan and forget the request
    // while its answer is still on the way.
    if (submit.isRunning()) return;
    // The limit, the balance and the saved methods are read from the store at the moment of the
    // press, not from the last render.
    const plan = planWithdrawal({
      amountText,
      minWithdrawal: store.minWithdrawal,
      balance: store.currentUser?.balance ?? 0,
      methods: store.paymentMethods,
      type: selectedMethodType,
      selectedId: selectedSavedMethodId,
      isAddingNewMethod,
      ...fields,
    });
    if (!plan.ok) {
      snackbar.show(plan.message);
      return;
    }
    // A new Proceed starts a new request, and a note left by an earlier one must not show on the
    // fresh sheet.
    withdrawRequest.forget();
    setNote(null);
    setPending(plan);
  };

  const confirmWithdrawal = () => {
    // Held in a local so that everything in the asynchronous run below works on one plan, even if
    // the state changes meanwhile.
    const plan = pending;
    if (plan === null) return;
    void submit.run(async () => {
      // The MPIN first: a member who closes its sheet has sent nothing, not even the new method.
      const saveNewMethod = async () => {
        // Set only for newly typed details; for a saved method there is nothing to store.
        if (plan.save) {
          // A failed save does not stop the payout: the request carries the typed details anyway.
          if (plan.save.type === 'bank') {
            const { accountName: n, accountNumber: a, ifscCode } = plan.save;
            await store.savePaymentMethod('bank', { accountName: n, accountNumber: a, ifscCode });
          } else {
            await store.savePaymentMethod('upi', { upiId: plan.save.upiId });
          }
        }
      };
      // Clears the message about the lost answer while the request is tried again.
      setNote(null);
      // The text identifies what is being sent, for example "UPI Method: asha@okaxis 600".
      // Confirming the same plan again after a lost answer gives the same request back, and with
      // it the same idempotency key.
      const request = withdrawRequest.confirm(`${plan.method} ${plan.amount}`);
      // Sending a lost request again: its new method was saved with it the first time.
      const resend = store.pendingRequests.isPending(request);
      // Asks for the MPIN, runs `first` if there is one, then sends the withdrawal. The third
      // argument picks out an answer in which the server itself wants the MPIN. The result is null
      // when the member closes the sheet.
      const result = await withMpin(
        mpin.ask,
        () => store.submitWithdrawal(plan.method, plan.amount, request, plan.methodId),
        (r) => r.mpinRequired === true,
        { first: resend ? undefined : saveNewMethod, kind: 'withdrawal' },
      );
      // Closed without the MPIN: the confirmation stays up, nothing was sent.
      if (result === null || !isMounted()) return;
      // Has to come before the forget() below: forgetting a request whose answer is unknown would
      // make the next Confirm a new payout.
      if (result.pending === true) {
        // Its answer was lost: the sheet stays, saying so; Confirm sends this request again, not a new one.
        setNote(result.message);
        return;
      }
      // From here on the answer is definite, whether yes or no, so the request is finished and the
      // sheet closes in both cases.
      withdrawRequest.forget();
      setNote(null);
      setPending(null);
      if (result.success === true) {
        // Said on the screen the member returns to.
        snackbar.show(withdrawSuccessMessage(plan.amount), { nextScreen: true });
        goBack();
      } else {
        // The screen stays open and the form state is untouched, so the member can correct the
        // entry and proceed again.
        snackbar.show(withdrawFailureMessage(result));
      }
    });
  };

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <MoneyHeader onBack={goBack} labelledSupport />

        <ScrollView contentContainerStyle={{ padding: space.xl }} keyboardShouldPersistTaps="handled">
          <View style={styles.row}>
            <View style={styles.titleTexts}>
              <AppText size="display" weight="heavy" style={styles.title}>
                {t('wallet.withdraw.title')}
              </AppText>
              <AppText size="footnote" tone="muted">
                {t('wallet.withdraw.subtitle')}
              </AppText>
            </View>
            <BalanceBadge balance={balance} totalEarnings={totalEarnings} />
          </View>

          <WithdrawAmountCard
            amountText={amountText}
            onAmountChange={setAmountText}
            minWithdrawal={minWithdrawal}
            balance={balance}
          />
          <WithdrawMethodCard
            type={selectedMethodType}
            onTypeChange={selectType}
            saved={saved}
            showSaved={showSaved}
            selection={selection}
            onSelect={setSelectedSavedMethodId}
            onAddNew={() => setIsAddingNewMethod(true)}
            onUseSaved={() => setIsAddingNewMethod(false)}
            fields={fields}
            onFieldChange={(field, text) => setFields((f) => ({ ...f, [field]: text }))}
          />
          <WithdrawSummaryCard amount={amount} />

          <MoneyButton
            label={t('wallet.withdraw.proceed')}
            icon="send"
            onPress={proceedToWithdraw}
            style={styles.proceed}
          />
          <View style={styles.bottomRoom} />
        </ScrollView>
      </View>
      <ConfirmWithdrawSheet
        state={pending}
        busy={submit.busy}
        note={note}
        onCancel={() => {
          // While the request runs the sheet cannot be dismissed, since its result still has to be
          // shown there or acted on.
          if (submit.isRunning()) return;
          withdrawRequest.forget();
          setNote(null);
          setPending(null);
        }}
        onConfirm={confirmWithdrawal}
      />
      {mpin.sheet}
    </MobileScreenWrapper>
  );
}

/** The balance on the deep teal card beside the title. */
function BalanceBadge({ balance, totalEarnings }: { balance: number; totalEarnings: number | null }) {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  // The brand card's text colour at 90% opacity, which sets the small lines back behind the
  // balance drawn in full strength.
  const pale = withAlpha(tone('brand').onFill, 0.9);
  return (
    <View style={[styles.balanceCard, { backgroundColor: colors.brandDeep }]}>
      <View style={styles.row}>
        <AppText size="caption" weight="semibold" style={{ color: pale }}>
          {t('wallet.withdraw.available')}
        </AppText>
        <MaterialIcons name="info-outline" size={12} color={pale} style={styles.infoMark} />
      </View>
      <AppText size="headline" weight="heavy" tone="onBrand" style={styles.balanceAmount}>
        {formatMoney(balance)}
      </AppText>
      <AppText size="micro" style={{ color: pale }}>
        {t('wallet.withdraw.totalEarnings', {
          amount: totalEarnings !== null ? totalEarnings.toFixed(2) : '0.00',
        })}
      </AppText>
    </View>
  );
}

/**
 * Built once when the module loads, so these spacings come from the imported theme constants and
 * not from the hook's values inside the component.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  titleTexts: { flex: 1, marginRight: space.lg },
  title: { marginBottom: space.xs },
  balanceCard: { borderRadius: radii.lg, padding: space.lg, minWidth: 150 },
  infoMark: { marginLeft: space.xs },
  balanceAmount: { marginVertical: space.xs },
  proceed: { marginTop: space.xl },
  bottomRoom: { height: 24 },
});
