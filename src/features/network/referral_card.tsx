/** One leg's referral card on the invite screen: its code and registration link, each copyable, and sharing. */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { i18n } from '@/core/i18n/i18n';

import { getPlatform } from '@/platform';

import { AppText } from '@/ui/app_text';
import { circle, radii, space, type Tone, WHATSAPP_GREEN } from '@/ui/app_theme';
import { IconButton } from '@/ui/icon_button';
import MaterialIcons, { type MaterialIconName } from '@/ui/material_icons';
import { useSnackbar, type SnackbarApi } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';

import { legKey, referralShareMessage, whatsAppShareUrl, type LegSide } from './invite_referral';

/**
 * In milliseconds, so the notices from shareToWhatsApp stay four seconds; copyToClipboard passes
 * no duration and leaves that to the snackbar.
 */
const MESSAGE_MS = 4000;

/** Puts the text on the clipboard without waiting and confirms at once. */
function copyToClipboard(snackbar: SnackbarApi, text: string, copied: string) {
  // The promise is dropped on purpose, so the catch has to stay: without it a refused write would
  // surface as an unhandled rejection.
  void getPlatform()
    .setClipboardText(text)
    .catch(() => undefined);
  snackbar.show(copied, { tone: 'success' });
}

/**
 * Opens WhatsApp with the leg's message; where it cannot be opened, or opening fails, the message goes
 * to the clipboard and the member is told so.
 */
async function shareToWhatsApp(
  snackbar: SnackbarApi,
  isMounted: () => boolean,
  code: string,
  side: LegSide,
  link: string,
) {
  const platform = getPlatform();
  // Built ahead of the try because the catch block needs the same text for its own copy to the
  // clipboard.
  const message = referralShareMessage(side, code, link);
  // The mount check runs when a notice is due, not when the button is pressed, since the card may
  // have gone while the calls below were awaited. The clipboard is written either way; just the
  // notice is dropped.
  const tell = (text: string) => {
    if (isMounted()) snackbar.show(text, { tone: 'success', durationMs: MESSAGE_MS });
  };
  // One try covers building the address, asking whether it can be opened, opening it and the first
  // clipboard write, so a failure in any of them ends in the fallback copy below. When WhatsApp
  // does open, no notice is shown.
  try {
    const url = whatsAppShareUrl(message);
    // Both calls are awaited inside the try; without the await on openUrl its rejection would
    // escape the catch and the member would get no fallback.
    if (await platform.canOpenUrl(url)) {
      await platform.openUrl(url, 'external');
    } else {
      // Awaited before the notice, so the member is told of the copy once it has succeeded. If
      // this write is refused, the catch block tries it a second time.
      await platform.setClipboardText(message);
      tell(i18n.t('network.invite.noWhatsApp'));
    }
  } catch {
    // Needs a try of its own: an error thrown inside a catch block is not caught by it, and the
    // button's handler discards the promise this function returns.
    try {
      await platform.setClipboardText(message);
    } catch {
      // The clipboard refused too: saying the message was copied would be untrue.
      return;
    }
    // Reached when something above threw but the copy then worked. The wording differs from the
    // other notice because here WhatsApp was not simply reported as unavailable.
    tell(i18n.t('network.invite.messageCopied'));
  }
}

/** A full-width button with white text on a colour, and an icon before the text where given. */
export function FilledButton({
  label,
  accessibilityLabel = label,
  colour,
  icon,
  onPress,
}: {
  label: string;
  /**
   * Falls back to the visible label. ReferralCard passes its own, because the visible WhatsApp
   * text is the same whichever leg the card is for, while the spoken one is looked up by leg.
   */
  accessibilityLabel?: string;
  colour: string;
  icon?: React.ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.button, { backgroundColor: colour }]}
    >
      {icon}
      <AppText weight="heavy" tone="onBrand">
        {label}
      </AppText>
    </Pressable>
  );
}

/** A captioned value with its copy icon at the right. */
function CopyBox({
  caption,
  captionColour,
  style,
  copyLabel,
  icon,
  onCopy,
  children,
}: {
  caption: string;
  captionColour: string;
  style: StyleProp<ViewStyle>;
  /**
   * Handed to the IconButton as its label; ReferralCard looks it up by leg, so the copy buttons of
   * two cards can be told apart.
   */
  copyLabel: string;
  icon: { name: MaterialIconName; size: number; colour: string };
  onCopy: () => void;
  /**
   * The value itself, drawn under the caption. The caller styles it, which lets the code be large
   * and selectable while the link is cut to one line.
   */
  children: React.ReactNode;
}) {
  // Shadows the module's imported i18n. Taking it from the hook redraws the box when the language
  // changes, so the spacing choice below stays in step with the caption.
  const { i18n } = useTranslation();
  // Spaced capitals are the English caption's look; spacing would pull Devanagari's joined letters apart.
  const spaced = i18n.language === 'hi' ? null : styles.boxLabel;
  return (
    <View style={[styles.box, style]}>
      <View style={styles.boxText}>
        <AppText size="micro" weight="bold" style={[spaced, { color: captionColour }]}>
          {caption}
        </AppText>
        {children}
      </View>
      <IconButton label={copyLabel} icon={icon.name} size={icon.size} colour={icon.colour} onPress={onCopy} />
    </View>
  );
}

