import { facility } from '../facility';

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

export const attributionFacility = facility<Attribution>(
  () => (require('./attribution_impl') as typeof import('./attribution_impl')).createAttribution(),
);

export function attribution(): Attribution {
  return attributionFacility.get();
}
