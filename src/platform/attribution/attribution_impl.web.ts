import type { Attribution, AttributionCallbacks } from './index';

/** The web build has no attribution SDK: revenues become console lines, and a started session is reported as tracked. */
export function createAttribution(): Attribution {
  let callbacks: AttributionCallbacks | null = null;
  return {
    start(config) {
      callbacks = config.callbacks;
      console.log(`[attribution] start environment=${config.environment}`);
      const started = new Date().toISOString();
      setTimeout(() => callbacks?.onSessionTracked({ message: 'Session tracked in the browser', timestamp: started }), 0);
    },
    requestTrackingAuthorization() {
      // Browsers have no tracking authorisation: no answer comes.
    },
    trackAdRevenue(source, revenue, currency) {
      console.log(`[adjust] ad revenue ${source} ${revenue} ${currency}`);
    },
  };
}
