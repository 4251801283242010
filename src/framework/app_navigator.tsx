/*
 * Connects React Navigation and the router delegate in both directions. Commands from the delegate
 * reach the container through the adapter passed to `attach`, and the container's state comes back
 * through `sync`, so the delegate's history follows what is really on the stack. Every screen uses
 * the same component, which finds its page by route name.
 */
import { NavigationContainer, StackActions, createNavigationContainerRef, useRoute, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { backKey } from '../platform/back_key';
import type { RouterDelegate, StackEntry } from './router_delegate';

const Stack = createNativeStackNavigator();

function stackOf(state: NavigationState | undefined): StackEntry[] {
  return (state?.routes ?? []).map((r) => ({ key: r.key, path: r.name }));
}

/**
 * One native stack holding every route of the table, driven by the router delegate.
 * `title` is the application's title: in a browser the page keeps it whatever the route,
 * rather than showing route names or labels.
 */
export function AppNavigator({ router, initialPath, title }: { router: RouterDelegate; initialPath: string; title: string }) {
  const navigationRef = useMemo(() => createNavigationContainerRef(), []);
  const routes = router.routes();

  // React takes a new function for a new component type, so without the memo a re-render of the
  // navigator would remount the pages and lose their state.
  const RoutePage = useMemo(
    () =>
      function RoutePage() {
        const route = useRoute();
        // Runs during render, before the page element is created, so the page finds its
        // controllers registered on its first render. Later renders pass the same key, which
        // `enter` ignores.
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
    return backKey().install(
      () => router.handleBackPress(),
      () => router.currentPath ?? undefined,
    );
  }, [router, navigationRef]);

  const sync = (state: NavigationState | undefined) => {
    // The history has to be replaced first, because `currentPath` reads its last entry.
    router.syncStack(stackOf(state));
    if (router.currentPath) backKey().showPath(router.currentPath);
  };

  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => title }} onReady={() => sync(navigationRef.getRootState())} onStateChange={sync}>
      <Stack.Navigator initialRouteName={initialPath} screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        {routes.map((r) => (
          <Stack.Screen key={r.path} name={r.path} component={RoutePage} options={{ title: r.title }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
