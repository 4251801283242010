/*
 * Drives the exported app in a browser through its splash screen. One test reads the splash
 * contents, the progress and the console log up to the move to /home; another presses back from
 * /home; the last starts with damaged storage. Remote settings and stored values go in before the
 * navigation that reads them, since start-up picks the splash length from them.
 */
import { expect, setRemoteConfig, test } from './fixtures';

test.describe('splash screen', () => {
  test('plays the video with the waiting panel and a moving progress bar, then opens /home', async ({ page, consoleLines }) => {
    await setRemoteConfig(page, { splash_delay: 2 });
    // Taken before navigation, so the elapsed time includes page loading as well as the 2 s
    // splash; the later 1900 ms floor leaves 100 ms of tolerance.
    const started = Date.now();
    await page.goto('/');
    await expect(page.locator('[data-testid="splash-screen"] video')).toHaveCount(1);
    await expect(page.getByText('Please wait...')).toBeVisible();
    await expect(page).toHaveTitle('Photo Editor');
    await expect(page.getByText(/^\(.+\)$/)).toBeVisible();
    await expect(page.getByLabel('Linear progress indicator')).toBeVisible();
    const fill = page.getByTestId('splash-progress-fill');
    // A bar without a layout box measures -1, so one that vanishes before the second reading fails
    // the growth check.
    const width = async () => (await fill.boundingBox())?.width ?? -1;
    const first = await width();
    await page.waitForTimeout(400);
    expect(await width()).toBeGreaterThan(first);

    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(1900);
    await expect(page.getByTestId('root-view')).toBeVisible();
    // The tab shows the application's name on every route, never a route's name or label.
    await expect(page).toHaveTitle('Photo Editor');
    expect(consoleLines).toContain('AppOpen --------------------- :: 2');
    expect(consoleLines).toContain('controllerVideo!.pause() ::::::::::::::::::::::::::::::done');
    expect(consoleLines).toContain('[analytics] VIEW_MAIN');
  });

  test('the browser back button on /home stays in the app', async ({ page }) => {
    await setRemoteConfig(page, { splash_delay: 1 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    await page.goBack();
    // A rejected second step back is swallowed, leaving the URL and root-view checks to decide the
    // outcome.
    await page.goBack().catch(() => undefined);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('root-view')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('root-view')).toBeVisible();
  });

  test('starts with bad stored input: a remote text that is not a JSON object and a corrupted project box', async ({ page, consoleLines }) => {
    // Init scripts run again on every navigation, so the unclosed array is in place before the
    // app's own code on both the first load and the reload.
    await page.addInitScript(() => window.localStorage.setItem('USER_REMOTE', '[1, 2'));
    // This load puts the page on the app's origin, whose private file system the next step writes
    // to.
    await page.goto('/');
    // Write a box file whose last frame is cut short, then reload so start-up reads it.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents', { create: true });
      const file = await dir.getFileHandle('myproject.box', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array([71, 0, 0, 0, 0, 1, 2]));
      // Closing commits the bytes to the file; until then the reload would not see them.
      await writable.close();
    });
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect.poll(() => consoleLines.some((l) => l.includes('truncated'))).toBe(true);
    // The invalid remote text leaves the defaults in force: a 14 s splash, still on "/".
    await page.waitForTimeout(2500);
    // The pattern ends right after the port and slash, so a move to /home within those 2.5 s
    // fails.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });
});
