import { makeAutoObservable } from 'mobx';

import { gallery } from '../../../platform/gallery';

/** The storage permission; once granted it holds for the rest of the process. */
export class PermissionApp {
  private static _instance: PermissionApp | undefined;

  isGranted = false;

  private constructor() {
    makeAutoObservable(this);
  }

  private static _internal(): PermissionApp {
    return new PermissionApp();
  }

  static get instance(): PermissionApp {
    return (PermissionApp._instance ??= PermissionApp._internal());
  }

  /** Asks for access to the photo library (the web's own gallery always grants it); a refusal changes nothing. */
  async requestPermission(): Promise<void> {
    const answer = await gallery()
      .requestPermission()
      .catch(() => 'denied' as const);
    if (answer === 'authorized' || answer === 'limited') this.isGranted = true;
  }
}
