import { NetworkUtils } from '../network_utils';
import { KorvoUtils } from '../korvo_remote_config';

/**
 * Process-wide values shared by every full-screen ad (interstitials of both
 * networks and the app-open ad): the pacing value, the background flag and the
 * loading flags that keep one load per kind at a time.
 */
const LAUNCH_STATE = {
  /** Milliseconds since the epoch of the last full-screen ad; 0 at launch so the first check passes. */
  lastTimeShowAds: 0,
  isAppBackground: false,
  isShowingInterstitial: false,
  isLoadingAdmobInterstitial: false,
  isLoadingApplovinInterstitial: false,
  isLoadingAppOpen: false,
};

export const FullScreenAds = {
  ...LAUNCH_STATE,
  /** The network check before an interstitial load: true for a mobile or Wi-Fi link. */
  isConnected: (): Promise<boolean> => NetworkUtils.isNetworkConnection(),
};

/** Resets the shared values to their launch state (tests). */
export function resetFullScreenAds(): void {
  Object.assign(FullScreenAds, LAUNCH_STATE);
}

/** True when at least `getAdstime_delay` seconds have passed since the last full-screen ad. */
export function checkTimeToShowAd(): boolean {
  return Date.now() - FullScreenAds.lastTimeShowAds >= KorvoUtils.getAdstime_delay * 1000;
}
