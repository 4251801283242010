/*
 * Logs its own run, then registers a new root controller for the root page.
 */
import { Registry, type Binding } from '../../../../framework';
import { RootController } from '../controllers/root_controller';

export class RootBinding implements Binding {
  dependencies(): void {
    console.log('RootBinding');
    Registry.put(new RootController());
  }
}
