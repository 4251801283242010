import { DataMyProject } from '../../../data/database/db_my_project';
import { ImageManager } from '../../../images/image_manager';
import { AdSlotController } from '../../ads/ad_slot_controller';

/** The projects tab. */
export class MyProjectController extends AdSlotController {
  readonly imageManager = ImageManager.instance;
  readonly dataMyProject = DataMyProject.instance;
}
