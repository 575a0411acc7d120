/*
 * Shows a three-dot button that opens a menu with the theme switch, the language choice and
 * sign-out. The component owns only whether the menu is open and a counter that remounts it; the
 * actions themselves are callbacks. Pressing an item closes the menu first and then runs its
 * callback, so a dialog opened by the parent does not share the screen with an open menu.
 */
import { useState } from 'react';
import { Menu } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { IconButton } from '@/ui/icon_button';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

/**
 * The callbacks take no arguments: the parent knows the current theme and language and works out
 * the next step.
 */
export interface ProfileMenuProps {
  /** Switches to the other theme. */
  onToggleTheme: () => void;
  /** Opens the language choice. */
  onLanguage: () => void;
  /** Asks to sign out. */
  onLogout: () => void;
}

/** The header's menu: the theme switch, the language and sign-out. */
export function ProfileMenu({ onToggleTheme, onLanguage, onLogout }: ProfileMenuProps) {
  const theme = useAppTheme();
  // `dark` is the theme in use, while the item names the one a press leads to: in the dark theme
  // it shows a sun and "Light Mode".
  const { colors, dark } = theme;
  const danger = theme.tone('danger');
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // A fresh menu per opening: reopening one that is still fading out would otherwise be ignored.
  const [menuKey, setMenuKey] = useState(0);
  // Returns a handler and runs nothing yet, so `choose(onLogout)` can be passed straight to
  // `onPress` during render.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <Menu
      key={menuKey}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconButton
          label={t('common.menu')}
          icon="more-vert"
          onPress={() => {
            // React batches this with the next call, so a single render mounts a menu under the
            // new key (0 becomes 1, say) that is already visible.
            setMenuKey((k) => k + 1);
            setOpen(true);
          }}
        />
      }
      contentStyle={{ backgroundColor: colors.surface }}
    >
      <Menu.Item
        leadingIcon={dark ? 'white-balance-sunny' : 'weather-night'}
        title={t(dark ? 'profile.menu.lightMode' : 'profile.menu.darkMode')}
        accessibilityLabel={t(dark ? 'profile.menu.lightMode' : 'profile.menu.darkMode')}
        onPress={choose(onToggleTheme)}
        titleStyle={{ color: colors.onSurface }}
      />
      <Menu.Item
        leadingIcon="translate"
        title={t('profile.menu.language')}
        accessibilityLabel={t('profile.menu.language')}
        onPress={choose(onLanguage)}
        titleStyle={{ color: colors.onSurface }}
      />
      <Menu.Item
        leadingIcon={(p) => <MaterialIcons name="logout" size={p.size} color={danger.fill} />}
        title={t('profile.menu.logout')}
        accessibilityLabel={t('profile.menu.logout')}
        onPress={choose(onLogout)}
        titleStyle={{ color: danger.text }}
      />
    </Menu>
  );
}
