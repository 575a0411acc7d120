/**
 * Gesture handling and the animation library, the app's heaviest code, used only by the swipeable rows and
 * pages and the network's pan-and-zoom picture. On the web this module is a chunk of its own, fetched once the
 * shell is drawn: it must import nothing but these libraries, or Metro moves what it shares with the other
 * chunk into a `__common` file loaded at start. Reach it only through `gestures` (`useGestures`).
 */
export { Gesture, GestureDetector, PointerType } from 'react-native-gesture-handler';
export { default as Animated, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
export { scheduleOnRN } from 'react-native-worklets';
