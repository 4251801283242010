import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { CustomScreenLoader } from '../../app/widgets/loader/custom_screen_loader';

/** The overlay's backdrop: 0xFFA8A8A8 at 50 % opacity. */
export const AD_LOADER_BACKDROP = 'rgba(168, 168, 168, 0.5)';

/** The current overlay entry (a number per insertion), or null when none stands. */
const currentEntry = observable.box<number | null>(null);
let entries = 0;

/**
 * The full-screen loading overlay shown before an interstitial. One instance
 * per process: every construction yields the same object.
 */
export class CustomAdLoader {
  private static _instance: CustomAdLoader | undefined;

  constructor() {
    if (CustomAdLoader._instance) return CustomAdLoader._instance;
    CustomAdLoader._instance = this;
  }

  get isShowing(): boolean {
    return currentEntry.get() !== null;
  }

  /** Inserts a new overlay entry over the current screen (the host at the app's root draws it). */
  showLoader(_context?: unknown): void {
    entries += 1;
    const entry = entries;
    runInAction(() => currentEntry.set(entry));
  }

  /** Removes the current overlay entry; with none, one line says so and nothing else happens. */
  hideLoader(): void {
    try {
      if (currentEntry.get() === null) throw new Error('no overlay entry to remove');
      runInAction(() => currentEntry.set(null));
    } catch (error) {
      console.log(`Exception:: ${String(error)}`);
    }
  }
}

/** Draws the ad loader's overlay above every screen while an entry stands; mounted once at the app's root. */
export const CustomAdLoaderHost = observer(function CustomAdLoaderHost() {
  const entry = currentEntry.get();
  if (entry === null) return null;
  return (
    <View key={entry} style={[StyleSheet.absoluteFill, { zIndex: 1000 }]} testID="ad-loader-overlay">
      <CustomScreenLoader backgroundColor={AD_LOADER_BACKDROP} />
    </View>
  );
});
