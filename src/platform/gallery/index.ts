import { facility } from '../facility';
import { createGallery } from './gallery_impl';

export type PhotoPermission = 'authorized' | 'limited' | 'denied' | 'notDetermined';

/** The device's photo gallery. */
export interface Gallery {
  /** Asks for photo-library access; the platform prompts only while the answer is unsettled. */
  requestPermission(): Promise<PhotoPermission>;
  /** Clears the gallery facility's cache of exported picture files. */
  clearFileCache(): Promise<void>;
}

export const galleryFacility = facility<Gallery>(() => createGallery());

export function gallery(): Gallery {
  return galleryFacility.get();
}
