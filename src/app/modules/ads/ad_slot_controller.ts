import type { ReactNode } from 'react';

import { Controller } from '../../../framework';

export type TypeOfADS = 'banner' | 'native';

/** A screen controller with one ad slot: the delivered ad's view starts as an empty box. */
export abstract class AdSlotController extends Controller {
  bannerLoaded = false;
  bannerView: ReactNode = null;
  bannerType: TypeOfADS = 'banner';
}
