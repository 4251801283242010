import { makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ImageManager } from '../../../images/image_manager';
import { Controller } from '../../../../framework';

/** The home tab. */
export class HomeController extends Controller {
  readonly imageManager = ImageManager.instance;
  readonly featureCurrent = FeatureCurrent.instance;
  bannerView: ReactNode = null;

  constructor() {
    super();
    makeObservable(this, { bannerView: observable.ref });
  }
}
