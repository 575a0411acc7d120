/*
 * Shows a confirmation dialog that is fully controlled by its parent: it keeps no state and does
 * no signing out itself, but reports the choice through its callbacks.
 */
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppText } from '@/ui/app_text';
import { useAppTheme } from '@/ui/use_app_theme';

/** Asks before signing out. */
export function LogoutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  /**
   * The parent has to set this to false to close the dialog; neither button hides it.
   */
  visible: boolean;
  /**
   * Also runs when the dialog is dismissed without a button, so dismissing counts as declining.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const danger = theme.tone('danger');
  // The Portal draws the dialog above the surrounding screen, wherever the component sits in the
  // tree.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={{ backgroundColor: colors.surface }}>
        <Dialog.Title style={{ color: colors.onSurface }}>Confirm Logout</Dialog.Title>
        <Dialog.Content>
          <AppText style={{ color: colors.onSurface }}>
            Are you sure you want to log out of your account?
          </AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={colors.muted} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button
            onPress={onConfirm}
            mode="contained"
            buttonColor={danger.fill}
            textColor={danger.onFill}
            accessibilityLabel="Logout"
          >
            Logout
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
