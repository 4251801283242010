import type { Controller } from './controller';
import { observableState } from './observable_state';

export type ControllerClass<T extends Controller = Controller> = abstract new (...args: any[]) => T;

/**
 * One controller instance per class. Registrations made while a route's bindings
 * run belong to that route and are deleted (running `onClose`) when it leaves the stack.
 */
class ControllerRegistry {
  private readonly instances = new Map<ControllerClass, Controller>();
  private readonly owners = new Map<string, ControllerClass[]>();
  private scope: string | null = null;

  /** Registers `instance` under its class, makes its state observable and runs its `onInit`. */
  put<T extends Controller>(instance: T): T {
    const cls = instance.constructor as ControllerClass<T>;
    const existing = this.instances.get(cls);
    if (existing) return existing as T;
    observableState(instance);
    this.instances.set(cls, instance);
    if (this.scope !== null) this.owners.get(this.scope)?.push(cls);
    instance.onInit();
    return instance;
  }

  find<T extends Controller>(cls: ControllerClass<T>): T {
    const instance = this.instances.get(cls);
    if (!instance) throw new Error(`${cls.name} is not registered`);
    return instance as T;
  }

  /** Every registered controller, oldest first. */
  registered(): Controller[] {
    return [...this.instances.values()];
  }

  isRegistered(cls: ControllerClass): boolean {
    return this.instances.has(cls);
  }

  delete(cls: ControllerClass): void {
    const instance = this.instances.get(cls);
    if (!instance) return;
    this.instances.delete(cls);
    instance.dispose();
  }

  /** Runs `register` with every registration owned by `owner` (a route entry's key). */
  runOwned(owner: string, register: () => void): void {
    if (this.owners.has(owner)) return;
    this.owners.set(owner, []);
    const previous = this.scope;
    this.scope = owner;
    try {
      register();
    } finally {
      this.scope = previous;
    }
  }

  /** Deletes what `owner` registered, newest first. */
  deleteOwned(owner: string): void {
    const classes = this.owners.get(owner);
    if (!classes) return;
    this.owners.delete(owner);
    for (const cls of [...classes].reverse()) this.delete(cls);
  }

  /** Forgets everything, closing each controller; for tests. */
  reset(): void {
    for (const owner of [...this.owners.keys()]) this.deleteOwned(owner);
    for (const cls of [...this.instances.keys()]) this.delete(cls);
  }
}

export const Registry = new ControllerRegistry();
