/*
 * Drives the facade's three in-line placement requests and checks which screen callback receives
 * what. Each test first calls setUpAds with the remote configuration, consent or network behaviour
 * it needs, then sends a request with a recording callback, advances the fake clock and compares
 * the record or the console lines. The first group covers routing by network flag, the second bad
 * configuration, refused consent and a throwing callback.
 */
import { advance, setUpAds } from './ads_test_kit';
import type { KorvoAdMobCallBack } from './korvo_callback';
import { KorvoFacade } from './korvo_facade';

// Installed before a test calls setUpAds, so that timers started during the test run on the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Fourteen flags, all 1 except those given: flags({ 0: 4 }) is a 4 followed by thirteen 1s. `??`
 * matters here, since `||` would turn a requested flag of 0 into 1.
 */
const flags = (at: Record<number, number>) => Array.from({ length: 14 }, (_, i) => at[i] ?? 1);

/** A callback record that notes which callback got what. */
function recorder() {
  const got: string[] = [];
  // The test network's views are stand-in records naming their kind.
  const kind = (view: unknown) => {
    const record = view as { demoInline?: string; demoApplovin?: string };
    return record.demoInline ?? record.demoApplovin;
  };
  const callBack: KorvoAdMobCallBack = {
    bannerCallback: (ad) => got.push(`banner ${kind(ad.view)}`),
    nativeCallback: (ad) => got.push(`native ${kind(ad.view)}`),
    bannerApplovinCallback: (view) => got.push(`applovin ${kind(view)}`),
  };
  // `got` is the live array, so entries pushed after the request has returned show up in it too.
  return { got, callBack };
}

type Request = 'inline' | 'rectangle' | 'exit';
const request = (kind: Request, callBack: KorvoAdMobCallBack) =>
  kind === 'inline'
    ? KorvoFacade.instance.initNativeAdInLineBanner(callBack, { width: 411.4 })
    : kind === 'rectangle'
      ? KorvoFacade.instance.initBannerRectangle(callBack)
      : KorvoFacade.instance.initBannerRectangleExitApp(callBack);

describe('the facade serves each in-line placement from the network its flag names', () => {
  // The number after the kind is the index into "flag_ads_10" which that request reads, so the two
  // must agree: inline 0, exit 2, rectangle 3. Flags that a placement does not serve expect an
  // empty list; 2 gives a native ad in-line but nothing for the rectangle, whose branch knows only
  // 1 and 4.
  it.each<[Request, number, number | undefined, string[]]>([
    ['inline', 0, undefined, ['banner banner']],
    ['inline', 0, 1, ['banner banner']],
    ['inline', 0, 2, ['native nativeAdInlineId']],
    ['inline', 0, 4, ['applovin banner']],
    ['inline', 0, 0, []],
    ['inline', 0, 3, []],
    ['rectangle', 3, 1, ['native nativeAdId']],
    ['rectangle', 3, 2, []],
    ['rectangle', 3, 4, ['applovin mrec']],
    ['rectangle', 3, 5, []],
    ['exit', 2, 1, ['native nativeAdId']],
    ['exit', 2, 4, ['applovin mrec']],
    ['exit', 2, 0, []],
  ])('%s (placement %i) with flag %s gets %j', async (kind, index, flag, expected) => {
    // An undefined flag leaves the key out of the remote configuration altogether, which is a
    // different case from sending 1.
    await setUpAds({ remote: flag === undefined ? {} : { flag_ads_10: flags({ [index]: flag }) } });
    const { got, callBack } = recorder();
    await request(kind, callBack);
    // AppLovin views are handed over before any ad has loaded; AdMob ads only once loaded.
    if (flag === 4) expect(got).toEqual(expected);
    await advance(200);
    expect(got).toEqual(expected);
  });

  it('asks for a banner as wide as the screen, truncated to whole pixels', async () => {
    const { sdk } = await setUpAds();
    const sizes: number[] = [];
    const query = sdk.admob.adaptiveBannerSize;
    // Notes the width, then passes the call on, so the request still gets a real answer; the comma
    // operator drops the result of `push`. The 411.4 from `request` must arrive as 411, and a
    // single entry also proves a single query.
    sdk.admob.adaptiveBannerSize = (width) => (sizes.push(width), query(width));
    await request('inline', recorder().callBack);
    expect(sizes).toEqual([411]);
  });

  it('moves a placement to another network at its next request', async () => {
    const { prefs } = await setUpAds({ remote: { flag_ads_10: flags({ 0: 4 }) } });
    const { got, callBack } = recorder();
    await request('inline', callBack);
    // Rewriting the stored text is enough, with no new set-up, because the facade refreshes its
    // configuration at the start of each request.
    prefs.entries.USER_REMOTE = JSON.stringify({ flag_ads_10: flags({ 0: 2 }) });
    await request('inline', callBack);
    await advance(200);
    expect(got).toEqual(['applovin banner', 'native nativeAdInlineId']);
  });

  it('a native ad that fails to load never reaches the screen', async () => {
    const { logs } = await setUpAds({ remote: { flag_ads_10: flags({ 0: 2 }) }, demo: { fill: 0, latency_ms: 10 } });
    const { got, callBack } = recorder();
    await request('inline', callBack);
    await advance(100);
    expect(got).toEqual([]);
    // `toContain` on an array compares whole entries, so the trailing space is part of the
    // expected line.
    expect(logs).toContain('KorvoDebug:: nativeAd Inline----------------------------------onAdFailedToLoad No fill ');
  });
});

