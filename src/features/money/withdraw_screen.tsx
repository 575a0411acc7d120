/** Payout of wallet money to a saved or new bank account or UPI id, in three numbered steps. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useThemeMode, useVYN, useVYNStore } from '@/core/store/vyn_context';
import { formatMoney } from '@/core/lib/number_format';

import MaterialIcons from '@/ui/material_icons';
import { FocusBox } from '@/ui/focus_box';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { useSnackbar } from '@/ui/snackbar';
import { VYNInputField } from '@/ui/vyn_input_field';
import { useIsMounted } from '@/ui/use_is_mounted';
import { AppTheme, PRIMARY_TEXT_ON_LIGHT, type AppColors } from '@/ui/app_theme';

import { MoneyHeader, moneyThemed } from './money_controls';
import { DottedLinePainter } from './money_painters';
import {
  _enteredAmount,
  bankRowLines,
  effectiveSelection,
  INITIAL_WITHDRAW_AMOUNT,
  methodId,
  minimumLabel,
  planWithdrawal,
  savedMethodsOfKind,
  shownValue,
  WITHDRAW_QUICK_AMOUNTS,
  withdrawFailureMessage,
  withdrawSuccessMessage,
  type MethodType,
  type PaymentMethod,
} from './withdraw_logic';

const GREEN = '#0FA986';

type BackNavigation = { canGoBack: () => boolean; goBack: () => void };

export function WithdrawScreen(_props: object) {
  const quietStore = useVYNStore();
  const balance = useVYN((st) => st.currentUser?.balance ?? 0);
  const totalEarnings = useVYN((st) => st.currentUser?.totalEarnings ?? null);
  const methods: readonly PaymentMethod[] = useVYN((st) => st.paymentMethods);
  const minWithdrawal = useVYN((st) => st.minWithdrawal);
  const navigation = useNavigation() as unknown as BackNavigation;
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const colors = AppTheme.of(useThemeMode());
  const s = themed(colors);

  const [amountText, setAmountText] = useState(INITIAL_WITHDRAW_AMOUNT);
  const [accountName, setAccountName] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  const [ifsc, setIfsc] = useState('');
  const [upiId, setUpiId] = useState('');
  const [_selectedMethodType, setSelectedMethodType] = useState<MethodType>('bank');
  const [_selectedSavedMethodId, setSelectedSavedMethodId] = useState<number | null>(null);
  const [_isAddingNewMethod, setIsAddingNewMethod] = useState(false);
  // A second press while the request runs would send a second payout request.
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);

  useEffect(() => {
    void quietStore.fetchPaymentMethods();
  }, [quietStore]);

  const saved = savedMethodsOfKind(methods, _selectedMethodType);
  const showSaved = saved.length > 0 && !_isAddingNewMethod;
  const selection = effectiveSelection(saved, _selectedSavedMethodId);
  const amount = _enteredAmount(amountText);
  const isBank = _selectedMethodType === 'bank';

  const selectType = (type: MethodType) => {
    setSelectedMethodType(type);
    setSelectedSavedMethodId(null);
    setIsAddingNewMethod(false);
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const _proceedToWithdraw = async () => {
    if (submittingRef.current) return;
    const plan = planWithdrawal({
      amountText,
      minWithdrawal: quietStore.minWithdrawal,
      balance: quietStore.currentUser?.balance ?? 0,
      methods: quietStore.paymentMethods,
      type: _selectedMethodType,
      selectedId: _selectedSavedMethodId,
      isAddingNewMethod: _isAddingNewMethod,
      accountName,
      accountNumber,
      ifsc,
      upiId,
    });
    if (!plan.ok) {
      snackbar.show(plan.message);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      if (plan.save) {
        // A failed save does not stop the payout: the request carries the typed details anyway.
        if (plan.save.type === 'bank') {
          const { accountName: n, accountNumber: a, ifscCode } = plan.save;
          await quietStore.savePaymentMethod('bank', { accountName: n, accountNumber: a, ifscCode });
        } else {
          await quietStore.savePaymentMethod('upi', { upiId: plan.save.upiId });
        }
      }
      const result = await quietStore.submitWithdrawal(plan.method, plan.amount);
      if (!isMounted()) return;
      if (result.success === true) {
        // Said on the screen the member returns to.
        snackbar.show(withdrawSuccessMessage(plan.amount), { nextScreen: true });
        goBack();
      } else {
        snackbar.show(withdrawFailureMessage(result));
      }
    } finally {
      submittingRef.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  const busy = submitting;

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <MoneyHeader colors={colors} onBack={goBack} labelledSupport />

        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.titleRow}>
            <View style={{ flex: 1, marginRight: 12 }}>
              <Text style={[s.text, styles.title]}>Withdraw Funds</Text>
              <Text style={s.caption}>Withdraw your earnings to your preferred payment method</Text>
            </View>
            <View style={styles.balanceCard}>
              <View style={styles.row}>
                <Text style={styles.balanceCaption}>Available Balance</Text>
                <MaterialIcons name="info-outline" size={12} color="#D1FAE5" style={{ marginLeft: 4 }} />
              </View>
              <Text style={styles.balanceAmount}>{`${formatMoney(balance)}`}</Text>
              <Text style={styles.balanceNote}>
                {`Total Earnings: ₹${totalEarnings !== null ? totalEarnings.toFixed(2) : '0.00'}`}
              </Text>
            </View>
          </View>

          <View style={[s.card, styles.card]}>
            {/* On a narrow phone the minimum goes under the title rather than cutting it short. */}
            <View style={[styles.spread, styles.wrapRow]}>
              <Text style={[s.text, styles.cardTitle]}>1. Enter Withdrawal Amount</Text>
              <Text style={s.caption}>{`Min. Withdrawal: ${minimumLabel(minWithdrawal)}`}</Text>
            </View>
            <FocusBox style={[s.amountBox]}>
              <Text style={[s.text, styles.amountPrefix]}>₹</Text>
              <TextInput
                style={[s.amountInput]}
                value={amountText}
                onChangeText={setAmountText}
                placeholder="Enter amount"
                placeholderTextColor={colors.muted}
                keyboardType="decimal-pad"
                accessibilityLabel="Withdrawal amount"
              />
              <Text style={[s.caption, styles.amountSuffix]}>.00</Text>
            </FocusBox>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {WITHDRAW_QUICK_AMOUNTS.map((q) => (
                <Pressable
                  key={q}
                  accessibilityRole="button"
                  accessibilityLabel={`₹${q}`}
                  onPress={() => setAmountText(String(q))}
                  style={[s.chip, styles.chip]}
                >
                  <Text style={[s.text, styles.chipText]}>{`₹${q}`}</Text>
                </Pressable>
              ))}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Other"
                onPress={() => setAmountText('')}
                style={[s.chip, styles.chip]}
              >
                <Text style={[s.text, styles.chipText]}>Other</Text>
              </Pressable>
            </ScrollView>
            <View style={styles.row}>
              <MaterialIcons name="local-offer" size={14} color={colors.muted} />
              <Text
                style={[s.caption, { marginLeft: 6 }]}
              >{`Available Balance: ${formatMoney(balance)}`}</Text>
            </View>
          </View>

          <View style={[s.card, styles.card]}>
            <Text style={[s.text, styles.cardTitle]}>2. Select Withdrawal Method</Text>
            <View style={styles.toggles}>
              <MethodToggle
                s={s}
                label="Bank Transfer"
                icon="account-balance"
                selected={isBank}
                onPress={() => selectType('bank')}
              />
              <MethodToggle
                s={s}
                label="UPI Method"
                icon="qr-code"
                selected={!isBank}
                onPress={() => selectType('upi')}
              />
            </View>
            {showSaved ? (
              <View>
                <Text
                  style={[s.text, styles.savedLabel]}
                >{`Saved ${isBank ? 'Bank Accounts' : 'UPI IDs'}:`}</Text>
                {saved.map((m, i) => {
                  const id = methodId(m);
                  const selected = id !== null && id === selection;
                  const [title, line] = isBank ? bankRowLines(m) : ['UPI ID', shownValue(m.upi_id)];
                  return (
                    <Pressable
                      key={`${String(m.id)}-${i}`}
                      accessibilityRole="radio"
                      accessibilityLabel={`${title} ${line}`}
                      accessibilityState={{ selected, checked: selected }}
                      aria-checked={selected}
                      onPress={() => setSelectedSavedMethodId(id)}
                      style={[s.methodRow, selected && styles.methodRowSelected]}
                    >
                      <View style={{ flex: 1 }}>
                        <Text style={[s.text, styles.bold]}>{title}</Text>
                        <Text style={[s.caption, selected && s.tintCaption]}>{line}</Text>
                      </View>
                      <MaterialIcons
                        name={selected ? 'check-circle' : 'radio-button-unchecked'}
                        size={22}
                        color={selected ? GREEN : colors.muted}
                      />
                    </Pressable>
                  );
                })}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Add Another ${isBank ? 'Bank Account' : 'UPI ID'}`}
                  onPress={() => setIsAddingNewMethod(true)}
                  style={styles.addButton}
                >
                  <MaterialIcons name="add" size={18} color={GREEN} />
                  <Text
                    style={[styles.addText, { color: colors.primaryText }]}
                  >{`Add Another ${isBank ? 'Bank Account' : 'UPI ID'}`}</Text>
                </Pressable>
              </View>
            ) : (
              <View style={{ marginTop: 12 }}>
                {isBank ? (
                  <>
                    <VYNInputField
                      value={accountName}
                      onChangeText={setAccountName}
                      label="Account Holder Name"
                      hint="Enter full name as per bank"
                      icon="person"
                    />
                    <VYNInputField
                      value={accountNumber}
                      onChangeText={setAccountNumber}
                      label="Account Number"
                      hint="Enter bank account number"
                      icon="numbers"
                      keyboard="number"
                    />
                    <VYNInputField
                      value={ifsc}
                      onChangeText={setIfsc}
                      label="IFSC Code"
                      hint="e.g. SBIN0001234"
                      icon="account-balance"
                    />
                  </>
                ) : (
                  <VYNInputField
                    value={upiId}
                    onChangeText={setUpiId}
                    label="UPI ID"
                    hint="e.g. name@upi or mobile@ybl"
                    icon="alternate-email"
                  />
                )}
                {saved.length > 0 ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={isBank ? 'Use Saved Bank Account' : 'Use Saved UPI ID'}
                    onPress={() => setIsAddingNewMethod(false)}
                  >
                    <Text style={[styles.addText, { color: colors.primaryText }]}>
                      {isBank ? 'Use Saved Bank Account' : 'Use Saved UPI ID'}
                    </Text>
                  </Pressable>
                ) : null}
              </View>
            )}
          </View>

          <View style={[s.card, styles.card]}>
            <Text style={[s.text, styles.cardTitle]}>3. Withdrawal Summary</Text>
            <View style={styles.summaryRow}>
              <Text style={s.caption}>Withdrawal Amount</Text>
              <Text style={[s.text, styles.bold]}>{`${formatMoney(amount)}`}</Text>
            </View>
            <View style={styles.summaryRow}>
              <View style={styles.row}>
                <Text style={s.caption}>Withdrawal Fee</Text>
                <MaterialIcons name="info-outline" size={12} color={colors.muted} style={{ marginLeft: 4 }} />
              </View>
              <Text style={[s.text, styles.bold]}>₹0.00 (Free)</Text>
            </View>
            <View style={{ marginVertical: 8 }}>
              <DottedLinePainter color={colors.divider} />
            </View>
            <View style={styles.summaryRow}>
              <Text style={[s.text, styles.bold]}>You Will Receive</Text>
              <Text style={[styles.receive, { color: colors.primaryText }]}>{`${formatMoney(amount)}`}</Text>
            </View>
            <View style={styles.infoBox}>
              <MaterialIcons name="shield" size={18} color={GREEN} />
              <Text style={[s.caption, s.tintCaption, { marginLeft: 8, flex: 1 }]}>
                {
                  'Withdrawals are usually processed within 24 hours.\nYou will receive a notification once the payment is completed.'
                }
              </Text>
            </View>
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Proceed to Withdraw"
            accessibilityState={{ disabled: busy, busy }}
            aria-busy={busy}
            disabled={busy}
            onPress={busy ? undefined : () => void _proceedToWithdraw()}
            style={[styles.proceed, busy && styles.proceedBusy]}
          >
            {busy ? (
              <ActivityIndicator size="small" color="#FFFFFF" testID="withdraw-busy" />
            ) : (
              <MaterialIcons name="send" size={18} color="#FFFFFF" />
            )}
            <Text style={styles.proceedText}>Proceed to Withdraw</Text>
          </Pressable>
          <View style={{ height: 24 }} />
        </ScrollView>
      </View>
    </MobileScreenWrapper>
  );
}

type Styles = ReturnType<typeof themed>;

function MethodToggle({
  s,
  label,
  icon,
  selected,
  onPress,
}: {
  s: Styles;
  label: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // A toggle button on the web: aria-pressed (aria-selected is not allowed on a button).
      {...{ 'aria-pressed': selected }}
      onPress={onPress}
      style={[s.toggle, selected && styles.toggleSelected]}
    >
      <MaterialIcons name={icon} size={18} color={selected ? '#FFFFFF' : GREEN} />
      <Text style={[s.text, styles.toggleText, selected && { color: '#FFFFFF' }]}>{label}</Text>
    </Pressable>
  );
}

function themed(c: AppColors) {
  const dark = c.brightness === 'dark';
  const box = dark ? '#0F1A2D' : '#F8FAFC';
  return {
    // Captions on tinted boxes (the selected method, the note): the plain muted grey falls under AA there.
    tintCaption: { color: c.brightness === 'dark' ? c.muted : '#475569' },
    ...moneyThemed(c),
    amountBox: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      backgroundColor: box,
      borderRadius: 12,
      paddingHorizontal: 14,
      marginTop: 12,
    },
    amountInput: {
      flex: 1,
      minWidth: 0,
      fontSize: 22,
      fontWeight: '700' as const,
      paddingVertical: 10,
      color: dark ? '#F1F5F9' : '#0F172A',
    },
    chip: { borderColor: c.divider, backgroundColor: box },
    toggle: {
      flex: 1,
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      gap: 6,
      borderWidth: 1,
      borderColor: c.divider,
      borderRadius: 12,
      paddingVertical: 12,
      backgroundColor: box,
    },
    methodRow: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      borderWidth: 1,
      borderColor: c.divider,
      borderRadius: 12,
      padding: 12,
      marginTop: 8,
      backgroundColor: box,
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wrapRow: { flexWrap: 'wrap', columnGap: 8, rowGap: 2 },
  bold: { fontWeight: '700' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 22, fontWeight: '800', marginBottom: 4 },
  // The deeper teal keeps the card's pale captions readable (over 5:1; the brand teal gives under 3:1).
  balanceCard: { backgroundColor: PRIMARY_TEXT_ON_LIGHT, borderRadius: 16, padding: 12, minWidth: 150 },
  balanceCaption: { color: '#ECFDF5', fontSize: 11.5, fontWeight: '600' },
  balanceAmount: { color: '#FFFFFF', fontSize: 18, fontWeight: '800', marginVertical: 4 },
  balanceNote: { color: '#D1FAE5', fontSize: 10.5 },
  card: { padding: 16, marginTop: 14 },
  cardTitle: { fontSize: 15.5, fontWeight: '700' },
  amountPrefix: { fontSize: 22, fontWeight: '700', marginRight: 6 },
  amountSuffix: { fontSize: 18, fontWeight: '700' },
  chips: { gap: 8, paddingVertical: 12 },
  chip: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontWeight: '600' },
  toggles: { flexDirection: 'row', gap: 10, marginTop: 12 },
  toggleSelected: { backgroundColor: GREEN, borderColor: GREEN },
  toggleText: { fontWeight: '700' },
  savedLabel: { fontWeight: '700', marginTop: 14 },
  methodRowSelected: { borderColor: GREEN, borderWidth: 2, backgroundColor: 'rgba(15, 169, 134, 0.1)' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: GREEN,
    borderRadius: 12,
    paddingVertical: 10,
    marginTop: 10,
    gap: 6,
  },
  addText: { color: GREEN, fontWeight: '700', textAlign: 'center', paddingVertical: 6 },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  receive: { color: GREEN, fontWeight: '800', fontSize: 16 },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(15, 169, 134, 0.08)',
    borderRadius: 12,
    padding: 12,
    marginTop: 12,
  },
  proceed: {
    height: 50,
    borderRadius: 14,
    backgroundColor: GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 16,
  },
  proceedBusy: { backgroundColor: 'rgba(15, 169, 134, 0.6)' },
  proceedText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
