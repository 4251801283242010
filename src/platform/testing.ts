/**
 * In-memory doubles of the platform facilities, installed through one explicit
 * call. Tests and benchmarks use these instead of module mocks.
 */
import { adsSdkFacility, type AdsSdk } from './ads_sdk';
import { appStateFacility, type AppLifecycleState, type AppStateSource } from './app_state';
import { assetsFacility, type Assets } from './assets';
import { attributionFacility, type Attribution } from './attribution';
import { backKeyFacility, type BackKey } from './back_key';
import { deviceFacility, type Device, type DeviceLocale, type PlatformOS } from './device';
import { fileSystemFacility, type FileSystem } from './file_system';
import { firebaseFacility, type Firebase } from './firebase';
import { galleryFacility, type Gallery, type PhotoPermission } from './gallery';
import { preferencesFacility, type Preferences } from './preferences';
import { decodeStoredList } from './preferences/stored_value';
import { videoFacility, type Video } from './video';

export interface PlatformDoubles {
  fileSystem: FileSystem;
  preferences: Preferences;
  assets: Assets;
  device: Device;
  gallery: Gallery;
  firebase: Firebase;
  adsSdk: AdsSdk;
  attribution: Attribution;
  video: Video;
  backKey: BackKey;
  appState: AppStateSource;
}

/** Installs the given implementations; facilities left out fall back to their defaults. */
export function installPlatformDoubles(doubles: Partial<PlatformDoubles>): void {
  fileSystemFacility.set(doubles.fileSystem);
  preferencesFacility.set(doubles.preferences);
  assetsFacility.set(doubles.assets);
  deviceFacility.set(doubles.device);
  galleryFacility.set(doubles.gallery);
  firebaseFacility.set(doubles.firebase);
  adsSdkFacility.set(doubles.adsSdk);
  attributionFacility.set(doubles.attribution);
  videoFacility.set(doubles.video);
  backKeyFacility.set(doubles.backKey);
  appStateFacility.set(doubles.appState);
}

/** A back key the test presses; `paths` records every page the platform was told of. */
export function fakeBackKey(): BackKey & { press(): boolean; paths: string[] } {
  let handler: (() => boolean) | undefined;
  const paths: string[] = [];
  return {
    paths,
    install(onBack) {
      handler = onBack;
      return () => {
        if (handler === onBack) handler = undefined;
      };
    },
    showPath: (path) => void paths.push(path),
    press: () => handler?.() ?? false,
  };
}

/** An app-state source the test drives with `emit`. */
export function fakeAppState(): AppStateSource & { emit(state: AppLifecycleState): void } {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit: (state) => listeners.forEach((listener) => listener(state)),
  };
}

/** Preferences in a map; `entries` is the raw stored text of each key, as the real store keeps it. */
export function memoryPreferences(entries: Record<string, string> = {}): Preferences & { entries: Record<string, string> } {
  const store: Record<string, string> = { ...entries };
  return {
    entries: store,
    getString: async (key) => store[key] ?? null,
    setString: async (key, value) => {
      store[key] = value;
    },
    getStringList: async (key) => decodeStoredList(store[key] ?? null),
    setStringList: async (key, value) => {
      store[key] = JSON.stringify(value);
    },
    getBool: async (key) => (store[key] === 'true' ? true : store[key] === 'false' ? false : null),
    setBool: async (key, value) => {
      store[key] = value ? 'true' : 'false';
    },
    remove: async (key) => {
      delete store[key];
    },
  };
}

/** Assets from a map of path → text; binary assets are absent. */
export function memoryAssets(texts: Record<string, string>): Assets {
  return {
    async loadString(path) {
      const text = texts[path];
      if (text === undefined) throw new Error(`Unable to load asset: "${path}".`);
      return text;
    },
    moduleOf: () => undefined,
    loadFonts: async () => {},
  };
}

export function fakeDevice(os: PlatformOS = 'android', locale: DeviceLocale = { languageCode: 'en', countryCode: 'US' }): Device {
  return { os, locale: () => locale, useLocale: () => locale, appVersion: () => '1.1.0', exitApp: () => {} };
}

export function fakeGallery(permission: PhotoPermission = 'authorized'): Gallery & { permissionRequests: number } {
  const gallery = {
    permissionRequests: 0,
    async requestPermission() {
      gallery.permissionRequests += 1;
      return permission;
    },
    async clearFileCache() {},
  };
  return gallery;
}

/** Firebase that records the events it is given. */
export function recordingFirebase(): Firebase & { events: { name: string; params?: Record<string, string | number> }[] } {
  const events: { name: string; params?: Record<string, string | number> }[] = [];
  return {
    events,
    async initializeApp() {},
    async logEvent(name, params) {
      events.push(params ? { name, params } : { name });
    },
  };
}

/** A video facility whose players only record what they were told. */
export function fakeVideo(): Video & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    createPlayer(source) {
      calls.push(`create ${String(source)}`);
      return {
        native: null,
        play: () => calls.push('play'),
        pause: () => calls.push('pause'),
        setLooping: (loop) => calls.push(`loop ${loop}`),
        release: () => calls.push('release'),
      };
    },
  };
}
