/*
 * Builds the Expo configuration object from environment variables, with a fixed fallback for most
 * values. A small lookup helper resolves each variable while the module is evaluated, so the
 * results are settled before the app is bundled. The resolved settings are first gathered in one
 * record, which is then used twice: whole, as the part of the configuration the running app can
 * read, and in part, as input to a native plugin. Changing a variable therefore takes effect only
 * when the configuration is evaluated again.
 */
import type { ExpoConfig } from 'expo/config';

/**
 * Values fixed per build come from environment variables at build time; the
 * defaults point the app at the local processing service and use the ad
 * networks' published test ids, so no real key is ever committed.
 */
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

/**
 * Feeds the default upload and results URLs below, so setting this one variable moves all three
 * together. A URL with its own variable set ignores it. The lookup falls back only when a variable
 * is undefined: one set to an empty string stays empty and yields a URL without a host.
 */
const serviceHost = env('APP_SERVICE_HOST', '127.0.0.1');
/** The application's name: under its icon, and the browser tab's title on the web. */
const appName = 'Photo Editor';

/**
 * Expo carries this record into the app's manifest, so the values have to be serialisable; here
 * they are all strings. It must be declared before the configuration object, which reads the ad
 * network's app ids from it as well as embedding it whole.
 */
const extra = {
  appName,
  uploadUrlAndroid: env('APP_UPLOAD_URL_ANDROID', `http://${serviceHost}:8080/photo/process`),
  uploadUrlIos: env('APP_UPLOAD_URL_IOS', `http://${serviceHost}:8080/photo/process`),
  resourcesBaseUrl: env('APP_RESOURCES_BASE_URL', `http://${serviceHost}:8080/results/`),
  admobAppIdAndroid: env('APP_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544~3347511713'),
  admobAppIdIos: env('APP_ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544~1458002511'),
  admobBannerId: env('APP_ADMOB_BANNER_ID', 'ca-app-pub-3940256099942544/6300978111'),
  admobNativeId: env('APP_ADMOB_NATIVE_ID', 'ca-app-pub-3940256099942544/2247696110'),
  admobInterstitialId: env('APP_ADMOB_INTERSTITIAL_ID', 'ca-app-pub-3940256099942544/1033173712'),
  admobAppOpenId: env('APP_ADMOB_APP_OPEN_ID', 'ca-app-pub-3940256099942544/9257395921'),
  applovinSdkKey: env('APP_APPLOVIN_SDK_KEY', ''),
  // Placeholders until the build sets the real units.
  applovinBannerIdAndroid: env('APP_APPLOVIN_BANNER_ID_ANDROID', '0000000000000001'),
  applovinBannerIdIos: env('APP_APPLOVIN_BANNER_ID_IOS', '0000000000000001'),
  applovinMrecIdAndroid: env('APP_APPLOVIN_MREC_ID_ANDROID', '0000000000000002'),
  applovinMrecIdIos: env('APP_APPLOVIN_MREC_ID_IOS', '0000000000000002'),
  applovinInterstitialIdAndroid: env('APP_APPLOVIN_INTERSTITIAL_ID_ANDROID', '0000000000000003'),
  applovinInterstitialIdIos: env('APP_APPLOVIN_INTERSTITIAL_ID_IOS', '0000000000000003'),
  adjustTokenAndroid: env('APP_ADJUST_TOKEN_ANDROID', ''),
  adjustTokenIos: env('APP_ADJUST_TOKEN_IOS', ''),
  storeIdAndroid: env('APP_STORE_ID_ANDROID', 'com.example.photoeditor'),
  storeIdIos: env('APP_STORE_ID_IOS', ''),
  storePageAndroid: env('APP_STORE_PAGE_ANDROID', 'https://play.google.com/store/apps/details?id=com.example.photoeditor'),
  storePageIos: env('APP_STORE_PAGE_IOS', ''),
  policyUrl: env('APP_POLICY_URL', 'https://example.com/privacy'),
  supportMail: env('APP_SUPPORT_MAIL', 'support@example.com'),
  facebookAppId: env('APP_FACEBOOK_APP_ID', ''),
};

/**
 * The two Google services file paths are read straight from the environment, without the helper,
 * so they stay undefined when unset. The ad plugin takes its app ids from the shared record, which
 * keeps the ids written into the native projects equal to those the app reads at run time.
 */
const config: ExpoConfig = {
  name: appName,
  slug: 'photo-editor',
  version: '1.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: env('APP_ANDROID_PACKAGE', 'com.example.photoeditor'),
    googleServicesFile: process.env.APP_GOOGLE_SERVICES_JSON,
    permissions: ['READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_NETWORK_STATE', 'INTERNET'],
  },
  ios: {
    bundleIdentifier: env('APP_IOS_BUNDLE_ID', 'com.example.photoeditor'),
    googleServicesFile: process.env.APP_GOOGLE_SERVICE_INFO_PLIST,
    infoPlist: {
      NSPhotoLibraryUsageDescription: 'Pick a portrait to edit and save your results.',
      NSPhotoLibraryAddUsageDescription: 'Save your edited pictures to the gallery.',
      NSUserTrackingUsageDescription: 'Your data is used to deliver personalised ads.',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
    },
  },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    'expo-video',
    'expo-localization',
    'expo-font',
    ['expo-image-picker', { photosPermission: 'Pick a portrait to edit.' }],
    ['expo-media-library', { photosPermission: 'Save your edited pictures.', savePhotosPermission: 'Save your edited pictures.' }],
    // The Firebase SDKs on iOS need static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    '@react-native-firebase/app',
    ['react-native-google-mobile-ads', { androidAppId: extra.admobAppIdAndroid, iosAppId: extra.admobAppIdIos }],
    ['react-native-permissions', { iosPermissions: ['PhotoLibrary', 'PhotoLibraryAddOnly', 'AppTrackingTransparency'] }],
  ],
  extra,
};

export default config;
