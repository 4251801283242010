/*
 * Defines the analytics contract and hands out one shared instance, created on the first call to
 * firebase() and kept until the facility is set.
 */
import { facility } from '../facility';
import { createFirebase } from './firebase_impl';

export type AnalyticsParams = Record<string, string | number>;

/** Firebase core and Analytics. */
export interface Firebase {
  initializeApp(): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export const firebaseFacility = facility<Firebase>(() => createFirebase());

export function firebase(): Firebase {
  return firebaseFacility.get();
}
