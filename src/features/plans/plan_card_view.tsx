/** One membership plan's card in the plans screen's row: tier, price, features and the "Choose Plan" button. */
import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/app_text';
import { circle, radii, space, withAlpha } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { useAppTheme } from '@/ui/use_app_theme';

import { cardFrame, RECOMMENDED_TONE, standingMark, type PlanCard, type PlanStanding } from './plan_cards';

/**
 * Used for the slot and the card alike, and part of `PLAN_CARD_STEP`, so the row's resting places
 * follow when it changes.
 */
export const PLAN_CARD_WIDTH = 270;
/**
 * Fixed, so cards with few and many features line up; a long feature list scrolls inside the card
 * instead of making it taller.
 */
export const PLAN_CARD_HEIGHT = 520;
/**
 * Added to the right of a card unless it is the last. With the width it makes a step of 270 + 14 =
 * 284, so the third card starts at 568.
 */
const CARD_GAP = 14;
/** How far the row moves from one card to the next: where it comes to rest after a swipe. */
export const PLAN_CARD_STEP = PLAN_CARD_WIDTH + CARD_GAP;

/**
 * Turns a card's icon kind into a MaterialCommunityIcons glyph name. `as const` keeps the names as
 * literals, which the icon's typed `name` needs; a new `PlanCardIcon` needs an entry here too.
 */
const CARD_ICONS = { diamond: 'diamond-stone', premium: 'crown', rocket: 'rocket-launch' } as const;

/**
 * The parent owns the selection and the standing; the card only draws them and reports presses.
 */
export type PlanCardViewProps = {
  card: PlanCard;
  /** A plan the member holds or has passed cannot be chosen: its button says so, disabled. */
  standing: PlanStanding;
  /**
   * Compared as text with `card.idText`, so a numeric id has to be turned into a string first.
   */
  selectedPlanId: string;
  /**
   * Drops the right margin, so the row ends at the card's edge and not 14 further on.
   */
  last: boolean;
  /**
   * Called by a press on the card's body, whatever the standing: a plan already held can still be
   * selected.
   */
  onSelect: () => void;
  /**
   * Called by the button only while the standing is `open`. It carries no plan and does not call
   * `onSelect` as well, so the parent has to bind it to this card's plan.
   */
  onChoose: () => void;
};

/**
 * Two pressables sit one above the other in the card, the body for selecting and the button for
 * choosing. They are siblings, so a press on one never triggers the other. The recommended pill is
 * drawn after the card, outside it, so that it lies over the top edge; it lets touches through to
 * what is beneath.
 */
