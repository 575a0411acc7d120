/**
 * Paying for the chosen membership plan: the amount, the business's UPI id and QR code, the payment
 * screenshot, and the plan request that an administrator later approves. A sent request returns the
 * member to a fresh main navigation shell.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useStoreActions } from '@/core/store/store_hooks';
import { openUpiApp } from '@/core/lib/upi_app';
import type { PaymentSettings } from '@/core/models/payment_model';
import type { SelectedPlan } from '@/core/models/plan_model';

import { getPlatform, type PickedImage } from '@/platform';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { MoneyButton } from '@/ui/money_button';
import { ScreenHeader } from '@/ui/screen_header';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import { usePressGuard } from '@/ui/use_press_guard';
import type { AppScreenProps } from '@/ui/routes';

import { fetchPaymentSettings, useMoneyRequest, useMpinConfirmation, withMpin } from '@/features/money';

import {
  amountForRequest,
  amountToPay,
  isUsableMemberId,
  memberIdOf,
  paymentInstruction,
  planIdForRequest,
  planRequestOutcome,
  planTitle,
  planUpiLink,
  qrPathToShow,
  sessionExpiredMessage,
  upiIdToShow,
} from './plan_payment_logic';
import { QrBox, SelectedPlanCard, SuccessDialog, UpiIdBox } from './plan_payment_pieces';

/** How long the success popup waits before returning to the shell by itself. */
export const SUCCESS_RETURN_MS = 10_000;

/**
 * Settings are fetched on mount, the screenshot is held in state, and submitRequest joins them
 * with the plan into one MPIN-guarded request. Each step that resumes after waiting and then
 * touches state or navigation has to consider that the member may have left meanwhile.
 */
