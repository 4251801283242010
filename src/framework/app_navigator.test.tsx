/*
 * Runs AppNavigator with a real RouterDelegate and a small nested route table, then follows one
 * long session through it. Each page's binding registers a controller whose onClose adds a name to
 * the shared closed list. Comparing that list with the router's history shows that controllers are
 * closed exactly when their pages leave the stack.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackKey, installPlatformDoubles } from '../platform/testing';
import { AppNavigator } from './app_navigator';
import { BackButtonInterceptor } from './back_interceptor';
import { Controller } from './controller';
import { Registry } from './registry';
import { flattenRoutes, type RouteDef } from './route';
import { RouterDelegate } from './router_delegate';

/**
 * Never cleared, so every expectation below lists all closings so far, in order.
 */
const closed: string[] = [];
class SplashController extends Controller {
  override onClose() {
    closed.push('splash');
  }
}
class EditController extends Controller {
  override onClose() {
    closed.push('edit');
  }
}
class SaveController extends Controller {
  override onClose() {
    closed.push('save');
  }
}

const label = (text: string) =>
  function Page() {
    return <Text>{text}</Text>;
  };

/**
 * Child names are joined to their parents' when flattened, so the save page is reached as
 * /home/edit/save.
 */
const routes: RouteDef[] = [
  { name: '/', page: label('splash page'), bindings: [{ dependencies: () => Registry.put(new SplashController()) }] },
  {
    name: '/home',
    page: label('home page'),
    children: [
      {
        name: '/edit',
        page: label('edit page'),
        bindings: [{ dependencies: () => Registry.put(new EditController()) }],
        children: [{ name: '/save', page: label('save page'), bindings: [{ dependencies: () => Registry.put(new SaveController()) }] }],
      },
    ],
  },
];

describe('navigator on the route table', () => {
  it('drives the real stack: splash replaced by /home, pushes, pop-to and back', async () => {
    // The registry and the back interceptor are shared statics, so leftovers must go before the
    // first page registers anything.
    Registry.reset();
    BackButtonInterceptor.clear();
    const backKey = fakeBackKey();
    installPlatformDoubles({ backKey });
    const router = new RouterDelegate(flattenRoutes(routes));
    await render(<AppNavigator router={router} initialPath="/" title="App" />);
    expect(screen.getByText('splash page')).toBeTruthy();
    expect(Registry.isRegistered(SplashController)).toBe(true);

    // The void drops what toNamed returns, so act does not wait for it.
    await act(async () => void router.toNamed('/home'));
    expect(router.history.map((e) => e.path)).toEqual(['/home']);
    expect(closed).toEqual(['splash']);

    await act(async () => void router.toNamed('/home/edit'));
    await act(async () => void router.toNamed('/home/edit/save'));
    expect(router.history.map((e) => e.path)).toEqual(['/home', '/home/edit', '/home/edit/save']);
    expect(Registry.isRegistered(SaveController)).toBe(true);

    // Since /home is already in the stack, this goes back to it instead of pushing a second copy.
    await act(async () => void router.toNamed('/home'));
    expect(router.history.map((e) => e.path)).toEqual(['/home']);
    // Pages close from the top down, save before edit.
    expect(closed).toEqual(['splash', 'save', 'edit']);
    expect(Registry.isRegistered(EditController)).toBe(false);

    await act(async () => void router.toNamed('/home/edit'));
    await act(async () => void backKey.press());
    expect(router.history.map((e) => e.path)).toEqual(['/home']);
    // The second edit comes from the new controller registered by the second visit, closed here by
    // the back key.
    expect(closed).toEqual(['splash', 'save', 'edit', 'edit']);
    expect(backKey.paths.at(-1)).toBe('/home');
    // Nothing left to go back to: the platform's own back may run.
    expect(backKey.press()).toBe(false);
  });
});
