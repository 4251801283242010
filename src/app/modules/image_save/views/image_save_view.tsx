import { observer } from 'mobx-react-lite';

import { useController } from '../../../../framework';
import { PlainPage } from '../../../widgets/plain_page';
import { ImageSaveController } from '../controllers/image_save_controller';

export const ImageSaveView = observer(function ImageSaveView() {
  useController(ImageSaveController);
  return <PlainPage titleKey="btn_save" testID="image-save-view" />;
});
