/*
 * A controlled search field: the text lives in the parent, and typing, submitting and closing are
 * passed up through callbacks. It neither trims nor searches; what counts as a query is decided by
 * the parent.
 */
import { StyleSheet, TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';

import { radii, space } from '@/ui/app_theme';
import { FocusBox } from '@/ui/focus_box';
import { IconButton } from '@/ui/icon_button';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

/**
 * Closing is separate from `onChange('')`, so the parent can do more than empty the text when the
 * icon is pressed.
 */
export interface MemberSearchBoxProps {
  /**
   * The field shows exactly this text, so the parent must store what `onChange` reports or typing
   * has no effect.
   */
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  /** The close icon, shown while there is text. */
  onClose: () => void;
}

/** The search field over the loaded subtree, with a close icon while it holds text. */
export function MemberSearchBox({ value, onChange, onSubmit, onClose }: MemberSearchBoxProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const { t } = useTranslation();
  // Also used as the spoken label, because the placeholder disappears once there is text.
  const placeholder = t('network.search.placeholder');
  // The icon depends on the raw text, so a field holding only spaces still offers it.
  // Capitalisation and correction are off because they would alter user names and IDs.
  return (
    <FocusBox style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
      <MaterialIcons name="search" size={20} color={colors.muted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        returnKeyType="done"
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        accessibilityLabel={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, { color: colors.onSurface, fontSize: theme.type.body }]}
      />
      {value !== '' ? (
        <IconButton
          label={t('network.search.close')}
          icon="close"
          size={18}
          colour={colors.muted}
          onPress={onClose}
        />
      ) : null}
    </FocusBox>
  );
}

/**
 * The input is 44 high: the box's 46 less its border of 1 at the top and at the bottom.
 */
const styles = StyleSheet.create({
  box: {
    height: 46,
    borderRadius: radii.md,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
  },
  input: { flex: 1, marginHorizontal: space.md, paddingVertical: space.none, height: 44 },
});
