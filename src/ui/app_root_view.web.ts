import React from 'react';
import { View } from 'react-native';

/** The web needs no gesture root (gesture-handler's web detectors work without it): a plain view. */
export function AppRootView({ style, children }: { style?: object; children?: React.ReactNode }) {
  return React.createElement(View, { style }, children);
}
