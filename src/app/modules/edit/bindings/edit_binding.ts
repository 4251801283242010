/*
 * Each call to dependencies puts a newly built EditController into the Registry.
 */
import { Registry, type Binding } from '../../../../framework';
import { EditController } from '../controllers/edit_controller';

export class EditBinding implements Binding {
  dependencies(): void {
    Registry.put(new EditController());
  }
}
