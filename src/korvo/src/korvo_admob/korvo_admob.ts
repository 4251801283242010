import { adsSdk } from '../../../platform/ads_sdk';
import type { KorvoAdMobCallBack } from '../korvo_callback';
import { KorvoConsent } from '../korvo_consent';
import { KorvoDebug } from '../korvo_debug';
import { KorvoUtils } from '../korvo_remote_config';
import { placementFlag, requestUnitId } from './ad_config';
import { BannerAdUtils, type AdContext } from './banner_ad_utils';
import { InterstitialAdUtils } from './interstitial_ad_utils';
import { NativeAdUtils } from './native_ad_utils';
import { AppOpenAdManager } from './open_beta/app_open_ad_manager';

/** The AdMob side of the in-house ad library. */
export class KorvoAdmob {
  private static _instance: KorvoAdmob | undefined;

  /** The interstitial of placement 11; replaced by every `initPopupDetail`. */
  interstitialAdUtils: InterstitialAdUtils | null = null;
  /** Created by the first app-open load that the configuration allows. */
  appOpenAdManager: AppOpenAdManager | null = null;

  private constructor() {
    void KorvoUtils.updateAppConfig();
  }

  static get instance(): KorvoAdmob {
    return (KorvoAdmob._instance ??= new KorvoAdmob());
  }

  /** Gathers the privacy consent, then starts the AdMob SDK (at launch, not awaited); a failure never stops start-up. */
  async initializeSdk(): Promise<void> {
    try {
      await KorvoConsent.gather();
      await adsSdk().initializeAdmob();
    } catch (error) {
      KorvoDebug.logD(`initAdmob failed: ${String(error)}`);
    }
  }

  async initBannerHome(callBack: KorvoAdMobCallBack, context: AdContext): Promise<void> {
    if (!(await KorvoUtils.updateAppConfig())) return;
    const unitId = requestUnitId('admob_banner_home0');
    if (unitId === null || placementFlag(0) !== 1) return;
    await new BannerAdUtils().initBanner(callBack, unitId, context);
  }

  async initNativeInlineAd(callBack: KorvoAdMobCallBack): Promise<void> {
    if (!(await KorvoUtils.updateAppConfig())) return;
    const unitId = requestUnitId('admob_native_bottomhome4');
    if (unitId !== null) new NativeAdUtils().initInlineNativeAd(callBack, unitId);
  }

  async initNativeAd(callBack: KorvoAdMobCallBack): Promise<void> {
    if (!(await KorvoUtils.updateAppConfig())) return;
    const unitId = requestUnitId('admob_native_tophome3');
    if (unitId !== null) new NativeAdUtils().initNativeAd(callBack, unitId);
  }

  /** Loads the next AdMob interstitial of placement 11 (no configuration refresh of its own). */
  initPopupDetail(): void {
    const unitId = requestUnitId('admob_popup_detail11');
    KorvoDebug.logD(`initPopupInApp:: ${unitId ?? ''}`);
    if (unitId === null || placementFlag(11) !== 1) return;
    const utils = new InterstitialAdUtils();
    this.interstitialAdUtils = utils;
    void utils.init(unitId);
  }

  /** Shows the interstitial behind its overlay; afterwards loads the next one, then runs `onDone` (exactly once). */
  showPopupDetail(onDone: () => void): void {
    const utils = this.interstitialAdUtils;
    if (!utils) {
      onDone();
      return;
    }
    utils.showAdWithLoading(() => {
      this.initPopupDetail();
      onDone();
    });
  }

  /** Loads an app-open ad when "is_showfirst_openbeta" is other than 2. */
  async initAppOpenBeta(): Promise<void> {
    if (!(await KorvoUtils.updateAppConfig())) return;
    if (KorvoUtils.isShowFirstOpenBeta === 2) return;
    const unitId = requestUnitId('admob_app_open_ads');
    if (unitId === null) return;
    this.appOpenAdManager ??= new AppOpenAdManager();
    this.appOpenAdManager.loadAd(unitId);
  }

  /** Shows the held app-open ad when there is a manager; otherwise neither callback runs. */
  showAppOpenBeta(onDismissed: () => void, onShowed: () => void): void {
    this.appOpenAdManager?.showAdIfAvailable(onDismissed, onShowed);
  }

  /** Forgets the utilities (tests). */
  static reset(): void {
    KorvoAdmob._instance = undefined;
  }
}
