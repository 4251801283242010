import { facility } from '../facility';
import { createAdsSdk } from './ads_sdk_impl';

/** Start-up of the two ad networks' SDKs (placements come with the ad layer). */
export interface AdsSdk {
  initializeAdmob(): Promise<void>;
  initializeApplovin(sdkKey: string): Promise<void>;
}

export const adsSdkFacility = facility<AdsSdk>(() => createAdsSdk());

export function adsSdk(): AdsSdk {
  return adsSdkFacility.get();
}
