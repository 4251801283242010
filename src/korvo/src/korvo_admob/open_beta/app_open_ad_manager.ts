import { adsSdk, type AdmobFullScreenAd } from '../../../../platform/ads_sdk';
import { AdjustUtils, TrackingUtils } from '../../analytics';
import { safely } from '../../korvo_callback';
import { KorvoConsent } from '../../korvo_consent';
import { KorvoDebug } from '../../korvo_debug';
import { KorvoUtils } from '../../korvo_remote_config';
import { pacingUsable } from '../ad_config';
import { FullScreenAds } from '../full_screen_state';
import { AppLifecycleReactor } from './app_lifecycle_reactor';

/** Loads at most one app-open ad, keeps it for at most two hours and shows it when the pacing allows. */
export class AppOpenAdManager {
  /** An ad loaded longer ago than this is never shown. */
  readonly maxCacheDuration = 2 * 60 * 60 * 1000;
  loadTime = 0;
  appOpenAd: AdmobFullScreenAd | null = null;
  isShowingAd = false;
  adUnitId = '';
  readonly appLifecycleReactor = new AppLifecycleReactor();

  constructor() {
    this.appLifecycleReactor.register();
    this.appLifecycleReactor.listenToAppStateChanges();
  }

  loadAd(unitId: string): void {
    this.adUnitId = unitId;
    if (FullScreenAds.isLoadingAppOpen) return;
    if (!KorvoConsent.allowsRequest('AppOpenAdManager')) return;
    KorvoDebug.logD('AppOpenAdManager --------- loadAd');
    FullScreenAds.isLoadingAppOpen = true;
    adsSdk().admob.loadAppOpen(unitId, {
      onLoaded: (ad) => {
        KorvoDebug.logD('AppOpenAdManager --------- onAdLoaded}');
        void TrackingUtils.logEvent('APPOPEN_ADLOADED');
        this.loadTime = Date.now();
        this.appOpenAd = ad;
      },
      onFailed: (error) => {
        // The loading flag stays set: no further app-open load in this process.
        void TrackingUtils.logEvent('APPOPEN_ADFAILEDTOLOAD');
        KorvoDebug.logD(`AppOpenAdManager --------- onAdFailedToLoad  :: ${error.message}`);
      },
    });
  }

  /** True when at least `getTimeDelayAppopenResume` seconds have passed since the last full-screen ad. */
  checkTimeToShowAd(): boolean {
    const elapsed = Date.now() - FullScreenAds.lastTimeShowAds;
    KorvoDebug.logD(`AppOpenAdManager --------- checkTimeToShowAd ${(elapsed / 1000).toFixed(3)}`);
    return elapsed >= KorvoUtils.getTimeDelayAppopenResume * 1000;
  }

  /** Shows the held ad when allowed; in every other case neither callback runs. */
  showAdIfAvailable(onDismissed: () => void, onShowed: () => void): void {
    const ad = this.appOpenAd;
    if (FullScreenAds.isAppBackground || ad === null || this.isShowingAd) return;
    if (!pacingUsable('AppOpenAdManager', 'timedelay_appopen_resume') || !this.checkTimeToShowAd() || FullScreenAds.isShowingInterstitial) return;
    if (Date.now() - this.maxCacheDuration > this.loadTime) {
      ad.dispose();
      this.appOpenAd = null;
      FullScreenAds.isLoadingAppOpen = false;
      this.loadAd(this.adUnitId);
      return;
    }
    ad.setFullScreenCallbacks({
      onShowed: () => {
        this.isShowingAd = true;
        KorvoDebug.logD('AppOpenAdManager --------- onAdShowedFullScreenContent  ');
        void TrackingUtils.logEvent('APPOPEN_ADSHOWED');
        safely('onShowed', onShowed);
      },
      onDismissed: () => {
        if (this.appOpenAd !== ad) return; // a second dismissal of the same ad
        this.isShowingAd = false;
        FullScreenAds.isLoadingAppOpen = false;
        FullScreenAds.lastTimeShowAds = Date.now();
        KorvoDebug.logD('AppOpenAdManager --------- onAdDismissedFullScreenContent  ');
        ad.dispose();
        this.appOpenAd = null;
        safely('onDismissed', onDismissed);
        this.loadAd(this.adUnitId);
      },
      onFailedToShow: () => {
        this.isShowingAd = false;
        ad.dispose();
        if (this.appOpenAd === ad) this.appOpenAd = null;
      },
      onPaid: (event) => AdjustUtils.trackAdmobPaidEvent(ad, event),
    });
    ad.show();
  }
}
