import { adsSdk, type AdmobFullScreenAd } from '../../../platform/ads_sdk';
import { device } from '../../../platform/device';
import { AdjustUtils } from '../analytics';
import { CustomAdLoader } from '../custom_ad_loader';
import { safely } from '../korvo_callback';
import { KorvoConsent } from '../korvo_consent';
import { KorvoDebug } from '../korvo_debug';
import { KorvoUtils } from '../korvo_remote_config';
import { pacingUsable } from './ad_config';
import { FullScreenAds, checkTimeToShowAd } from './full_screen_state';
import { AppLifecycleReactor } from './open_beta/app_lifecycle_reactor';

/**
 * Wraps a show request's completion so that it runs exactly once, whatever
 * mix of dismissal, show failure and refusal reaches it.
 */
export function once(onDone: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    safely('onDone', onDone);
  };
}

/**
 * Stands the loading overlay for the whole seconds that first reach
 * `getAdsshow_delay`, then runs `then` with the overlay hidden.
 */
export function standOverlay(loader: CustomAdLoader, then: () => void): void {
  const delay = KorvoUtils.getAdsshow_delay;
  loader.showLoader();
  let tick = 0;
  const timer = setInterval(() => {
    tick += 1;
    KorvoDebug.logD(`timer :: ${tick}`);
    if (tick * 1000 < delay) return;
    clearInterval(timer);
    loader.hideLoader();
    then();
  }, 1000);
}

/** One AdMob interstitial of placement 11: its load and its show behind the loading overlay. */
export class InterstitialAdUtils {
  interstitialAd: AdmobFullScreenAd | null = null;
  private readonly reactor = new AppLifecycleReactor();
  private readonly loader = new CustomAdLoader();

  static checkTimeToShowAd(): boolean {
    return checkTimeToShowAd();
  }

  async init(unitId: string): Promise<void> {
    this.reactor.register();
    if (!(await FullScreenAds.isConnected())) return;
    if (FullScreenAds.isLoadingAdmobInterstitial) return;
    if (!KorvoConsent.allowsRequest('InterstitialAdUtils')) return;
    FullScreenAds.isLoadingAdmobInterstitial = true;
    this.interstitialAd = null;
    adsSdk().admob.loadInterstitial(unitId, {
      onLoaded: (ad) => {
        this.interstitialAd = ad;
        if (device().os !== 'ios') ad.setImmersiveMode(true);
      },
      onFailed: () => {
        FullScreenAds.isLoadingAdmobInterstitial = false;
      },
    });
  }

  /** Starts a show request; `onDone` runs exactly once, after the ad closed or as soon as no ad will show. */
  showAdWithLoading(onDone: () => void): void {
    const done = once(onDone);
    const ad = this.interstitialAd;
    if (ad === null || FullScreenAds.isAppBackground || !pacingUsable('InterstitialAdUtils', 'adstime_delay', 'adsshow_delay') || !InterstitialAdUtils.checkTimeToShowAd()) {
      FullScreenAds.isLoadingAdmobInterstitial = false;
      done();
      return;
    }
    ad.setFullScreenCallbacks({
      onShowed: () => KorvoDebug.logD('ad onAdShowedFullScreenContent.'),
      onDismissed: () => {
        KorvoDebug.logD(`${ad.adUnitId} onAdDismissedFullScreenContent.`);
        FullScreenAds.isLoadingAdmobInterstitial = false;
        done();
        ad.dispose();
      },
      onFailedToShow: () => {
        ad.dispose();
        FullScreenAds.isLoadingAdmobInterstitial = false;
        done();
      },
      onPaid: (event) => AdjustUtils.trackAdmobPaidEvent(ad, event),
    });
    standOverlay(this.loader, () => {
      if (FullScreenAds.isAppBackground) {
        FullScreenAds.isLoadingAdmobInterstitial = false;
        done();
        return;
      }
      FullScreenAds.lastTimeShowAds = Date.now();
      this.interstitialAd = null;
      ad.show();
    });
  }
}
