import { appRouter } from '../../../../framework';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { gallery, type PickImageOptions, type PickedFile } from '../../../../platform/gallery';
import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ImageManager } from '../../../images/image_manager';
import { mainEditingFeatures } from '../../../utils/enum';

/** The gallery picker call of every gallery pick: one picture, scaled to fit 1000 by 1000, no extra compression. */
export const GALLERY_PICK: PickImageOptions = { source: 'gallery', maxWidth: 1000, maxHeight: 1000, imageQuality: 100 };

/** The device's gallery picker, as a controller holds it. */
export class ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    return gallery().pickImage(options);
  }
}

/** A controller that picks from the gallery: the home tab and the root screen's centre button. */
export interface GalleryPickHost {
  readonly imagePicker: ImagePicker;
  pickedFiles: PickedFile[] | null;
  _setImageFileListFromFile(file: PickedFile | null): Promise<void>;
}

/** Stores the pick's result on its host: a one-element list, or none when nothing was picked. */
export async function storePickedFile(host: GalleryPickHost, file: PickedFile | null): Promise<void> {
  host.pickedFiles = file ? [file] : null;
}

/** Hands a picture over to the editing flow: its path, no feature requested yet, and its bytes. */
async function loadIntoImageManager(path: string, readBytes: () => Promise<Uint8Array>): Promise<void> {
  const imageManager = ImageManager.instance;
  imageManager.pathImagePicked = path;
  imageManager.processingState = 0;
  imageManager.imageByteBefore = await readBytes();
}

/**
 * Asks the gallery for one picture. A picker error is not a pick: it leaves the
 * screen as it was. Returns the picked file, or null when nothing was picked.
 */
async function pickFromGallery(host: GalleryPickHost, cancelEvent: string): Promise<PickedFile | null> {
  try {
    const file = await host.imagePicker.pickImage(GALLERY_PICK);
    await host._setImageFileListFromFile(file);
  } catch (error) {
    console.log(`pickImage :::::::::::::::::::::::::: ${String(error)}`);
    return null;
  }
  const picked = host.pickedFiles?.[0] ?? null;
  if (!picked) void TrackingUtils.logEvent(cancelEvent);
  return picked;
}

/** Runs the rest of a pick; a picture that cannot be read ends it without opening anything. */
async function settle(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.log(`pickImage :::::::::::::::::::::::::: ${String(error)}`);
  }
}

/** The home tile's pick: the picture, then the feature of the tile, then the picked-image screen. */
export async function pickImageForFeature(host: GalleryPickHost, index: number, trackingFeature: (index: number) => void): Promise<void> {
  const file = await pickFromGallery(host, 'SCR_PICK_PHOTO_CLICK_CANCEL_HOME');
  if (!file) return;
  await settle(async () => {
    void TrackingUtils.logEvent('scr_pick_photo_click_choose_01_image');
    trackingFeature(index);
    await loadIntoImageManager(file.path, () => file.readAsBytes());
    const feature = mainEditingFeatures[index];
    if (feature !== undefined) FeatureCurrent.instance.feature = feature;
    appRouter().toNamed('/home/image_picked');
  });
}

/** The centre button's pick: straight to the edit screen, the feature left as it was. */
export async function pickImageForEdit(host: GalleryPickHost): Promise<void> {
  const file = await pickFromGallery(host, 'SCR_PICK_PHOTO_CLICK_CANCEL_FAB');
  if (!file) return;
  await settle(async () => {
    void TrackingUtils.logEvent('scr_pick_photo_click_choose_01_image_fab');
    await loadIntoImageManager(file.path, () => file.readAsBytes());
    console.log(`Path image when pick :::::::::::::::::::::::::: ${file.path}`);
    appRouter().toNamed('/home/image_picked/edit_view');
  });
}

/** A project tile's pick: its stored picture opens in the edit screen. */
export async function pickProjectImage(path: string, readBytes: (path: string) => Promise<Uint8Array>): Promise<void> {
  void TrackingUtils.logEvent('SCR_PICK_PHOTO_CLICK_PROJECT');
  await settle(async () => {
    await loadIntoImageManager(path, () => readBytes(path));
    appRouter().toNamed('/home/image_picked/edit_view');
  });
}
