/*
 * Draws a controlled dialog offering two languages as radio buttons. It keeps no state: the ticked
 * button follows `language`, so it moves only when the parent answers `onChoose` by passing a new
 * value. Picking an item calls `onChoose` and leaves closing to the parent, while the Close button
 * and a dismissal call `onClose` and leave the language as it was.
 */
import { Button, Dialog, Portal, RadioButton } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { AppLanguage } from '@/core/i18n/i18n';

import { useAppTheme } from '@/ui/use_app_theme';

/** Each language named in its own script, so a member who reads only one of them finds it. */
const CHOICES: { language: AppLanguage; label: 'profile.language.english' | 'profile.language.hindi' }[] = [
  { language: 'en', label: 'profile.language.english' },
  { language: 'hi', label: 'profile.language.hindi' },
];

/** "Language / भाषा": English or हिन्दी; the choice applies at once. */
export function LanguageDialog({
  visible,
  language,
  onChoose,
  onClose,
}: {
  visible: boolean;
  /**
   * Has to equal a code in CHOICES for a button to show as ticked, since the group compares it
   * with each item's value.
   */
  language: AppLanguage;
  /**
   * The radio group hands over a plain string; the cast to AppLanguage holds because the item
   * values come from CHOICES.
   */
  onChoose: (language: AppLanguage) => void;
  onClose: () => void;
}) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={{ backgroundColor: colors.surface }}>
        <Dialog.Title style={{ color: colors.onSurface }}>{t('profile.language.title')}</Dialog.Title>
        <Dialog.Content>
          <RadioButton.Group value={language} onValueChange={(value) => onChoose(value as AppLanguage)}>
            {CHOICES.map((choice) => (
              <RadioButton.Item
                key={choice.language}
                value={choice.language}
                label={t(choice.label)}
                accessibilityLabel={t(choice.label)}
                labelStyle={{ color: colors.onSurface }}
                color={colors.primaryText}
              />
            ))}
          </RadioButton.Group>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} textColor={colors.muted}>
            {t('common.close')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
