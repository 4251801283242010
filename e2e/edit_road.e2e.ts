/*
 * Walks whole edits through the browser: home tile, file chooser, continue, processed result, then
 * saving or leaving. The kit routes the app's processing requests to the test's service, so
 * results come from real processing and the waits on them use the long RESULT_TIMEOUT. The routing
 * and the remote configuration must be in place before the first load, which openHome takes care
 * of, while the ad test repeats those steps with its own settings. Screens lower on the stack stay
 * in the page, so elements that may exist on several screens are looked up through visible().
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

import { expect, setRemoteConfig, test } from './fixtures';
import { dividerValue, openHome, pickForFeature, routeService, serviceUrl, stoppedServiceUrl, visible } from './edit_road_kit';

const portrait = 'service/test/fixtures/astronaut.png';
const RESULT_TIMEOUT = 20_000;

test.describe('the road of one edit', () => {
  test('cartoon, third style, a stacked brighten, save, share screen, home, projects tab', async ({ page, consoleLines }) => {
    await openHome(page);
    await pickForFeature(page, 1, portrait);
    await expect(visible(page, 'image-picked-view')).toContainText('Cartoon Selfie');
    await page.getByTestId('style-item-2').click();
    await page.getByTestId('btn_continue').click();

    await expect(visible(page, 'edit-view')).toBeVisible();
    await expect(visible(page, 'result-image')).toBeVisible({ timeout: RESULT_TIMEOUT });
    await expect(visible(page, 'processing-spinner')).toHaveCount(0);
    await expect(visible(page, 'edit-title')).toHaveText(/cartoon/i);
    // Item ids count from 0 and the logged names from 1, so style-item-2 is logged as ITEM_3.
    // arrayContaining checks that both events are present, not their order.
    expect(consoleLines).toEqual(expect.arrayContaining(['[analytics] CARTOON_ACT_CLICK_CONTINUE', '[analytics] CARTOON_ACT_CLICK_ITEM_3']));

    // Drag the divider from the middle towards the left edge.
    const area = (await visible(page, 'before-after-divider').boundingBox())!;
    // The box spans the whole comparison area, so a share of its width is also a slider
    // percentage. The drag goes from 50 through 30 to about 20, which the limit of 25 accepts with
    // some room for rounding.
    expect(await dividerValue(page)).toBe(50);
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    // With steps, the mouse sends intermediate move events, so the slider sees a real drag instead
    // of one jump.
    await page.mouse.move(area.x + area.width * 0.3, area.y + area.height / 2, { steps: 5 });
    await page.mouse.move(area.x + area.width * 0.2, area.y + area.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await dividerValue(page)).toBeLessThan(25);

    // Brighten from the bar, through the continue sheet.
    await visible(page, 'feature-item-3').click();
    await page.getByTestId('dialog-continue-button').click();
    // The sheet goes away only after the second processing run, so this wait gets the long
    // timeout. Checking the result image before it could pass on the earlier cartoon.
    await expect(page.getByTestId('dialog-continue')).toHaveCount(0, { timeout: RESULT_TIMEOUT });
    await expect(visible(page, 'result-image')).toBeVisible();
    await expect(visible(page, 'feature-item-3')).toHaveCount(0);
    expect(consoleLines).toContain('[analytics] CREATE_CARTOON_CLICK_CONTINUE');
    // The divider stayed where the user left it.
    expect(await dividerValue(page)).toBeLessThan(25);

    // The wait is registered before the click, because a download that starts before anyone
    // listens would be missed. It is awaited further down, once the save screen has been checked.
    const download = page.waitForEvent('download');
    await visible(page, 'btn_save').click();
    await expect(visible(page, 'image-save-view')).toBeVisible({ timeout: RESULT_TIMEOUT });
    await expect(visible(page, 'save-label')).toContainText('Congratulations!');
    await expect(visible(page, 'saved-image')).toBeVisible();
    expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/);
    for (const id of ['share-telegram', 'share-fb', 'share-insta', 'share-twitter', 'share-more']) await expect(visible(page, id)).toBeVisible();
    // Text targets open their share pages in a new tab (kept off the network here).
    await page.context().route(/^https:\/\/(t\.me|twitter\.com)\//, (route) => route.fulfill({ status: 200, body: 'share page' }));
    for (const [id, address] of [
      ['share-twitter', /^https:\/\/twitter\.com\/intent\/tweet\?text=Beautiful%20picture%0A%23velvra%20%20%23photo/],
      ['share-telegram', /^https:\/\/t\.me\/share\/url\?.*text=Beautiful%20picture$/],
    ] as const) {
      // As with the download, the popup wait has to exist before the tap that opens the tab.
      const tab = page.waitForEvent('popup');
      await visible(page, id).click();
      expect((await tab).url()).toMatch(address);
      await (await tab).close();
    }
    expect(consoleLines).toEqual(expect.arrayContaining(['[analytics] SAVE_CLICK_SHARE_TWITTER', '[analytics] SAVE_CLICK_SHARE_MESS']));

    await visible(page, 'btn_go_home').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(consoleLines).toEqual(expect.arrayContaining(['[analytics] SAVE_CLICK_HOME', '[analytics] VIEW_SAVE']));
    await page.getByTestId('tab-project').click();
    await expect(page.getByTestId('project-tile-0')).toBeVisible();
  });

  test('background removal on a colour: the saved PNG has the colour where the cut-out was transparent', async ({ page }) => {
    await openHome(page);
    await pickForFeature(page, 2, portrait);
    await page.getByTestId('color-item-5').click();
    await page.getByTestId('btn_continue').click();
    await expect(visible(page, 'result-image')).toBeVisible({ timeout: RESULT_TIMEOUT });
    const download = page.waitForEvent('download');
    await visible(page, 'btn_save').click();
    const file = await (await download).path();
    // ensureAlpha guarantees four bytes per pixel even if the PNG was saved without an alpha
    // channel. The loop below steps by 4 and would read the wrong bytes on three-channel data.
    const { data, info } = await sharp(readFileSync(file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let coloured = 0;
    let transparent = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Only the exact opaque colour counts. Pixels blended along the edge of the cut-out fall
      // into neither counter, which is why the coloured share is tested against a lower bound.
      if (data[i] === 250 && data[i + 1] === 11 && data[i + 2] === 40 && data[i + 3] === 255) coloured += 1;
      if (data[i + 3] === 0) transparent += 1;
    }
    const pixels = info.width * info.height;
    // The wall behind the portrait is cut out: a large share is the colour, nothing is left fully transparent.
    expect(coloured / pixels).toBeGreaterThan(0.2);
    expect(transparent).toBe(0);
  });

  test('background removal of a photo without a person: the notice asks for a portrait at once', async ({ page, consoleLines }) => {
    await openHome(page);
    await pickForFeature(page, 2, 'service/test/fixtures/coffee.png');
    await page.getByTestId('btn_continue').click();
    await expect(page.getByTestId('top-notification')).toContainText('No person found in this photo.', { timeout: RESULT_TIMEOUT });
    // These absence checks come after the notice has appeared. Before it, a missing result image
    // would only mean that the upload was still under way.
    await expect(visible(page, 'processing-spinner')).toHaveCount(0);
    await expect(visible(page, 'result-image')).toHaveCount(0);
    expect(consoleLines).toContain('Upload image and request ::::::::::::::::::::::::::::::422');
    // No poll was started for a refused upload.
    expect(consoleLines.some((line) => line.startsWith('error :::::::::::::'))).toBe(false);
  });

  test('the service stopped: the notice appears, the spinner ends, and continue works once it is back', async ({ page }) => {
    // The arrow function passed to openHome closes over this variable, so each assignment below
    // redirects the requests that follow without reloading the page. Passing the value itself
    // would fix the address for the whole test.
    let target = serviceUrl;
    await openHome(page, () => target);
    await pickForFeature(page, 6, portrait);
    // The switch comes after the pick and before continue, so the upload is the request that meets
    // the closed port.
    target = stoppedServiceUrl;
    await page.getByTestId('btn_continue').click();
    await expect(page.getByTestId('top-notification')).toBeVisible({ timeout: RESULT_TIMEOUT });
    await expect(visible(page, 'processing-spinner')).toHaveCount(0);
    await expect(visible(page, 'result-image')).toHaveCount(0);

    target = serviceUrl;
    // The retry starts from the feature bar of the edit screen, since the first continue button
    // belonged to the screen before it.
    await visible(page, 'feature-item-0').click();
    await page.getByTestId('dialog-continue-button').click();
    await expect(visible(page, 'result-image')).toBeVisible({ timeout: RESULT_TIMEOUT });
    await expect(page.getByTestId('dialog-continue')).toHaveCount(0);

    // The back key asks before leaving; a tap outside the question keeps the screen, "exit" goes home.
    // Escape is held as long as a person holds a key: the question must stay after its release.
    await page.keyboard.press('Escape', { delay: 150 });
    await expect(page.getByTestId('dialog-exit-view')).toBeVisible();
    // A click lands on an element's centre by default. The offset moves it to the barrier's
    // corner, outside the question.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('dialog-exit-view')).toHaveCount(0);
    await expect(visible(page, 'edit-view')).toBeVisible();
    // With the question open, the back key closes it and nothing else.
    await page.keyboard.press('Escape', { delay: 150 });
    await expect(page.getByTestId('dialog-exit-view')).toBeVisible();
    await page.keyboard.press('Escape', { delay: 150 });
    await expect(page.getByTestId('dialog-exit-view')).toHaveCount(0);
    await expect(visible(page, 'edit-view')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog-exit').click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('the edit road with the ad layer on', () => {
  test('the edit screen frames its in-line ad; saving in ad mode 1 shows the interstitial after its overlay, then the save screen', async ({ page, consoleLines }) => {
    // openHome is not used here because it sets flag_ads_10 to fourteen zeros to keep ads away.
    // This test sets its own configuration and routes the service itself, both before goto.
    await setRemoteConfig(page, { splash_delay: 1, is_showfirst_openbeta: 2, ismyads: 1, adstime_delay: 0, adsshow_delay: 300 });
    await routeService(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await pickForFeature(page, 0, portrait);
    await page.getByTestId('btn_continue').click();
    await expect(visible(page, 'result-image')).toBeVisible({ timeout: RESULT_TIMEOUT });
    // The slot shows the word "Advertisement" as its placeholder, so the word disappearing is the
    // sign that an ad has taken its place.
    await expect(visible(page, 'ad-slot')).not.toContainText('Advertisement', { timeout: 10_000 });
    await page.screenshot({ path: 'e2e/results/edit_with_ad.png' });

    await visible(page, 'btn_save').click();
    const ad = page.getByTestId('demo-ad-fullscreen');
    await expect(ad).toBeVisible({ timeout: 10_000 });
    // While the interstitial is open the edit screen must still be the one beneath it. The save
    // screen is expected only after the close.
    await expect(visible(page, 'edit-view')).toBeVisible();
    await page.getByTestId('demo-ad-close').click();
    await expect(visible(page, 'image-save-view')).toBeVisible({ timeout: 5000 });
    await expect(visible(page, 'save-label')).toContainText('Congratulations!');
    expect(consoleLines).toEqual(expect.arrayContaining(['[analytics] CREATE_ACT_CLICK_SAVE', '[analytics] SAVE_CLICK_CONTINUE']));
  });
});
