import { observableState } from '../../../framework';

/** The storage permission; once granted it holds for the rest of the process. */
export class PermissionApp {
  private static _instance: PermissionApp | undefined;

  isGranted = false;

  private constructor() {}

  static get instance(): PermissionApp {
    return (PermissionApp._instance ??= observableState(new PermissionApp()));
  }
}
