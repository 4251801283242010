import { observable, runInAction, type IObservableArray } from 'mobx';

import { observableState } from '../../../framework/observable_state';

import { device } from '../../../platform/device';
import { fileSystem } from '../../../platform/file_system';
import { gallery } from '../../../platform/gallery';
import type { Box } from '../../../platform/box_store/box_store';
import { MyProject } from '../modules/my_project';
import { projectBox } from './open_project_box';

/** The saved projects and which of their pictures still exist, for the projects tab and the root screen. */
export class DataMyProject {
  private static _instance: DataMyProject | undefined;

  /** All records of the box, oldest first. */
  readonly listMyProject: IObservableArray<MyProject> = observable.array([], { deep: false });
  /** Paths of the records whose file existed at the last refresh. */
  readonly listImageCanShow: IObservableArray<string> = observable.array([], { deep: false });
  /** Settles when every existence check of the latest refresh has completed. */
  lastRefresh: Promise<void> = Promise.resolve();
  private _refresh = 0;

  private constructor(readonly box: Box<MyProject>) {}

  private static _internal(box: Box<MyProject>): DataMyProject {
    return observableState(new DataMyProject(box), ['box']);
  }

  static get instance(): DataMyProject {
    DataMyProject._instance ??= DataMyProject._internal(projectBox());
    return DataMyProject._instance;
  }

  /** Drops the instance; the next use creates one on `box`, or on the box opened at start-up. */
  static resetForTests(box?: Box<MyProject>): void {
    DataMyProject._instance = box === undefined ? undefined : DataMyProject._internal(box);
  }

  async initDatabase(): Promise<void> {
    runInAction(() => {
      this.listMyProject.replace([]);
      this.listMyProject.replace(this.box.values);
    });
    if (this.listMyProject.length > 0) await this.getImageCanShow();
  }

  /** Rebuilds `listImageCanShow`; completes once every existence check has been started. */
  async getImageCanShow(): Promise<void> {
    const permission = await gallery().requestPermission();
    if (device().os === 'android' && permission !== 'authorized') return;
    // Checks of an earlier refresh that finish late must not append to this one's list.
    const refresh = ++this._refresh;
    runInAction(() => this.listImageCanShow.replace([]));
    const files = fileSystem();
    const checks = this.listMyProject.map(async ({ path }) => {
      const exists = await files.exists(path).catch(() => false);
      if (exists && refresh === this._refresh) runInAction(() => this.listImageCanShow.push(path));
    });
    this.lastRefresh = Promise.all(checks).then(() => undefined);
  }

  async addMyProject(path: string): Promise<void> {
    // Whole seconds: the microsecond clock divided by a million, remainder dropped.
    const id = Math.floor((Date.now() * 1000) / 1000000);
    void this.box.put(id, new MyProject(id, path));
    this.startInitDatabase();
  }

  /** Starts `initDatabase` without waiting; a failure (a refused permission request) is printed, never left unhandled. */
  startInitDatabase(): void {
    this.initDatabase().catch((e: unknown) => console.log(`DataMyProject.initDatabase ::::::::::::::::::::::::::::: ${String(e)}`));
  }
}
