/**
 * Base class of screen controllers. `onInit` runs right after registration,
 * `onClose` when the route that registered the controller leaves the stack.
 * The registry makes every data field observable when the controller is
 * registered, so views rebuild where they read a changed field; `update()`
 * rebuilds every view that follows the controller as a whole. Give every field
 * an initial value (`x: T | undefined = undefined`, not `x!: T`): a field that
 * first appears later is not there to be made observable.
 */
export abstract class Controller {
  /** Bumped by `update()`; views read it to rebuild on a whole-controller update. */
  updateTick = 0;
  private closed = false;

  onInit(): void {}

  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  update(): void {
    this.updateTick += 1;
  }

  /** Called by the registry when the controller is deleted. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}
