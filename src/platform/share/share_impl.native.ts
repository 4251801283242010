/*
 * Hands text, story pictures and files to other apps through react-native-share. Text and story
 * methods address one fixed app with shareSingle, while shareSheet leaves the choice to the user
 * through open. Each method awaits the library, so a rejection reaches the caller.
 */
import RNShare, { Social } from 'react-native-share';

import type { Share } from './index';

/** The share targets through react-native-share; a missing target app fails the call. */
export function createShare(): Share {
  return {
    async telegramText(text) {
      await RNShare.shareSingle({ social: Social.Telegram, message: text });
    },
    async facebookStory(options) {
      await RNShare.shareSingle({
        social: Social.FacebookStories,
        appId: options.appId,
        stickerImage: fileUrl(options.stickerImage),
        backgroundTopColor: options.backgroundTopColor,
        backgroundBottomColor: options.backgroundBottomColor,
        attributionURL: options.attributionURL,
      });
    },
    async instagramStory(options) {
      await RNShare.shareSingle({ social: Social.InstagramStories, appId: options.appId, stickerImage: fileUrl(options.stickerImage) });
    },
    async twitterText(text) {
      await RNShare.shareSingle({ social: Social.Twitter, message: text });
    },
    async shareSheet(options) {
      // Checked here because fileUrl would pass an empty path on unchanged.
      if (!options.filePath) throw new Error('Nothing to share: the file path is empty');
      await RNShare.open({ title: options.title, message: options.message, url: fileUrl(options.filePath), type: options.type });
    },
  };
}

function fileUrl(path: string): string {
  return path.startsWith('file://') || path.length === 0 ? path : `file://${path}`;
}
