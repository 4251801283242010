import { configure, isObservableProp, makeObservable, observable, type AnnotationsMap } from 'mobx';

/**
 * MobX set-up for the whole app, run once by start-up (and by the test set-up):
 * controllers assign their fields directly, from callbacks and timers alike.
 */
export function configureObservableState(): void {
  configure({ enforceActions: 'never' });
}

/**
 * Makes every own data field of `target` observable: arrays shallowly (their items
 * are kept as they are), everything else by reference. Functions held in fields and
 * the names in `exclusions` are left plain. Returns `target`, so a singleton can be
 * created as `observableState(new X())`. Fields already observable are kept.
 */
export function observableState<T extends object>(target: T, exclusions: readonly string[] = []): T {
  const annotations: Record<string, typeof observable.ref | typeof observable.shallow> = {};
  for (const key of Object.keys(target)) {
    if (exclusions.includes(key) || isObservableProp(target, key)) continue;
    const value = (target as Record<string, unknown>)[key];
    if (typeof value === 'function') continue;
    annotations[key] = Array.isArray(value) ? observable.shallow : observable.ref;
  }
  makeObservable(target, annotations as AnnotationsMap<T, never>);
  return target;
}

/** The own data fields of `target` that are not observable; for the test that keeps state observable. */
export function plainFields(target: object, exclusions: readonly string[] = []): string[] {
  return Object.keys(target).filter(
    (key) => !exclusions.includes(key) && typeof (target as Record<string, unknown>)[key] !== 'function' && !isObservableProp(target, key),
  );
}
