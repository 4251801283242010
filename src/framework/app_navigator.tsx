import { NavigationContainer, StackActions, createNavigationContainerRef, useRoute, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { BackHandler, Platform } from 'react-native';

import type { RouterDelegate, StackEntry } from './router_delegate';

const Stack = createNativeStackNavigator();

function stackOf(state: NavigationState | undefined): StackEntry[] {
  return (state?.routes ?? []).map((r) => ({ key: r.key, path: r.name }));
}

/**
 * On the web the browser's back button and Escape feed the back-key handling.
 * A guard entry above the page's own history entry absorbs the browser's back:
 * when it is popped it is pushed again, so browser back never leaves the app.
 */
function installWebBackKey(router: RouterDelegate): () => void {
  const path = () => router.currentPath ?? '/';
  window.history.replaceState({ appGuard: false }, '', path());
  window.history.pushState({ appGuard: true }, '', path());
  const onPopState = () => {
    window.history.pushState({ appGuard: true }, '', path());
    router.handleBackPress();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') router.handleBackPress();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}

/** One native stack holding every route of the table, driven by the router delegate. */
export function AppNavigator({ router, initialPath }: { router: RouterDelegate; initialPath: string }) {
  const navigationRef = useMemo(() => createNavigationContainerRef(), []);
  const routes = router.routes();

  const RoutePage = useMemo(
    () =>
      function RoutePage() {
        const route = useRoute();
        router.enter({ key: route.key, path: route.name });
        const Page = router.route(route.name)?.page;
        return Page ? <Page /> : null;
      },
    [router],
  );

  useEffect(() => {
    router.attach({
      isReady: () => navigationRef.isReady(),
      push: (path) => navigationRef.dispatch(StackActions.push(path)),
      popTo: (path) => navigationRef.dispatch(StackActions.popTo(path)),
      reset: (path) => navigationRef.reset({ index: 0, routes: [{ name: path }] }),
      goBack: () => navigationRef.goBack(),
    });
    if (Platform.OS === 'web') return installWebBackKey(router);
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => router.handleBackPress());
    return () => subscription.remove();
  }, [router, navigationRef]);

  const sync = (state: NavigationState | undefined) => {
    router.syncStack(stackOf(state));
    if (Platform.OS === 'web' && router.currentPath) window.history.replaceState({ appGuard: true }, '', router.currentPath);
  };

  return (
    <NavigationContainer ref={navigationRef} onReady={() => sync(navigationRef.getRootState())} onStateChange={sync}>
      <Stack.Navigator initialRouteName={initialPath} screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        {routes.map((r) => (
          <Stack.Screen key={r.path} name={r.path} component={RoutePage} options={{ title: r.title }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
