import { facility } from '../facility';
import { createConnectivity } from './connectivity_impl';

/** The kind of link the device has now; it says nothing about whether a server answers. */
export type ConnectionType = 'mobile' | 'wifi' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
}

export const connectivityFacility = facility<Connectivity>(() => createConnectivity());

export function connectivity(): Connectivity {
  return connectivityFacility.get();
}
