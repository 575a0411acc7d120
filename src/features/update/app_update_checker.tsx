/**
 * Self-update: asks the server for the newest version, offers it in a dialog, downloads the package for the
 * phone's processor and hands it to the system installer. The dialog is drawn by `UpdateDialogHost`, which
 * the root mounts once; the checker talks to it through a module-level slot.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
// The dialog is drawn from Paper's theme (it also shows where no store is mounted), so AppText cannot draw it.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { resolveDefaultApkUrl, settings } from '@/config';
import { ApiService } from '@/core/api/api_service';
import { DISMISSED_UPDATE_KEY } from '@/core/store/vyn_provider';

import { getPlatform } from '@/platform';
import type { Platform } from '@/platform/types';

import { appThemeFor, circle, fontWeights, radii, space, typeScale } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';

import {
  _isVersionLower,
  apkShareText,
  downloadAndInstall,
  initialDialogState,
  readVersionRecord,
  type UpdateDialogState,
} from './app_update_logic';

export const SHARE_UNAVAILABLE_WEB_MESSAGE =
  "Sharing isn't available in this browser. The download link was copied.";

/** The screen a check or share was started from; work after an await applies only while it is shown. */
export interface UpdateContext {
  isMounted(): boolean;
  /** Shows a snackbar message on that screen (used for "Sharing failed: …"). */
  showMessage?(text: string): void;
}

export interface UpdateDialogRequest {
  version: string;
  isForceUpdate: boolean;
  apkUrl: string;
  updateNotes: string;
}

type DialogSlot = (request: UpdateDialogRequest) => void;
let dialogSlot: DialogSlot | null = null;

export class AppUpdateChecker {
  /** An update dialog is open, or was opened in this run and not postponed. */
  static isUpdateDialogShown = false;

