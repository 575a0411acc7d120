/** The onboarding's pieces: the U-shaped band, the page indicator, one page and the card under the pages. */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';

import { appThemeFor, brandArt, circle, space } from '@/ui/app_theme';
import { AppText } from '@/ui/app_text';
import { VYNPrimaryButton } from '@/ui/vyn_primary_button';

import { uBandPath } from './onboarding_geometry';

/** The start pages keep their light look on both themes. */
export const START_THEME = appThemeFor('light');
/**
 * Read once when the module loads, so the pieces below share fixed light values and do not follow
 * a later theme change.
 */
const { colors, tone } = START_THEME;

export interface OnboardPageModel {
  /** The catalogue's section holding the page's title lines, description and card. */
  texts: 'network' | 'team' | 'earnings';
  illustration: number;
  illustrationScale: number;
  cardIcon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  buttonText: 'next' | 'getStarted';
}

/** The band under the cubic dip, filled from mint to the brand teal; it takes no touches. */
export function OnboardingUShapePainter({ width, height }: { width: number; height: number }) {
  // The path uses the same units as the Svg's width and height, so no viewBox is needed: at 400 ×
  // 300 the outline starts at y 45. The gradient spans the shape's own bounding box, so mint
  // begins there and not at the Svg's top.
  return (
    <Svg width={width} height={height} style={[styles.band, { height }]} pointerEvents="none">
      <Defs>
        <LinearGradient id="uband" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={brandArt.mint} />
          <Stop offset="0.5" stopColor={brandArt.teal} />
          <Stop offset="1" stopColor={tone('brand').fill} />
        </LinearGradient>
      </Defs>
      <Path d={uBandPath(width, height)} fill="url(#uband)" />
    </Svg>
  );
}

/** Three bars; the current page's is long and in the brand colour. */
export function PageIndicator({ page, count }: { page: number; count: number }) {
  // `page` counts from zero, so the label adds one. `accessible` joins the bars into one element
  // for screen readers. With three bars the row is 26 + 10 + 10 plus two gaps of 6, so it stays 58
  // wide whichever bar is long.
  return (
    <View
      style={styles.indicator}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Page ${page + 1} of 3`}
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={[
            styles.bar,
            i === page
              ? { width: 26, backgroundColor: tone('brand').fill }
              : { width: 10, backgroundColor: colors.border },
          ]}
        />
      ))}
    </View>
  );
}

/** One page: the two title lines, the description and the illustration in the height left above the band. */
export function OnboardingPage({
  page,
  last,
  width,
  bandHeight,
}: {
  page: OnboardPageModel;
  last: boolean;
  width: number;
  bandHeight: number;
}) {
  const { t } = useTranslation();
  return (
    <View style={[styles.pageBody, { width }]}>
      <AppText size="hero" weight="heavy" style={[styles.centred, { color: colors.text }]}>
        {t(`start.onboarding.${page.texts}.titleLine1`)}
      </AppText>
      <AppText
        size={last ? 'large' : 'hero'}
        weight="heavy"
        style={[styles.centred, { color: tone('brand').fill }]}
      >
        {t(`start.onboarding.${page.texts}.titleLine2`)}
      </AppText>
      <AppText size="label" style={[styles.description, { color: colors.textSecondary }]}>
        {t(`start.onboarding.${page.texts}.description`)}
      </AppText>
      <View style={[styles.illustrationArea, { paddingBottom: bandHeight * 0.55 }]}>
        <Image
          source={page.illustration}
          resizeMode="contain"
          style={[styles.illustration, { transform: [{ scale: page.illustrationScale }] }]}
          accessibilityIgnoresInvertColors
          // Decoration: the page's texts say it all.
          aria-hidden
        />
      </View>
    </View>
  );
}

/** The card over the band: the page's icon, title and text, and the button to the next page. */
export function OnboardingCard({ page, onNext }: { page: OnboardPageModel; onNext: () => void }) {
  const brand = tone('brand');
  const { t } = useTranslation();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, shadowColor: colors.text }]}>
      <View style={styles.cardRow}>
        <View style={[styles.cardIcon, { backgroundColor: brand.tint }]}>
          <MaterialCommunityIcons name={page.cardIcon} size={26} color={brand.fill} />
        </View>
        <View style={[styles.divider, { backgroundColor: colors.divider }]} />
        <View style={styles.cardTexts}>
          <AppText size="callout" weight="bold" style={{ color: colors.text }}>
            {t(`start.onboarding.${page.texts}.cardTitle`)}
          </AppText>
          <AppText size="footnote" style={[styles.cardText, { color: colors.muted }]}>
            {t(`start.onboarding.${page.texts}.cardText`)}
          </AppText>
        </View>
      </View>
      <VYNPrimaryButton label={t(`start.onboarding.${page.buttonText}`)} onPress={onNext} />
    </View>
  );
}

// The page indicator's bars have round ends: a radius of half their height.
const BAR_HEIGHT = 6;
// The floating card's corners, rounder than the radius scale's steps, as the onboarding art is drawn.
const CARD_RADIUS = 22;

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  indicator: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: space.sm },
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2 },
  pageBody: { flex: 1, paddingHorizontal: space.xxxl, paddingTop: space.lg, alignItems: 'center' },
  centred: { textAlign: 'center' },
  description: { textAlign: 'center', marginTop: space.ml, lineHeight: 20 },
  illustrationArea: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  illustration: { width: '100%', height: '80%' },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: CARD_RADIUS,
    padding: space.xl,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space.lx },
  cardIcon: { ...circle(48), alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, alignSelf: 'stretch', marginHorizontal: space.lx },
  cardTexts: { flex: 1 },
  cardText: { marginTop: space.nudge, lineHeight: 18 },
});
