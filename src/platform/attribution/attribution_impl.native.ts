/*
 * Adapts the Adjust SDK to the app's attribution interface. Starting builds one SDK configuration,
 * hooks the app's callbacks into it and hands it over. Attribution reports lose their empty values
 * on the way, while session and event results pass through as they come.
 */
import { Adjust, AdjustAdRevenue, AdjustConfig } from 'react-native-adjust';

import type { Attribution } from './index';

/** Empty texts from the SDK count as missing values. */
const present = <T>(value: T | null | undefined | ''): T | undefined => (value === null || value === '' ? undefined : value);

export function createAttribution(): Attribution {
  return {
    start(config) {
      const adjustConfig = new AdjustConfig(
        config.appToken,
        config.environment === 'production' ? AdjustConfig.EnvironmentProduction : AdjustConfig.EnvironmentSandbox,
      );
      // The level is fixed: 'verbose' is the only one the config type allows.
      adjustConfig.setLogLevel(AdjustConfig.LogLevelVerbose);
      // SKAdNetwork handling is on by default, so only switching it off needs a call.
      if (!config.skanHandlingEnabled) adjustConfig.disableSkanAttribution();
      const c = config.callbacks;
      // A campaign of '' or null arrives as undefined, while a costAmount of 0 stays 0.
      adjustConfig.setAttributionCallback((a) =>
        c.onAttributionChanged({
          trackerToken: present(a.trackerToken),
          trackerName: present(a.trackerName),
          campaign: present(a.campaign),
          network: present(a.network),
          creative: present(a.creative),
          adgroup: present(a.adgroup),
          clickLabel: present(a.clickLabel),
          costType: present(a.costType),
          costAmount: present(a.costAmount),
          costCurrency: present(a.costCurrency),
        }),
      );
      adjustConfig.setSessionTrackingSucceededCallback((s) => c.onSessionTracked(s));
      adjustConfig.setSessionTrackingFailedCallback((s) => c.onSessionFailed(s));
      adjustConfig.setEventTrackingSucceededCallback((e) => c.onEventTracked(e));
      adjustConfig.setEventTrackingFailedCallback((e) => c.onEventFailed(e));
      adjustConfig.setDeferredDeeplinkCallback((d) => c.onDeferredDeeplink(d.deeplink));
      adjustConfig.setSkanUpdatedCallback((skan) => c.onConversionValueUpdated(skan.conversionValue));
      // Comes last, once the options and callbacks are in place.
      Adjust.initSdk(adjustConfig);
    },
    requestTrackingAuthorization(onStatus) {
      Adjust.requestAppTrackingAuthorization(onStatus);
    },
    trackAdRevenue(source, revenue, currency) {
      const adRevenue = new AdjustAdRevenue(source);
      adRevenue.setRevenue(revenue, currency);
      Adjust.trackAdRevenue(adRevenue);
    },
  };
}
