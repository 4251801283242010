import type { Attribution } from './index';

export function createAttribution(): Attribution {
  return {
    start(config) {
      console.log(`[attribution] start environment=${config.environment}`);
    },
  };
}
