import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { Controller } from '../../../framework';
import type { AdContext } from '../../../korvo/src/korvo_admob/banner_ad_utils';
import { TypeOfADS, type KorvoAdMobCallBack } from '../../../korvo/src/korvo_callback';
import { KorvoFacade } from '../../../korvo/src/korvo_facade';

export { TypeOfADS };

/**
 * A screen controller with one ad slot: the delivered ad's view starts as an
 * empty box; the callbacks of a request fill the slot, whichever network served it.
 */
export abstract class AdSlotController extends Controller {
  bannerLoaded = false;
  bannerView: ReactNode = null;
  bannerType: TypeOfADS = TypeOfADS.banner;

  /** Fills the slot with an arrived ad of the given kind. */
  protected showAd(type: TypeOfADS, view: ReactNode): void {
    this.bannerType = type;
    this.bannerLoaded = true;
    this.bannerView = view;
  }

  /** The callbacks of an in-line slot (placement 0): banner, native and AppLovin views. */
  inlineCallBack(): KorvoAdMobCallBack {
    return {
      bannerCallback: (ad) => this.showAd(TypeOfADS.banner, ad.view),
      nativeCallback: (ad) => this.showAd(TypeOfADS.native, ad.view),
      bannerApplovinCallback: (view) => this.showAd(TypeOfADS.banner, view),
    };
  }

  /** The callbacks of a rectangle slot (placements 2 and 3): native and AppLovin views. */
  rectangleCallBack(): KorvoAdMobCallBack {
    return {
      nativeCallback: (ad) => this.showAd(TypeOfADS.native, ad.view),
      bannerApplovinCallback: (view) => this.showAd(TypeOfADS.banner, view),
    };
  }

  /** Asks for the in-line ad of placement 0; `context` gives the screen width (the window's by default). */
  requestInlineAd(context: AdContext = { width: Dimensions.get('window').width }): Promise<void> {
    return KorvoFacade.instance.initNativeAdInLineBanner(this.inlineCallBack(), context);
  }

  /** Asks for the rectangle ad of the home and projects tabs (placement 3). */
  requestRectangleAd(): Promise<void> {
    return KorvoFacade.instance.initBannerRectangle(this.rectangleCallBack());
  }
}
