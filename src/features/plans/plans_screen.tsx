/**
 * The membership plans: the member's current plan, one card per plan in a horizontally scrolling row,
 * and the road to paying for the chosen one. While the store's list is empty the sample plans stand in.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useVYN, useVYNStore } from '@/core/store/vyn_context';

import MaterialIcons from '@/ui/material_icons';
import { useSnackbar } from '@/ui/snackbar';
import { ZantorLogo } from '@/ui/zantor_logo';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { useAppColors } from '@/ui/app_providers';
import { PRIMARY, type AppColors } from '@/ui/app_theme';
import type { AppNavigation } from '@/navigation/routes';

import { openSupportTicketModal } from '@/features/support/support_ticket_modal';

import {
  buildPlanCard,
  cardFrame,
  currentPlanBanner,
  plansToShow,
  RECOMMENDED_BLUE,
  selectedPlanRecord,
  type PlanCard,
  type PlanRecord,
} from './plan_cards';

export const PLAN_CARD_WIDTH = 270;
export const PLAN_CARD_HEIGHT = 520;
const CARD_GAP = 14;

const SELLING_POINTS = [
  [
    {
      icon: 'verified-user',
      color: '#0FA986',
      title: 'Secure & Safe',
      text: 'Your payments and data are 100% secure with us.',
    },
    {
      icon: 'groups',
      color: '#8B5CF6',
      title: 'Unlimited Growth',
      text: 'No limit on referrals or earnings.',
    },
  ],
  [
    {
      icon: 'pie-chart',
      color: '#3B82F6',
      title: 'Real-time Tracking',
      text: 'Track team & performance live.',
    },
    {
      icon: 'account-balance-wallet',
      color: '#F97316',
      title: 'Instant Withdrawals',
      text: 'Easy payouts to your account.',
    },
  ],
] as const;

const CARD_ICONS = { diamond: 'diamond-stone', premium: 'crown', rocket: 'rocket-launch' } as const;

export function PlansScreen() {
  const store = useVYNStore();
  const banner = useVYN((s) => currentPlanBanner(s.currentUser));
  const membershipPlans = useVYN((s) => s.membershipPlans);
  const navigation = useNavigation<AppNavigation>();
  const colors = useAppColors();
  const snackbar = useSnackbar();
  const [selectedPlanId, setSelectedPlanId] = useState('');

  useEffect(() => {
    // One load per opening, after the first frame; the store keeps the list for the next opening.
    void store.fetchMembershipPlans();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const plans = plansToShow(membershipPlans as PlanRecord[]);

  const _handlePlanSelection = (plan: PlanRecord) => {
    navigation.push('PlanPaymentScreen', { plan: selectedPlanRecord(plan) });
  };

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <View style={[styles.header, { backgroundColor: colors.appBarBackground }]}>
          <View style={styles.headerSide}>
            {navigation.canGoBack() ? (
              <Pressable
                onPress={() => navigation.goBack()}
                accessibilityRole="button"
                accessibilityLabel="Back"
                hitSlop={8}
              >
                <MaterialIcons name="arrow-back" size={24} color={colors.appBarForeground} />
              </Pressable>
            ) : null}
          </View>
          <ZantorLogo iconHeight={24} textSize={19} horizontal />
          <View style={[styles.headerSide, styles.headerRight]}>
            <Pressable
              onPress={() => openSupportTicketModal(store.currentUser)}
              accessibilityRole="button"
              accessibilityLabel="Support"
              hitSlop={8}
            >
              <MaterialIcons name="headset-mic" size={24} color={colors.appBarForeground} />
            </Pressable>
          </View>
        </View>

        <ScrollView contentContainerStyle={styles.body}>
          <View style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
            <MaterialIcons name="star" size={20} color="#F4B41A" />
            <Text style={[styles.bannerText, { color: colors.onSurface }]} numberOfLines={1}>
              {banner}
            </Text>
            <View style={styles.activePill}>
              <Text style={styles.activePillText}>ACTIVE</Text>
            </View>
          </View>

          <Text style={[styles.heading, { color: colors.onSurface }]} accessibilityRole="header">
            Choose Your Plan
          </Text>
          <Text style={[styles.subheading, { color: colors.muted }]}>
            {'Select the best plan that fits your business goals\nand start building your network.'}
          </Text>
          <View style={styles.pill}>
            <MaterialIcons name="check-circle" size={16} color={PRIMARY} />
            <Text style={[styles.pillText, { color: colors.primaryText }]}>
              {'One-time payment  •  No hidden charges  •  100% Secure'}
            </Text>
          </View>

          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.cardRow}
            testID="plan-cards"
          >
            {plans.map((plan, index) => {
              const card = buildPlanCard(plan, index);
              return (
                <PlanCardView
                  key={`${card.idText}-${index}`}
                  card={card}
                  selectedPlanId={selectedPlanId}
                  colors={colors}
                  last={index === plans.length - 1}
                  onSelect={() => setSelectedPlanId(card.idText)}
                  onChoose={() => _handlePlanSelection(plan)}
                />
              );
            })}
          </ScrollView>

          <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
            {SELLING_POINTS.map((row, r) => (
              <View key={r}>
                {r > 0 ? <View style={[styles.divider, { backgroundColor: colors.divider }]} /> : null}
                <View style={styles.pointRow}>
                  {row.map((p) => (
                    <View key={p.title} style={styles.point}>
                      <View style={[styles.pointIcon, { backgroundColor: `${p.color}26` }]}>
                        <MaterialIcons name={p.icon} size={20} color={p.color} />
                      </View>
                      <View style={styles.pointTexts}>
                        <Text style={[styles.pointTitle, { color: colors.onSurface }]}>{p.title}</Text>
                        <Text style={[styles.pointText, { color: colors.muted }]} numberOfLines={2}>
                          {p.text}
                        </Text>
                      </View>
                    </View>
                  ))}
                </View>
              </View>
            ))}
          </View>

          <View
            style={[
              styles.box,
              styles.help,
              { backgroundColor: colors.surface, borderColor: colors.divider },
            ]}
          >
            <View style={styles.helpTexts}>
              <View style={styles.helpTitleRow}>
                <MaterialIcons name="info-outline" size={18} color={PRIMARY} />
                <Text style={[styles.helpTitle, { color: colors.onSurface }]}>
                  Not sure which plan to choose?
                </Text>
              </View>
              <Text style={[styles.pointText, { color: colors.muted }]}>
                You can upgrade your plan anytime from your dashboard.
              </Text>
            </View>
            <Pressable
              onPress={() => snackbar.show('Plan Comparison Chart opened')}
              accessibilityRole="button"
              accessibilityLabel="Compare Plans"
              style={styles.compare}
            >
              <MaterialCommunityIcons name="scale-balance" size={16} color={PRIMARY} />
              <Text style={styles.compareText}>Compare Plans</Text>
            </Pressable>
          </View>

          <View style={styles.closing}>
            <MaterialIcons name="lock" size={14} color={colors.muted} />
            <Text style={[styles.closingText, { color: colors.muted }]}>
              Your security is our priority. All payments are encrypted and secure.
            </Text>
          </View>
        </ScrollView>
      </View>
    </MobileScreenWrapper>
  );
}

type PlanCardViewProps = {
  card: PlanCard;
  selectedPlanId: string;
  colors: AppColors;
  last: boolean;
  onSelect: () => void;
  onChoose: () => void;
};

function PlanCardView({ card, selectedPlanId, colors, last, onSelect, onChoose }: PlanCardViewProps) {
  const frame = cardFrame(card, selectedPlanId);
  const selected = !card.recommended && card.idText === selectedPlanId;
  return (
    <View style={[styles.cardSlot, !last && { marginRight: CARD_GAP }]}>
      <View
        style={[
          styles.card,
          {
            backgroundColor: colors.surface,
            borderWidth: frame.width,
            borderColor: frame.color ?? colors.divider,
          },
          frame.glow && styles.glow,
        ]}
        testID={`plan-card-${card.idText}`}
      >
        <Pressable
          onPress={onSelect}
          accessibilityRole="button"
          accessibilityLabel={`${card.title} plan, ${card.priceText}`}
          accessibilityState={{ selected }}
          style={styles.flex}
        >
          <Text style={[styles.cardTitle, { color: card.accent }]}>{card.title}</Text>
          <Text style={[styles.cardDays, { color: colors.muted }]}>{card.days} Days Validity</Text>
          <Text style={[styles.cardPrice, { color: card.accent }]}>{card.priceText}</Text>
          <Text style={[styles.cardOnce, { color: colors.muted }]}>One Time Payment</Text>
          <View style={[styles.cardIcon, { backgroundColor: `${card.accent}26` }]}>
            <MaterialCommunityIcons name={CARD_ICONS[card.icon]} size={26} color={card.accent} />
          </View>
          <ScrollView style={styles.features} nestedScrollEnabled>
            {card.lines.map((line, i) => (
              <View key={i} style={styles.featureRow}>
                <MaterialIcons name="check-circle" size={16} color={card.accent} />
                <Text style={[styles.featureText, { color: colors.onSurface }]} numberOfLines={1}>
                  {line}
                </Text>
              </View>
            ))}
          </ScrollView>
        </Pressable>
        <Pressable
          onPress={onChoose}
          accessibilityRole="button"
          accessibilityLabel={`Choose Plan ${card.title}`}
          style={[
            styles.choose,
            card.recommended
              ? { backgroundColor: card.accent }
              : { borderWidth: 1.5, borderColor: card.accent, backgroundColor: 'transparent' },
          ]}
        >
          <Text style={[styles.chooseText, { color: card.recommended ? '#FFFFFF' : card.accent }]}>
            Choose Plan
          </Text>
          <MaterialIcons name="arrow-forward" size={18} color={card.recommended ? '#FFFFFF' : card.accent} />
        </Pressable>
      </View>
      {card.recommended ? (
        <View style={styles.recommendedPill} pointerEvents="none">
          <Text style={styles.recommendedText}>RECOMMENDED</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  headerSide: { width: 40 },
  headerRight: { alignItems: 'flex-end', marginLeft: 'auto' },
  body: { paddingVertical: 16, paddingBottom: 40 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  bannerText: { flex: 1, marginHorizontal: 8, fontWeight: '600' },
  activePill: { backgroundColor: PRIMARY, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  activePillText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800' },
  heading: { fontSize: 24, fontWeight: '800', textAlign: 'center', marginTop: 22 },
  subheading: { textAlign: 'center', marginTop: 6, fontSize: 13.5, lineHeight: 19 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(15,169,134,0.12)',
  },
  pillText: { color: PRIMARY, fontSize: 11.5, fontWeight: '600', marginLeft: 6 },
  cardRow: { paddingHorizontal: 16, paddingTop: 26, paddingBottom: 16 },
  cardSlot: { width: PLAN_CARD_WIDTH, height: PLAN_CARD_HEIGHT },
  card: { width: PLAN_CARD_WIDTH, height: PLAN_CARD_HEIGHT, borderRadius: 20, padding: 18 },
  glow: {
    shadowColor: RECOMMENDED_BLUE,
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  cardTitle: { fontSize: 18, fontWeight: '800', letterSpacing: 0.5 },
  cardDays: { fontSize: 12, marginTop: 2 },
  cardPrice: { fontSize: 32, fontWeight: '800', marginTop: 12 },
  cardOnce: { fontSize: 12 },
  cardIcon: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  features: { height: 220, flexGrow: 0, marginTop: 14 },
  featureRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  featureText: { flex: 1, marginLeft: 8, fontSize: 13 },
  choose: {
    height: 44,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chooseText: { fontWeight: '800', marginRight: 6 },
  recommendedPill: {
    position: 'absolute',
    top: -11,
    alignSelf: 'center',
    backgroundColor: RECOMMENDED_BLUE,
    borderRadius: 11,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  recommendedText: { color: '#FFFFFF', fontWeight: '800', fontSize: 10.5, letterSpacing: 1.5 },
  box: { marginHorizontal: 16, marginTop: 16, padding: 14, borderRadius: 16, borderWidth: 1 },
  divider: { height: 1, marginVertical: 12 },
  pointRow: { flexDirection: 'row' },
  point: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', paddingRight: 6 },
  pointIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  pointTexts: { flex: 1, marginLeft: 8 },
  pointTitle: { fontWeight: '700', fontSize: 13 },
  pointText: { fontSize: 12, marginTop: 2 },
  help: { flexDirection: 'row', alignItems: 'center' },
  helpTexts: { flex: 1, marginRight: 10 },
  helpTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  helpTitle: { fontWeight: '700', marginLeft: 6, fontSize: 13.5 },
  compare: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: PRIMARY,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  compareText: { color: PRIMARY, fontWeight: '700', marginLeft: 6, fontSize: 12.5 },
  closing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
    paddingHorizontal: 24,
  },
  closingText: { fontSize: 12, marginLeft: 6, textAlign: 'center' },
});
