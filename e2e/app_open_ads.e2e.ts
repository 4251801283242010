/*
 * Drives the app's splash screen in a browser and checks how an app-open ad changes the way to
 * /home: with an ad shown, with no fill, and with the default configuration. Settings go into
 * localStorage through init scripts, which must be registered before page.goto because they run
 * only on loads that start afterwards. What the ad layer did is then read from the page and from
 * consoleLines, which gathers console output while the test runs.
 */
import type { Page } from '@playwright/test';

import { expect, setRemoteConfig, test } from './fixtures';

/** Steers the demonstration ad network through its stored setting, read at every load. */
async function setDemoAds(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => window.localStorage.setItem('DEMO_ADS', text), JSON.stringify(settings));
}

test.describe('app-open ad on the splash screen', () => {
  test('shows during the splash, hides the waiting panel, and its close opens /home at once with the revenue reported', async ({ page, consoleLines }) => {
    await setRemoteConfig(page, { is_showfirst_openbeta: 1, splash_delay: 5 });
    await page.goto('/');
    const ad = page.getByTestId('demo-ad-fullscreen');
    await expect(ad).toBeVisible({ timeout: 5000 });
    await expect(page.getByTestId('splash-loading')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/results/app_open_ad.png' });
    // The ad holds the splash past its length until it is closed.
    await page.waitForTimeout(5500 - 3000);
    await expect(page).not.toHaveURL(/\/home$/);
    await page.getByTestId('demo-ad-close').click();
    await expect(ad).toHaveCount(0);
    // The 1.5 s limit is well below the 5 s splash length, so a close that began a new splash wait
    // would fail here.
    await expect(page).toHaveURL(/\/home$/, { timeout: 1500 });
    await expect(page.getByTestId('root-view')).toBeVisible();
    expect(consoleLines).toContain('[analytics] APPOPEN_ADLOADED');
    expect(consoleLines).toContain('[analytics] APPOPEN_ADSHOWED');
    expect(consoleLines).toContain('[adjust] ad revenue admob_sdk 0.0018 USD');
    const impression = consoleLines.find((line) => line.startsWith('[analytics] ad_impression '));
    // The text after the event name is JSON, so the prefix is cut by its length before parsing. A
    // missing event makes slice throw, and toEqual fails on an extra or absent key.
    expect(JSON.parse(impression!.slice('[analytics] ad_impression '.length))).toEqual({
      ad_platform: 'ADMOB',
      ad_source: 'admob',
      ad_format: 'ADMOB',
      ad_unit_name: 'ca-app-pub-3940256099942544/9257395921',
      value: 0.0018,
      currency: 'USD',
    });
    expect(consoleLines).toContain('[Adjust]: Session tracking success!');
  });

  test('without fill, /home opens when the splash length has run out and the failed load is logged', async ({ page, consoleLines }) => {
    await setRemoteConfig(page, { is_showfirst_openbeta: 1, splash_delay: 5 });
    await setDemoAds(page, { fill: 0 });
    const started = Date.now();
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    // The clock starts before the page loads, and 4900 leaves 100 ms of slack under the 5000 ms
    // splash.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    await expect(page.getByTestId('demo-ad-fullscreen')).toHaveCount(0);
    expect(consoleLines).toContain('[analytics] APPOPEN_ADFAILEDTOLOAD');
    expect(consoleLines).toContain('KorvoDebug:: AppOpenAdManager --------- onAdFailedToLoad  :: No fill');
  });

  test('with the default configuration no app-open ad is loaded at all', async ({ page, consoleLines }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    expect(consoleLines).toContain('AppOpen --------------------- :: 14');
    expect(consoleLines.filter((line) => line.includes('AppOpenAdManager --------- loadAd'))).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('[analytics] APPOPEN_'))).toEqual([]);
  });
});
