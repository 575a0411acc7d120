/** The smooth page transition of the root stack and the helper that opens a screen with it. */
import { Easing } from 'react-native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { StackActions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** Ease-out cubic: fast start, gentle stop. */
const easeOutCubic = Easing.out(Easing.cubic);

/** Slide in from the right edge (one screen width) while fading from 0.6 to 1; reversed on the way back. */
export function smoothCardInterpolator({ current, layouts }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }),
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.width, 0],
          }),
        },
      ],
    },
  };
}

/** Options of the smooth page route: 320 ms forward, 280 ms back, ease-out cubic. */
export const SmoothPageRoute: StackNavigationOptions = {
  headerShown: false,
  gestureDirection: 'horizontal',
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 320, easing: easeOutCubic } },
    close: { animation: 'timing', config: { duration: 280, easing: easeOutCubic } },
  },
  cardStyleInterpolator: smoothCardInterpolator,
};

/** Anything that can dispatch a navigation action: a screen's `navigation` prop or `useNavigation()`. */
export interface DispatchingNavigation {
  dispatch: (action: ReturnType<typeof StackActions.push>) => void;
}

type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/**
 * Opens the screen `name` over the current one with the smooth transition. Every route of the root stack
 * carries `SmoothPageRoute`, so a push is enough; going back pops it with the reverse animation.
 */
export function pushSmooth<R extends RouteName>(
  navigation: DispatchingNavigation,
  name: R,
  ...params: ParamsArg<R>
): void {
  navigation.dispatch(StackActions.push(name, params[0] as object | undefined));
}
