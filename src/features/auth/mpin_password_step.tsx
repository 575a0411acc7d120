/** The create screen's last step: the account password, sent with the chosen MPIN and never kept. */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';
import type { VYNInputFieldHandle } from '@/ui/vyn_input_field';
import { VYNPrimaryButton } from '@/ui/vyn_primary_button';

import { validateMpinPassword } from './mpin_logic';
import { PasswordField } from './password_field';

/**
 * Holds only the typed password. The caller keeps the chosen MPIN, does the sending and reports it
 * through busy, which locks both buttons while a request runs.
 */
export function MpinPasswordStep({
  busy,
  onSubmit,
  onStartOver,
}: {
  busy: boolean;
  onSubmit: (password: string) => void;
  onStartOver: () => void;
}) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  const [password, setPassword] = useState('');
  const field = useRef<VYNInputFieldHandle>(null);
  const submit = () => {
    // The button and the field's own submit both come through here, so this check covers each of
    // them. A field handle that is still null counts as invalid, and nothing is sent.
    if (busy || !field.current?.validate()) return;
    // Receives the password of this render, so clearing the state right after does not change what
    // the caller gets.
    onSubmit(password);
    // Not kept on the screen once it has been sent: a refusal asks for it again.
    setPassword('');
  };
  return (
    <View style={styles.step}>
      <PasswordField
        ref={field}
        value={password}
        onChangeText={setPassword}
        label={t('lock.password.label')}
        validator={validateMpinPassword}
        onSubmit={submit}
        eyeColour={colors.muted}
      />
      <VYNPrimaryButton label={t('lock.password.submit')} loading={busy} onPress={submit} />
      <Button mode="text" onPress={onStartOver} textColor={colors.primaryText} disabled={busy}>
        {t('lock.password.startOver')}
      </Button>
    </View>
  );
}

/**
 * Spaces the field and the two buttons evenly, and sets the step off from the heading above it.
 */
const styles = StyleSheet.create({
  step: { gap: space.md, marginTop: space.xl },
});
