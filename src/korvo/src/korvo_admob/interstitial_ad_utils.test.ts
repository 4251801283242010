/*
 * Runs the placement 11 interstitial through KorvoFacade's load and show calls on both networks,
 * with fake timers and a demo ad network. Most tests start from savedWith, which configures, loads
 * and waits for the fill, then hands back a show function and a completion counter. They check
 * when the loading overlay stands, whether an ad is presented and that a request completes exactly
 * once. The pacing time, background flag and overlay entry live at module level, so tests read or
 * set them directly.
 */
import { AppLifecycle } from '../../../framework';
import { advance, setUpAds, type AdsSetup } from '../ads_test_kit';
import { CustomAdLoader } from '../custom_ad_loader';
import { KorvoFacade } from '../korvo_facade';
import { FullScreenAds } from './full_screen_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Fourteen network flags, all 1 except index 11: flags11(4) puts 4 there, and the AdMob side loads
 * the placement only when that entry is 1.
 */
const flags11 = (flag: number) => Array.from({ length: 14 }, (_, i) => (i === 11 ? flag : 1));
const loader = new CustomAdLoader();

/** The save flow's part: load placement 11, then later ask to show it and count the completions. */
async function savedWith(network: 'admob' | 'applovin', setup: AdsSetup = {}) {
  // The test's own remote values are spread last, so they add to the flags and can replace them,
  // as the flag 0 test does with flag_ads_10.
  const kit = await setUpAds({ ...setup, remote: { flag_ads_10: flags11(network === 'admob' ? 1 : 4), ...(setup.remote as object) } });
  await KorvoFacade.instance.initPopupDetail();
  await advance(200); // the demo network fills after 100 ms
  let completions = 0;
  const show = () => KorvoFacade.instance.showPopupDetail(() => (completions += 1));
  // The counter is returned as a function because a plain number would be copied at 0 and miss
  // later completions.
  return { ...kit, show, completions: () => completions };
}

describe.each(['admob', 'applovin'] as const)('the %s interstitial of placement 11', (network) => {
  it('stands the overlay for the whole seconds reaching "adsshow_delay", shows the ad, and completes once when it is closed', async () => {
    // The overlay timer ticks once a second: ticks 1 and 2 give 1000 and 2000, below 2500, and
    // tick 3 gives 3000, so the overlay goes at 3 s. The checks fall at 2.9 s and 3.1 s.
    const { show, completions, presented } = await savedWith(network, { remote: { adsshow_delay: 2500 } });
    show();
    await advance(100);
    expect(loader.isShowing).toBe(true);
    await advance(2800); // 2.9 s
    expect(loader.isShowing).toBe(true);
    expect(presented).toEqual([]);
    await advance(200);
    expect(loader.isShowing).toBe(false);
    expect(presented).toHaveLength(1);
    expect(completions()).toBe(0);
    presented[0].close();
    presented[0].close(); // a second dismissal of the same ad
    await advance(300);
    expect(completions()).toBe(1);
  });

  it('paces: a second save within "adstime_delay" completes at once without overlay; after it, the next ad shows', async () => {
    const { show, completions, presented } = await savedWith(network, { remote: { adsshow_delay: 1000 } });
    show();
    await advance(1100);
    presented[0].close();
    await advance(300); // the completion's reload fills again
    expect(completions()).toBe(1);
    // The first ad was shown at the 1 s tick, so this request comes 0.4 s later and is refused;
    // the one after the 30 s wait comes at 30.4 s.
    show();
    await advance(0);
    expect(completions()).toBe(2);
    expect(loader.isShowing).toBe(false);
    // On AdMob, the completion of the refused request has already loaded the next ad; for AppLovin
    // the load is requested here.
    if (network === 'applovin') await KorvoFacade.instance.initPopupDetail();
    await advance(30_000);
    show();
    await advance(1100);
    expect(presented).toHaveLength(2);
  });

  it('an ad that fails to show still completes the request, once', async () => {
    const { show, completions, presented } = await savedWith(network, { remote: { adsshow_delay: 1000 }, demo: { latency_ms: 100, fail_show: true } });
    show();
    await advance(1500);
    expect(presented).toEqual([]);
    expect(completions()).toBe(1);
  });

  it('with no ad loaded, completes at once and shows no overlay', async () => {
    // With no fill the AdMob load ends in onFailed and the held ad stays null, so the request
    // completes before any overlay is inserted.
    const { show, completions } = await savedWith(network, { demo: { fill: 0, latency_ms: 100 } });
    show();
    await advance(0);
    expect(completions()).toBe(1);
    expect(loader.isShowing).toBe(false);
  });

  it('when the app goes to the background during the overlay, completes at the end of the delay without an ad', async () => {
    const { show, completions, presented } = await savedWith(network, { remote: { adsshow_delay: 2000 } });
    show();
    await advance(500);
    // Set after the request passed its first background check, so only the second check, made when
    // the overlay ends at 2 s, can stop the ad.
    FullScreenAds.isAppBackground = true;
    await advance(1600);
    expect(loader.isShowing).toBe(false);
    expect(presented).toEqual([]);
    expect(completions()).toBe(1);
  });

  it('shares its pacing with the app-open ad: none 10 s after a full-screen ad', async () => {
    const { show, completions } = await savedWith(network);
    // Interstitials and the app-open ad write this same value, so setting it has the effect of any
    // full-screen ad 10 s ago.
    FullScreenAds.lastTimeShowAds = Date.now() - 10_000;
    show();
    await advance(0);
    expect(completions()).toBe(1);
    expect(loader.isShowing).toBe(false);
  });
});

