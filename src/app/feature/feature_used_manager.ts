import { observableState } from '../../framework';

import { mainEditingFeatures } from '../utils/enum';

const CARTOON_STYLE_COUNT = 6;

/** Usage marks of one editing pass: features and cartoon styles already applied drop out of the offer. */
export class ManagerFeatureUsed {
  private static _instance: ManagerFeatureUsed | undefined;

  listMainFeatureShow: boolean[] = mainEditingFeatures.map(() => true);
  listCartoonShow: boolean[] = Array.from({ length: CARTOON_STYLE_COUNT }, () => true);

  private constructor() {}

  static get instance(): ManagerFeatureUsed {
    return (ManagerFeatureUsed._instance ??= observableState(new ManagerFeatureUsed()));
  }
}
