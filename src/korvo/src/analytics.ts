import { buildSettings } from '../../config/build_settings';
import { attribution, type AttributionCallbacks, type AttributionInfo, type TrackingFailure, type TrackingResult } from '../../platform/attribution';
import type { AdmobPaidEvent, ApplovinAdInfo } from '../../platform/ads_sdk';
import { device } from '../../platform/device';
import { firebase, type AnalyticsParams } from '../../platform/firebase';
import { KorvoConsent } from './korvo_consent';

/** Named analytics events; callers never wait for them, and a failed log is dropped. */
export class TrackingUtils {
  static logEvent(name: string): Promise<void> {
    return firebase()
      .logEvent(name)
      .catch((error: unknown) => {
        console.log(`logEvent ::::::::::::::::::::::::::::: ${name} failed: ${String(error)}`);
      });
  }
}

/** An ad as the revenue reports need it: its unit id. */
export interface RevenueAd {
  adUnitId?: string | null;
}

/**
 * The micros of an AdMob paid event. The wrapper gives `value` already in
 * currency units and the exact micros as a decimal text; the text is used when
 * it is there, else the value is scaled. Null when neither is a number.
 */
export function admobPaidMicros(event: AdmobPaidEvent): number | null {
  const text = event.valueMicros?.trim();
  if (text && /^\d+$/.test(text)) return Number(text);
  return Number.isFinite(event.value) && event.value >= 0 ? Math.round(event.value * 1_000_000) : null;
}

type Line = [label: string, value: unknown];

/** Prints the first line, then each further line whose value is present. */
function printLines(first: string, lines: Line[]): void {
  console.log(first);
  for (const [label, value] of lines) {
    if (value !== undefined && value !== null && value !== '') console.log(`[Adjust]: ${label}: ${String(value)}`);
  }
}

const trackingLines = (r: TrackingResult): Line[] => [
  ['Message', r.message],
  ['Timestamp', r.timestamp],
  ['Adid', r.adid],
];

const eventLines = (r: TrackingResult): Line[] => [['Event token', r.eventToken], ...trackingLines(r), ['Callback ID', r.callbackId]];

/** Failures always print whether the SDK will retry, then the JSON response when there is one. */
function printFailure(first: string, lines: Line[], failure: TrackingFailure): void {
  printLines(first, lines);
  console.log(`[Adjust]: Will retry: ${failure.willRetry ? 'true' : 'false'}`);
  if (failure.jsonResponse) console.log(`[Adjust]: JSON response: ${failure.jsonResponse}`);
}

const attributionLines = (a: AttributionInfo): Line[] => [
  ['Tracker token', a.trackerToken],
  ['Tracker name', a.trackerName],
  ['Campaign', a.campaign],
  ['Network', a.network],
  ['Creative', a.creative],
  ['Adgroup', a.adgroup],
  ['Click label', a.clickLabel],
  ['Adid', a.adid],
  ['Cost type', a.costType],
  ['Cost amount', a.costAmount],
  ['Cost currency', a.costCurrency],
];

export const adjustCallbacks: AttributionCallbacks = {
  onAttributionChanged: (a) => printLines('[Adjust]: Attribution changed!', attributionLines(a)),
  onSessionTracked: (s) => printLines('[Adjust]: Session tracking success!', [...trackingLines(s), ['JSON response', s.jsonResponse]]),
  onSessionFailed: (s) => printFailure('[Adjust]: Session tracking failure!', trackingLines(s), s),
  onEventTracked: (e) => printLines('[Adjust]: Event tracking success!', [...eventLines(e), ['JSON response', e.jsonResponse]]),
  onEventFailed: (e) => printFailure('[Adjust]: Event tracking failure!', eventLines(e), e),
  onDeferredDeeplink: (link) => console.log(`[Adjust]: Received deferred deeplink: ${link}`),
  onConversionValueUpdated: (value) => console.log(`[Adjust]: Received conversion value update: ${value}`),
};

const AUTHORIZATION_STATUS = [
  'ATTrackingManagerAuthorizationStatusNotDetermined',
  'ATTrackingManagerAuthorizationStatusRestricted',
  'ATTrackingManagerAuthorizationStatusDenied',
  'ATTrackingManagerAuthorizationStatusAuthorized',
];

export function logAuthorizationStatus(status: number): void {
  console.log('[Adjust]: Authorization status update!');
  const name = AUTHORIZATION_STATUS[status];
  if (name) console.log(`[Adjust]: Authorization status update: ${name}`);
}

/** Leaves out the parameters whose value is absent. */
function presentParams(params: Record<string, string | number | null | undefined>): AnalyticsParams {
  const out: AnalyticsParams = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') out[key] = value;
  }
  return out;
}

/** Attribution start-up and ad-revenue reports. */
export class AdjustUtils {
  static async initPlatform(): Promise<void> {
    const appToken = device().os === 'ios' ? buildSettings.adjustTokenIos : buildSettings.adjustTokenAndroid;
    const sdk = attribution();
    // The tracking authorisation is asked once the privacy-consent step is over, so the two prompts never overlap.
    void KorvoConsent.gather().finally(() => sdk.requestTrackingAuthorization(logAuthorizationStatus));
    sdk.start({ appToken, environment: 'production', logLevel: 'verbose', skanHandlingEnabled: false, callbacks: adjustCallbacks });
  }

  /** An AppLovin MAX ad's revenue (already in US dollars). */
  static trackRevenueAds(ad: ApplovinAdInfo): void {
    attribution().trackAdRevenue('applovin_max_sdk', ad.revenue, 'USD');
    void firebase().logEvent(
      'ad_impression',
      presentParams({
        ad_platform: device().os === 'android' ? 'appLovin' : 'AppLovin',
        ad_source: ad.networkName,
        ad_format: ad.dspName,
        ad_unit_name: ad.adUnitId,
        value: ad.revenue,
        currency: 'USD',
      }),
    );
  }

  /** An AdMob paid event's revenue, given in micros of `currencyCode`. */
  static trackRevenueAdmob(ad: RevenueAd, valueMicros: number, currencyCode: string): void {
    const value = valueMicros / 1_000_000;
    attribution().trackAdRevenue('admob_sdk', value, currencyCode);
    void firebase().logEvent(
      'ad_impression',
      presentParams({ ad_platform: 'ADMOB', ad_source: 'admob', ad_format: 'ADMOB', ad_unit_name: ad.adUnitId, value, currency: 'USD' }),
    );
  }

  /** Reports the wrapper's paid event with its micros; an event without a usable amount is logged and dropped. */
  static trackAdmobPaidEvent(ad: RevenueAd, event: AdmobPaidEvent): void {
    const micros = admobPaidMicros(event);
    if (micros === null) {
      console.log(`trackRevenueAdmob ::::::::::::::::::::::::::: no amount in the paid event ${JSON.stringify(event)}`);
      return;
    }
    AdjustUtils.trackRevenueAdmob(ad, micros, event.currency);
  }
}
