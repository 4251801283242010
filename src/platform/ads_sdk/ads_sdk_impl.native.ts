/*
 * Adapts the Google Mobile Ads and AppLovin MAX wrappers to the app's AdsSdk interface. Consent
 * comes first: gatherConsent stores the user's choice in a module variable, which each later AdMob
 * request reads, and passes it to MAX as well. AdMob ads become objects that report through the
 * caller's callbacks, while MAX interstitials are addressed by unit id and report through one
 * shared listener.
 */
import AppLovinMAX, { InterstitialAd as MaxInterstitial, Privacy, type AdInfo as MaxAdInfo } from 'react-native-applovin-max';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentStatus,
  AppOpenAd,
  InterstitialAd,
  NativeAd,
  NativeAdEventType,
  type RequestOptions,
} from 'react-native-google-mobile-ads';
import { AppState } from 'react-native';

import type { AdmobFullScreenAd, AdmobInlineAd, AdsSdk, ApplovinAdInfo, FullScreenCallbacks, LoadCallbacks } from './index';
import { applovinAdView, admobBannerView, admobNativeView } from './native_views';

/** Set once consent is gathered: a user who declined gets non-personalised requests only. */
let nonPersonalised = false;

/** An empty request (no keywords, content URL or extras), non-personalised when the user declined. */
function request(): RequestOptions {
  // Evaluated for each ad, so a request built after consent was gathered carries the newest
  // choice.
  return nonPersonalised ? { requestNonPersonalizedAdsOnly: true } : {};
}

function maxInfo(info: MaxAdInfo): ApplovinAdInfo {
  return { adUnitId: info.adUnitId, networkName: info.networkName, dspName: info.dspName, revenue: info.revenue };
}

/**
 * A rejection can hold any value; the string "no fill" becomes an Error with that message, and a
 * real Error passes unchanged.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Loads an interstitial or app-open ad and wraps it; the full-screen callbacks are set before showing. */
function loadFullScreen(ad: InterstitialAd | AppOpenAd, callbacks: LoadCallbacks<AdmobFullScreenAd>): void {
  // The event handlers read this variable when an event fires, so callbacks set after loading
  // still apply. A new set replaces the old one as a whole.
  let fullScreen: FullScreenCallbacks = {};
  let immersive = false;
  let loaded = false;
  const wrapped: AdmobFullScreenAd = {
    adUnitId: ad.adUnitId,
    setFullScreenCallbacks: (next) => (fullScreen = next),
    setImmersiveMode: (enabled) => (immersive = enabled),
    show: () => {
      // Immersive mode is read at this moment and has to be set before. A rejected show ends in
      // onFailedToShow, like an error event after loading.
      ad.show({ immersiveModeEnabled: immersive }).catch((error: unknown) => fullScreen.onFailedToShow?.(asError(error)));
    },
    dispose: () => {
      // With the listeners gone no further event reaches the callbacks, onDismissed included.
      ad.removeAllListeners();
      ad.destroy();
    },
  };
  ad.addAdEventListener(AdEventType.LOADED, () => {
    loaded = true;
    callbacks.onLoaded(wrapped);
  });
  ad.addAdEventListener(AdEventType.ERROR, (error) => {
    // The library has one error event for loading and showing. The flag tells them apart: before
    // LOADED it is a load failure, afterwards a failure to show.
    if (!loaded) callbacks.onFailed(asError(error));
    else fullScreen.onFailedToShow?.(asError(error));
  });
  ad.addAdEventListener(AdEventType.OPENED, () => fullScreen.onShowed?.());
  ad.addAdEventListener(AdEventType.CLOSED, () => fullScreen.onDismissed?.());
  ad.addAdEventListener(AdEventType.IMPRESSION, () => fullScreen.onImpression?.());
  ad.addAdEventListener(AdEventType.PAID, (event) =>
    fullScreen.onPaid?.({ value: event.value, valueMicros: event.valueMicros, currency: event.currency, precision: event.precision }),
  );
  // Comes last, when the listeners are attached, so that no event of the load can be missed.
  ad.load();
}

