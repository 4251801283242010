import { DataMyProject } from '../../../data/database/db_my_project';
import { ImageManager } from '../../../images/image_manager';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { BackButtonInterceptor, appRouter, type RouteInfo } from '../../../../framework';
import { AdSlotController } from '../../ads/ad_slot_controller';

export const IMAGE_SAVE_PATH = '/home/image_picked/edit_view/image_save';

/** A file reference by path; the empty path until the saved picture is located. */
export interface FileRef {
  path: string;
}

/** The save-and-share screen. */
export class ImageSaveController extends AdSlotController {
  readonly imageManager = ImageManager.instance;
  readonly dataMyProject = DataMyProject.instance;
  imageResult: FileRef = { path: '' };

  override onInit(): void {
    super.onInit();
    BackButtonInterceptor.add(this.myInterceptor, this);
  }

  override onClose(): void {
    BackButtonInterceptor.remove(this.myInterceptor, this);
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
}
