import { observer } from 'mobx-react-lite';

import { useController } from '../../../../framework';
import { UserSplashView } from '../components/user_splash_view';
import { IntroController } from '../controllers/intro_controller';

/** The page of "/": the splash layout, rebuilt whenever its controller announces an update. */
export const IntroView = observer(function IntroView() {
  const controller = useController(IntroController);
  return <UserSplashView controller={controller} />;
});
