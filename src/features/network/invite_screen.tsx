/**
 * "Invite & Earn": the member's left-leg and right-leg referral codes and registration links, with copy and
 * WhatsApp sharing, and the app's own download link. Without an active plan the codes stay locked.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { resolveBaseUrl } from '@/config';
import { useMember, useThemeMode, useVYNStore } from '@/core/store/vyn_context';
import { hasNoActivePlan } from '@/core/lib/plan_rule';

import { getPlatform } from '@/platform';

import MaterialIcons from '@/ui/material_icons';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { useSnackbar, type SnackbarApi } from '@/ui/snackbar';
import { useIsMounted } from '@/ui/use_is_mounted';
import { AppTheme, readableText, withAlpha } from '@/ui/app_theme';
import type { AppScreenProps } from '@/navigation/routes';
import { RefreshableScroll } from '@/ui/home_controls';

import { AppUpdateChecker } from '@/features/update/app_update_checker';

import {
  copiedMessage,
  referralShareMessage,
  registrationLink,
  whatsAppShareUrl,
  type LegSide,
} from './invite_referral';

const ACCENT = '#0FA986';
const LEFT_GREEN = '#10B981';
const RIGHT_BLUE = '#3B82F6';
const WHATSAPP_GREEN = '#25D366';
const MESSAGE_MS = 4000;

export type InviteScreenProps = Partial<AppScreenProps<'InviteScreen'>>;

/** Puts the text on the clipboard without waiting and confirms at once. */
function _copyToClipboard(snackbar: SnackbarApi, text: string, label: string) {
  void getPlatform()
    .setClipboardText(text)
    .catch(() => undefined);
  snackbar.show(copiedMessage(label), { tone: 'success' });
}

/**
 * Opens WhatsApp with the leg's message; where it cannot be opened, or opening fails, the message goes
 * to the clipboard and the member is told so.
 */
async function _shareToWhatsApp(
  snackbar: SnackbarApi,
  isMounted: () => boolean,
  code: string,
  side: LegSide,
  link: string,
) {
  const platform = getPlatform();
  const message = referralShareMessage(side, code, link);
  const tell = (text: string) => {
    if (isMounted()) snackbar.show(text, { tone: 'success', durationMs: MESSAGE_MS });
  };
  try {
    const url = whatsAppShareUrl(message);
    if (await platform.canOpenUrl(url)) {
      await platform.openUrl(url, 'external');
    } else {
      await platform.setClipboardText(message);
      tell('WhatsApp not installed. Referral message copied to clipboard!');
    }
  } catch {
    try {
      await platform.setClipboardText(message);
    } catch {
      // The clipboard refused too: saying the message was copied would be untrue.
      return;
    }
    tell('Referral message copied to clipboard!');
  }
}

