import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder page until this screen is built: just its title. */
export function WithdrawScreen(_props: object) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Withdraw</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '700' },
});
