import { reaction, type IReactionDisposer } from 'mobx';
import { Dimensions } from 'react-native';

import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ManagerFeatureUsed } from '../../../feature/feature_used_manager';
import { ImageManager, isPicture, uploadFailureKey, type ProcessingFailure } from '../../../images/image_manager';
import { PermissionApp } from '../../permission/permission_app';
import { BackButtonInterceptor, appRouter, type RouteInfo } from '../../../../framework';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { KorvoFacade } from '../../../../korvo/src/korvo_facade';
import { KorvoUtils } from '../../../../korvo/src/korvo_remote_config/korvo_utils';
import { device } from '../../../../platform/device';
import { MainEditingFeature } from '../../../utils/enum';
import { cartoonSelfie, colorSelect, futureMainInfoLabel, type FeatureChoice } from '../../../utils/feature';
import { pictureSize } from '../../../widgets/picture_file';
import { topNotification } from '../../../widgets/top_notification';
import { AdSlotController } from '../../ads/ad_slot_controller';
import { IMAGE_SAVE_PATH } from '../../image_save/controllers/image_save_controller';

export const EDIT_PATH = '/home/image_picked/edit_view';
/** The edit route opened from the root screen's picker or the projects tab. */
export const EDIT_PATH_FROM_HOME = '/home/edit_view';

/** The event logged when a further feature is applied, by the feature chosen on the home tab. */
export const featureContinueEvents: Record<MainEditingFeature, string> = {
  [MainEditingFeature.aiEnhancer]: 'CREATE_ENHANCE_CLICK_CONTINUE',
  [MainEditingFeature.cartoonSelfie]: 'CREATE_CARTOON_CLICK_CONTINUE',
  [MainEditingFeature.removeBackground]: 'create_ai_remove_click_continue',
  [MainEditingFeature.brighten]: 'CREATE_BRIGHTEN_CLICK_CONTINUE',
  [MainEditingFeature.colorize]: 'CREATE_COLORIZE_CLICK_CONTINUE',
  [MainEditingFeature.lensBlur]: 'create_lens_blur_click_continue',
  [MainEditingFeature.dehaze]: 'CREATE_DEHAZE_CLICK_CONTINUE',
  [MainEditingFeature.removeScratches]: 'create_descratch_click_continue',
};

/** The continue sheet of a feature chosen on the bar; `loading` is its second face. */
export interface ContinueSheet {
  choice: FeatureChoice;
  loading: boolean;
}

function firstEntry(choice: FeatureChoice): [MainEditingFeature, number] {
  const [entry] = choice;
  return entry;
}

/** The edit screen: follows and starts processing requests, stacks features, saves, and handles leaving. */
export class EditController extends AdSlotController {
  readonly imageManager = ImageManager.instance;
  readonly featureCurrent = FeatureCurrent.instance;
  readonly managerFeatureUsed = ManagerFeatureUsed.instance;
  readonly permissionApp = PermissionApp.instance;
  hasResult = false;
  isLoading = false;
  heightImage = 0;
  colorSelected = 0x00000000;
  countResult = 0;
  title = 'lbl_creative';
  /** The continue sheet while it is open. */
  continueSheet: ContinueSheet | null = null;
  /** The exit confirmation is open. */
  exitDialogShowing = false;
  /** A save is running; further taps on save wait for it. */
  isSaving = false;
  private readonly watches: IReactionDisposer[] = [];
  /** The request this screen was opened with has given its result name or failed, or a feature was applied since. */
  private openingRequestSettled = false;

  override onInit(): void {
    super.onInit();
    BackButtonInterceptor.add(this.myInterceptor, this);
    void this.initAdvertisement();
    this.imageManager.stopResultPolling = false;
    this.getImageResultFromHome();
  }

  override onClose(): void {
    for (const dispose of this.watches) dispose();
    this.managerFeatureUsed.resetAllFeatureUsed();
    this.featureCurrent.isRequested = false;
    this.imageManager.resetAll();
    BackButtonInterceptor.remove(this.myInterceptor, this);
    console.log('EditController ::::::::::::::::::::::::::::::onClose');
  }

