import { BackHandler, Platform } from 'react-native';

import type { AppExitAdapter } from './types';

export const appExit: AppExitAdapter = {
  // iOS gives apps no way to end themselves; the user leaves through the home gesture.
  canExit: () => Platform.OS !== 'ios',

  exit() {
    if (Platform.OS === 'ios') throw new Error('An iOS app cannot end itself; ask the user to close it instead');
    // Finishes the app's task; Android gives a JavaScript app no exit code to set.
    BackHandler.exitApp();
  },
};
