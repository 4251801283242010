import { createElement } from 'react';

import { Advertisement } from '../../../app/modules/ads/ads_view';
import { adsSdk } from '../../../platform/ads_sdk';
import { AdjustUtils } from '../analytics';
import { deliver, type KorvoAdMobCallBack } from '../korvo_callback';
import { KorvoConsent } from '../korvo_consent';
import { KorvoDebug } from '../korvo_debug';

/** What the banner needs to know of the asking screen: its width in logical pixels. */
export interface AdContext {
  width: number;
}

/** One AdMob anchored adaptive banner request. */
export class BannerAdUtils {
  async initBanner(callBack: KorvoAdMobCallBack, unitId: string, context: AdContext): Promise<void> {
    if (!KorvoConsent.allowsRequest('BannerAd')) return;
    const sdk = adsSdk().admob;
    const width = Math.trunc(context.width);
    const size = await sdk.adaptiveBannerSize(width);
    if (!size) {
      KorvoDebug.logD('Unable to get height of anchored banner.');
      return;
    }
    const ad = sdk.createBanner(unitId, size, {
      onLoaded: (loaded) => {
        KorvoDebug.logD('BannerAd loaded.');
        if (!loaded.loadsWhenShown) deliver('bannerCallback', callBack.bannerCallback, loaded);
      },
      onFailedToLoad: (failed, error) => {
        KorvoDebug.logD(`BannerAd failedToLoad: ${error.message}`);
        failed.dispose();
      },
      onOpened: () => KorvoDebug.logD('BannerAd onAdOpened.'),
      onClosed: () => KorvoDebug.logD('BannerAd onAdClosed.'),
      onPaid: (paid, event) => AdjustUtils.trackAdmobPaidEvent(paid, event),
    }, createElement(Advertisement));
    // A banner that loads only once it is on screen is handed over at once; the slot's
    // placeholder stands over it until its ad arrives (and stays when the load fails).
    if (ad.loadsWhenShown) deliver('bannerCallback', callBack.bannerCallback, ad);
  }
}
