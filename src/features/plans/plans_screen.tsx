/**
 * The membership plans: the member's current plan, one card per plan in a horizontally scrolling row,
 * and the road to paying for the chosen one. While the store's list is empty the sample plans stand in.
 */
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';

import { useStore, useStoreActions } from '@/core/store/store_hooks';
import type { MembershipPlan } from '@/core/models/plan_model';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import { IconButton } from '@/ui/icon_button';
import MaterialIcons from '@/ui/material_icons';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { ScreenHeader } from '@/ui/screen_header';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/use_app_theme';
import { ZantorLogo } from '@/ui/zantor_logo';
import type { AppNavigation } from '@/ui/routes';

import { openSupportTicketModal } from '@/features/support';

import { PLAN_CARD_STEP, PlanCardView } from './plan_card_view';
import {
  buildPlanCard,
  currentPlanBanner,
  hasBannerPlan,
  planStandings,
  plansToShow,
  selectedPlanRecord,
} from './plan_cards';
import { SellingPoints } from './plan_selling_points';

export function PlansScreen() {
  const store = useStoreActions();
  const planName = useStore((s) => (hasBannerPlan(s.currentUser) ? s.currentUser!.planName : null));
  const membershipPlans = useStore((s) => s.membershipPlans);
  const navigation = useNavigation<AppNavigation>();
  const { colors, tone, space } = useAppTheme();
  const snackbar = useSnackbar();
  const { t } = useTranslation();
  const [selectedPlanId, setSelectedPlanId] = useState('');

  useEffect(() => {
    // One load per opening, after the first frame; the store keeps the list for the next opening.
    void store.fetchMembershipPlans();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out as it is drawn, in the language of the moment.
  const banner = currentPlanBanner(planName === null ? null : { planName });
  const plans = plansToShow(membershipPlans);
  const standings = planStandings(plans, planName === null ? null : { planName });
  const brand = tone('brand');
  const box = { backgroundColor: colors.surface, borderColor: colors.divider };

  const handlePlanSelection = (plan: MembershipPlan) => {
    navigation.push('PlanPaymentScreen', { plan: selectedPlanRecord(plan) });
  };

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <ScreenHeader
          safeTop={false}
          height={48}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
          // A plain box: the logo sets itself to the start of a row, and it belongs in the centre.
          centre={
            <View>
              <ZantorLogo iconHeight={24} textSize={19} horizontal />
            </View>
          }
          right={
            <IconButton
              label={t('payments.header.support')}
              icon="headset-mic"
              onPress={() => openSupportTicketModal(store.currentUser)}
            />
          }
          style={{ paddingHorizontal: space.xl }}
        />

        <ScrollView contentContainerStyle={styles.body}>
          <View style={[styles.banner, box]}>
            <MaterialIcons name="star" size={20} color={tone('gold').fill} />
            <AppText weight="semibold" numberOfLines={1} style={styles.bannerText}>
              {banner}
            </AppText>
            {planName !== null ? (
              <View style={[styles.activePill, { backgroundColor: brand.fill }]}>
                <AppText size="micro" weight="heavy" tone="onBrand">
                  {t('payments.plans.active')}
                </AppText>
              </View>
            ) : null}
          </View>

          <AppText size="large" weight="heavy" style={styles.heading} accessibilityRole="header">
            {t('payments.plans.heading')}
          </AppText>
          <AppText size="label" tone="muted" style={styles.subheading}>
            {t('payments.plans.subheading')}
          </AppText>
          <View style={[styles.pill, { backgroundColor: brand.tint }]}>
            <MaterialIcons name="check-circle" size={16} color={brand.fill} />
            <AppText size="caption" weight="semibold" tone="brand" style={styles.pillText}>
              {t('payments.plans.promise')}
            </AppText>
          </View>

          {/* The row comes to rest with a card whole at its start, wherever a swipe lets go: a card left
              cut at the edge hides its price or its button. */}
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            snapToInterval={PLAN_CARD_STEP}
            snapToAlignment="start"
            decelerationRate="fast"
            style={styles.cardScroll}
            contentContainerStyle={styles.cardRow}
            testID="plan-cards"
          >
            {plans.map((plan, index) => {
              const card = buildPlanCard(plan, index);
              return (
                <PlanCardView
                  key={`${card.idText}-${index}`}
                  card={card}
                  standing={standings[index]}
                  selectedPlanId={selectedPlanId}
                  last={index === plans.length - 1}
                  onSelect={() => setSelectedPlanId(card.idText)}
                  onChoose={() => handlePlanSelection(plan)}
                />
              );
            })}
          </ScrollView>

          <SellingPoints />

          <View style={[styles.box, styles.help, box]}>
            <View style={styles.helpTexts}>
              <View style={styles.helpTitleRow}>
                <MaterialIcons name="info-outline" size={18} color={brand.fill} />
                <AppText size="label" weight="bold" style={styles.helpTitle}>
                  {t('payments.plans.help.title')}
                </AppText>
              </View>
              <AppText size="footnote" tone="muted">
                {t('payments.plans.help.text')}
              </AppText>
            </View>
            <Pressable
              onPress={() => snackbar.show(t('payments.plans.help.compareOpened'))}
              accessibilityRole="button"
              accessibilityLabel={t('payments.plans.help.compare')}
              style={[styles.compare, { borderColor: brand.fill }]}
            >
              <MaterialCommunityIcons name="scale-balance" size={16} color={brand.fill} />
              <AppText size="footnote" weight="bold" tone="brand" style={styles.compareText}>
                {t('payments.plans.help.compare')}
              </AppText>
            </Pressable>
          </View>

          <View style={styles.closing}>
            <MaterialIcons name="lock" size={14} color={colors.muted} />
            <AppText size="footnote" tone="muted" style={styles.closingText}>
              {t('payments.plans.closing')}
            </AppText>
          </View>
        </ScrollView>
      </View>
    </MobileScreenWrapper>
  );
}

/** The room before the first card and after the last. */
const ROW_INSET = 16;
// Off the spacing scale, as the plans page is drawn: room below the last card, the heading's distance from
// the banner, and the card row's top, which leaves room for the "RECOMMENDED" badge standing over a card's edge.
const END_ROOM = 40;
const HEADING_TOP = 22;
const CARD_ROW_TOP = 26;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingVertical: space.xl, paddingBottom: END_ROOM },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.xl,
    padding: space.lg,
    borderRadius: radii.ml,
    borderWidth: 1,
  },
  bannerText: { flex: 1, marginHorizontal: space.md },
  activePill: { borderRadius: radii.smd, paddingHorizontal: space.md, paddingVertical: space.xxs },
  heading: { textAlign: 'center', marginTop: HEADING_TOP },
  subheading: { textAlign: 'center', marginTop: space.sm, lineHeight: 19 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: space.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radii.lg,
  },
  pillText: { marginLeft: space.sm },
  cardRow: { paddingHorizontal: ROW_INSET, paddingTop: CARD_ROW_TOP, paddingBottom: space.xl },
  // The browser ignores the snapping props; CSS snapping rests each card at the row's inset.
  cardScroll:
    Platform.OS === 'web'
      ? ({ scrollSnapType: 'x mandatory', scrollPaddingLeft: ROW_INSET } as ViewStyle)
      : {},
  box: {
    marginHorizontal: space.xl,
    marginTop: space.xl,
    padding: space.lx,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  help: { flexDirection: 'row', alignItems: 'center' },
  helpTexts: { flex: 1, marginRight: space.ml },
  helpTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xs },
  helpTitle: { marginLeft: space.sm },
  compare: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: radii.smd,
    paddingHorizontal: space.ml,
    paddingVertical: space.md,
  },
  compareText: { marginLeft: space.sm },
  closing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.xxl,
    paddingHorizontal: space.xxxl,
  },
  closingText: { marginLeft: space.sm, textAlign: 'center' },
});
