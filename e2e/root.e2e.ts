/*
 * Checks the root screen from outside: its tiles, bar, ad slots, projects tab, exit dialog and the
 * ways to pick a picture. Most tests start through openHome, which shortens the splash and leaves
 * the ads unfilled, while the ad slot test sets up its own start so that ads do arrive. The
 * projects test builds a store file byte by byte, writes it with its pictures into the browser's
 * private file system and reloads the app to have it read. Picks are made through the file chooser
 * and judged by the address, the console lines and, for scaling, the stored picture itself.
 */
import { readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, setRemoteConfig, test } from './fixtures';

/** One project record as the box file stores it (key, id and path; checksum last). */
function projectFrame(id: number, path: string): Buffer {
  // All sizes below are in bytes, so the path is encoded first. A character count would be too
  // small for a path with non-ASCII letters.
  const text = Buffer.from(path, 'utf8');
  // The 31 fixed bytes are 27 before the path and 4 for the checksum after it.
  // "/documents/Pictures/wide.png" has 28 bytes, which gives a frame of 59 with the checksum at
  // offset 55.
  const frame = Buffer.alloc(31 + text.length);
  // The stored length covers the whole frame, including this field and the checksum.
  frame.writeUInt32LE(frame.length, 0);
  frame.writeUInt8(0, 4);
  // The id is written twice, here as a 32-bit integer and at offset 13 as a double. It must stay
  // below 4294967296: the ids used here, around 1.7 billion, fit, while a millisecond timestamp
  // would make this call throw.
  frame.writeUInt32LE(id, 5);
  frame.writeUInt8(32, 9);
  frame.writeUInt8(2, 10);
  frame.writeUInt8(0, 11);
  frame.writeUInt8(1, 12);
  frame.writeDoubleLE(id, 13);
  frame.writeUInt8(1, 21);
  frame.writeUInt8(4, 22);
  frame.writeUInt32LE(text.length, 23);
  text.copy(frame, 27);
  // The checksum covers every byte before it, so it has to be computed after all other fields and
  // the path are in place. Changing a field later would leave a record whose checksum no longer
  // matches.
  frame.writeUInt32LE(crc32(frame.subarray(0, 27 + text.length)), 27 + text.length);
  return frame;
}

/** Opens the app on "/home"; the demonstration ad network fills nothing, so the slots keep their placeholder. */
async function openHome(page: Page): Promise<void> {
  // Both settings are init scripts, so they are applied again on a reload and a test that reloads
  // keeps the same short splash and empty ads.
  await setRemoteConfig(page, { splash_delay: 1 });
  await page.addInitScript(() => window.localStorage.setItem('DEMO_ADS', JSON.stringify({ fill: 0 })));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.getByTestId('root-view')).toBeVisible();
}

/** Writes files into the page's private file system, as the app's own storage keeps them. */
async function writePrivateFiles(page: Page, files: { path: string; bytes: number[] }[]): Promise<void> {
  // The callback runs inside the page, since the private file system belongs to the page's origin
  // and cannot be reached from the test process. The app must therefore be open already. The bytes
  // cross over as plain number arrays and become a Uint8Array there.
  await page.evaluate(async (list) => {
    for (const { path, bytes } of list) {
      // filter(Boolean) drops the empty piece before the leading slash. "/documents/myproject.box"
      // becomes "documents" and "myproject.box", and pop then leaves only the folders to create.
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop() as string;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // Written data reaches the file only when the stream is closed, so without this the app
      // would find an empty file.
      await writable.close();
    }
  }, files);
}

