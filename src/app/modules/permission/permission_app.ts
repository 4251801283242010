import { observableState } from '../../../framework';
import { gallery } from '../../../platform/gallery';

/** The storage permission; once granted it holds for the rest of the process. */
export class PermissionApp {
  private static _instance: PermissionApp | undefined;

  isGranted = false;

  private constructor() {}

  private static _internal(): PermissionApp {
    return observableState(new PermissionApp());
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
