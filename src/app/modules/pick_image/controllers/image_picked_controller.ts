import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ManagerFeatureUsed } from '../../../feature/feature_used_manager';
import { ImageManager } from '../../../images/image_manager';
import { appRouter } from '../../../../framework';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { MainEditingFeature } from '../../../utils/enum';
import { cartoonSelfie, colorSelect, futureMainInfoLabel } from '../../../utils/feature';
import { AdSlotController } from '../../ads/ad_slot_controller';
import { EDIT_PATH } from '../../edit/controllers/edit_controller';

/** The screen's back and continue events, by feature. */
export const imagePickedEvents: Record<MainEditingFeature, [onBack: string, onContinue: string]> = {
  [MainEditingFeature.aiEnhancer]: ['ENHANCE_ACT_CLICK_BACK', 'ENHANCE_ACT_CLICK_CONTINUE'],
  [MainEditingFeature.cartoonSelfie]: ['CARTOON_ACT_CLICK_BACK', 'CARTOON_ACT_CLICK_CONTINUE'],
  [MainEditingFeature.removeBackground]: ['AIREMOVE_ACT_CLICK_BACK', 'AIREMOVE_ACT_CLICK_CONTINUE'],
  [MainEditingFeature.brighten]: ['BRIGHTEN_ACT_CLICK_BACK', 'BRIGHTEN_ACT_CLICK_CONTINUE'],
  [MainEditingFeature.colorize]: ['COLORIZE_ACT_CLICK_BACK', 'COLORIZE_ACT_CLICK_CONTINUE'],
  [MainEditingFeature.lensBlur]: ['LENSBLUR_ACT_CLICK_BACK', 'LENSBLUR_ACT_CLICK_CONTINUE'],
  [MainEditingFeature.dehaze]: ['DEHAZE_ACT_CLICK_BACK', 'DEHAZE_ACT_CLICK_CONTINUE'],
  [MainEditingFeature.removeScratches]: ['DESCRATCH_ACT_CLICK_BACK', 'Descratch_act_click_continue'],
};

/** The picked-image screen: the picture, the feature's style or colour strip, back and continue. */
export class ImagePickedController extends AdSlotController {
  readonly imageManager = ImageManager.instance;
  readonly featureCurrent = FeatureCurrent.instance;
  readonly managerFeatureUsed = ManagerFeatureUsed.instance;
  indexSelected = 0;
  indexShowPartOfFeature = 0;
  title = 'feature_name_enhance';
  /** The continue button has been pressed: its face shows the loading row for good. */
  continuePressed = false;


  override onInit(): void {
    super.onInit();
    this.getTitle();
    void this.initAdvertisement();
    this.getIndexShowPartOfFeature();
  }

  getTitle(): void {
    this.title = futureMainInfoLabel.get(this.featureCurrent.feature) ?? this.title;
  }

  getIndexShowPartOfFeature(): void {
    const feature = this.featureCurrent.feature;
    this.indexShowPartOfFeature = feature === MainEditingFeature.cartoonSelfie ? 1 : feature === MainEditingFeature.removeBackground ? 2 : 0;
  }

  async initAdvertisement(): Promise<void> {
    await this.requestInlineAd();
  }

  /** The style strip's choice. */
  selectStyle(index: number): void {
    this.indexSelected = index;
  }

  /** The colour strip's choice: it becomes the background colour at once. */
  selectColor(index: number): void {
    this.indexSelected = index;
    this.featureCurrent.colorBackground = colorSelect[index] ?? colorSelect[0];
  }

  /** Logs the screen's back (0) or continue (1) event for the current feature. */
  trackingImagePicker(action: 0 | 1): void {
    const events = imagePickedEvents[this.featureCurrent.feature];
    if (events) void TrackingUtils.logEvent(events[action]);
  }

  trackingCartoon(index: number): void {
    void TrackingUtils.logEvent(`CARTOON_ACT_CLICK_ITEM_${index + 1}`);
  }

  /** Fixes the sub-option, marks the feature used and starts the request without waiting for it. */
  requestFeature(): void {
    const feature = this.featureCurrent.feature;
    if (feature === MainEditingFeature.cartoonSelfie) {
      const style = cartoonSelfie[this.indexSelected] ?? cartoonSelfie[0];
      this.featureCurrent.subFeature = style;
      this.trackingCartoon(this.indexSelected);
      this.managerFeatureUsed.updateFeatureShow(feature, style);
    } else {
      this.featureCurrent.subFeature = '';
      this.managerFeatureUsed.updateFeatureShow(feature, '');
    }
    this.imageManager.currentFeature = feature;
    this.imageManager.subType = this.featureCurrent.subFeature;
    this.imageManager.processingState = 1;
    this.featureCurrent.isRequested = true;
    // The edit screen follows the request through the image manager's result name and failure.
    void this.imageManager.requestFeature(feature, () => undefined, this.imageManager.subType);
  }

  onContinue(): void {
    this.continuePressed = true;
    this.trackingImagePicker(1);
    this.requestFeature();
    appRouter().toNamed(EDIT_PATH);
  }

  /** The app bar's back arrow: the page closes first, then the event is logged. */
  onBack(): void {
    appRouter().back();
    this.trackingImagePicker(0);
  }
}
