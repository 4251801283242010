/*
 * Backs the home tab: a tapped tile's index goes through pickImage to the shared picking
 * functions, which receive the controller itself as their host. The ad request starts in onInit,
 * and its outcome arrives later through callbacks that set bannerLoaded and bannerView.
 */
import type { ReactNode } from 'react';

import { appRouter } from '../../../../framework';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { KorvoFacade } from '../../../../korvo/src/korvo_facade';
import { device } from '../../../../platform/device';
import type { PickedFile } from '../../../../platform/gallery';
import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ImageManager } from '../../../images/image_manager';
import { centred } from '../../../widgets/centred';
import { AdSlotController } from '../../ads/ad_slot_controller';
import { ImagePicker, pickImageForFeature, storePickedFile, type GalleryPickHost } from '../../pick_image/controllers/pick_image_operation';

/** The feature events of the home tiles, by feature position. */
export const homeFeatureEvents = [
  'SCR_HOME_CLICK_ENHANCE',
  'SCR_HOME_CLICK_CARTOON',
  'SCR_HOME_CLICK_AI_REMOVE',
  'SCR_HOME_CLICK_BRIGHTEN',
  'SCR_HOME_CLICK_COLORIZE',
  'SCR_HOME_CLICK_LENS_BLUR',
  'SCR_HOME_CLICK_DEHAZE',
  'SCR_HOME_CLICK_DESCRATCH',
] as const;

/** The home tab: the feature tiles and the rectangle ad above them. */
export class HomeController extends AdSlotController implements GalleryPickHost {
  readonly imagePicker = new ImagePicker();
  pickedFiles: PickedFile[] | null = null;
  readonly imageManager = ImageManager.instance;
  readonly featureCurrent = FeatureCurrent.instance;

  override onInit(): void {
    super.onInit();
    this.initAdvertisement();
  }

  /** Picks a picture for the feature at `index` and opens the picked-image screen. */
  pickImage(index: number): Promise<void> {
    // The tracking callback is handed over instead of being called here, so the shared operation
    // decides when the tap is logged.
    return pickImageForFeature(this, index, (i) => this.trackingFeature(i));
  }

  _setImageFileListFromFile(file: PickedFile | null): Promise<void> {
    return storePickedFile(this, file);
  }

  trackingFeature(index: number): void {
    // An index outside the event list gives undefined and logs nothing: 2 logs
    // SCR_HOME_CLICK_AI_REMOVE, 8 is skipped.
    const event = homeFeatureEvents[index];
    if (event) void TrackingUtils.logEvent(event);
  }

  goSetting(): void {
    appRouter().toNamed('/home/setting_view');
  }

  initAdvertisement(): void {
    // An empty box of 260 is set before the request, so bannerView has content while no ad has
    // arrived.
    this.bannerView = centred(null, 260);
    void KorvoFacade.instance.initBannerRectangle({
      nativeCallback: (ad) => this.addNativeView(ad.view),
      bannerApplovinCallback: (view) => {
        this.bannerLoaded = true;
        this.bannerView = centred(view, 260);
      },
    });
  }

  addNativeView(nativeAd: ReactNode): void {
    this.bannerLoaded = true;
    // A native ad gets a taller box than the 260 of the banner: 320 on Android, 340 elsewhere.
    this.bannerView = centred(nativeAd, device().os === 'android' ? 320 : 340, 10);
    this.update();
  }
}
