/*
 * Draws a team's three counts as a row of equal cards. A fixed table pairs each count with its
 * icon, tone and text keys; the row component walks that table, looks up the words in the current
 * language, turns the number into text and hands the result to the single-card component. Neither
 * component keeps state, so what is shown follows directly from the figures passed in.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/app_text';
import { circle, radii, space, type Tone, withAlpha } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import { TREE_LEFT_TONE, TREE_RIGHT_TONE } from './network_tree';

/**
 * Taken from the icon component's own props, so a name it does not accept fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface TopSummaryCardProps {
  title: string;
  /**
   * Already text: the card prints it as given, and any formatting of the number is the caller's
   * business.
   */
  value: string;
  caption: string;
  icon: IconName;
  tone: Tone;
}

/** One team figure: an icon in its accent, the title, the count and what it counts. */
export function TopSummaryCard({ title, value, caption, icon, tone }: TopSummaryCardProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  // Used at full strength for the icon and at 14% opacity for the circle behind it, so both follow
  // the tone.
  const accent = theme.tone(tone).fill;
  return (
    <View style={[styles.summary, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
      <View style={[styles.icon, { backgroundColor: withAlpha(accent, 0.14) }]}>
        <MaterialIcons name={icon} size={16} color={accent} />
      </View>
      {/* Three cards share a phone's width: a long title takes a second line rather than being cut. */}
      <AppText size="caption" weight="semibold" tone="muted" style={styles.title}>
        {title}
      </AppText>
      <AppText size="heading" weight="heavy" style={styles.value}>
        {value}
      </AppText>
      <AppText size="micro" tone="muted">
        {caption}
      </AppText>
    </View>
  );
}

/**
 * The field names double as the table's figure values and as React keys, so each may appear in the
 * table just once.
 */
export interface TeamFigures {
  teamSize: number;
  directMembers: number;
  activeMembers: number;
}

/**
 * Last parts of catalogue keys: 'levelOne' is looked up as "network.team.levelOne". A new value
 * here needs its text in the catalogue too.
 */
type CardText = 'total' | 'direct' | 'active' | 'allLevels' | 'levelOne';

/** The three team figures, in their order. */
const FIGURES: (Pick<TopSummaryCardProps, 'icon' | 'tone'> & {
  figure: keyof TeamFigures;
  title: CardText;
  caption: CardText;
})[] = [
  { title: 'total', figure: 'teamSize', caption: 'allLevels', icon: 'groups', tone: TREE_LEFT_TONE },
  { title: 'direct', figure: 'directMembers', caption: 'levelOne', icon: 'person', tone: TREE_RIGHT_TONE },
  { title: 'active', figure: 'activeMembers', caption: 'allLevels', icon: 'account-tree', tone: 'violet' },
];

/** The three team figures side by side. */
export function TeamSummaryCards({ team }: { team: TeamFigures }) {
  const { t } = useTranslation();
  // The rest pattern leaves icon and tone in card. With directMembers at 12, the second entry
  // gives a card with the 'direct' title, the 'levelOne' caption and the value "12"; a zero is
  // shown as "0".
  return (
    <View style={styles.cards}>
      {FIGURES.map(({ figure, title, caption, ...card }) => (
        <TopSummaryCard
          key={figure}
          {...card}
          title={t(`network.team.${title}`)}
          caption={t(`network.team.${caption}`)}
          value={String(team[figure])}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { flexDirection: 'row', marginTop: space.lx, gap: space.md },
  summary: { flex: 1, borderRadius: radii.ml, borderWidth: 1, padding: space.ml },
  icon: { ...circle(30), alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: space.sm },
  value: { marginTop: space.xxs },
});
