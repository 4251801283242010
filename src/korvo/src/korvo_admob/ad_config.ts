import { KorvoDebug } from '../korvo_debug';
import { FLAG_ADS_COUNT, KorvoUtils, fieldNameOf, type JsonList } from '../korvo_remote_config';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The network flag of a placement, read afresh from the held record. A list
 * too short for the placement, or an entry that is not an integer, yields
 * null: that request ends without an ad, with one line saying why.
 */
export function placementFlag(index: number): number | null {
  const list = KorvoUtils._appConfig.flagAds10;
  if (list === null) return KorvoUtils.getFlagAds[index] ?? null;
  try {
    return list.at(index);
  } catch (error) {
    KorvoDebug.logD(`placement ${index}: no ad, "flag_ads_10" unusable (${FLAG_ADS_COUNT} entries expected) :: ${errorText(error)}`);
    return null;
  }
}

type UnitIdKey = 'admob_banner_home0' | 'admob_native_bottomhome4' | 'admob_native_tophome3' | 'admob_popup_detail11' | 'admob_app_open_ads';

const UNIT_ID_GETTERS: Record<UnitIdKey, () => string> = {
  admob_banner_home0: () => KorvoUtils.bannerHomeId,
  admob_native_bottomhome4: () => KorvoUtils.nativeBottomHomeId,
  admob_native_tophome3: () => KorvoUtils.nativeHomeId,
  admob_popup_detail11: () => KorvoUtils.popupDetailId,
  admob_app_open_ads: () => KorvoUtils.appOpenBetaId,
};

/**
 * The unit id of a request: the build's default when the list is absent, its
 * first element otherwise. An empty list or a first element that is not a text
 * yields null: the request ends without an ad, with one line saying why.
 */
export function requestUnitId(key: UnitIdKey): string | null {
  const fields = KorvoUtils._appConfig as unknown as Record<string, unknown>;
  const list = fields[fieldNameOf(key)] as JsonList<string> | null;
  if (list === null || list === undefined) return UNIT_ID_GETTERS[key]();
  try {
    const id = list.at(0);
    if (id.trim() === '') throw new Error(`"${key}"[0] is empty`);
    return id;
  } catch (error) {
    KorvoDebug.logD(`${key}: no ad requested, no usable unit id :: ${errorText(error)}`);
    return null;
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The pacing values a full-screen ad reads, and how each must parse. */
const PACING_KINDS = {
  adstime_delay: 'real',
  adsshow_delay: 'real',
  timedelay_appopen_resume: 'integer',
} as const;

/**
 * Whether the pacing values a full-screen ad is about to read are usable:
 * absent (their default applies) or a number, or a text of one, of their kind.
 * When one is not, the ad is not shown and one line says why.
 */
export function pacingUsable(what: string, ...keys: (keyof typeof PACING_KINDS)[]): boolean {
  const fields = KorvoUtils._appConfig as unknown as Record<string, unknown>;
  for (const key of keys) {
    const value = fields[fieldNameOf(key)];
    if (value === null || value === undefined) continue;
    const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
    const pattern = PACING_KINDS[key] === 'integer' ? INTEGER_TEXT : REAL_TEXT;
    if (!pattern.test(text)) {
      KorvoDebug.logD(`${what}: no ad shown, "${key}" is not a number :: ${JSON.stringify(value)}`);
      return false;
    }
  }
  return true;
}
