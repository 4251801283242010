import type { AdsSdk } from './index';

/** The web build's demonstration ad network needs no start-up; the calls are logged. */
export function createAdsSdk(): AdsSdk {
  return {
    async initializeAdmob() {
      console.log('[ads] admob initialize');
    },
    async initializeApplovin() {
      console.log('[ads] applovin initialize');
    },
  };
}
