/*
 * Hands the root component to Expo, which mounts it at launch.
 */
import { registerRootComponent } from 'expo';

import ZantorApp from './src/main';

registerRootComponent(ZantorApp);