export function PlanCardView({
  card,
  standing,
  selectedPlanId,
  last,
  onSelect,
  onChoose,
}: PlanCardViewProps) {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  // Being recommended outranks being selected: such a card keeps its 2-wide frame and glow
  // whichever plan is selected, while a plain one goes from 1 to 2 wide.
  const frame = cardFrame(card, selectedPlanId);
  // Read out by screen readers, and in step with the frame: a recommended card does not change
  // when selected, so it is not announced as selected either.
  const selected = !card.recommended && card.idText === selectedPlanId;
  // The accent comes from the card's position and colours the icon, the ticks and the button.
  const accent = tone(card.accent);
  // Kept apart from the accent because the two can differ: the sample Gold plan has an orange
  // accent but a navy frame, glow and pill.
  const recommended = tone(RECOMMENDED_TONE);
  return (
    <View style={[styles.cardSlot, !last && { marginRight: CARD_GAP }]}>
      <View
        style={[
          styles.card,
          {
            backgroundColor: colors.surface,
            borderWidth: frame.width,
            borderColor: frame.tone !== null ? tone(frame.tone).fill : colors.divider,
          },
          frame.glow && [styles.glow, { shadowColor: recommended.fill }],
        ]}
        testID={`plan-card-${card.idText}`}
      >
        <Pressable
          onPress={onSelect}
          accessibilityRole="button"
          accessibilityLabel={t('payments.plans.card.label', { title: card.title, price: card.priceText })}
          accessibilityState={{ selected }}
          style={styles.flex}
        >
          <AppText size="headline" weight="heavy" tone={card.accent} style={styles.cardTitle}>
            {card.title}
          </AppText>
          <AppText size="footnote" tone="muted" style={styles.cardDays}>
            {t('payments.plans.card.validity', { days: card.days })}
          </AppText>
          <AppText size="hero" weight="heavy" tone={card.accent} style={styles.cardPrice}>
            {card.priceText}
          </AppText>
          <AppText size="footnote" tone="muted">
            {t('payments.plans.card.oneTime')}
          </AppText>
          <View style={[styles.cardIcon, { backgroundColor: withAlpha(accent.fill, 0.15) }]}>
            <MaterialCommunityIcons name={CARD_ICONS[card.icon]} size={26} color={accent.fill} />
          </View>
          <ScrollView style={styles.features} nestedScrollEnabled>
            {card.lines.map((line, i) => (
              <View key={i} style={styles.featureRow}>
                <MaterialIcons name="check-circle" size={16} color={accent.fill} />
                <AppText size="label" numberOfLines={1} style={styles.featureText}>
                  {line}
                </AppText>
              </View>
            ))}
          </ScrollView>
        </Pressable>
        {standing === 'open' ? (
          <Pressable
            onPress={onChoose}
            accessibilityRole="button"
            accessibilityLabel={t('payments.plans.card.chooseLabel', { title: card.title })}
            style={[
              styles.choose,
              card.recommended
                ? { backgroundColor: accent.fill }
                : [styles.chooseOutlined, { borderColor: accent.fill }],
            ]}
          >
            <AppText
              weight="heavy"
              tone={card.recommended ? 'onBrand' : card.accent}
              style={styles.chooseText}
            >
              {t('payments.plans.card.choose')}
            </AppText>
            <MaterialIcons
              name="arrow-forward"
              size={18}
              color={card.recommended ? accent.onFill : accent.text}
            />
          </Pressable>
        ) : (
          <Pressable
            disabled
            accessibilityRole="button"
            accessibilityLabel={t('payments.plans.card.chooseMarked', {
              title: card.title,
              mark: standingMark(standing),
            })}
            accessibilityState={{ disabled: true }}
            style={[styles.choose, { backgroundColor: colors.divider }]}
          >
            <MaterialIcons name="check-circle" size={18} color={colors.muted} />
            <AppText weight="heavy" tone="muted" style={styles.markText}>
              {standingMark(standing)}
            </AppText>
          </Pressable>
        )}
      </View>
      {card.recommended ? (
        <View style={[styles.recommendedPill, { backgroundColor: recommended.fill }]} pointerEvents="none">
          <AppText size="micro" weight="heavy" tone="onBrand" style={styles.recommendedText}>
            {t('payments.plans.card.recommended')}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

// The badge stands astride the card's top edge, its ends round: half its height (off the radius scale).
const BADGE_HALF_HEIGHT = 11;

/**
 * The card's body takes `flex: 1`, which pushes the 44-high button to the bottom of the
 * fixed-height card. `features` has a set height and `flexGrow: 0`, so its ScrollView neither
 * fills the body nor grows with its lines. The pill is placed against the slot, raised by half its
 * height.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  cardSlot: {
    width: PLAN_CARD_WIDTH,
    height: PLAN_CARD_HEIGHT,
    // In a browser the row snaps by CSS: each card is a resting place for its left edge.
    ...(Platform.OS === 'web' ? ({ scrollSnapAlign: 'start' } as ViewStyle) : null),
  },
  card: { width: PLAN_CARD_WIDTH, height: PLAN_CARD_HEIGHT, borderRadius: radii.xxl, padding: space.xlx },
  glow: { shadowOpacity: 0.35, shadowRadius: 14, shadowOffset: { width: 0, height: 4 }, elevation: 8 },
  cardTitle: { letterSpacing: 0.5 },
  cardDays: { marginTop: space.xxs },
  cardPrice: { marginTop: space.lg },
  cardIcon: {
    ...circle(50),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.lg,
  },
  features: { height: 220, flexGrow: 0, marginTop: space.lx },
  featureRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space.md },
  featureText: { flex: 1, marginLeft: space.md },
  choose: {
    height: 44,
    borderRadius: radii.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chooseOutlined: { borderWidth: 1.5, backgroundColor: 'transparent' },
  chooseText: { marginRight: space.sm },
  markText: { marginLeft: space.sm },
  recommendedPill: {
    position: 'absolute',
    top: -BADGE_HALF_HEIGHT,
    alignSelf: 'center',
    borderRadius: BADGE_HALF_HEIGHT,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
  },
  recommendedText: { letterSpacing: 1.5 },
});
