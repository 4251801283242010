import { facility } from '../facility';

export type PhotoPermission = 'authorized' | 'limited' | 'denied' | 'notDetermined';

/** The device's photo gallery. */
export interface Gallery {
  /** Asks for photo-library access; the platform prompts only while the answer is unsettled. */
  requestPermission(): Promise<PhotoPermission>;
  /** Clears the gallery facility's cache of exported picture files. */
  clearFileCache(): Promise<void>;
}

export const galleryFacility = facility<Gallery>(
  () => (require('./gallery_impl') as typeof import('./gallery_impl')).createGallery(),
);

export function gallery(): Gallery {
  return galleryFacility.get();
}