  /** Sets the screen up for the picture it was opened with and follows the request already on its way. */
  getImageResultFromHome(): void {
    this.colorSelected = this.featureCurrent.colorBackground;
    this.getImageBefore();
    this.isLoading = true;
    let followed = false;
    const follow = (name: string) => {
      if (followed || name === '') return;
      followed = true;
      this.openingRequestSettled = true;
      this.getResultImage();
    };
    // The picked-image screen's upload reports to nobody: a failure shows in the image manager.
    const failed = (failure: ProcessingFailure | null) => {
      if (failure === null || this.openingRequestSettled) return;
      this.openingRequestSettled = true;
      this.uploadFailed(failure);
    };
    this.watches.push(reaction(() => this.imageManager.urlImageResponse, follow));
    this.watches.push(reaction(() => this.imageManager.uploadFailure, failed));
    // The upload may have ended before this screen opened.
    if (this.imageManager.processingState === 1) {
      follow(this.imageManager.urlImageResponse);
      failed(this.imageManager.uploadFailure);
    }
  }

  /** Follows the request started before the screen opened. */
  getResultImage(): void {
    void this.imageManager.getResultImage((_name, ok, failure) => {
      if (this.isClosed) return;
      if (ok) {
        this.countResult += 1;
        this.getTitle();
      } else {
        this.errorNetwork(failure);
      }
      this.hasResult = ok;
      this.isLoading = false;
    });
  }

  /** Computes `heightImage`: the height at which the source picture fills the width of the picture area. */
  getImageBefore(screenWidth: number = Dimensions.get('window').width): void {
    const size = pictureSize(this.imageManager.imageByteBefore);
    if (size && size.width > 0 && screenWidth > 32) this.heightImage = (size.height * (screenWidth - 32)) / size.width;
  }

  /** The title names the feature chosen on the home tab once a result is shown. */
  getTitle(): void {
    if (!isPicture(this.imageManager.imageByteAfter)) return;
    this.title = futureMainInfoLabel.get(this.featureCurrent.feature) ?? this.title;
  }

  trackingFeatureUsed(): void {
    void TrackingUtils.logEvent(featureContinueEvents[this.featureCurrent.feature]);
  }

  /** A feature chosen on the bar: log it and offer the continue sheet. */
  useFeature(choice: FeatureChoice): void {
    this.trackingFeatureUsed();
    this.continueSheet = { choice, loading: false };
  }

  /** The continue sheet's button: upload for the sheet's choice and show the loading face. */
  continueFeature(): void {
    const sheet = this.continueSheet;
    if (!sheet) return;
    this.continueSheet = { ...sheet, loading: true };
    void this.requestFeature(sheet.choice, () => void this.getImageResult(sheet.choice, () => this.closeContinueSheet()));
  }

  /** The sheet dismissed by a tap on the barrier. */
  dismissContinueSheet(): void {
    this.continueSheet = null;
  }

  private closeContinueSheet(): void {
    console.log(`dialogShowing :::::::::::::::::::::::::::::::::::::::: ${this.continueSheet !== null}`);
    if (this.continueSheet) this.continueSheet = null;
  }

  async requestFeature(choice: FeatureChoice, onUploaded: () => void): Promise<void> {
    const [feature, position] = firstEntry(choice);
    this.isLoading = true;
    this.imageManager.currentFeature = feature;
    if (feature === MainEditingFeature.cartoonSelfie) {
      this.imageManager.subType = cartoonSelfie[position] ?? cartoonSelfie[0];
    } else {
      if (feature === MainEditingFeature.removeBackground) {
        const colour = colorSelect[position] ?? colorSelect[0];
        this.colorSelected = colour;
        this.featureCurrent.colorBackground = colour;
      }
      this.imageManager.subType = '';
    }
    this.imageManager.processingState = 1;
    this.openingRequestSettled = true;
    await this.imageManager.requestFeature(
      feature,
      (_name, ok, failure) => {
        if (ok) onUploaded();
        else this.uploadFailed(failure);
      },
      this.imageManager.subType,
    );
  }

