import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openProjectBox } from './app/data/database/open_project_box';
import { AppPages } from './app/routes/app_pages';
import { appFonts } from './app/utils/fonts';
import { buildSettings } from './config/build_settings';
import { AppLifecycle, AppNavigator, RouterDelegate, configureObservableState, flattenRoutes, observableState, setAppRouter } from './framework';
import { DataLanguage, type Translations } from './lang/code_country_language/code_language';
import { MultipleLanguage, chooseStartLocale, setUserSetLanguage } from './lang/code_country_language/multiple_language';
import { AdjustUtils } from './korvo/src/analytics';
import { CustomAdLoaderHost } from './korvo/src/custom_ad_loader';
import { KorvoAdmob } from './korvo/src/korvo_admob/korvo_admob';
import { ApplovinUtils } from './korvo/src/korvo_applovin/applovin_utils';
import { assets } from './platform/assets';
import { device } from './platform/device';
import { fileSystem } from './platform/file_system';
import { firebase } from './platform/firebase';
import { gallery } from './platform/gallery';

/** What the root component shows: nothing until start-up mounts the application. */
class MountState {
  router: RouterDelegate | null = null;

  mount(router: RouterDelegate): void {
    this.router = router;
  }
}

export const mountState = observableState(new MountState());

/** Runs `work` without waiting; a failure is printed and never stops start-up. */
function start(label: string, work: () => Promise<unknown>): void {
  work().catch((error: unknown) => console.log(`${label} ::::::::::::::::::::::::::::: ${String(error)}`));
}

/** Builds the application: the router over the route table, mounted at "/". */
export function mountApplication(translations: Translations): RouterDelegate {
  MultipleLanguage.instance.setKeys(translations);
  const router = new RouterDelegate(flattenRoutes(AppPages.routes));
  setAppRouter(router);
  mountState.mount(router);
  return router;
}

/** The start-up sequence; completes once the language tables are loaded and the app is mounted. */
export async function main(): Promise<void> {
  configureObservableState();
  AppLifecycle.start();
  const documents = await fileSystem().documentsDirectory();
  await openProjectBox(documents);
  start('clearFileCache', () => gallery().clearFileCache());
  await firebase().initializeApp();
  // Creating the AdMob side also starts the first configuration refresh. The privacy-consent
  // step runs first inside the AdMob and AppLovin start-ups; no ad is requested before it ends.
  start('initAdmob', () => KorvoAdmob.instance.initializeSdk());
  start('AdjustUtils.initPlatform', AdjustUtils.initPlatform);
  start('ApplovinUtils.initApplovin', ApplovinUtils.initApplovin);
  setUserSetLanguage(await chooseStartLocale());
  await new DataLanguage(mountApplication).getDataLanguage();
}

/** Loads the brand font, giving up after a short wait so a missing font never blocks the app. */
function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timeout = setTimeout(() => setReady(true), 3000);
    assets()
      .loadFonts(appFonts)
      .catch((error: unknown) => console.log(`loadFonts ::::::::::::::::::::::::::::: ${String(error)}`))
      .finally(() => {
        clearTimeout(timeout);
        setReady(true);
      });
    return () => clearTimeout(timeout);
  }, []);
  return ready;
}

/** When the device's locale changes while the app runs, the app follows it. */
function useDeviceLocaleChanges(): void {
  const current = device().useLocale();
  const key = `${current.languageCode}_${current.countryCode}`;
  const initial = useRef(key);
  useEffect(() => {
    if (key === initial.current) return;
    initial.current = key;
    const { languageCode, countryCode } = MultipleLanguage.locale;
    MultipleLanguage.instance.updateLocale(languageCode, countryCode);
  }, [key]);
}

/** The root component: empty until start-up has mounted the application. */
export const App = observer(function App() {
  const fontsReady = useAppFonts();
  useDeviceLocaleChanges();
  const router = mountState.router;
  if (!router || !fontsReady) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AppNavigator router={router} initialPath="/" title={buildSettings.appName} />
        <CustomAdLoaderHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
});
