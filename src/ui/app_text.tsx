import React from 'react';
import { Text, type TextProps } from 'react-native';

import type { AppColors, FontWeightName, Tone, TypeSize } from './app_theme';
import { useAppTheme } from './use_app_theme';

/** Text colours by role; an accent tone draws in that accent's readable text form. */
export type TextTone = 'default' | 'secondary' | 'muted' | 'onBrand' | 'appBar' | 'error' | Tone;

export interface AppTextProps extends TextProps {
  size?: TypeSize;
  weight?: FontWeightName;
  tone?: TextTone;
}

const ROLE: Partial<Record<TextTone, keyof AppColors>> = {
  default: 'text',
  secondary: 'textSecondary',
  muted: 'muted',
  appBar: 'appBarForeground',
  error: 'error',
};

/** The app's text: a size from the type scale, a weight and a tone instead of raw sizes and colours. */
export function AppText({
  size = 'body',
  weight = 'regular',
  tone = 'default',
  style,
  ...props
}: AppTextProps) {
  const theme = useAppTheme();
  const role = ROLE[tone];
  const color =
    role !== undefined
      ? theme.colors[role]
      : tone === 'onBrand'
        ? theme.tone('brand').onFill
        : theme.tone(tone as Tone).text;
  return (
    <Text
      {...props}
      style={[{ fontSize: theme.type[size], fontWeight: theme.weight[weight], color }, style]}
    />
  );
}
