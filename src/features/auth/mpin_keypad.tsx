/** The MPIN lock's dots and keypad. No digit is ever drawn or said: only how many are in. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { MaterialIconName } from '@/ui/material_icons';
import { AppText } from '@/ui/app_text';
import { IconButton } from '@/ui/icon_button';
import { circle, space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

import { MPIN_LENGTH } from './mpin_logic';

/** Dot i is filled once more than i digits are in; a polite live region, so each key press is heard. */
export function MpinDots({ count }: { count: number }) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  // The count of digits entered, never the digits.
  const label = t('lock.keypad.dots', { entered: count, length: MPIN_LENGTH });
  return (
    <View
      style={styles.dots}
      accessible
      role="status"
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      testID="mpin-dots"
    >
      <AppText style={styles.srOnly}>{label}</AppText>
      {Array.from({ length: MPIN_LENGTH }, (_, i) => (
        <View
          key={i}
          testID={count > i ? 'mpin-dot-filled' : 'mpin-dot-empty'}
          style={[
            styles.dot,
            count > i
              ? { backgroundColor: colors.primary }
              : [styles.dotEmpty, { borderColor: colors.muted }],
          ]}
        />
      ))}
    </View>
  );
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export interface MpinKeypadProps {
  /** The fingerprint key (unlock only); without it an empty space of the same size. */
  onFingerprint?: () => void;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /** Drawn under the keys (the forgot link). */
  /** Closer rows, for a short window (the keys keep their size). */
  compact?: boolean;
  children?: ReactNode;
}

export function MpinKeypad({
  onFingerprint,
  onDigit,
  onBackspace,
  compact = false,
  children,
}: MpinKeypadProps) {
  const { t } = useTranslation();
  const rowStyle = compact ? [styles.row, styles.rowCompact] : styles.row;
  return (
    <View style={[styles.keypad, compact && styles.keypadCompact]}>
      {ROWS.map((row) => (
        <View key={row[0]} style={rowStyle}>
          {row.map((digit) => (
            <DigitKey key={digit} digit={digit} onPress={onDigit} />
          ))}
        </View>
      ))}
      <View style={rowStyle}>
        {onFingerprint !== undefined ? (
          <IconKey
            label={t('lock.keypad.fingerprint')}
            icon="fingerprint"
            size={32}
            onPress={onFingerprint}
          />
        ) : (
          <View style={styles.key} />
        )}
        <DigitKey digit="0" onPress={onDigit} />
        <IconKey label={t('lock.keypad.delete')} icon="backspace" size={26} quiet onPress={onBackspace} />
      </View>
      {children}
    </View>
  );
}

/** A key with an icon and no fill: the brand colour, or the muted one for the quiet delete key. */
function IconKey(props: {
  label: string;
  icon: MaterialIconName;
  size: number;
  quiet?: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <IconButton
      label={props.label}
      icon={props.icon}
      size={props.size}
      colour={props.quiet === true ? colors.muted : colors.primary}
      hitSlop={0}
      onPress={props.onPress}
      style={styles.key}
    />
  );
}

function DigitKey({ digit, onPress }: { digit: string; onPress: (digit: string) => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={digit}
      onPress={() => onPress(digit)}
      style={({ pressed }) => [
        styles.key,
        { backgroundColor: colors.surfaceAlt },
        pressed && styles.keyPressed,
      ]}
    >
      <AppText size="large" weight="semibold">
        {digit}
      </AppText>
    </Pressable>
  );
}

// Off the spacing scale, as the MPIN pad is drawn: the dots' distance below the title, and the gap between
// keys (three 72-point keys and two gaps make the 260-point pad, which fits the narrowest phone with room).
const DOTS_TOP = 28;
const KEY_GAP = 22;

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', marginTop: DOTS_TOP, gap: space.xlx },
  dot: { ...circle(16) },
  dotEmpty: { borderWidth: 2 },
  // Read by screen readers on the web (the live region announces text, not labels), invisible on screen.
  srOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  keypad: { marginTop: space.xxxl, alignItems: 'center' },
  keypadCompact: { marginTop: space.lg },
  row: { flexDirection: 'row', gap: KEY_GAP, marginBottom: space.lx },
  rowCompact: { marginBottom: space.ml },
  key: { ...circle(72), alignItems: 'center', justifyContent: 'center' },
  keyPressed: { opacity: 0.6 },
});
