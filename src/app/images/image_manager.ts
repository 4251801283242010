import { buildSettings } from '../../config/build_settings';
import { NetworkUtils } from '../../korvo/src/network_utils';
import { device } from '../../platform/device';
import { fileSystem, joinPath } from '../../platform/file_system';
import { gallery } from '../../platform/gallery';
import { imageCodec } from '../../platform/image_codec';
import { observableState } from '../../framework';
import { entryOf, futureMainInfo } from '../utils/feature';
import { MainEditingFeature } from '../utils/enum';
import { fillTransparentPixels } from './blend_background';
import { DecodeResponseImage } from './image_model';
import { multipartBody, type MultipartField } from './multipart';

/** One zero byte: the placeholder for "no picture" (anything of 20 bytes or fewer is no picture). */
export const placeholderImage = (): Uint8Array => new Uint8Array(1);

export function isPicture(bytes: Uint8Array): boolean {
  return bytes.length > 20;
}

/**
 * Why a processing request or a result poll ended without a result:
 * - `noNetwork`: the device has no mobile or Wi-Fi link, nothing was sent;
 * - `transport`: the service could not be reached or dropped the connection;
 * - `noPerson`: the service refused the upload with 422 because it found no person in it
 *   (background removal needs one);
 * - `rejected`: the service answered the upload with another status than 200;
 * - `badReply`: a 200 reply that is not a JSON object or names no result;
 * - `timeout`: the upload got no reply in time, or the poll gave up after its 30 ticks;
 * - `stopped`: the poll was ended through `stopResultPolling`.
 */
export type ProcessingFailure = 'noNetwork' | 'transport' | 'noPerson' | 'rejected' | 'badReply' | 'timeout' | 'stopped';

/**
 * How `requestFeature` and `getResultImage` report, exactly once per call:
 * `(name, true)` on success, `('', false, failure)` otherwise.
 */
export type ProcessingCallback = (name: string, ok: boolean, failure?: ProcessingFailure) => void;

/**
 * The notice a screen shows for a failed upload: no link or an unreachable service asks the
 * user to check the connection; a photo without a person asks for a portrait; a service that
 * refused or failed otherwise gets its own message.
 */
export function uploadFailureKey(failure: ProcessingFailure): 'lbl_check_internet' | 'msg_no_person' | 'msg_processing_failed' {
  if (failure === 'noNetwork' || failure === 'transport') return 'lbl_check_internet';
  return failure === 'noPerson' ? 'msg_no_person' : 'msg_processing_failed';
}

/** Timings of the processing client; tests shorten them. */
export const processingTiming = {
  /** Period of the result poll. */
  pollIntervalMs: 1000,
  /** The poll gives up on the tick after this one. */
  pollMaxTicks: 30,
  /** An upload without a reply after this long counts as failed. */
  uploadTimeoutMs: 30_000,
};

