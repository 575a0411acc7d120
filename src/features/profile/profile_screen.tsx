/**
 * The profile tab: the member's identity and details, commission totals from the transactions, the sales
 * summary, the membership plan and the latest activity; its menu switches the theme and signs out.
 * Everything shown comes from the store; only pull-to-refresh reloads the member.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { Button, Dialog, Menu, Portal } from 'react-native-paper';

import { useMember, useThemeMode, useVYN, useVYNStore } from '@/core/store/vyn_context';

import MaterialIcons from '@/ui/material_icons';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { useIsMounted } from '@/ui/use_is_mounted';
import { useAppColors } from '@/ui/app_providers';
import { PRIMARY, PRIMARY_TEXT_ON_LIGHT, readableText, type AppColors } from '@/ui/app_theme';
import { pushSmooth } from '@/navigation/smooth_route';
import type { AppNavigation } from '@/navigation/routes';
import { RefreshableScroll } from '@/ui/home_controls';

import { openSupportTicketModal } from '@/features/support/support_ticket_modal';

import {
  commissionTotals,
  detailsGrid,
  memberDisplayName,
  memberIdLine,
  memberRank,
  membershipLine,
  recentActivity,
  salesAmount,
  SALES_PERIODS,
  summaryRows,
  type ProfileMember,
  type SalesPeriod,
} from './profile_figures';

export interface ProfileScreenProps {
  /** The shell's action that returns to the Home tab; used when there is no screen below. */
  onBack?: () => void;
}

const LOGOUT_RED = '#EF4444';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const GRID_ICONS: IconName[] = [
  'event',
  'person-add',
  'military-tech',
  'call-split',
  'phone-android',
  'email',
];

const SUMMARY_LOOKS: { icon: IconName; color: string }[] = [
  { icon: 'shopping-bag', color: '#0FA986' },
  { icon: 'people', color: '#3B82F6' },
  { icon: 'account-balance-wallet', color: '#8B5CF6' },
];

