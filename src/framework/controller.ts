import { action, configure, makeObservable, observable } from 'mobx';

// Controllers set their observable fields directly, as plain assignments.
configure({ enforceActions: 'never' });

type Listener = () => void;

/**
 * Base class of screen controllers. `onInit` runs right after registration,
 * `onClose` when the route that registered the controller leaves the stack.
 * `update()` rebuilds every view that listens to the controller as a whole;
 * plain listeners are told as well.
 */
export abstract class Controller {
  /** Bumped by `update()`; views read it to rebuild on a whole-controller update. */
  updateTick = 0;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  constructor() {
    makeObservable<Controller>(this, { updateTick: observable, update: action });
  }

  onInit(): void {}

  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  update(): void {
    this.updateTick += 1;
    this.notifyListeners();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Called by the registry when the controller is deleted. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    this.listeners.clear();
  }
}