it('placement 11 with flag 0 completes at once and never loads', async () => {
  const { sdk, show, completions } = await savedWith('admob', { remote: { flag_ads_10: flags11(0) } });
  // The spy starts after savedWith has made its own load call, so it covers the explicit load
  // below and any reload started by the completion.
  const loads = jest.spyOn(sdk.admob, 'loadInterstitial');
  await KorvoFacade.instance.initPopupDetail();
  show();
  expect(completions()).toBe(1);
  await advance(300);
  expect(loads).not.toHaveBeenCalled();
});

it('logs the AppLovin interstitial events with the network name, and reports its revenue', async () => {
  const { show, presented, firebase, attribution } = await savedWith('applovin', { remote: { adsshow_delay: 1000 } });
  show();
  await advance(1100);
  presented[0].close();
  await advance(300);
  const names = firebase.events.map((e) => e.name);
  // Order and additional events are ignored here, while the revenue list below must match exactly,
  // with one record.
  expect(names).toEqual(expect.arrayContaining(['EDIT_VIEW_INTER_ADSHOWED_DemoNetwork', 'ad_impression', 'INTER_ADLOADED_DemoNetwork']));
  expect(attribution.revenues).toEqual([{ source: 'applovin_max_sdk', revenue: 0.0031, currency: 'USD' }]);
});

it('follows the app lifecycle with one observer however many loads registered one', async () => {
  const { logs } = await savedWith('admob');
  // Together with the load in savedWith this makes three. Each registers its observer before the
  // loading flag is checked, so even loads that stop at that flag register.
  await KorvoFacade.instance.initPopupDetail();
  await KorvoFacade.instance.initPopupDetail();
  AppLifecycle.set('paused');
  expect(FullScreenAds.isAppBackground).toBe(true);
  expect(logs.filter((l) => l.startsWith('didChangeAppLifecycleState'))).toEqual(['didChangeAppLifecycleState ::::::::::::::::::::::::::::::::::::::AppLifecycleState']);
  AppLifecycle.set('resumed');
  expect(FullScreenAds.isAppBackground).toBe(false);
});

it.each(['admob', 'applovin'] as const)('a %s show request reading a pacing value that does not parse completes without an ad, saying why', async (network) => {
  const { show, completions, presented, logs } = await savedWith(network, { remote: { adsshow_delay: 'soon' } });
  show();
  // Long enough for an overlay and a late ad to show up, had the request not ended at the pacing
  // check.
  await advance(7000);
  expect(completions()).toBe(1);
  expect(presented).toEqual([]);
  expect(logs.some((l) => l.includes('no ad shown, "adsshow_delay" is not a number'))).toBe(true);
});
