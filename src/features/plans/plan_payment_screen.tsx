/**
 * Paying for the chosen membership plan: the amount, the business's UPI id and QR code, the payment
 * screenshot, and the plan request that an administrator later approves. A sent request returns the
 * member to a fresh main navigation shell.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useVYNStore } from '@/core/store/vyn_context';
import { openUpiApp } from '@/core/lib/upi_app';
import type { PaymentSettings } from '@/core/store/payment_model';
import { UPLOADED_IMAGE_HEADERS, uploadedImageAddress } from '@/core/lib/uploaded_image';

import { getPlatform, type PickedImage } from '@/platform';

import MaterialIcons from '@/ui/material_icons';
import { useSnackbar } from '@/ui/snackbar';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { useIsMounted } from '@/ui/use_is_mounted';
import { useAppColors } from '@/ui/app_providers';
import { PRIMARY } from '@/ui/app_theme';
import type { AppScreenProps } from '@/navigation/routes';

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
  type SelectedPlan,
} from './plan_payment_logic';

/** How long the success popup waits before returning to the shell by itself. */
export const SUCCESS_RETURN_MS = 10_000;

export function PlanPaymentScreen({ navigation, route }: AppScreenProps<'PlanPaymentScreen'>) {
  const plan: SelectedPlan = route.params?.plan ?? {};
  const store = useVYNStore();
  const colors = useAppColors();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();

  const [isLoadingSettings, setIsLoadingSettings] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [paymentSettings, setPaymentSettings] = useState<PaymentSettings | null>(null);
  const [screenshotFile, setScreenshotFile] = useState<PickedImage | null>(null);
  const [showSuccess, setShowSuccess] = useState(false);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _showError = (text: string) => snackbar.show(text);

  const backToShell = () => navigation.reset({ index: 0, routes: [{ name: 'MainNavigation' }] });

  useEffect(() => {
    const _fetchSettings = async () => {
      const settings = await store.fetchPaymentSettings();
      if (!isMounted()) return;
      setPaymentSettings(settings);
      setIsLoadingSettings(false);
    };
    void _fetchSettings();
  }, [store, isMounted]);

  useEffect(
    () => () => {
      if (successTimer.current != null) clearTimeout(successTimer.current);
    },
    [],
  );

  const _pickImage = async () => {
    try {
      const picked = await getPlatform().pickImage({ quality: 80 });
      if (picked != null && isMounted()) setScreenshotFile(picked);
    } catch (error) {
      getPlatform().log(`Image pick error: ${error}`);
    }
  };

  const _showSuccessPopup = () => {
    setShowSuccess(true);
    // Returns by itself unless the member has already left (the timer is cleared on leaving).
    successTimer.current = setTimeout(() => {
      if (isMounted()) backToShell();
    }, SUCCESS_RETURN_MS);
  };

  const _submitRequest = async () => {
    if (screenshotFile == null) {
      _showError('Please upload a screenshot of your payment.');
      return;
    }
    if (isSubmitting) return;
    setIsSubmitting(true);
    const memberId = memberIdOf(store.currentUser);
    try {
      if (!isUsableMemberId(memberId)) {
        _showError(sessionExpiredMessage(memberId));
        return;
      }
      const answer = await store.submitPlanRequest(
        planIdForRequest(plan),
        amountForRequest(plan),
        screenshotFile,
      );
      if (!isMounted()) return;
      const outcome = planRequestOutcome(answer, memberId, plan);
      if (outcome.kind === 'success') _showSuccessPopup();
      else _showError(outcome.text);
    } catch {
      if (isMounted()) _showError('Network error');
    } finally {
      if (isMounted()) setIsSubmitting(false);
    }
  };

  const upiId = upiIdToShow(paymentSettings);
  const qrPath = qrPathToShow(paymentSettings);
  const canSubmit = screenshotFile != null && !isSubmitting;

  const _copyUpi = async (id: string) => {
    try {
      await getPlatform().setClipboardText(id);
      snackbar.show('UPI ID copied to clipboard!');
    } catch (error) {
      getPlatform().log(`Clipboard error: ${error}`);
    }
  };

  const _openUpiApp = async (id: string) => {
    const problem = await openUpiApp(getPlatform(), planUpiLink(id, plan));
    if (problem !== undefined && isMounted()) snackbar.show(problem);
  };

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <View style={[styles.titleBar, { backgroundColor: colors.appBarBackground }]}>
          {navigation.canGoBack() ? (
            <Pressable
              onPress={() => navigation.goBack()}
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={8}
              style={styles.back}
            >
              <MaterialIcons name="arrow-back" size={24} color={colors.appBarForeground} />
            </Pressable>
          ) : null}
          <Text style={[styles.title, { color: colors.appBarForeground }]} accessibilityRole="header">
            Plan Payment
          </Text>
        </View>

        {isLoadingSettings ? (
          <View style={styles.centre}>
            <ActivityIndicator color={PRIMARY} size="large" accessibilityLabel="Loading payment details" />
          </View>
        ) : (
          <>
            <ScrollView contentContainerStyle={styles.body}>
              <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
                <Text style={[styles.cardHeading, { color: colors.muted }]}>SELECTED PLAN</Text>
                <View style={styles.row}>
                  <Text style={[styles.rowLabel, { color: colors.muted }]}>Name:</Text>
                  <Text style={[styles.planName, { color: colors.onSurface }]}>{planTitle(plan)}</Text>
                </View>
                <View style={styles.row}>
                  <Text style={[styles.rowLabel, { color: colors.muted }]}>Amount to Pay:</Text>
                  <Text style={[styles.amount, { color: colors.primaryText }]}>{amountToPay(plan)}</Text>
                </View>
              </View>

              <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
                <Text style={[styles.detailsHeading, { color: colors.onSurface }]}>Payment Details</Text>

                {upiId != null ? (
                  <View style={[styles.upiBox, { borderColor: colors.divider }]}>
                    <View style={styles.upiRow}>
                      <MaterialIcons name="account-balance-wallet" size={22} color={PRIMARY} />
                      <View style={styles.upiTexts}>
                        <Text style={[styles.caption, { color: colors.muted }]}>UPI ID for Payment</Text>
                        <Text selectable style={[styles.upiId, { color: colors.onSurface }]}>
                          {upiId}
                        </Text>
                      </View>
                      <Pressable
                        onPress={() => _copyUpi(upiId)}
                        accessibilityRole="button"
                        accessibilityLabel="Copy UPI ID"
                        hitSlop={8}
                      >
                        <MaterialIcons name="content-copy" size={20} color={PRIMARY} />
                      </Pressable>
                    </View>
                    <Pressable
                      onPress={() => _openUpiApp(upiId)}
                      accessibilityRole="button"
                      accessibilityLabel="Pay with UPI app"
                      style={styles.upiApp}
                    >
                      <MaterialIcons name="open-in-new" size={16} color={PRIMARY} />
                      <Text style={[styles.upiAppText, { color: colors.primaryText }]}>Pay with UPI app</Text>
                    </Pressable>
                  </View>
                ) : null}

                {qrPath != null ? <QrBox path={qrPath} /> : null}

                <Text style={[styles.instruction, { color: colors.onSurface }]}>
                  {paymentInstruction(plan)}
                </Text>

                <Pressable
                  onPress={_pickImage}
                  accessibilityRole="button"
                  accessibilityLabel={screenshotFile ? 'Change Screenshot' : 'Upload Payment Screenshot'}
                  style={[styles.upload, { borderColor: PRIMARY }]}
                >
                  <MaterialIcons name="cloud-upload" size={24} color={PRIMARY} />
                  <Text style={[styles.uploadText, { color: colors.primaryText }]}>
                    {screenshotFile ? 'Change Screenshot' : 'Upload Payment Screenshot'}
                  </Text>
                </Pressable>

                {screenshotFile != null ? (
                  <Image
                    source={{ uri: screenshotFile.uri }}
                    style={styles.preview}
                    resizeMode="cover"
                    accessibilityLabel="Payment screenshot preview"
                  />
                ) : null}
              </View>
            </ScrollView>

            <View
              style={[styles.bottomBar, { backgroundColor: colors.surface, borderColor: colors.divider }]}
            >
              <Pressable
                onPress={_submitRequest}
                disabled={!canSubmit}
                accessibilityRole="button"
                accessibilityLabel="Submit Payment Proof"
                accessibilityState={{ disabled: !canSubmit, busy: isSubmitting }}
                style={[styles.submit, !canSubmit && styles.submitDisabled]}
              >
                {isSubmitting ? (
                  <ActivityIndicator color="#FFFFFF" />
                ) : (
                  <Text style={styles.submitText}>Submit Payment Proof</Text>
                )}
              </Pressable>
            </View>
          </>
        )}

        <Portal>
          <Dialog visible={showSuccess} dismissable={false} style={{ backgroundColor: colors.surface }}>
            <Dialog.Content style={styles.dialog}>
              <MaterialIcons name="check-circle" size={72} color={PRIMARY} />
              <Text style={[styles.dialogTitle, { color: colors.onSurface }]}>Request Submitted!</Text>
              <Text style={styles.dialogText}>Your payment screenshot has been uploaded successfully.</Text>
              <View style={styles.note}>
                <Text style={styles.noteText}>
                  The plan will be activated within 24hrs of the payment verification.
                </Text>
              </View>
              <Pressable
                onPress={() => {
                  if (successTimer.current != null) clearTimeout(successTimer.current);
                  backToShell();
                }}
                accessibilityRole="button"
                accessibilityLabel="Got it"
                style={styles.gotIt}
              >
                <Text style={styles.submitText}>Got it</Text>
              </Pressable>
            </Dialog.Content>
          </Dialog>
        </Portal>
      </View>
    </MobileScreenWrapper>
  );
}

