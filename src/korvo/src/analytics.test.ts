/*
 * Checks what the revenue reports send to the attribution and analytics doubles, and which lines
 * reach the console. Each test builds its own set-up through `setUpAds`, which returns the
 * recording doubles and the captured log lines.
 */
import type { AdmobPaidEvent } from '../../platform/ads_sdk';
import { setUpAds } from './ads_test_kit';
import { AdjustUtils, adjustCallbacks } from './analytics';
import { KorvoDebug } from './korvo_debug';

// `setUpAds` replaces `console.log` with a spy, which has to be removed before the next test.
afterEach(() => jest.restoreAllMocks());

describe('revenue reports', () => {
  // Both cases end at 2500 micros: the first reads the digits of the text, the second rounds
  // 0.0025 × 1,000,000. Dividing by 1,000,000 then gives 0.0025 again.
  it.each<[string, AdmobPaidEvent]>([
    ['exact micros', { value: 0.0025, valueMicros: '2500', currency: 'EUR', precision: 1 }],
    ['no micros text: scaled from the value', { value: 0.0025, valueMicros: null, currency: 'EUR', precision: 0 }],
  ])('an AdMob paid event of 2 500 micros in EUR (%s) reports 0.0025', async (_case, event) => {
    const { attribution, firebase } = await setUpAds();
    AdjustUtils.trackAdmobPaidEvent({ adUnitId: 'unit-A' }, event);
    // The analytics call is not awaited by the report, so the test yields one microtask turn
    // before reading the events.
    await Promise.resolve();
    expect(attribution.revenues).toEqual([{ source: 'admob_sdk', revenue: 0.0025, currency: 'EUR' }]);
    expect(firebase.events).toEqual([
      {
        name: 'ad_impression',
        params: { ad_platform: 'ADMOB', ad_source: 'admob', ad_format: 'ADMOB', ad_unit_name: 'unit-A', value: 0.0025, currency: 'USD' },
      },
    ]);
  });

  it('drops a paid event without a usable amount, with one line', async () => {
    const { attribution, logs } = await setUpAds();
    // Both sources of the amount fail here: "abc" is not all digits, and NaN is not finite, so the
    // micros are null and nothing is sent.
    AdjustUtils.trackAdmobPaidEvent({ adUnitId: 'u' }, { value: Number.NaN, valueMicros: 'abc', currency: 'USD' });
    expect(attribution.revenues).toEqual([]);
    expect(logs.some((l) => l.startsWith('trackRevenueAdmob'))).toBe(true);
  });

  it.each([
    ['android', 'appLovin'],
    ['ios', 'AppLovin'],
  ] as const)('an AppLovin revenue of 0.012 on %s goes to Adjust in USD and to Firebase as %s', async (os, platform) => {
    const { attribution, firebase } = await setUpAds({ os });
    AdjustUtils.trackRevenueAds({ adUnitId: 'U', networkName: 'AppLovin', dspName: null, revenue: 0.012 });
    await Promise.resolve();
    expect(attribution.revenues).toEqual([{ source: 'applovin_max_sdk', revenue: 0.012, currency: 'USD' }]);
    // The absent DSP name leaves "ad_format" out.
    expect(firebase.events[0].params).toEqual({ ad_platform: platform, ad_source: 'AppLovin', ad_unit_name: 'U', value: 0.012, currency: 'USD' });
  });
});

describe('console lines', () => {
  it('prints the attribution callbacks with the lines whose values are present; failures always tell about the retry', async () => {
    // The console spy is installed as the last step of the set-up, so lines printed while the
    // configuration loads are not in `logs`.
    const { logs } = await setUpAds();
    // The retry line is printed outside the filter for absent values, so a false still shows.
    adjustCallbacks.onSessionFailed({ message: 'offline', willRetry: false });
    // The empty tracker name counts as absent and prints no line, which leaves the network alone
    // under the heading.
    adjustCallbacks.onAttributionChanged({ network: 'Organic', trackerName: '' });
    adjustCallbacks.onConversionValueUpdated(7);
    expect(logs).toEqual([
      '[Adjust]: Session tracking failure!',
      '[Adjust]: Message: offline',
      '[Adjust]: Will retry: false',
      '[Adjust]: Attribution changed!',
      '[Adjust]: Network: Organic',
      '[Adjust]: Received conversion value update: 7',
    ]);
  });

  it('writes debug lines with their prefix and nothing for an absent message', async () => {
    const { logs } = await setUpAds();
    KorvoDebug.logD('hello');
    KorvoDebug.logD(undefined);
    KorvoDebug.logD(null);
    expect(logs).toEqual(['KorvoDebug:: hello']);
  });
});
