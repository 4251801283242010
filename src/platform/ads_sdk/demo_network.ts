import type {
  AdmobFullScreenAd,
  AdmobInlineAd,
  AdmobInlineListeners,
  AdmobPaidEvent,
  AdsSdk,
  AppStateChange,
  ApplovinAdInfo,
  ApplovinInterstitialListener,
  ApplovinViewFormat,
  ApplovinViewListeners,
  FullScreenCallbacks,
  LoadCallbacks,
  NativeFactoryId,
} from './index';
import type { ReactNode } from 'react';

/** The preferences key that steers the demonstration network. */
export const DEMO_ADS_KEY = 'DEMO_ADS';

/** How the demonstration network behaves: the share of loads that fill, the load latency, and whether showing fails. */
export interface DemoSettings {
  fill: number;
  latency_ms: number;
  fail_show: boolean;
}

export const DEMO_DEFAULTS: DemoSettings = { fill: 1, latency_ms: 800, fail_show: false };

/** The network name that the demonstration network reports for its AppLovin-shaped ads. */
export const DEMO_NETWORK_NAME = 'DemoNetwork';

/** Made-up revenues: AdMob-shaped in micros of the currency, AppLovin-shaped in US dollars. */
export const DEMO_REVENUE = {
  admobMicros: { banner: 420, native: 650, interstitial: 2500, appOpen: 1800 },
  admobCurrency: 'USD',
  applovinUsd: { banner: 0.0004, mrec: 0.0009, interstitial: 0.0031 },
} as const;

/** Reads the settings from their stored text; text that is not a JSON object, or a field of the wrong kind, gets the defaults. */
export function parseDemoSettings(text: string | null): DemoSettings {
  if (text === null || text.trim() === '') return { ...DEMO_DEFAULTS };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.log(`[ads] ${DEMO_ADS_KEY} is not valid JSON, defaults used`);
    return { ...DEMO_DEFAULTS };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    console.log(`[ads] ${DEMO_ADS_KEY} is not a JSON object, defaults used`);
    return { ...DEMO_DEFAULTS };
  }
  const fields = value as Record<string, unknown>;
  const number = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  return {
    fill: Math.min(1, Math.max(0, number(fields.fill, DEMO_DEFAULTS.fill))),
    latency_ms: Math.max(0, number(fields.latency_ms, DEMO_DEFAULTS.latency_ms)),
    fail_show: typeof fields.fail_show === 'boolean' ? fields.fail_show : DEMO_DEFAULTS.fail_show,
  };
}

export type DemoFullScreenKind = 'admob_interstitial' | 'admob_app_open' | 'applovin_interstitial';

/** Puts a full-screen demo ad on screen; `onClose` runs when the user closes it. */
export type DemoPresenter = (kind: DemoFullScreenKind, unitId: string, onClose: () => void) => void;

/** What a demo in-line view needs: its kind and the call that tells that it is on screen. */
export interface DemoInlineViewProps {
  kind: 'banner' | 'mrec' | NativeFactoryId;
  onShown(): void;
}

export interface DemoNetworkParts {
  /** The stored settings text, read at every load. */
  readSettings(): Promise<string | null>;
  present: DemoPresenter;
  /** The view of a filled in-line AdMob ad. */
  inlineView(props: DemoInlineViewProps): ReactNode;
  /** The self-loading AppLovin-shaped view (banner or MREC). */
  applovinView(props: { unitId: string; format: ApplovinViewFormat; listeners: ApplovinViewListeners; loadOnce: () => Promise<boolean> }): ReactNode;
  onAppStateChange(listener: (state: AppStateChange) => void): () => void;
  /** 0 ≤ x < 1; a load fills when it is below the fill setting. */
  random?(): number;
}

function admobPaid(micros: number): AdmobPaidEvent {
  return { value: micros / 1_000_000, valueMicros: String(micros), currency: DEMO_REVENUE.admobCurrency, precision: 0 };
}

function applovinInfo(adUnitId: string, revenue: number): ApplovinAdInfo {
  return { adUnitId, networkName: DEMO_NETWORK_NAME, dspName: null, revenue };
}

/**
 * A demonstration ad network standing in for both networks, with their
 * lifecycle: load after a latency, fill or fail, show full screen, dismiss,
 * impression and paid events with a small made-up revenue.
 */
