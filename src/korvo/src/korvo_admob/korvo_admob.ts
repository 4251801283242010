import { adsSdk } from '../../../platform/ads_sdk';
import { KorvoDebug } from '../korvo_debug';
import { KorvoUtils } from '../korvo_remote_config';

/** Loads and shows app-open ads; the ad layer provides it (none exists until then). */
export interface AppOpenManager {
  loadAd(unitId: string): void;
  showAdIfAvailable(onDismissed: () => void, onShowed: () => void): void;
}

/** The AdMob side of the in-house ad library. */
export class KorvoAdmob {
  private static _instance: KorvoAdmob | undefined;

  /** Created by the first app-open load that the configuration allows. */
  appOpenAdManager: AppOpenManager | null = null;
  /** Makes the app-open manager; installed by the ad layer. Without it no app-open ad is loaded. */
  static appOpenManagerFactory: (() => AppOpenManager) | null = null;

  private constructor() {
    void KorvoUtils.updateAppConfig();
  }

  static get instance(): KorvoAdmob {
    return (KorvoAdmob._instance ??= new KorvoAdmob());
  }

  /** Starts the AdMob SDK (at launch, not awaited); a failure is logged and never stops start-up. */
  async initializeSdk(): Promise<void> {
    try {
      await adsSdk().initializeAdmob();
    } catch (error) {
      KorvoDebug.logD(`initAdmob failed: ${String(error)}`);
    }
  }

  /** Loads an app-open ad when the configuration switches it on ("is_showfirst_openbeta" other than 2). */
  async initAppOpenBeta(): Promise<void> {
    if (!(await KorvoUtils.updateAppConfig())) return;
    if (KorvoUtils.isShowFirstOpenBeta === 2) return;
    if (!this.appOpenAdManager) {
      if (!KorvoAdmob.appOpenManagerFactory) {
        KorvoDebug.logD('AppOpen :: no app-open ad manager in this build');
        return;
      }
      this.appOpenAdManager = KorvoAdmob.appOpenManagerFactory();
    }
    this.appOpenAdManager.loadAd(KorvoUtils.appOpenBetaId);
  }

  /** Shows the held app-open ad when there is a manager; otherwise neither callback runs. */
  showAppOpenBeta(onDismissed: () => void, onShowed: () => void): void {
    this.appOpenAdManager?.showAdIfAvailable(onDismissed, onShowed);
  }
}
