import { observableState } from '../../framework';

import { MainEditingFeature, mainEditingFeatures } from '../utils/enum';
import { cartoonSelfie, futureMainInfo, futureMainInfoLabel, imageFutureDeselect, imageFutureSelect } from '../utils/feature';

/** Usage marks of one editing pass: features and cartoon styles already applied drop out of the offer. */
export class ManagerFeatureUsed {
  private static _instance: ManagerFeatureUsed | undefined;

  /** Position i false: feature i has been used in this pass and is no longer offered. */
  listMainFeatureShow: boolean[] = mainEditingFeatures.map(() => true);
  /** Position i false: cartoon style i has been used in this pass. */
  listCartoonShow: boolean[] = cartoonSelfie.map(() => true);
  /** The catalogue's features, label keys and icons, loaded by `loadMainFeatureShow`. */
  features: MainEditingFeature[] = [];
  labels: string[] = [];
  iconsSelected: string[] = [];
  iconsDeselected: string[] = [];

  private constructor() {}

  static get instance(): ManagerFeatureUsed {
    return (ManagerFeatureUsed._instance ??= observableState(new ManagerFeatureUsed()));
  }

  /** Fills the feature, label and icon lists from the catalogue, in its key order; the flags stay. */
  loadMainFeatureShow(): void {
    this.features = [...futureMainInfo.keys()];
    this.labels = [...futureMainInfoLabel.values()];
    this.iconsSelected = [...imageFutureSelect.values()];
    this.iconsDeselected = [...imageFutureDeselect.values()];
  }

  /** The feature's position among the catalogue's features; 0 when it is not there. */
  getIndexMainFeature(feature: MainEditingFeature): number {
    return Math.max(0, [...futureMainInfo.keys()].indexOf(feature));
  }

  /** Marks a feature as used; a cartoon drops out only once all six styles are used. */
  updateFeatureShow(feature: MainEditingFeature, style: string): void {
    if (feature !== MainEditingFeature.cartoonSelfie) {
      this.listMainFeatureShow[this.getIndexMainFeature(feature)] = false;
      return;
    }
    this.updatePartOfCartoonUsed(style);
    if (this.listCartoonShow.every((shown) => !shown)) {
      this.listMainFeatureShow[this.getIndexMainFeature(MainEditingFeature.cartoonSelfie)] = false;
    }
  }

  /** Marks a cartoon style as used; a style that is not in the list marks the first. */
  updatePartOfCartoonUsed(style: string): void {
    this.listCartoonShow[Math.max(0, cartoonSelfie.indexOf(style))] = false;
  }

  /** Starts a new editing pass: every feature and style is offered again. */
  resetAllFeatureUsed(): void {
    this.features = [];
    this.labels = [];
    this.iconsSelected = [];
    this.iconsDeselected = [];
    this.listMainFeatureShow = mainEditingFeatures.map(() => true);
    this.listCartoonShow = cartoonSelfie.map(() => true);
  }
}
