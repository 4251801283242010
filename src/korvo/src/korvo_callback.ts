import type { ReactNode } from 'react';

import type { AdmobInlineAd } from '../../platform/ads_sdk';

/** The kinds of in-line ad a screen shows; the text form is "TypeOfADS." + the member's name. */
// A value and a type of the same name, so that screens write `TypeOfADS.banner` or plain 'banner'.
export const TypeOfADS = { banner: 'banner', native: 'native' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type TypeOfADS = (typeof TypeOfADS)[keyof typeof TypeOfADS];

export function typeOfAdsText(type: TypeOfADS): string {
  return `TypeOfADS.${type}`;
}

/** The callbacks through which a screen receives the ad of one placement request. */
export interface KorvoAdMobCallBack {
  /** A loaded AdMob banner. */
  bannerCallback?: (ad: AdmobInlineAd) => void;
  /** A loaded AdMob native ad. */
  nativeCallback?: (ad: AdmobInlineAd) => void;
  /** An AppLovin MAX view, handed over before it has loaded: it loads and refreshes by itself. */
  bannerApplovinCallback?: (view: ReactNode) => void;
}

/** Runs a caller's callback; one that throws is logged and never breaks the ad layer or the screen that asked. */
export function safely(name: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.log(`${name} failed ::::::::::::::::::::::::::: ${String(error)}`);
  }
}

/** Hands a delivered ad to one of a screen's callbacks, guarded. */
export function deliver<T>(name: keyof KorvoAdMobCallBack, callback: ((value: T) => void) | undefined, value: T): void {
  if (callback) safely(`KorvoAdMobCallBack.${name}`, () => callback(value));
}
