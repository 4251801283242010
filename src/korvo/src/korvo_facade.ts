import { KorvoAdmob } from './korvo_admob/korvo_admob';
import type { KorvoAdMobCallBack } from './korvo_callback';

/** The screens' single entry to the ad layer. */
export class KorvoFacade {
  private static _instance: KorvoFacade | undefined;

  private constructor() {}

  static get instance(): KorvoFacade {
    return (KorvoFacade._instance ??= new KorvoFacade());
  }

  get korvoAdmob(): KorvoAdmob {
    return KorvoAdmob.instance;
  }

  // The placements below deliver nothing until the ad layer serves them; the slots keep their placeholder.

  /** Placement 0: the in-line banner or native ad under a screen. */
  async initNativeAdInLineBanner(callBack: KorvoAdMobCallBack, context: { width: number }): Promise<void> {
    void callBack;
    void context;
  }

  /** Placement 3: the rectangle above the home and projects grids. */
  async initBannerRectangle(callBack: KorvoAdMobCallBack): Promise<void> {
    void callBack;
  }

  /** Placement 2: the rectangle of the exit dialog. */
  async initBannerRectangleExitApp(callBack: KorvoAdMobCallBack): Promise<void> {
    void callBack;
  }

  /** Placement 11: preloads the interstitial shown after saving. */
  async initPopupDetail(): Promise<void> {}
}
