/** `_showForgotMpinOtpDialog`: a code mailed to the member's address, then a new MPIN with it. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { ApiService } from '@/core/api/api_service';

import { AppText } from '@/ui/app_text';
import { space } from '@/ui/app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import { useSnackbar } from '@/ui/snackbar';
import { useModalFocus } from '@/ui/modal_focus';

import { CodeResetDialog } from './code_reset_dialog';
import { MPIN_LENGTH } from './mpin_logic';

export interface ForgotMpinDialogProps {
  /** The signed-in member's address, or empty. */
  email: string;
  userId: string;
  onClose: () => void;
  /** The MPIN was reset: the server's words (or the default) to show. */
  onReset: (message: string) => void;
}

/** Its state is created each time it opens. */
export function ForgotMpinDialog({ email, userId, onClose, onReset }: ForgotMpinDialogProps) {
  // Focus moves to the dialog's title when it opens and back to the forgot link when it closes.
  const focusRef = useModalFocus<View>();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const { t } = useTranslation();
  const [codeSent, setCodeSent] = useState(false);

  const send = () => {
    // With no address there is nobody to mail a code to: say so and send nothing.
    if (email === '') {
      snackbar.show(t('reset.mpin.noEmail'));
      return undefined;
    }
    return ApiService.requestForgotMpinOtp(email, userId).then((answer) => {
      if (!isMounted()) return;
      if (answer.kind === 'ok') setCodeSent(true);
      else snackbar.show(answer.message || t('reset.sendFailed'));
    });
  };

  const reset = (otp: string, typed: string) => {
    // Trimmed before it is counted: " 123" is three digits, not an MPIN.
    const mpin = typed.trim();
    if (otp === '' || mpin.length !== MPIN_LENGTH) return undefined;
    return ApiService.verifyForgotMpinOtp(email, mpin, otp).then((answer) => {
      if (!isMounted()) return;
      if (answer.kind === 'ok') onReset(answer.data || t('reset.mpin.done'));
      else snackbar.show(answer.message || t('reset.wrongCode'));
    });
  };

  return (
    <CodeResetDialog
      header={
        <View ref={focusRef} tabIndex={-1}>
          <Dialog.Title>{t('reset.mpin.title')}</Dialog.Title>
        </View>
      }
      requestStep={
        <AppText style={styles.dialogText}>
          {email !== '' ? t('reset.mpin.intro', { email }) : t('reset.mpin.noEmail')}
        </AppText>
      }
      codeSent={codeSent}
      sentText={t('reset.mpin.sent', { email })}
      secretField={{ label: t('reset.mpin.newLabel'), keyboardType: 'number-pad', maxLength: MPIN_LENGTH }}
      resetLabel={t('reset.mpin.submit')}
      lineGap={8}
      onSend={send}
      onReset={reset}
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  dialogText: { lineHeight: 20, marginBottom: space.md },
});
