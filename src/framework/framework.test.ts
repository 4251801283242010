/*
 * Exercises the route table, the router delegate and the back-key list together, with an in-memory
 * stack in place of the real navigator. Small controllers write to a shared log when they start or
 * close, so a test can check the order of lifecycles as well as the resulting history. The
 * registry and the interceptor list are process-wide, so they are emptied before each test.
 */
import { BackButtonInterceptor } from './back_interceptor';
import { Controller } from './controller';
import { Registry } from './registry';
import { flattenRoutes, type RouteDef } from './route';
import { RouterDelegate } from './router_delegate';
import { attachMemoryStack } from './testing';

const log: string[] = [];

class AController extends Controller {
  override onInit() {
    log.push('A init');
  }
  override onClose() {
    log.push('A close');
  }
}
class BController extends Controller {
  override onClose() {
    log.push('B close');
  }
}
/**
 * Registers a second controller from its own constructor, while the route's bindings are still
 * running. `BController` is therefore recorded under the same stack entry, ahead of `CController`,
 * and leaves with it.
 */
class CController extends Controller {
  readonly nested: BController;
  constructor() {
    super();
    this.nested = Registry.put(new BController());
  }
  override onClose() {
    log.push('C close');
  }
}

const page = () => null;
/**
 * `AController` is bound to both "/" and "/home/a/b", so the log can show one instance closing and
 * a later one starting.
 */
const routes: RouteDef[] = [
  { name: '/', page, bindings: [{ dependencies: () => Registry.put(new AController()) }] },
  {
    name: '/home',
    page,
    bindings: [{ dependencies: () => Registry.put(new CController()) }],
    children: [
      { name: '/a', page, children: [{ name: '/b', page, bindings: [{ dependencies: () => Registry.put(new AController()) }] }] },
      { name: '/s', page },
    ],
  },
];

// The log is emptied last because resetting the registry closes leftover controllers, and their
// `onClose` writes to it.
beforeEach(() => {
  Registry.reset();
  BackButtonInterceptor.clear();
  log.length = 0;
});

describe('route table', () => {
  it('flattens children under their parents full path, in tree order', () => {
    // A child's path extends the nearest ancestor's: "/home" + "/a" + "/b" gives "/home/a/b",
    // whose two parents are "/home" and "/home/a".
    expect(flattenRoutes(routes).map((r) => [r.path, r.parents.length])).toEqual([
      ['/', 0],
      ['/home', 0],
      ['/home/a', 1],
      ['/home/a/b', 2],
      ['/home/s', 1],
    ]);
  });
});

describe('router delegate', () => {
  it('creates controllers on entry and deletes them, with nested registrations, when their route leaves', () => {
    const router = new RouterDelegate(flattenRoutes(routes));
    attachMemoryStack(router, '/');
    expect(log).toEqual(['A init']);
    router.toNamed('/home'); // a top-level route replaces the splash branch
    expect(router.history.map((e) => e.path)).toEqual(['/home']);
    // The new entry is entered before the stack is synced, so "/home" has its controllers before
    // the one of "/" closes.
    expect(log).toEqual(['A init', 'A close']);
    expect(Registry.isRegistered(BController)).toBe(true);
    router.toNamed('/home/a');
    router.toNamed('/home/a/b');
    expect(router.history.map((e) => e.path)).toEqual(['/home', '/home/a', '/home/a/b']);
    router.toNamed('/home'); // already on the stack: pops back, exactly one "/home" remains
    expect(router.history.map((e) => e.path)).toEqual(['/home']);
    // Popping to "/home" drops two entries; only "/home/a/b" had registered a controller, which
    // adds the last "A close".
    expect(log).toEqual(['A init', 'A close', 'A init', 'A close']);
    expect(Registry.isRegistered(CController)).toBe(true);
  });

  it('refuses unknown paths and runs bindings once per entry however often the page is built', () => {
    const router = new RouterDelegate(flattenRoutes(routes));
    attachMemoryStack(router, '/');
    // The entry keeps its key, and `runOwned` skips a key it already holds.
    router.enter(router.history[0]);
    expect(log).toEqual(['A init']);
    expect(router.toNamed('/nowhere')).toBe(false);
  });
});

describe('back key', () => {
  it('calls every interceptor newest first, telling each whether an earlier one consumed the press', () => {
    const calls: string[] = [];
    const owner = { name: 'owner' };
    const first = (stop: boolean) => (calls.push(`first ${stop}`), false);
    // A plain function rather than an arrow, since the list passes the owner as `this`.
    const second = function (this: typeof owner, stop: boolean) {
      calls.push(`${this.name} ${stop}`);
      return true;
    };
    BackButtonInterceptor.add(first);
    BackButtonInterceptor.add(second, owner);
    expect(BackButtonInterceptor.dispatch({ currentPath: '/home' })).toBe(true);
    // `second` was added last, so it runs first and sees false. `first` then sees true, and its
    // own false result does not undo the claim.
    expect(calls).toEqual(['owner false', 'first true']);
    BackButtonInterceptor.remove(second, owner);
    expect(BackButtonInterceptor.dispatch({ currentPath: '/home' })).toBe(false);
  });

  it('pops the top page only when no interceptor consumed the press', () => {
    const router = new RouterDelegate(flattenRoutes(routes));
    attachMemoryStack(router, '/');
    router.toNamed('/home');
    router.toNamed('/home/s');
    const claim = () => true;
    BackButtonInterceptor.add(claim);
    expect(router.handleBackPress()).toBe(true);
    expect(router.currentPath).toBe('/home/s');
    BackButtonInterceptor.remove(claim);
    expect(router.handleBackPress()).toBe(true);
    expect(router.currentPath).toBe('/home');
    // Only "/home" is left, and going back needs at least two entries.
    expect(router.handleBackPress()).toBe(false); // nothing to pop: the platform's default runs
  });
});
