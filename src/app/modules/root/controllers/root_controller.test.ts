/*
 * Exercises the root screen's controllers through a real router and registry, with the gallery,
 * device and analytics replaced by recording fakes. rootScreen builds a fresh setup for each test
 * and returns handles to the controllers and to what the fakes recorded. The first group follows a
 * picture from the three places a pick can start to the screen it opens; the second covers the
 * back key, the ad slot, leaving the app and the centre button. Shared singletons are reset before
 * each test, since they outlive a single setup.
 */
import { writeFileSync } from 'fs';
import * as path from 'path';

import { BackButtonInterceptor, Registry, RouterDelegate, flattenRoutes, setAppRouter, type RouteDef } from '../../../../framework';
import { attachMemoryStack } from '../../../../framework/testing';
import { consoleLines, tempBoxFolder } from '../../../../platform/box_store/box_store_test_kit';
import { fakeDevice, fakeGallery, memoryPickedFile, recordingFirebase, type ScriptedPick } from '../../../../platform/testing';
import { DataMyProject } from '../../../data/database/db_my_project';
import { openProjectBox } from '../../../data/database/open_project_box';
import { FeatureCurrent } from '../../../feature/feature_current_used';
import { ImageManager } from '../../../images/image_manager';
import { MainEditingFeature } from '../../../utils/enum';
import { DialogLayer } from '../../../widgets/dialog/dialog_layer';
import { HomeController } from '../../home/controllers/home_controller';
import { MyProjectController } from '../../my_project/controllers/my_project_controller';
import { GALLERY_PICK } from '../../pick_image/controllers/pick_image_operation';
import { appClosedState } from './app_closed';
import { RootController } from './root_controller';

/**
 * Pages render nothing, because the tests look at controllers, routes and dialogs and not at
 * views.
 */
const page = () => null;
/**
 * Bound to "/home", so the three controllers come into being when that route opens; the exit test
 * also expects them to go with it.
 */
const register = () => {
  Registry.put(new RootController());
  Registry.put(new HomeController());
  Registry.put(new MyProjectController());
};
const routes: RouteDef[] = [
  { name: '/', page },
  {
    name: '/home',
    page,
    bindings: [{ dependencies: register }],
    children: [
      { name: '/image_picked', page, children: [{ name: '/edit_view', page }] },
      { name: '/setting_view', page },
    ],
  },
];

/** The route table on a stack in memory, past the splash on "/home". */
function startRouter(): RouterDelegate {
  // The router is attached and set as the app's router before "/home" opens, since the controllers
  // navigate through appRouter.
  const router = new RouterDelegate(flattenRoutes(routes));
  attachMemoryStack(router, '/');
  setAppRouter(router);
  router.toNamed('/home');
  return router;
}

