/** Sign-in with mobile number, user name or e-mail and password; a forgotten password is reset by e-mailed code. */
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform as RNPlatform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, Dialog, TextInput, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { useVYNStore } from '@/core/store/vyn_context';
import { ApiService } from '@/core/api/api_service';
import { settings } from '@/config';

import MaterialIcons from '@/ui/material_icons';
import { useIsMounted } from '@/ui/use_is_mounted';
import { useSnackbar } from '@/ui/snackbar';
import { useModalFocus } from '@/ui/modal_focus';
import { ZantorLogo } from '@/ui/zantor_logo';
import { VYNInputField, validateAll, type VYNInputFieldHandle } from '@/ui/vyn_input_field';
import { VYNPrimaryButton } from '@/ui/vyn_primary_button';
import { PRIMARY_TEXT_ON_LIGHT } from '@/ui/app_theme';
import type { AppNavigation } from '@/navigation/routes';

import { CodeResetDialog } from './code_reset_dialog';

/** The identifier must hold more than white space. */
export function validateIdentifier(value: string): string | null {
  return value.trim() === '' ? 'Please enter mobile number or email' : null;
}

/** The password is checked as typed: spaces count. */
export function validatePassword(value: string): string | null {
  return value === '' ? 'Please enter your password' : null;
}

/** The fields' first texts: the demo account when one is configured. */
export function initialCredentials(): { identifier: string; password: string } {
  return settings.demoPassword !== ''
    ? { identifier: settings.demoUsername, password: settings.demoPassword }
    : { identifier: '', password: '' };
}

interface AnswerLike {
  success?: unknown;
  message?: unknown;
  email?: unknown;
}

