import * as MediaLibrary from 'expo-media-library';
import { Platform } from 'react-native';

import { createGallerySaver } from './gallery_saver_native';
import type { Gallery, PhotoPermission } from './index';

function permissionOf(answer: MediaLibrary.PermissionResponse): PhotoPermission {
  if (answer.status === 'granted') return answer.accessPrivileges === 'limited' ? 'limited' : 'authorized';
  if (answer.status === 'denied') return 'denied';
  return 'notDetermined';
}

export function createGallery(): Gallery {
  return {
    ...createGallerySaver(Platform.OS === 'ios' ? 'ios' : 'android'),
    async requestPermission() {
      return permissionOf(await MediaLibrary.requestPermissionsAsync());
    },
    async clearFileCache() {
      // The picker and the media library keep their exported copies in the app's cache
      // folder, which the system clears on its own; nothing is held in memory.
    },
  };
}
