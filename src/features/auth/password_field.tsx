/** A password field with the eye that shows or hides what was typed. */
import { forwardRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { space } from '@/ui/app_theme';
import { IconButton } from '@/ui/icon_button';
import { VYNInputField, type VYNInputFieldHandle } from '@/ui/vyn_input_field';

/**
 * The parent owns the text: value and onChangeText pass straight through to the input, and the one
 * thing kept here is whether it is hidden.
 */
export interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  validator: (value: string) => string | null;
  onSubmit: () => void;
  /** The eye's colour (the sign-in page draws in light tokens whatever the theme). */
  eyeColour: string;
}

/**
 * The parent's ref goes on to the VYNInputField inside, so the handle a caller receives is the
 * input's own.
 */
export const PasswordField = forwardRef<VYNInputFieldHandle, PasswordFieldProps>(function PasswordField(
  { value, onChangeText, label, validator, onSubmit, eyeColour },
  ref,
) {
  const { t } = useTranslation();
  // Starts true, so a fresh mount obscures the text. One flag drives obscure, the eye's icon and
  // its spoken label, so the three cannot disagree after a press.
  const [hidden, setHidden] = useState(true);
  return (
    <VYNInputField
      ref={ref}
      value={value}
      onChangeText={onChangeText}
      label={label}
      hint={t('auth.login.passwordHint')}
      icon="lock-outline"
      obscure={hidden}
      validator={validator}
      onSubmit={onSubmit}
      trailing={
        <IconButton
          label={hidden ? t('auth.login.showPassword') : t('auth.login.hidePassword')}
          icon={hidden ? 'visibility-off' : 'visibility'}
          size={20}
          colour={eyeColour}
          onPress={() => setHidden((h) => !h)}
          style={styles.eye}
        />
      }
    />
  );
});

const styles = StyleSheet.create({ eye: { padding: space.sm } });