/** Lets the dialogs opened in this turn settle, as the next key press finds them. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Sample bytes, 42 in all, that the tests carry through a pick and compare; they do not hold a
 * complete picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, ...new Array(40).fill(7)]);

async function rootScreen(picks: ScriptedPick[] = [], os: 'android' | 'ios' = 'android') {
  const firebase = recordingFirebase();
  const gallery = fakeGallery();
  gallery.picks.push(...picks);
  const exits: string[] = [];
  // Replaces exitApp with a recorder, so leaving the app adds an entry to exits and the test
  // process carries on.
  const device = { ...fakeDevice(os), exitApp: () => exits.push('exit') };
  const dir = tempBoxFolder({ firebase, gallery, device });
  // Must come before startRouter: the projects controller takes DataMyProject.instance while it is
  // being constructed, and opening "/home" constructs it.
  DataMyProject.resetForTests(await openProjectBox(dir));
  const lines = consoleLines();
  const router = startRouter();
  const root = Registry.find(RootController);
  const events = () => firebase.events.map((e) => e.name);
  // Drops events logged during startup, so each test sees only those caused by its own actions.
  firebase.events.length = 0;
  return { dir, router, root, home: Registry.find(HomeController), projects: Registry.find(MyProjectController), gallery, events, lines, exits };
}

// The picks write to these singletons, so values from one test would leak into the next. Starting
// from removeBackground gives a known feature against which a changed or an untouched one can be
// told apart.
beforeEach(() => {
  Registry.reset();
  BackButtonInterceptor.clear();
  DialogLayer.resetForTests();
  ImageManager.instance.resetAll();
  FeatureCurrent.instance.feature = MainEditingFeature.removeBackground;
  appClosedState.closed = false;
});
afterEach(() => {
  Registry.reset();
  jest.restoreAllMocks();
});

describe('the three picks', () => {
  it.each([
    {
      variant: 'home tile (cartoon)',
      // Tile 1 stands for the cartoon feature, so this pick has to replace the removeBackground
      // set before each test.
      run: (s: Awaited<ReturnType<typeof rootScreen>>) => s.home.pickImage(1),
      events: ['scr_pick_photo_click_choose_01_image', 'SCR_HOME_CLICK_CARTOON'],
      feature: MainEditingFeature.cartoonSelfie,
      route: '/home/image_picked',
      line: undefined,
    },
    {
      variant: 'centre button',
      // The centre button requests no feature, so the one set before the test must survive.
      run: (s: Awaited<ReturnType<typeof rootScreen>>) => s.root.pickImage(),
      events: ['scr_pick_photo_click_choose_01_image_fab'],
      feature: MainEditingFeature.removeBackground,
      route: '/home/image_picked/edit_view',
      line: 'Path image when pick :::::::::::::::::::::::::: /picked/a.jpg',
    },
  ])('$variant: the picture goes into the image manager, then its screen opens', async ({ run, events, feature, route, line }) => {
    const s = await rootScreen([memoryPickedFile('/picked/a.jpg', JPEG)]);
    // Starts away from 0, so the 0 expected below proves that the pick reset it.
    ImageManager.instance.processingState = 1;
    await run(s);
    expect(s.gallery.pickOptions).toEqual([GALLERY_PICK]);
    expect(GALLERY_PICK).toEqual({ source: 'gallery', maxWidth: 1000, maxHeight: 1000, imageQuality: 100 });
    // Compares the whole list, so order counts: the choice is logged before the tile's own event.
    expect(s.events()).toEqual(events);
    expect(ImageManager.instance).toMatchObject({ pathImagePicked: '/picked/a.jpg', processingState: 0, imageByteBefore: JPEG });
    expect(FeatureCurrent.instance.feature).toBe(feature);
    expect(s.router.currentPath).toBe(route);
    expect(s.lines.filter((l) => l.startsWith('Path image'))).toEqual(line ? [line] : []);
  });

  it('projects tile: the event first, then the stored picture opens in the edit screen', async () => {
    const s = await rootScreen();
    // A real file on disk, because a project tile's pick reads its picture by path through the
    // file system and does not go through the gallery.
    const stored = path.join(s.dir, 'result.png');
    writeFileSync(stored, JPEG);
    await s.projects.pickImage(stored);
    expect(s.events()).toEqual(['SCR_PICK_PHOTO_CLICK_PROJECT']);
    expect(ImageManager.instance.pathImagePicked).toBe(stored);
    expect(ImageManager.instance.imageByteBefore).toEqual(JPEG);
    expect(FeatureCurrent.instance.feature).toBe(MainEditingFeature.removeBackground);
    expect(s.router.currentPath).toBe('/home/image_picked/edit_view');
  });

  it('a cancelled pick logs only its cancel event and stays on the root page', async () => {
    // One null for each of the two picks below; a null plays the user closing the gallery without
    // choosing.
    const s = await rootScreen([null, null]);
    await s.home.pickImage(0);
    await s.root.pickImage();
    expect(s.events()).toEqual(['SCR_PICK_PHOTO_CLICK_CANCEL_HOME', 'SCR_PICK_PHOTO_CLICK_CANCEL_FAB']);
    expect(s.home.pickedFiles).toBeNull();
    expect(s.router.currentPath).toBe('/home');
    expect(ImageManager.instance.pathImagePicked).toBe('');
  });

  it('a failed pick changes nothing and says why; a picture that cannot be read opens nothing', async () => {
    // The first entry makes the picker itself fail; the second is a picked file given no bytes, so
    // the pick succeeds and the reading fails.
    const s = await rootScreen([new Error('"notes.txt" is not a picture this browser can decode'), memoryPickedFile('/picked/gone.jpg')]);
    await s.root.pickImage();
    // A picker error returns before the cancel event is logged, so it leaves no event at all.
    expect(s.events()).toEqual([]);
    expect(s.lines.some((l) => l.includes('not a picture'))).toBe(true);
    await s.home.pickImage(6);
    // Both events are logged before the bytes are read, so they appear even though no screen
    // opens.
    expect(s.events()).toEqual(['scr_pick_photo_click_choose_01_image', 'SCR_HOME_CLICK_DEHAZE']);
    await s.projects.pickImage(path.join(s.dir, 'vanished.png'));
    expect(s.events()).toContain('SCR_PICK_PHOTO_CLICK_PROJECT');
    expect(s.router.currentPath).toBe('/home');
    // The feature is assigned only after the bytes have loaded, so the failed dehaze pick leaves
    // the old one in place.
    expect(FeatureCurrent.instance.feature).toBe(MainEditingFeature.removeBackground);
  });
});

describe('root screen', () => {
  it('back key: opens the exit dialog on /home, closes it again, and consumes every press', async () => {
    const s = await rootScreen();
    expect(s.router.handleBackPress()).toBe(true);
    expect(DialogLayer.instance.open.map((d) => d.testID)).toEqual(['dialog-close-app']);
    expect(s.root.dialogShowing).toBe(true);
    await settle();
    // The second press finds the dialog open and closes it, where the first press opened it; both
    // report the press as consumed.
    expect(s.router.handleBackPress()).toBe(true);
    expect(DialogLayer.instance.isOpen).toBe(false);
    expect(s.root.dialogShowing).toBe(false);
    expect(s.router.currentPath).toBe('/home');
    expect(s.lines.filter((l) => l.startsWith('DialogShowing'))).toEqual([
      'DialogShowing :::::::::::::::::::::::::::::: true',
      'DialogShowing :::::::::::::::::::::::::::::: false',
    ]);
  });

  it('back key over another page: nothing without a dialog, else that dialog closes and no exit dialog opens', async () => {
    const s = await rootScreen();
    s.router.toNamed('/home/setting_view');
    // True although nothing closes: the press counts as handled, and the page stays where it is.
    expect(s.router.handleBackPress()).toBe(true);
    expect(s.router.currentPath).toBe('/home/setting_view');
    expect(DialogLayer.instance.isOpen).toBe(false);
    const closed: string[] = [];
    // Records its closing, which shows that the back press ended this dialog through its normal
    // close path.
    DialogLayer.instance.show({ builder: () => null, testID: 'language-chooser', onClosed: () => closed.push('language') });
    await settle();
    s.router.handleBackPress();
    expect(closed).toEqual(['language']);
    expect(DialogLayer.instance.isOpen).toBe(false);
    expect(s.root.dialogShowing).toBe(false);
    expect(s.router.currentPath).toBe('/home/setting_view');
  });

  it('a dialog that a newer handler opens for the same press stays open', async () => {
    const s = await rootScreen();
    s.router.toNamed('/home/image_picked/edit_view');
    // Plays the edit screen's handler: it opens its own dialog and returns true to claim the
    // press.
    const editHandler = () => {
      DialogLayer.instance.show({ builder: () => null, testID: 'dialog-exit-edit' });
      return true;
    };
    BackButtonInterceptor.add(editHandler);
    s.router.handleBackPress();
    await settle();
    expect(DialogLayer.instance.open.map((d) => d.testID)).toEqual(['dialog-exit-edit']);
    // Removed first, otherwise the next press would run this handler and open its dialog again.
    BackButtonInterceptor.remove(editHandler);
    s.router.handleBackPress(); // the next press closes it
    expect(DialogLayer.instance.isOpen).toBe(false);
    expect(s.router.currentPath).toBe('/home/image_picked/edit_view');
  });

  it('the ad slot hides only on the projects tab with nothing to show, judged on tab changes only', async () => {
    const s = await rootScreen();
    // The project list is still empty here, so switching to the tab hides the slot.
    s.root.onTapTab(1);
    expect(s.root.showBanner).toBe(false);
    s.root.dataMyProject.listImageCanShow.push('/a.png'); // a project arriving while the tab is open
    expect(s.root.showBanner).toBe(false);
    s.root.onTapTab(1); // the same tab: logged again, nothing re-evaluated
    expect(s.root.showBanner).toBe(false);
    // Leaving the projects tab is a tab change, so the slot is judged again and comes back.
    s.root.onTapTab(0);
    expect(s.root.showBanner).toBe(true);
    // The list now holds "/a.png", so the same tab that hid the slot at first keeps it visible.
    s.root.onTapTab(1);
    expect(s.root.showBanner).toBe(true);
    // Four taps give four events, the repeated tap on the projects tab included.
    expect(s.events()).toEqual(['SCR_MAIN_CLICK_TAB_PROJECT', 'SCR_MAIN_CLICK_TAB_PROJECT', 'SCR_MAIN_CLICK_TAB_HOME', 'SCR_MAIN_CLICK_TAB_PROJECT']);
  });

  it('"btn_exit" closes only the dialog; "btn_ok" closes it, then the root page and the app', async () => {
    const s = await rootScreen();
    s.router.handleBackPress();
    await settle();
    s.root.stayInApp();
    expect(DialogLayer.instance.isOpen).toBe(false);
    expect(s.root.dialogShowing).toBe(false);
    // Staying must leave the root page and its controller alive, which the second half of the test
    // relies on.
    expect(Registry.isRegistered(RootController)).toBe(true);

    s.router.handleBackPress();
    await settle();
    s.root.leaveApp();
    expect(s.root.closingApp).toBe(true);
    expect(DialogLayer.instance.isOpen).toBe(false);
    expect(appClosedState.closed).toBe(true);
    // Removing the root page takes down the controllers registered with "/home", not just the root
    // one.
    expect(Registry.isRegistered(RootController)).toBe(false);
    expect(Registry.isRegistered(HomeController)).toBe(false);
    expect(s.lines).toContain('RootController :: onClose');
    expect(s.exits).toEqual(['exit']);
    // No back handler may outlive the page, or it would go on answering presses for a closed
    // controller.
    expect(BackButtonInterceptor.count).toBe(0);
  });

  it('the centre button logs, starts the pick and collapses the notch at once', async () => {
    const s = await rootScreen([null]);
    const corners = s.root.bottomCustom.borderRadiusAnimationController;
    // Puts the corner animation at its far end, so the press has something to collapse.
    corners.setValue(1);
    s.root.onPressFab();
    expect(s.root.bottomCustom.borderRadiusAnimation.value).toBe(0);
    // onPressFab does not hand back the pick's promise, so one turn of the event loop lets the
    // cancelled pick finish and log its event.
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.events()).toEqual(['SCR_MAIN_CLICK_FAB', 'SCR_PICK_PHOTO_CLICK_CANCEL_FAB']);
  });
});
