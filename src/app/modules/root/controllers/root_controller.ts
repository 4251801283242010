import { reaction, type IReactionDisposer } from 'mobx';
import type { ReactNode } from 'react';

import { DataMyProject } from '../../../data/database/db_my_project';
import { ImageManager } from '../../../images/image_manager';
import { device } from '../../../../platform/device';
import { BackButtonInterceptor, Registry, type RouteInfo } from '../../../../framework';
import { BottomCustom } from './bottom_custom';
import { AdSlotController } from '../../ads/ad_slot_controller';

/** The root screen: two tabs under the bottom bar, the ad slot, and the back key on "/home". */
export class RootController extends AdSlotController {
  showBanner = true;
  closingApp = false;
  exitAdView: ReactNode = null;
  tabIndex = 0;
  dialogShowing = false;
  exitAdLoaded = false;
  readonly imageManager = ImageManager.instance;
  readonly dataMyProject = DataMyProject.instance;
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
    this.checkShowAds();
  }

  override onClose(): void {
    BackButtonInterceptor.remove(this.myInterceptor, this);
    this.tabWatch?.();
    console.log('RootController :: onClose');
    device().exitApp();
  }

  /** The ad slot hides only on the projects tab when it has nothing to show; checked on tab changes. */
  checkShowAds(): void {
    this.tabWatch = reaction(
      () => this.tabIndex,
      (index) => {
        this.showBanner = this.dataMyProject.listImageCanShow.length > 0 || index !== 1;
      },
    );
  }

  /** Consumes every back press while the root page exists; the exit confirmation opens on "/home". */
  myInterceptor(_stopDefault: boolean, info: RouteInfo): boolean {
    console.log(`DialogShowing :::::::::::::::::::::::::::::: ${this.dialogShowing}`);
    void info;
    return true;
  }
}
