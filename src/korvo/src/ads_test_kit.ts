/** Shared set-up of the ad layer's tests: the demonstration network and recording doubles behind the facilities. */
import { Registry } from '../../framework';
import type { PlatformOS } from '../../platform/device';
import {
  demoAds,
  fakeDevice,
  installPlatformDoubles,
  memoryAssets,
  memoryPreferences,
  recordingAttribution,
  recordingFirebase,
} from '../../platform/testing';
import { resetFullScreenAds } from './korvo_admob/full_screen_state';
import { KorvoAdmob } from './korvo_admob/korvo_admob';
import { KorvoConsent } from './korvo_consent';
import { AppConfig, KorvoUtils } from './korvo_remote_config';

export interface AdsSetup {
  remote?: Record<string, unknown> | string;
  demo?: Record<string, unknown>;
  os?: PlatformOS;
  consent?: boolean;
}

/** Installs the doubles, loads the configuration and (by default) gathers consent. */
export async function setUpAds({ remote = {}, demo = { latency_ms: 100 }, os = 'android', consent = true }: AdsSetup = {}) {
  const prefs = memoryPreferences({ USER_REMOTE: typeof remote === 'string' ? remote : JSON.stringify(remote), DEMO_ADS: JSON.stringify(demo) });
  const ads = demoAds(() => prefs.entries.DEMO_ADS ?? null);
  const firebase = recordingFirebase();
  const attribution = recordingAttribution();
  installPlatformDoubles({
    preferences: prefs,
    assets: memoryAssets({ 'assets/jsonfile/app_config_android.json': '{}', 'assets/jsonfile/app_config_ios.json': '{}' }),
    device: fakeDevice(os),
    adsSdk: ads.sdk,
    firebase,
    attribution,
  });
  Registry.reset();
  KorvoAdmob.reset();
  KorvoConsent.reset();
  resetFullScreenAds();
  KorvoUtils._appConfig = AppConfig.empty();
  await KorvoUtils.updateAppConfig();
  if (consent) await KorvoConsent.gather();
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  return { ...ads, prefs, firebase, attribution, logs };
}

/** Advances fake time in small steps so that the promises of each step settle. */
export async function advance(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) await jest.advanceTimersByTimeAsync(Math.min(100, left));
}
