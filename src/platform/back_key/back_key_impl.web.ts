import type { BackKey } from './index';

/**
 * A guard entry above the page's own history entry absorbs the browser's back:
 * when it is popped it is pushed again, so browser back never leaves the app.
 * Escape counts as a back press too, on its release: an open dialog closes itself on
 * Escape's release and keeps it from us, and a dialog that a press opens is not closed
 * again by the same press's release.
 */
export function createBackKey(): BackKey {
  return {
    install(onBack, currentPath) {
      const path = () => currentPath() ?? '/';
      window.history.replaceState({ appGuard: false }, '', path());
      window.history.pushState({ appGuard: true }, '', path());
      const onPopState = () => {
        window.history.pushState({ appGuard: true }, '', path());
        onBack();
      };
      const onKeyUp = (event: KeyboardEvent) => {
        if (event.key === 'Escape') onBack();
      };
      window.addEventListener('popstate', onPopState);
      window.addEventListener('keyup', onKeyUp);
      return () => {
        window.removeEventListener('popstate', onPopState);
        window.removeEventListener('keyup', onKeyUp);
      };
    },
    showPath(path) {
      window.history.replaceState({ appGuard: true }, '', path);
    },
  };
}
