/*
 * Gives the picked-image screen the shared image manager, which the pick fills before routing
 * here, and a title that is a translation key, not display text.
 */
import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ManagerFeatureUsed } from '../../../feature/feature_used_manager';
import { ImageManager } from '../../../images/image_manager';
import { AdSlotController } from '../../ads/ad_slot_controller';

/** The picked-image screen. */
export class ImagePickedController extends AdSlotController {
  readonly imageManager = ImageManager.instance;
  readonly featureCurrent = FeatureCurrent.instance;
  readonly managerFeatureUsed = ManagerFeatureUsed.instance;
  title = 'feature_name_enhance';
}
