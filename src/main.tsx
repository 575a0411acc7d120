import React from 'react';
import { Text, View } from 'react-native';

/** Root of the app. Replaced by the real navigation root. */
export default function ZantorApp() {
  return (
    <View>
      <Text>Quenta</Text>
    </View>
  );
}
