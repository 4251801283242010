import { adsSdk, type AdmobInlineAd, type NativeFactoryId } from '../../../platform/ads_sdk';
import { AdjustUtils } from '../analytics';
import { deliver, type KorvoAdMobCallBack } from '../korvo_callback';
import { KorvoConsent } from '../korvo_consent';
import { KorvoDebug } from '../korvo_debug';

/** One AdMob native-ad request: the small in-line layout or the medium one. */
export class NativeAdUtils {
  /** The ad this request created, kept until its load ends and then handed on. */
  nativeAd: AdmobInlineAd | null = null;

  initInlineNativeAd(callBack: KorvoAdMobCallBack, unitId: string): void {
    const tag = 'nativeAd Inline----------------------------------';
    KorvoDebug.logD(`${tag}init ----- adUnit ${unitId}`);
    this.load(callBack, unitId, 'nativeAdInlineId', tag, (currency) =>
      KorvoDebug.logD(`nativeAd Inline----------------------------- onPaidEvent :: . ${currency}`),
    );
  }

  initNativeAd(callBack: KorvoAdMobCallBack, unitId: string): void {
    const tag = 'nativeAd----------------------------------';
    KorvoDebug.logD(`${tag}init  `);
    this.load(callBack, unitId, 'nativeAdId', tag);
  }

  private load(callBack: KorvoAdMobCallBack, unitId: string, factoryId: NativeFactoryId, tag: string, onPaidLog?: (currency: string) => void): void {
    if (!KorvoConsent.allowsRequest(tag)) return;
    this.nativeAd = adsSdk().admob.loadNative(unitId, factoryId, {
      onLoaded: (ad) => {
        KorvoDebug.logD(`${tag}onAdLoaded  `);
        deliver('nativeCallback', callBack.nativeCallback, this.nativeAd ?? ad);
      },
      // A native ad that fails to load is not disposed.
      onFailedToLoad: (_ad, error) => KorvoDebug.logD(`${tag}onAdFailedToLoad ${error.message} `),
      onPaid: (ad, event) => {
        onPaidLog?.(event.currency);
        AdjustUtils.trackAdmobPaidEvent(ad, event);
      },
    });
  }
}
