import { buildSettings } from '../../../config/build_settings';
import { AppConfig } from './app_config';
import { BackendRemoteConfig } from './backend_remote_config';
import { firstUnitId, readFlags, readSetting } from './config_reading';

export { FLAG_ADS_COUNT } from './config_reading';

/** AdMob's published test unit for native ads: the default in-line native unit. */
export const ADMOB_TEST_NATIVE_ID = 'ca-app-pub-3940256099942544/2247696110';

/** Holds the current configuration record and reads its values with built-in defaults. */
export class KorvoUtils {
  /** The held record; every value is absent until the first successful refresh. */
  static _appConfig: AppConfig = AppConfig.empty();

  /** Replaces the held record with a fresh one; false (record kept) when the configuration cannot be loaded. */
  static async updateAppConfig(): Promise<boolean> {
    try {
      KorvoUtils._appConfig = await BackendRemoteConfig.instance.getAppConfig();
      return true;
    } catch {
      return false;
    }
  }

  static get bannerHomeId(): string {
    return firstUnitId(KorvoUtils._appConfig.admobBannerHome0, buildSettings.admobBannerId);
  }

  static get nativeBottomHomeId(): string {
    return firstUnitId(KorvoUtils._appConfig.admobNativeBottomhome4, ADMOB_TEST_NATIVE_ID);
  }

  static get nativeHomeId(): string {
    return firstUnitId(KorvoUtils._appConfig.admobNativeTophome3, buildSettings.admobNativeId);
  }

  static get popupDetailId(): string {
    return firstUnitId(KorvoUtils._appConfig.admobPopupDetail11, buildSettings.admobInterstitialId);
  }

  static get appOpenBetaId(): string {
    return firstUnitId(KorvoUtils._appConfig.admobAppOpenAds, buildSettings.admobAppOpenId);
  }

  /** The network flag of every placement, 0 to 13. */
  static get getFlagAds(): number[] {
    return readFlags(KorvoUtils._appConfig.flagAds10);
  }

  /** Seconds between the last full-screen ad and a new interstitial. */
  static get getAdstime_delay(): number {
    return readSetting(KorvoUtils._appConfig, 'adstime_delay');
  }

  /** Milliseconds the loading overlay stands before an interstitial. */
  static get getAdsshow_delay(): number {
    return readSetting(KorvoUtils._appConfig, 'adsshow_delay');
  }

  /** Seconds between the last full-screen ad and an app-open ad. */
  static get getTimeDelayAppopenResume(): number {
    return readSetting(KorvoUtils._appConfig, 'timedelay_appopen_resume');
  }

  static get checkAppOpenResume(): boolean {
    return readSetting(KorvoUtils._appConfig, 'check_appopen_resume') === 1;
  }

  /** Length of the splash screen in seconds. */
  static get splash_delay(): number {
    return readSetting(KorvoUtils._appConfig, 'splash_delay');
  }

  /** Ad mode of the save flow: 1 shows the interstitial after saving. */
  static get isMyAds(): number {
    return readSetting(KorvoUtils._appConfig, 'ismyads');
  }

  /** 2: no app-open ad is loaded during the splash; any other integer: it is. A value that is not a JSON integer counts as 2. */
  static get isShowFirstOpenBeta(): number {
    return readSetting(KorvoUtils._appConfig, 'is_showfirst_openbeta');
  }
}
