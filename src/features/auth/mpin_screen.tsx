/** The MPIN lock: create a four-digit MPIN (entered twice) or unlock with it, or with the biometric prompt. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useThemeMode, useVYN, useVYNStore } from '@/core/store/vyn_context';
import { ApiService, errorText as describeError } from '@/core/api/api_service';

import { getPlatform } from '@/platform';

import MaterialIcons from '@/ui/material_icons';
import { useIsMounted } from '@/ui/use_is_mounted';
import { useSnackbar } from '@/ui/snackbar';
import { useModalFocus } from '@/ui/modal_focus';
import { PRIMARY, PRIMARY_TEXT_ON_LIGHT } from '@/ui/app_theme';

import { CodeResetDialog } from './code_reset_dialog';

export type MpinScreenMode = 'create' | 'unlock';

export interface MpinScreenProps {
  mode: MpinScreenMode;
  /** Runs once the lock has been passed. */
  onSuccess: () => void;
}

export const MPIN_LENGTH = 4;
export const BIOMETRIC_REASON = 'Scan fingerprint to unlock Quenta';
const NO_EMAIL_TEXT = 'No e-mail address is saved for this account. Please contact support.';

/** What the dots say to a screen reader: the count of digits entered, never the digits. */
export function mpinDotsLabel(count: number): string {
  return `${count} of ${MPIN_LENGTH} digits entered`;
}

/** Title and subtitle for the mode and step. */
export function mpinHeading(mode: MpinScreenMode, confirming: boolean): { title: string; subtitle: string } {
  if (mode === 'unlock') {
    return { title: 'Enter Security MPIN', subtitle: 'Enter your 4-digit PIN to access the app' };
  }
  return confirming
    ? { title: 'Confirm Security MPIN', subtitle: 'Re-enter your 4-digit PIN to confirm' }
    : { title: 'Create Security MPIN', subtitle: 'Set a 4-digit PIN for instant app security' };
}

interface AnswerLike {
  success?: unknown;
  message?: unknown;
}

