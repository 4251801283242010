/*
 * Registers a new picked-image controller whenever the binding's dependencies are set up.
 */
import { Registry, type Binding } from '../../../../framework';
import { ImagePickedController } from '../controllers/image_picked_controller';

export class ImagePickedBinding implements Binding {
  dependencies(): void {
    Registry.put(new ImagePickedController());
  }
}
