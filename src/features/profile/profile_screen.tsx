/**
 * The profile tab: the member's identity and details, commission totals from the transactions, the sales
 * summary, the membership plan and the latest activity; its menu switches the theme and signs out.
 * Everything shown comes from the store; only pull-to-refresh reloads the member.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';

import { useMember, useThemeMode, useStore, useStoreActions } from '@/core/store/store_hooks';

import { space } from '@/ui/app_theme';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { RefreshableScroll } from '@/ui/refreshable_scroll';
import { ScreenHeader } from '@/ui/screen_header';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import { pushSmooth } from '@/ui/smooth_route';
import type { AppNavigation } from '@/ui/routes';

import { openSupportTicketModal } from '@/features/support';

import { LanguageDialog } from './language_dialog';
import { LogoutDialog } from './logout_dialog';
import { MembershipCard, RecentActivityCard } from './profile_activity';
import { ProfileDetailsCard } from './profile_details_card';
import { ProfileMemberCard } from './profile_member_card';
import { ProfileMenu } from './profile_menu';
import { SalesOverview } from './sales_overview';

export interface ProfileScreenProps {
  /** The shell's action that returns to the Home tab; used when there is no screen below. */
  onBack?: () => void;
}

export function ProfileScreen({ onBack }: ProfileScreenProps) {
  const store = useStoreActions();
  const navigation = useNavigation<AppNavigation>();
  const { colors } = useAppTheme();
  const isMounted = useIsMounted();
  const { t } = useTranslation();
  const [confirmLogout, setConfirmLogout] = useState(false);
  const [choosingLanguage, setChoosingLanguage] = useState(false);
  const language = useStore((s) => s.appLanguage);

  const member = useMember();
  const transactions = useStore((s) => s.transactions);
  const dark = useThemeMode() === 'dark';

  const onConfirmLogout = async () => {
    setConfirmLogout(false);
    await store.logout();
    if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'SplashScreen' }] });
  };

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <ScreenHeader
          title={t('profile.title')}
          safeTop={false}
          height={56}
          style={styles.header}
          onBack={() => (navigation.canGoBack() ? navigation.goBack() : onBack?.())}
          right={
            <ProfileMenu
              onToggleTheme={() => void store.toggleTheme(!dark)}
              onLanguage={() => setChoosingLanguage(true)}
              onLogout={() => setConfirmLogout(true)}
            />
          }
        />

        <RefreshableScroll
          onRefresh={() => store.fetchUserData()}
          contentContainerStyle={styles.body}
          testID="profile-scroll"
        >
          <ProfileMemberCard member={member} onSupport={() => openSupportTicketModal(store.currentUser)} />
          <ProfileDetailsCard member={member} />
          <SalesOverview member={member} transactions={transactions} />
          <MembershipCard member={member} onPress={() => pushSmooth(navigation, 'PlansScreen')} />
          <RecentActivityCard
            transactions={transactions}
            onViewAll={() => navigation.push('TransactionsScreen')}
          />
        </RefreshableScroll>

        <LanguageDialog
          visible={choosingLanguage}
          language={language}
          onChoose={(next) => {
            setChoosingLanguage(false);
            void store.setAppLanguage(next);
          }}
          onClose={() => setChoosingLanguage(false)}
        />
        <LogoutDialog
          visible={confirmLogout}
          onCancel={() => setConfirmLogout(false)}
          onConfirm={() => void onConfirmLogout()}
        />
      </View>
    </MobileScreenWrapper>
  );
}

// Room at the end of the page for the tab bar, which lies over its bottom in the shell (off the spacing scale:
// as much as the last card needs to scroll clear of the raised button).
const TAB_BAR_ROOM = 120;

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: space.xl },
  body: { padding: space.xl, paddingBottom: TAB_BAR_ROOM },
});
