/** The edit road's controllers on a real processing-service double (HTTP on 127.0.0.1) and real files. */
import { buildSettings } from '../../../../config/build_settings';
import { Registry, RouterDelegate, flattenRoutes, setAppRouter, type RouteDef } from '../../../../framework';
import { attachMemoryStack } from '../../../../framework/testing';
import { KorvoUtils } from '../../../../korvo/src/korvo_remote_config/korvo_utils';
import { AppConfig } from '../../../../korvo/src/korvo_remote_config/app_config';
import { tempBoxFolder } from '../../../../platform/box_store/box_store_test_kit';
import { fakeConnectivity, fakeDevice, fakeGallery, recordingFirebase } from '../../../../platform/testing';
import type { PhotoPermission } from '../../../../platform/gallery';
import { DataMyProject } from '../../../data/database/db_my_project';
import { openProjectBox } from '../../../data/database/open_project_box';
import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ManagerFeatureUsed } from '../../../feature/feature_used_manager';
import { parseMultipart, reply, startScriptedServer, type Script, type ScriptedServer } from '../../../images/http_test_kit';
import { ImageManager, processingTiming } from '../../../images/image_manager';
import { MainEditingFeature } from '../../../utils/enum';
import { featureChoice } from '../../../utils/feature';
import { topNotification } from '../../../widgets/top_notification';
import { ImageSaveBinding } from '../../image_save/bindings/image_save_binding';
import { IMAGE_SAVE_PATH, ImageSaveController } from '../../image_save/controllers/image_save_controller';
import { ImagePickedBinding } from '../../pick_image/bindings/image_picked_binding';
import { ImagePickedController } from '../../pick_image/controllers/image_picked_controller';
import { PermissionApp } from '../../permission/permission_app';
import { EditBinding } from '../bindings/edit_binding';
import { EDIT_PATH, EditController } from './edit_controller';

/**
 * One empty page serves all routes: the tests read the router, the controllers and the fakes, and
 * nothing is rendered.
 */
const page = () => null;
/**
 * The nested names flatten to full paths, so edit_view ends up as /home/image_picked/edit_view,
 * the value of EDIT_PATH. The bindings are the app's own, so opening a route registers the
 * controllers that the tests then look up in the Registry.
 */
const routes: RouteDef[] = [
  {
    name: '/home',
    page,
    children: [
      {
        name: '/image_picked',
        page,
        bindings: [new ImagePickedBinding()],
        children: [{ name: '/edit_view', page, bindings: [new EditBinding()], children: [{ name: '/image_save', page, bindings: [new ImageSaveBinding()] }] }],
      },
    ],
  },
];

/**
 * Makes a fresh router the app-wide one and opens it at /home. The stack is attached before the
 * first navigation, and the router is installed before any controller can ask for it.
 */
function startRouter(): RouterDelegate {
  const router = new RouterDelegate(flattenRoutes(routes));
  attachMemoryStack(router);
  setAppRouter(router);
  router.toNamed('/home');
  return router;
}

