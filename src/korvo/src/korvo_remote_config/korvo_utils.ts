import { buildSettings } from '../../../config/build_settings';
import { errorText } from '../../../util/error_text';
import { KorvoDebug } from '../korvo_debug';
import { AppConfig, describeJson, fieldNameOf, type AppConfigKey, type JsonList } from './app_config';
import { BackendRemoteConfig } from './backend_remote_config';

/** Entries of "flag_ads_10": one per ad placement, 0 to 13. */
export const FLAG_ADS_COUNT = 14;
/** AdMob's published test unit for native ads: the default in-line native unit. */
export const ADMOB_TEST_NATIVE_ID = 'ca-app-pub-3940256099942544/2247696110';

/** A value that cannot be read falls back to its default, with one console line naming the key. */
function logFallback(key: string, fallback: unknown, reason: string): void {
  KorvoDebug.logD(`remote config "${key}" unreadable, default ${describeJson(fallback)} used ::::::::::::::::::::::::::: ${reason}`);
}

function firstUnitId(list: JsonList<string> | null, fallback: string): string {
  if (list === null) return fallback;
  try {
    return list.at(0);
  } catch (error) {
    logFallback(list.key, fallback, errorText(error));
    return fallback;
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Numeric values may come as JSON numbers or as texts ("45"): the value (or the
 * default when absent) is turned into text and parsed as a real or an integer.
 */
function readNumber(key: string, value: unknown, fallback: number, kind: 'real' | 'integer'): number {
  const source = value ?? fallback;
  const text = (typeof source === 'string' ? source : JSON.stringify(source)).trim();
  const parsed = (kind === 'integer' ? INTEGER_TEXT : REAL_TEXT).test(text) ? Number(text) : NaN;
  const ok = kind === 'integer' ? Number.isSafeInteger(parsed) : Number.isFinite(parsed);
  if (ok) return parsed;
  logFallback(key, fallback, `not ${kind === 'integer' ? 'an integer' : 'a number'}: ${describeJson(source)}`);
  return fallback;
}

/** The numeric values the app reads: their default and how their text is parsed. */
const NUMERIC_SETTINGS = {
  adstime_delay: [30, 'real'],
  adsshow_delay: [6000, 'real'],
  timedelay_appopen_resume: [120, 'integer'],
  check_appopen_resume: [2, 'integer'],
  splash_delay: [14, 'integer'],
  ismyads: [1, 'integer'],
  is_showfirst_openbeta: [2, 'integer'],
} as const satisfies Partial<Record<AppConfigKey, readonly [number, 'real' | 'integer']>>;

function readSetting(key: keyof typeof NUMERIC_SETTINGS): number {
  const [fallback, kind] = NUMERIC_SETTINGS[key];
  const fields = KorvoUtils._appConfig as unknown as Record<string, unknown>;
  return readNumber(key, fields[fieldNameOf(key)], fallback, kind);
}

/** Holds the current configuration record and reads its values with built-in defaults. */
export class KorvoUtils {
  /** The held record; every value is absent until the first successful refresh. */
  static _appConfig: AppConfig = AppConfig.empty();

  /** Replaces the held record with a fresh one; false (record kept) when the configuration cannot be loaded. */
  static async updateAppConfig(): Promise<boolean> {
    try {
      KorvoUtils._appConfig = await BackendRemoteConfig.instance.getAppConfig();
      return true;
    } catch {
      return false;
    }
  }

  static get bannerHomeId(): string {
    return firstUnitId(KorvoUtils._appConfig.admobBannerHome0, buildSettings.admobBannerId);
  }

  static get nativeBottomHomeId(): string {
    return firstUnitId(KorvoUtils._appConfig.admobNativeBottomhome4, ADMOB_TEST_NATIVE_ID);
  }

  static get nativeHomeId(): string {
    return firstUnitId(KorvoUtils._appConfig.admobNativeTophome3, buildSettings.admobNativeId);
  }

  static get popupDetailId(): string {
    return firstUnitId(KorvoUtils._appConfig.admobPopupDetail11, buildSettings.admobInterstitialId);
  }

  static get appOpenBetaId(): string {
    return firstUnitId(KorvoUtils._appConfig.admobAppOpenAds, buildSettings.admobAppOpenId);
  }

  /**
   * The network flag of every placement. A short list or an element that is not
   * an integer gets 1 (AdMob, the default) in that position, with one console line.
   */
  static get getFlagAds(): number[] {
    const list = KorvoUtils._appConfig.flagAds10;
    if (list === null) return new Array<number>(FLAG_ADS_COUNT).fill(1);
    const flags: number[] = [];
    let problem: string | undefined;
    for (let index = 0; index < Math.max(FLAG_ADS_COUNT, list.length); index++) {
      try {
        flags.push(list.at(index));
      } catch (error) {
        problem ??= errorText(error);
        flags.push(1);
      }
    }
    if (problem !== undefined) logFallback(list.key, 1, problem);
    return flags;
  }

  /** Seconds between the last full-screen ad and a new interstitial. */
  static get getAdstime_delay(): number {
    return readSetting('adstime_delay');
  }

  /** Milliseconds the loading overlay stands before an interstitial. */
  static get getAdsshow_delay(): number {
    return readSetting('adsshow_delay');
  }

  /** Seconds between the last full-screen ad and an app-open ad. */
  static get getTimeDelayAppopenResume(): number {
    return readSetting('timedelay_appopen_resume');
  }

  static get checkAppOpenResume(): boolean {
    return readSetting('check_appopen_resume') === 1;
  }

  /** Length of the splash screen in seconds. */
  static get splash_delay(): number {
    return readSetting('splash_delay');
  }

  /** Ad mode of the save flow: 1 shows the interstitial after saving. */
  static get isMyAds(): number {
    return readSetting('ismyads');
  }

  /** 2: no app-open ad is loaded during the splash; any other value: it is. */
  static get isShowFirstOpenBeta(): number {
    return readSetting('is_showfirst_openbeta');
  }
}
