import { AppLifecycle, appRouter, type AppLifecycleState } from '../../../../framework';
import { adsSdk, type AppStateChange } from '../../../../platform/ads_sdk';
import { KorvoDebug } from '../../korvo_debug';
import { KorvoUtils } from '../../korvo_remote_config';
import { FullScreenAds } from '../full_screen_state';

/** How long the app-state handler waits before it records a return to the foreground. */
export const APP_STATE_SETTLE_MS = 500;

function onLifecycle(state: AppLifecycleState): void {
  if (state === 'resumed' || state === 'inactive') {
    FullScreenAds.isAppBackground = false;
  } else {
    FullScreenAds.isAppBackground = true;
    if (state === 'paused') console.log('didChangeAppLifecycleState ::::::::::::::::::::::::::::::::::::::AppLifecycleState');
  }
}

/**
 * Keeps the process-wide `isAppBackground` flag from the app's lifecycle (and,
 * for the app-open manager's instance, from the SDK's foreground/background stream).
 */
export class AppLifecycleReactor {
  private unsubscribe: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();

  /**
   * Registers this reactor as a lifecycle observer. Every reactor reacts the
   * same way to the same event, so they share one handler: registering again
   * (each interstitial load does) adds nothing and nothing accumulates.
   */
  register(): void {
    AppLifecycle.addListener(onLifecycle);
  }

  /** Handles every reported state in turn: log, settle for 500 ms, then record a foreground. */
  listenToAppStateChanges(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = adsSdk().onAppStateChange((state) => {
      this.queue = this.queue.then(() => this.handleAppState(state));
    });
  }

  private async handleAppState(state: AppStateChange): Promise<void> {
    KorvoDebug.logD(`New AppState state: ${state}`);
    await new Promise((resolve) => setTimeout(resolve, APP_STATE_SETTLE_MS));
    if (state !== 'foreground') return;
    FullScreenAds.isAppBackground = false;
    if (this.isCheckPageShowAds() && KorvoUtils.checkAppOpenResume) {
      KorvoDebug.logD('AppOpenAdManager ------------------resumed-----show 2');
    }
  }

  /** True only when the last page of the current navigation branch is "/home". */
  isCheckPageShowAds(): boolean {
    let name = '';
    try {
      name = appRouter().currentPath ?? '';
    } catch {
      name = '';
    }
    KorvoDebug.logD(`"AppOpenAdManager ----------------name page--${name}`);
    return name === '/home';
  }
}
