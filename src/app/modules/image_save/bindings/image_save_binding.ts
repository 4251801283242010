/*
 * Puts a new ImageSaveController in the Registry whenever its dependencies are requested.
 */
import { Registry, type Binding } from '../../../../framework';
import { ImageSaveController } from '../controllers/image_save_controller';

export class ImageSaveBinding implements Binding {
  dependencies(): void {
    Registry.put(new ImageSaveController());
  }
}
