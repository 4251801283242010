export interface RouteInfo {
  /** The full path of the current route, or null before the first route is shown. */
  currentPath: string | null;
}

/** Told whether an earlier interceptor already consumed the press; returns true when it consumes it. */
export type Interceptor = (stopDefault: boolean, info: RouteInfo) => boolean;

interface Entry {
  fn: Interceptor;
  owner: object | undefined;
}

/**
 * The process-wide list of back-key interceptors. Every interceptor is called,
 * newest first; the default back action runs only when none consumed the press.
 * An interceptor is identified by its function together with its owner, so a
 * controller removes the method it added without keeping the bound function.
 */
class BackButtonInterceptorList {
  private entries: Entry[] = [];

  add(fn: Interceptor, owner?: object): void {
    if (this.indexOf(fn, owner) >= 0) return;
    this.entries.push({ fn, owner });
  }

  remove(fn: Interceptor, owner?: object): void {
    const index = this.indexOf(fn, owner);
    if (index >= 0) this.entries.splice(index, 1);
  }

  get count(): number {
    return this.entries.length;
  }

  /** Runs every interceptor newest first; true when one of them consumed the press. */
  dispatch(info: RouteInfo): boolean {
    let consumed = false;
    for (const entry of [...this.entries].reverse()) {
      const result: boolean = entry.owner ? entry.fn.call(entry.owner, consumed, info) : entry.fn(consumed, info);
      consumed = result || consumed;
    }
    return consumed;
  }

  clear(): void {
    this.entries = [];
  }

  private indexOf(fn: Interceptor, owner: object | undefined): number {
    return this.entries.findIndex((e) => e.fn === fn && e.owner === owner);
  }
}

export const BackButtonInterceptor = new BackButtonInterceptorList();
