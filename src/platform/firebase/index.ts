import { facility } from '../facility';

export type AnalyticsParams = Record<string, string | number>;

/** Firebase core and Analytics. */
export interface Firebase {
  initializeApp(): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export const firebaseFacility = facility<Firebase>(
  () => (require('./firebase_impl') as typeof import('./firebase_impl')).createFirebase(),
);

export function firebase(): Firebase {
  return firebaseFacility.get();
}
