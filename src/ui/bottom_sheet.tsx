/**
 * A sheet that rises from the bottom over a dimmed screen: a handle, a title row with its X, and the
 * content. A tap on the dimmed part closes it; screen readers and the keyboard stay inside it while open.
 */
import React from 'react';
import {
  KeyboardAvoidingView,
  Platform as RNPlatform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText } from './app_text';
import { radii, space } from './app_theme';
import { IconButton } from './icon_button';
import { useModalFocus } from './modal_focus';
import { ScreenHeader } from './screen_header';
import { useAppTheme } from './use_app_theme';

export interface BottomSheetProps {
  title: string;
  /** What a screen reader calls the dimmed part that closes the sheet. */
  closeLabel: string;
  onClose: () => void;
  /** A piece before the title (an icon). */
  left?: React.ReactNode;
  /** 'fixed': always 85 % of the window's height; 'fit': as tall as its content, up to that. */
  sizing?: 'fixed' | 'fit';
  testID?: string;
  children: React.ReactNode;
}

const SHEET_SHARE_OF_WINDOW = 0.85;

export function BottomSheet({
  title,
  closeLabel,
  onClose,
  left,
  sizing = 'fixed',
  testID,
  children,
}: BottomSheetProps) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const focusRef = useModalFocus<View>();
  const size = height * SHEET_SHARE_OF_WINDOW;
  return (
    <View style={styles.overlay}>
      <Pressable
        style={[styles.backdrop, { backgroundColor: colors.scrim }]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        importantForAccessibility="no"
      />
      <KeyboardAvoidingView
        // Android resizes the window for the keyboard itself; iOS needs the padding.
        behavior={RNPlatform.OS === 'ios' ? 'padding' : undefined}
        style={styles.keyboardFrame}
        pointerEvents="box-none"
      >
        <View
          ref={focusRef}
          style={[
            styles.sheet,
            sizing === 'fixed' ? { height: size } : { maxHeight: size },
            { backgroundColor: colors.surface },
          ]}
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          accessibilityLabel={title}
          tabIndex={-1}
          testID={testID}
        >
          <View style={[styles.handle, { backgroundColor: colors.divider }]} />
          {/* A sheet's title row: its piece and the title at the left, the X at the right. */}
          <ScreenHeader
            banner={false}
            safeTop={false}
            height={58}
            sideWidth={32}
            style={[styles.header, { backgroundColor: colors.surface }]}
            left={left}
            centre={
              <AppText size="title" weight="bold" accessibilityRole="header" style={styles.headerTitle}>
                {title}
              </AppText>
            }
            right={
              <IconButton
                label={t('common.close')}
                icon="close"
                size={22}
                colour={colors.muted}
                onPress={onClose}
                style={styles.close}
              />
            }
          />
          {children}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill },
  // Capped at the space left above the keyboard, so the sheet shrinks rather than slides off the top.
  keyboardFrame: { width: '100%', maxWidth: 480, maxHeight: '100%', alignSelf: 'center' },
  sheet: {
    borderTopLeftRadius: radii.xxxl,
    borderTopRightRadius: radii.xxxl,
    overflow: 'hidden',
    flexShrink: 1,
  },
  handle: { width: 40, height: 4, borderRadius: radii.xxs, alignSelf: 'center', marginTop: space.ml },
  header: { paddingHorizontal: space.xxl },
  // Left-aligned beside its piece: the row is the sheet's, not a centred app bar title.
  headerTitle: { alignSelf: 'stretch' },
  close: { padding: space.xs },
});
