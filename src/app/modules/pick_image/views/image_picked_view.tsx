import { observer } from 'mobx-react-lite';

import { useController } from '../../../../framework';
import { PlainPage } from '../../../widgets/plain_page';
import { ImagePickedController } from '../controllers/image_picked_controller';

export const ImagePickedView = observer(function ImagePickedView() {
  useController(ImagePickedController);
  return <PlainPage titleKey="feature_name_enhance" testID="image-picked-view" />;
});
