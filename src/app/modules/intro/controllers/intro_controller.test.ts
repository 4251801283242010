import { Registry, RouterDelegate, flattenRoutes, setAppRouter } from '../../../../framework';
import { KorvoAdmob, type AppOpenManager } from '../../../../korvo/src/korvo_admob/korvo_admob';
import { AppConfig, KorvoUtils } from '../../../../korvo/src/korvo_remote_config';
import { fakeDevice, fakeVideo, installPlatformDoubles, memoryAssets, memoryPreferences } from '../../../../platform/testing';
import { IntroController } from './intro_controller';

const page = () => null;

/** The splash with a given stored configuration; reports when "/home" was asked for. */
async function startSplash(remote: Record<string, unknown>) {
  const video = fakeVideo();
  installPlatformDoubles({
    preferences: memoryPreferences({ USER_REMOTE: JSON.stringify(remote) }),
    assets: memoryAssets({ 'assets/jsonfile/app_config_android.json': '{}' }),
    device: fakeDevice('android'),
    video,
  });
  KorvoUtils._appConfig = AppConfig.empty();
  await KorvoUtils.updateAppConfig();
  const router = new RouterDelegate(flattenRoutes([{ name: '/', page }, { name: '/home', page }]));
  const opened: number[] = [];
  const start = Date.now();
  router.attach({ isReady: () => true, push: () => {}, popTo: () => {}, reset: () => opened.push(Date.now() - start), goBack: () => {} });
  setAppRouter(router);
  const controller = Registry.put(new IntroController());
  await Promise.resolve();
  return { controller, opened, video };
}

/** Advances fake time second by second, letting the promises of each tick settle. */
async function advance(seconds: number) {
  for (let i = 0; i < seconds * 10; i++) await jest.advanceTimersByTimeAsync(100);
}

beforeEach(() => {
  jest.useFakeTimers();
  Registry.reset();
  KorvoAdmob.appOpenManagerFactory = null;
  KorvoAdmob.instance.appOpenAdManager = null;
});

afterEach(() => jest.useRealTimers());

describe('splash screen', () => {
  it.each([
    [{}, 14],
    [{ splash_delay: 3 }, 3],
    [{ splash_delay: 1 }, 1],
    [{ splash_delay: 0 }, 1],
  ])('with configuration %j opens /home after %i s when no app-open ad shows', async (remote, seconds) => {
    const { controller, opened, video } = await startSplash(remote);
    expect(video.calls).toEqual(expect.arrayContaining(['loop true', 'play']));
    let peak = 0;
    controller.animationController?.addListener(() => (peak = Math.max(peak, controller.animationController?.value ?? 0)));
    await advance(seconds - 0.5);
    expect(opened).toEqual([]);
    expect(controller.isLoading).toBe(true);
    await advance(1);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toBeGreaterThanOrEqual(seconds * 1000);
    expect(controller.isLoading).toBe(false);
    expect(controller.animationController).toBeNull();
    expect(video.calls).toContain('pause');
    if (seconds > 1) expect(peak).toBeGreaterThan(0.9); // the bar went from empty to full once
    await advance(3);
    expect(opened).toHaveLength(1); // the timer was cancelled
  });

  it('waits for an app-open ad shown at the 5th second to be dismissed 20 s later', async () => {
    let calls = 0;
    const manager: AppOpenManager = {
      loadAd: () => {},
      showAdIfAvailable: (onDismissed, onShowed) => {
        calls += 1;
        if (calls === 3) {
          onShowed();
          setTimeout(onDismissed, 20_000);
        }
      },
    };
    KorvoAdmob.appOpenManagerFactory = () => manager;
    const { controller, opened } = await startSplash({ is_showfirst_openbeta: 1 });
    await advance(5.5);
    // Tick 2 creates the manager after its own show attempt, so ticks 3 to 5 ask it; at tick 5 the ad shows.
    expect(controller.adShown).toBe(true);
    expect(controller.isLoading).toBe(false);
    await advance(19);
    expect(opened).toEqual([]);
    await advance(1);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toBeGreaterThanOrEqual(25_000);
  });

  it('closing the splash after /home opened fails nothing', async () => {
    const { opened } = await startSplash({ splash_delay: 2 });
    await advance(2.5);
    expect(opened).toHaveLength(1);
    expect(() => Registry.reset()).not.toThrow();
  });
});
