import type { RouterDelegate } from './router_delegate';

let current: RouterDelegate | null = null;

/** The application's router delegate, set once when the application is built. */
export function appRouter(): RouterDelegate {
  if (!current) throw new Error('The router is not set up yet');
  return current;
}

export function setAppRouter(router: RouterDelegate | null): void {
  current = router;
}
