import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The one navigation stack of the app; PageManager drives it from outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
