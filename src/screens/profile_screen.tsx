import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface ProfileScreenProps {
  /** The shell's action that returns to the Home tab; absent when opened as its own page. */
  onBack?: () => void;
}

/** Placeholder page until this screen is built: just its title. */
export function ProfileScreen(_props: ProfileScreenProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Member Details</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '700' },
});
