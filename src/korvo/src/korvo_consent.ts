import { adsSdk } from '../../platform/ads_sdk';
import { KorvoDebug } from './korvo_debug';

/**
 * The user's privacy consent, gathered once per process before the first ad
 * request. Until it is gathered (and allows ads) no placement requests an ad.
 */
export class KorvoConsent {
  static canRequestAds = false;
  static personalised = false;
  private static _gathering: Promise<boolean> | null = null;

  /** Starts (once) and awaits the consent step; yields whether ads may be requested. */
  static gather(): Promise<boolean> {
    KorvoConsent._gathering ??= adsSdk()
      .gatherConsent()
      .then(
        (result) => {
          KorvoConsent.canRequestAds = result.canRequestAds;
          KorvoConsent.personalised = result.personalised;
          KorvoDebug.logD(`consent :: canRequestAds ${result.canRequestAds} personalised ${result.personalised}`);
          return result.canRequestAds;
        },
        (error: unknown) => {
          KorvoDebug.logD(`consent :: not gathered: ${String(error)}`);
          return false;
        },
      );
    return KorvoConsent._gathering;
  }

  /** Whether an ad may be requested now; when not, one line says which request was dropped. */
  static allowsRequest(what: string): boolean {
    if (KorvoConsent.canRequestAds) return true;
    KorvoDebug.logD(`${what} :: no ad requested: privacy consent not gathered`);
    return false;
  }

  /** Forgets the gathered consent (tests). */
  static reset(): void {
    KorvoConsent.canRequestAds = false;
    KorvoConsent.personalised = false;
    KorvoConsent._gathering = null;
  }
}