export function ProfileScreen({ onBack }: ProfileScreenProps) {
  const store = useVYNStore();
  const navigation = useNavigation<AppNavigation>();
  const colors = useAppColors();
  const isMounted = useIsMounted();
  const [selectedPeriod, setSelectedPeriod] = useState<SalesPeriod>('This Month');
  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh menu per opening: reopening one that is still fading out would otherwise be ignored.
  const [menuKey, setMenuKey] = useState(0);
  const [confirmLogout, setConfirmLogout] = useState(false);

  const user = useMember();
  const member: ProfileMember | null = user;
  const transactions = useVYN((s) => s.transactions);
  const { directCommission, indirectCommission } = commissionTotals(transactions);
  const dark = useThemeMode() === 'dark';

  const _openSupportTicketDialog = () => openSupportTicketModal(store.currentUser);

  const _handleLogout = () => {
    setMenuOpen(false);
    setConfirmLogout(true);
  };

  const _confirmLogout = async () => {
    setConfirmLogout(false);
    await store.logout();
    if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'SplashScreen' }] });
  };

  const card = [styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }];

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <View style={[styles.header, { backgroundColor: colors.appBarBackground }]}>
          <Pressable
            onPress={() => (navigation.canGoBack() ? navigation.goBack() : onBack?.())}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.appBarForeground} />
          </Pressable>
          <Text style={[styles.headerTitle, { color: colors.appBarForeground }]} accessibilityRole="header">
            Member Details
          </Text>
          <Menu
            key={menuKey}
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={
              <Pressable
                onPress={() => {
                  setMenuKey((k) => k + 1);
                  setMenuOpen(true);
                }}
                accessibilityRole="button"
                accessibilityLabel="Menu"
                hitSlop={8}
              >
                <MaterialIcons name="more-vert" size={24} color={colors.appBarForeground} />
              </Pressable>
            }
            contentStyle={{ backgroundColor: colors.surface }}
          >
            <Menu.Item
              leadingIcon={dark ? 'white-balance-sunny' : 'weather-night'}
              title={dark ? 'Light Mode' : 'Dark Mode'}
              accessibilityLabel={dark ? 'Light Mode' : 'Dark Mode'}
              onPress={() => {
                setMenuOpen(false);
                void store.toggleTheme(!dark);
              }}
              titleStyle={{ color: colors.onSurface }}
            />
            <Menu.Item
              leadingIcon={(p) => <MaterialIcons name="logout" size={p.size} color={LOGOUT_RED} />}
              title="Logout"
              accessibilityLabel="Logout"
              onPress={_handleLogout}
              titleStyle={{ color: LOGOUT_RED }}
            />
          </Menu>
        </View>

        <RefreshableScroll
          onRefresh={() => store.fetchUserData()}
          contentContainerStyle={styles.body}
          testID="profile-scroll"
        >
          <LinearGradient colors={['#0FA986', '#0B7D63']} style={styles.memberCard}>
            <View style={styles.memberTop}>
              <View style={styles.avatarColumn}>
                <View style={styles.avatar}>
                  <MaterialIcons name="person" size={36} color="#FFFFFF" />
                </View>
                <View style={styles.activePill}>
                  <View style={styles.activeDot} />
                  <Text style={styles.activeText}>Active</Text>
                </View>
              </View>
              <View style={styles.memberTexts}>
                <Text style={styles.memberName} numberOfLines={1}>
                  {memberDisplayName(member)}
                </Text>
                <Text style={styles.memberId}>{memberIdLine(member)}</Text>
              </View>
              <View style={styles.rankBadge}>
                <MaterialIcons name="shield" size={22} color="#FFFFFF" />
                <Text style={styles.rankText}>{memberRank(member)}</Text>
                <Text style={styles.rankCaption}>Current Rank</Text>
              </View>
            </View>
            <Pressable
              onPress={_openSupportTicketDialog}
              accessibilityRole="button"
              accessibilityLabel="Raise Support Ticket / Contact Admin"
              style={styles.supportBar}
            >
              <MaterialIcons name="headset-mic" size={20} color="#FFFFFF" />
              <Text style={styles.supportText}>Raise Support Ticket / Contact Admin</Text>
            </Pressable>
          </LinearGradient>

          <View style={card}>
            {[0, 1, 2].map((row) => (
              <View key={row} style={styles.gridRow}>
                {detailsGrid(member)
                  .slice(row * 2, row * 2 + 2)
                  .map((item, i) => (
                    <InfoGridItem
                      key={item.caption}
                      icon={GRID_ICONS[row * 2 + i]}
                      caption={item.caption}
                      value={item.value}
                      colors={colors}
                    />
                  ))}
              </View>
            ))}
          </View>

          <Text style={[styles.sectionHeading, { color: colors.onSurface }]}>Sales Overview</Text>
          <View style={styles.salesRow}>
            <SalesCard
              icon="shopping-bag"
              color="#0FA986"
              caption="Personal Sales"
              amount={salesAmount(directCommission)}
              label="Direct Commissions"
              colors={colors}
            />
            <SalesCard
              icon="people"
              color="#3B82F6"
              caption="Team Sales"
              amount={salesAmount(indirectCommission)}
              label="Indirect Commissions"
              colors={colors}
            />
          </View>

          <View style={card}>
            <View style={styles.summaryHead}>
              <Text style={[styles.summaryTitle, { color: colors.onSurface }]}>Sales Summary</Text>
              <View style={[styles.segments, { borderColor: colors.divider }]} accessibilityRole="tablist">
                {SALES_PERIODS.map((p) => (
                  <Pressable
                    key={p}
                    onPress={() => setSelectedPeriod(p)}
                    accessibilityRole="tab"
                    accessibilityLabel={p}
                    accessibilityState={{ selected: selectedPeriod === p }}
                    style={[styles.segment, selectedPeriod === p && styles.segmentOn]}
                  >
                    <Text
                      style={[styles.segmentText, { color: selectedPeriod === p ? '#FFFFFF' : colors.muted }]}
                    >
                      {p}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
            {summaryRows(member, transactions).map((r, i) => (
              <View key={r.caption}>
                {i > 0 ? <View style={[styles.divider, { backgroundColor: colors.divider }]} /> : null}
                <View style={styles.summaryRow} testID={`summary-${r.caption}`}>
                  <View style={[styles.tint, { backgroundColor: `${SUMMARY_LOOKS[i].color}1F` }]}>
                    <MaterialIcons name={SUMMARY_LOOKS[i].icon} size={18} color={SUMMARY_LOOKS[i].color} />
                  </View>
                  <Text style={[styles.summaryCaption, { color: colors.onSurface }]}>{r.caption}</Text>
                  <Text style={[styles.summaryAmount, { color: colors.onSurface }]}>{r.amount}</Text>
                </View>
              </View>
            ))}
          </View>

          <Pressable
            onPress={() => pushSmooth(navigation, 'PlansScreen')}
            accessibilityRole="button"
            accessibilityLabel={`Membership Plans, ${membershipLine(member)}, See Plans`}
            style={[card, styles.membership]}
          >
            <View style={styles.premium}>
              <MaterialIcons name="workspace-premium" size={24} color="#FFFFFF" />
            </View>
            <View style={styles.membershipTexts}>
              <Text style={[styles.membershipTitle, { color: colors.onSurface }]}>Membership Plans</Text>
              <Text style={[styles.small, { color: colors.muted }]}>{membershipLine(member)}</Text>
            </View>
            <Text style={[styles.seePlans, { color: colors.primaryText }]}>See Plans</Text>
            <MaterialIcons name="chevron-right" size={20} color={PRIMARY} />
          </Pressable>

          <View style={card}>
            <View style={styles.activityHead}>
              <Text style={[styles.summaryTitle, { color: colors.onSurface }]}>Recent Activity</Text>
              <Pressable
                onPress={() => navigation.push('TransactionsScreen')}
                accessibilityRole="button"
                accessibilityLabel="View All"
                hitSlop={8}
              >
                <Text style={[styles.viewAll, { color: colors.primaryText }]}>View All</Text>
              </Pressable>
            </View>
            {transactions.length === 0 ? (
              <Text style={[styles.empty, { color: colors.muted }]}>No account activity logs yet.</Text>
            ) : (
              recentActivity(transactions).map((t, i) => (
                <View key={`${t.id}-${i}`} style={styles.activityRow} testID="activity-row">
                  <View style={[styles.tint, { backgroundColor: 'rgba(15,169,134,0.12)' }]}>
                    <MaterialIcons name="receipt" size={18} color={PRIMARY} />
                  </View>
                  <View style={styles.activityTexts}>
                    <Text style={[styles.activityRemark, { color: colors.onSurface }]}>{t.remark}</Text>
                    <Text style={[styles.small, { color: colors.muted }]}>{t.createdAt}</Text>
                  </View>
                  <MaterialIcons name="chevron-right" size={20} color={colors.muted} />
                </View>
              ))
            )}
          </View>
        </RefreshableScroll>

        <Portal>
          <Dialog
            visible={confirmLogout}
            onDismiss={() => setConfirmLogout(false)}
            style={{ backgroundColor: colors.surface }}
          >
            <Dialog.Title style={{ color: colors.onSurface }}>Confirm Logout</Dialog.Title>
            <Dialog.Content>
              <Text style={{ color: colors.onSurface }}>
                Are you sure you want to log out of your account?
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                onPress={() => setConfirmLogout(false)}
                textColor={colors.muted}
                accessibilityLabel="Cancel"
              >
                Cancel
              </Button>
              <Button
                onPress={_confirmLogout}
                mode="contained"
                buttonColor={LOGOUT_RED}
                textColor="#FFFFFF"
                accessibilityLabel="Logout"
              >
                Logout
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      </View>
    </MobileScreenWrapper>
  );
}

function InfoGridItem({
  icon,
  caption,
  value,
  colors,
}: {
  icon: IconName;
  caption: string;
  value: string;
  colors: AppColors;
}) {
  return (
    <View style={styles.gridItem}>
      <View style={[styles.gridIcon, { backgroundColor: 'rgba(15,169,134,0.12)' }]}>
        <MaterialIcons name={icon} size={16} color={PRIMARY} />
      </View>
      <View style={styles.gridTexts}>
        <Text style={[styles.small, { color: colors.muted }]}>{caption}</Text>
        <Text style={[styles.gridValue, { color: colors.onSurface }]}>{value}</Text>
      </View>
    </View>
  );
}

function SalesCard(props: {
  icon: IconName;
  color: string;
  caption: string;
  amount: string;
  label: string;
  colors: AppColors;
}) {
  const { icon, color, caption, amount, label, colors } = props;
  return (
    <View style={[styles.salesCard, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
      <View style={[styles.tint, { backgroundColor: `${color}1F` }]}>
        <MaterialIcons name={icon} size={18} color={color} />
      </View>
      <Text style={[styles.small, { color: colors.muted, marginTop: 8 }]}>{caption}</Text>
      <Text style={[styles.salesAmount, { color: colors.onSurface }]}>{amount}</Text>
      <Text style={[styles.salesLabel, { color: readableText(color, colors.brightness) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  headerTitle: { fontSize: 17, fontWeight: '700' },
  body: { padding: 16, paddingBottom: 120 },
  memberCard: { borderRadius: 20, padding: 16 },
  memberTop: { flexDirection: 'row', alignItems: 'center' },
  avatarColumn: { alignItems: 'center' },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  activePill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginTop: -8,
  },
  activeDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: PRIMARY, marginRight: 4 },
  // On the white pill in both themes: the darker teal keeps the small word readable.
  activeText: { color: PRIMARY_TEXT_ON_LIGHT, fontSize: 10, fontWeight: '700' },
  memberTexts: { flex: 1, marginHorizontal: 12 },
  memberName: { color: '#FFFFFF', fontSize: 18, fontWeight: '800' },
  memberId: { color: 'rgba(255,255,255,0.85)', marginTop: 2 },
  rankBadge: {
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: 12,
    padding: 8,
  },
  rankText: { color: '#FFFFFF', fontWeight: '800', marginTop: 2 },
  rankCaption: { color: 'rgba(255,255,255,0.85)', fontSize: 10 },
  supportBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: 12,
    paddingVertical: 10,
    marginTop: 14,
  },
  supportText: { color: '#FFFFFF', fontWeight: '700', marginLeft: 8 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, marginTop: 16 },
  gridRow: { flexDirection: 'row', marginVertical: 6 },
  gridItem: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', paddingRight: 6 },
  gridIcon: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  gridTexts: { flex: 1, marginLeft: 8 },
  gridValue: { fontWeight: '700', fontSize: 13.5, marginTop: 2 },
  small: { fontSize: 12 },
  sectionHeading: { fontSize: 16, fontWeight: '800', marginTop: 20 },
  salesRow: { flexDirection: 'row', gap: 12, marginTop: 10 },
  salesCard: { flex: 1, borderWidth: 1, borderRadius: 16, padding: 14 },
  salesAmount: { fontSize: 20, fontWeight: '800', marginTop: 4 },
  salesLabel: { fontSize: 11.5, fontWeight: '700', marginTop: 4 },
  summaryHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  summaryTitle: { fontSize: 15, fontWeight: '800', marginVertical: 4 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 10, overflow: 'hidden', marginVertical: 4 },
  segment: { paddingHorizontal: 8, paddingVertical: 6 },
  segmentOn: { backgroundColor: PRIMARY },
  segmentText: { fontSize: 11, fontWeight: '700' },
  divider: { height: 1 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  tint: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  summaryCaption: { flex: 1, marginLeft: 10, fontWeight: '600' },
  summaryAmount: { fontWeight: '800', fontSize: 15 },
  membership: { flexDirection: 'row', alignItems: 'center' },
  premium: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  membershipTexts: { flex: 1, marginLeft: 12 },
  membershipTitle: { fontWeight: '800', fontSize: 15 },
  seePlans: { color: PRIMARY, fontWeight: '700' },
  activityHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  viewAll: { color: PRIMARY, fontWeight: '700' },
  empty: { textAlign: 'center', paddingVertical: 18 },
  activityRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  activityTexts: { flex: 1, marginLeft: 10 },
  activityRemark: { fontWeight: '700' },
});
