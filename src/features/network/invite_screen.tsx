/**
 * "Invite & Earn": the member's left-leg and right-leg referral codes and registration links, with copy and
 * WhatsApp sharing, and the app's own download link. Without an active plan the codes stay locked.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { resolveBaseUrl } from '@/config';
import { hasNoActivePlan } from '@/core/lib/plan_rule';
import { useMember, useStoreActions } from '@/core/store/store_hooks';

import { AppText } from '@/ui/app_text';
import { circle, radii, space, type Tone, withAlpha } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { RefreshableScroll } from '@/ui/refreshable_scroll';
import { ScreenHeader } from '@/ui/screen_header';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';
import type { AppScreenProps } from '@/ui/routes';

import { AppUpdateChecker } from '@/features/update';

import { legKey, registrationLink, type LegSide } from './invite_referral';
import { FilledButton, ReferralCard, referralCardStyles } from './referral_card';

/** The two legs' cards, left first. */
const LEGS: { side: LegSide; tone: Tone; code: 'leftReferralCode' | 'rightReferralCode' }[] = [
  { side: 'Left', tone: 'success', code: 'leftReferralCode' },
  { side: 'Right', tone: 'info', code: 'rightReferralCode' },
];

/**
 * Every prop is optional, so the screen can be drawn without a navigator. The `navigation?.` calls
 * then do nothing.
 */
export type InviteScreenProps = Partial<AppScreenProps<'InviteScreen'>>;

/**
 * Reads the member from the store and chooses between the locked card and one referral card for
 * each leg. Each card is handed its code and finished link, so the code and address are resolved
 * here and not in the card. Refreshing asks the store for the member's data again, and a changed
 * member redraws the screen through `useMember`.
 */
export function InviteScreen(props: InviteScreenProps) {
  const store = useStoreActions();
  const theme = useAppTheme();
  const { colors } = theme;
  const brand = theme.tone('brand');
  const user = useMember();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const { t } = useTranslation();

  // Keeps the same function for as long as the store actions stay the same, so `RefreshableScroll`
  // is not given a new handler on each draw. The result of the fetch is returned to it rather than
  // dropped.
  const onRefresh = useCallback(() => store.fetchUserData(), [store]);

  // The plan rule itself lives in `hasNoActivePlan`; plan names such as 'No Active Plan', '0' and
  // the empty string lock the codes.
  const locked = hasNoActivePlan(user);
  // Resolved on each draw and not once at module load, so a base address changed at run time
  // reaches the links at the next draw.
  const base = resolveBaseUrl();

  // Shared by both cards, as the download link does not depend on the leg. `void` marks the
  // promise as deliberately not awaited: a press handler has no use for it, and messages come back
  // through `showMessage`.
  const shareApk = () =>
    void AppUpdateChecker.shareApkLink({
      isMounted,
      // Texts handed back by the helper appear in the error tone, for example "Sharing failed: no
      // sheet".
      showMessage: (text) => snackbar.show(text, { tone: 'error' }),
    });

  // The `user === null` test does two jobs: it locks the screen when nobody is signed in, and it
  // lets the compiler accept `user[leg.code]` in the other branch. The plans screen is pushed, not
  // swapped in, so going back from it returns here. The banner stands outside the choice and is
  // drawn in both states.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <MobileScreenWrapper>
        <ScreenHeader
          title={t('network.invite.title')}
          safeTop={false}
          sideWidth={48}
          style={styles.header}
          onBack={() => props.navigation?.goBack()}
        />

        <RefreshableScroll onRefresh={onRefresh} contentContainerStyle={styles.scroll}>
          <View style={[styles.banner, { backgroundColor: withAlpha(brand.fill, theme.dark ? 0.18 : 0.1) }]}>
            <View style={[styles.bannerIcon, { backgroundColor: brand.fill }]}>
              <MaterialIcons name="person-add" size={26} color={brand.onFill} />
            </View>
            <View style={styles.bannerText}>
              <AppText size="subtitle" weight="heavy">
                {t('network.invite.banner')}
              </AppText>
              <AppText size="footnote" tone={theme.dark ? 'muted' : 'secondary'} style={styles.bannerLine}>
                {t('network.invite.reward')}
              </AppText>
            </View>
          </View>

          {locked || user === null ? (
            <LockedCard onChoosePlan={() => props.navigation?.push('PlansScreen')} />
          ) : (
            <View>
              <AppText size="callout" weight="heavy" style={styles.heading}>
                {t('network.invite.chooseLeg')}
              </AppText>
              {LEGS.map((leg) => {
                // `leg.code` is the name of a field on the member, not the code itself. For the
                // left leg it reads `user.leftReferralCode`; a value of LNFQMPA then gives a link
                // ending in `/register?ref=LNFQMPA`.
                const code = user[leg.code];
                return (
                  <ReferralCard
                    key={leg.side}
                    tone={leg.tone}
                    title={t(`network.invite.${legKey(leg.side)}.title`)}
                    side={leg.side}
                    code={code}
                    link={registrationLink(base, code)}
                    onShareApk={shareApk}
                  />
                );
              })}
            </View>
          )}
        </RefreshableScroll>
      </MobileScreenWrapper>
    </View>
  );
}

/** Shown without an active plan: why the codes are locked and the way to a plan. */
function LockedCard({ onChoosePlan }: { onChoosePlan: () => void }) {
  // The card has no navigation of its own and only reports the press through `onChoosePlan`. It
  // borrows the referral card's frame, and `styles.locked` comes after it in the array so that its
  // alignment and top margin win over the frame's.
  const theme = useAppTheme();
  const { colors } = theme;
  const brand = theme.tone('brand');
  const { t } = useTranslation();
  return (
    <View
      style={[
        referralCardStyles.card,
        styles.locked,
        { backgroundColor: colors.surface, borderColor: colors.divider },
      ]}
    >
      <View style={[styles.lockCircle, { backgroundColor: withAlpha(brand.fill, 0.12) }]}>
        <MaterialIcons name="lock" size={30} color={brand.fill} />
      </View>
      <AppText size="title" weight="heavy">
        {t('network.invite.lockedTitle')}
      </AppText>
      <AppText size="label" tone="muted" style={styles.lockedText}>
        {t('network.invite.lockedText')}
      </AppText>
      <View style={styles.stretch}>
        <FilledButton label={t('network.invite.choosePlan')} colour={brand.fill} onPress={onChoosePlan} />
      </View>
    </View>
  );
}

/**
 * `flexGrow` lets short content, such as the locked card, fill the height of the scroll area while
 * longer content still scrolls. `bannerText` takes the width left beside the icon, so long
 * translations wrap inside the banner. `stretch` undoes the centring of `locked` for the button
 * alone, which would otherwise shrink to its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: space.lg },
  scroll: { padding: space.xl, flexGrow: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.xl,
    padding: space.xl,
    gap: space.lx,
  },
  bannerIcon: { ...circle(50), alignItems: 'center', justifyContent: 'center' },
  bannerText: { flex: 1 },
  bannerLine: { marginTop: space.nudge },
  heading: { marginTop: space.xxl, marginBottom: space.ml },
  locked: { alignItems: 'center', marginTop: space.xxl },
  lockCircle: { ...circle(64), alignItems: 'center', justifyContent: 'center' },
  lockedText: { textAlign: 'center', lineHeight: 19 },
  stretch: { alignSelf: 'stretch' },
});
