import type { RouterDelegate, StackEntry } from './router_delegate';

/**
 * Attaches a stack navigator in memory to `router` that reports every change to it, as the
 * real container does (entries entered, then the stack synced), starting with `initialPath`
 * when one is given. For tests.
 */
export function attachMemoryStack(router: RouterDelegate, initialPath?: string): void {
  let seq = 0;
  let stack: StackEntry[] = [];
  const commit = (next: StackEntry[]) => {
    stack = next;
    for (const entry of stack) router.enter(entry);
    router.syncStack(stack);
  };
  const entry = (path: string) => ({ key: `${path}-${++seq}`, path });
  router.attach({
    isReady: () => true,
    push: (path) => commit([...stack, entry(path)]),
    popTo: (path) => commit(stack.slice(0, stack.findIndex((e) => e.path === path) + 1)),
    reset: (path) => commit([entry(path)]),
    goBack: () => commit(stack.slice(0, -1)),
  });
  if (initialPath !== undefined) commit([entry(initialPath)]);
}
