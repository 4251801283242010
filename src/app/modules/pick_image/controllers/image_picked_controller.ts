import { makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ManagerFeatureUsed } from '../../../feature/feature_used_manager';
import { ImageManager } from '../../../images/image_manager';
import { Controller } from '../../../../framework';

/** The picked-image screen. */
export class ImagePickedController extends Controller {
  readonly imageManager = ImageManager.instance;
  readonly featureCurrent = FeatureCurrent.instance;
  readonly managerFeatureUsed = ManagerFeatureUsed.instance;
  bannerView: ReactNode = null;
  title = 'feature_name_enhance';

  constructor() {
    super();
    makeObservable(this, { bannerView: observable.ref, title: observable });
  }
}