test.describe('root screen', () => {
  test('after the splash: eight tiles sweeping their samples, the bar with its notch, the centre button and the ad slot', async ({ page }) => {
    await openHome(page);
    await expect(page.locator('[data-testid^="home-tile-"]')).toHaveCount(8);
    await expect(page.getByTestId('home-tile-0')).toBeVisible();
    await expect(page.getByTestId('home-tile-1')).toBeVisible();
    await expect(page.getByTestId('bottom-navigation-bar')).toBeVisible();
    await expect(page.getByTestId('fab-pick')).toBeVisible();
    await expect(page.getByTestId('tab-home')).toBeVisible();
    await expect(page.getByTestId('tab-project')).toBeVisible();
    await expect(page.getByTestId('root-ad-slot').getByText('Advertisement')).toBeVisible();
    await expect(page.getByTestId('button-setting').first()).toBeVisible();

    // The notch has grown by 1.5 s after the screen opened: the path dips below the top edge around the button.
    await page.waitForTimeout(1600);
    const dip = await page.evaluate(() => {
      const path = document.querySelector('[data-testid="bottom-navigation-bar"] clipPath path');
      // Q is the quadratic curve command of an SVG path, and it stands for the notch here. A
      // missing path gives false, not an error.
      return path?.getAttribute('d')?.includes('Q') ?? false;
    });
    expect(dip).toBe(true);

    const tile = page.getByTestId('home-tile-0');
    const first = await tile.screenshot();
    await page.waitForTimeout(1500);
    const second = await tile.screenshot();
    // Two shots of the same tile taken 1.5 s apart must differ, which shows that the sample is
    // moving.
    expect(first.equals(second)).toBe(false);
  });

  test('the three slots carry the ads the ad layer delivers: root banner, home rectangle, exit dialog rectangle', async ({ page }) => {
    // The local openHome would set the fill to 0 and keep the placeholders, so this test starts
    // the app without it.
    await setRemoteConfig(page, { splash_delay: 1 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByTestId('root-ad-slot').getByTestId('demo-ad-banner')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('home-ad-slot').locator('[data-testid="demo-ad-native"], [data-testid="demo-ad-mrec"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('exit-ad-slot').locator('[data-testid="demo-ad-native"], [data-testid="demo-ad-mrec"]')).toBeVisible();
  });

  test('projects tab: the empty state and a 60-high gap in place of the root ad slot; home brings the slot back', async ({ page, consoleLines }) => {
    await openHome(page);
    await page.getByTestId('tab-project').click();
    await expect(page.getByTestId('no-project')).toBeVisible();
    await expect(page.getByText('No photos yet', { exact: false })).toBeVisible();
    const slot = page.getByTestId('root-ad-slot');
    await expect(slot.getByText('Advertisement')).toHaveCount(0);
    expect((await slot.boundingBox())?.height).toBe(60);
    await page.getByTestId('tab-home').click();
    await expect(slot.getByText('Advertisement')).toBeVisible();
    // Comparing the filtered list as a whole checks the order and also that no tab event was
    // logged twice.
    expect(consoleLines.filter((l) => l.includes('SCR_MAIN_CLICK_TAB'))).toEqual(['[analytics] SCR_MAIN_CLICK_TAB_PROJECT', '[analytics] SCR_MAIN_CLICK_TAB_HOME']);

    // The settings button: logged on the home tab only, and it opens the settings screen.
    await page.getByTestId('home-view').getByTestId('button-setting').click();
    await expect(page).toHaveURL(/\/home\/setting_view$/);
    expect(consoleLines).toContain('[analytics] SCR_HOME_CLICK_ICON_SETTING');
  });

  test('with two pictures in the project store the grid shows two tiles at their proportions; a record whose file is gone is left out', async ({ page }) => {
    await openHome(page);
    const wide = await sharp({ create: { width: 300, height: 150, channels: 3, background: '#9D50BB' } }).png().toBuffer();
    const tall = await sharp({ create: { width: 150, height: 300, channels: 3, background: '#6E48AA' } }).jpeg().toBuffer();
    const frames = [
      projectFrame(1_700_000_001, '/documents/Pictures/wide.png'),
      projectFrame(1_700_000_002, '/documents/Pictures/tall.jpg'),
      projectFrame(1_700_000_003, '/documents/Pictures/vanished.png'),
    ];
    await writePrivateFiles(page, [
      { path: '/documents/Pictures/wide.png', bytes: [...wide] },
      { path: '/documents/Pictures/tall.jpg', bytes: [...tall] },
      { path: '/documents/myproject.box', bytes: frames.flatMap((f) => [...f]) },
    ]);
    // The running app started before these files existed. The reload makes it start again with the
    // store in place.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await page.getByTestId('tab-project').click();
    // Waiting for the second tile first proves that the grid has been drawn. Otherwise the check
    // for no third tile could pass on a grid that is still empty.
    await expect(page.getByTestId('project-tile-1')).toBeVisible();
    await expect(page.getByTestId('project-tile-2')).toHaveCount(0);
    await expect(page.getByTestId('no-project')).toHaveCount(0);
    const [a, b] = [await page.getByTestId('project-tile-0').boundingBox(), await page.getByTestId('project-tile-1').boundingBox()];
    // Rounding to one decimal absorbs fractions of a pixel in the layout: 90.4 high by 180 wide is
    // 0.502 and counts as 0.5. A tile without a box yields null and fails.
    expect(a && Math.round((a.height / a.width) * 10) / 10).toBe(0.5);
    expect(b && Math.round((b.height / b.width) * 10) / 10).toBe(2);
    await expect(page.getByTestId('root-ad-slot').getByText('Advertisement')).toBeVisible();
  });

  test('browser back on /home opens the exit dialog, back again closes it; "btn_exit" closes only the dialog; "btn_ok" leaves a page that starts again', async ({ page }) => {
    await openHome(page);
    await page.goBack();
    await expect(page.getByTestId('dialog-close-app')).toBeVisible();
    await expect(page.getByText('Do you want to exit the app?')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('dialog-close-app')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('dialog-close-app')).toBeVisible();
    await page.getByTestId('btn_exit').click();
    await expect(page.getByTestId('dialog-close-app')).toHaveCount(0);
    await expect(page.getByTestId('root-view')).toBeVisible();

    await page.keyboard.press('Escape');
    await page.getByTestId('btn_ok').click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    await expect(page.getByTestId('root-view')).toHaveCount(0);
    await page.getByTestId('btn_open_again').click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByTestId('home-tile-0')).toBeVisible();
  });

  test('picking through the centre button opens the edit screen with the picture scaled to fit 1000 by 1000', async ({ page, consoleLines }) => {
    await openHome(page);
    // The "fill" fit stretches the photo to exactly 1600 by 1200. Fitting that into 1000 by 1000
    // scales by 0.625, hence the 1000 by 750 expected below.
    const big = await sharp(readFileSync('service/test/fixtures/astronaut.png')).resize(1600, 1200, { fit: 'fill' }).jpeg().toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fab-pick').click();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
    await expect(page).toHaveURL(/\/home\/image_picked\/edit_view$/);
    const line = consoleLines.find((l) => l.startsWith('Path image when pick ::::::::::::::::::::::::::'));
    expect(line).toBeTruthy();
    // The path is the last word of the log line, which holds only while the path has no spaces.
    const picked = (line as string).split(' ').pop() as string;
    const size = await page.evaluate(async (path) => {
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop() as string;
      let dir = await navigator.storage.getDirectory();
      // Folders are opened without the create option, so a wrong path rejects and fails the test.
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
      return [bitmap.width, bitmap.height];
    }, picked);
    expect(size).toEqual([1000, 750]);
    expect(consoleLines).toContain('[analytics] SCR_MAIN_CLICK_FAB');
    expect(consoleLines).toContain('[analytics] scr_pick_photo_click_choose_01_image_fab');
  });

  test('a home tile picks for its feature: its events in order, then the picked-image screen', async ({ page, consoleLines }) => {
    await openHome(page);
    const photo = readFileSync('service/test/fixtures/astronaut.png');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('home-tile-1').click();
    await (await chooser).setFiles({ name: 'astronaut.png', mimeType: 'image/png', buffer: photo });
    await expect(page).toHaveURL(/\/home\/image_picked$/);
    // The pattern is case-sensitive and the app logs both spellings of the pick events, so both
    // are listed. The comparison below then fixes their order: the pick first, the feature second.
    const events = consoleLines.filter((l) => /scr_pick_photo|SCR_HOME_CLICK|SCR_PICK_PHOTO/.test(l));
    expect(events).toEqual(['[analytics] scr_pick_photo_click_choose_01_image', '[analytics] SCR_HOME_CLICK_CARTOON']);
  });

  test('a picked file that is not a picture: the pick fails, the page stays, the console says why', async ({ page, consoleLines }) => {
    await openHome(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('home-tile-1').click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    // A failed pick changes nothing on the page that could be awaited, so the console is polled.
    // The checks after it mean something only once the failure has been logged.
    await expect.poll(() => consoleLines.some((l) => l.includes('"notes.txt" is not a picture'))).toBe(true);
    await expect(page).toHaveURL(/\/home$/);
    expect(consoleLines.some((l) => l.includes('SCR_HOME_CLICK_CARTOON'))).toBe(false);
  });
});
