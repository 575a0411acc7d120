/** Three introduction pages shown once per phone, then the login screen. */
import { useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';

import { useStoreActions } from '@/core/store/store_hooks';

import { brandArt, space } from '@/ui/app_theme';
import { AppText } from '@/ui/app_text';
import { useIsMounted } from '@/ui/use_is_mounted';
import { MAX_SCREEN_WIDTH } from '@/ui/mobile_screen_wrapper';
import type { AppNavigation } from '@/ui/routes';

import { U_BAND_HEIGHT_SHARE } from './onboarding_geometry';
import {
  OnboardingCard,
  OnboardingPage,
  OnboardingUShapePainter,
  PageIndicator,
  START_THEME,
  type OnboardPageModel,
} from './onboarding_pieces';

/**
 * Order matters: the array index is the page number used for the scroll offset, the indicator and
 * the card. The last entry carries the closing button text, and nextPage finishes instead of
 * scrolling from index 2.
 */
export const ONBOARDING_PAGES: OnboardPageModel[] = [
  {
    texts: 'network',
    illustration: require('../../../assets/onboard_illus_1_clean.png'),
    illustrationScale: 0.82,
    cardIcon: 'account-group',
    buttonText: 'next',
  },
  {
    texts: 'team',
    illustration: require('../../../assets/onboard_illus_2_clean.png'),
    illustrationScale: 1.15,
    cardIcon: 'clipboard-check',
    buttonText: 'next',
  },
  {
    texts: 'earnings',
    illustration: require('../../../assets/onboard_illus_3_clean.png'),
    illustrationScale: 0.95,
    cardIcon: 'trophy',
    buttonText: 'getStarted',
  },
];

export function OnboardingScreen() {
  const store = useStoreActions();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const window = useWindowDimensions();
  const { t } = useTranslation();
  const [page, setPage] = useState(0);
  // A first guess for the initial render, capped at the app's maximum width; onLayout then
  // replaces it with the measured width.
  const [pageWidth, setPageWidth] = useState(Math.min(window.width, MAX_SCREEN_WIDTH));
  const scroller = useRef<ScrollView>(null);
  // The lazy initialiser creates one Animated.Value for the component's whole life, so re-renders
  // do not disturb a running scroll.
  const offset = useState(() => new Animated.Value(0))[0];
  const current = ONBOARDING_PAGES[page];
  // A window 800 high gives a band of 288.
  const bandHeight = window.height * U_BAND_HEIGHT_SHARE;

  // Shared by Skip and the last page's button. The seen flag is stored before leaving, and replace
  // takes this screen off the stack so that going back does not return to it.
  const finishOnboarding = async () => {
    await store.setOnboardingSeen();
    if (isMounted()) navigation.replace('LoginScreen');
  };

  const nextPage = () => {
    if (page > 1) {
      void finishOnboarding();
      return;
    }
    const target = page + 1;
    // A swipe moves the scroller without touching this value, so it is set to the current page
    // first. After a swipe to page 1 at width 390 it may still hold 0; starting at 390 makes the
    // animation run from 390 to 780 rather than jump back.
    offset.setValue(page * pageWidth);
    const id = offset.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
    // Runs on the JavaScript side because the value drives scrollTo through the listener, not a
    // view's style.
    Animated.timing(offset, {
      toValue: target * pageWidth,
      duration: 320,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      // Each call adds its own listener, so it must be removed here or later animations would
      // scroll through the old ones as well. The final scrollTo lands exactly on the page
      // boundary.
      offset.removeListener(id);
      scroller.current?.scrollTo({ x: target * pageWidth, animated: false });
      if (isMounted()) setPage(target);
    });
  };

  // Keeps the page in step with swipes. At width 390 an offset of 190 rounds to page 0 and 200 to
  // page 1, so the indicator and card change at the halfway point. Overscroll can round to -1 or
  // 3, which the range check drops, and a width of 0 would make the division meaningless.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const index = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    if (index >= 0 && index < ONBOARDING_PAGES.length && index !== page) setPage(index);
  };

  // Band, pages and offset arithmetic all use this measured width. Paging snaps by the scroller's
  // own width, so the pages must be exactly as wide.
  return (
    <View style={styles.page} onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}>
      <OnboardingUShapePainter width={pageWidth} height={bandHeight} />
      <View style={styles.topRow}>
        <View style={styles.side} />
        <PageIndicator page={page} count={ONBOARDING_PAGES.length} />
        <View style={[styles.side, styles.skipWrap]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('start.onboarding.skip')}
            onPress={() => void finishOnboarding()}
            hitSlop={10}
          >
            <AppText size="callout" weight="bold" style={{ color: START_THEME.colors.textSecondary }}>
              {t('start.onboarding.skip')}
            </AppText>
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
          <OnboardingPage
            key={i}
            page={p}
            last={i === ONBOARDING_PAGES.length - 1}
            width={pageWidth}
            bandHeight={bandHeight}
          />
        ))}
      </ScrollView>
      <OnboardingCard page={current} onNext={nextPage} />
    </View>
  );
}

/**
 * Both side boxes are 60 wide, the left one empty, which keeps the indicator centred although Skip
 * stands only on the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brandArt.page, overflow: 'hidden' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingTop: space.xlx,
    height: 56,
  },
  side: { width: 60 },
  skipWrap: { alignItems: 'flex-end' },
  pages: { flex: 1 },
});
