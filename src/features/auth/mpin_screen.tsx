/** The MPIN lock: create a four-digit MPIN (entered twice) or unlock with it, or with the biometric prompt. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';

import { i18n } from '@/core/i18n/i18n';
import { useStore, useStoreActions } from '@/core/store/store_hooks';
import { errorText as describeError } from '@/core/api/api_service';

import { getPlatform } from '@/platform';

import { AppText } from '@/ui/app_text';
import { circle, space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import { SnackbarClearance, useSnackbar } from '@/ui/snackbar';

import { ForgotMpinDialog } from './forgot_mpin_dialog';
import { MpinDots, MpinKeypad } from './mpin_keypad';
import {
  MPIN_LENGTH,
  lockMessageText,
  mpinHeading,
  passwordStepHeading,
  type LockMessage,
  type MpinScreenMode,
} from './mpin_logic';
import { MpinPasswordStep } from './mpin_password_step';
import { useKeyboardDigits } from './use_keyboard_digits';

export interface MpinScreenProps {
  mode: MpinScreenMode;
  /** Runs once the lock has been passed. */
  onSuccess: () => void;
}

export function MpinScreen({ mode, onSuccess }: MpinScreenProps) {
  const store = useStoreActions();
  const { colors, tone } = useAppTheme();
  // What the reset dialog needs to address the member.
  const email = useStore((s) => s.currentUser?.email ?? '');
  const userId = useStore((s) => (s.currentUser ? String(s.currentUser.id) : ''));
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const { t } = useTranslation();

  const [entered, setEntered] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [message, setMessage] = useState<LockMessage | null>(null);
  const [busy, setBusy] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Creating: the MPIN entered twice waits here for the account password (kept in this screen alone).
  const [askingPassword, setAskingPassword] = useState(false);
  const chosenRef = useRef('');
  const settingRef = useRef(false);

  // The entries as last set (the first entry lives only here), so a key press sees them between renders.
  const enteredRef = useRef('');
  const firstRef = useRef('');
  const confirmingRef = useRef(false);
  // Whichever of keypad and prompt passes first runs the success action; later ones do nothing.
  const passed = useRef(false);
  // The MPIN typed while Quenta could not be reached: held on this screen only (never stored), and
  // checked by itself once the server answers again.
  const waitingPin = useRef<string | null>(null);
  const connection = useStore((s) => s.connection);

  const pass = useCallback(() => {
    if (passed.current || !isMounted()) return;
    passed.current = true;
    onSuccess();
  }, [isMounted, onSuccess]);

  const setDigits = (text: string) => {
    enteredRef.current = text;
    setEntered(text);
  };

  /** `_handleBiometric`: the automatic prompt stays silent where biometrics are not set up. */
  const handleBiometric = useCallback(
    async (autoTrigger = false) => {
      const platform = getPlatform();
      try {
        const [canCheck, supported] = await Promise.all([
          platform.canCheckBiometrics(),
          platform.isDeviceSupported(),
        ]);
        if (!canCheck && !supported) {
          if (!autoTrigger && isMounted()) {
            snackbar.show(i18n.t('lock.biometric.notSetUp'));
          }
          return;
        }
        // The language of the moment: the prompt of the first frame may come before the screen redraws in it.
        const ok = await platform.authenticate(i18n.t('lock.biometric.reason'));
        if (ok && isMounted() && !passed.current) {
          store.unlockMpin();
          pass();
        }
      } catch (error) {
        platform.log(`Biometric error: ${describeError(error)}`);
      }
    },
    [isMounted, pass, snackbar, store],
  );

  /** `_handlePinComplete`: checks the four digits (unlock), or takes the first entry and then confirms it. */
  const handlePinComplete = async (pin: string) => {
    if (mode === 'unlock') {
      setBusy(true);
      const check = await store.checkMpin(pin);
      if (!isMounted()) return;
      setBusy(false);
      if (check === 'verified') {
        waitingPin.current = null;
        pass();
      } else if (check === 'failed' && store.connection !== 'online') {
        // Nothing was checked: the digits stay until the server can say.
        waitingPin.current = pin;
        setMessage({ own: 'unlock.waitsForServer' });
      } else {
        waitingPin.current = null;
        setDigits('');
        // Only the server's refusal is a wrong MPIN; a failed request checked nothing.
        setMessage({ own: check === 'refused' ? 'unlock.wrong' : 'unlock.checkFailed' });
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
    if (pin !== firstRef.current) {
      startOver({ own: 'confirm.mismatch' });
      return;
    }
    chosenRef.current = pin;
    setDigits('');
    setAskingPassword(true);
  };

  const startOver = (said: LockMessage | null) => {
    firstRef.current = '';
    chosenRef.current = '';
    setDigits('');
    confirmingRef.current = false;
    setConfirming(false);
    setAskingPassword(false);
    setMessage(said);
  };

  /** Sends the MPIN chosen with the account password: a sign-in alone cannot create the first MPIN. */
  const submitPassword = async (password: string) => {
    if (settingRef.current) return;
    settingRef.current = true;
    setMessage(null);
    setBusy(true);
    const ok = await store.setMpin(chosenRef.current, password);
    settingRef.current = false;
    if (!isMounted()) return;
    if (ok) {
      setBusy(false);
      // Offer the biometric prompt once, but open the app at once.
      void handleBiometric(true);
      pass();
      return;
    }
    // The server refuses a second MPIN: when the member already has one (a refresh that lost the
    // flag, or one that failed), reading the member again turns this screen into the unlock screen.
    const refusal = store.lastMessage;
    const hasOne = (await store.refreshMemberRecord()) && store.currentUser?.hasMpin === true;
    if (!isMounted() || hasOne) return;
    setBusy(false);
    // The server's words (a wrong password, a lockout) keep the chosen MPIN for another try.
    if (refusal !== '') setMessage({ server: refusal });
    else startOver({ own: 'password.failed' });
  };

  /** `_onKeyPress`: a fifth digit does nothing; the fourth sends the entry. */
  const onKeyPress = (digit: string) => {
    const current = enteredRef.current;
    if (current.length >= MPIN_LENGTH) return;
    const next = current + digit;
    setDigits(next);
    setMessage(null);
    if (next.length === MPIN_LENGTH) void handlePinComplete(next);
  };

  /** `_onBackspace`. */
  const onBackspace = () => {
    const current = enteredRef.current;
    if (current.length === 0) return;
    waitingPin.current = null;
    setDigits(current.slice(0, -1));
    setMessage(null);
  };

  useKeyboardDigits({ enabled: !dialogOpen && !askingPassword, onDigit: onKeyPress, onBackspace });

  useEffect(() => {
    const pin = waitingPin.current;
    if (connection !== 'online' || pin === null || busy) return;
    waitingPin.current = null;
    setMessage(null);
    void handlePinComplete(pin);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [connection]);

  useEffect(() => {
    // The unlock screen offers the biometric prompt once, after its first frame.
    if (mode === 'unlock') void handleBiometric(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A 640-high phone holds the whole pad, "Forgot MPIN?" included, only with the spacing drawn in.
  const compact = useWindowDimensions().height < COMPACT_BELOW;
  const heading = askingPassword ? passwordStepHeading() : mpinHeading(mode, confirming);
  const errorText = lockMessageText(message);
  const unlocking = mode === 'unlock';

  return (
    <View style={[styles.page, { backgroundColor: colors.backgroundAlt }]} testID="mpin-screen">
      <ScrollView contentContainerStyle={[styles.content, compact && styles.contentCompact]} bounces={false}>
        <View style={[styles.top, compact && styles.topCompact]}>
          <View
            style={[styles.shield, compact && styles.shieldCompact, { backgroundColor: tone('brand').tint }]}
          >
            <MaterialCommunityIcons name="shield-lock" size={38} color={colors.primary} />
          </View>
          <AppText size="display" weight="heavy" style={styles.centred} accessibilityRole="header">
            {heading.title}
          </AppText>
          <AppText tone="muted" style={[styles.centred, styles.subtitle]}>
            {heading.subtitle}
          </AppText>
          {askingPassword ? null : <MpinDots count={entered.length} />}
          {errorText !== '' ? (
            <AppText
              weight="bold"
              tone="error"
              style={[styles.centred, styles.below]}
              accessibilityRole="alert"
              accessibilityLiveRegion="assertive"
            >
              {errorText}
            </AppText>
          ) : null}
          {busy ? <ActivityIndicator color={colors.primary} style={styles.below} testID="mpin-busy" /> : null}
        </View>
        {askingPassword ? (
          <MpinPasswordStep
            busy={busy}
            onSubmit={(p) => void submitPassword(p)}
            onStartOver={() => startOver(null)}
          />
        ) : null}
        <SnackbarClearance>
          {askingPassword ? null : (
            <MpinKeypad
              onDigit={onKeyPress}
              onBackspace={onBackspace}
              onFingerprint={unlocking ? () => void handleBiometric(false) : undefined}
            >
              {unlocking ? (
                <Button
                  mode="text"
                  onPress={() => setDialogOpen(true)}
                  textColor={colors.primaryText}
                  style={styles.forgot}
                >
                  {t('lock.unlock.forgot')}
                </Button>
              ) : null}
            </MpinKeypad>
          )}
        </SnackbarClearance>
      </ScrollView>
      {dialogOpen ? (
        <ForgotMpinDialog
          email={email}
          userId={userId}
          onClose={() => setDialogOpen(false)}
          onReset={(message) => {
            setDialogOpen(false);
            store.unlockMpin();
            pass();
            // Said over the tabs that open now, not over this screen that closes.
            snackbar.show(message, { nextScreen: true });
          }}
        />
      ) : null}
    </View>
  );
}

/** Window heights below this draw the screen compact. */
const COMPACT_BELOW = 720;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: space.xxxl,
    paddingVertical: space.huge,
  },
  contentCompact: { paddingVertical: space.lg },
  top: { alignItems: 'center', paddingTop: space.xxxl },
  topCompact: { paddingTop: space.none },
  shield: {
    ...circle(80),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xxl,
  },
  shieldCompact: { ...circle(64), marginBottom: space.lg },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: space.md },
  below: { marginTop: space.xl },
  forgot: { marginTop: space.xs },
});
