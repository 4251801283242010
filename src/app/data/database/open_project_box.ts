import { BoxStore, type Box } from '../../../platform/box_store/box_store';
import { MyProject } from '../modules/my_project';
import { MyProjectAdapter } from '../modules/my_project.g';

export const PROJECT_BOX_NAME = 'myProject';

let openedBox: Box<MyProject> | undefined;

/** Start-up: the box store in the documents folder, the MyProject adapter registered, the box "myProject" opened. */
export async function openProjectBox(documentsDir: string): Promise<Box<MyProject>> {
  const store = await BoxStore.init(documentsDir);
  store.registerAdapter(new MyProjectAdapter());
  openedBox = await store.openBox<MyProject>(PROJECT_BOX_NAME);
  return openedBox;
}

/** The box opened at start-up; it must be open before the project store is used. */
export function projectBox(): Box<MyProject> {
  if (openedBox === undefined || !openedBox.isOpen) throw new Error(`The box "${PROJECT_BOX_NAME}" is not open`);
  return openedBox;
}
