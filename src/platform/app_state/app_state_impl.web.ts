/*
 * Translates the page's visibility and pagehide events into lifecycle states.
 */
import type { AppLifecycleState, AppStateSource } from './index';

/** The page's visibility stands for the app being in front or in the background. */
export function createAppStateSource(): AppStateSource {
  return {
    subscribe(listener: (state: AppLifecycleState) => void) {
      // Without a document, as in server rendering, nothing is watched and unsubscribing does
      // nothing.
      if (typeof document === 'undefined') return () => {};
      const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      const onPageHide = () => listener('detached');
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onPageHide);
      // Removal needs the same function objects that were added, hence the two constants.
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