export function InviteScreen(props: InviteScreenProps) {
  const store = useVYNStore();
  const mode = useThemeMode();
  const user = useMember();
  const colors = AppTheme.of(mode);
  const dark = mode === 'dark';
  // Captions on the tinted boxes: the plain muted grey falls just under AA on the light tints.
  const tintCaption = dark ? colors.muted : '#475569';
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();

  const onRefresh = useCallback(() => store.fetchUserData(), [store]);

  const locked = hasNoActivePlan(user);
  const base = resolveBaseUrl();

  const shareApk = () =>
    void AppUpdateChecker.shareApkLink({
      isMounted,
      showMessage: (text) => snackbar.show(text, { tone: 'error' }),
    });

  const _buildReferralCard = (accent: string, title: string, side: LegSide, code: string) => {
    const link = registrationLink(base, code);
    return (
      <View
        key={side}
        style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }]}
        accessibilityLabel={title}
      >
        <View style={styles.cardHead}>
          <View style={[styles.dot, { backgroundColor: accent }]} />
          <Text style={[styles.cardTitle, { color: colors.onSurface }]}>{title}</Text>
          <View style={[styles.autoChip, { backgroundColor: withAlpha(accent, 0.12) }]}>
            <Text style={[styles.autoChipText, { color: readableText(accent, mode) }]}>Auto Placement</Text>
          </View>
        </View>

        <View style={[styles.codeBox, { backgroundColor: withAlpha(accent, dark ? 0.16 : 0.08) }]}>
          <View style={styles.boxText}>
            <Text style={[styles.boxLabel, { color: tintCaption }]}>REFERRAL CODE</Text>
            <Text style={[styles.code, { color: readableText(accent, mode) }]} selectable>
              {code}
            </Text>
          </View>
          <Pressable
            onPress={() => _copyToClipboard(snackbar, code, 'Referral Code')}
            accessibilityRole="button"
            accessibilityLabel={`Copy ${side.toLowerCase()} referral code`}
            hitSlop={8}
          >
            <MaterialIcons name="content-copy" size={20} color={accent} />
          </Pressable>
        </View>

        <View style={[styles.linkBox, { borderColor: colors.divider, backgroundColor: colors.background }]}>
          <View style={styles.boxText}>
            <Text style={[styles.boxLabel, { color: tintCaption }]}>APP REGISTRATION LINK</Text>
            <Text style={[styles.link, { color: colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
              {link}
            </Text>
          </View>
          <Pressable
            onPress={() => _copyToClipboard(snackbar, link, 'Registration Link')}
            accessibilityRole="button"
            accessibilityLabel={`Copy ${side.toLowerCase()} registration link`}
            hitSlop={8}
          >
            <MaterialIcons name="link" size={22} color={accent} />
          </Pressable>
        </View>

        <Pressable
          onPress={() => void _shareToWhatsApp(snackbar, isMounted, code, side, link)}
          accessibilityRole="button"
          accessibilityLabel={`Share ${side.toLowerCase()} link to WhatsApp`}
          style={[styles.button, { backgroundColor: WHATSAPP_GREEN }]}
        >
          <MaterialCommunityIcons name="whatsapp" size={20} color="#FFFFFF" />
          <Text style={styles.whatsAppText}>Share to WhatsApp</Text>
        </Pressable>

        <Pressable
          onPress={shareApk}
          accessibilityRole="button"
          accessibilityLabel="Share Direct APK Download"
          style={[styles.button, styles.outlined, { borderColor: accent }]}
        >
          <MaterialIcons name="share" size={18} color={accent} />
          <Text style={[styles.outlinedText, { color: readableText(accent, mode) }]}>
            Share Direct APK Download
          </Text>
        </Pressable>
      </View>
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <MobileScreenWrapper>
        <View style={[styles.header, { backgroundColor: colors.appBarBackground }]}>
          <View style={styles.headerSide}>
            <Pressable
              onPress={() => props.navigation?.goBack()}
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={8}
            >
              <MaterialIcons name="arrow-back" size={22} color={colors.appBarForeground} />
            </Pressable>
          </View>
          <Text
            style={[AppTheme.appBarTitle, styles.title, { color: colors.appBarForeground }]}
            accessibilityRole="header"
            numberOfLines={1}
          >
            Invite & Earn
          </Text>
          <View style={styles.headerSide} />
        </View>

        <RefreshableScroll onRefresh={onRefresh} contentContainerStyle={styles.scroll}>
          <View style={[styles.banner, { backgroundColor: withAlpha(ACCENT, dark ? 0.18 : 0.1) }]}>
            <View style={styles.bannerIcon}>
              <MaterialIcons name="person-add" size={26} color="#FFFFFF" />
            </View>
            <View style={styles.boxText}>
              <Text style={[styles.bannerTitle, { color: colors.onSurface }]}>Grow Your Binary Network</Text>
              <Text style={[styles.bannerText, { color: tintCaption }]}>
                Earn ₹50 + 100 BV on every referral
              </Text>
            </View>
          </View>

          {locked || user === null ? (
            <View
              style={[
                styles.card,
                styles.locked,
                { backgroundColor: colors.surface, borderColor: colors.divider },
              ]}
            >
              <View style={[styles.lockCircle, { backgroundColor: withAlpha(ACCENT, 0.12) }]}>
                <MaterialIcons name="lock" size={30} color={ACCENT} />
              </View>
              <Text style={[styles.lockedTitle, { color: colors.onSurface }]}>Referral Code Locked</Text>
              <Text style={[styles.lockedText, { color: colors.muted }]}>
                Purchase any subscription package to unlock your Left & Right referral links, generate your
                referral codes, and earn binary commissions!
              </Text>
              <Pressable
                onPress={() => props.navigation?.push('PlansScreen')}
                accessibilityRole="button"
                accessibilityLabel="Choose a Plan to Unlock"
                style={[styles.button, { backgroundColor: ACCENT, alignSelf: 'stretch' }]}
              >
                <Text style={styles.whatsAppText}>Choose a Plan to Unlock</Text>
              </Pressable>
            </View>
          ) : (
            <View>
              <Text style={[styles.heading, { color: colors.onSurface }]}>Select Referral Leg to Share</Text>
              {_buildReferralCard(LEFT_GREEN, 'Left Leg Referral', 'Left', user.leftReferralCode)}
              {_buildReferralCard(RIGHT_BLUE, 'Right Leg Referral', 'Right', user.rightReferralCode)}
            </View>
          )}
        </RefreshableScroll>
      </MobileScreenWrapper>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  title: { flex: 1, textAlign: 'center' },
  headerSide: { width: 48, flexDirection: 'row', alignItems: 'center' },
  scroll: { padding: 16, flexGrow: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, padding: 16, gap: 14 },
  bannerIcon: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTitle: { fontSize: 16, fontWeight: '800' },
  bannerText: { fontSize: 12.5, marginTop: 3 },
  heading: { fontSize: 15, fontWeight: '800', marginTop: 20, marginBottom: 10 },
  card: { borderRadius: 18, borderWidth: 1, padding: 16, marginBottom: 14, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '800' },
  autoChip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  autoChipText: { fontSize: 10.5, fontWeight: '700' },
  codeBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12 },
  boxText: { flex: 1 },
  boxLabel: { fontSize: 10, fontWeight: '700', letterSpacing: 0.8 },
  code: { fontSize: 22, fontWeight: '900', letterSpacing: 1.5, marginTop: 2 },
  linkBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, padding: 12 },
  link: { fontSize: 12.5, marginTop: 3, marginRight: 8 },
  button: {
    height: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  whatsAppText: { color: '#FFFFFF', fontWeight: '800', fontSize: 14.5 },
  outlined: { borderWidth: 1.5 },
  outlinedText: { fontWeight: '800', fontSize: 14 },
  locked: { alignItems: 'center', marginTop: 20 },
  lockCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  lockedTitle: { fontSize: 17, fontWeight: '800' },
  lockedText: { fontSize: 13, textAlign: 'center', lineHeight: 19 },
});
