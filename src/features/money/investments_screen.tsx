/** The investments tab: plans on offer (bought from the balance) and the member's own investments, in two tabs. */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { Investment, InvestmentPlan } from '@/core/models/investment_model';
import { useStore, useStoreActions } from '@/core/store/store_hooks';
import type { VYNProvider } from '@/core/store/vyn_provider';

import { AppText } from '@/ui/app_text';
import { space } from '@/ui/app_theme';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { RefreshableList } from '@/ui/refreshable_scroll';
import { ScreenHeader } from '@/ui/screen_header';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import { usePressGuard } from '@/ui/use_press_guard';

import { InvestmentCard, InvestmentTabs, PlanOfferCard } from './investment_cards';
import { useMpinConfirmation, withMpin } from './mpin_confirm_sheet';
import {
  checkPurchase,
  offeredPlans,
  purchaseFailureMessage,
  purchaseQuestion,
  SWIPE_START,
  swipeTarget,
} from './investments_logic';

const TAB_COUNT = 2;

type PendingPurchase = { plan: InvestmentPlan; price: number };

export function InvestmentsScreen(_props: object) {
  const store = useStoreActions();
  const isLoading = useStore((st) => st.isLoading);
  const investmentPlans = useStore((st) => st.investmentPlans);
  const investments: Investment[] = useStore((st) => st.userInvestments);
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  const tabs = [t('payments.investments.available'), t('payments.investments.mine')];

  const [tab, setTab] = useState(0);
  const [pending, setPending] = useState<PendingPurchase | null>(null);
  const mpin = useMpinConfirmation();
  const buying = usePressGuard();

  const selectTab = (index: number) => setTab(Math.max(0, Math.min(TAB_COUNT - 1, index)));

  // A horizontal swipe over the lists moves to the neighbouring tab; vertical drags stay with the lists.
  const swipe = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-SWIPE_START, SWIPE_START])
    .failOffsetY([-SWIPE_START, SWIPE_START])
    .onEnd((e) => setTab((current) => swipeTarget(current, e.translationX, TAB_COUNT)))
    .withTestId('investments-swipe');

  const refresh = async () => {
    try {
      await store.fetchInvestments();
    } catch {
      // A malformed list ends the refresh; the lists stay as they were.
    }
  };

  const purchasePlan = (plan: InvestmentPlan, st: VYNProvider) => {
    const check = checkPurchase(plan, st.currentUser?.balance ?? 0);
    if (!check.ok) {
      snackbar.show(check.message, { tone: 'error' });
      return;
    }
    setPending({ plan, price: check.price });
  };

  // The dialog closes on the first press, but a second press of the same frame still sees it open: the
  // guard keeps it from buying the plan twice. The lists' spinner is the busy state while it runs.
  const confirmPurchase = () => {
    const p = pending;
    setPending(null);
    if (!p) return;
    void buying.run(async () => {
      // The dialog is closed: a lost answer being checked is said in a snackbar.
      const request = store.pendingRequests.confirm('investment');
      request.onChecking = (text) => {
        if (isMounted()) snackbar.show(text);
      };
      const ok = await withMpin(
        mpin.ask,
        () => store.purchaseInvestment(p.plan.id, request),
        (bought) => !bought && store.purchaseNeedsMpin,
        { kind: 'investment' },
      );
      // Closed without the MPIN: nothing was bought.
      if (ok === null || !isMounted()) return;
      if (ok) snackbar.show(t('payments.investments.purchased'), { tone: 'success' });
      else snackbar.show(purchaseFailureMessage(store.lastMessage), { tone: 'error' });
    });
  };

  const plans = offeredPlans(investmentPlans);

  const spinner = (
    <View style={styles.centre}>
      <ActivityIndicator color={tone('brand').fill} testID="investments-loading" />
    </View>
  );

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <ScreenHeader title={t('payments.investments.title')} height={52} />
        <InvestmentTabs tabs={tabs} selected={tab} onSelect={selectTab} />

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
                    keyExtractor={(p, i) => `${p.id}-${i}`}
                    contentContainerStyle={styles.list}
                    renderItem={({ item }) => (
                      <PlanOfferCard plan={item} onInvest={() => purchasePlan(item, store)} />
                    )}
                  />
                )}
              </View>
            ) : (
              <View style={styles.pageBody}>
                {isLoading ? (
                  spinner
                ) : investments.length === 0 ? (
                  <View style={styles.centre}>
                    <AppText size="footnote" tone="muted">
                      {t('payments.investments.empty')}
                    </AppText>
                  </View>
                ) : (
                  <RefreshableList
                    onRefresh={refresh}
                    data={investments}
                    testID="my-investments-list"
                    keyExtractor={(_i, index) => String(index)}
                    contentContainerStyle={styles.list}
                    renderItem={({ item }) => <InvestmentCard investment={item} />}
                  />
                )}
              </View>
            )}
          </View>
        </GestureDetector>
      </View>

      <Portal>
        <Dialog visible={pending !== null} onDismiss={() => setPending(null)}>
          <Dialog.Title>{t('payments.investments.confirmTitle')}</Dialog.Title>
          <Dialog.Content>
            <AppText>{pending ? purchaseQuestion(pending.plan) : ''}</AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPending(null)} accessibilityLabel={t('common.cancel')}>
              {t('common.cancel')}
            </Button>
            <Button
              onPress={confirmPurchase}
              textColor={tone('brand').text}
              accessibilityLabel={t('payments.investments.confirm')}
            >
              {t('payments.investments.confirm')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {mpin.sheet}
    </MobileScreenWrapper>
  );
}

// Room at the end of the page for the tab bar, which lies over its bottom in the shell (off the spacing scale:
// as much as the last card needs to scroll clear of the raised button).
const TAB_BAR_ROOM = 96;

const styles = StyleSheet.create({
  page: { flex: 1 },
  pager: { flex: 1 },
  pageBody: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  list: { padding: space.xl, paddingBottom: TAB_BAR_ROOM },
});