/** A PNG header of the given size followed by filler: enough for the size lookup and the upload. */
function pngOf(width: number, height: number, fill: number): Uint8Array {
  // The filler goes in first and the header overwrites its start. Width and height follow at
  // offsets 16 and 20, big-endian, which is the default of setUint32 and the order PNG uses. There
  // is no real image data behind them, so these bytes serve for size lookup and comparison but
  // cannot be decoded.
  const bytes = new Uint8Array(120).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/**
 * All three pictures have the same size and differ in their filler byte, so a comparison of bytes
 * tells the source, the first and the second result apart.
 */
const picked = pngOf(400, 600, 1);
const firstResult = pngOf(400, 600, 2);
const secondResult = pngOf(400, 600, 3);
const manager = ImageManager.instance;
const current = FeatureCurrent.instance;
/**
 * Checks every 5 ms for up to 2000 rounds, roughly 10 s, then throws with the name of what was
 * awaited. The extra check after the loop lets a condition pass that turned true during the last
 * wait.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

/**
 * Undefined while no test has a server running, which lets the clean-up skip the close. The
 * variables below it are replaced by each setUp.
 */
let server: ScriptedServer | undefined;
let router: RouterDelegate;
let firebase: ReturnType<typeof recordingFirebase>;
let gallery: ReturnType<typeof fakeGallery>;
let link: ReturnType<typeof fakeConnectivity>;
/**
 * A function rather than a stored list, because the recorder is replaced in setUp and keeps
 * growing during a test.
 */
const events = () => firebase.events.map((e) => e.name);

/** A service that names result "r<n>.png" per upload and serves `results[n]` after `notReady` 404s. */
function service(results: Uint8Array[], notReady = 1): Script {
  // The counter belongs to one call of service, so each script names its uploads from r0.png
  // onwards.
  let uploads = 0;
  return (request, res, index) => {
    if (request.url === '/photo/process') {
      const name = `r${uploads++}.png`;
      // Cartoon uploads are answered with a full address under data, other types with a bare name
      // under images. The controllers must cope with both shapes, and the bare name relies on
      // resourcesBaseUrl being set by serve.
      if (parseMultipart(request).find((p) => p.name === 'type')?.body.toString() === 'cartoon') reply(res, 200, 'application/json', JSON.stringify({ data: `${server!.url}/results/${name}` }));
      else reply(res, 200, 'application/json', JSON.stringify({ images: [{ name }] }));
      return;
    }
    // The number in the requested name picks the picture: r1.png gives results[1], and a name
    // without a number falls back to 0. A number beyond the list gets the same 404 as a result
    // that is not ready yet.
    const result = results[Number(/r(\d+)\.png/.exec(request.url)?.[1] ?? 0)];
    if (index < notReady || !result) reply(res, 404, 'application/json', '{"code":404}');
    else reply(res, 200, 'image/png', result);
  };
}

/**
 * The address is known only once the server has started, so the settings are pointed at it
 * afterwards. Call this before the edit screen opens, because its opening request starts at once.
 * Both platforms get the same upload address, so the fake device's platform makes no difference
 * here.
 */
async function serve(script: Script): Promise<void> {
  server = await startScriptedServer(script);
  buildSettings.uploadUrlAndroid = buildSettings.uploadUrlIos = `${server.url}/photo/process`;
  buildSettings.resourcesBaseUrl = `${server.url}/results/`;
}

/**
 * Builds the surroundings of one test: iOS, wifi and a granted photo permission unless told
 * otherwise. The project box is opened before DataMyProject is reset, and the router comes last,
 * when the fakes are in place.
 */
async function setUp(permission: PhotoPermission = 'authorized'): Promise<void> {
  firebase = recordingFirebase();
  gallery = fakeGallery(permission);
  link = fakeConnectivity('wifi');
  const dir = tempBoxFolder({ device: fakeDevice('ios'), firebase, gallery, connectivity: link });
  await openProjectBox(dir);
  DataMyProject.resetForTests();
  router = startRouter();
}

/** From the home tab's pick to the edit screen, with `feature` chosen and the picked-image screen's strip used. */
function openPicked(feature: MainEditingFeature): ImagePickedController {
  // The image manager and the current feature are singletons that outlive a test, so old state is
  // reset before the new source is set. Everything must be ready before the route opens, because
  // the binding builds the controller at that moment.
  manager.resetAll();
  manager.imageByteBefore = picked;
  current.feature = feature;
  current.colorBackground = 0;
  router.toNamed('/home/image_picked');
  return Registry.find(ImagePickedController);
}

// A poll interval of 10 ms keeps the tests short, and ad mode 0 is the starting point that single
// tests override. Hiding the notice by its current serial removes what an earlier test left, so
// the textKey checks see only their own notices.
beforeEach(() => {
  Object.assign(processingTiming, { pollIntervalMs: 10, uploadTimeoutMs: 10_000 });
  KorvoUtils._appConfig = AppConfig.fromJson({ ismyads: 0 });
  topNotification.hide(topNotification.serial);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Going home comes first so that the open screens' controllers close while router and Registry
// still know them. The server goes last, after the controllers that talk to it.
afterEach(async () => {
  router.toNamed('/home');
  Registry.reset();
  jest.restoreAllMocks();
  await server?.close();
  server = undefined;
});

describe('the road of one edit', () => {
  it('cartoon with the third style, a stacked feature from the bar, then save: result, title, marks, events and one project', async () => {
    await setUp();
    await serve(service([firstResult, secondResult]));
    const pickedScreen = openPicked(MainEditingFeature.cartoonSelfie);
    expect(pickedScreen.title).toBe('feature_name_cartoon');
    expect(pickedScreen.indexShowPartOfFeature).toBe(1);
    // Index 2 counts from 0 and so means the third style. The same choice comes back below as
    // sub_type 12_full, as the event ending in ITEM_3 and as the third usage mark turned false.
    pickedScreen.selectStyle(2);
    pickedScreen.onContinue();
    expect(router.currentPath).toBe(EDIT_PATH);
    const edit = Registry.find(EditController);
    expect(edit.isLoading).toBe(true);
    // The picture is 400 × 600. At a screen width of 390 less a margin of 16 on both sides, 358
    // remain, and 358 × 600 / 400 = 537.
    edit.getImageBefore(390);
    expect(edit.heightImage).toBe(537);

    await until(() => edit.hasResult, 'the first result');
    expect(manager.imageByteAfter).toEqual(firstResult);
    expect([edit.isLoading, edit.countResult, edit.title]).toEqual([false, 1, 'feature_name_cartoon']);
    // The parts are compared as an ordered list, so a change in the order of the upload's fields
    // fails here too. The file part is listed by its file name instead of its bytes.
    expect(parseMultipart(server!.requests[0]).map((p) => [p.name, p.fileName ?? p.body.toString()])).toEqual([
      ['version', '1'],
      ['type', 'cartoon'],
      ['sub_type', '12_full'],
      ['file', 'imageByteBefore.jpg'],
    ]);
    expect(ManagerFeatureUsed.instance.listCartoonShow).toEqual([true, true, false, true, true, true]);

    // A further feature from the bar: its event names the home feature; the upload carries the first result.
    edit.useFeature(featureChoice(MainEditingFeature.colorize, 0));
    // Choosing a feature only opens the sheet; the request starts with continueFeature, which
    // turns the sheet's loading on.
    expect(edit.continueSheet?.loading).toBe(false);
    edit.continueFeature();
    expect(edit.continueSheet?.loading).toBe(true);
    // The first round already set hasResult, so waiting for it would return at once. The count
    // together with the end of loading marks the second result.
    await until(() => edit.countResult === 2 && !edit.isLoading, 'the second result');
    // The request log holds the result fetches as well, so it is narrowed to uploads before the
    // second one is taken.
    const secondUpload = server!.requests.filter((r) => r.url === '/photo/process')[1];
    expect(parseMultipart(secondUpload).map((p) => p.name)).toEqual(['type', 'file']);
    expect(new Uint8Array(parseMultipart(secondUpload)[1].body)).toEqual(firstResult);
    expect(manager.imageByteAfter).toEqual(secondResult);
    expect(edit.continueSheet).toBeNull();
    // The title keeps naming the feature the edit began with, although colorize was applied last.
    expect(edit.title).toBe('feature_name_cartoon');
    expect(ManagerFeatureUsed.instance.listMainFeatureShow[4]).toBe(false);

    await edit.saveImage();
    expect(router.currentPath).toBe(IMAGE_SAVE_PATH);
    expect(gallery.permissionRequests).toBe(1); // the saver's own request; ad mode 0 asks nothing more
    const saveScreen = Registry.find(ImageSaveController);
    // In ad mode 0 the save screen opens before the picture is stored, so the path and the project
    // record are each waited for.
    await until(() => saveScreen.imageResult.path !== '', 'the saved picture');
    await until(() => DataMyProject.instance.listMyProject.length === 1, 'the project record');
    expect(DataMyProject.instance.listMyProject[0].path).toBe(saveScreen.imageResult.path);
    expect(events()).toEqual(expect.arrayContaining(['CARTOON_ACT_CLICK_CONTINUE', 'CARTOON_ACT_CLICK_ITEM_3', 'CREATE_CARTOON_CLICK_CONTINUE']));
    // arrayContaining ignores order, so the order of these two events needs its own check.
    expect(events().indexOf('CARTOON_ACT_CLICK_CONTINUE')).toBeLessThan(events().indexOf('CARTOON_ACT_CLICK_ITEM_3'));

    saveScreen.goHome();
    expect(router.currentPath).toBe('/home');
    // Leaving for home drops the edit controller, and with it the used styles are offered again
    // and the image manager is back at state 0.
    expect(Registry.isRegistered(EditController)).toBe(false);
    expect(ManagerFeatureUsed.instance.listCartoonShow.every(Boolean)).toBe(true);
    expect(manager.processingState).toBe(0);
  });

  // The first two scripts give the same bad answer to any request. The third row keeps a working
  // service, so only the missing network can end its wait.
  it.each([
    { name: 'the service refuses the upload', script: ((_q, res) => reply(res, 500, 'application/json', '{"code":500}')) as Script, offline: false, notice: 'msg_processing_failed' },
    { name: 'a reply without a result name', script: ((_q, res) => reply(res, 200, 'text/html', '<html></html>')) as Script, offline: false, notice: 'msg_processing_failed' },
    { name: 'no network', script: service([firstResult]), offline: true, notice: 'lbl_check_internet' },
  ])('$name: the wait ends with a notice, on the opening request and on a feature from the bar', async ({ script, offline, notice }) => {
    await setUp();
    await serve(script);
    // The link type is set before onContinue, because the opening request goes out as soon as the
    // edit screen opens.
    link.type = offline ? 'none' : 'wifi';
    openPicked(MainEditingFeature.dehaze).onContinue();
    const edit = Registry.find(EditController);
    await until(() => !edit.isLoading, 'the end of the wait');
    expect([edit.hasResult, topNotification.textKey]).toEqual([false, notice]);

    // Without hiding the first notice, the check after the second attempt could pass on the old
    // text.
    topNotification.hide(topNotification.serial);
    edit.useFeature(featureChoice(MainEditingFeature.brighten, 0));
    edit.continueFeature();
    await until(() => !edit.isLoading, 'the end of the second wait');
    // The sheet offers continue again.
    expect([edit.continueSheet?.loading, topNotification.textKey]).toEqual([false, notice]);
  });

  it('a poll that finds no picture ends with a notice; the service back, continue works again', async () => {
    await setUp();
    // The flag is read on each request, so the running server can change its behaviour midway.
    // Uploads are answered properly from the start; only the result fetches get an HTML page with
    // status 200, which must not be taken for a picture.
    let healthy = false;
    const results = service([firstResult, secondResult], 0);
    await serve((request, res, index) => (healthy || request.url === '/photo/process' ? results(request, res, index) : reply(res, 200, 'text/html', '<p>not an image</p>')));
    // Three ticks of 10 ms end the poll after about 30 ms. beforeEach does not set this field, so
    // the test puts it back to 30 at its end.
    processingTiming.pollMaxTicks = 3;
    openPicked(MainEditingFeature.brighten).onContinue();
    const edit = Registry.find(EditController);
    await until(() => !edit.isLoading, 'the time-out');
    expect([edit.hasResult, topNotification.textKey]).toEqual([false, 'msg_processing_failed']);
    healthy = true;
    edit.useFeature(featureChoice(MainEditingFeature.dehaze, 0));
    edit.continueFeature();
    // No result has arrived so far, so the first true value of hasResult can only come from the
    // new request.
    await until(() => edit.hasResult, 'the result once the service is back');
    processingTiming.pollMaxTicks = 30;
  });
});

/** An enhance result on the edit screen, saved with ad mode 1 and the gallery answering `permission`. */
async function saveInAdModeOne(permission: PhotoPermission): Promise<void> {
  // setUp leaves the ad mode alone and beforeEach sets it to 0, so mode 1 is chosen here, ahead of
  // the screen. With 0 as notReady the first fetch can already deliver the picture.
  await setUp(permission);
  await serve(service([firstResult], 0));
  KorvoUtils._appConfig = AppConfig.fromJson({ ismyads: 1 });
  openPicked(MainEditingFeature.aiEnhancer).onContinue();
  const edit = Registry.find(EditController);
  await until(() => edit.hasResult, 'the result');
  await edit.saveImage();
}

describe('saving and leaving', () => {
  // The click on save is logged even when the permission is refused, while SAVE_CLICK_CONTINUE
  // appears only in the granted case below.
  it('ad mode 1 asks for the permission first: refused, nothing is saved and the screen stays', async () => {
    await saveInAdModeOne('denied');
    expect(router.currentPath).toBe(EDIT_PATH);
    expect(gallery.saved).toEqual([]);
    expect(events()).toContain('CREATE_ACT_CLICK_SAVE');
    expect(events()).not.toContain('SAVE_CLICK_CONTINUE');
    expect(PermissionApp.instance.isGranted).toBe(false);
  });

  // No further wait is needed after saveImage: in this mode the picture is stored by the time its
  // promise resolves, unlike in the cartoon test, where the path is awaited on the save screen.
  it('ad mode 1 granted: saved before the save screen opens, with its events', async () => {
    await saveInAdModeOne('authorized');
    expect(router.currentPath).toBe(IMAGE_SAVE_PATH);
    expect(gallery.saved).toHaveLength(1);
    expect(manager.filePathImageResult).toBe(gallery.saved[0]);
    // Other events are filtered out so that the remaining two can be compared exactly, order
    // included.
    expect(events().filter((e) => e.startsWith('CREATE_ACT') || e.startsWith('SAVE_'))).toEqual(['CREATE_ACT_CLICK_SAVE', 'SAVE_CLICK_CONTINUE']);
  });

  it('exit while a result is fetched goes home; the stopped poll reports once and shows nothing', async () => {
    await setUp();
    // A thousand 404 answers outlast the test, so the poll is certain to be still running when the
    // user leaves.
    await serve(service([firstResult], 1000));
    openPicked(MainEditingFeature.lensBlur).onContinue();
    const edit = Registry.find(EditController);
    // A filled urlImageResponse means the upload was answered, so the exit below falls into the
    // fetching phase and not into the upload.
    await until(() => manager.urlImageResponse !== '', 'the upload');
    const report = jest.spyOn(edit, 'errorNetwork');
    edit.exitEditView();
    // Both ways out of the dialog are walked: dismissing it leaves the edit screen open, and a
    // second request answered with false goes home.
    expect(edit.exitDialogShowing).toBe(true);
    edit.dismissExitDialog();
    expect(router.currentPath).toBe(EDIT_PATH);
    edit.exitEditView();
    edit.onExitChoice(false);
    expect(router.currentPath).toBe('/home');
    expect(edit.isClosed).toBe(true);
    const fetches = () => server!.requests.filter((r) => r.url.startsWith('/results/')).length;
    // One more fetch is tolerated because it may already be on its way when the poll stops. A poll
    // still running would send about eight in the 80 ms that follow.
    const seen = fetches();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(fetches()).toBeLessThanOrEqual(seen + 1);
    expect(report).not.toHaveBeenCalled();
    expect(topNotification.textKey).toBeNull();
    expect(events()).toEqual(expect.arrayContaining(['CREATE_ACT_CLICK_CANCEL', 'CANCEL_CLICK_EXIT']));
  });
});