export function createDemoNetwork(parts: DemoNetworkParts): AdsSdk {
  const random = parts.random ?? Math.random;
  const settings = async () => parseDemoSettings(await parts.readSettings().catch(() => null));
  /** Waits the latency, then yields whether the load filled, with the settings it was made under. */
  const load = async (): Promise<{ filled: boolean; settings: DemoSettings }> => {
    const current = await settings();
    await new Promise((resolve) => setTimeout(resolve, current.latency_ms));
    return { filled: random() < current.fill, settings: current };
  };
  const noFill = () => new Error('No fill');

  function fullScreenAd(kind: DemoFullScreenKind, adUnitId: string, micros: number, showFails: boolean): AdmobFullScreenAd {
    let callbacks: FullScreenCallbacks = {};
    let disposed = false;
    let shown = false;
    return {
      adUnitId,
      setFullScreenCallbacks: (next) => (callbacks = next),
      setImmersiveMode: () => {},
      show() {
        if (disposed || shown || showFails) {
          callbacks.onFailedToShow?.(new Error(disposed ? 'The ad was disposed' : shown ? 'The ad was already shown' : 'Demo show failure'));
          return;
        }
        shown = true;
        parts.present(kind, adUnitId, () => callbacks.onDismissed?.());
        callbacks.onShowed?.();
        callbacks.onImpression?.();
        callbacks.onPaid?.(admobPaid(micros));
      },
      dispose: () => (disposed = true),
    };
  }

  function loadFullScreen(kind: DemoFullScreenKind, unitId: string, micros: number, callbacks: LoadCallbacks<AdmobFullScreenAd>): void {
    void load().then(({ filled, settings: current }) => {
      if (filled) callbacks.onLoaded(fullScreenAd(kind, unitId, micros, current.fail_show));
      else callbacks.onFailed(noFill());
    });
  }

  function inlineAd(unitId: string, kind: DemoInlineViewProps['kind'], micros: number, listeners: AdmobInlineListeners): AdmobInlineAd {
    let impressed = false;
    const ad: AdmobInlineAd = {
      adUnitId: unitId,
      loadsWhenShown: false,
      view: parts.inlineView({
        kind,
        onShown: () => {
          if (impressed) return;
          impressed = true;
          listeners.onPaid?.(ad, admobPaid(micros));
        },
      }),
      dispose: () => {},
    };
    void load().then(({ filled }) => {
      if (filled) listeners.onLoaded?.(ad);
      else listeners.onFailedToLoad?.(ad, noFill());
    });
    return ad;
  }

  // AppLovin interstitials stay inside the "SDK", one per unit id, as the real one keeps them.
  const readyInterstitials = new Map<string, boolean>();
  let interstitialListener: ApplovinInterstitialListener | null = null;

  return {
    gatherConsent: async () => ({ canRequestAds: true, personalised: true }),
    initializeAdmob: async () => console.log('[ads] admob initialize'),
    initializeApplovin: async () => console.log('[ads] applovin initialize'),
    onAppStateChange: (listener) => parts.onAppStateChange(listener),
    admob: {
      adaptiveBannerSize: async (width) => (width > 0 ? { width, height: Math.max(50, Math.min(90, Math.round(width * 0.15))) } : null),
      createBanner: (unitId, _size, listeners) => inlineAd(unitId, 'banner', DEMO_REVENUE.admobMicros.banner, listeners),
      loadNative: (unitId, factoryId, listeners) => inlineAd(unitId, factoryId, DEMO_REVENUE.admobMicros.native, listeners),
      loadInterstitial: (unitId, callbacks) => loadFullScreen('admob_interstitial', unitId, DEMO_REVENUE.admobMicros.interstitial, callbacks),
      loadAppOpen: (unitId, callbacks) => loadFullScreen('admob_app_open', unitId, DEMO_REVENUE.admobMicros.appOpen, callbacks),
    },
    applovin: {
      createAdView: (unitId, format, listeners) =>
        parts.applovinView({
          unitId,
          format,
          listeners,
          loadOnce: async () => {
            const { filled } = await load();
            const info = applovinInfo(unitId, format === 'mrec' ? DEMO_REVENUE.applovinUsd.mrec : DEMO_REVENUE.applovinUsd.banner);
            if (filled) {
              listeners.onLoaded?.(info);
              listeners.onRevenuePaid?.(info);
            } else {
              listeners.onLoadFailed?.({ adUnitId: unitId, message: 'No fill' });
            }
            return filled;
          },
        }),
      loadInterstitial(unitId) {
        void load().then(({ filled, settings: current }) => {
          if (filled) {
            readyInterstitials.set(unitId, current.fail_show);
            interstitialListener?.onLoaded(applovinInfo(unitId, DEMO_REVENUE.applovinUsd.interstitial));
          } else {
            interstitialListener?.onLoadFailed(unitId, { adUnitId: unitId, message: 'No fill' });
          }
        });
      },
      isInterstitialReady: async (unitId) => readyInterstitials.has(unitId),
      showInterstitial(unitId) {
        const info = applovinInfo(unitId, DEMO_REVENUE.applovinUsd.interstitial);
        const showFails = readyInterstitials.get(unitId);
        if (showFails === undefined || showFails) {
          readyInterstitials.delete(unitId);
          interstitialListener?.onDisplayFailed(info, new Error(showFails ? 'Demo show failure' : 'No ad ready'));
          return;
        }
        readyInterstitials.delete(unitId);
        parts.present('applovin_interstitial', unitId, () => interstitialListener?.onHidden(info));
        interstitialListener?.onDisplayed(info);
        interstitialListener?.onRevenuePaid(info);
      },
      setInterstitialListener: (listener) => (interstitialListener = listener),
    },
  };
}
