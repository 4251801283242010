/*
 * Builds the AppLovin MAX in-line views and returns each as a React node at once, before any ad
 * has loaded. Each call asks the SDK for a view with the build's unit id and a set of listeners,
 * which write console lines and pass paid impressions to AdjustUtils. Neither class keeps state or
 * checks consent: KorvoFacade does that before it runs these builders.
 */
import type { ReactNode } from 'react';

import { adsSdk } from '../../../platform/ads_sdk';
import { AdjustUtils } from '../analytics';
import { KorvoDebug } from '../korvo_debug';
import { applovinUnitId } from './applovin_utils';

/** The AppLovin MAX banner view of the in-line slot: it loads when shown and refreshes by itself. */
export class ApplovinBannerUtils {
  static getMaxBannerViewNew(): ReactNode {
    return adsSdk().applovin.createAdView(applovinUnitId('Banner'), 'banner', {
      onLoaded: () => console.log('GetMaxBannerViewNew ::::::::::::::::::::::::::::::::::::::::::::::::::::done'),
      onRevenuePaid: (info) => AdjustUtils.trackRevenueAds(info),
    });
  }
}

/** The AppLovin MAX medium rectangles of the home/projects slot and the exit dialog (one unit id). */
export class ApplovinBannerMrecUtils {
  static getMaxMrecAd(): ReactNode {
    KorvoDebug.logD('Mrec----------------showBanner ');
    return ApplovinBannerMrecUtils.mrecView();
  }

  /**
   * Differs from getMaxMrecAd only in its log line; since both share one set of listeners, that
   * line alone tells the two slots apart.
   */
  static getMaxMrecExitAd(): ReactNode {
    KorvoDebug.logD('Mrec ExitAd----------------showBanner ');
    return ApplovinBannerMrecUtils.mrecView();
  }

  private static mrecView(): ReactNode {
    return adsSdk().applovin.createAdView(applovinUnitId('Mrec'), 'mrec', {
      onLoaded: () => {
        console.log('initBannerRectangle onAdLoadedCallback ::::::::::::::::::::::::::::::::::::::::::');
        KorvoDebug.logD('Mrec-----onAdLoadedCallback');
      },
      onLoadFailed: (error) => KorvoDebug.logD(`Mrec-----error :::::${error.message ?? error.adUnitId}`),
      onClicked: () => KorvoDebug.logD('Mrec-----:::::onAdClickedCallback'),
      onRevenuePaid: (info) => {
        KorvoDebug.logD('Mrec-----onAdRevenuePaidCallback');
        AdjustUtils.trackRevenueAds(info);
      },
      onExpanded: () => KorvoDebug.logD('Mrec-----:::::onAdExpandedCallback'),
      onCollapsed: () => KorvoDebug.logD('Mrec-----:::::onAdCollapsedCallback'),
    });
  }
}
