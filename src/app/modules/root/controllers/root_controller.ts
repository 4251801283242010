import { reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { BackButtonInterceptor, Registry, appRouter, type RouteInfo } from '../../../../framework';
import { TrackingUtils } from '../../../../korvo/src/analytics';
import { KorvoFacade } from '../../../../korvo/src/korvo_facade';
import type { KorvoAdMobCallBack } from '../../../../korvo/src/korvo_callback';
import type { PickedFile } from '../../../../platform/gallery';
import { device } from '../../../../platform/device';
import { DataMyProject } from '../../../data/database/db_my_project';
import { ImageManager } from '../../../images/image_manager';
import { centred } from '../../../widgets/centred';
import { DialogLayer } from '../../../widgets/dialog/dialog_layer';
import { AdSlotController, TypeOfADS } from '../../ads/ad_slot_controller';
import { ImagePicker, pickImageForEdit, storePickedFile, type GalleryPickHost } from '../../pick_image/controllers/pick_image_operation';
import { DialogCloseApp } from '../views/dialog_close_app';
import { appClosedState } from './app_closed';
import { BottomCustom } from './bottom_custom';

/** The root screen: two tabs under the bottom bar, the ad slot, the centre button and the back key. */
export class RootController extends AdSlotController implements GalleryPickHost {
  readonly imagePicker = new ImagePicker();
  pickedFiles: PickedFile[] | null = null;
  showBanner = true;
  closingApp = false;
  readonly imageManager = ImageManager.instance;
  readonly dataMyProject = DataMyProject.instance;
  dialogShowing = false;
  exitAdLoaded = false;
  exitAdView: ReactNode = null;
  tabIndex = 0;
  readonly bottomCustom: BottomCustom;
  private tabWatch: IReactionDisposer | undefined;

  constructor() {
    super();
    this.bottomCustom = Registry.put(new BottomCustom());
  }

  override onInit(): void {
    console.log('RootController:::::::::::::::::::::');
    super.onInit();
    BackButtonInterceptor.add(this.myInterceptor, this);
    this.dataMyProject.startInitDatabase();
    void KorvoFacade.instance.initPopupDetail();
    this.initAdvertisement();
    this.initNativeCloseApp();
    this.checkShowAds();
  }

  override onClose(): void {
    BackButtonInterceptor.remove(this.myInterceptor, this);
    this.tabWatch?.();
    console.log('RootController :: onClose');
    device().exitApp();
  }

  /** The ad slot hides only on the projects tab when it has nothing to show; checked on tab changes only. */
  checkShowAds(): void {
    this.tabWatch = reaction(
      () => this.tabIndex,
      (index) => {
        this.showBanner = this.dataMyProject.listImageCanShow.length > 0 || index !== 1;
      },
    );
  }

  /** Consumes every back press while the root page exists. */
  myInterceptor(_stopDefault: boolean, _info: RouteInfo): boolean {
    const history = appRouter().history;
    const routeName = history[history.length - 1]?.path;
    const isTopmost = !DialogLayer.instance.coversPages;
    console.log(`DialogShowing :::::::::::::::::::::::::::::: ${isTopmost}`);
    if (routeName === '/home' && !this.dialogShowing && isTopmost) {
      DialogCloseApp.showDialogCustom(this);
      this.dialogShowing = true;
    } else if (!this.dialogShowing && isTopmost) {
      // Another screen is current and nothing covers it: its own handler deals with the key.
    } else {
      DialogLayer.instance.closeTop();
      this.dialogShowing = false;
    }
    return true;
  }

  /** A tab of the bar: the same tab again only logs its event. */
  onTapTab(index: number): void {
    this.tabIndex = index;
    void TrackingUtils.logEvent(index === 0 ? 'SCR_MAIN_CLICK_TAB_HOME' : 'SCR_MAIN_CLICK_TAB_PROJECT');
  }

  /** The centre button: the pick starts, and the notch collapses and grows back. */
  onPressFab(): void {
    void TrackingUtils.logEvent('SCR_MAIN_CLICK_FAB');
    void this.pickImage();
    this.bottomCustom.replayCornerAnimation();
  }

  pickImage(): Promise<void> {
    return pickImageForEdit(this);
  }

  _setImageFileListFromFile(file: PickedFile | null): Promise<void> {
    return storePickedFile(this, file);
  }

  /** "btn_exit": only the dialog closes. */
  stayInApp(): void {
    this.dialogShowing = false;
    DialogLayer.instance.closeTop();
  }

  /** "btn_ok": the dialog closes, then the root page goes, and with it the app. */
  leaveApp(): void {
    this.closingApp = true;
    this.dialogShowing = false;
    DialogLayer.instance.closeTop();
    const router = appRouter();
    if (router.canGoBack()) {
      router.back();
      return;
    }
    // Nothing lies below the root page: remove it in place, which closes its controllers.
    runInAction(() => (appClosedState.closed = true));
    const root = router.history[0];
    if (root) Registry.deleteOwned(root.key);
  }

  initAdvertisement(): void {
    const callBack: KorvoAdMobCallBack = {
      bannerCallback: (ad) => {
        console.log('KorvoAdMobCallBack bannerCallback :::::::::::::::::::::::::::::::::::::::::::::');
        this.setRootAd(TypeOfADS.banner, ad.view);
      },
      nativeCallback: (ad) => {
        console.log('KorvoAdMobCallBack nativeCallback :::::::::::::::::::::::::::::::::::::::::::::');
        this.setRootAd(TypeOfADS.native, ad.view);
      },
      bannerApplovinCallback: (view) => {
        console.log(`KorvoAdMobCallBack bannerApplovinCallback ::::::::::::::::::::::::::::::::::::::::::::: ${String(view)}`);
        const key = (view as { key?: unknown } | null)?.key ?? null;
        console.log(`KorvoAdMobCallBack bannerApplovinCallback widget.key ::::::::::::::::::::::::::::::::::::::::::::: ${String(key)}`);
        this.setRootAd(TypeOfADS.banner, view);
      },
    };
    // The banner is sized from the width of the screen it sits in.
    void KorvoFacade.instance.initNativeAdInLineBanner(callBack, { width: Dimensions.get('window').width });
  }

  initNativeCloseApp(): void {
    void KorvoFacade.instance.initBannerRectangleExitApp({
      nativeCallback: (ad) => this.addNativeView(ad.view),
      bannerApplovinCallback: (view) => {
        this.exitAdLoaded = true;
        this.exitAdView = centred(view, 270);
        this.update();
      },
    });
  }

  addNativeView(nativeAd: ReactNode): void {
    this.exitAdLoaded = true;
    this.exitAdView = centred(nativeAd, device().os === 'android' ? 320 : 340, 10);
    this.update();
  }

  private setRootAd(type: TypeOfADS, view: ReactNode): void {
    this.showAd(type, centred(view));
  }
}
