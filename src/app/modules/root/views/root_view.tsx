import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { useController } from '../../../../framework';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { PlainPage } from '../../../widgets/plain_page';
import { RootController } from '../controllers/root_controller';

/** The page of "/home". */
export const RootView = observer(function RootView() {
  const controller = useController(RootController);
  useEffect(() => {
    void TrackingUtils.logEvent('VIEW_MAIN');
  });
  void controller.tabIndex;
  return <PlainPage titleKey="lbl_home" testID="root-view" />;
});
