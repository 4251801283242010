import { buildSettings } from '../../../config/build_settings';
import { adsSdk } from '../../../platform/ads_sdk';
import { device } from '../../../platform/device';
import { KorvoConsent } from '../korvo_consent';
import { KorvoDebug } from '../korvo_debug';

type UnitKind = 'Banner' | 'Mrec' | 'Interstitial';

/** The build's AppLovin MAX unit id of a kind for this platform. */
export function applovinUnitId(kind: UnitKind): string {
  const ios = device().os === 'ios';
  return buildSettings[`applovin${kind}Id${ios ? 'Ios' : 'Android'}`];
}

/** Start-up of the second ad network, after the privacy-consent step. */
export class ApplovinUtils {
  static async initApplovin(): Promise<void> {
    try {
      await KorvoConsent.gather();
      await adsSdk().initializeApplovin(buildSettings.applovinSdkKey);
    } catch (error) {
      KorvoDebug.logD(`initApplovin failed: ${String(error)}`);
    }
  }
}
