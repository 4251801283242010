import type { ReactNode } from 'react';

import { KorvoAdmob } from './korvo_admob/korvo_admob';
import { placementFlag } from './korvo_admob/ad_config';
import type { AdContext } from './korvo_admob/banner_ad_utils';
import { ApplovinBannerMrecUtils, ApplovinBannerUtils } from './korvo_applovin/applovin_banner_utils';
import { ApplovinInterstitialUtils } from './korvo_applovin/applovin_interstitial_utils';
import { deliver, safely, type KorvoAdMobCallBack } from './korvo_callback';
import { KorvoConsent } from './korvo_consent';
import { KorvoDebug } from './korvo_debug';
import { KorvoUtils } from './korvo_remote_config';

/** Network flags of "flag_ads_10". */
export const AdNetworkFlag = { admob: 1, admobNative: 2, applovin: 4 } as const;

/**
 * The screens' single entry to the ad layer: each placement request refreshes
 * the configuration, reads the placement's network flag and is served by that
 * network; the answer comes back through the screen's callbacks.
 */
export class KorvoFacade {
  private static _instance: KorvoFacade | undefined;

  private constructor() {}

  static get instance(): KorvoFacade {
    return (KorvoFacade._instance ??= new KorvoFacade());
  }

  get korvoAdmob(): KorvoAdmob {
    return KorvoAdmob.instance;
  }

  /** Placement 0: the in-line slot at the foot of a screen. */
  async initNativeAdInLineBanner(callBack: KorvoAdMobCallBack, context: AdContext): Promise<void> {
    await guarded('initNativeAdInLineBanner', async () => {
      if (!(await KorvoUtils.updateAppConfig())) return;
      const flag = placementFlag(0);
      if (flag === AdNetworkFlag.admob) await this.korvoAdmob.initBannerHome(callBack, context);
      else if (flag === AdNetworkFlag.admobNative) await this.korvoAdmob.initNativeInlineAd(callBack);
      else if (flag === AdNetworkFlag.applovin) {
        KorvoDebug.logD('initNativeAdInLineBanner ========================== ');
        applovinView(callBack, () => ApplovinBannerUtils.getMaxBannerViewNew());
      }
    });
  }

  /** Placement 3: the rectangle slot of the home and projects tabs. */
  async initBannerRectangle(callBack: KorvoAdMobCallBack): Promise<void> {
    await this.rectangle(3, callBack, () => ApplovinBannerMrecUtils.getMaxMrecAd());
  }

  /** Placement 2: the rectangle of the exit dialog. */
  async initBannerRectangleExitApp(callBack: KorvoAdMobCallBack): Promise<void> {
    await this.rectangle(2, callBack, () => ApplovinBannerMrecUtils.getMaxMrecExitAd());
  }

  /** Placement 11: loads the interstitial shown after saving. */
  async initPopupDetail(): Promise<void> {
    await guarded('initPopupDetail', async () => {
      if (!(await KorvoUtils.updateAppConfig())) return;
      const flag = placementFlag(11);
      if (flag === AdNetworkFlag.admob) this.korvoAdmob.initPopupDetail();
      else if (flag === AdNetworkFlag.applovin) await ApplovinInterstitialUtils.instance.initPopupDetail();
    });
  }

  /**
   * Placement 11: shows the interstitial (after its loading overlay, when the
   * pacing allows) and runs `onDone` exactly once when that is over, ad or not.
   * Reads the flag from the record in hand, without a refresh.
   */
  showPopupDetail(onDone: () => void): void {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      safely('showPopupDetail onDone', onDone);
    };
    try {
      const flag = placementFlag(11);
      if (flag === AdNetworkFlag.admob) this.korvoAdmob.showPopupDetail(finish);
      else if (flag === AdNetworkFlag.applovin) void ApplovinInterstitialUtils.instance.showInterstitialAdDetail(finish).catch(() => finish());
      else finish();
    } catch (error) {
      KorvoDebug.logD(`showPopupDetail failed :: ${String(error)}`);
      finish();
    }
  }

  private async rectangle(index: 2 | 3, callBack: KorvoAdMobCallBack, applovin: () => ReactNode): Promise<void> {
    await guarded('initBannerRectangle', async () => {
      if (!(await KorvoUtils.updateAppConfig())) return;
      const flag = placementFlag(index);
      if (flag === AdNetworkFlag.admob) await this.korvoAdmob.initNativeAd(callBack);
      else if (flag === AdNetworkFlag.applovin) {
        KorvoDebug.logD('initBannerRectangle ========================== ');
        applovinView(callBack, applovin);
      }
    });
  }
}

/** Builds an AppLovin view (only once consent allows ads) and hands it over at once. */
function applovinView(callBack: KorvoAdMobCallBack, build: () => ReactNode): void {
  if (!KorvoConsent.allowsRequest('AppLovin view')) return;
  deliver('bannerApplovinCallback', callBack.bannerApplovinCallback, build());
}

/** A placement request never throws into the screen that asked: a failure is one console line. */
async function guarded(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    KorvoDebug.logD(`${name} failed :: ${String(error)}`);
  }
}
