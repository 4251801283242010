import { makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

import { DataMyProject } from '../../../data/database/db_my_project';
import { ImageManager } from '../../../images/image_manager';
import { Controller } from '../../../../framework';

/** The projects tab. */
export class MyProjectController extends Controller {
  readonly imageManager = ImageManager.instance;
  readonly dataMyProject = DataMyProject.instance;
  bannerView: ReactNode = null;

  constructor() {
    super();
    makeObservable(this, { bannerView: observable.ref });
  }
}
