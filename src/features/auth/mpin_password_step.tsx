/** The create screen's last step: the account password, sent with the chosen MPIN and never kept. */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { space } from '@/ui/app_theme';
import { IconButton } from '@/ui/icon_button';
import { useAppTheme } from '@/ui/use_app_theme';
import { VYNInputField, type VYNInputFieldHandle } from '@/ui/vyn_input_field';
import { VYNPrimaryButton } from '@/ui/vyn_primary_button';

import { validateMpinPassword } from './mpin_logic';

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
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const field = useRef<VYNInputFieldHandle>(null);
  const submit = () => {
    if (busy || !field.current?.validate()) return;
    onSubmit(password);
    // Not kept on the screen once it has been sent: a refusal asks for it again.
    setPassword('');
  };
  return (
    <View style={styles.step}>
      <VYNInputField
        ref={field}
        value={password}
        onChangeText={setPassword}
        label="Account Password"
        hint="Enter your password"
        icon="lock-outline"
        obscure={hidden}
        validator={validateMpinPassword}
        onSubmit={submit}
        trailing={
          <IconButton
            label={hidden ? 'Show password' : 'Hide password'}
            icon={hidden ? 'visibility-off' : 'visibility'}
            size={20}
            colour={colors.muted}
            onPress={() => setHidden((h) => !h)}
            style={styles.eye}
          />
        }
      />
      <VYNPrimaryButton label="Create MPIN" loading={busy} onPress={submit} />
      <Button mode="text" onPress={onStartOver} textColor={colors.primaryText} disabled={busy}>
        Choose another MPIN
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: space.md, marginTop: space.xl },
  eye: { padding: space.sm },
});
