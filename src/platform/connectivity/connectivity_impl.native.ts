/*
 * Asks NetInfo on each call and folds its state types into ConnectionType; no listener or earlier
 * answer is kept here.
 */
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionType, Connectivity } from './index';

function typeOf(type: NetInfoStateType): ConnectionType {
  switch (type) {
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.none:
      return 'none';
    // Bluetooth, VPN and unknown states land here, so 'other' does not prove a link.
    default:
      return 'other';
  }
}

export function createConnectivity(): Connectivity {
  return {
    async connectionType() {
      return typeOf((await NetInfo.fetch()).type);
    },
  };
}
