import { makeObservable, observable } from 'mobx';

/** The storage permission; once granted it holds for the rest of the process. */
export class PermissionApp {
  private static _instance: PermissionApp | undefined;

  isGranted = false;

  private constructor() {
    makeObservable(this, { isGranted: observable });
  }

  static get instance(): PermissionApp {
    return (PermissionApp._instance ??= new PermissionApp());
  }
}
