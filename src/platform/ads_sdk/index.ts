import { facility } from '../facility';

/** Start-up of the two ad networks' SDKs (placements come with the ad layer). */
export interface AdsSdk {
  initializeAdmob(): Promise<void>;
  initializeApplovin(sdkKey: string): Promise<void>;
}

export const adsSdkFacility = facility<AdsSdk>(
  () => (require('./ads_sdk_impl') as typeof import('./ads_sdk_impl')).createAdsSdk(),
);

export function adsSdk(): AdsSdk {
  return adsSdkFacility.get();
}
