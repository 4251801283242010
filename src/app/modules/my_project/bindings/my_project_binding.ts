/*
 * Registers a new projects tab controller whenever the binding's dependencies are set up.
 */
import { Registry, type Binding } from '../../../../framework';
import { MyProjectController } from '../controllers/my_project_controller';

export class MyProjectBinding implements Binding {
  dependencies(): void {
    Registry.put(new MyProjectController());
  }
}
