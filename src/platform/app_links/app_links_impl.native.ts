import { Linking, Platform } from 'react-native';
import Share from 'react-native-share';

import { buildSettings } from '../../config/build_settings';
import type { AppLinks } from './index';

export function createAppLinks(): AppLinks {
  return {
    async openUrl(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
    async openStorePage() {
      // The store app itself when installed, else the store's web page.
      const storeApp =
        Platform.OS === 'ios'
          ? `itms-apps://apps.apple.com/app/id${buildSettings.storeIdIos}`
          : `market://details?id=${buildSettings.storeIdAndroid}`;
      const page = Platform.OS === 'ios' ? buildSettings.storePageIos : buildSettings.storePageAndroid;
      try {
        await Linking.openURL(storeApp);
      } catch {
        await Linking.openURL(page);
      }
    },
    async shareLink({ title, message, url, dialogTitle }) {
      // `title` names Android's chooser; `subject` is what mail targets take as theirs.
      await Share.open({ title: dialogTitle, subject: title, message, url, failOnCancel: false });
      return 'shared';
    },
  };
}
