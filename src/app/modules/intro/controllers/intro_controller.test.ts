/*
 * Runs the real splash controller against platform doubles and fake time, and checks when it opens
 * /home. startSplash prepares the configuration, consent and router and then registers the
 * controller; advance moves the clock; the router double notes the moment of arrival. Fake timers
 * must be on before startSplash, because it reads the start time and the controller sets its
 * timers there.
 */
import { Registry, RouterDelegate, flattenRoutes, setAppRouter } from '../../../../framework';
import { resetFullScreenAds } from '../../../../korvo/src/korvo_admob/full_screen_state';
import { KorvoAdmob } from '../../../../korvo/src/korvo_admob/korvo_admob';
import { KorvoConsent } from '../../../../korvo/src/korvo_consent';
import { AppConfig, KorvoUtils } from '../../../../korvo/src/korvo_remote_config';
import { demoAds, fakeDevice, fakeVideo, installPlatformDoubles, memoryAssets, memoryPreferences, recordingAttribution, recordingFirebase } from '../../../../platform/testing';
import { IntroController } from './intro_controller';

/**
 * The routes need a page, but nothing is rendered here.
 */
const page = () => null;

/** The splash with a given stored configuration; reports when "/home" was asked for. */
async function startSplash(remote: Record<string, unknown>, demoSettings: Record<string, unknown> = {}) {
  // The order matters: the doubles go in first, the configuration is read from them, and the
  // router is in place before the controller that navigates with it is created.
  const video = fakeVideo();
  const ads = demoAds(() => JSON.stringify(demoSettings));
  installPlatformDoubles({
    preferences: memoryPreferences({ USER_REMOTE: JSON.stringify(remote) }),
    assets: memoryAssets({ 'assets/jsonfile/app_config_android.json': '{}' }),
    device: fakeDevice('android'),
    video,
    adsSdk: ads.sdk,
    firebase: recordingFirebase(),
    attribution: recordingAttribution(),
  });
  // The configuration is static and would otherwise carry over from the test before.
  KorvoUtils._appConfig = AppConfig.empty();
  await KorvoUtils.updateAppConfig();
  await KorvoConsent.gather();
  const router = new RouterDelegate(flattenRoutes([{ name: '/', page }, { name: '/home', page }]));
  const opened: number[] = [];
  const start = Date.now();
  // Arrival at /home reaches the navigator as a reset, so each entry in opened is the number of
  // milliseconds from the start to one arrival.
  router.attach({ isReady: () => true, push: () => {}, popTo: () => {}, reset: () => opened.push(Date.now() - start), goBack: () => {} });
  setAppRouter(router);
  const controller = Registry.put(new IntroController());
  await Promise.resolve();
  return { controller, opened, video, ads };
}

/** Advances fake time second by second, letting the promises of each tick settle. */
async function advance(seconds: number) {
  // Moves in steps of 100 ms, so 4.5 seconds takes 45 steps, and promises can settle between them.
  for (let i = 0; i < seconds * 10; i++) await jest.advanceTimersByTimeAsync(100);
}

// The ad, consent and registry state is shared by the whole module, so it is cleared before every
// test.
beforeEach(() => {
  jest.useFakeTimers();
  Registry.reset();
  KorvoAdmob.reset();
  KorvoConsent.reset();
  resetFullScreenAds();
});

afterEach(() => jest.useRealTimers());

describe('splash screen', () => {
  // Each row pairs a stored configuration with the expected seconds: without splash_delay the
  // splash lasts 14, and a delay of 0 is raised to 1.
  it.each([
    [{}, 14],
    [{ splash_delay: 3 }, 3],
    [{ splash_delay: 1 }, 1],
    [{ splash_delay: 0 }, 1],
  ])('with configuration %j opens /home after %i s when no app-open ad shows', async (remote, seconds) => {
    const { controller, opened, video } = await startSplash(remote);
    expect(video.calls).toEqual(expect.arrayContaining(['loop true', 'play']));
    let peak = 0;
    // Keeps the highest value seen, because the animation controller is null once the splash has
    // ended.
    controller.animationController?.addListener(() => (peak = Math.max(peak, controller.animationController?.value ?? 0)));
    // Stops half a second early and then passes the mark by half a second: for a length of 3 the
    // checks fall at 2.5 s and 3.5 s.
    await advance(seconds - 0.5);
    expect(opened).toEqual([]);
    expect(controller.isLoading).toBe(true);
    await advance(1);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toBeGreaterThanOrEqual(seconds * 1000);
    expect(controller.isLoading).toBe(false);
    expect(controller.animationController).toBeNull();
    expect(video.calls).toContain('pause');
    // The rows of one second are left out of the check on the bar.
    if (seconds > 1) expect(peak).toBeGreaterThan(0.9); // the bar went from empty to full once
    await advance(3);
    expect(opened).toHaveLength(1); // the timer was cancelled
  });

  it('waits for an app-open ad shown at the 5th second to be dismissed 20 s later', async () => {
    // Tick 2 starts the load; it fills 2.5 s later, so tick 5 is the first show attempt that finds the ad.
    const { controller, opened, ads } = await startSplash({ is_showfirst_openbeta: 1 }, { latency_ms: 2500 });
    // At 4.5 s the ad has just filled but no tick has tried to show it; the next second brings
    // tick 5.
    await advance(4.5);
    expect(ads.presented).toEqual([]);
    expect(controller.isLoading).toBe(true);
    await advance(1);
    expect(ads.presented.map((ad) => ad.kind)).toEqual(['admob_app_open']);
    expect(controller.adShown).toBe(true);
    expect(controller.isLoading).toBe(false);
    // The clock now stands at 4.5 + 1 + 19 = 24.5 s, far beyond the usual 14, and the open ad
    // still holds /home back.
    await advance(19);
    expect(opened).toEqual([]);
    // Closing the ad opens /home at once, without any further advance of the clock.
    ads.presented[0].close();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toBeGreaterThanOrEqual(24_500);
  });

  it('with an app-open ad that does not fill, opens /home when the splash length has run out', async () => {
    // A fill of 0 makes the load fail after 100 ms, so the splash has to end by its own length of
    // 5 s.
    const { opened, ads } = await startSplash({ is_showfirst_openbeta: 1, splash_delay: 5 }, { fill: 0, latency_ms: 100 });
    await advance(5.5);
    expect(ads.presented).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  it('closing the splash after /home opened fails nothing', async () => {
    const { opened } = await startSplash({ splash_delay: 2 });
    await advance(2.5);
    expect(opened).toHaveLength(1);
    // Resetting the registry closes the controller after it has already finished, so its cleanup
    // must cope with resources that are gone.
    expect(() => Registry.reset()).not.toThrow();
  });
});
