import type { ReactNode } from 'react';

/** How a placement's ad comes back to the screen that asked for it. */
export interface KorvoAdMobCallBack {
  /** An AdMob banner arrived. */
  bannerCallback?: (ad: ReactNode) => void;
  /** An AdMob native ad arrived. */
  nativeCallback?: (ad: ReactNode) => void;
  /** An AppLovin MAX banner or medium-rectangle view arrived. */
  bannerApplovinCallback?: (view: ReactNode) => void;
}
