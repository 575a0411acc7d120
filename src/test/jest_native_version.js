// React Native's Jest mocks report version 1000.0.0. Libraries that branch on the version then take the
// path meant for old React Native: @react-navigation/stack, for one, reaches for the deprecated
// InteractionManager and prints its deprecation warning. Report the installed version, as a phone does.
const { NativeModules } = require('react-native');
const { version } = require('react-native/Libraries/Core/ReactNativeVersion');

const mocked = NativeModules.PlatformConstants.getConstants;
NativeModules.PlatformConstants.getConstants = () => ({ ...mocked(), reactNativeVersion: version });
