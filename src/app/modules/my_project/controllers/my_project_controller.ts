/*
 * Fills the projects tab's ad slot as soon as the controller starts, and turns taps into
 * navigation. An empty placeholder goes into bannerView first; the ad callback that arrives then
 * replaces it and marks the slot as loaded. The view reads the picture list straight from
 * dataMyProject, so no pictures are loaded here until one is tapped.
 */
import type { ReactNode } from 'react';

import { appRouter } from '../../../../framework';
import { KorvoFacade } from '../../../../korvo/src/korvo_facade';
import { device } from '../../../../platform/device';
import { fileSystem } from '../../../../platform/file_system';
import { DataMyProject } from '../../../data/database/db_my_project';
import { ImageManager } from '../../../images/image_manager';
import { centred } from '../../../widgets/centred';
import { AdSlotController } from '../../ads/ad_slot_controller';
import { pickProjectImage } from '../../pick_image/controllers/pick_image_operation';

/** The projects tab: the saved pictures that still exist, and the rectangle ad above them. */
export class MyProjectController extends AdSlotController {
  readonly imageManager = ImageManager.instance;
  readonly dataMyProject = DataMyProject.instance;

  override onInit(): void {
    super.onInit();
    this.initAdvertisement();
  }

  /** Opens a stored picture in the edit screen. */
  pickImage(path: string): Promise<void> {
    // The read is handed over as a function so that it runs inside the pick's own error handling:
    // a file that cannot be read is logged and opens nothing.
    return pickProjectImage(path, (p) => fileSystem().readBytes(p));
  }

  goSetting(): void {
    appRouter().toNamed('/home/setting_view');
  }

  initAdvertisement(): void {
    this.bannerView = centred(null, 260);
    void KorvoFacade.instance.initBannerRectangle({
      nativeCallback: (ad) => {
        this.addNativeView(ad.view);
        console.log('Show native admob ::::::::::::::::::::::::::::::::::::::::::::::');
      },
      bannerApplovinCallback: (view) => {
        this.bannerLoaded = true;
        this.bannerView = centred(view, 260);
        console.log('Show banner rec max ::::::::::::::::::::::::::::::::::::::::::::::');
      },
    });
  }

  addNativeView(nativeAd: ReactNode): void {
    this.bannerLoaded = true;
    // Android gets 320 here and other systems 340.
    this.bannerView = centred(nativeAd, device().os === 'android' ? 320 : 340, 10);
    this.update();
  }
}
