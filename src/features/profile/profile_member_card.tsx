/*
 * Draws the gradient card at the top of the profile: avatar with status pill, name and ID, rank,
 * and a full-width support button. The texts come from the figures module, which also supplies the
 * fallbacks, so a null member still gives a complete card without the pill. The gradient uses
 * fixed brand colours in both themes, and most foreground colours are one theme colour at
 * different opacities.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/app_text';
import {
  appThemeFor,
  circle,
  PRIMARY,
  PRIMARY_DEEP,
  PRIMARY_TEXT_ON_LIGHT,
  radii,
  space,
  withAlpha,
} from '@/ui/app_theme';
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
  /**
   * Null while nobody is signed in: the card then reads "Member", "ID: N/A" and "Bronze".
   */
  member: ProfileMember | null;
  /**
   * Called on each press, member or not; what happens with nobody signed in is for the parent to
   * decide.
   */
  onSupport: () => void;
}) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  // The brand tone's on-fill colour, used for text and icons on the gradient and as the pill's
  // background.
  const white = theme.tone('brand').onFill;
  // The pill is white in both themes: the light theme's red reads on it.
  const danger = appThemeFor('light').tone('danger');
  // Null without a member, which leaves the pill out. Otherwise its tone picks the colours:
  // "danger" gives a red dot and red text, and "brand" gives the primary dot with the darker text
  // colour.
  const pill = statusPill(member);
  // Slightly see-through, so the ID and the rank caption stand back from the name and the rank
  // itself.
  const soft = withAlpha(white, 0.85);
  // A faint veil shared by the rank box and the support button; the gradient shows through, so
  // neither needs a colour of its own per theme.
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
            {t('profile.details.rank')}
          </AppText>
        </View>
      </View>
      <Pressable
        onPress={onSupport}
        accessibilityRole="button"
        accessibilityLabel={t('profile.support')}
        style={[styles.support, { backgroundColor: glass }]}
      >
        <MaterialIcons name="headset-mic" size={20} color={white} />
        <AppText weight="bold" style={[styles.supportText, { color: white }]}>
          {t('profile.support')}
        </AppText>
      </Pressable>
    </LinearGradient>
  );
}

/**
 * The pill's negative top margin pulls it up over the avatar's lower edge, and it lies on top
 * because it is drawn after the avatar. `texts` takes the width between avatar and rank, and the
 * name is held to one line, so a long name is cut short and does not push the rank box off the
 * card.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.xxl, padding: space.xl },
  top: { flexDirection: 'row', alignItems: 'center' },
  avatarColumn: { alignItems: 'center' },
  avatar: { ...circle(60), alignItems: 'center', justifyContent: 'center' },
  activePill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.smd,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    marginTop: -space.md,
  },
  activeDot: { ...circle(6), marginRight: space.xs },
  texts: { flex: 1, marginHorizontal: space.lg },
  id: { marginTop: space.xxs },
  rank: { alignItems: 'center', borderRadius: radii.md, padding: space.md },
  rankText: { marginTop: space.xxs },
  support: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    paddingVertical: space.ml,
    marginTop: space.lx,
  },
  supportText: { marginLeft: space.md },
});
