/** The investments tab: plans on offer (bought from the balance) and the member's own investments, in two tabs. */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useThemeMode, useVYN, useVYNStore } from '@/core/store/vyn_context';
import type { VYNProvider } from '@/core/store/vyn_provider';

import MaterialIcons from '@/ui/material_icons';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { useSnackbar } from '@/ui/snackbar';
import { useIsMounted } from '@/ui/use_is_mounted';
import { AppTheme, readableText } from '@/ui/app_theme';
import { RefreshableList } from '@/ui/home_controls';

import {
  asSent,
  checkPurchase,
  investmentCardTexts,
  offeredPlans,
  planCardTexts,
  purchaseFailureMessage,
  SWIPE_START,
  swipeTarget,
  type Investment,
  type Plan,
} from './investments_logic';
import { moneyThemed } from './money_controls';

const GREEN = '#0FA986';
const PINK = '#EC4899';
const AMBER = '#F59E0B';
const TABS = ['Available Plans', 'My Investments'] as const;

type PendingPurchase = { plan: Plan; price: number; text: string };

export function InvestmentsScreen(_props: object) {
  const quietStore = useVYNStore();
  const mode = useThemeMode();
  const isLoading = useVYN((st) => st.isLoading);
  const investmentPlans = useVYN((st) => st.investmentPlans);
  const investments: Investment[] = useVYN((st) => st.userInvestments);
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const colors = AppTheme.of(mode);
  const insets = useSafeAreaInsets();
  const s = moneyThemed(colors);

  const [tab, setTab] = useState(0);
  const [pending, setPending] = useState<PendingPurchase | null>(null);

  const selectTab = (index: number) => setTab(Math.max(0, Math.min(TABS.length - 1, index)));

  // A horizontal swipe over the lists moves to the neighbouring tab; vertical drags stay with the lists.
  const swipe = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-SWIPE_START, SWIPE_START])
    .failOffsetY([-SWIPE_START, SWIPE_START])
    .onEnd((e) => setTab((t) => swipeTarget(t, e.translationX, TABS.length)))
    .withTestId('investments-swipe');

  const refresh = async () => {
    try {
      await quietStore.fetchInvestments();
    } catch {
      // A malformed list ends the refresh; the lists stay as they were.
    }
  };

  const _purchasePlan = (plan: Plan, st: VYNProvider) => {
    const check = checkPurchase(plan, st.currentUser?.balance ?? 0);
    if (!check.ok) {
      snackbar.show(check.message, { tone: 'error' });
      return;
    }
    setPending({ plan, price: check.price, text: check.confirmText });
  };

  const _confirmPurchase = async () => {
    const p = pending;
    setPending(null);
    if (!p) return;
    const ok = await quietStore.purchaseInvestment(asSent(p.plan.id));
    if (!isMounted()) return;
    if (ok) snackbar.show('Investment purchased successfully!', { tone: 'success' });
    else snackbar.show(purchaseFailureMessage(quietStore.lastMessage), { tone: 'error' });
  };

  const plans = offeredPlans(investmentPlans);

  const spinner = (
    <View style={styles.centre}>
      <ActivityIndicator color={GREEN} testID="investments-loading" />
    </View>
  );

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <View
          style={[styles.titleBar, { backgroundColor: colors.appBarBackground, paddingTop: 12 + insets.top }]}
        >
          <Text style={[styles.title, { color: colors.appBarForeground }]} accessibilityRole="header">
            Investments
          </Text>
          <View style={styles.tabBar} accessibilityRole="tablist">
            {TABS.map((label, i) => (
              <Pressable
                key={label}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{ selected: tab === i }}
                aria-selected={tab === i}
                onPress={() => selectTab(i)}
                style={[styles.tab, tab === i && styles.tabSelected]}
              >
                <Text style={[styles.tabText, { color: tab === i ? colors.primaryText : colors.muted }]}>
                  {label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>

        <GestureDetector gesture={swipe} touchAction="pan-y">
          <View style={styles.pager} testID="investments-pager">
            {tab === 0 ? (
              <View style={styles.pageBody}>
                {isLoading ? (
                  spinner
                ) : (
                  <RefreshableList
                    onRefresh={refresh}
                    data={plans}
                    testID="plans-list"
                    keyExtractor={(p, i) => `${asSent(p.id)}-${i}`}
                    contentContainerStyle={styles.list}
                    renderItem={({ item }) => {
                      const t = planCardTexts(item);
                      return (
                        <View style={[s.card, styles.card]}>
                          <View style={styles.spread}>
                            <Text style={[s.text, styles.cardTitle]}>{t.name}</Text>
                            <View style={styles.chip}>
                              <Text style={[styles.chipText, { color: colors.primaryText }]}>{t.days}</Text>
                            </View>
                          </View>
                          <Text style={[s.caption, { marginTop: 12 }]}>Invest Amount</Text>
                          <Text style={[s.text, styles.price]}>{t.price}</Text>
                          <View style={styles.row}>
                            <MaterialIcons name="trending-up" size={18} color={PINK} />
                            <Text style={[styles.interest, { color: readableText(PINK, mode) }]}>
                              {t.interest}
                            </Text>
                          </View>
                          <Pressable
                            accessibilityRole="button"
                            accessibilityLabel={`Invest Now in ${t.name}`}
                            onPress={() => _purchasePlan(item, quietStore)}
                            style={styles.investButton}
                          >
                            <Text style={styles.investText}>Invest Now</Text>
                          </Pressable>
                        </View>
                      );
                    }}
                  />
                )}
              </View>
            ) : (
              <View style={styles.pageBody}>
                {isLoading ? (
                  spinner
                ) : investments.length === 0 ? (
                  <View style={styles.centre}>
                    <Text style={s.caption}>No active investments found.</Text>
                  </View>
                ) : (
                  <RefreshableList
                    onRefresh={refresh}
                    data={investments}
                    testID="my-investments-list"
                    keyExtractor={(_i, index) => String(index)}
                    contentContainerStyle={styles.list}
                    renderItem={({ item }) => {
                      const t = investmentCardTexts(item);
                      return (
                        <View style={[s.card, styles.card]} testID="investment-card">
                          <View style={styles.spread}>
                            <Text style={[s.text, styles.cardTitle, { flex: 1 }]}>{t.name}</Text>
                            <Text style={styles.amount}>{t.amount}</Text>
                          </View>
                          <View style={[styles.spread, { marginTop: 8 }]}>
                            <Text style={s.caption}>{t.interest}</Text>
                            <Text style={s.caption}>{t.period}</Text>
                          </View>
                          <View style={[styles.divider, { backgroundColor: colors.divider }]} />
                          <Text style={s.caption}>{t.investedOn}</Text>
                          <Text style={[styles.nextReturn]}>{t.nextReturn}</Text>
                        </View>
                      );
                    }}
                  />
                )}
              </View>
            )}
          </View>
        </GestureDetector>
      </View>

      <Portal>
        <Dialog visible={pending !== null} onDismiss={() => setPending(null)}>
          <Dialog.Title>Confirm Investment</Dialog.Title>
          <Dialog.Content>
            <Text style={s.text}>{pending?.text ?? ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPending(null)} accessibilityLabel="Cancel">
              Cancel
            </Button>
            <Button onPress={() => void _confirmPurchase()} textColor={GREEN} accessibilityLabel="Confirm">
              Confirm
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </MobileScreenWrapper>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { paddingTop: 12 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', paddingVertical: 10 },
  tabBar: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: GREEN },
  tabText: { fontWeight: '700' },
  pager: { flex: 1 },
  pageBody: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { padding: 16, marginBottom: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  chip: {
    backgroundColor: 'rgba(15, 169, 134, 0.12)',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { color: GREEN, fontWeight: '700', fontSize: 12 },
  price: { fontSize: 26, fontWeight: '800', marginVertical: 6 },
  interest: { color: PINK, fontWeight: '600', marginLeft: 6 },
  investButton: {
    backgroundColor: GREEN,
    borderRadius: 12,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  investText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  amount: { color: GREEN, fontWeight: '800', fontSize: 16 },
  divider: { height: 1, marginVertical: 10 },
  nextReturn: { color: AMBER, fontWeight: '600', marginTop: 4, fontSize: 12.5 },
});
