import { buildSettings } from '../../../config/build_settings';
import { adsSdk } from '../../../platform/ads_sdk';
import { KorvoDebug } from '../korvo_debug';

/** Start-up of the second ad network. */
export class ApplovinUtils {
  static async initApplovin(): Promise<void> {
    try {
      await adsSdk().initializeApplovin(buildSettings.applovinSdkKey);
    } catch (error) {
      KorvoDebug.logD(`initApplovin failed: ${String(error)}`);
    }
  }
}
