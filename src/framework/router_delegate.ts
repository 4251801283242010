import { observableState } from './observable_state';

import { BackButtonInterceptor } from './back_interceptor';
import { Registry } from './registry';
import type { FlatRoute } from './route';

export interface StackEntry {
  key: string;
  path: string;
}

/** The stack navigator the delegate drives (React Navigation in the app, a fake in tests). */
export interface StackNavigator {
  isReady(): boolean;
  push(path: string): void;
  popTo(path: string): void;
  reset(path: string): void;
  goBack(): void;
}

/**
 * Navigation by full path over one stack. A path already on the stack pops back
 * to it; a top-level path that is not on the stack replaces the whole stack (its
 * branch starts anew); any other path is pushed. `history` mirrors the stack.
 */
export class RouterDelegate {
  history: StackEntry[] = [];
  private readonly routes_ = new Map<string, FlatRoute>();
  private navigator: StackNavigator | null = null;

  constructor(routes: FlatRoute[]) {
    for (const route of routes) this.routes_.set(route.path, route);
    observableState(this, ['routes_']);
  }

  attach(navigator: StackNavigator): void {
    this.navigator = navigator;
  }

  routes(): FlatRoute[] {
    return [...this.routes_.values()];
  }

  route(path: string): FlatRoute | undefined {
    return this.routes_.get(path);
  }

  get currentPath(): string | null {
    return this.history.length > 0 ? this.history[this.history.length - 1].path : null;
  }

  toNamed(path: string): boolean {
    const route = this.routes_.get(path);
    if (!route || !this.navigator?.isReady()) {
      console.log(`Router :::::::::::::::::::::::::::::: cannot navigate to ${path}`);
      return false;
    }
    if (this.history.some((e) => e.path === path)) this.navigator.popTo(path);
    else if (route.parents.length === 0) this.navigator.reset(path);
    else this.navigator.push(path);
    return true;
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  back(): void {
    if (this.canGoBack()) this.navigator?.goBack();
  }

  /** Runs the bindings of a stack entry once, when its page is first built. */
  enter(entry: StackEntry): void {
    const route = this.routes_.get(entry.path);
    if (!route) return;
    Registry.runOwned(entry.key, () => {
      for (const binding of route.bindings) binding.dependencies();
    });
  }

  /** Called with the navigator's stack after every change; entries that left have their controllers deleted. */
  syncStack(stack: StackEntry[]): void {
    const keys = new Set(stack.map((e) => e.key));
    const gone = this.history.filter((e) => !keys.has(e.key));
    this.history = stack;
    for (const entry of gone.reverse()) Registry.deleteOwned(entry.key);
  }

  /**
   * A system back press: every interceptor runs newest first; the default
   * (pop the top page) only when none consumed it. Returns true when handled,
   * false when the platform's own default should run (leaving the app).
   */
  handleBackPress(): boolean {
    const consumed = BackButtonInterceptor.dispatch({ currentPath: this.currentPath });
    if (consumed) return true;
    if (this.canGoBack()) {
      this.back();
      return true;
    }
    return false;
  }
}
