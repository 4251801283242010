/*
 * Provides the app's build-time settings as one object, put together once when the module loads.
 * Defaults come first and the Expo config's extra values are laid over them, so each field has a
 * value even when the config supplies none.
 */
import Constants from 'expo-constants';

/** Values fixed per build (see app.config.ts); the same names as the config's `extra`. */
export interface BuildSettings {
  /** The application's name (the browser tab shows it as the page title). */
  appName: string;
  /**
   * Settings that differ by platform come as an Android and iOS pair; the code that uses them
   * picks the right one.
   */
  uploadUrlAndroid: string;
  uploadUrlIos: string;
  resourcesBaseUrl: string;
  admobBannerId: string;
  admobNativeId: string;
  admobInterstitialId: string;
  admobAppOpenId: string;
  applovinSdkKey: string;
  /** AppLovin MAX unit ids (16 hexadecimal digits), one per platform. */
  applovinBannerIdAndroid: string;
  applovinBannerIdIos: string;
  applovinMrecIdAndroid: string;
  applovinMrecIdIos: string;
  applovinInterstitialIdAndroid: string;
  applovinInterstitialIdIos: string;
  adjustTokenAndroid: string;
  adjustTokenIos: string;
  storeIdAndroid: string;
  storeIdIos: string;
  storePageAndroid: string;
  storePageIos: string;
  policyUrl: string;
  supportMail: string;
  facebookAppId: string;
}

/**
 * Typed as the full interface, so a new field does not compile until it has a default here.
 */
const defaults: BuildSettings = {
  appName: 'Photo Editor',
  uploadUrlAndroid: 'http://127.0.0.1:8080/photo/process',
  uploadUrlIos: 'http://127.0.0.1:8080/photo/process',
  resourcesBaseUrl: 'http://127.0.0.1:8080/results/',
  admobBannerId: 'ca-app-pub-3940256099942544/6300978111',
  admobNativeId: 'ca-app-pub-3940256099942544/2247696110',
  admobInterstitialId: 'ca-app-pub-3940256099942544/1033173712',
  admobAppOpenId: 'ca-app-pub-3940256099942544/9257395921',
  applovinSdkKey: '',
  applovinBannerIdAndroid: '0000000000000001',
  applovinBannerIdIos: '0000000000000001',
  applovinMrecIdAndroid: '0000000000000002',
  applovinMrecIdIos: '0000000000000002',
  applovinInterstitialIdAndroid: '0000000000000003',
  applovinInterstitialIdIos: '0000000000000003',
  adjustTokenAndroid: '',
  adjustTokenIos: '',
  storeIdAndroid: 'com.example.photoeditor',
  storeIdIos: '',
  storePageAndroid: '',
  storePageIos: '',
  policyUrl: 'https://example.com/privacy',
  supportMail: 'support@example.com',
  facebookAppId: '',
};

function readExtra(): Partial<BuildSettings> {
  try {
    // The cast checks nothing at run time: a misspelt key or a value of the wrong type passes
    // through unnoticed.
    return (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;
  } catch {
    return {};
  }
}

/**
 * The spread goes by presence, not content, so an empty string in extra still replaces its
 * default.
 */
export const buildSettings: BuildSettings = { ...defaults, ...readExtra() };
