import { I18nManager } from 'react-native';

import type { LayoutDirection } from './index';

export function createLayoutDirection(): LayoutDirection {
  return {
    apply(rightToLeft) {
      // React Native lays out the whole app in one direction, fixed when the app
      // starts: the stored choice makes the next start run the new way.
      I18nManager.allowRTL(rightToLeft);
      if (I18nManager.isRTL === rightToLeft) return 'applied';
      I18nManager.forceRTL(rightToLeft);
      return 'restart';
    },
  };
}
