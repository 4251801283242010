import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';
import { Platform } from 'react-native';

import { createGallerySaver } from './gallery_saver_native';
import { fitInside, type Gallery, type PhotoPermission, type PickImageOptions, type PickedFile } from './index';

function permissionOf(answer: MediaLibrary.PermissionResponse): PhotoPermission {
  if (answer.status === 'granted') return answer.accessPrivileges === 'limited' ? 'limited' : 'authorized';
  if (answer.status === 'denied') return 'denied';
  return 'notDetermined';
}

function plainPath(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, ''));
}

function fileAtUri(uri: string): PickedFile {
  return { path: plainPath(uri), readAsBytes: () => new File(uri).bytes() };
}

/** The gallery picker; a picture larger than the box is scaled down to fit inside it. */
async function pickImage(options: PickImageOptions): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: options.imageQuality / 100, allowsMultipleSelection: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const size = fitInside(asset.width, asset.height, options.maxWidth, options.maxHeight);
  if (size.width === asset.width && size.height === asset.height) return fileAtUri(asset.uri);
  const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const format = asset.mimeType === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG;
  const saved = await rendered.saveAsync({ compress: options.imageQuality / 100, format });
  return fileAtUri(saved.uri);
}

export function createGallery(): Gallery {
  return {
    ...createGallerySaver(Platform.OS === 'ios' ? 'ios' : 'android'),
    async requestPermission() {
      return permissionOf(await MediaLibrary.requestPermissionsAsync());
    },
    pickImage,
    async clearFileCache() {
      // The picker and the media library keep their exported copies in the app's cache
      // folder, which the system clears on its own; nothing is held in memory.
    },
  };
}