const MAX_FAILED_BODY_TEXT = 200;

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
  /**
   * Why the last upload failed, or null while it is pending or went through. Screens that
   * did not start the upload themselves watch it next to `urlImageResponse`.
   */
  uploadFailure: ProcessingFailure | null = null;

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
    this.uploadFailure = null;
  }

  /**
   * Uploads `imageByteBefore` for `feature` (after making a held result the new source, so
   * features stack). Completes once the upload is under way; `onResult` reports its outcome.
   */
  async requestFeature(feature: MainEditingFeature, onResult: ProcessingCallback, style: string = this.subType): Promise<void> {
    this.uploadFailure = null;
    console.log(`imageByteAfter.value.length::::::::::::::::::::::::::::::::::${this.imageByteAfter.length}`);
    if (isPicture(this.imageByteAfter)) {
      console.log(`Switch image after to before ::::::::::::::::::::::::::::::::::${this.imageByteAfter.length}`);
      this.imageByteBefore = this.imageByteAfter;
    }
    const endpoint = device().os === 'android' ? buildSettings.uploadUrlAndroid : buildSettings.uploadUrlIos;
    const isCartoon = this.currentFeature === MainEditingFeature.cartoonSelfie;
    const fields: MultipartField[] = isCartoon
      ? [
          { name: 'version', value: '1' },
          { name: 'type', value: 'cartoon' },
          { name: 'sub_type', value: style },
        ]
      : [{ name: 'type', value: entryOf(futureMainInfo, feature) }];
    const body = multipartBody(fields, {
      name: 'file',
      fileName: 'imageByteBefore.jpg',
      contentType: 'application/octet-stream',
      bytes: this.imageByteBefore,
    });
    if (!(await NetworkUtils.isNetworkConnection())) {
      this.uploadFailed(onResult, 'noNetwork');
      return;
    }
    void this.sendUpload(endpoint, body, isCartoon, onResult);
  }

  private async sendUpload(
    endpoint: string,
    body: { contentType: string; bytes: Uint8Array },
    isCartoon: boolean,
    onResult: ProcessingCallback,
  ): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), processingTiming.uploadTimeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': body.contentType },
        body: body.bytes as Uint8Array<ArrayBuffer>,
        signal: abort.signal,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      console.log(`Upload image and request ::::::::::::::::::::::::::::::${String(error)}`);
      this.uploadFailed(onResult, abort.signal.aborted ? 'timeout' : 'transport');
      return;
    } finally {
      clearTimeout(timer);
    }
    if (status !== 200) {
      console.log(`Upload image and request ::::::::::::::::::::::::::::::${status}`);
      this.uploadFailed(onResult, status === 422 ? 'noPerson' : 'rejected');
      return;
    }
    let reply: DecodeResponseImage;
    try {
      reply = DecodeResponseImage.fromText(text);
    } catch (error) {
      console.log(`response::::::::::::::::::::::::::::::${text.slice(0, MAX_FAILED_BODY_TEXT)}`);
      console.log(`Upload image and request ::::::::::::::::::::::::::::::${String(error)}`);
      this.uploadFailed(onResult, 'badReply');
      return;
    }
    console.log(`response::::::::::::::::::::::::::::::${text}`);
    console.log(`decodeResponseImage::::::::::::::::::::::::::::::${JSON.stringify(reply.images?.map((image) => image.toJson()) ?? null)}`);
    const name = isCartoon ? reply.data : (reply.images?.[0]?.name ?? null);
    if (!name) {
      console.log('Upload image and request ::::::::::::::::::::::::::::::the reply names no result');
      this.uploadFailed(onResult, 'badReply');
      return;
    }
    this.urlImageResponse = name;
    console.log(`urlImageResponse::::::::::::::::::::::::::::::${this.urlImageResponse}`);
    onResult(this.urlImageResponse, true);
  }

  private uploadFailed(onResult: ProcessingCallback, failure: ProcessingFailure): void {
    this.uploadFailure = failure;
    onResult('', false, failure);
  }

  /**
   * Polls once a second for the result named by `urlImageResponse` until it arrives,
   * the poll is stopped, a transport error ends it, or 30 ticks have passed. Completes at
   * once; `onResult` reports exactly once.
   */
  async getResultImage(onResult: ProcessingCallback): Promise<void> {
    const url =
      this.currentFeature === MainEditingFeature.cartoonSelfie
        ? this.urlImageResponse
        : buildSettings.resourcesBaseUrl + this.urlImageResponse;
    this.stopResultPolling = false;
    let ready = true;
    let tick = 0;
    let finished = false;
    let pending: AbortController | null = null;

    const finish = (ok: boolean, failure?: ProcessingFailure): void => {
      finished = true;
      clearInterval(timer);
      pending?.abort();
      if (ok) onResult(this.urlImageResponse, true);
      else onResult('', false, failure);
    };

    const onTick = async (): Promise<void> => {
      tick += 1;
      console.log(`timer.tick::::::::::::::::::::::::::${tick}`);
      if (this.stopResultPolling || tick > processingTiming.pollMaxTicks) {
        const failure: ProcessingFailure = this.stopResultPolling ? 'stopped' : 'timeout';
        console.log('timer.cancel()  ::::::::::::::::::::::::::::::::::1');
        this.stopResultPolling = false;
        finish(false, failure);
        return;
      }
      if (!ready) return;
      ready = false;
      if (!(await NetworkUtils.isNetworkConnection()) || finished) return;
      const abort = (pending = new AbortController());
      let response: Response;
      let body: Uint8Array;
      try {
        response = await fetch(url, { signal: abort.signal });
        body = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        if (finished) return;
        ready = true;
        console.log(`getResultImage ::::::::::::::::::::::::::::::${String(error)}`);
        console.log('timer.cancel()  ::::::::::::::::::::::::::::::::::2');
        finish(false, 'transport');
        return;
      } finally {
        if (pending === abort) pending = null;
      }
      if (finished) return;
      ready = true;
      if (response.status !== 200) {
        console.log(`error :::::::::::::${response.statusText} and ${response.status}`);
        console.log('timer.cancel()  ::::::::::::::::::::::::::::::::::5');
        return;
      }
      const contentType = response.headers.get('content-type') ?? '';
      const isImage = isPicture(body) && contentType.toLowerCase().includes('image');
      this.imageByteAfter = isImage ? body : placeholderImage();
      if (isImage) {
        console.log('timer.cancel()  ::::::::::::::::::::::::::::::::::3');
        finish(true);
      }
    };

    const timer = setInterval(() => void onTick(), processingTiming.pollIntervalMs);
  }

  /** The PNG bytes of `bytes` put on `colour` (ARGB): only pixels that are exactly (0, 0, 0, 0) change. */
  async blendModeBGColor(bytes: Uint8Array, colour: number): Promise<Uint8Array> {
    const codec = imageCodec();
    const picture = await codec.decode(bytes);
    return codec.encodePng(fillTransparentPixels(picture, colour));
  }

  /**
   * Saves the result (or the source when there is none) to a PNG-named file in the temporary
   * folder and into the gallery, composited on `colour` unless it is fully transparent.
   * Fails, writing nothing, when the picture cannot be decoded for compositing.
   */
  async saveImage(colour: number): Promise<void> {
    if (!isPicture(this.imageByteAfter)) {
      this.imageByteAfter = this.imageByteBefore;
    }
    const time = Date.now();
    const path = joinPath(await fileSystem().temporaryDirectory(), `${time}.png`);
    const result = this.imageByteAfter;
    const bytes = colour >>> 0 === 0 ? result : await this.blendModeBGColor(result, colour);
    await this.saveToGallery(bytes, path);
  }

  /** Writes `bytes` to `path`, adds the file to the gallery and records where it went. */
  async saveToGallery(bytes: Uint8Array, path: string): Promise<void> {
    const photos = gallery();
    const permission = await photos.requestPermission();
    await fileSystem().writeBytes(path, bytes);
    const answer = await photos.saveFile(path);
    const os = device().os;
    if (os === 'ios') {
      console.log(`Result save image ios :::::::::::::::::::::::::::::::::::::::::::::::::::::::::${JSON.stringify(answer)}`);
      this.filePathImageResult = answer.filePath.startsWith('file://') ? answer.filePath.slice('file://'.length) : answer.filePath;
      console.log(`filePathImageResult ios :::::::::::::::::::::::::::::::::::::::::::::::::::::::::${this.filePathImageResult}`);
    } else if (os === 'android') {
      if (permission !== 'authorized') return;
      console.log(`Result save image android :::::::::::::::::::::::::::::::::::::::::::::::::::::::::${JSON.stringify(answer)}`);
      this.filePathImageResult = answer.filePath.split('/').pop() ?? '';
    } else {
      // The browser's gallery answers with the saved file's path in the private file system.
      this.filePathImageResult = answer.filePath;
    }
  }
}
