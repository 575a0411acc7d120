// A bare shell of the app's stack (Expo, React Native Paper, React Navigation) showing one text: the floor
// that the app's start-up and bundle figures are compared with.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

const Stack = createStackNavigator();

function Home() {
  return <Text>Baseline ready</Text>;
}

function Baseline() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(Baseline);
