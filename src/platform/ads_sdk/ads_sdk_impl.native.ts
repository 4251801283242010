import AppLovinMAX from 'react-native-applovin-max';
import mobileAds from 'react-native-google-mobile-ads';

import type { AdsSdk } from './index';

export function createAdsSdk(): AdsSdk {
  return {
    async initializeAdmob() {
      await mobileAds().initialize();
    },
    async initializeApplovin(sdkKey) {
      await AppLovinMAX.initialize(sdkKey);
    },
  };
}
