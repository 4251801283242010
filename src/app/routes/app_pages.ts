/*
 * Ties paths to the page components they show and the binding objects that go with them, as plain
 * data without logic. Nesting carries meaning: the picking, editing and saving screens sit one
 * inside the other, so the order of that flow is written in the tree. The root page carries three
 * bindings, because the home and my-project modules have no entry of their own here.
 */
import type { RouteDef } from '../../framework';
import { EditBinding } from '../modules/edit/bindings/edit_binding';
import { EditView } from '../modules/edit/views/edit_view';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { ImageSaveBinding } from '../modules/image_save/bindings/image_save_binding';
import { ImageSaveView } from '../modules/image_save/views/image_save_view';
import { IntroBinding } from '../modules/intro/bindings/intro_binding';
import { IntroView } from '../modules/intro/views/intro_view';
import { MyProjectBinding } from '../modules/my_project/bindings/my_project_binding';
import { ImagePickedBinding } from '../modules/pick_image/bindings/image_picked_binding';
import { ImagePickedView } from '../modules/pick_image/views/image_picked_view';
import { RootBinding } from '../modules/root/bindings/root_binding';
import { RootView } from '../modules/root/views/root_view';
import { SettingBinding } from '../modules/setting/bindings/setting_binding';
import { SettingView } from '../modules/setting/views/setting_view';

/** The route tree: the splash, and the root page with the screens pushed above it. */
export class AppPages {
  /**
   * Evaluated once with the class, so the binding objects are created then and not anew per visit.
   * EditView has two entries with separate EditBinding objects and titles; only the one below
   * '/image_picked' has '/image_save' as a child.
   */
  static readonly routes: RouteDef[] = [
    { name: '/', page: IntroView, bindings: [new IntroBinding()] },
    {
      name: '/home',
      page: RootView,
      bindings: [new RootBinding(), new HomeBinding(), new MyProjectBinding()],
      children: [
        {
          name: '/image_picked',
          page: ImagePickedView,
          bindings: [new ImagePickedBinding()],
          title: 'Image picked view',
          children: [
            {
              name: '/edit_view',
              page: EditView,
              bindings: [new EditBinding()],
              title: 'Edit image view',
              children: [{ name: '/image_save', page: ImageSaveView, bindings: [new ImageSaveBinding()], title: 'Image save view' }],
            },
          ],
        },
        { name: '/edit_view', page: EditView, bindings: [new EditBinding()], title: 'Info View' },
        { name: '/setting_view', page: SettingView, bindings: [new SettingBinding()] },
      ],
    },
  ];
}