export interface ReferralCardProps {
  tone: Tone;
  title: string;
  /**
   * Selects the spoken labels and goes into the shared message. The title, tone, code and link
   * arrive separately and are not checked against it, so the caller must pass values for the same
   * leg.
   */
  side: LegSide;
  code: string;
  /** The registration link that places a newcomer by this code. */
  link: string;
  /**
   * Called directly by the outlined button; the card does no sharing of the app itself and shows
   * no notice for it.
   */
  onShareApk: () => void;
}

export function ReferralCard({ tone, title, side, code, link, onShareApk }: ReferralCardProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  // One accent supplies the whole card: its fill for the dot, the copy icons and the outlined
  // button, its tint behind the chip and the code, and its text shade for words on them.
  const accent = theme.tone(tone);
  const snackbar = useSnackbar();
  // Passed on as a function, not as a result, so that shareToWhatsApp can ask again after its
  // awaits.
  const isMounted = useIsMounted();
  // Captions on the tinted boxes: the plain muted grey falls just under AA on the light tints.
  const caption = theme.dark ? colors.muted : colors.textSecondary;
  // Used for text drawn or chosen during render. shareToWhatsApp is a plain function and cannot
  // call hooks, so it reads the imported i18n instead.
  const { t } = useTranslation();
  // The middle part of the catalogue keys for this leg's spoken labels, as in "network.invite.",
  // then this value, then ".copyCode".
  const leg = legKey(side);
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }]}
      accessibilityLabel={title}
    >
      <View style={styles.head}>
        <View style={[styles.dot, { backgroundColor: accent.fill }]} />
        <AppText size="callout" weight="heavy" style={styles.title}>
          {title}
        </AppText>
        <View style={[styles.chip, { backgroundColor: accent.tint }]}>
          <AppText size="micro" weight="bold" style={{ color: accent.text }}>
            {t('network.invite.autoPlacement')}
          </AppText>
        </View>
      </View>

      <CopyBox
        caption={t('network.invite.codeCaption')}
        captionColour={caption}
        style={{ backgroundColor: accent.tint }}
        copyLabel={t(`network.invite.${leg}.copyCode`)}
        icon={{ name: 'content-copy', size: 20, colour: accent.fill }}
        onCopy={() => copyToClipboard(snackbar, code, t('network.invite.codeCopied'))}
      >
        <AppText size="display" weight="black" style={[styles.code, { color: accent.text }]} selectable>
          {code}
        </AppText>
      </CopyBox>

      <CopyBox
        caption={t('network.invite.linkCaption')}
        captionColour={caption}
        style={[styles.linkBox, { borderColor: colors.divider, backgroundColor: colors.background }]}
        copyLabel={t(`network.invite.${leg}.copyLink`)}
        icon={{ name: 'link', size: 22, colour: accent.fill }}
        onCopy={() => copyToClipboard(snackbar, link, t('network.invite.linkCopied'))}
      >
        <AppText size="footnote" style={styles.link} numberOfLines={1} ellipsizeMode="tail">
          {link}
        </AppText>
      </CopyBox>

      <FilledButton
        label={t('network.invite.whatsApp')}
        accessibilityLabel={t(`network.invite.${leg}.share`)}
        colour={WHATSAPP_GREEN}
        icon={<MaterialCommunityIcons name="whatsapp" size={20} color={accent.onFill} />}
        onPress={() => void shareToWhatsApp(snackbar, isMounted, code, side, link)}
      />

      <Pressable
        onPress={onShareApk}
        accessibilityRole="button"
        accessibilityLabel={t('network.invite.shareApk')}
        style={[styles.button, styles.outlined, { borderColor: accent.fill }]}
      >
        <MaterialIcons name="share" size={18} color={accent.fill} />
        <AppText weight="heavy" style={{ color: accent.text }}>
          {t('network.invite.shareApk')}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Exported and also spread into the styles below, so a change here alters this card and whatever
 * else imports the frame.
 */
export const referralCardStyles = StyleSheet.create({
  card: { borderRadius: radii.xl, borderWidth: 1, padding: space.xl, marginBottom: space.lx, gap: space.lg },
});

/**
 * Has to come after referralCardStyles, which is read while the module loads. The outlined entry
 * adds just a border width to the shared button shape; its colour depends on the accent and is set
 * inline.
 */
const styles = StyleSheet.create({
  ...referralCardStyles,
  button: {
    height: 48,
    borderRadius: radii.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  dot: { ...circle(10), marginRight: space.md },
  title: { flex: 1 },
  chip: { borderRadius: radii.smd, paddingHorizontal: space.md, paddingVertical: space.nudge },
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: radii.md, padding: space.lg },
  boxText: { flex: 1 },
  boxLabel: { letterSpacing: 0.8 },
  code: { letterSpacing: 1.5, marginTop: space.xxs },
  linkBox: { borderWidth: 1 },
  link: { marginTop: space.nudge, marginRight: space.md },
  outlined: { borderWidth: 1.5 },
});
