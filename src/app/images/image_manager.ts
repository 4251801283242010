import { observableState } from '../../framework';
import { MainEditingFeature } from '../utils/enum';

/** One zero byte: the placeholder for "no picture" (anything of 20 bytes or fewer is no picture). */
export const placeholderImage = (): Uint8Array => new Uint8Array(1);

export function isPicture(bytes: Uint8Array): boolean {
  return bytes.length > 20;
}

/** The picture being edited, the processed result and the state of the processing request. */
export class ImageManager {
  private static _instance: ImageManager | undefined;

  imageByteBefore: Uint8Array = placeholderImage();
  imageByteAfter: Uint8Array = placeholderImage();
  currentFeature: MainEditingFeature = MainEditingFeature.aiEnhancer;
  pathImagePicked = '';
  filePathImageResult = '';
  processingState = 0;
  stopResultPolling = false;
  urlImageResponse = '';
  subType = '11_full';

  private constructor() {}

  static get instance(): ImageManager {
    return (ImageManager._instance ??= observableState(new ImageManager()));
  }

  /** Puts every field back to its initial value, except `stopResultPolling`. */
  resetAll(): void {
    this.imageByteBefore = placeholderImage();
    this.imageByteAfter = placeholderImage();
    this.currentFeature = MainEditingFeature.aiEnhancer;
    this.pathImagePicked = '';
    this.filePathImageResult = '';
    this.processingState = 0;
    this.urlImageResponse = '';
    this.subType = '11_full';
  }
}
