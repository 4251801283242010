/*
 * Opens the settings screen and works the language chooser: applying a language, cancelling,
 * reloading, scrolling its list and checking the layout in several scripts. The helpers build on
 * each other, with startAndOpenSettings loading the app and openSettings going from /home to the
 * settings, so a test that has reloaded calls only the second. The chosen language lives in
 * localStorage under setLanguage, which the tests read to check a choice or fill beforehand to
 * start in a given language.
 */
import type { Page } from '@playwright/test';

import { expect, setRemoteConfig, test } from './fixtures';

const FILIPINO = 21;
const ARABIC = 4;
/**
 * Row numbers count from 0, so 79 is the last of the 80 names.
 */
const LAST = 79;

async function openSettings(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await page.getByTestId('button-setting').first().click();
  await expect(page.getByTestId('setting-view')).toBeVisible();
}

async function startAndOpenSettings(page: Page): Promise<void> {
  await setRemoteConfig(page, { splash_delay: 1 });
  await page.goto('/');
  await openSettings(page);
}

/** Scrolls the chooser's list until row `index` is shown, then taps it. */
async function tapLanguage(page: Page, index: number): Promise<void> {
  const row = page.getByTestId(`language-item-${index}`);
  const list = page.getByTestId('language-list');
  // At most 60 turns of 300 pixels, or 18,000 in all, so a row that never shows cannot loop
  // forever. The click after the loop then fails instead.
  for (let i = 0; i < 60 && !(await row.isVisible()); i++) {
    const box = await list.boundingBox();
    // The wheel scrolls whatever lies under the pointer, so the mouse has to be over the list
    // first.
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  await row.click();
}

/**
 * Takes the first element with text in it, so the title can be compared without knowing the
 * language it is shown in.
 */
const settingsTitle = (page: Page) => page.getByTestId('setting-view').getByText(/./).first();

test.describe('settings and the language chooser', () => {
  test('shows five entries and the version; Filipino applies at once, is stored and survives a reload', async ({ page, consoleLines }) => {
    await startAndOpenSettings(page);
    for (let i = 0; i < 5; i++) await expect(page.getByTestId(`setting-item-${i}`)).toBeVisible();
    await expect(page.getByTestId('setting-version')).toHaveText(/^Version \d+\.\d+/);

    await page.getByTestId('setting-item-2').click();
    await expect(page.getByTestId('dialog-change-language')).toBeVisible();
    await tapLanguage(page, FILIPINO);
    await page.getByTestId('btn_ok').click();
    await expect(page.getByTestId('dialog-change-language')).toHaveCount(0);
    await expect(page.getByTestId('setting-view').getByText('Mga Setting')).toBeVisible();
    await expect(page.getByTestId('setting-item-0')).toHaveText(/I-rate kami/);
    expect(await page.evaluate(() => window.localStorage.getItem('setLanguage'))).toBe('["fil","PH"]');
    expect(consoleLines).toContain(`index language selected ::::::::::::::::::::::::::::::::::::${FILIPINO}`);

    // The init script writes only USER_REMOTE, so the stored language is still there after this
    // reload.
    await page.reload();
    await openSettings(page);
    await expect(page.getByTestId('setting-view').getByText('Mga Setting')).toBeVisible();
  });

  test('Arabic runs the page right to left; cancel and a tap outside change nothing', async ({ page }) => {
    await startAndOpenSettings(page);
    const before = await settingsTitle(page).textContent();

    await page.getByTestId('setting-item-2').click();
    await tapLanguage(page, ARABIC);
    await page.getByTestId('btn_cancel').click();
    await expect(page.getByTestId('dialog-change-language')).toHaveCount(0);
    await expect(settingsTitle(page)).toHaveText(before ?? '');

    await page.getByTestId('setting-item-2').click();
    await tapLanguage(page, ARABIC);
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('dialog-change-language')).toHaveCount(0);
    await expect(settingsTitle(page)).toHaveText(before ?? '');
    // Each test has a fresh browser context, so null shows that neither the cancel nor the tap
    // outside stored a choice.
    expect(await page.evaluate(() => window.localStorage.getItem('setLanguage'))).toBeNull();

    await page.getByTestId('setting-item-2').click();
    await tapLanguage(page, ARABIC);
    await page.getByTestId('btn_ok').click();
    await expect(page.getByTestId('setting-view').getByText('الإعدادات')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });

  test('the 80 names scroll inside the dialog while its buttons stay visible', async ({ page }) => {
    await startAndOpenSettings(page);
    await page.getByTestId('setting-item-2').click();
    await expect(page.getByTestId('language-item-0')).toBeVisible();
    await tapLanguage(page, LAST);
    await expect(page.getByTestId(`language-item-${LAST}`)).toBeInViewport();
    await expect(page.getByTestId('btn_ok')).toBeInViewport();
    await expect(page.getByTestId('btn_cancel')).toBeInViewport();
  });
});

test.describe('long and non-Latin texts', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  for (const [code, country] of [
    ['de', 'DE'],
    ['ar', 'QA'],
    ['ja', 'JP'],
    ['hi', 'IN'],
    ['my', 'MM'],
  ]) {
    test(`home and settings in ${code} fit the screen`, async ({ page }, info) => {
      // Registered before startAndOpenSettings loads the page, so the first load already finds the
      // language. The value has the form the chooser stores, a JSON pair of language and country.
      await page.addInitScript((choice) => window.localStorage.setItem('setLanguage', choice), JSON.stringify([code, country]));
      await startAndOpenSettings(page);
      // A positive difference means the page is wider than the window: content 372 wide in the 360
      // viewport gives 12 and fails.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await page.screenshot({ path: info.outputPath(`settings-${code}.png`) });
      await page.getByTestId('setting-back').click();
      await expect(page.getByTestId('root-view')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`home-${code}.png`) });
    });
  }
});
