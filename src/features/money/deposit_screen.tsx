/** Adding money to the wallet: through the payment gateway page, or by manual UPI/QR payment and an uploaded screenshot. */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';

import { uploadedImageAddress } from '@/core/lib/uploaded_image';
import { openUpiApp } from '@/core/lib/upi_app';
import { useThemeMode, useVYNStore } from '@/core/store/vyn_context';
import { enteredAmount } from '@/core/lib/number_format';

import { getPlatform } from '@/platform';
import type { PickedImage } from '@/platform/types';

import MaterialIcons from '@/ui/material_icons';
import { FocusBox } from '@/ui/focus_box';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { useSnackbar } from '@/ui/snackbar';
import { useIsMounted } from '@/ui/use_is_mounted';
import { AppTheme, type AppColors } from '@/ui/app_theme';

import {
  fitWithin,
  INITIAL_DEPOSIT_AMOUNT,
  gatewayOutcome,
  launchFailedMessage,
  showsQrBox,
  showsUpiBox,
  upiPaymentLink,
  uploadOutcome,
} from './deposit_logic';
import { MoneyHeader, moneyThemed } from './money_controls';

const GREEN = '#0FA986';
const UPLOAD_BOX_HEIGHT = 120;

type BackNavigation = { canGoBack: () => boolean; goBack: () => void };

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function DepositScreen(_props: object) {
  const quietStore = useVYNStore();
  const navigation = useNavigation() as unknown as BackNavigation;
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const colors = AppTheme.of(useThemeMode());
  const s = themed(colors);

  const [amountText, setAmountText] = useState(INITIAL_DEPOSIT_AMOUNT);
  const [_proofImage, setProofImage] = useState<PickedImage | null>(null);
  const [_isSubmitting, setIsSubmitting] = useState(false);
  const [_isLoadingSettings, setIsLoadingSettings] = useState(true);
  const [settings, setSettings] = useState({ paymentMode: 'manual', manualQrCode: '', manualUpiId: '' });
  const { paymentMode: _paymentMode, manualQrCode: _manualQrCode, manualUpiId: _manualUpiId } = settings;
  const manual = _paymentMode === 'manual';
  const gateway = _paymentMode === 'paypur';

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  useEffect(() => {
    void quietStore.fetchPaymentSettings().then((read) => {
      if (!isMounted()) return;
      if (read) setSettings(read);
      setIsLoadingSettings(false);
    });
  }, [quietStore, isMounted]);

  const _pickImage = async () => {
    try {
      const picked = await getPlatform().pickImage();
      if (picked && isMounted()) setProofImage(picked);
    } catch (e) {
      getPlatform().log(`Image picker error: ${errorText(e)}`);
    }
  };

  const _copyUpiId = async () => {
    await getPlatform().setClipboardText(_manualUpiId);
    snackbar.show('UPI ID copied to clipboard!');
  };

  const _payWithUpiApp = async () => {
    const amount = enteredAmount(amountText);
    if (amount <= 0) {
      snackbar.show('Please enter a valid amount', { tone: 'error' });
      return;
    }
    const problem = await openUpiApp(getPlatform(), upiPaymentLink(_manualUpiId, amount));
    if (problem !== undefined && isMounted()) snackbar.show(problem);
  };

  const _submitGateway = async (amount: number) => {
    setIsSubmitting(true);
    try {
      const outcome = gatewayOutcome(await quietStore.submitDepositGateway(amount));
      if (outcome.kind === 'error') {
        if (isMounted()) snackbar.show(outcome.message, { tone: 'error' });
      } else if (outcome.kind === 'refused') {
        if (isMounted()) snackbar.show(outcome.message);
      } else {
        const platform = getPlatform();
        let opened = false;
        try {
          opened = await platform.openUrl(outcome.url, 'external');
        } catch {
          try {
            opened = await platform.openUrl(outcome.url, 'platformDefault');
          } catch {
            opened = false;
          }
        }
        if (opened) {
          if (isMounted()) close();
        } else if (isMounted()) {
          snackbar.show(launchFailedMessage(outcome.message));
        }
      }
    } finally {
      if (isMounted()) setIsSubmitting(false);
    }
  };

  const _submitManual = async (amount: number) => {
    if (_proofImage === null) {
      snackbar.show('Please upload a screenshot of your payment', { tone: 'error' });
      return;
    }
    setIsSubmitting(true);
    try {
      const outcome = uploadOutcome(await quietStore.submitDepositManual(amount, _proofImage));
      if (!isMounted()) return;
      if (outcome.success) {
        // Said on the screen the member returns to.
        snackbar.show(outcome.message, { nextScreen: true });
        close();
      } else {
        snackbar.show(outcome.message, { tone: 'error' });
      }
    } finally {
      if (isMounted()) setIsSubmitting(false);
    }
  };

  const _submitDeposit = async () => {
    if (_isSubmitting) return;
    const amount = enteredAmount(amountText);
    if (amount <= 0) {
      snackbar.show('Please enter a valid amount', { tone: 'error' });
      return;
    }
    if (gateway) await _submitGateway(amount);
    else await _submitManual(amount);
  };

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <MoneyHeader colors={colors} onBack={close} />
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Text style={[s.text, styles.title]}>Deposit Funds</Text>

          {_isLoadingSettings ? (
            <ActivityIndicator style={styles.settingsSpinner} color={GREEN} testID="settings-loading" />
          ) : manual ? (
            <View>
              {showsUpiBox(_manualUpiId) ? (
                <View style={[s.card, styles.box]}>
                  <View style={styles.row}>
                    <MaterialIcons name="account-balance-wallet" size={22} color={GREEN} />
                    <View style={{ flex: 1, marginLeft: 10 }}>
                      <Text style={s.caption}>UPI ID for Payment</Text>
                      <Text selectable style={[s.text, styles.upi]}>
                        {_manualUpiId}
                      </Text>
                    </View>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="Copy UPI ID"
                      onPress={() => void _copyUpiId()}
                      style={styles.iconButton}
                    >
                      <MaterialIcons name="content-copy" size={20} color={GREEN} />
                    </Pressable>
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Pay with UPI app"
                    onPress={() => void _payWithUpiApp()}
                    style={styles.upiButton}
                  >
                    <MaterialIcons name="open-in-new" size={18} color={GREEN} />
                    <Text style={[styles.upiButtonText, { color: colors.primaryText }]}>
                      Pay with UPI app
                    </Text>
                  </Pressable>
                </View>
              ) : null}
              {showsQrBox(_manualQrCode) ? (
                <View style={[s.card, styles.box, styles.centre]}>
                  <Text style={[s.text, styles.boxTitle]}>Scan the QR Code to Pay</Text>
                  <QrImage key={_manualQrCode} path={_manualQrCode} s={s} />
                </View>
              ) : null}
            </View>
          ) : null}

          <Text style={[s.text, styles.step]}>1. Enter Deposit Amount</Text>
          <FocusBox style={[s.field]}>
            <Text style={[s.text, styles.prefix]}>₹</Text>
            <TextInput
              style={[s.input]}
              value={amountText}
              onChangeText={setAmountText}
              keyboardType="number-pad"
              accessibilityLabel="Deposit amount"
            />
          </FocusBox>

          {manual ? (
            <>
              <Text style={[s.text, styles.step]}>2. Upload Payment Screenshot</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={_proofImage ? 'Change payment screenshot' : 'Tap to select image'}
                onPress={() => void _pickImage()}
                style={[s.card, styles.upload]}
              >
                {_proofImage ? (
                  <ProofImage key={_proofImage.uri} uri={_proofImage.uri} />
                ) : (
                  <>
                    <MaterialIcons name="cloud-upload" size={32} color={colors.muted} />
                    <Text style={s.caption}>Tap to select image</Text>
                  </>
                )}
              </Pressable>
            </>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={gateway ? 'Pay with PayPur' : 'Submit Request'}
            accessibilityState={{ disabled: _isSubmitting, busy: _isSubmitting }}
            aria-busy={_isSubmitting}
            disabled={_isSubmitting}
            onPress={_isSubmitting ? undefined : () => void _submitDeposit()}
            style={[styles.submit, _isSubmitting && styles.submitBusy]}
          >
            {_isSubmitting ? (
              <ActivityIndicator color="#FFFFFF" testID="deposit-busy" />
            ) : (
              <Text style={styles.submitText}>{gateway ? 'Pay with PayPur' : 'Submit Request'}</Text>
            )}
          </Pressable>
          <View style={{ height: 24 }} />
        </ScrollView>
      </View>
    </MobileScreenWrapper>
  );
}

type Styles = ReturnType<typeof themed>;

/** The picked screenshot, scaled down (never up) to fit the upload box, centred. */
function ProofImage({ uri }: { uri: string }) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const size = natural ? fitWithin(natural.width, natural.height, box.width, box.height) : null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre]}
      onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <Image
        source={{ uri }}
        style={size ? size : styles.proof}
        resizeMode="contain"
        testID="proof-image"
        accessibilityLabel="Payment screenshot"
        onLoad={(e) => {
          const src = (e.nativeEvent as { source?: { width?: number; height?: number } }).source;
          if (src?.width && src?.height) setNatural({ width: src.width, height: src.height });
        }}
      />
    </View>
  );
}