export function PlanPaymentScreen({ navigation, route }: AppScreenProps<'PlanPaymentScreen'>) {
  // Without a plan in the route params an empty object stands in, so the helpers below are handed
  // an object whose fields are absent rather than undefined itself.
  const plan: SelectedPlan = route.params?.plan ?? {};
  const store = useStoreActions();
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  const snackbar = useSnackbar();
  // A lost answer being checked is said at once.
  const showChecking = useCallback((text: string) => snackbar.show(text), [snackbar]);
  // A function, not a flag: it is called after an await to learn whether the screen is still there
  // at that moment.
  const isMounted = useIsMounted();

  const [isLoadingSettings, setIsLoadingSettings] = useState(true);
  // Serves two purposes: isRunning() stops a second submission in the press handler, and busy
  // drives the button's look.
  const submitting = usePressGuard();
  const [paymentSettings, setPaymentSettings] = useState<PaymentSettings | null>(null);
  // Null until the member picks a file; submitting stays disabled as long as it is null.
  const [screenshotFile, setScreenshotFile] = useState<PickedImage | null>(null);
  const [showSuccess, setShowSuccess] = useState(false);
  const mpin = useMpinConfirmation();
  const request = useMoneyRequest('plan payment', showChecking);
  // A ref rather than state, so storing the timer causes no redraw and the unmount cleanup reads
  // the latest timer, not the one of the first render.
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showError = (text: string) => snackbar.show(text);

  // The reset replaces the whole stack with one route, so going back cannot reopen the payment
  // form of a request already sent.
  const backToShell = () => navigation.reset({ index: 0, routes: [{ name: 'MainNavigation' }] });

  // The spinner stays until the settings have been stored; the loading flag is cleared after them,
  // so the form first appears with its settings in place.
  useEffect(() => {
    const fetchSettings = async () => {
      const settings = await fetchPaymentSettings();
      // The member can leave while the settings are loading; a late answer is then dropped.
      if (!isMounted()) return;
      setPaymentSettings(settings);
      setIsLoadingSettings(false);
    };
    void fetchSettings();
  }, [store, isMounted]);

  // The empty dependency list makes this cleanup run on unmount only. With other dependencies it
  // could cancel the popup's timer while the popup is still open.
  useEffect(
    () => () => {
      if (successTimer.current != null) clearTimeout(successTimer.current);
    },
    [],
  );

  const pickImage = async () => {
    try {
      const picked = await getPlatform().pickImage({ quality: 80 });
      // A null result leaves the earlier screenshot in place, so opening the picker again without
      // choosing does not lose the proof.
      if (picked != null && isMounted()) setScreenshotFile(picked);
    } catch (error) {
      getPlatform().log(`Image pick error: ${error}`);
    }
  };

  // Opens the popup and starts its 10-second countdown. Whichever comes first, the timer or the
  // popup's own button through finish, leads to the shell.
  const showSuccessPopup = () => {
    setShowSuccess(true);
    // Returns by itself unless the member has already left (the timer is cleared on leaving).
    successTimer.current = setTimeout(() => {
      if (isMounted()) backToShell();
    }, SUCCESS_RETURN_MS);
  };

  // The checks run from cheapest to costliest: a running submission, then the screenshot, then the
  // member id. Only when all three pass does the guarded part start, so a refusal here sends
  // nothing and asks for no MPIN.
  const submitRequest = () => {
    if (submitting.isRunning()) return;
    // This one file is used for both the confirmation text and the upload, so the two cannot
    // differ if another picture is picked while the request is under way.
    const proof = screenshotFile;
    if (proof == null) {
      showError(t('payments.planPayment.proofNeeded'));
      return;
    }
    // Read at the moment of the press, so a session that ended while the form was open is noticed
    // here.
    const memberId = memberIdOf(store.currentUser);
    if (!isUsableMemberId(memberId)) {
      showError(sessionExpiredMessage(memberId));
      return;
    }
    void submitting.run(async () => {
      try {
        // Id, amount and screenshot uri together identify the request. With id 7, amount 2500 and
        // uri a.jpg the text is "7 2500 a.jpg"; the same press again gives the same text, while
        // another screenshot gives a different one.
        const planId = planIdForRequest(plan);
        const amount = amountForRequest(plan);
        // A press again while this request's answer is lost sends it again, under its key.
        const confirmation = request.confirm(`${planId} ${amount} ${proof.uri}`);
        // The predicate singles out a refusal whose mpinRequired is exactly true. Other refusals
        // come back as the answer and are worded by planRequestOutcome below.
        const answer = await withMpin(
          mpin.ask,
          () => store.submitPlanRequest(planId, amount, proof, confirmation),
          (a) => a.kind === 'refused' && a.mpinRequired === true,
          { kind: 'plan payment' },
        );
        // Closed without the MPIN: nothing was sent.
        if (answer === null || !isMounted()) return;
        // Uses the member id that passed the check before sending, not whoever the store holds by
        // now.
        const outcome = planRequestOutcome(answer, memberId, plan);
        if (outcome.kind === 'success') showSuccessPopup();
        else showError(outcome.text);
      } catch {
        // Catches whatever is thrown while building, confirming or sending the request, and shows
        // one message for all of it.
        if (isMounted()) showError(t('payments.planPayment.networkError'));
      }
    });
  };

  const upiId = upiIdToShow(paymentSettings);
  const qrPath = qrPathToShow(paymentSettings);
  // With no screenshot, or with one but a submission running, this is false; picking a file while
  // idle makes it true.
  const canSubmit = screenshotFile != null && !submitting.busy;

  // The message follows the awaited write, so "copied" is not announced when the clipboard
  // refuses; that case is only logged.
  const copyUpi = async (id: string) => {
    try {
      await getPlatform().setClipboardText(id);
      snackbar.show(t('payments.upi.copied'));
    } catch (error) {
      getPlatform().log(`Clipboard error: ${error}`);
    }
  };

  // An undefined result means there is nothing to report; otherwise the result is the text to show
  // the member.
  const payWithUpiApp = async (id: string) => {
    const problem = await openUpiApp(getPlatform(), planUpiLink(id, plan));
    if (problem !== undefined && isMounted()) snackbar.show(problem);
  };

  // Clears the timer before leaving, so the countdown cannot reset the navigation a second time
  // after the member has pressed the button.
  const finish = () => {
    if (successTimer.current != null) clearTimeout(successTimer.current);
    backToShell();
  };

  // While settings load, the spinner replaces both the form and the submit bar, so no request can
  // start before they arrive. The bar sits outside the scroll view and stays visible on a long
  // form. The MPIN sheet belongs in this tree because submitRequest asks through the same hook.
  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <ScreenHeader
          title={t('payments.planPayment.title')}
          safeTop={false}
          height={56}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        />

        {isLoadingSettings ? (
          <View style={styles.centre}>
            <ActivityIndicator
              color={tone('brand').fill}
              size="large"
              accessibilityLabel={t('payments.planPayment.loading')}
            />
          </View>
        ) : (
          <>
            <ScrollView contentContainerStyle={styles.body}>
              <SelectedPlanCard title={planTitle(plan)} amount={amountToPay(plan)} />
              <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
                <AppText size="subtitle" weight="bold" style={styles.detailsHeading}>
                  {t('payments.planPayment.details')}
                </AppText>
                {upiId != null ? (
                  <UpiIdBox
                    upiId={upiId}
                    onCopy={() => void copyUpi(upiId)}
                    onPay={() => void payWithUpiApp(upiId)}
                  />
                ) : null}
                {qrPath != null ? <QrBox path={qrPath} /> : null}
                <AppText size="label" style={styles.instruction}>
                  {paymentInstruction(plan)}
                </AppText>
                <ScreenshotPicker picked={screenshotFile} onPick={() => void pickImage()} />
              </View>
            </ScrollView>

            <View
              style={[styles.bottomBar, { backgroundColor: colors.surface, borderColor: colors.divider }]}
            >
              <MoneyButton
                label={t('payments.planPayment.submit')}
                busy={submitting.busy}
                disabled={!canSubmit}
                onPress={submitRequest}
                height={54}
              />
            </View>
          </>
        )}

        <SuccessDialog visible={showSuccess} onDone={finish} />
      </View>
      {mpin.sheet}
    </MobileScreenWrapper>
  );
}

