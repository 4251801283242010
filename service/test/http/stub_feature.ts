// Fast stand-in for every feature in the HTTP tests. Its behaviour is chosen by the
// picture's width, so a test can ask for a slow, failing, crashing or hanging job. The
// scale-mode tests give it a folder (STUB_STATE_DIR) for what must outlive a process.
import fs from 'node:fs';
import path from 'node:path';
import type { FeatureOptions, RawImage } from '../../src/features/types';

export const FAIL_WIDTH = 17;
export const CRASH_WIDTH = 13;
export const HANG_WIDTH = 37;
export const SLOW_WIDTH = 31;
export const BUSY_WIDTH = 41;
/** Fails on its first run and succeeds when run again. */
export const FLAKY_WIDTH = 19;
/** Writes "running-<pid>" into the state folder, then takes 3 s: time to kill its process. */
export const VICTIM_WIDTH = 23;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Inverts the colours; for background removal, makes the left half transparent. */
export async function run(img: RawImage, _opts: FeatureOptions, type: string): Promise<RawImage> {
  const state = process.env.STUB_STATE_DIR;
  // One file per run of a failing or hanging job, so a test can count how often it was started.
  const count = (what: string) => state && fs.writeFileSync(path.join(state, `${what}-${process.pid}-${performance.now()}`), '');
  if (img.width === FAIL_WIDTH) {
    count('failed');
    throw new Error('stub feature failure');
  }
  if (img.width === CRASH_WIDTH) process.exit(3);
  if (img.width === HANG_WIDTH) {
    count('hung');
    await new Promise(() => {});
  }
  if (img.width === SLOW_WIDTH) await sleep(1000);
  if (img.width === BUSY_WIDTH) await sleep(150);
  if (img.width === FLAKY_WIDTH && state) {
    const marker = path.join(state, 'flaky-ran');
    if (!fs.existsSync(marker)) {
      fs.writeFileSync(marker, '');
      throw new Error('stub feature fails on its first run');
    }
  }
  if (img.width === VICTIM_WIDTH) {
    if (state) fs.writeFileSync(path.join(state, `running-${process.pid}`), '');
    await sleep(3000);
  }
  const channels = type === 'removebg' ? 4 : 3;
  const out = new Uint8Array(img.width * img.height * channels);
  for (let p = 0; p < img.width * img.height; p++) {
    for (let c = 0; c < 3; c++) out[p * channels + c] = 255 - img.data[p * 3 + c];
    if (channels === 4) out[p * 4 + 3] = p % img.width < img.width / 2 ? 0 : 255;
  }
  return { width: img.width, height: img.height, channels, data: out };
}
