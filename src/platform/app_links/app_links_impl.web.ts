import { buildSettings } from '../../config/build_settings';
import type { AppLinks } from './index';

/** Opens `url` in a new tab that cannot reach back into the app; false when the browser blocked it. */
function openTab(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (tab === null) return false;
  tab.opener = null;
  return true;
}

export function createAppLinks(): AppLinks {
  return {
    async openUrl(url) {
      if (url.startsWith('mailto:')) {
        window.location.href = url;
        return true;
      }
      return openTab(url);
    },
    async openStorePage() {
      openTab(buildSettings.storePageAndroid);
    },
    async shareLink({ title, message, url }) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title, text: message, url });
        return 'shared';
      }
      await navigator.clipboard.writeText(`${message} ${url}`);
      return 'copied';
    },
  };
}
