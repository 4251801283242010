import { Registry, type ControllerClass } from './registry';
import type { Controller } from './controller';

/**
 * Finds a registered controller for a view. Called inside an `observer` view, it
 * also subscribes the view to the controller's `update()`.
 */
export function useController<T extends Controller>(cls: ControllerClass<T>): T {
  const controller = Registry.find(cls);
  void controller.updateTick;
  return controller;
}