/** AdMob and AppLovin MAX on their React Native wrappers. */
export function createAdsSdk(): AdsSdk {
  return {
    // Has to finish before ads are requested, as it sets the flag that request() reads. It rejects
    // only if a later step fails too, for example when the stored consent information cannot be
    // read either.
    async gatherConsent() {
      let info;
      try {
        // Updates the consent information and shows the form where the user's region requires it.
        info = await AdsConsent.gatherConsent();
      } catch (error) {
        console.log(`[ads] consent gathering failed: ${String(error)}`);
        // The consent given in an earlier session may still allow requests.
        info = await AdsConsent.getConsentInfo();
      }
      const notRequired = info.status === AdsConsentStatus.NOT_REQUIRED;
      // Where consent is not required there is no choice to read. A failed read gives null, which
      // counts as declined.
      const choices = notRequired ? null : await AdsConsent.getUserChoices().catch(() => null);
      // Only an explicit true counts. With consent required and choices null, the comparison is
      // undefined === true, so AdMob requests become non-personalised and MAX is told there is no
      // consent.
      const personalised = notRequired || choices?.selectPersonalisedAds === true;
      nonPersonalised = !personalised;
      Privacy.setHasUserConsent(personalised);
      // The two answers are independent: a user may decline personalised ads and still be shown
      // others.
      return { canRequestAds: info.canRequestAds, personalised };
    },
    async initializeAdmob() {
      await mobileAds().initialize();
    },
    async initializeApplovin(sdkKey) {
      await AppLovinMAX.initialize(sdkKey);
    },
    onAppStateChange(listener) {
      // Every state but "active" counts as background, including the passing "inactive" on iOS.
      let last: 'foreground' | 'background' = AppState.currentState === 'active' ? 'foreground' : 'background';
      const subscription = AppState.addEventListener('change', (status) => {
        const next = status === 'active' ? 'foreground' : 'background';
        // Reports changes only: active, inactive, background gives a single "background" call.
        if (next === last) return;
        last = next;
        listener(next);
      });
      return () => subscription.remove();
    },
    admob: {
      // The wrapper's anchored adaptive banner takes its height from the width it is given
      // (height 0 here: known once the banner has loaded).
      adaptiveBannerSize: async (width) => (width > 0 ? { width, height: 0 } : null),
      createBanner(unitId, size, listeners, placeholder) {
        const ad: AdmobInlineAd = {
          adUnitId: unitId,
          loadsWhenShown: true,
          view: null,
          // This object holds no loaded ad, so there is nothing to destroy.
          dispose: () => {},
        };
        // Only the width is passed on, because the height of 0 is a mere placeholder for a value
        // known after loading.
        const view = admobBannerView(unitId, size.width, request(), placeholder, {
          onLoaded: () => listeners.onLoaded?.(ad),
          onFailedToLoad: (error) => listeners.onFailedToLoad?.(ad, error),
          onOpened: () => listeners.onOpened?.(ad),
          onClosed: () => listeners.onClosed?.(ad),
          onPaid: (event) => listeners.onPaid?.(ad, event),
        });
        return { ...ad, view };
      },
      loadNative(unitId, factoryId, listeners) {
        const holder: { native: NativeAd | null } = { native: null };
        const ad: AdmobInlineAd = {
          adUnitId: unitId,
          loadsWhenShown: false,
          // A getter, so the same object shows null while loading and the native view afterwards.
          // Copying the object with a spread would freeze the value of that moment.
          get view() {
            return holder.native ? admobNativeView(holder.native, factoryId) : null;
          },
          // Does nothing while no native ad has arrived.
          dispose: () => holder.native?.destroy(),
        };
        NativeAd.createForAdRequest(unitId, request())
          .then((native) => {
            holder.native = native;
            // Attached before onLoaded, so a caller that shows the ad at once loses no paid event.
            native.addAdEventListener(NativeAdEventType.PAID, (event) =>
              listeners.onPaid?.(ad, { value: event.value, valueMicros: event.valueMicros, currency: event.currency, precision: event.precision }),
            );
            listeners.onLoaded?.(ad);
          })
          .catch((error: unknown) => listeners.onFailedToLoad?.(ad, asError(error)));
        // Returned while the request is still running; the listeners fire later with this same
        // object.
        return ad;
      },
      loadInterstitial: (unitId, callbacks) => loadFullScreen(InterstitialAd.createForAdRequest(unitId, request()), callbacks),
      loadAppOpen: (unitId, callbacks) => loadFullScreen(AppOpenAd.createForAdRequest(unitId, request()), callbacks),
    },
    applovin: {
      createAdView: (unitId, format, listeners) => applovinAdView(unitId, format, listeners),
      loadInterstitial: (unitId) => MaxInterstitial.loadAd(unitId),
      isInterstitialReady: (unitId) => MaxInterstitial.isAdReady(unitId),
      showInterstitial: (unitId) => MaxInterstitial.showAd(unitId),
      // Events of all MAX interstitials arrive here, and the unit id inside tells the listener
      // which ad is meant.
      setInterstitialListener(listener) {
        MaxInterstitial.addAdLoadedEventListener((info) => listener.onLoaded(maxInfo(info)));
        // A load failure brings an error instead of ad details, so the unit id is taken from the
        // error.
        MaxInterstitial.addAdLoadFailedEventListener((error) => listener.onLoadFailed(error.adUnitId, { adUnitId: error.adUnitId, message: error.message }));
        MaxInterstitial.addAdDisplayedEventListener((info) => listener.onDisplayed(maxInfo(info)));
        // The event may lack a message, hence the fixed text in its place.
        MaxInterstitial.addAdFailedToDisplayEventListener((info) => listener.onDisplayFailed(maxInfo(info), new Error(info.message ?? 'display failed')));
        MaxInterstitial.addAdClickedEventListener((info) => listener.onClicked(maxInfo(info)));
        MaxInterstitial.addAdHiddenEventListener((info) => listener.onHidden(maxInfo(info)));
        MaxInterstitial.addAdRevenuePaidListener((info) => listener.onRevenuePaid(maxInfo(info)));
      },
    },
  };
}
