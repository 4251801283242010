import { assets } from '../../../platform/assets';
import { device } from '../../../platform/device';
import { preferences } from '../../../platform/preferences';
import { errorText } from '../../../util/error_text';
import { AppConfig, describeJson } from './app_config';

/** Preference entry that holds the current configuration text, written by the host side only. */
export const USER_REMOTE_KEY = 'USER_REMOTE';
export const ANDROID_CONFIG_ASSET = 'assets/jsonfile/app_config_android.json';
export const IOS_CONFIG_ASSET = 'assets/jsonfile/app_config_ios.json';
export const LOAD_CONFIG_ERROR = 'Load config ERROR ::::::::::::::::::::::::::::';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the configuration text (stored, else the build's asset) and parses it into a record. */
export class BackendRemoteConfig {
  private static _instance: BackendRemoteConfig | undefined;

  private constructor() {}

  static get instance(): BackendRemoteConfig {
    BackendRemoteConfig._instance ??= new BackendRemoteConfig();
    return BackendRemoteConfig._instance;
  }

  /** A fresh record on every call; nothing is cached. Fails with LOAD_CONFIG_ERROR followed by the cause. */
  async getAppConfig(): Promise<AppConfig> {
    try {
      const stored = (await preferences().getString(USER_REMOTE_KEY)) ?? '';
      // The asset is loaded on every call, also when stored text is used.
      const asset = await assets().loadString(device().os === 'ios' ? IOS_CONFIG_ASSET : ANDROID_CONFIG_ASSET);
      const decoded: unknown = JSON.parse(stored !== '' ? stored : asset);
      if (!isJsonObject(decoded)) throw new TypeError(`the configuration is not a JSON object: ${describeJson(decoded)}`);
      return AppConfig.fromJson(decoded);
    } catch (error) {
      throw new Error(LOAD_CONFIG_ERROR + errorText(error));
    }
  }
}
