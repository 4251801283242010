/*
 * Tests the app-open ad from load to dismissal through KorvoAdmob, whose calls reach
 * AppOpenAdManager only once the configuration has allowed a load. The loaded helper requests an
 * ad, lets the demo network answer and records which show callbacks run, in order. Pacing, expiry
 * and background cases then move the clock or set the shared full-screen state before asking to
 * show.
 */
import { advance, setUpAds, type AdsSetup } from '../../ads_test_kit';
import { FullScreenAds } from '../full_screen_state';
import { KorvoAdmob } from '../korvo_admob';

// The fake clock also drives Date.now, on which both the pacing and the two-hour expiry depend.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** An app-open ad loaded through the splash's call, and a show attempt that records which callbacks ran. */
async function loaded(setup: AdsSetup = {}) {
  // A remote object in setup replaces the default one whole, so passing an empty one leaves
  // is_showfirst_openbeta absent.
  const kit = await setUpAds({ remote: { is_showfirst_openbeta: 1 }, ...setup });
  await KorvoAdmob.instance.initAppOpenBeta();
  await advance(200);
  const calls: string[] = [];
  const show = () => KorvoAdmob.instance.showAppOpenBeta(() => calls.push('dismissed'), () => calls.push('showed'));
  // The manager logs this line only after its loading-flag and consent checks, so refused loads
  // are not counted.
  const loads = () => kit.logs.filter((l) => l === 'KorvoDebug:: AppOpenAdManager --------- loadAd').length;
  return { ...kit, calls, show, loads };
}

describe('app-open ads', () => {
  it('shows the held ad, then on dismissal sets the pacing value and loads the next one', async () => {
    const { show, calls, presented, firebase, loads } = await loaded();
    show();
    expect(calls).toEqual(['showed']);
    presented[0].close();
    expect(calls).toEqual(['showed', 'dismissed']);
    expect(Date.now() - FullScreenAds.lastTimeShowAds).toBeLessThan(50);
    // The dismissal handler clears the loading flag before calling loadAd; otherwise the second
    // load would be refused.
    expect(loads()).toBe(2);
    expect(firebase.events.map((e) => e.name)).toEqual(['APPOPEN_ADLOADED', 'APPOPEN_ADSHOWED', 'ad_impression']);
  });

  it('never loads while "is_showfirst_openbeta" is absent (2)', async () => {
    const { show, calls, loads } = await loaded({ remote: {} });
    show();
    expect(calls).toEqual([]);
    expect(loads()).toBe(0);
  });

  it('drops an ad loaded 2 h and 1 s ago and starts a fresh load', async () => {
    const { show, calls, presented, loads } = await loaded();
    // Moves the clock without running timers. The limit is 7,200,000 ms and the ad is now over
    // 7,201,000 ms old.
    jest.setSystemTime(Date.now() + 2 * 3600_000 + 1000);
    show();
    expect(calls).toEqual([]);
    expect(presented).toEqual([]);
    expect(loads()).toBe(2);
  });

  it.each([
    [60, []],
    [121, ['showed']],
  ])('with the last full-screen ad %i s ago shows %j (default 120 s)', async (ago, expected) => {
    const { show, calls } = await loaded();
    FullScreenAds.lastTimeShowAds = Date.now() - ago * 1000;
    show();
    expect(calls).toEqual(expected);
  });

  it('a failed load is logged twice and ends app-open loads for the process', async () => {
    const { firebase, logs, loads } = await loaded({ demo: { fill: 0, latency_ms: 100 } });
    // This call reaches loadAd but stops at the loading flag, which a failed load leaves set,
    // hence one event and one load.
    await KorvoAdmob.instance.initAppOpenBeta();
    await advance(200);
    expect(firebase.events.map((e) => e.name)).toEqual(['APPOPEN_ADFAILEDTOLOAD']);
    expect(logs).toContain('KorvoDebug:: AppOpenAdManager --------- onAdFailedToLoad  :: No fill');
    expect(loads()).toBe(1);
  });

  it('shows nothing in the background; a return to the foreground counts after the 500 ms settle', async () => {
    const { show, calls, setAppState } = await loaded();
    FullScreenAds.isAppBackground = true;
    show();
    expect(calls).toEqual([]);
    setAppState('foreground');
    // At 400 ms the settle timer is still pending; 200 ms more passes its 500 ms. The async form
    // also lets the promise queue that starts the timer run.
    await jest.advanceTimersByTimeAsync(400);
    expect(FullScreenAds.isAppBackground).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    expect(FullScreenAds.isAppBackground).toBe(false);
    show();
    expect(calls).toEqual(['showed']);
  });
});