function messageOf(answer: unknown, fallback: string): string {
  const m = (answer as AnswerLike | null)?.message;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

export function LoginScreen() {
  const store = useVYNStore();
  const navigation = useNavigation<AppNavigation>();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [initial] = useState(initialCredentials);
  const [identifier, setIdentifier] = useState(initial.identifier);
  const [password, setPassword] = useState(initial.password);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const identifierField = useRef<VYNInputFieldHandle>(null);
  const passwordField = useRef<VYNInputFieldHandle>(null);

  // A ref as well as the state: a second press (button or the keyboard's done key) while a sign-in
  // runs, even in the same frame, is ignored, so the message shown is always this attempt's own.
  const signingIn = useRef(false);

  // Signed out by the server (the sign-in expired or was ended): say why, once.
  useEffect(() => {
    const reason = store.takeSignOutMessage();
    if (reason !== '') snackbar.show(reason);
  }, [store, snackbar]);

  const _handleLogin = async () => {
    if (signingIn.current) return;
    if (!validateAll([identifierField, passwordField])) return;
    signingIn.current = true;
    setBusy(true);
    const ok = await store.login(identifier.trim(), password);
    signingIn.current = false;
    if (!isMounted()) return;
    setBusy(false);
    if (ok) {
      navigation.replace('MainNavigation');
    } else if (store.lastMessage !== '') {
      snackbar.show(store.lastMessage);
    }
  };

  return (
    <View style={styles.page}>
      <View style={[styles.circle, styles.circleTop]} pointerEvents="none" />
      <View style={[styles.circle, styles.circleBottom]} pointerEvents="none" />
      <KeyboardAvoidingView style={styles.fill} behavior={RNPlatform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <ZantorLogo iconHeight={64} textSize={32} horizontal={false} colour="#0F172A" />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Welcome Back!
          </Text>
          <Text style={styles.subtitle}>Login to continue and grow your business.</Text>
          <VYNInputField
            ref={identifierField}
            value={identifier}
            onChangeText={setIdentifier}
            label="Mobile / Email"
            hint="Enter mobile number or email"
            icon="mail-outline"
            keyboard="email"
            validator={validateIdentifier}
          />
          <VYNInputField
            ref={passwordField}
            value={password}
            onChangeText={setPassword}
            label="Password"
            hint="Enter your password"
            icon="lock-outline"
            obscure={passwordHidden}
            validator={validatePassword}
            onSubmit={() => void _handleLogin()}
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                onPress={() => setPasswordHidden((h) => !h)}
                hitSlop={8}
                style={styles.eye}
              >
                <MaterialIcons
                  name={passwordHidden ? 'visibility-off' : 'visibility'}
                  size={20}
                  color="#64748B"
                />
              </Pressable>
            }
          />
          <View style={styles.forgotRow}>
            <Button mode="text" textColor={PRIMARY_TEXT_ON_LIGHT} onPress={() => setResetOpen(true)}>
              Forgot password?
            </Button>
          </View>
          <VYNPrimaryButton label="Login" loading={busy} onPress={() => void _handleLogin()} />
        </ScrollView>
      </KeyboardAvoidingView>
      {resetOpen ? <ForgotPasswordDialog onClose={() => setResetOpen(false)} /> : null}
    </View>
  );
}

/** `_showForgotPasswordOtpDialog`: request a code, then reset the password with it. State lives only while open. */
function ForgotPasswordDialog({ onClose }: { onClose: () => void }) {
  // The dialog sits on the theme's surface (dark in the dark theme): its text follows the theme.
  const paper = useTheme();
  // Focus moves into the dialog's first field when it opens and back to "Forgot password?" when it closes.
  const focusRef = useModalFocus<{ focus?: () => void }>();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [identifier, setIdentifier] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [email, setEmail] = useState('');
  const [sentText, setSentText] = useState('');

  const send = () => {
    const id = identifier.trim();
    if (id === '') return undefined;
    return ApiService.requestForgotPasswordOtp(id).then((answer) => {
      if (!isMounted()) return;
      const a = answer as AnswerLike;
      if (a?.success === true) {
        // A newer server names no address (it answers alike whether the account exists), so the code is
        // checked against the identifier as typed and the server's own words say where it went.
        const named = typeof a.email === 'string' && a.email !== '' ? a.email : null;
        setEmail(named ?? id);
        setSentText(named !== null ? `OTP sent to ${named}.` : messageOf(answer, `OTP sent to ${id}.`));
        setCodeSent(true);
      } else {
        snackbar.show(messageOf(answer, 'Error sending OTP'));
      }
    });
  };

  const reset = (otp: string, pass: string) => {
    if (otp === '' || pass === '') return undefined;
    return ApiService.verifyForgotPasswordOtp(email, pass, otp).then((answer) => {
      if (!isMounted()) return;
      if ((answer as AnswerLike)?.success === true) {
        onClose();
        snackbar.show(messageOf(answer, 'Password reset successfully!'));
      } else {
        snackbar.show(messageOf(answer, 'Invalid OTP code'));
      }
    });
  };

  return (
    <CodeResetDialog
      header={
        // A view, not a fragment: the dialog styles its first child, and a fragment takes no style.
        <View style={styles.dialogHeader}>
          {/* Decoration: the title says what the dialog is for. */}
          <View aria-hidden>
            <Dialog.Icon icon="lock-reset" />
          </View>
          <Dialog.Title style={styles.dialogTitle}>Reset Password via OTP</Dialog.Title>
        </View>
      }
      requestStep={
        <View>
          <Text style={[styles.dialogText, { color: paper.colors.onSurface }]}>
            Enter your registered Username or Email address to receive a 6-digit verification OTP.
          </Text>
          <TextInput
            ref={(field: { focus?: () => void } | null) => {
              focusRef.current = field;
            }}
            label="Username or Email"
            accessibilityLabel="Username or Email"
            value={identifier}
            onChangeText={setIdentifier}
            autoCapitalize="none"
            mode="outlined"
          />
        </View>
      }
      codeSent={codeSent}
      sentText={`${sentText} Enter code and your new password.`}
      secretField={{ label: 'New Password', autoCapitalize: 'none' }}
      resetLabel="Reset Password"
      lineGap={12}
      onSend={send}
      onReset={reset}
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: 'rgba(15, 169, 134, 0.07)' },
  circleTop: { width: 240, height: 240, top: -90, right: -90 },
  circleBottom: { width: 200, height: 200, bottom: -80, left: -80 },
  logo: { alignItems: 'center', marginBottom: 24 },
  title: { fontSize: 26, fontWeight: '800', color: '#0F172A', textAlign: 'center' },
  subtitle: { fontSize: 14, color: '#64748B', textAlign: 'center', marginTop: 6, marginBottom: 28 },
  eye: { padding: 6 },
  forgotRow: { alignItems: 'flex-end', marginTop: -6, marginBottom: 16 },
  // The dialog gives its first child a top margin; the icon brings its own top padding already.
  dialogHeader: { marginTop: 0 },
  dialogTitle: { textAlign: 'center' },
  dialogText: { fontSize: 14, lineHeight: 20, marginBottom: 12 },
});
