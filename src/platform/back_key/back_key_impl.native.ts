/*
 * Hands Android's hardware back to the app; false from `onBack` leaves the press to the system.
 */
import { BackHandler } from 'react-native';

import type { BackKey } from './index';

export function createBackKey(): BackKey {
  return {
    install(onBack) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
      return () => subscription.remove();
    },
    showPath() {},
  };
}
