/*
 * Loads and shows the AppLovin MAX interstitial and tells the caller when a show attempt is over.
 * A load must pass the connection, in-progress and consent checks; a show asks the SDK for
 * readiness, checks background and pacing, then stands an overlay before the ad. The loading flag,
 * showing flag and last show time live in FullScreenAds' static fields. Hiding an ad starts the
 * next load.
 */
import { adsSdk } from '../../../platform/ads_sdk';
import { AdjustUtils, TrackingUtils } from '../analytics';
import { CustomAdLoader } from '../custom_ad_loader';
import { KorvoConsent } from '../korvo_consent';
import { KorvoDebug } from '../korvo_debug';
import { pacingUsable } from '../korvo_admob/ad_config';
import { FullScreenAds, checkTimeToShowAd } from '../korvo_admob/full_screen_state';
import { once, standOverlay } from '../korvo_admob/interstitial_ad_utils';
import { AppLifecycleReactor } from '../korvo_admob/open_beta/app_lifecycle_reactor';
import { applovinUnitId } from './applovin_utils';

/** The AppLovin MAX interstitial of placement 11; the loaded ad stays inside the SDK under the build's unit id. */
export class ApplovinInterstitialUtils {
  private static _instance: ApplovinInterstitialUtils | undefined;
  private readonly reactor = new AppLifecycleReactor();
  private readonly loader = new CustomAdLoader();

  private constructor() {}

  static get instance(): ApplovinInterstitialUtils {
    return (ApplovinInterstitialUtils._instance ??= new ApplovinInterstitialUtils());
  }

  get unitId(): string {
    return applovinUnitId('Interstitial');
  }

  /** The facade's load. */
  initPopupDetail(): Promise<void> {
    return this.initPopup();
  }

  /** Starts a load unless one is under way; used again after an ad was hidden. */
  async initPopup(): Promise<void> {
    this.reactor.register();
    if (!(await FullScreenAds.isConnected())) return;
    // Read after the await: from here to the line that sets the flag nothing yields, so two calls
    // that waited on the connection check together cannot both start a load.
    if (FullScreenAds.isLoadingApplovinInterstitial) return;
    if (!KorvoConsent.allowsRequest('ApplovinInterstitialUtils')) return;
    FullScreenAds.isLoadingApplovinInterstitial = true;
    adsSdk().applovin.loadInterstitial(this.unitId);
  }

  /** Starts a show request; `onDone` runs exactly once. */
  async showInterstitialAdDetail(onDone: () => void): Promise<void> {
    const done = once(onDone);
    const sdk = adsSdk().applovin;
    const unitId = this.unitId;
    let ready = false;
    try {
      ready = await sdk.isInterstitialReady(unitId);
    } catch (error) {
      // A failed query counts as "not ready", so the request still goes on to `done` instead of
      // rejecting.
      KorvoDebug.logD(`ApplovinInterstitialUtils isAdReady failed: ${String(error)}`);
    }
    // The tests short-circuit: checkTimeToShowAd runs only once pacingUsable has accepted both
    // keys, whose kind in the record is 'any' and so is not checked at parse time.
    if (FullScreenAds.isAppBackground || !pacingUsable('ApplovinInterstitialUtils', 'adstime_delay', 'adsshow_delay') || !checkTimeToShowAd()) {
      FullScreenAds.isLoadingApplovinInterstitial = false;
      done();
      return;
    }
    if (ready) {
      standOverlay(this.loader, () => {
        // Asked again because the app may have gone to the background while the overlay stood.
        if (FullScreenAds.isAppBackground) {
          FullScreenAds.isLoadingApplovinInterstitial = false;
          done();
          return;
        }
        FullScreenAds.lastTimeShowAds = Date.now();
        sdk.showInterstitial(unitId);
      });
    } else {
      FullScreenAds.isLoadingApplovinInterstitial = false;
      done();
    }
    sdk.setInterstitialListener({
      onLoaded: (info) => void TrackingUtils.logEvent(`INTER_ADLOADED_${info.networkName ?? ''}`),
      onLoadFailed: (failedUnitId) => void TrackingUtils.logEvent(`INTER_ADFAILEDTOLOAD_${failedUnitId}`),
      onDisplayed: (info) => {
        void TrackingUtils.logEvent(`EDIT_VIEW_INTER_ADSHOWED_${info.networkName ?? ''}`);
        FullScreenAds.isShowingInterstitial = true;
        FullScreenAds.lastTimeShowAds = Date.now();
      },
      onDisplayFailed: () => {
        FullScreenAds.isLoadingApplovinInterstitial = false;
        done();
      },
      onClicked: () => {},
      onHidden: () => {
        KorvoDebug.logD('AppOpenAdManager ---------ApplovinInterstitialUtils onAdHiddenCallback');
        FullScreenAds.isShowingInterstitial = false;
        // Lowered before the reload below, which would otherwise stop at its in-progress check.
        FullScreenAds.isLoadingApplovinInterstitial = false;
        void this.initPopup();
        FullScreenAds.lastTimeShowAds = Date.now();
        done();
      },
      onRevenuePaid: (info) => AdjustUtils.trackRevenueAds(info),
    });
  }
}
