/*
 * Passes React Native's app state changes on to a listener as lifecycle states, until the returned
 * function removes the subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, AppStateSource } from './index';

function fromAppState(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'inactive') return 'inactive';
  // 'background' and whatever else the system reports count as paused.
  return 'paused';
}

export function createAppStateSource(): AppStateSource {
  return {
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) => listener(fromAppState(status)));
      return () => subscription.remove();
    },
  };
}
