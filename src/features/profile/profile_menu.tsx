/*
 * Shows a button that opens a two-item menu and passes each choice on to a callback. Only the open
 * flag and the menu's key live here; the theme and the session are changed by the caller.
 */
import { useState } from 'react';
import { Menu } from 'react-native-paper';

import { IconButton } from '@/ui/icon_button';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

export interface ProfileMenuProps {
  /** Switches to the other theme. */
  onToggleTheme: () => void;
  /** Asks to sign out. */
  onLogout: () => void;
}

/** The header's menu: the theme switch and sign-out. */
export function ProfileMenu({ onToggleTheme, onLogout }: ProfileMenuProps) {
  const theme = useAppTheme();
  // The first item names the theme a press leads to, not the current one: dark true gives 'Light
  // Mode'.
  const { colors, dark } = theme;
  const danger = theme.tone('danger');
  const [open, setOpen] = useState(false);
  // A fresh menu per opening: reopening one that is still fading out would otherwise be ignored.
  const [menuKey, setMenuKey] = useState(0);
  // Builds a press handler that closes the menu before running the action, so the menu is already
  // on its way out when the action opens a dialog.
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
          label="Menu"
          icon="more-vert"
          onPress={() => {
            // Both updates land in one render, so the Menu with the new key mounts already
            // visible.
            setMenuKey((k) => k + 1);
            setOpen(true);
          }}
        />
      }
      contentStyle={{ backgroundColor: colors.surface }}
    >
      <Menu.Item
        leadingIcon={dark ? 'white-balance-sunny' : 'weather-night'}
        title={dark ? 'Light Mode' : 'Dark Mode'}
        accessibilityLabel={dark ? 'Light Mode' : 'Dark Mode'}
        onPress={choose(onToggleTheme)}
        titleStyle={{ color: colors.onSurface }}
      />
      <Menu.Item
        leadingIcon={(p) => <MaterialIcons name="logout" size={p.size} color={danger.fill} />}
        title="Logout"
        accessibilityLabel="Logout"
        onPress={choose(onLogout)}
        titleStyle={{ color: danger.text }}
      />
    </Menu>
  );
}
