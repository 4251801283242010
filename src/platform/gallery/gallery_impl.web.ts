import { createGallerySaver } from './gallery_saver_web';
import type { Gallery } from './index';

/** The browser has no photo library: access is always granted. */
export function createGallery(): Gallery {
  return {
    ...createGallerySaver(),
    requestPermission: async () => 'authorized',
    async clearFileCache() {
      console.log('[gallery] clearFileCache');
    },
  };
}
