/**
 * Android and Jest: the root view is gesture-handler's, which must sit above every gesture detector. The web
 * twin (`app_root_view.web.ts`) is a plain view, so the start-up bundle carries no gesture-handler.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export const AppRootView = GestureHandlerRootView;
