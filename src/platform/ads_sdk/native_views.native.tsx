/*
 * Builds the phone's ad views from the Google Mobile Ads and AppLovin MAX components. The AdMob
 * banner and the AppLovin view load by themselves once mounted and pass their events to the given
 * listeners, while the AdMob native view receives an ad that is already loaded and only lays it
 * out. The exported functions return elements, so a self-loading ad requests nothing until its
 * element is rendered. SDK events are narrowed to the app's own shapes on the way out, which keeps
 * callers independent of the libraries' types.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdFormat, AdView } from 'react-native-applovin-max';
import {
  BannerAd,
  BannerAdSize,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
  type NativeAd,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import type { AdmobPaidEvent, ApplovinViewFormat, ApplovinViewListeners, NativeFactoryId } from './index';

/**
 * Every callback is required here and none receives the ad, unlike AdmobInlineListeners; whoever
 * creates the view must know which ad the events belong to.
 */
export interface BannerViewListeners {
  onLoaded(): void;
  onFailedToLoad(error: Error): void;
  onOpened(): void;
  onClosed(): void;
  onPaid(event: AdmobPaidEvent): void;
}

/**
 * The width is what the adaptive banner is sized for, and the SDK derives the height from it; the
 * host itself fills its slot and centres the banner.
 */
interface BannerHostProps {
  unitId: string;
  width: number;
  requestOptions: RequestOptions;
  placeholder: ReactNode;
  listeners: BannerViewListeners;
}

/** The banner loads once it is on screen; until its ad has arrived the placeholder stands over it. */
function BannerHost({ unitId, width, requestOptions, placeholder, listeners }: BannerHostProps) {
  // Turns true at the first loaded ad and never back, so later refreshes do not bring the
  // placeholder back. A failed load leaves it false and the placeholder in place.
  const [loaded, setLoaded] = useState(false);
  // BannerAd is mounted from the start, beneath the placeholder, because it loads only when
  // mounted; rendering it only after loading would mean it never loads. The placeholder ignores
  // touches, so it cannot block the banner. The failure, opened and closed callbacks are handed
  // over as bare functions, so they must not rely on "this".
  return (
    <View style={{ width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <BannerAd
        unitId={unitId}
        size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        width={width}
        requestOptions={requestOptions}
        onAdLoaded={() => {
          setLoaded(true);
          listeners.onLoaded();
        }}
        onAdFailedToLoad={listeners.onFailedToLoad}
        onAdOpened={listeners.onOpened}
        onAdClosed={listeners.onClosed}
        onPaid={(event) => listeners.onPaid({ value: event.value, valueMicros: event.valueMicros, currency: event.currency, precision: event.precision })}
      />
      {loaded ? null : (
        <View style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center' }]} pointerEvents="none">
          {placeholder}
        </View>
      )}
    </View>
  );
}

/** The anchored adaptive banner with its placeholder. */
export function admobBannerView(unitId: string, width: number, requestOptions: RequestOptions, placeholder: ReactNode, listeners: BannerViewListeners): ReactNode {
  return <BannerHost unitId={unitId} width={width} requestOptions={requestOptions} placeholder={placeholder} listeners={listeners} />;
}

/**
 * Our two native-ad layouts: "nativeAdInlineId" fits the 60/80-high in-line
 * slot (icon, headline, call to action in a row), "nativeAdId" the rectangle
 * slots (headline, media, body and call to action in a column).
 */
export function admobNativeView(nativeAd: NativeAd, factoryId: NativeFactoryId): ReactNode {
  // Shared by both layouts, so each native ad is marked as an ad.
  const badge = (
    <View style={{ paddingHorizontal: 4, borderRadius: 3, backgroundColor: '#F5B400' }}>
      <Text style={{ color: '#FFFFFF', fontSize: 10, fontWeight: '700' }}>Ad</Text>
    </View>
  );
  // Has no press handler: NativeAsset registers the text with the surrounding NativeAdView, and
  // the SDK handles the tap. It therefore works only inside that view, as both layouts place it.
  const cta = (
    <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
      <Text style={{ paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: '#994FB9', color: '#FFFFFF', fontWeight: '700' }}>
        {nativeAd.callToAction}
      </Text>
    </NativeAsset>
  );
  // The row takes its height from the slot, so headline and body are held to one line each, and
  // the flexible middle column leaves the badge and button their natural width.
  if (factoryId === 'nativeAdInlineId') {
    return (
      <NativeAdView nativeAd={nativeAd} style={{ width: '100%', height: '100%', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 8 }}>
        {badge}
        <View style={{ flex: 1 }}>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text numberOfLines={1} style={{ fontWeight: '700' }}>
              {nativeAd.headline}
            </Text>
          </NativeAsset>
          <NativeAsset assetType={NativeAssetType.BODY}>
            <Text numberOfLines={1} style={{ fontSize: 12 }}>
              {nativeAd.body}
            </Text>
          </NativeAsset>
        </View>
        {cta}
      </NativeAdView>
    );
  }
  // The height is fixed at 300 and the media view takes what the other parts leave. Padding uses
  // 16 and the three gaps 18, so 266 remain for headline, media, body and button; a second body
  // line makes the media smaller.
  return (
    <NativeAdView nativeAd={nativeAd} style={{ width: '100%', height: 300, padding: 8, gap: 6 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        {badge}
        <NativeAsset assetType={NativeAssetType.HEADLINE}>
          <Text numberOfLines={1} style={{ flex: 1, fontWeight: '700', fontSize: 16 }}>
            {nativeAd.headline}
          </Text>
        </NativeAsset>
      </View>
      <NativeMediaView style={{ flex: 1, width: '100%' }} resizeMode="contain" />
      <NativeAsset assetType={NativeAssetType.BODY}>
        <Text numberOfLines={2} style={{ fontSize: 12 }}>
          {nativeAd.body}
        </Text>
      </NativeAsset>
      <View style={{ alignItems: 'flex-end' }}>{cta}</View>
    </NativeAdView>
  );
}

/** A banner or MREC view of the second network, refreshing on its own. */
export function applovinAdView(unitId: string, format: ApplovinViewFormat, listeners: ApplovinViewListeners): ReactNode {
  // The view gets an explicit size for its format: an MREC is fixed at 300 by 250, while a banner
  // is 50 high and stretches to its parent's width.
  const size = format === 'mrec' ? { width: 300, height: 250 } : { width: '100%' as const, height: 50 };
  // With autoRefresh one mounted view goes through many ads, so the loaded, failed and revenue
  // listeners can run repeatedly and must not assume a single call. Listeners are looked up when
  // an event arrives, and a missing one is skipped.
  return (
    <AdView
      adUnitId={unitId}
      adFormat={format === 'mrec' ? AdFormat.MREC : AdFormat.BANNER}
      autoRefresh
      style={size}
      onAdLoaded={(info) => listeners.onLoaded?.(info)}
      onAdLoadFailed={(error) => listeners.onLoadFailed?.({ adUnitId: error.adUnitId, message: error.message })}
      onAdClicked={(info) => listeners.onClicked?.(info)}
      onAdRevenuePaid={(info) => listeners.onRevenuePaid?.(info)}
      onAdExpanded={(info) => listeners.onExpanded?.(info)}
      onAdCollapsed={(info) => listeners.onCollapsed?.(info)}
    />
  );
}
