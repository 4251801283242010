/*
 * Renders the demo ad views and the loading overlay against in-memory assets, and checks what is
 * on screen by test id. The view tests drive loading by hand through callbacks and promises, so no
 * demo network or latency is involved.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CustomAdLoader, CustomAdLoaderHost } from '../../korvo/src/custom_ad_loader';
import { installPlatformDoubles, memoryAssets } from '../testing';
import { demoApplovinView, demoInlineView } from './demo_views';

// Only the banner and MREC views read a creative; the native layouts are drawn without assets.
beforeEach(() =>
  installPlatformDoubles({
    assets: memoryAssets({ 'assets/images/demo_ads/demo_banner.svg': '<svg/>', 'assets/images/demo_ads/demo_mrec.svg': '<svg/>' }),
  }),
);
afterEach(() => jest.restoreAllMocks());

describe('the demonstration network views', () => {
  it.each([
    ['banner', 'demo-ad-banner'],
    ['nativeAdInlineId', 'demo-ad-native'],
    ['nativeAdId', 'demo-ad-native'],
  ] as const)('the filled %s view shows its creative and tells once that it is on screen', async (kind, testID) => {
    const onShown = jest.fn();
    await render(<>{demoInlineView({ kind, onShown })}</>);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('a self-loading MREC view shows nothing until its load fills, then the creative', async () => {
    // Replaced by the promise's resolver once the view calls loadOnce on mounting, which lets the
    // test choose when the load ends.
    let fill: (ok: boolean) => void = () => {};
    const loadOnce = () => new Promise<boolean>((resolve) => (fill = resolve));
    await render(<>{demoApplovinView({ unitId: 'u', format: 'mrec', listeners: {}, loadOnce })}</>);
    expect(screen.queryByTestId('demo-ad-mrec')).toBeNull();
    // The async act lets the promise callback and the state update it causes finish before the
    // next check.
    await act(async () => fill(true));
    expect(screen.getByTestId('demo-ad-mrec')).toBeTruthy();
  });
});

describe('the ad loading overlay', () => {
  // Fake timers, so the spinner's endless animation costs no real time.
  beforeEach(() => jest.useFakeTimers());
  // Restored after each test so that the fake clock does not leak into others.
  afterEach(() => jest.useRealTimers());

  it('stands over the screen between show and hide; a second hide only logs', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const loader = new CustomAdLoader();
    // Constructing the loader again yields the same object, so separate callers control one
    // overlay.
    expect(new CustomAdLoader()).toBe(loader);
    await render(<CustomAdLoaderHost />);
    expect(screen.queryByTestId('ad-loader-overlay')).toBeNull();
    await act(async () => loader.showLoader());
    expect(screen.getByTestId('custom-screen-loader')).toBeTruthy();
    await act(async () => loader.hideLoader());
    expect(screen.queryByTestId('ad-loader-overlay')).toBeNull();
    // Nothing is left to remove by now; the call must not throw, and its logged line is the only
    // one expected in the whole run.
    loader.hideLoader();
    expect(lines).toEqual(['Exception:: Error: no overlay entry to remove']);
  });
});