describe('bad configuration and misbehaving callers never break a request', () => {
  // The first two rows get through the parse, because list elements are checked only when read:
  // [1] has no index 3, and 'x' at index 3 is no integer. The third fails later, at the
  // placement's unit ids.
  it.each<[string, Record<string, unknown> | string, RegExp]>([
    ['a short "flag_ads_10"', { flag_ads_10: [1] }, /placement 3: no ad, "flag_ads_10" unusable/],
    ['a flag that is not an integer', { flag_ads_10: [1, 1, 1, 'x'] }, /placement 3: no ad/],
    ['an empty unit-id list', { admob_native_tophome3: [] }, /admob_native_tophome3: no ad requested/],
  ])('%s: the request ends without an ad and a line says why', async (_case, remote, line) => {
    const { got, callBack } = recorder();
    const { logs } = await setUpAds({ remote });
    await expect(request('rectangle', callBack)).resolves.toBeUndefined();
    await advance(200);
    expect(got).toEqual([]);
    expect(logs.some((l) => line.test(l))).toBe(true);
  });

  it('a configuration that cannot be loaded drops the request silently', async () => {
    await setUpAds({ remote: '[1, 2' });
    const { got, callBack } = recorder();
    await request('inline', callBack);
    await advance(200);
    expect(got).toEqual([]);
  });

  it('before consent is gathered no placement requests an ad', async () => {
    // Flag 4 at index 0 and the default 1 at index 3 send the two requests to different networks,
    // so the consent check is met on both paths, with one line each.
    const { logs } = await setUpAds({ remote: { flag_ads_10: flags({ 0: 4 }) }, consent: false });
    const { got, callBack } = recorder();
    await request('inline', callBack);
    await request('rectangle', callBack);
    await advance(200);
    expect(got).toEqual([]);
    expect(logs.filter((l) => l.includes('privacy consent not gathered'))).toHaveLength(2);
  });

  it('a callback that throws is logged and the request completes', async () => {
    const { logs } = await setUpAds();
    const callBack: KorvoAdMobCallBack = {
      bannerCallback: () => {
        throw new Error('screen gone');
      },
    };
    await request('inline', callBack);
    await advance(200);
    expect(logs.some((l) => l.includes('bannerCallback failed') && l.includes('screen gone'))).toBe(true);
  });
});
