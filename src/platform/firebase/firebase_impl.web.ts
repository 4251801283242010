import type { Firebase } from './index';

/** The web build has no Firebase: analytics events become console lines that browser tests read. */
export function createFirebase(): Firebase {
  return {
    async initializeApp() {
      console.log('[firebase] initializeApp');
    },
    async logEvent(name, params) {
      console.log(params ? `[analytics] ${name} ${JSON.stringify(params)}` : `[analytics] ${name}`);
    },
  };
}
