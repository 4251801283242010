/** The save-and-share screen: locating the saved picture per platform, one record per visit, the share targets. */
import { writeFileSync } from 'fs';
import * as path from 'path';

import { buildSettings } from '../../../../config/build_settings';
import { Registry } from '../../../../framework';
import { tempBoxFolder } from '../../../../platform/box_store/box_store_test_kit';
import type { PlatformOS } from '../../../../platform/device';
import { fakeDevice, fakeGallery, recordingFirebase, recordingShare } from '../../../../platform/testing';
import { DataMyProject } from '../../../data/database/db_my_project';
import { openProjectBox } from '../../../data/database/open_project_box';
import { ImageManager } from '../../../images/image_manager';
import { ANDROID_PICTURES, ImageSaveController, twitterText, uriPathOf } from './image_save_controller';

/**
 * Set anew by open(), so after a second open() in one test these refer to the newer doubles and
 * folder.
 */
let firebase: ReturnType<typeof recordingFirebase>;
let shares: ReturnType<typeof recordingShare>;
let documents: string;

/**
 * Builds the screen's controller on fresh doubles for one platform. The project box is opened and
 * DataMyProject reset before the controller is made, because the controller takes
 * DataMyProject.instance when it is constructed.
 */
async function open(os: PlatformOS, filePathImageResult: string, gallery = fakeGallery()): Promise<ImageSaveController> {
  firebase = recordingFirebase();
  shares = recordingShare();
  documents = tempBoxFolder({ device: fakeDevice(os), firebase, gallery, share: shares });
  await openProjectBox(documents);
  DataMyProject.resetForTests();
  ImageManager.instance.filePathImageResult = filePathImageResult;
  const controller = new ImageSaveController();
  await controller.getImageResult();
  return controller;
}

/**
 * Waits 20 ms of real time for work the controller starts without handing back a promise, such as
 * writing the record.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const records = () => DataMyProject.instance.listMyProject.map((p) => p.path);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
// Clears the registered controllers and gives console.log back, so no test sees what the one
// before it left.
afterEach(() => {
  Registry.reset();
  jest.restoreAllMocks();
});

describe('locating the saved picture', () => {
  // The empty path is what the page turns into its error text.
  it('iOS: a file that exists is shown and recorded once; a missing one leaves the error face', async () => {
    const missing = await open('ios', '/nowhere/1.png');
    expect(missing.imageResult.path).toBe('');
    // The file goes into the folder made by the open() above, so the same project box serves both
    // controllers.
    const file = path.join(documents, '1700000000000.png');
    writeFileSync(file, 'png');
    ImageManager.instance.filePathImageResult = file;
    const found = new ImageSaveController();
    await found.getImageResult();
    // The second call stands for a repeated lookup in one visit; the list must still hold one
    // entry. The exact match also proves that the missing file was not recorded.
    await found.getImageResult();
    await settle();
    expect(found.imageResult.path).toBe(file);
    expect(records()).toEqual([file]);
  });

  it('Android: a media-store asset is recorded by its file URI path; an unknown id by the shared Pictures folder', async () => {
    const gallery = fakeGallery();
    // The saved asset is matched by its file name, while the controller is given only that name
    // and not the folder.
    gallery.saved.push('/data/user/0/app/cache/My Pic 1.png');
    const asset = await open('android', 'My Pic 1.png', gallery);
    await settle();
    expect(asset.imageResult.path).toBe('/data/user/0/app/cache/My Pic 1.png');
    // The shown path keeps its spaces but the recorded one is percent-encoded: "My Pic 1.png"
    // becomes "My%20Pic%201.png".
    expect(records()).toEqual(['/data/user/0/app/cache/My%20Pic%201.png']);

    // This gallery holds no such asset, so the path is built from the name: ANDROID_PICTURES
    // followed by 1700000000000.png.
    const byName = await open('android', '1700000000000.png');
    expect(byName.imageResult.path).toBe(`${ANDROID_PICTURES}1700000000000.png`);
    await settle();
    expect(records()).toEqual([`${ANDROID_PICTURES}1700000000000.png`]);
    expect(uriPathOf('file:///a/b%20c.png')).toBe('/a/b%20c.png');
  });
});

describe('sharing', () => {
  it('each target logs its event first; Telegram and Twitter carry text only; stories and the sheet the picture', async () => {
    const file = '/tmp/1.png';
    const controller = await open('ios', '');
    // Sets the located picture by hand, so sharing is tested without any lookup.
    controller.imageResult = { path: file };
    // Index 9 has no button; it checks that an unknown index falls back to the share sheet, which
    // is why the last event and the last call appear twice below.
    for (const index of [0, 1, 2, 3, 4, 9]) controller.shareAction(index);
    await settle();
    expect(firebase.events.map((e) => e.name)).toEqual([
      'SAVE_CLICK_SHARE_MESS',
      'SAVE_CLICK_SHARE_FB',
      'SAVE_CLICK_SHARE_INSTA',
      'SAVE_CLICK_SHARE_TWITTER',
      'SAVE_CLICK_SHARE_MORE',
      'SAVE_CLICK_SHARE_MORE',
    ]);
    // The order counts here too: the calls must follow the order of the indexes.
    expect(shares.calls).toEqual([
      ['telegram', 'Beautiful picture'],
      ['facebook', { stickerImage: file, backgroundTopColor: '#ffffff', backgroundBottomColor: '#000000', attributionURL: '', appId: buildSettings.facebookAppId }],
      ['instagram', { stickerImage: file, appId: '' }],
      ['twitter', 'Beautiful picture\n#velvra  #photo  #beautiful  #photoedit \n '],
      ['sheet', { title: 'Beautiful picture', message: 'Beautiful picture', filePath: file, type: '*/*' }],
      ['sheet', { title: 'Beautiful picture', message: 'Beautiful picture', filePath: file, type: '*/*' }],
    ]);
    expect(twitterText()).toBe('Beautiful picture\n#velvra  #photo  #beautiful  #photoedit \n ');
  });

  // With an empty path there is no file to attach, so the sheet must not open, yet the press is
  // still counted.
  it('the share sheet without a located picture logs its event and does nothing else', async () => {
    const controller = await open('ios', '');
    controller.shareAction(4);
    await settle();
    expect(firebase.events.map((e) => e.name)).toEqual(['SAVE_CLICK_SHARE_MORE']);
    expect(shares.calls).toEqual([]);
  });
});
