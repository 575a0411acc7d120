/** Sign-in with mobile number, user name or e-mail and password; a forgotten password is reset by e-mailed code. */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform as RNPlatform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { useStoreActions } from '@/core/store/store_hooks';
import { settings } from '@/config';

import { AppText } from '@/ui/app_text';
import { useIsMounted } from '@/ui/use_is_mounted';
import { SnackbarClearance, useSnackbar } from '@/ui/snackbar';
import { ZantorLogo } from '@/ui/zantor_logo';
import { VYNInputField, validateAll, type VYNInputFieldHandle } from '@/ui/vyn_input_field';
import { VYNPrimaryButton } from '@/ui/vyn_primary_button';
import { appThemeFor, radii, space, withAlpha } from '@/ui/app_theme';
import type { AppNavigation } from '@/ui/routes';

import { PasswordField } from './password_field';
import { PasswordResetDialog } from './password_reset_dialog';

// The sign-in page is white in both themes (its fields and artwork are drawn for white): light tokens only.
const { colors } = appThemeFor('light');

/** The identifier must hold more than white space. */
export function validateIdentifier(value: string): string | null {
  // Null means valid, for both validators. Only the check trims here: " asha " passes, and
  // `handleLogin` trims again before sending.
  return value.trim() === '' ? 'Please enter mobile number or email' : null;
}

/** The password is checked as typed: spaces count. */
export function validatePassword(value: string): string | null {
  // No trim on purpose: three spaces pass and are sent as they are, since they may be the member's
  // real password.
  return value === '' ? 'Please enter your password' : null;
}

/** The fields' first texts: the demo account when one is configured. */
export function initialCredentials(): { identifier: string; password: string } {
  // The password alone decides. A configured user name without a password leaves both fields
  // empty, so the form is never half filled.
  return settings.demoPassword !== ''
    ? { identifier: settings.demoUsername, password: settings.demoPassword }
    : { identifier: '', password: '' };
}

export function LoginScreen() {
  const store = useStoreActions();
  const navigation = useNavigation<AppNavigation>();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [initial] = useState(initialCredentials);
  const [identifier, setIdentifier] = useState(initial.identifier);
  const [password, setPassword] = useState(initial.password);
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

  /** `_handleLogin`. */
  const handleLogin = async () => {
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
            <ZantorLogo iconHeight={64} textSize={32} horizontal={false} colour={colors.text} />
          </View>
          <AppText size="large" weight="heavy" style={styles.title} accessibilityRole="header">
            Welcome Back!
          </AppText>
          <AppText style={styles.subtitle}>Login to continue and grow your business.</AppText>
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
          <PasswordField
            ref={passwordField}
            value={password}
            onChangeText={setPassword}
            label="Password"
            validator={validatePassword}
            onSubmit={() => void handleLogin()}
            eyeColour={colors.muted}
          />
          <View style={styles.forgotRow}>
            <Button mode="text" textColor={colors.primaryText} onPress={() => setResetOpen(true)}>
              Forgot password?
            </Button>
          </View>
          {/* A failed sign-in's message must leave the button free for the next try. */}
          <SnackbarClearance>
            <VYNPrimaryButton label="Login" loading={busy} onPress={() => void handleLogin()} />
          </SnackbarClearance>
        </ScrollView>
      </KeyboardAvoidingView>
      {resetOpen ? <PasswordResetDialog onClose={() => setResetOpen(false)} /> : null}
    </View>
  );
}

// The form's distance below the welcome line, between the spacing scale's 24 and 32 as the sign-in page is drawn.
const FORM_TOP = 28;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface, overflow: 'hidden' },
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xxxl,
    paddingVertical: space.huge,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  circle: {
    position: 'absolute',
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.primary, 0.07),
  },
  circleTop: { width: 240, height: 240, top: -90, right: -90 },
  circleBottom: { width: 200, height: 200, bottom: -80, left: -80 },
  logo: { alignItems: 'center', marginBottom: space.xxxl },
  title: { color: colors.text, textAlign: 'center' },
  subtitle: { color: colors.muted, textAlign: 'center', marginTop: space.sm, marginBottom: FORM_TOP },
  forgotRow: { alignItems: 'flex-end', marginTop: -space.sm, marginBottom: space.xl },
});
