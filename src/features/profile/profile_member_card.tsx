import { Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { AppText } from '@/ui/app_text';
import { appThemeFor, PRIMARY, PRIMARY_DEEP, PRIMARY_TEXT_ON_LIGHT, withAlpha } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import {
  memberDisplayName,
  memberIdLine,
  memberRank,
  statusPill,
  type ProfileMember,
} from './profile_figures';

/** The member's card on the brand gradient: avatar, name, ID, rank and the way to the support desk. */
export function ProfileMemberCard({
  member,
  onSupport,
}: {
  member: ProfileMember | null;
  onSupport: () => void;
}) {
  const theme = useAppTheme();
  const white = theme.tone('brand').onFill;
  // The pill is white in both themes: the light theme's red reads on it.
  const danger = appThemeFor('light').tone('danger');
  const pill = statusPill(member);
  const soft = withAlpha(white, 0.85);
  const glass = withAlpha(white, 0.18);
  return (
    <LinearGradient colors={[PRIMARY, PRIMARY_DEEP]} style={styles.card}>
      <View style={styles.top}>
        <View style={styles.avatarColumn}>
          <View style={[styles.avatar, { backgroundColor: withAlpha(white, 0.25) }]}>
            <MaterialIcons name="person" size={36} color={white} />
          </View>
          {pill ? (
            <View style={[styles.activePill, { backgroundColor: white }]} testID="status-pill">
              <View
                style={[
                  styles.activeDot,
                  { backgroundColor: pill.tone === 'danger' ? danger.fill : PRIMARY },
                ]}
              />
              {/* On the white pill in both themes: the darker teal keeps the small word readable. */}
              <AppText
                size="micro"
                weight="bold"
                style={{ color: pill.tone === 'danger' ? danger.text : PRIMARY_TEXT_ON_LIGHT }}
              >
                {pill.label}
              </AppText>
            </View>
          ) : null}
        </View>
        <View style={styles.texts}>
          <AppText size="headline" weight="heavy" style={{ color: white }} numberOfLines={1}>
            {memberDisplayName(member)}
          </AppText>
          <AppText style={[styles.id, { color: soft }]}>{memberIdLine(member)}</AppText>
        </View>
        <View style={[styles.rank, { backgroundColor: glass }]}>
          <MaterialIcons name="shield" size={22} color={white} />
          <AppText weight="heavy" style={[styles.rankText, { color: white }]}>
            {memberRank(member)}
          </AppText>
          <AppText size="micro" style={{ color: soft }}>
            Current Rank
          </AppText>
        </View>
      </View>
      <Pressable
        onPress={onSupport}
        accessibilityRole="button"
        accessibilityLabel="Raise Support Ticket / Contact Admin"
        style={[styles.support, { backgroundColor: glass }]}
      >
        <MaterialIcons name="headset-mic" size={20} color={white} />
        <AppText weight="bold" style={[styles.supportText, { color: white }]}>
          Raise Support Ticket / Contact Admin
        </AppText>
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center' },
  avatarColumn: { alignItems: 'center' },
  avatar: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  activePill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginTop: -8,
  },
  activeDot: { width: 6, height: 6, borderRadius: 3, marginRight: 4 },
  texts: { flex: 1, marginHorizontal: 12 },
  id: { marginTop: 2 },
  rank: { alignItems: 'center', borderRadius: 12, padding: 8 },
  rankText: { marginTop: 2 },
  support: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingVertical: 10,
    marginTop: 14,
  },
  supportText: { marginLeft: 8 },
});
