/**
 * In-memory doubles of the platform facilities, installed through one explicit
 * call. Tests and benchmarks use these instead of module mocks.
 */
import type { ReactNode } from 'react';

import { adsSdkFacility, type AdsSdk, type AppStateChange } from './ads_sdk';
import { appStateFacility, type AppLifecycleState, type AppStateSource } from './app_state';
import { assetsFacility, type Assets } from './assets';
import { createDemoNetwork, type DemoFullScreenKind } from './ads_sdk/demo_network';
import { attributionFacility, type Attribution } from './attribution';
import { backKeyFacility, type BackKey } from './back_key';
import { connectivityFacility, type ConnectionType, type Connectivity } from './connectivity';
import { deviceFacility, type Device, type DeviceLocale, type PlatformOS } from './device';
import { fileSystemFacility, type FileSystem } from './file_system';
import { firebaseFacility, type Firebase } from './firebase';
import { galleryFacility, type Gallery, type GallerySaveResult, type PhotoPermission } from './gallery';
import { imageCodecFacility, type ImageCodec } from './image_codec';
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
  connectivity: Connectivity;
  imageCodec: ImageCodec;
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
  connectivityFacility.set(doubles.connectivity);
  imageCodecFacility.set(doubles.imageCodec);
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

/**
 * A gallery that grants `permission`, records the paths handed to its saver and answers
 * each save with `answer(path)` (by default the file URL of the path).
 */
export function fakeGallery(
  permission: PhotoPermission = 'authorized',
  answer: (path: string) => string = (path) => `file://${path}`,
): Gallery & { permissionRequests: number; saved: string[] } {
  const gallery = {
    permissionRequests: 0,
    saved: [] as string[],
    async requestPermission() {
      gallery.permissionRequests += 1;
      return permission;
    },
    async clearFileCache() {},
    async saveFile(path: string): Promise<GallerySaveResult> {
      gallery.saved.push(path);
      return { filePath: answer(path) };
    },
    async assetById(id: string) {
      return gallery.saved.some((path) => path.endsWith(`/${id}`)) ? { id } : null;
    },
    async assetFile(asset: { id: string }) {
      const path = gallery.saved.find((saved) => saved.endsWith(`/${asset.id}`));
      return path ? `file://${path}` : null;
    },
  };
  return gallery;
}

/** A link of the given kind, changeable while a test runs. */
export function fakeConnectivity(type: ConnectionType = 'wifi'): Connectivity & { type: ConnectionType; checks: number } {
  const link = {
    type,
    checks: 0,
    async connectionType() {
      link.checks += 1;
      return link.type;
    },
  };
  return link;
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

/** A full-screen ad put on screen by the demonstration network in a test; `close` is the user's tap on its close button. */
export interface PresentedAd {
  kind: DemoFullScreenKind;
  unitId: string;
  close(): void;
}

/**
 * The demonstration ad network with in-memory parts: its settings come from
 * `settings()` (the stored "DEMO_ADS" text), full-screen ads are recorded in
 * `presented`, and `setAppState` plays the app's foreground/background stream.
 */
export function demoAds(settings: () => string | null = () => null) {
  const presented: PresentedAd[] = [];
  const appStateListeners = new Set<(state: AppStateChange) => void>();
  const sdk = createDemoNetwork({
    readSettings: async () => settings(),
    present: (kind, unitId, onClose) => presented.push({ kind, unitId, close: onClose }),
    // Views are stand-in records here: tests read them instead of rendering them.
    inlineView: (props) => ({ demoInline: props.kind, shown: props.onShown }) as unknown as ReactNode,
    applovinView: (props) => ({ demoApplovin: props.format, unitId: props.unitId, load: props.loadOnce }) as unknown as ReactNode,
    onAppStateChange: (listener) => {
      appStateListeners.add(listener);
      return () => appStateListeners.delete(listener);
    },
  });
  return {
    sdk,
    presented,
    setAppState: (state: AppStateChange) => appStateListeners.forEach((listener) => listener(state)),
  };
}

/** Attribution that records its start and every ad revenue it is given. */
export function recordingAttribution(): Attribution & { revenues: { source: string; revenue: number; currency: string }[]; started: number } {
  const record = {
    revenues: [] as { source: string; revenue: number; currency: string }[],
    started: 0,
    start() {
      record.started += 1;
    },
    requestTrackingAuthorization() {},
    trackAdRevenue(source: string, revenue: number, currency: string) {
      record.revenues.push({ source, revenue, currency });
    },
  };
  return record;
}
