import { facility } from '../facility';
import { createBackKey } from './back_key_impl';

/** The system back key: Android's hardware back natively, the browser's back button and Escape on the web. */
export interface BackKey {
  /**
   * Feeds every back press to `onBack` until the returned function is called;
   * `onBack` answers false when the app has nothing left to go back to, so the
   * platform's own back (leaving the app) may run. `currentPath` names the page
   * shown, for platforms that keep it in an address bar.
   */
  install(onBack: () => boolean, currentPath: () => string | undefined): () => void;
  /** Tells the platform which page is shown now. */
  showPath(path: string): void;
}

export const backKeyFacility = facility<BackKey>(() => createBackKey());

export function backKey(): BackKey {
  return backKeyFacility.get();
}
