/*
 * Puts a new HomeController into the Registry each time dependencies runs.
 */
import { Registry, type Binding } from '../../../../framework';
import { HomeController } from '../controllers/home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    Registry.put(new HomeController());
  }
}
