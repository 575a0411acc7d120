/** Adding money to the wallet: through the payment gateway page, or by manual UPI/QR payment and an uploaded screenshot. */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { openUpiApp } from '@/core/lib/upi_app';
import { useStoreActions } from '@/core/store/store_hooks';
import { enteredAmount } from '@/core/lib/number_format';
import { errorText } from '@/core/api/api_service';

import { getPlatform } from '@/platform';
import type { PickedImage } from '@/platform/types';

import { AppText } from '@/ui/app_text';
import { space } from '@/ui/app_theme';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { MoneyButton } from '@/ui/money_button';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import { usePressGuard } from '@/ui/use_press_guard';
import type { AppScreenProps } from '@/ui/routes';

import {
  INITIAL_DEPOSIT_AMOUNT,
  gatewayOutcome,
  launchFailedMessage,
  showsQrBox,
  showsUpiBox,
  upiPaymentLink,
  uploadOutcome,
} from './deposit_logic';
import { ProofUpload, QrCard, UpiIdCard } from './deposit_pieces';
import { MoneyField, MoneyHeader, useMoneyStyles } from './money_controls';
import { fetchPaymentSettings } from './money_requests';
import { useMoneyRequest } from './use_money_request';

/** Opens the gateway's page outside the app, else where the platform likes; false when neither opens. */
async function openPaymentPage(url: string): Promise<boolean> {
  const platform = getPlatform();
  try {
    // The await inside the try matters: without it a rejection would pass to the caller and the
    // catch below would not run.
    return await platform.openUrl(url, 'external');
  } catch {
    try {
      return await platform.openUrl(url, 'platformDefault');
    } catch {
      // A failure here becomes false instead of a throw, so submitGateway can show the launch
      // message and its guarded run does not reject.
      return false;
    }
  }
}

/**
 * Payment settings decide what is drawn and which way a press goes. submitDeposit turns the typed
 * text into an amount, refuses zero or less, and hands over to submitGateway or submitManual under
 * one press guard. Both take a confirmation from the money request before they send, then have the
 * store's answer turned into an outcome that tells them which message to show and whether to
 * close.
 */
