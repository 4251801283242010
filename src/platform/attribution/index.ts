import { facility } from '../facility';
import { createAttribution } from './attribution_impl';

export interface AttributionConfig {
  appToken: string;
  environment: 'production' | 'sandbox';
  logLevel: 'verbose';
  skanHandlingEnabled: boolean;
}

/** The attribution SDK. */
export interface Attribution {
  start(config: AttributionConfig): void;
}

export const attributionFacility = facility<Attribution>(() => createAttribution());

export function attribution(): Attribution {
  return attributionFacility.get();
}