function answerMessage(answer: unknown, fallback: string): string {
  const m = (answer as AnswerLike | null)?.message;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

export function MpinScreen({ mode, onSuccess }: MpinScreenProps) {
  const storeRef = useVYNStore();
  const dark = useThemeMode() === 'dark';
  // What the reset dialog needs to address the member.
  const email = useVYN((s) => s.currentUser?.email ?? '');
  const userId = useVYN((s) => (s.currentUser ? String(s.currentUser.id) : ''));
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();

  const [entered, setEntered] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  // The entries as last set (the first entry lives only here), so a key press sees them between renders.
  const enteredRef = useRef('');
  const firstRef = useRef('');
  const confirmingRef = useRef(false);
  // Whichever of keypad and prompt passes first runs the success action; later ones do nothing.
  const passed = useRef(false);

  const pass = useCallback(() => {
    if (passed.current || !isMounted()) return;
    passed.current = true;
    onSuccess();
  }, [isMounted, onSuccess]);

  const setDigits = (text: string) => {
    enteredRef.current = text;
    setEntered(text);
  };

  const _handleBiometric = useCallback(
    async (autoTrigger = false) => {
      const platform = getPlatform();
      try {
        const [canCheck, supported] = await Promise.all([
          platform.canCheckBiometrics(),
          platform.isDeviceSupported(),
        ]);
        if (!canCheck && !supported) {
          if (!autoTrigger && isMounted()) {
            snackbar.show('Fingerprint / Biometric authentication not set up on this device.');
          }
          return;
        }
        const ok = await platform.authenticate(BIOMETRIC_REASON);
        if (ok && isMounted() && !passed.current) {
          storeRef.unlockMpin();
          pass();
        }
      } catch (error) {
        platform.log(`Biometric error: ${describeError(error)}`);
      }
    },
    [isMounted, pass, snackbar, storeRef],
  );

  const _handlePinComplete = async (pin: string) => {
    if (mode === 'unlock') {
      setBusy(true);
      const ok = await storeRef.verifyMpin(pin);
      if (!isMounted()) return;
      setBusy(false);
      if (ok) {
        pass();
      } else {
        setDigits('');
        setErrorText('Incorrect MPIN. Please try again.');
      }
      return;
    }
    if (!confirmingRef.current) {
      firstRef.current = pin;
      setDigits('');
      confirmingRef.current = true;
      setConfirming(true);
      return;
    }
    const startOver = (message: string) => {
      firstRef.current = '';
      setDigits('');
      confirmingRef.current = false;
      setConfirming(false);
      setErrorText(message);
    };
    if (pin !== firstRef.current) {
      startOver('MPINs do not match. Start over.');
      return;
    }
    setBusy(true);
    const ok = await storeRef.setMpin(pin);
    if (!isMounted()) return;
    if (ok) {
      setBusy(false);
      // Offer the biometric prompt once, but open the app at once.
      void _handleBiometric(true);
      pass();
    } else {
      // The server refuses a second MPIN: when the member already has one (a refresh that lost the
      // flag, or one that failed), reading the member again turns this screen into the unlock screen.
      const hasOne = (await storeRef.refreshMemberRecord()) && storeRef.currentUser?.hasMpin === true;
      if (!isMounted() || hasOne) return;
      setBusy(false);
      startOver('Failed to set MPIN. Please try again.');
    }
  };

  const _onKeyPress = (digit: string) => {
    const current = enteredRef.current;
    if (current.length >= MPIN_LENGTH) return;
    const next = current + digit;
    setDigits(next);
    setErrorText('');
    if (next.length === MPIN_LENGTH) void _handlePinComplete(next);
  };

  const _onBackspace = () => {
    const current = enteredRef.current;
    if (current.length === 0) return;
    setDigits(current.slice(0, -1));
    setErrorText('');
  };

  // On the web the keyboard types on the pad too: digits and Backspace wherever the focus is (Enter and Space
  // press a focused key, as the browser does for any button). Four digits send themselves, as on the pad.
  const keyHandler = useRef<(e: KeyboardEvent) => void>(() => undefined);
  useEffect(() => {
    keyHandler.current = (e: KeyboardEvent) => {
      if (dialogOpen || e.ctrlKey || e.metaKey || e.altKey) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        _onKeyPress(e.key);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        _onBackspace();
      }
    };
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => keyHandler.current(e);
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    // The unlock screen offers the biometric prompt once, after its first frame.
    if (mode === 'unlock') void _handleBiometric(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const heading = mpinHeading(mode, confirming);
  const textColour = dark ? '#FFFFFF' : '#0F172A';
  const subColour = dark ? '#94A3B8' : '#64748B';

  const key = (digit: string) => (
    <Pressable
      key={digit}
      accessibilityRole="button"
      accessibilityLabel={digit}
      onPress={() => _onKeyPress(digit)}
      style={({ pressed }) => [
        styles.key,
        { backgroundColor: dark ? '#1E293B' : '#FFFFFF' },
        pressed && styles.keyPressed,
      ]}
    >
      <Text style={[styles.keyText, { color: textColour }]}>{digit}</Text>
    </Pressable>
  );

  return (
    <View style={[styles.page, { backgroundColor: dark ? '#0F172A' : '#F8FAFC' }]} testID="mpin-screen">
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <View style={styles.top}>
          <View style={styles.shield}>
            <MaterialCommunityIcons name="shield-lock" size={38} color={PRIMARY} />
          </View>
          <Text style={[styles.title, { color: textColour }]} accessibilityRole="header">
            {heading.title}
          </Text>
          <Text style={[styles.subtitle, { color: subColour }]}>{heading.subtitle}</Text>
          {/* Says how many digits are in, never which: a polite live region so each key press is heard. */}
          <View
            style={styles.dots}
            accessible
            role="status"
            accessibilityLabel={mpinDotsLabel(entered.length)}
            accessibilityLiveRegion="polite"
            testID="mpin-dots"
          >
            <Text style={styles.srOnly}>{mpinDotsLabel(entered.length)}</Text>
            {Array.from({ length: MPIN_LENGTH }, (_, i) => (
              <View
                key={i}
                testID={entered.length > i ? 'mpin-dot-filled' : 'mpin-dot-empty'}
                style={[styles.dot, entered.length > i ? styles.dotFilled : styles.dotEmpty]}
              />
            ))}
          </View>
          {errorText !== '' ? (
            <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="assertive">
              {errorText}
            </Text>
          ) : null}
          {busy ? <ActivityIndicator color={PRIMARY} style={styles.spinner} testID="mpin-busy" /> : null}
        </View>
        <View style={styles.keypad}>
          {[
            ['1', '2', '3'],
            ['4', '5', '6'],
            ['7', '8', '9'],
          ].map((row) => (
            <View key={row[0]} style={styles.row}>
              {row.map(key)}
            </View>
          ))}
          <View style={styles.row}>
            {mode === 'unlock' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Unlock with fingerprint"
                onPress={() => void _handleBiometric(false)}
                style={[styles.key, styles.keyPlain]}
              >
                <MaterialIcons name="fingerprint" size={32} color={PRIMARY} />
              </Pressable>
            ) : (
              <View style={[styles.key, styles.keyPlain]} />
            )}
            {key('0')}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete digit"
              onPress={_onBackspace}
              style={[styles.key, styles.keyPlain]}
            >
              <MaterialIcons name="backspace" size={26} color={subColour} />
            </Pressable>
          </View>
          {mode === 'unlock' ? (
            <Button
              mode="text"
              onPress={() => setDialogOpen(true)}
              textColor={dark ? PRIMARY : PRIMARY_TEXT_ON_LIGHT}
              style={styles.forgot}
            >
              Forgot MPIN? Reset via Mail OTP
            </Button>
          ) : null}
        </View>
      </ScrollView>
      {dialogOpen ? (
        <ForgotMpinDialog
          email={email}
          userId={userId}
          onClose={() => setDialogOpen(false)}
          onReset={(message) => {
            setDialogOpen(false);
            storeRef.unlockMpin();
            pass();
            // Said over the tabs that open now, not over this screen that closes.
            snackbar.show(message, { nextScreen: true });
          }}
        />
      ) : null}
    </View>
  );
}

/** The forgot-MPIN dialog; its state is created each time it opens. */
function ForgotMpinDialog(props: {
  email: string;
  userId: string;
  onClose: () => void;
  onReset: (message: string) => void;
}) {
  const { email, userId, onClose, onReset } = props;
  // The dialog sits on the theme's surface (dark in the dark theme): its text follows the theme.
  const paper = useTheme();
  // Focus moves to the dialog's title when it opens and back to the forgot link when it closes.
  const focusRef = useModalFocus<View>();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [codeSent, setCodeSent] = useState(false);

  const send = () => {
    // With no address there is nobody to mail a code to: say so and send nothing.
    if (email === '') {
      snackbar.show(NO_EMAIL_TEXT);
      return undefined;
    }
    return ApiService.requestForgotMpinOtp(email, userId).then((answer) => {
      if (!isMounted()) return;
      if ((answer as AnswerLike)?.success === true) setCodeSent(true);
      else snackbar.show(answerMessage(answer, 'Error sending OTP'));
    });
  };

  const reset = (otp: string, mpin: string) => {
    if (otp === '' || mpin.length !== MPIN_LENGTH) return undefined;
    return ApiService.verifyForgotMpinOtp(email, mpin, otp).then((answer) => {
      if (!isMounted()) return;
      if ((answer as AnswerLike)?.success === true)
        onReset(answerMessage(answer, 'MPIN reset successfully!'));
      else snackbar.show(answerMessage(answer, 'Invalid OTP code'));
    });
  };

  return (
    <CodeResetDialog
      header={
        <View ref={focusRef} tabIndex={-1}>
          <Dialog.Title>Reset MPIN via Mail OTP</Dialog.Title>
        </View>
      }
      requestStep={
        <Text style={[styles.dialogText, { color: paper.colors.onSurface }]}>
          {email !== '' ? `We will send a 6-digit OTP to your registered email (${email}).` : NO_EMAIL_TEXT}
        </Text>
      }
      codeSent={codeSent}
      sentText={`OTP sent to ${email}. Enter code and your new 4-digit MPIN.`}
      secretField={{ label: 'New 4-Digit MPIN', keyboardType: 'number-pad', maxLength: 4 }}
      resetLabel="Reset MPIN"
      lineGap={8}
      onSend={send}
      onReset={reset}
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 32 },
  top: { alignItems: 'center', paddingTop: 24 },
  shield: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'rgba(15, 169, 134, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  subtitle: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  dots: { flexDirection: 'row', marginTop: 28, gap: 18 },
  dot: { width: 16, height: 16, borderRadius: 8 },
  // Read by screen readers on the web (the live region announces text, not labels), invisible on screen.
  srOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  dotFilled: { backgroundColor: PRIMARY },
  dotEmpty: { borderWidth: 2, borderColor: '#CBD5E1' },
  error: { color: '#D32F2F', fontWeight: '700', marginTop: 16, textAlign: 'center' },
  spinner: { marginTop: 16 },
  keypad: { marginTop: 24, alignItems: 'center' },
  row: { flexDirection: 'row', gap: 22, marginBottom: 14 },
  key: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPlain: { backgroundColor: 'transparent' },
  keyPressed: { opacity: 0.6 },
  keyText: { fontSize: 26, fontWeight: '600' },
  forgot: { marginTop: 4 },
  dialogText: { fontSize: 14, lineHeight: 20, marginBottom: 8 },
});
