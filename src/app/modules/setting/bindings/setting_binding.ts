/*
 * Registers a newly built SettingController in the shared Registry each time dependencies() runs.
 */
import { Registry, type Binding } from '../../../../framework';
import { SettingController } from '../controllers/setting_controller';

export class SettingBinding implements Binding {
  dependencies(): void {
    Registry.put(new SettingController());
  }
}
