import * as Application from 'expo-application';
import { getLocales } from 'expo-localization';
import { BackHandler, Platform } from 'react-native';

import type { Device, DeviceLocale, PlatformOS } from './index';

export function createDevice(): Device {
  return {
    os: Platform.OS as PlatformOS,
    locale(): DeviceLocale {
      const first = getLocales()[0];
      return { languageCode: first?.languageCode ?? 'en', countryCode: first?.regionCode ?? 'US' };
    },
    appVersion: () => Application.nativeApplicationVersion ?? process.env.EXPO_PUBLIC_APP_VERSION ?? '1.1.0',
    exitApp() {
      if (Platform.OS === 'android') BackHandler.exitApp();
    },
    restartApp() {
      if (Platform.OS === 'web') window.location.assign('/');
    },
  };
}
