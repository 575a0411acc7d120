/*
 * Puts a yes-or-no question in front of signing out. It neither signs out nor hides itself: both
 * answers go to the parent through callbacks, and the dialog stays up until the parent sets
 * `visible` to false.
 */
import { Button, Dialog, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/app_text';
import { useAppTheme } from '@/ui/use_app_theme';

/** Asks before signing out. */
export function LogoutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /**
   * Runs for the Cancel button and also when the dialog is dismissed, so leaving without an answer
   * counts as a no.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const theme = useAppTheme();
  const { t } = useTranslation();
  const { colors } = theme;
  // Supplies both the confirm button's fill and the text on it, so the pair stays matched when the
  // theme changes.
  const danger = theme.tone('danger');
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={{ backgroundColor: colors.surface }}>
        <Dialog.Title style={{ color: colors.onSurface }}>{t('profile.logout.title')}</Dialog.Title>
        <Dialog.Content>
          <AppText style={{ color: colors.onSurface }}>{t('profile.logout.question')}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={colors.muted} accessibilityLabel={t('common.cancel')}>
            {t('common.cancel')}
          </Button>
          <Button
            onPress={onConfirm}
            mode="contained"
            buttonColor={danger.fill}
            textColor={danger.onFill}
            accessibilityLabel={t('profile.logout.confirm')}
          >
            {t('profile.logout.confirm')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
