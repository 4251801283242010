import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ImageManager } from '../../../images/image_manager';
import { AdSlotController } from '../../ads/ad_slot_controller';

/** The home tab. */
export class HomeController extends AdSlotController {
  readonly imageManager = ImageManager.instance;
  readonly featureCurrent = FeatureCurrent.instance;
}
