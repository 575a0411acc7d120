/**
 * Self-update: asks the server for the newest version, offers it in a dialog, downloads the package for the
 * phone's processor and hands it to the system installer. The dialog is drawn by `UpdateDialogHost`, which
 * the root mounts once; the checker talks to it through a module-level slot.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, useTheme } from 'react-native-paper';

import { resolveDefaultApkUrl } from '@/config';
import { ApiService } from '@/core/api/api_service';
import { DISMISSED_UPDATE_KEY } from '@/core/store/vyn_provider';

import { getPlatform } from '@/platform';
import type { Platform } from '@/platform/types';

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

const RED = '#EF4444';
const GREEN = '#0FA986';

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
  return <_UpdateDialog {...request} platform={platform ?? getPlatform()} onClose={() => setRequest(null)} />;
}

/** `_UpdateDialog`: offers the version, then downloads and installs it. */
export const _UpdateDialog = (props: UpdateDialogProps) => <UpdateDialog {...props} />;

interface UpdateDialogProps extends UpdateDialogRequest {
  platform: Platform;
  onClose: () => void;
}

function UpdateDialog({ version, isForceUpdate, apkUrl, updateNotes, platform, onClose }: UpdateDialogProps) {
  const [state, setState] = useState<UpdateDialogState>(initialDialogState);
  const { colors } = useTheme();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const accent = isForceUpdate ? RED : GREEN;

  const close = useCallback(() => {
    shown.current = false;
    onClose();
  }, [onClose]);

  const _downloadAndInstall = useCallback(() => {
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
          <View style={[styles.badge, { backgroundColor: (isDownloadComplete ? GREEN : accent) + '22' }]}>
            <MaterialIcons
              name={isDownloadComplete ? 'check-circle' : 'system-update'}
              size={44}
              color={isDownloadComplete ? GREEN : accent}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          </View>
          <Text style={[styles.title, { color: colors.onSurface }]} accessibilityRole="header">
            {isForceUpdate ? 'Mandatory Update Required' : 'New Update Available'}
          </Text>
          <Text style={[styles.version, { color: accent }]}>{`Version ${version} is available`}</Text>
          {updateNotes !== '' && !isDownloading ? (
            <View style={[styles.notes, { backgroundColor: colors.surfaceVariant }]}>
              <Text style={[styles.notesText, { color: colors.onSurfaceVariant }]}>{updateNotes}</Text>
            </View>
          ) : null}
          {isDownloading ? (
            <View style={styles.progressBox}>
              <ProgressBar
                progress={progress > 0 ? progress : undefined}
                indeterminate={progress <= 0}
                color={accent}
                style={styles.progress}
                accessibilityLabel="Download progress"
              />
              <Text
                style={[styles.status, { color: colors.onSurfaceVariant }]}
                accessibilityLiveRegion="polite"
              >
                {statusText}
              </Text>
            </View>
          ) : null}
          {errorText !== null ? (
            <View style={styles.errorBox} accessibilityLiveRegion="assertive">
              <Text style={styles.errorText}>{errorText}</Text>
            </View>
          ) : null}
          {!isDownloading ? (
            <Button
              mode="contained"
              buttonColor={accent}
              icon={errorText !== null ? 'refresh' : 'download'}
              onPress={_downloadAndInstall}
              style={styles.button}
            >
              {errorText !== null ? 'RETRY DOWNLOAD' : 'UPDATE NOW'}
            </Button>
          ) : null}
          {isDownloading && isDownloadComplete ? (
            <Button
              mode="contained"
              buttonColor={GREEN}
              icon="package-down"
              onPress={_downloadAndInstall}
              style={styles.button}
            >
              INSTALL NOW
            </Button>
          ) : null}
          {!isForceUpdate && !isDownloading ? (
            <Button mode="text" onPress={remindMeLater} textColor={colors.onSurfaceVariant}>
              REMIND ME LATER
            </Button>
          ) : null}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 420, alignSelf: 'center', width: '90%' },
  content: { alignItems: 'center', paddingTop: 8 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', color: '#0F172A' },
  version: { fontSize: 15, fontWeight: '600', marginTop: 6, marginBottom: 12 },
  notes: {
    backgroundColor: '#F1F5F9',
    borderRadius: 12,
    padding: 12,
    alignSelf: 'stretch',
    marginBottom: 12,
  },
  notesText: { textAlign: 'center', color: '#334155', fontSize: 14 },
  progressBox: { alignSelf: 'stretch', marginBottom: 12 },
  progress: { height: 10, borderRadius: 5 },
  status: { marginTop: 8, textAlign: 'center', color: '#475569', fontSize: 13 },
  errorBox: {
    backgroundColor: '#FEE2E2',
    borderRadius: 12,
    padding: 12,
    alignSelf: 'stretch',
    marginBottom: 12,
  },
  errorText: { color: '#B91C1C', textAlign: 'center', fontSize: 13 },
  button: { alignSelf: 'stretch', marginTop: 4, borderRadius: 12 },
});
