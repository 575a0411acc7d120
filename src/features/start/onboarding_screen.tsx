/** Three introduction pages shown once per phone, then the login screen. */
import React, { useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';

import { useVYNStore } from '@/core/store/vyn_context';

import { useIsMounted } from '@/ui/use_is_mounted';
import { VYNPrimaryButton } from '@/ui/vyn_primary_button';
import { MAX_SCREEN_WIDTH } from '@/ui/mobile_screen_wrapper';
import { PRIMARY } from '@/ui/app_theme';
import type { AppNavigation } from '@/navigation/routes';

import { U_BAND_HEIGHT_SHARE, uBandPath } from './onboarding_geometry';

export interface _OnboardPageModel {
  titleLine1: string;
  titleLine2: string;
  description: string;
  illustration: number;
  illustrationScale: number;
  cardIcon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  cardTitle: string;
  cardText: string;
  buttonText: string;
}

export const ONBOARDING_PAGES: _OnboardPageModel[] = [
  {
    titleLine1: 'Build',
    titleLine2: 'Your Network',
    description: 'Connect with people, grow your team and\ncreate a strong network that grows with you.',
    illustration: require('../../../assets/onboard_illus_1_clean.png'),
    illustrationScale: 0.82,
    cardIcon: 'account-group',
    cardTitle: 'Stronger Together',
    cardText: 'Your network is your biggest asset.\nBuild it, nurture it, and grow together.',
    buttonText: 'Next',
  },
  {
    titleLine1: 'Track',
    titleLine2: 'Your Team',
    description: "Monitor your team's activity, performance\nand growth in real-time, all in one place.",
    illustration: require('../../../assets/onboard_illus_2_clean.png'),
    illustrationScale: 1.15,
    cardIcon: 'clipboard-check',
    cardTitle: 'Stay In Control',
    cardText: 'Get real-time updates and insights\nto guide, support and grow your team.',
    buttonText: 'Next',
  },
  {
    titleLine1: 'Manage',
    titleLine2: 'Earnings & Performance',
    description: 'Monitor your earnings, track performance\nand achieve more every day.',
    illustration: require('../../../assets/onboard_illus_3_clean.png'),
    illustrationScale: 0.95,
    cardIcon: 'trophy',
    cardTitle: 'Perform. Earn. Grow.',
    cardText: 'Better performance brings\ngreater rewards. Keep growing.',
    buttonText: 'Get Started',
  },
];

export function OnboardingScreen() {
  const store = useVYNStore();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const window = useWindowDimensions();
  const [page, setPage] = useState(0);
  const [pageWidth, setPageWidth] = useState(Math.min(window.width, MAX_SCREEN_WIDTH));
  const scroller = useRef<ScrollView>(null);
  const offset = useState(() => new Animated.Value(0))[0];
  const current = ONBOARDING_PAGES[page];
  const bandHeight = window.height * U_BAND_HEIGHT_SHARE;

  const _finishOnboarding = async () => {
    await store.setOnboardingSeen();
    if (isMounted()) navigation.replace('LoginScreen');
  };

  const _nextPage = () => {
    if (page > 1) {
      void _finishOnboarding();
      return;
    }
    const target = page + 1;
    offset.setValue(page * pageWidth);
    const id = offset.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
    Animated.timing(offset, {
      toValue: target * pageWidth,
      duration: 320,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      offset.removeListener(id);
      scroller.current?.scrollTo({ x: target * pageWidth, animated: false });
      if (isMounted()) setPage(target);
    });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const index = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    if (index >= 0 && index < ONBOARDING_PAGES.length && index !== page) setPage(index);
  };

  return (
    <View style={styles.page} onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}>
      <Svg
        width={pageWidth}
        height={bandHeight}
        style={[styles.band, { height: bandHeight }]}
        pointerEvents="none"
      >
        <Defs>
          <LinearGradient id="uband" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#93E5D8" />
            <Stop offset="0.5" stopColor="#2DD4BF" />
            <Stop offset="1" stopColor="#0FA986" />
          </LinearGradient>
        </Defs>
        <Path d={uBandPath(pageWidth, bandHeight)} fill="url(#uband)" />
      </Svg>
      <View style={styles.topRow}>
        <View style={styles.side} />
        <View
          style={styles.indicator}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Page ${page + 1} of 3`}
        >
          {ONBOARDING_PAGES.map((_, i) => (
            <View
              key={i}
              style={[
                styles.bar,
                i === page
                  ? { width: 26, backgroundColor: PRIMARY }
                  : { width: 10, backgroundColor: '#CBD5E1' },
              ]}
            />
          ))}
        </View>
        <View style={[styles.side, styles.skipWrap]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Skip"
            onPress={() => void _finishOnboarding()}
            hitSlop={10}
          >
            <Text style={styles.skip}>Skip</Text>
          </Pressable>
        </View>
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pages}
        // A keyboard stop on the web, so the pages can be scrolled with the arrow keys too.
        focusable
      >
        {ONBOARDING_PAGES.map((p, i) => (
          <View key={i} style={[styles.pageBody, { width: pageWidth }]}>
            <Text style={styles.title1}>{p.titleLine1}</Text>
            <Text style={[styles.title2, { fontSize: i === 2 ? 25 : 32 }]}>{p.titleLine2}</Text>
            <Text style={styles.description}>{p.description}</Text>
            <View style={[styles.illustrationArea, { paddingBottom: bandHeight * 0.55 }]}>
              <Image
                source={p.illustration}
                resizeMode="contain"
                style={[styles.illustration, { transform: [{ scale: p.illustrationScale }] }]}
                accessibilityIgnoresInvertColors
                // Decoration: the page's texts say it all.
                aria-hidden
              />
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={styles.card}>
        <View style={styles.cardRow}>
          <View style={styles.cardIcon}>
            <MaterialCommunityIcons name={current.cardIcon} size={26} color={PRIMARY} />
          </View>
          <View style={styles.divider} />
          <View style={styles.cardTexts}>
            <Text style={styles.cardTitle}>{current.cardTitle}</Text>
            <Text style={styles.cardText}>{current.cardText}</Text>
          </View>
        </View>
        <VYNPrimaryButton label={current.buttonText} onPress={_nextPage} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FCFB', overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 18, height: 56 },
  side: { width: 60 },
  skipWrap: { alignItems: 'flex-end' },
  skip: { color: '#475569', fontSize: 15, fontWeight: '700' },
  indicator: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  bar: { height: 6, borderRadius: 3 },
  pages: { flex: 1 },
  pageBody: { flex: 1, paddingHorizontal: 24, paddingTop: 12, alignItems: 'center' },
  title1: { fontSize: 32, fontWeight: '800', color: '#0F172A', textAlign: 'center' },
  title2: { color: PRIMARY, fontWeight: '800', textAlign: 'center' },
  description: { fontSize: 13.5, color: '#475569', textAlign: 'center', marginTop: 10, lineHeight: 20 },
  illustrationArea: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  illustration: { width: '100%', height: '80%' },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    backgroundColor: '#FFFFFF',
    borderRadius: 22,
    padding: 16,
    shadowColor: '#0F172A',
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(15, 169, 134, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: '#E2E8F0', marginHorizontal: 14 },
  cardTexts: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: '#0F172A' },
  cardText: { fontSize: 12.5, color: '#64748B', marginTop: 3, lineHeight: 18 },
});
