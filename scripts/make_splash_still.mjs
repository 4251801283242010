// Writes assets/video/splash_first_frame.jpg: the splash video's first frame, shown
// behind the player so the splash never flashes white before the video starts.
// Decodes the video in headless Chromium (CHROMIUM_PATH or chromium on PATH).
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const video = readFileSync(new URL('../assets/video/splash.mp4', import.meta.url)).toString('base64');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(async (b64) => {
    const v = document.createElement('video');
    v.muted = true;
    v.src = `data:video/mp4;base64,${b64}`;
    await new Promise((resolve, reject) => {
      v.onloadeddata = resolve;
      v.onerror = () => reject(new Error('the video does not decode'));
    });
    // Seeking makes the decoder paint the frame before it is drawn.
    await new Promise((resolve) => {
      v.onseeked = resolve;
      v.currentTime = 0.001;
    });
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext('2d').drawImage(v, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.85);
  }, video);
  writeFileSync(new URL('../assets/video/splash_first_frame.jpg', import.meta.url), Buffer.from(dataUrl.split(',')[1], 'base64'));
} finally {
  await browser.close();
}
