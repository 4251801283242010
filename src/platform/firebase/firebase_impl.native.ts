import { getApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import type { Firebase } from './index';

/** Firebase on the real SDK; the project options come from the native google-services files. */
export function createFirebase(): Firebase {
  return {
    async initializeApp() {
      // The native SDK initialises the default app from the platform configuration;
      // reading it confirms that it is there.
      getApp();
    },
    async logEvent(name, params) {
      await logEvent(getAnalytics(getApp()), name, params);
    },
  };
}
