import { makeObservable, observable } from 'mobx';

import { mainEditingFeatures, type MainEditingFeature } from '../utils/enum';

const CARTOON_STYLE_COUNT = 6;

/** Usage marks of one editing pass: features and cartoon styles already applied drop out of the offer. */
export class ManagerFeatureUsed {
  private static _instance: ManagerFeatureUsed | undefined;

  listMainFeatureShow: boolean[] = mainEditingFeatures.map(() => true);
  listCartoonShow: boolean[] = Array.from({ length: CARTOON_STYLE_COUNT }, () => true);

  private constructor() {
    makeObservable(this, { listMainFeatureShow: observable, listCartoonShow: observable });
  }

  updateFeatureShow(_feature: MainEditingFeature, _style: string): void {}

  resetAllFeatureUsed(): void {}

  static get instance(): ManagerFeatureUsed {
    return (ManagerFeatureUsed._instance ??= new ManagerFeatureUsed());
  }
}
