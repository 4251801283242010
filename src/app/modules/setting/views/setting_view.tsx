import { observer } from 'mobx-react-lite';

import { useController } from '../../../../framework';
import { PlainPage } from '../../../widgets/plain_page';
import { SettingController } from '../controllers/setting_controller';

export const SettingView = observer(function SettingView() {
  useController(SettingController);
  return <PlainPage titleKey="lbl_settings" testID="setting-view" />;
});
