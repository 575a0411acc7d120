/** `_showForgotPasswordOtpDialog`: request a code, then reset the password with it. State lives only while open. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { ApiService } from '@/core/api/api_service';

import { AppText } from '@/ui/app_text';
import { space } from '@/ui/app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import { useSnackbar } from '@/ui/snackbar';
import { useModalFocus } from '@/ui/modal_focus';

import { CodeResetDialog } from './code_reset_dialog';

export function PasswordResetDialog({ onClose }: { onClose: () => void }) {
  // Focus moves into the dialog's first field when it opens and back to "Forgot password?" when it closes.
  const focusRef = useModalFocus<{ focus?: () => void }>();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const { t } = useTranslation();
  const [identifier, setIdentifier] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [email, setEmail] = useState('');
  const [sentText, setSentText] = useState('');

  const send = () => {
    const id = identifier.trim();
    if (id === '') return undefined;
    return ApiService.requestForgotPasswordOtp(id).then((answer) => {
      if (!isMounted()) return;
      if (answer.kind === 'ok') {
        // A newer server names no address (it answers alike whether the account exists), so the code is
        // checked against the identifier as typed and the server's own words say where it went.
        const named = answer.data.email;
        setEmail(named ?? id);
        setSentText(
          named !== null
            ? t('reset.password.sentTo', { address: named })
            : answer.data.message || t('reset.password.sentTo', { address: id }),
        );
        setCodeSent(true);
      } else {
        snackbar.show(answer.message || t('reset.sendFailed'));
      }
    });
  };

  const reset = (otp: string, pass: string) => {
    // A password of spaces is no password; it is still sent as typed when it has more than spaces.
    if (pass.trim() === '') {
      snackbar.show(t('reset.password.newRequired'));
      return undefined;
    }
    if (otp === '') return undefined;
    return ApiService.verifyForgotPasswordOtp(email, pass, otp).then((answer) => {
      if (!isMounted()) return;
      if (answer.kind === 'ok') {
        onClose();
        snackbar.show(answer.data || t('reset.password.done'));
      } else {
        snackbar.show(answer.message || t('reset.wrongCode'));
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
          <Dialog.Title style={styles.dialogTitle}>{t('reset.password.title')}</Dialog.Title>
        </View>
      }
      requestStep={
        <View>
          {/* The dialog sits on the theme's surface (dark in the dark theme): its text follows the theme. */}
          <AppText style={styles.dialogText}>{t('reset.password.intro')}</AppText>
          <TextInput
            ref={(field: { focus?: () => void } | null) => {
              focusRef.current = field;
            }}
            label={t('reset.password.identifierLabel')}
            accessibilityLabel={t('reset.password.identifierLabel')}
            value={identifier}
            onChangeText={setIdentifier}
            autoCapitalize="none"
            mode="outlined"
          />
        </View>
      }
      codeSent={codeSent}
      sentText={t('reset.password.enterCode', { sent: sentText })}
      secretField={{ label: t('reset.password.newLabel'), autoCapitalize: 'none' }}
      resetLabel={t('reset.password.submit')}
      lineGap={12}
      onSend={send}
      onReset={reset}
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  // The dialog gives its first child a top margin; the icon brings its own top padding already.
  dialogHeader: { marginTop: space.none },
  dialogTitle: { textAlign: 'center' },
  dialogText: { lineHeight: 20, marginBottom: space.lg },
});
