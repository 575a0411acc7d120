/** Pieces the money screens (wallet, deposit, withdraw, investments) draw alike. */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useVYNStore } from '@/core/store/vyn_context';

import { ZantorLogo } from '@/ui/zantor_logo';
import MaterialIcons from '@/ui/material_icons';
import type { AppColors } from '@/ui/app_theme';

import { openSupportTicketModal } from '@/features/support/support_ticket_modal';

const GREEN = '#0FA986';

/** The card, text and caption looks every money screen builds its own styles on. */
export function moneyThemed(c: AppColors) {
  const dark = c.brightness === 'dark';
  return {
    card: { backgroundColor: c.surface, borderColor: c.divider, borderWidth: 1, borderRadius: 16 },
    text: { color: dark ? '#F1F5F9' : '#0F172A' },
    caption: { color: dark ? '#94A3B8' : '#64748B', fontSize: 12.5 },
  };
}

/**
 * The logo centred between a back arrow (when `onBack` is given) and the support button, below the top
 * safe area. Both sides take equal room, so a wider labelled support button does not push the logo aside.
 */
export function MoneyHeader({
  colors,
  onBack,
  labelledSupport = false,
}: {
  colors: AppColors;
  onBack?: () => void;
  /** The support button as a green icon with the word "Support" instead of a bare icon. */
  labelledSupport?: boolean;
}) {
  const quietStore = useVYNStore();
  const insets = useSafeAreaInsets();

  const openSupport = () => {
    const member = quietStore.currentUser;
    if (member) openSupportTicketModal(member);
  };

  return (
    <View style={[styles.header, { paddingTop: 12 + insets.top }]}>
      <View style={styles.side}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={onBack}
            style={styles.button}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.appBarForeground} />
          </Pressable>
        ) : null}
      </View>
      {/* A plain box: the logo sets itself to the top of a row, and here it belongs on the buttons' centre line. */}
      <View>
        <ZantorLogo iconHeight={30} textSize={19} horizontal />
      </View>
      <View style={[styles.side, styles.sideEnd]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Support"
          onPress={openSupport}
          style={labelledSupport ? styles.support : styles.button}
        >
          {labelledSupport ? (
            <>
              <MaterialIcons name="headset-mic" size={20} color={GREEN} />
              <Text style={[styles.supportText, { color: colors.primaryText }]}>Support</Text>
            </>
          ) : (
            <MaterialIcons name="headset-mic" size={24} color={colors.appBarForeground} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 12,
    paddingBottom: 8,
  },
  side: { flex: 1, alignItems: 'flex-start' },
  sideEnd: { alignItems: 'flex-end' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  support: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 48 },
  supportText: { color: GREEN, fontWeight: '700', marginLeft: 4 },
});
