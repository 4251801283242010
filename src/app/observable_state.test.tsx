/*
 * Guards the rule that screen data is observable, by asking plainFields for the fields of each
 * controller and singleton that are not. One test registers the controllers of every route and
 * inspects whatever the Registry then holds; the other goes through a hand-written list of
 * singletons. Both expect empty results, so a plain field added later fails here. The project
 * database and the platform doubles are set up once, before either test.
 */
import { flattenRoutes, plainFields, Registry } from '../framework';
import { MultipleLanguage } from '../lang/code_country_language/multiple_language';
import { tempBoxFolder } from '../platform/box_store/box_store_test_kit';
import { fakeAppState, fakeBackKey, fakeDevice, fakeGallery, fakeVideo, memoryAssets, memoryPreferences, recordingFirebase } from '../platform/testing';
import { DataMyProject } from './data/database/db_my_project';
import { openProjectBox } from './data/database/open_project_box';
import { FeatureCurrent } from './feature/feature_current_used';
import { ManagerFeatureUsed } from './feature/feature_used_manager';
import { ImageManager } from './images/image_manager';
import { PermissionApp } from './modules/permission/permission_app';
import { AppPages } from './routes/app_pages';

// What a view shows must rebuild it when it changes: every data field of every
// controller and editing singleton is observable, whoever adds it.
describe('observable state', () => {
  // The box is opened before DataMyProject is reset, so the instance the tests use starts with a
  // database already in place.
  beforeAll(async () => {
    const dir = tempBoxFolder({
      preferences: memoryPreferences(),
      assets: memoryAssets({}),
      device: fakeDevice('android'),
      gallery: fakeGallery(),
      firebase: recordingFirebase(),
      video: fakeVideo(),
      backKey: fakeBackKey(),
      appState: fakeAppState(),
    });
    await openProjectBox(dir);
    DataMyProject.resetForTests();
  });

  // Closing stops the splash animation; its last frame, already queued, runs before the environment goes.
  afterAll(async () => {
    Registry.reset();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

  it('covers every controller that the route table registers', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    for (const route of flattenRoutes(AppPages.routes)) {
      // Runs each route's bindings under an owner named after its path, as the controllers are
      // registered there without any page being shown.
      Registry.runOwned(`probe ${route.path}`, () => route.bindings.forEach((binding) => binding.dependencies()));
    }
    const controllers = Registry.registered();
    // Without this check an empty registry would pass, because no controllers also means no plain
    // fields.
    expect(controllers.length).toBeGreaterThan(5);
    // Keeps the class name beside its fields, so a failure prints which controller to mend and
    // which field.
    const plain = controllers.map((c) => [c.constructor.name, plainFields(c)] as const).filter(([, fields]) => fields.length > 0);
    expect(plain).toEqual([]);
  });

  it('covers the editing singletons', () => {
    // This list is kept by hand: a new singleton is not covered until it is added here and to the
    // expected object below. The names box and _allLanguage are handed to plainFields as the
    // exceptions.
    const singletons = {
      ImageManager: plainFields(ImageManager.instance),
      FeatureCurrent: plainFields(FeatureCurrent.instance),
      ManagerFeatureUsed: plainFields(ManagerFeatureUsed.instance),
      PermissionApp: plainFields(PermissionApp.instance),
      DataMyProject: plainFields(DataMyProject.instance, ['box']),
      MultipleLanguage: plainFields(MultipleLanguage.instance, ['_allLanguage']),
    };
    expect(singletons).toEqual({ ImageManager: [], FeatureCurrent: [], ManagerFeatureUsed: [], PermissionApp: [], DataMyProject: [], MultipleLanguage: [] });
  });
});
