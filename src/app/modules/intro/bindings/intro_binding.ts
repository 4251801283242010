/*
 * Puts a new IntroController in the Registry whenever its dependencies are requested.
 */
import { Registry, type Binding } from '../../../../framework';
import { IntroController } from '../controllers/intro_controller';

export class IntroBinding implements Binding {
  dependencies(): void {
    Registry.put(new IntroController());
  }
}