  /** True when an update dialog is (or already was) shown. Never throws; callers do not wait for it. */
  static async checkUpdate(context: UpdateContext, platform: Platform = getPlatform()): Promise<boolean> {
    if (AppUpdateChecker.isUpdateDialogShown) return true;
    // A browser has no package installer: nothing to offer there.
    if (platform.os === 'web') return false;
    try {
      const answer = await ApiService.getAppVersion();
      if (answer.kind !== 'ok') {
        // An unexpected status or a refusal says there is nothing to offer; anything else is worth a line.
        if (answer.kind === 'failed' && answer.status === undefined) {
          platform.log(`AppUpdateChecker error: ${answer.message}`);
        }
        return false;
      }

      let abis: string[] | null;
      try {
        abis = await platform.supportedAbis();
      } catch {
        abis = null;
      }
      const record = readVersionRecord(answer.data, abis, resolveDefaultApkUrl());
      if (record.latest === '') return false;
      const installed = await platform.installedVersion();
      if (!_isVersionLower(installed, record.latest)) return false;
      const dismissed = await platform.getString(DISMISSED_UPDATE_KEY);
      if (!record.isForceUpdate && dismissed === record.latest) return false;
      if (!context.isMounted()) return false;
      // Tested again: two checks started together (splash and dashboard) must not both show a dialog.
      if (AppUpdateChecker.isUpdateDialogShown) return true;
      AppUpdateChecker.isUpdateDialogShown = true;
      AppUpdateChecker._showUpdateDialog(
        context,
        record.latest,
        record.isForceUpdate,
        record.apkUrl,
        record.updateNotes,
      );
      return true;
    } catch (error) {
      platform.log(`AppUpdateChecker error: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  static _showUpdateDialog(
    _context: UpdateContext,
    version: string,
    isForceUpdate: boolean,
    apkUrl: string,
    updateNotes: string,
  ): void {
    dialogSlot?.({ version, isForceUpdate, apkUrl, updateNotes });
  }

  static async shareApkLink(context: UpdateContext, platform: Platform = getPlatform()): Promise<void> {
    const link = resolveDefaultApkUrl();
    const { subject, text } = apkShareText(link);
    try {
      await platform.share(text, subject);
    } catch (error) {
      // The member closed the sheet: nothing went wrong.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
      let message = `Sharing failed: ${error instanceof Error ? error.message : String(error)}`;
      if (platform.os === 'web') {
        // Most desktop browsers have no share sheet: hand over the link the other way a browser can.
        try {
          await platform.setClipboardText(link);
          message = SHARE_UNAVAILABLE_WEB_MESSAGE;
        } catch {
          // The clipboard refused too: saying the link was copied would be untrue.
        }
      }
      if (context.isMounted()) context.showMessage?.(message);
    }
  }
}

/** Mounted once by the root; shows the update dialog when the checker asks for it. */
export function UpdateDialogHost({ platform }: { platform?: Platform }) {
  const [request, setRequest] = useState<UpdateDialogRequest | null>(null);
  useEffect(() => {
    dialogSlot = setRequest;
    return () => {
      if (dialogSlot === setRequest) dialogSlot = null;
    };
  }, []);
  if (request === null) return null;
  return <UpdateDialog {...request} platform={platform ?? getPlatform()} onClose={() => setRequest(null)} />;
}

/** `_UpdateDialog`: offers the version, then downloads and installs it. */
export const _UpdateDialog = (props: UpdateDialogProps) => <UpdateDialog {...props} />;

interface UpdateDialogProps extends UpdateDialogRequest {
  platform: Platform;
  onClose: () => void;
}

function UpdateDialog({ version, isForceUpdate, apkUrl, updateNotes, platform, onClose }: UpdateDialogProps) {
  const [state, setState] = useState<UpdateDialogState>(initialDialogState);
  // The root draws the dialog outside the screens: it follows the theme the Paper provider was given.
  const theme = appThemeFor(useTheme().dark ? 'dark' : 'light');
  const { colors } = theme;
  const { t } = useTranslation();
  const done = theme.tone('brand');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const accent = theme.tone(isForceUpdate ? 'danger' : 'brand');
  // The badge turns to the brand's tick once the download is complete.
  const badge = state.isDownloadComplete ? done : accent;
  const danger = theme.tone('danger');

  const close = useCallback(() => {
    shown.current = false;
    onClose();
  }, [onClose]);

  const install = useCallback(() => {
    // A store build installs nothing itself: the store updates the app from its page.
    if (settings.storeBuild) {
      void platform.openUrl(settings.storePageUrl, 'external');
      return;
    }
    void downloadAndInstall({
      platform,
      apkUrl,
      isShown: () => shown.current,
      update: (patch) => setState((s) => ({ ...s, ...patch })),
    });
  }, [platform, apkUrl]);

  const remindMeLater = useCallback(async () => {
    await platform.setString(DISMISSED_UPDATE_KEY, version);
    if (!shown.current) return;
    AppUpdateChecker.isUpdateDialogShown = false;
    close();
  }, [platform, version, close]);

  const { isDownloading, isDownloadComplete, progress, statusText, errorText } = state;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={!isForceUpdate}
        dismissableBackButton={!isForceUpdate}
        onDismiss={close}
        style={styles.dialog}
        testID="update-dialog"
      >
        <Dialog.Content style={styles.content}>
          <View style={[styles.badge, { backgroundColor: badge.tint }]}>
            <MaterialIcons
              name={isDownloadComplete ? 'check-circle' : 'system-update'}
              size={44}
              color={badge.fill}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          </View>
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            {t(isForceUpdate ? 'update.mandatoryTitle' : 'update.availableTitle')}
          </Text>
          <Text style={[styles.version, { color: accent.text }]}>{t('update.version', { version })}</Text>
          {updateNotes !== '' && !isDownloading ? (
            <View style={[styles.notes, { backgroundColor: colors.surfaceAlt }]}>
              <Text style={[styles.notesText, { color: colors.textSecondary }]}>{updateNotes}</Text>
            </View>
          ) : null}
          {isDownloading ? (
            <View style={styles.progressBox}>
              <ProgressBar
                progress={progress > 0 ? progress : undefined}
                indeterminate={progress <= 0}
                color={accent.fill}
                style={styles.progress}
                accessibilityLabel={t('update.progress')}
              />
              <Text style={[styles.status, { color: colors.textSecondary }]} accessibilityLiveRegion="polite">
                {statusText}
              </Text>
            </View>
          ) : null}
          {errorText !== null ? (
            <View
              style={[styles.errorBox, { backgroundColor: danger.tint }]}
              accessibilityLiveRegion="assertive"
            >
              <Text style={[styles.errorText, { color: danger.text }]}>{errorText}</Text>
            </View>
          ) : null}
          {!isDownloading ? (
            <Button
              mode="contained"
              buttonColor={accent.fill}
              icon={errorText !== null ? 'refresh' : settings.storeBuild ? 'open-in-new' : 'download'}
              onPress={install}
              style={styles.button}
            >
              {t(errorText !== null ? 'update.retry' : 'update.updateNow')}
            </Button>
          ) : null}
          {isDownloading && isDownloadComplete ? (
            <Button
              mode="contained"
              buttonColor={done.fill}
              icon="package-down"
              onPress={install}
              style={styles.button}
            >
              {t('update.installNow')}
            </Button>
          ) : null}
          {!isForceUpdate && !isDownloading ? (
            <Button mode="text" onPress={remindMeLater} textColor={colors.textSecondary}>
              {t('update.later')}
            </Button>
          ) : null}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

// The download bar has round ends: a radius of half its height.
const PROGRESS_HEIGHT = 10;

const styles = StyleSheet.create({
  dialog: { borderRadius: radii.xxxl, maxWidth: 420, alignSelf: 'center', width: '90%' },
  content: { alignItems: 'center', paddingTop: space.md },
  badge: {
    ...circle(80),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xl,
  },
  // Plain texts with the scale's sizes: the root draws this dialog, which needs no store to show.
  title: { fontSize: typeScale.heading, fontWeight: fontWeights.bold, textAlign: 'center' },
  version: {
    fontSize: typeScale.callout,
    fontWeight: fontWeights.semibold,
    marginTop: space.sm,
    marginBottom: space.lg,
  },
  notesText: { textAlign: 'center', fontSize: typeScale.body },
  notes: {
    borderRadius: radii.md,
    padding: space.lg,
    alignSelf: 'stretch',
    marginBottom: space.lg,
  },
  progressBox: { alignSelf: 'stretch', marginBottom: space.lg },
  progress: { height: PROGRESS_HEIGHT, borderRadius: PROGRESS_HEIGHT / 2 },
  status: { marginTop: space.md, textAlign: 'center', fontSize: typeScale.label },
  errorText: { textAlign: 'center', fontSize: typeScale.label },
  errorBox: {
    borderRadius: radii.md,
    padding: space.lg,
    alignSelf: 'stretch',
    marginBottom: space.lg,
  },
  button: { alignSelf: 'stretch', marginTop: space.xs, borderRadius: radii.md },
});
