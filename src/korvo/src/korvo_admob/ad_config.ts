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
