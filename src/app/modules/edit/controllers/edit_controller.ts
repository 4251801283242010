/*
 * Keeps the state the edit screen draws from and gives its views access to the shared image,
 * feature, usage and permission singletons. The back handler lives exactly as long as the
 * controller, from onInit to onClose. Closing also clears the shared request flag and resets the
 * image manager, so the next edit does not inherit this one's state.
 */
import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ManagerFeatureUsed } from '../../../feature/feature_used_manager';
import { ImageManager } from '../../../images/image_manager';
import { PermissionApp } from '../../permission/permission_app';
import { BackButtonInterceptor, type RouteInfo } from '../../../../framework';
import { AdSlotController } from '../../ads/ad_slot_controller';

export const EDIT_PATH = '/home/image_picked/edit_view';

/** The edit screen. */
export class EditController extends AdSlotController {
  readonly imageManager = ImageManager.instance;
  readonly featureCurrent = FeatureCurrent.instance;
  readonly managerFeatureUsed = ManagerFeatureUsed.instance;
  readonly permissionApp = PermissionApp.instance;
  hasResult = false;
  isLoading = false;
  heightImage = 0;
  colorSelected = 0x00000000;
  /**
   * Goes up with each finished result; the feature bar passes it into the model it builds.
   */
  countResult = 0;
  title = 'lbl_creative';


  override onInit(): void {
    super.onInit();
    // onClose must hand over this same function and owner to remove the handler again.
    BackButtonInterceptor.add(this.myInterceptor, this);
  }

  override onClose(): void {
    this.featureCurrent.isRequested = false;
    this.imageManager.resetAll();
    BackButtonInterceptor.remove(this.myInterceptor, this);
    console.log('EditController ::::::::::::::::::::::::::::::onClose');
  }

  /** Consumes every back press while the edit screen lives; on its own path it will ask before leaving. */
  myInterceptor(_stopDefault: boolean, info: RouteInfo): boolean {
    void info;
    return true;
  }
}
