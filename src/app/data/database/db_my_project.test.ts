/*
 * Runs `DataMyProject` against a real box file in a temporary folder, with a fake gallery and
 * device in place of the platform. `projectStore` opens the box first and then renews the
 * singleton, so that each test gets an instance bound to its own box. Record ids come from the
 * clock, so `addAt` fixes `Date.now` to decide which records share an id. Adding a record starts a
 * refresh nobody awaits; the tests therefore let pending callbacks run and then wait for
 * `lastRefresh` before they look at the lists.
 */
import { mkdirSync, rmSync, writeFileSync } from 'fs';
import * as path from 'path';

import { tempBoxFolder } from '../../../platform/box_store/box_store_test_kit';
import type { PlatformOS } from '../../../platform/device';
import type { PhotoPermission } from '../../../platform/gallery';
import { fakeDevice, fakeGallery } from '../../../platform/testing';
import { MyProject } from '../modules/my_project';
import { DataMyProject } from './db_my_project';
import { openProjectBox } from './open_project_box';

/**
 * A whole second, so offsets from 0 to 999 ms give the same id, 1,700,000,000.
 */
const T0 = 1_700_000_000_000;

/** The project store on a real box in a fresh folder, as start-up leaves it. */
async function projectStore(os: PlatformOS = 'android', permission: PhotoPermission = 'authorized') {
  const gallery = fakeGallery(permission);
  const dir = tempBoxFolder({ gallery, device: fakeDevice(os) });
  const box = await openProjectBox(dir);
  DataMyProject.resetForTests();
  const picture = (name: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, 'png');
    return file;
  };
  // Reading `instance` here creates the new singleton on the box just opened. Without the reset
  // above it would still be the previous test's instance, holding that test's box.
  return { dir, box, gallery, data: DataMyProject.instance, picture };
}

/** Adds a project at `ms` and waits for the refresh it starts, existence checks included. */
async function addAt(data: DataMyProject, ms: number, picturePath: string): Promise<void> {
  jest.spyOn(Date, 'now').mockReturnValue(ms);
  await data.addMyProject(picturePath);
  // `addMyProject` returns while the refresh is still waiting for the permission answer, when
  // `lastRefresh` is still the earlier promise. One turn of the event loop lets the refresh get
  // past that point and store its own promise.
  await new Promise((resolve) => setImmediate(resolve));
  await data.lastRefresh;
}

afterEach(() => jest.restoreAllMocks());

describe('DataMyProject', () => {
  it('is one instance on the box opened at start-up', async () => {
    const { box, data } = await projectStore();
    expect(DataMyProject.instance).toBe(data);
    expect(data.box).toBe(box);
  });

  it('with an empty box asks for no permission and leaves the shown list empty', async () => {
    const { data, gallery } = await projectStore();
    // The permission is requested from `getImageCanShow`, which `initDatabase` skips when the box
    // has no records.
    await data.initDatabase();
    expect(data.listMyProject).toHaveLength(0);
    expect(data.listImageCanShow).toHaveLength(0);
    expect(gallery.permissionRequests).toBe(0);
  });

  it('keeps one record for two saves in the same second, with the later path', async () => {
    const { dir, box, data, picture } = await projectStore();
    // Both times divide down to id 1,700,000,000, so the second put replaces the first record
    // under the same key.
    await addAt(data, T0 + 100, picture('a.png'));
    await addAt(data, T0 + 900, picture('b.png'));
    const id = T0 / 1000;
    expect(data.listMyProject.map((p) => [p.id, p.path])).toEqual([[id, path.join(dir, 'b.png')]]);
    expect(data.listImageCanShow.slice()).toEqual([path.join(dir, 'b.png')]);
    // Closing and opening again reads the records from the file, which shows that the later path
    // won on disk and not just in memory.
    await box.close();
    expect((await openProjectBox(dir)).values.map((p) => [p.id, p.path])).toEqual([[id, path.join(dir, 'b.png')]]);
  });

  it('leaves out pictures that are gone or are folders, keeping their records', async () => {
    const { dir, box, data, picture } = await projectStore();
    const kept = picture('kept.png');
    const deleted = picture('deleted.png');
    const folder = path.join(dir, 'folder.png');
    // The path exists but is a directory, so a check that merely asks whether something is there
    // would wrongly show it.
    mkdirSync(folder);
    await addAt(data, T0, deleted);
    await addAt(data, T0 + 1000, kept);
    await addAt(data, T0 + 2000, folder);
    // No file with this name was ever written. The four adds lie one second apart, so they get
    // four different ids and none overwrites another.
    await addAt(data, T0 + 3000, kept.replace('kept', 'kept%20'));
    // Deleted after its record was added, so the picture was present for the earlier refreshes and
    // must drop out at the next one.
    rmSync(deleted);
    await data.initDatabase();
    await data.lastRefresh;
    expect(data.listImageCanShow.slice()).toEqual([kept]);
    expect(data.listMyProject).toHaveLength(4);
    expect(box.length).toBe(4);
  });

  // Columns: system, gallery access, whether the shown list is rebuilt. Android needs full
  // authorization, and even `limited` stops it; the other systems refresh whatever the answer is.
  const refreshes: [PlatformOS, PhotoPermission, boolean][] = [
    ['android', 'authorized', true],
    ['android', 'limited', false],
    ['android', 'denied', false],
    ['ios', 'denied', true],
    ['web', 'notDetermined', true],
  ];

  it.each(refreshes)('on %s with %s access refreshes the shown list: %s', async (os, permission, refreshed) => {
    const { data, picture } = await projectStore(os, permission);
    // A marker from an earlier refresh. The permission check comes before the list is cleared, so
    // a refused refresh must leave this entry in place instead of an empty list.
    data.listImageCanShow.replace(['shown before']);
    await addAt(data, T0, picture('new.png'));
    expect(data.listMyProject).toHaveLength(1);
    expect(data.listImageCanShow.slice()).toEqual(refreshed ? [data.listMyProject[0].path] : ['shown before']);
  });

  it('prints a failed permission request of a refresh started without waiting', async () => {
    const { box, data, gallery, picture } = await projectStore();
    // Written straight to the box, so no refresh starts yet. The record is needed because an empty
    // box would never reach the permission request.
    await box.put(1, new MyProject(1, picture('a.png')));
    gallery.requestPermission = () => Promise.reject(new Error('permission request refused'));
    const logs = jest.spyOn(console, 'log').mockImplementation(() => {});
    data.startInitDatabase();
    await new Promise((resolve) => setImmediate(resolve));
    expect(logs).toHaveBeenCalledWith('DataMyProject.initDatabase ::::::::::::::::::::::::::::: Error: permission request refused');
    // The record list is filled before the request is made, so it stays usable after the refusal.
    expect(data.listMyProject).toHaveLength(1);
  });

  it('does not repeat paths when refreshes overlap', async () => {
    const { data, picture } = await projectStore();
    await addAt(data, T0, picture('a.png'));
    await addAt(data, T0 + 1000, picture('b.png'));
    // Both calls wait for permission and then each clears the list and starts its checks. The
    // second raises the refresh counter, so results of the first no longer match and are dropped;
    // otherwise two records could show as four paths.
    void data.getImageCanShow();
    void data.getImageCanShow();
    await new Promise((resolve) => setImmediate(resolve));
    await data.lastRefresh;
    await new Promise((resolve) => setImmediate(resolve));
    // Paths are added as their checks finish, in no fixed order, so both sides are sorted.
    expect([...data.listImageCanShow].sort()).toEqual(data.listMyProject.map((p) => p.path).sort());
  });
});
