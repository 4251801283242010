import type { Connectivity } from './index';

/** A browser only says whether it is online; an online browser counts as Wi-Fi. */
export function createConnectivity(): Connectivity {
  return {
    async connectionType() {
      const online = typeof navigator === 'undefined' || navigator.onLine !== false;
      return online ? 'wifi' : 'none';
    },
  };
}
