/** A labelled text field in a white rounded box, with a tinted leading icon and an optional trailing button. */
import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import MaterialIcons from './material_icons';
import { FocusBox } from './focus_box';
import { appThemeFor, fontWeights, typeScale } from './app_theme';

/** The field keeps its white, light look on both themes. */
const { colors, tone } = appThemeFor('light');
const BRAND = tone('brand');

export type KeyboardKind = 'email' | 'number' | 'text';

const KEYBOARDS: Record<KeyboardKind, KeyboardTypeOptions> = {
  email: 'email-address',
  number: 'number-pad',
  text: 'default',
};

export interface VYNInputFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  hint: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  keyboard?: KeyboardKind;
  obscure?: boolean;
  trailing?: React.ReactNode;
  /** Gives an error text for the value, or null when it is fine; run when the form is validated. */
  validator?: (value: string) => string | null;
  /** Runs on the keyboard's done key. */
  onSubmit?: () => void;
  maxLength?: number;
}

/** What the surrounding form calls to validate the field. */
export interface VYNInputFieldHandle {
  /** Runs the validator, shows its text under the field, and says whether the value passed. */
  validate: () => boolean;
}

/** Validates every field (each shows its own error) and says whether all passed. */
export function validateAll(fields: React.RefObject<VYNInputFieldHandle | null>[]): boolean {
  let ok = true;
  for (const f of fields) {
    if (f.current && !f.current.validate()) ok = false;
  }
  return ok;
}

export const VYNInputField = forwardRef<VYNInputFieldHandle, VYNInputFieldProps>(function VYNInputField(
  {
    value,
    onChangeText,
    label,
    hint,
    icon,
    keyboard = 'text',
    obscure = false,
    trailing,
    validator,
    onSubmit,
    maxLength,
  },
  ref,
) {
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      validate: () => {
        const text = validator ? validator(value) : null;
        setError(text);
        return text === null;
      },
    }),
    [validator, value],
  );

  const borderColor = error ? colors.errorFill : focused ? BRAND.fill : colors.divider;
  const borderWidth = focused ? 1.6 : 1;

  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <FocusBox ownBorder style={[styles.box, { borderColor, borderWidth }]}>
        <View style={styles.iconBox}>
          <MaterialIcons name={icon} size={18} color={BRAND.fill} />
        </View>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.muted}
          keyboardType={KEYBOARDS[keyboard]}
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={maxLength}
          returnKeyType={onSubmit ? 'done' : 'next'}
          onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
        />
        {trailing}
      </FocusBox>
      {/* Announced when it appears (a live region on the web), so a screen-reader user hears why the form stopped. */}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { width: '100%', marginBottom: 16 },
  label: { fontSize: typeScale.body, fontWeight: fontWeights.bold, color: colors.text, marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingHorizontal: 10,
    minHeight: 54,
  },
  iconBox: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: BRAND.tint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  input: { flex: 1, fontSize: typeScale.callout, color: colors.text, paddingVertical: 12 },
  // The error red is readable (AA) as small text on the white page too.
  error: { color: colors.errorFill, fontSize: typeScale.footnote, marginTop: 6, marginLeft: 4 },
});
