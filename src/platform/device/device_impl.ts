/*
 * Builds the Device from Expo modules and React Native, with one fallback mapping shared by the
 * plain and the hook locale.
 */
import * as Application from 'expo-application';
import { getLocales, useLocales, type Locale } from 'expo-localization';
import { BackHandler, Platform } from 'react-native';

import type { Device, DeviceLocale, PlatformOS } from './index';

function toDeviceLocale(first: Locale | undefined): DeviceLocale {
  // Each part falls back separately: language "fr" without a region gives fr and US.
  return { languageCode: first?.languageCode ?? 'en', countryCode: first?.regionCode ?? 'US' };
}

export function createDevice(): Device {
  return {
    os: Platform.OS as PlatformOS,
    locale: () => toDeviceLocale(getLocales()[0]),
    useLocale: () => toDeviceLocale(useLocales()[0]),
    // The next source is tried only on null or undefined.
    appVersion: () => Application.nativeApplicationVersion ?? process.env.EXPO_PUBLIC_APP_VERSION ?? '1.1.0',
    exitApp() {
      // iOS apps never close themselves; Android finishes the activity.
      if (Platform.OS === 'android') BackHandler.exitApp();
    },
  };
}
