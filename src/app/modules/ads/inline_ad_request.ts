import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { KorvoFacade } from '../../../korvo/src/korvo_facade';
import type { AdSlotController } from './ad_slot_controller';

/** An arrived ad: its view, or a loaded ad that carries its view. */
type Arrival = ReactNode | { view: ReactNode };

/** The three arrivals of an in-line placement. */
export interface InlineAdCallbacks {
  bannerCallback?: (ad: Arrival) => void;
  nativeCallback?: (ad: Arrival) => void;
  bannerApplovinCallback?: (ad: Arrival) => void;
}

function viewOf(ad: Arrival): ReactNode {
  return ad !== null && typeof ad === 'object' && 'view' in ad ? ad.view : (ad as ReactNode);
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
  const fill = (type: 'banner' | 'native', name: string) => (ad: Arrival) => {
    if (logArrivals) console.log(`KorvoAdMobCallBack ${name} :::::::::::::::::::::::::::::::::::::::::::::`);
    slot.bannerType = type;
    slot.bannerLoaded = true;
    slot.bannerView = viewOf(ad);
  };
  await facade().initNativeAdInLineBanner?.(
    {
      bannerCallback: fill('banner', 'bannerCallback'),
      nativeCallback: fill('native', 'nativeCallback'),
      bannerApplovinCallback: fill('banner', 'bannerApplovinCallback'),
    },
    // What the banner needs of the asking screen: its width.
    { width: Dimensions.get('window').width },
  );
}

/** Shows the interstitial of the save flow when the pacing allows; `onDone` runs once either way. */
export function showPopupDetail(onDone: () => void): void {
  const show = facade().showPopupDetail;
  if (show) show.call(KorvoFacade.instance, onDone);
  else onDone();
}