/** The payment QR, always fetched afresh so a code replaced on the server shows at once. */
function QrBox({ path }: { path: string }) {
  const colors = useAppColors();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const uri = uploadedImageAddress(path);
  return (
    <View style={styles.qrBox}>
      {state === 'failed' ? (
        <View style={styles.qrArea}>
          <MaterialCommunityIcons name="qrcode" size={96} color="#9CA3AF" />
          <Text style={styles.qrFailed}>Scan QR Code to Pay</Text>
        </View>
      ) : (
        <View style={styles.qrArea}>
          <Image
            source={{ uri, headers: { ...UPLOADED_IMAGE_HEADERS }, cache: 'reload' }}
            style={styles.qr}
            resizeMode="contain"
            accessibilityLabel="Payment QR code"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
          {state === 'loading' ? <ActivityIndicator style={StyleSheet.absoluteFill} color={PRIMARY} /> : null}
        </View>
      )}
      {state !== 'failed' ? (
        <Text style={[styles.qrCaption, { color: colors.primaryText }]}>Scan QR Code to Pay</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 16 },
  title: { fontSize: 17, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 32 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, marginBottom: 16 },
  cardHeading: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  rowLabel: { fontSize: 14 },
  planName: { fontSize: 15, fontWeight: '700' },
  amount: { fontSize: 24, fontWeight: '800', color: PRIMARY },
  detailsHeading: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  upiBox: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 14 },
  upiRow: { flexDirection: 'row', alignItems: 'center' },
  upiTexts: { flex: 1, marginHorizontal: 10 },
  caption: { fontSize: 12 },
  upiId: { fontSize: 15, fontWeight: '700', marginTop: 2 },
  upiApp: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 10 },
  upiAppText: { color: PRIMARY, fontWeight: '700', marginLeft: 6 },
  qrBox: { alignItems: 'center', marginBottom: 14 },
  qrArea: { width: 220, height: 220, alignItems: 'center', justifyContent: 'center' },
  qr: { width: 220, height: 220 },
  qrCaption: { marginTop: 8, fontWeight: '600', color: PRIMARY },
  qrFailed: { fontSize: 12, color: '#9CA3AF', marginTop: 6 },
  instruction: { textAlign: 'center', fontSize: 13.5, marginVertical: 12 },
  upload: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: 12,
    paddingVertical: 18,
    alignItems: 'center',
  },
  uploadText: { color: PRIMARY, fontWeight: '700', marginTop: 6 },
  preview: { width: '100%', height: 200, borderRadius: 12, marginTop: 12 },
  bottomBar: { padding: 16, borderTopWidth: 1 },
  submit: {
    height: 54,
    borderRadius: 14,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitDisabled: { opacity: 0.5 },
  submitText: { color: '#FFFFFF', fontWeight: '800', fontSize: 15 },
  dialog: { alignItems: 'center', paddingTop: 24 },
  dialogTitle: { fontSize: 20, fontWeight: '800', marginTop: 12 },
  dialogText: { color: '#6B7280', textAlign: 'center', marginTop: 8 },
  note: { backgroundColor: '#FEF3C7', borderRadius: 10, padding: 12, marginTop: 14 },
  noteText: { color: '#B45309', textAlign: 'center', fontSize: 13 },
  gotIt: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 12,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 18,
  },
});
