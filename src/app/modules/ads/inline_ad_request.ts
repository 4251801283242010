import type { ReactNode } from 'react';

import { KorvoFacade } from '../../../korvo/src/korvo_facade';
import type { AdSlotController } from './ad_slot_controller';

/** The three arrivals of an in-line placement. */
export interface InlineAdCallbacks {
  bannerCallback?: (view: ReactNode) => void;
  nativeCallback?: (view: ReactNode) => void;
  bannerApplovinCallback?: (view: ReactNode) => void;
}

interface InlineAdFacade {
  initNativeAdInLineBanner?: (callBack: InlineAdCallbacks, context?: unknown) => Promise<void> | void;
  showPopupDetail?: (onDone: () => void) => void;
}

const facade = (): InlineAdFacade => KorvoFacade.instance as unknown as InlineAdFacade;

/**
 * Asks the facade for a screen's in-line placement; each arrival fills the screen's slot.
 * With `logArrivals` each arrival prints its line first.
 */
export async function requestInlineAd(slot: AdSlotController, logArrivals = false): Promise<void> {
  const fill = (type: 'banner' | 'native', name: string) => (view: ReactNode) => {
    if (logArrivals) console.log(`KorvoAdMobCallBack ${name} :::::::::::::::::::::::::::::::::::::::::::::`);
    slot.bannerType = type;
    slot.bannerLoaded = true;
    slot.bannerView = view;
  };
  await facade().initNativeAdInLineBanner?.({
    bannerCallback: fill('banner', 'bannerCallback'),
    nativeCallback: fill('native', 'nativeCallback'),
    bannerApplovinCallback: fill('banner', 'bannerApplovinCallback'),
  });
}

/** Shows the interstitial of the save flow when the pacing allows; `onDone` runs once either way. */
export function showPopupDetail(onDone: () => void): void {
  const show = facade().showPopupDetail;
  if (show) show.call(KorvoFacade.instance, onDone);
  else onDone();
}
