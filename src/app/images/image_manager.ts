import { action, makeObservable, observable } from 'mobx';

import { MainEditingFeature } from '../utils/enum';

/** One zero byte: the placeholder for "no picture" (anything of 20 bytes or fewer is no picture). */
export const placeholderImage = (): Uint8Array => new Uint8Array(1);

export function isPicture(bytes: Uint8Array): boolean {
  return bytes.length > 20;
}

export type ResultCallback = (name: string, ok: boolean) => void;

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

  private constructor() {
    makeObservable(this, {
      imageByteBefore: observable.ref,
      imageByteAfter: observable.ref,
      pathImagePicked: observable,
      processingState: observable,
      urlImageResponse: observable,
      resetAll: action,
    });
  }

  static get instance(): ImageManager {
    return (ImageManager._instance ??= new ImageManager());
  }

  async requestFeature(_feature: MainEditingFeature, _onResult: ResultCallback, _style: string): Promise<void> {}

  async getResultImage(_onResult: ResultCallback): Promise<void> {}

  async saveImage(_colour: number): Promise<void> {}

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
