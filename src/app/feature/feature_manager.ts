import type { MainEditingFeature } from '../utils/enum';
import type { FeatureChoice } from '../utils/feature';
import { ManagerFeatureUsed } from './feature_used_manager';

/** What the edit screen's feature bar is built from. */
export interface FeatureBarModel {
  features: readonly MainEditingFeature[];
  labels: readonly string[];
  iconsSelected: readonly string[];
  iconsDeselected: readonly string[];
  /** Per feature: false hides it (used in this pass). */
  featureShown: readonly boolean[];
  /** Per cartoon style: false hides it. */
  cartoonShown: readonly boolean[];
  /** Hands a choice on to the edit screen unchanged. */
  onSelect(choice: FeatureChoice): void;
}

/**
 * A short-lived holder that the edit screen builds each time its feature bar is rebuilt:
 * it copies the catalogue and the usage marks when the bar is built.
 */
export class ManagerFeature {
  readonly managerFeatureUsed = ManagerFeatureUsed.instance;
  features: MainEditingFeature[] = [];
  labels: string[] = [];
  iconsSelected: string[] = [];
  iconsDeselected: string[] = [];
  listMainFeatureShow: boolean[] = [];
  listCartoonShow: boolean[] = [];

  /** `count` is the screen's number of results so far: reading it ties the bar's rebuild to it. */
  constructor(
    readonly count: number,
    readonly onSelect: (choice: FeatureChoice) => void,
  ) {}

  initDataFeature(): void {
    const used = this.managerFeatureUsed;
    used.loadMainFeatureShow();
    this.features = [...used.features];
    this.labels = [...used.labels];
    this.iconsSelected = [...used.iconsSelected];
    this.iconsDeselected = [...used.iconsDeselected];
    this.listMainFeatureShow = [...used.listMainFeatureShow];
    this.listCartoonShow = [...used.listCartoonShow];
  }

  /** Loads the data and gives the feature bar's model; the view (`FeatureWidget`) draws it. */
  listFeature(): FeatureBarModel {
    this.initDataFeature();
    return {
      features: this.features,
      labels: this.labels,
      iconsSelected: this.iconsSelected,
      iconsDeselected: this.iconsDeselected,
      featureShown: this.listMainFeatureShow,
      cartoonShown: this.listCartoonShow,
      onSelect: (choice) => this.onSelect(choice),
    };
  }
}