  /** An upload that failed ends the wait: the spinner stops, the notice shows, the sheet offers continue again. */
  uploadFailed(failure?: ProcessingFailure): void {
    if (this.isClosed) return;
    this.isLoading = false;
    if (this.continueSheet?.loading) this.continueSheet = { ...this.continueSheet, loading: false };
    this.errorNetwork(failure);
  }

  async getImageResult(choice: FeatureChoice, onDone: () => void): Promise<void> {
    const [feature, position] = firstEntry(choice);
    this.isLoading = true;
    await this.imageManager.getResultImage((_name, ok, failure) => {
      if (this.isClosed) return;
      if (ok) {
        const style = feature === MainEditingFeature.cartoonSelfie ? (cartoonSelfie[position] ?? '') : '';
        this.managerFeatureUsed.updateFeatureShow(feature, style);
        this.countResult += 1;
        this.getTitle();
      } else {
        this.errorNetwork(failure);
      }
      onDone();
      this.hasResult = ok;
      this.isLoading = false;
    });
  }

  /** The top notice of a failed request: check the connection, or the service refused or failed. */
  errorNetwork(failure?: ProcessingFailure): void {
    topNotification.show(failure ? uploadFailureKey(failure) : 'lbl_check_internet');
  }

  /** Saves the result and opens the save-and-share screen (after the interstitial in ad mode 1). */
  async saveImage(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      if (KorvoUtils.isMyAds === 1) await this.saveWithInterstitial();
      else {
        await this.imageManager.saveImage(this.featureCurrent.colorBackground);
        appRouter().toNamed(IMAGE_SAVE_PATH);
      }
    } catch (error) {
      console.log(`saveImage ::::::::::::::::::::::::::::: ${String(error)}`);
      topNotification.show('lbl_save_error');
    } finally {
      this.isSaving = false;
    }
  }

  private async saveWithInterstitial(): Promise<void> {
    void TrackingUtils.logEvent('CREATE_ACT_CLICK_SAVE');
    await this.permissionApp.requestPermission();
    if (!this.permissionApp.isGranted) return;
    const colour = this.featureCurrent.colorBackground;
    if (device().os === 'ios') {
      const saving = this.imageManager.saveImage(colour);
      void TrackingUtils.logEvent('SAVE_CLICK_CONTINUE');
      await saving;
    } else {
      void TrackingUtils.logEvent('SAVE_CLICK_CONTINUE');
      await this.imageManager.saveImage(colour);
    }
    await new Promise<void>((resolve) => KorvoFacade.instance.showPopupDetail(resolve));
    appRouter().toNamed(IMAGE_SAVE_PATH);
  }

  /** The exit confirmation (cancel button or back key). */
  exitEditView(): void {
    console.log('Show dialog exit :::::::::::::::::::::::::::');
    void TrackingUtils.logEvent('CREATE_ACT_CLICK_CANCEL');
    this.exitDialogShowing = true;
  }

  /** The exit confirmation's answer: true saves, false leaves for the home screen. */
  onExitChoice(save: boolean): void {
    this.exitDialogShowing = false;
    if (save) {
      void this.saveImage();
      void TrackingUtils.logEvent('CANCEL_CLICK_SAVE');
    } else {
      appRouter().toNamed('/home');
      void TrackingUtils.logEvent('CANCEL_CLICK_EXIT');
      this.imageManager.stopResultPolling = true;
    }
  }

  /** A tap outside the exit confirmation closes it and does nothing else. */
  dismissExitDialog(): void {
    this.exitDialogShowing = false;
  }

  /** Consumes every back press while the edit screen lives; on its own page it closes an open sheet or asks before leaving. */
  myInterceptor(stopDefault: boolean, info: RouteInfo): boolean {
    if (!stopDefault && (info.currentPath === EDIT_PATH || info.currentPath === EDIT_PATH_FROM_HOME)) {
      if (this.exitDialogShowing) this.dismissExitDialog();
      else if (this.continueSheet) this.dismissContinueSheet();
      else this.exitEditView();
    }
    return true;
  }

  async initAdvertisement(): Promise<void> {
    await this.requestInlineAd();
  }
}