/** The business's QR code, fetched fresh each time (the image behind the path may be replaced). */
function QrImage({ path, s }: { path: string; s: Styles }) {
  const uri = uploadedImageAddress(path);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={styles.qrFrame}>
      {state === 'failed' ? (
        <View style={styles.centre} testID="qr-fallback">
          <MaterialCommunityIcons name="qrcode" size={96} color={s.caption.color} />
          <Text style={s.caption}>Scan QR Code to Pay</Text>
        </View>
      ) : (
        <Image
          source={{ uri, headers: { 'Cache-Control': 'no-cache' }, cache: 'reload' }}
          style={styles.qr}
          resizeMode="contain"
          accessibilityLabel="Payment QR code"
          testID="qr-image"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <View style={styles.qrSpinner} pointerEvents="none">
          <ActivityIndicator color={GREEN} />
        </View>
      ) : null}
    </View>
  );
}

function themed(c: AppColors) {
  const dark = c.brightness === 'dark';
  return {
    ...moneyThemed(c),
    field: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      backgroundColor: dark ? '#0F1A2D' : '#F1F5F9',
      borderRadius: 12,
      paddingHorizontal: 14,
    },
    input: { flex: 1, fontSize: 18, paddingVertical: 12, marginLeft: 6, color: dark ? '#F1F5F9' : '#0F172A' },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '800', marginBottom: 12 },
  settingsSpinner: { marginVertical: 24 },
  box: { padding: 16, marginBottom: 14 },
  boxTitle: { fontWeight: '700', marginBottom: 12 },
  upi: { fontSize: 16, fontWeight: '700', marginTop: 2 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  upiButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: GREEN,
    borderRadius: 12,
    paddingVertical: 10,
    marginTop: 12,
  },
  upiButtonText: { color: GREEN, fontWeight: '700' },
  qrFrame: {
    width: 220,
    height: 220,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  qr: { width: 220, height: 220 },
  qrSpinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  step: { fontWeight: '700', marginTop: 8, marginBottom: 8 },
  prefix: { fontSize: 18, fontWeight: '700' },
  upload: {
    height: UPLOAD_BOX_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 8,
  },
  proof: { maxWidth: '100%', maxHeight: '100%', width: '100%', height: '100%' },
  submit: {
    height: 54,
    borderRadius: 14,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  submitBusy: { opacity: 0.6 },
  submitText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});
