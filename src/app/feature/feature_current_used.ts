import { observableState } from '../../framework';
import { MainEditingFeature } from '../utils/enum';

/** The user's current feature choice, remembered across screens for the process. */
export class FeatureCurrent {
  private static _instance: FeatureCurrent | undefined;

  feature: MainEditingFeature = MainEditingFeature.removeBackground;
  subFeature = '';
  /** ARGB background colour; fully transparent means the background is only removed. */
  colorBackground = 0x00000000;
  isRequested = false;

  private constructor() {}

  static get instance(): FeatureCurrent {
    return (FeatureCurrent._instance ??= observableState(new FeatureCurrent()));
  }
}