/** The dashed upload button and, once picked, the screenshot's preview. */
function ScreenshotPicker({ picked, onPick }: { picked: PickedImage | null; onPick: () => void }) {
  // The picker keeps no state of its own: the file lives in the screen, which needs it for
  // submitting, and comes back here as a prop.
  const brand = useAppTheme().tone('brand');
  const { t } = useTranslation();
  // One text serves as both the visible label and the accessibility label, so the two cannot drift
  // apart.
  const label = picked ? t('payments.planPayment.change') : t('payments.planPayment.upload');
  return (
    <>
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.upload, { borderColor: brand.fill }]}
      >
        <MaterialIcons name="cloud-upload" size={24} color={brand.fill} />
        <AppText weight="bold" tone="brand" style={styles.uploadText}>
          {label}
        </AppText>
      </Pressable>
      {picked != null ? (
        <Image
          source={{ uri: picked.uri }}
          style={styles.preview}
          resizeMode="cover"
          accessibilityLabel={t('payments.planPayment.preview')}
        />
      ) : null}
    </>
  );
}

/**
 * Holds only fixed measurements; colours are added inline above, because they come from the theme
 * at each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: space.xl, paddingBottom: space.huge },
  card: { borderWidth: 1, borderRadius: radii.lg, padding: space.xl, marginBottom: space.xl },
  detailsHeading: { marginBottom: space.lg },
  instruction: { textAlign: 'center', marginVertical: space.lg },
  upload: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: radii.md,
    paddingVertical: space.xlx,
    alignItems: 'center',
  },
  uploadText: { marginTop: space.sm },
  preview: { width: '100%', height: 200, borderRadius: radii.md, marginTop: space.lg },
  bottomBar: { padding: space.xl, borderTopWidth: 1 },
});
