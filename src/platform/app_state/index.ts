import { facility } from '../facility';
import { createAppStateSource } from './app_state_impl';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The operating system's view of the app: in front, inactive, in the background, or going away. */
export interface AppStateSource {
  /** Calls `listener` on every change until the returned function is called. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export const appStateFacility = facility<AppStateSource>(() => createAppStateSource());

export function appState(): AppStateSource {
  return appStateFacility.get();
}
