import { facility } from '../facility';
import { createGallery } from './gallery_impl';

export type PhotoPermission = 'authorized' | 'limited' | 'denied' | 'notDetermined';

/** A picture in the gallery, found by its id. */
export interface GalleryAsset {
  id: string;
}

/** The gallery saver's answer: where the saved picture went ("filePath"). */
export interface GallerySaveResult {
  filePath: string;
}

/** The device's photo gallery. */
export interface Gallery {
  /** Asks for photo-library access; the platform prompts only while the answer is unsettled. */
  requestPermission(): Promise<PhotoPermission>;
  /** Clears the gallery facility's cache of exported picture files. */
  clearFileCache(): Promise<void>;
  /**
   * Adds the file at `path` to the gallery. "filePath" is a file URL of the saved picture on
   * iOS, a media-store URI ending in the asset id on Android, and the saved file's path in
   * the private file system on the web.
   */
  saveFile(path: string): Promise<GallerySaveResult>;
  /** The gallery picture with this id, or null when there is none. */
  assetById(id: string): Promise<GalleryAsset | null>;
  /** The file URL of an asset's picture, or null when the gallery has no file for it. */
  assetFile(asset: GalleryAsset): Promise<string | null>;
}

export const galleryFacility = facility<Gallery>(() => createGallery());

export function gallery(): Gallery {
  return galleryFacility.get();
}
