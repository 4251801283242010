import { DataMyProject } from '../../../data/database/db_my_project';
import { ImageManager } from '../../../images/image_manager';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { BackButtonInterceptor, appRouter, type RouteInfo } from '../../../../framework';
import { buildSettings } from '../../../../config/build_settings';
import { device } from '../../../../platform/device';
import { fileSystem } from '../../../../platform/file_system';
import { gallery } from '../../../../platform/gallery';
import { share } from '../../../../platform/share';
import type { KorvoAdMobCallBack } from '../../../../korvo/src/korvo_callback';
import { AdSlotController } from '../../ads/ad_slot_controller';

export const IMAGE_SAVE_PATH = '/home/image_picked/edit_view/image_save';

/** A file reference by path; the empty path until the saved picture is located. */
export interface FileRef {
  path: string;
}

/** Where the Android gallery saver writes a file that the media store does not know by id. */
export const ANDROID_PICTURES = '/storage/emulated/0/Pictures/';

/** The plain file path of a file URL (scheme and host dropped, escapes decoded). */
export function filePathOf(url: string): string {
  const path = url.replace(/^file:\/\/[^/]*/, '');
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/** The path component of a file URL, percent-escaped where a URI escapes. */
export function uriPathOf(url: string): string {
  return encodeURI(filePathOf(url));
}

export const SHARE_TEXT = 'Beautiful picture';
const HASHTAGS = ['velvra', 'photo', 'beautiful', 'photoedit'];

/** The Twitter composer's text: the caption, the hashtags two spaces apart, an empty link, a trailing space. */
export function twitterText(): string {
  return `${SHARE_TEXT}\n${HASHTAGS.map((tag) => `#${tag} `).join(' ')}\n `;
}

export const shareEvents = ['SAVE_CLICK_SHARE_MESS', 'SAVE_CLICK_SHARE_FB', 'SAVE_CLICK_SHARE_INSTA', 'SAVE_CLICK_SHARE_TWITTER', 'SAVE_CLICK_SHARE_MORE'];

/** The save-and-share screen. */
export class ImageSaveController extends AdSlotController {
  readonly imageManager = ImageManager.instance;
  readonly dataMyProject = DataMyProject.instance;
  imageResult: FileRef = { path: '' };

  override onInit(): void {
    super.onInit();
    BackButtonInterceptor.add(this.myInterceptor, this);
    void this.initAdvertisement();
    void this.getImageResult();
  }

  override onClose(): void {
    BackButtonInterceptor.remove(this.myInterceptor, this);
  }

  /** Locates the saved picture and records it as a project, at most once per visit. */
  async getImageResult(): Promise<void> {
    const saved = this.imageManager.filePathImageResult;
    console.log(`imageManager.filePathImageResult ::::::::::::::::::::::: ${saved}`);
    if (saved === '') return;
    if (device().os !== 'android') {
      // iOS reports the saved file's path; the web keeps it in its own gallery folder.
      if (await fileSystem().exists(saved).catch(() => false)) this.located(saved, saved);
      return;
    }
    // Android reports a media-store asset id, or the name of a file in the shared Pictures folder.
    const asset = await gallery()
      .assetById(saved)
      .catch(() => null);
    if (!asset) {
      const path = ANDROID_PICTURES + saved;
      this.located(path, path);
      return;
    }
    void gallery()
      .assetFile(asset)
      .then((url) => {
        if (url) this.located(filePathOf(url), uriPathOf(url));
      })
      .catch(() => undefined);
  }

  /** Shows the picture at `path` and records `recordPath`, once per visit and only while the screen is open. */
  private located(path: string, recordPath: string): void {
    if (this.isClosed || this.imageResult.path !== '') return;
    this.imageResult = { path };
    void this.dataMyProject.addMyProject(recordPath);
  }

  shareAction(index: number): void {
    void TrackingUtils.logEvent(shareEvents[Math.min(index, 4)]);
    const run = (): Promise<void> => {
      switch (index) {
        case 0:
          return share().telegramText(SHARE_TEXT);
        case 1:
          return this.shareFacebookStory();
        case 2:
          return this.shareInstagramStory();
        case 3:
          return this.shareTwitter();
        default:
          return this.shareMore();
      }
    };
    run().catch((error: unknown) => console.log(`share ::::::::::::::::::::::::::::: ${String(error)}`));
  }

  shareFacebookStory(): Promise<void> {
    return share().facebookStory({
      stickerImage: this.imageResult.path,
      backgroundTopColor: '#ffffff',
      backgroundBottomColor: '#000000',
      attributionURL: '',
      appId: buildSettings.facebookAppId,
    });
  }

  shareInstagramStory(): Promise<void> {
    return share().instagramStory({ stickerImage: this.imageResult.path, appId: '' });
  }

  shareTwitter(): Promise<void> {
    return share().twitterText(twitterText());
  }

  /** The system share sheet with the saved file; without a located picture there is nothing to hand over. */
  async shareMore(): Promise<void> {
    if (this.imageResult.path === '') return;
    await share().shareSheet({ title: SHARE_TEXT, message: SHARE_TEXT, filePath: this.imageResult.path, type: '*/*' });
  }

  /** Leaves the flow: resets the editing pictures and pops back to the root page. */
  goHome(): void {
    void TrackingUtils.logEvent('SAVE_CLICK_HOME');
    this.imageManager.resetAll();
    appRouter().toNamed('/home');
  }

  myInterceptor(_stopDefault: boolean, info: RouteInfo): boolean {
    console.log(`currentPage :::::::::::::::::::::::::::::::::::::::::${info.currentPath}`);
    if (info.currentPath === IMAGE_SAVE_PATH) this.goHome();
    return true;
  }

  async initAdvertisement(): Promise<void> {
    await this.requestInlineAd();
  }

  /** The in-line slot's callbacks, each printing its arrival first. */
  override inlineCallBack(): KorvoAdMobCallBack {
    const fill = super.inlineCallBack();
    const logged =
      <A>(name: keyof KorvoAdMobCallBack, hook: ((ad: A) => void) | undefined) =>
      (ad: A) => {
        console.log(`KorvoAdMobCallBack ${name} :::::::::::::::::::::::::::::::::::::::::::::`);
        hook?.(ad);
      };
    return {
      bannerCallback: logged('bannerCallback', fill.bannerCallback),
      nativeCallback: logged('nativeCallback', fill.nativeCallback),
      bannerApplovinCallback: logged('bannerApplovinCallback', fill.bannerApplovinCallback),
    };
  }
}
