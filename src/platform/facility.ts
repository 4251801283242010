/**
 * A platform facility: one implementation per process, created on first use.
 * The default implementation is loaded lazily, so a native SDK is only touched
 * when the facility is first used on the platform that has it. Tests replace
 * implementations through `installPlatformDoubles` (src/platform/testing.ts).
 */
export interface Facility<T> {
  get(): T;
  set(impl: T | undefined): void;
}

export function facility<T>(load: () => T): Facility<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) current = load();
      return current;
    },
    set(impl) {
      current = impl;
    },
  };
}
