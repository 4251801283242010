import type { ReactNode } from 'react';

import { facility } from '../facility';
import { createAdsSdk } from './ads_sdk_impl';

/** The outcome of the privacy-consent step that must come before the first ad request. */
export interface ConsentResult {
  /** False until the user's consent is gathered where the region requires it. */
  canRequestAds: boolean;
  /** False when the user declined: every request is then non-personalised. */
  personalised: boolean;
}

/**
 * An AdMob paid event as the wrapper reports it: `value` is already in currency
 * units, `valueMicros` the exact amount in micros as a decimal text (absent when
 * the SDK cannot give it).
 */
export interface AdmobPaidEvent {
  value: number;
  valueMicros?: string | null;
  currency: string;
  precision?: number;
}

/** An AppLovin MAX ad's information; `revenue` is in US dollars (not micros). */
export interface ApplovinAdInfo {
  adUnitId: string;
  networkName?: string | null;
  dspName?: string | null;
  revenue: number;
}

export interface ApplovinLoadError {
  adUnitId: string;
  message?: string | null;
}

/** Callbacks of a full-screen AdMob ad (interstitial, app-open) while it is shown. */
export interface FullScreenCallbacks {
  onShowed?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: Error): void;
  onImpression?(): void;
  onPaid?(event: AdmobPaidEvent): void;
}

/** A loaded full-screen AdMob ad. */
export interface AdmobFullScreenAd {
  readonly adUnitId: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Hides the system bars while the ad is shown (Android). */
  setImmersiveMode(enabled: boolean): void;
  show(): void;
  dispose(): void;
}

export interface LoadCallbacks<T> {
  onLoaded(ad: T): void;
  onFailed(error: Error): void;
}

/** An AdMob in-line ad (banner or native): `view` is what the slot shows. */
export interface AdmobInlineAd {
  readonly adUnitId: string;
  readonly view: ReactNode;
  /**
   * True when the SDK loads the ad only once its view is on screen (the phone's
   * banner view); the caller then shows the view at once and it loads in place.
   */
  readonly loadsWhenShown: boolean;
  dispose(): void;
}

export interface AdmobInlineListeners {
  onLoaded?(ad: AdmobInlineAd): void;
  onFailedToLoad?(ad: AdmobInlineAd, error: Error): void;
  onOpened?(ad: AdmobInlineAd): void;
  onClosed?(ad: AdmobInlineAd): void;
  onPaid?(ad: AdmobInlineAd, event: AdmobPaidEvent): void;
}

export interface BannerSize {
  width: number;
  height: number;
}

/** The two native-ad layouts of this app: the small in-line one and the medium one. */
export type NativeFactoryId = 'nativeAdInlineId' | 'nativeAdId';

export type ApplovinViewFormat = 'banner' | 'mrec';

export interface ApplovinViewListeners {
  onLoaded?(info: ApplovinAdInfo): void;
  onLoadFailed?(error: ApplovinLoadError): void;
  onClicked?(info: ApplovinAdInfo): void;
  onRevenuePaid?(info: ApplovinAdInfo): void;
  onExpanded?(info: ApplovinAdInfo): void;
  onCollapsed?(info: ApplovinAdInfo): void;
}

/** The process-wide listener of AppLovin MAX interstitial events. */
export interface ApplovinInterstitialListener {
  onLoaded(info: ApplovinAdInfo): void;
  onLoadFailed(adUnitId: string, error: ApplovinLoadError): void;
  onDisplayed(info: ApplovinAdInfo): void;
  onDisplayFailed(info: ApplovinAdInfo, error: Error): void;
  onClicked(info: ApplovinAdInfo): void;
  onHidden(info: ApplovinAdInfo): void;
  onRevenuePaid(info: ApplovinAdInfo): void;
}

export type AppStateChange = 'foreground' | 'background';

export interface AdmobSdk {
  /** The anchored adaptive banner size for portrait and the given width, or null. */
  adaptiveBannerSize(width: number): Promise<BannerSize | null>;
  /** `placeholder` stands in the banner's view until its ad has loaded, where the view loads in place. */
  createBanner(unitId: string, size: BannerSize, listeners: AdmobInlineListeners, placeholder?: ReactNode): AdmobInlineAd;
  loadNative(unitId: string, factoryId: NativeFactoryId, listeners: AdmobInlineListeners): AdmobInlineAd;
  loadInterstitial(unitId: string, callbacks: LoadCallbacks<AdmobFullScreenAd>): void;
  loadAppOpen(unitId: string, callbacks: LoadCallbacks<AdmobFullScreenAd>): void;
}

export interface ApplovinSdk {
  /** A view that loads its ad when it is shown and refreshes it by itself. */
  createAdView(unitId: string, format: ApplovinViewFormat, listeners: ApplovinViewListeners): ReactNode;
  loadInterstitial(unitId: string): void;
  isInterstitialReady(unitId: string): Promise<boolean>;
  showInterstitial(unitId: string): void;
  setInterstitialListener(listener: ApplovinInterstitialListener): void;
}

/** The two ad networks' SDKs, their privacy-consent step and the app's foreground/background stream. */
export interface AdsSdk {
  gatherConsent(): Promise<ConsentResult>;
  initializeAdmob(): Promise<void>;
  initializeApplovin(sdkKey: string): Promise<void>;
  readonly admob: AdmobSdk;
  readonly applovin: ApplovinSdk;
  /** Reports every change of the app between foreground and background; returns the unsubscribe. */
  onAppStateChange(listener: (state: AppStateChange) => void): () => void;
}

export const adsSdkFacility = facility<AdsSdk>(() => createAdsSdk());

export function adsSdk(): AdsSdk {
  return adsSdkFacility.get();
}
