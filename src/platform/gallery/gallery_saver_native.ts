import { Asset } from 'expo-media-library';

import type { Gallery } from './index';

const ANDROID_MEDIA_URI = 'content://media/external/images/media/';

/**
 * The media library keys an Android asset by its media-store URI and an iOS asset by its
 * local identifier; a bare number is the last segment of such a URI.
 */
function assetOf(id: string): Asset {
  return new Asset(/^\d+$/.test(id) ? ANDROID_MEDIA_URI + id : id);
}

export function createGallerySaver(os: 'android' | 'ios'): Pick<Gallery, 'saveFile' | 'assetById' | 'assetFile'> {
  return {
    async saveFile(path) {
      const asset = await Asset.create(path.startsWith('file://') ? path : `file://${encodeURI(path)}`);
      // Android answers with the media-store URI (its last segment is the asset id),
      // iOS with the file URL of the saved picture.
      return { filePath: os === 'android' ? asset.id : await asset.getUri() };
    },
    async assetById(id) {
      if (id.length === 0) return null;
      const asset = assetOf(id);
      try {
        await asset.getUri();
        return { id: asset.id };
      } catch {
        return null;
      }
    },
    async assetFile(found) {
      try {
        const uri = await assetOf(found.id).getUri();
        return uri.length > 0 ? uri : null;
      } catch {
        return null;
      }
    },
  };
}