export function DepositScreen({ navigation }: AppScreenProps<'DepositScreen'>) {
  const store = useStoreActions();
  const { t } = useTranslation();
  const snackbar = useSnackbar();
  // A lost answer being checked is said at once.
  const showChecking = useCallback((text: string) => snackbar.show(text), [snackbar]);
  // The member can leave while a request, the picker or another app is open, so this is asked
  // after those waits, before state is set or the screen is closed.
  const isMounted = useIsMounted();
  const { colors, tone, space, type } = useAppTheme();
  const s = useMoneyStyles();

  // Kept as the text typed, so half-finished input stays in the field as it is. enteredAmount
  // reads it as a number only at a press.
  const [amountText, setAmountText] = useState(INITIAL_DEPOSIT_AMOUNT);
  const [proofImage, setProofImage] = useState<PickedImage | null>(null);
  // One guard serves both ways of paying: submitDeposit asks it whether a run is under way, and
  // its busy flag drives the button.
  const submitting = usePressGuard();
  const request = useMoneyRequest('deposit', showChecking);
  // Holds back only the payment boxes. The amount field and the button are drawn while the
  // settings are still being read.
  const [isLoadingSettings, setIsLoadingSettings] = useState(true);
  // These values stand until the settings arrive, and stay if the read gives nothing: manual
  // payment, with no QR code and no UPI id.
  const [settings, setSettings] = useState({ paymentMode: 'manual', manualQrCode: '', manualUpiId: '' });
  const { paymentMode, manualQrCode, manualUpiId } = settings;
  const manual = paymentMode === 'manual';
  // Picks both the button's label and the branch taken in submitDeposit, so the two have to keep
  // reading the same flag.
  const gateway = paymentMode === 'paypur';

  const close = () => {
    // With no screen behind this one there is nothing to go back to, and the call does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  useEffect(() => {
    void fetchPaymentSettings().then((read) => {
      if (!isMounted()) return;
      // An empty answer leaves the starting settings in place, and the spinner still ends on the
      // next line.
      if (read) setSettings(read);
      setIsLoadingSettings(false);
    });
  }, [store, isMounted]);

  const pickImage = async () => {
    try {
      const picked = await getPlatform().pickImage();
      // When the picker gives no image, the one chosen earlier stays, so opening it again and
      // backing out loses nothing.
      if (picked && isMounted()) setProofImage(picked);
    } catch (e) {
      // A picker failure is only logged. The screen shows no message, and the image chosen before
      // is kept.
      getPlatform().log(`Image picker error: ${errorText(e)}`);
    }
  };

  const copyUpiId = async () => {
    await getPlatform().setClipboardText(manualUpiId);
    snackbar.show(t('payments.upi.copied'));
  };

  const payWithUpiApp = async () => {
    const amount = enteredAmount(amountText);
    // Checked before the link is built, because the amount becomes part of it.
    if (amount <= 0) {
      snackbar.show(t('payments.deposit.invalidAmount'), { tone: 'error' });
      return;
    }
    // An undefined answer means there is nothing to tell the member; a text is shown as it is.
    // Opening the app submits nothing to the store: the deposit is sent only when the screenshot
    // goes through submitManual.
    const problem = await openUpiApp(getPlatform(), upiPaymentLink(manualUpiId, amount));
    if (problem !== undefined && isMounted()) snackbar.show(problem);
  };

  const submitGateway = async (amount: number) => {
    // The text names the payment being confirmed. The amount is part of it, so "gateway 500" and
    // "gateway 700" are told apart as two deposits.
    const confirmation = request.confirm(`gateway ${amount}`);
    const outcome = gatewayOutcome(await store.submitDepositGateway(amount, confirmation));
    if (outcome.kind === 'error') {
      if (isMounted()) snackbar.show(outcome.message, { tone: 'error' });
    } else if (outcome.kind === 'refused') {
      if (isMounted()) snackbar.show(outcome.message);
    } else {
      // The page is opened even if the member has left this screen by now; only the closing and
      // the messages depend on it still being there. Closing waits for a successful open, so after
      // a failed one the amount is still in the field for another press.
      const opened = await openPaymentPage(outcome.url);
      if (opened) {
        if (isMounted()) close();
      } else if (isMounted()) {
        snackbar.show(launchFailedMessage(outcome.message));
      }
    }
  };

  // Takes the proof as a plain value, so the null check has to happen in the caller. On failure
  // the screen stays open with amount and image untouched, ready for another press.
  const submitManual = async (amount: number, proof: PickedImage) => {
    // A press again while this deposit's answer is lost sends it again, under its key.
    const confirmation = request.confirm(`manual ${amount} ${proof.uri}`);
    const outcome = uploadOutcome(await store.submitDepositManual(amount, proof, confirmation));
    if (!isMounted()) return;
    if (outcome.success) {
      // Said on the screen the member returns to.
      snackbar.show(outcome.message, { nextScreen: true });
      close();
    } else {
      snackbar.show(outcome.message, { tone: 'error' });
    }
  };

  const submitDeposit = () => {
    // Comes first, so a press during a running deposit ends here without a message and without a
    // second request.
    if (submitting.isRunning()) return;
    const amount = enteredAmount(amountText);
    if (amount <= 0) {
      snackbar.show(t('payments.deposit.invalidAmount'), { tone: 'error' });
      return;
    }
    // The gateway is tested before the proof, since that way of paying needs no screenshot.
    if (gateway) {
      void submitting.run(() => submitGateway(amount));
    } else if (proofImage === null) {
      snackbar.show(t('payments.deposit.proofNeeded'), { tone: 'error' });
    } else {
      // Amount and image are those of the moment of the press. Editing the field while the request
      // is out does not change what is sent.
      void submitting.run(() => submitManual(amount, proofImage));
    }
  };

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <MoneyHeader onBack={close} />
        <ScrollView contentContainerStyle={{ padding: space.xl }} keyboardShouldPersistTaps="handled">
          <AppText size="display" weight="heavy" style={styles.title}>
            {t('payments.deposit.title')}
          </AppText>

          {isLoadingSettings ? (
            <ActivityIndicator
              style={styles.settingsSpinner}
              color={tone('brand').fill}
              testID="settings-loading"
            />
          ) : manual ? (
            <View>
              {showsUpiBox(manualUpiId) ? (
                <UpiIdCard
                  upiId={manualUpiId}
                  onCopy={() => void copyUpiId()}
                  onPay={() => void payWithUpiApp()}
                />
              ) : null}
              {showsQrBox(manualQrCode) ? <QrCard path={manualQrCode} /> : null}
            </View>
          ) : null}

          <AppText weight="bold" style={styles.step}>
            {t('payments.deposit.enterAmount')}
          </AppText>
          <MoneyField
            boxStyle={[s.chip, styles.field]}
            inputStyle={[styles.input, { fontSize: type.headline }]}
            leading={
              <AppText size="headline" weight="bold">
                ₹
              </AppText>
            }
            value={amountText}
            // It starts filled in: the first key replaces the text rather than adding to it.
            selectAllOnFocus
            onChangeText={setAmountText}
            keyboardType="number-pad"
            accessibilityLabel={t('payments.deposit.amount')}
          />

          {manual ? (
            <>
              <AppText weight="bold" style={styles.step}>
                {t('payments.deposit.uploadProof')}
              </AppText>
              <ProofUpload image={proofImage} onPick={() => void pickImage()} />
            </>
          ) : null}

          <MoneyButton
            label={gateway ? t('payments.deposit.payGateway') : t('payments.deposit.submit')}
            busy={submitting.busy}
            busyTestID="deposit-busy"
            onPress={submitDeposit}
            height={54}
            style={styles.submit}
          />
          <View style={styles.bottomRoom} />
        </ScrollView>
      </View>
    </MobileScreenWrapper>
  );
}

/**
 * Built once when the module loads, outside any hook, so it uses the imported space. Colours and
 * the input's font size come from the theme and are therefore passed inline in the component.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { marginBottom: space.lg },
  settingsSpinner: { marginVertical: space.xxxl },
  step: { marginTop: space.md, marginBottom: space.md },
  field: { paddingHorizontal: space.lx },
  input: { marginLeft: space.sm },
  submit: { marginTop: space.xl },
  bottomRoom: { height: 24 },
});
