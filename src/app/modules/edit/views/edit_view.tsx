import { observer } from 'mobx-react-lite';

import { useController } from '../../../../framework';
import { PlainPage } from '../../../widgets/plain_page';
import { EditController } from '../controllers/edit_controller';

export const EditView = observer(function EditView() {
  useController(EditController);
  return <PlainPage titleKey="lbl_creative" testID="edit-view" />;
});
