import { facility } from '../facility';
import { createAttribution } from './attribution_impl';

/** What the attribution SDK reports; every field may be missing. */
export interface AttributionInfo {
  trackerToken?: string;
  trackerName?: string;
  campaign?: string;
  network?: string;
  creative?: string;
  adgroup?: string;
  clickLabel?: string;
  adid?: string;
  costType?: string;
  costAmount?: number;
  costCurrency?: string;
}

export interface TrackingResult {
  message?: string;
  timestamp?: string;
  adid?: string;
  eventToken?: string;
  callbackId?: string;
  jsonResponse?: string;
}

export interface TrackingFailure extends TrackingResult {
  willRetry: boolean;
}

export interface AttributionCallbacks {
  onAttributionChanged(attribution: AttributionInfo): void;
  onSessionTracked(session: TrackingResult): void;
  onSessionFailed(session: TrackingFailure): void;
  onEventTracked(event: TrackingResult): void;
  onEventFailed(event: TrackingFailure): void;
  onDeferredDeeplink(link: string): void;
  onConversionValueUpdated(value: number): void;
}

export interface AttributionConfig {
  appToken: string;
  environment: 'production' | 'sandbox';
  logLevel: 'verbose';
  skanHandlingEnabled: boolean;
  callbacks: AttributionCallbacks;
}

/** The attribution SDK. */
export interface Attribution {
  start(config: AttributionConfig): void;
  /** Asks for the tracking authorisation (iOS); `onStatus` gets the status number. */
  requestTrackingAuthorization(onStatus: (status: number) => void): void;
  /** Reports one ad revenue: the source text, the amount in currency units and the currency code. */
  trackAdRevenue(source: string, revenue: number, currency: string): void;
}

export const attributionFacility = facility<Attribution>(() => createAttribution());

export function attribution(): Attribution {
  return attributionFacility.get();
}
