/** The two-step reset dialog (request an e-mailed code, then enter it with the new secret) for the password and the MPIN. */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, TextInput, type TextInputProps } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/app_text';
import { space } from '@/ui/app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';

/** What differs in the new-secret field: its label and keyboard. */
export type SecretFieldProps = { label: string } & Pick<
  TextInputProps,
  'keyboardType' | 'maxLength' | 'autoCapitalize'
>;

export interface CodeResetDialogProps {
  /** Icon and title; the caller places its focus target there or in `requestStep`. */
  header: ReactNode;
  /** Step one's body: what the code goes to, and any field it needs. */
  requestStep: ReactNode;
  codeSent: boolean;
  /** Step two's line once the code went out. */
  sentText: string;
  secretField: SecretFieldProps;
  /** The confirm button's text in step two. */
  resetLabel: string;
  /** Space under the dialog's lines (each dialog keeps its own rhythm). */
  lineGap: number;
  /** Each returns undefined when there is nothing to do yet (the button then does not turn busy). */
  onSend: () => Promise<void> | undefined;
  onReset: (code: string, secret: string) => Promise<void> | undefined;
  onClose: () => void;
}

/** Owns the code, the new secret and the busy flag; its state is created each time it opens. */
export function CodeResetDialog(props: CodeResetDialogProps) {
  const {
    header,
    requestStep,
    codeSent,
    sentText,
    secretField,
    resetLabel,
    lineGap,
    onSend,
    onReset,
    onClose,
  } = props;
  const isMounted = useIsMounted();
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const [secret, setSecret] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // The new secret goes as typed: sign-in sends the password as typed, so the reset must too.
    const task = codeSent ? onReset(code.trim(), secret) : onSend();
    if (task === undefined) return;
    setBusy(true);
    await task;
    if (isMounted()) setBusy(false);
  };

  const { label, ...secretKeyboard } = secretField;
  const confirm = codeSent ? resetLabel : t('reset.sendCode');
  return (
    <Portal>
      <Dialog visible onDismiss={onClose}>
        {header}
        <Dialog.Content>
          {!codeSent ? (
            requestStep
          ) : (
            <View>
              {/* The dialog sits on the theme's surface (dark in the dark theme): its text follows the theme. */}
              <AppText style={[styles.dialogText, { marginBottom: lineGap }]}>{sentText}</AppText>
              <TextInput
                label={t('reset.codeLabel')}
                accessibilityLabel={t('reset.codeLabel')}
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                maxLength={6}
                mode="outlined"
                style={styles.dialogField}
              />
              <TextInput
                label={label}
                accessibilityLabel={label}
                value={secret}
                onChangeText={setSecret}
                {...secretKeyboard}
                secureTextEntry
                mode="outlined"
                style={styles.dialogField}
              />
            </View>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>{t('common.cancel')}</Button>
          <Button
            mode="contained"
            disabled={busy}
            loading={busy}
            onPress={() => void submit()}
            accessibilityLabel={confirm}
          >
            {confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogText: { lineHeight: 20 },
  dialogField: { marginTop: space.md },
});
