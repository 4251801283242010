/**
 * Tap on continue to result visible, per feature, in Chromium against the local processing
 * service on a 1000×1000 portrait: the web build (dist/, made by `npm run build:web`) and the service are started here,
 * each picture is picked through the web file chooser, and the time runs from the click on the
 * picked-image screen's continue button until the edit screen shows the result. Median of 5.
 * Ports: BENCH_WEB_PORT (8127) and BENCH_SERVICE_PORT (8128).
 */
import { spawn, type ChildProcess } from 'child_process';
import { existsSync } from 'fs';
import * as path from 'path';
import { tmpdir } from 'os';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';

import { chromiumPath } from '../e2e/chromium';

interface BenchResult {
  name: string;
  medianMs: number;
  note?: string;
}

const root = path.resolve(__dirname, '..');
const webPort = Number(process.env.BENCH_WEB_PORT ?? 8127);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8128);
const RUNS = 5;
const TARGET_MS = 2500;
const features = ['aiEnhancer', 'cartoonSelfie', 'removeBackground', 'brighten', 'colorize', 'lensBlur', 'dehaze', 'removeScratches'];
const source = path.join(root, 'service/test/fixtures/astronaut.png');
const portrait = path.join(tmpdir(), 'edit_road_bench_1000.jpg');

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
}

function stop(child: ChildProcess): void {
  if (child.pid) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`nothing answers at ${url}`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const visible = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);

/** From the home tab: pick the portrait for the feature, tap continue, wait for the result; back home. */
async function oneRun(page: Page, index: number): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`home-tile-${index}`).click();
  await (await chooser).setFiles(portrait);
  await visible(page, 'btn_continue').waitFor();
  const started = await page.evaluate(() => performance.now());
  await visible(page, 'btn_continue').click();
  await visible(page, 'result-image').waitFor({ timeout: 40_000 });
  const shown = await page.evaluate(() => performance.now());
  await visible(page, 'edit-cancel').click();
  await page.getByTestId('dialog-exit').click();
  await page.waitForURL(/\/home$/);
  return shown - started;
}

export async function benchEditRoad(): Promise<BenchResult[]> {
  if (!existsSync(path.join(root, 'dist/index.html'))) throw new Error('no web build: run `npm run build:web` first');
  // A picture of the size the gallery picker hands over at most: 1000 by 1000.
  await sharp(source).resize(1000, 1000).jpeg({ quality: 92 }).toFile(portrait);
  const web = start('node', ['scripts/serve_web.mjs', 'dist'], { WEB_PORT: String(webPort) });
  const service = start('npm', ['start', '-w', 'service'], { SERVICE_PORT: String(servicePort), SERVICE_POOL_SIZE: '2', SERVICE_WARMUP: 'all' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await Promise.all([waitFor(`http://127.0.0.1:${webPort}/`), waitFor(`http://127.0.0.1:${servicePort}/health`)]);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const flags = JSON.stringify({ splash_delay: 1, ismyads: 1, flag_ads_10: Array.from({ length: 14 }, () => 0) });
    await page.addInitScript((text) => window.localStorage.setItem('USER_REMOTE', text), flags);
    // The build talks to the service on its default address; send it to this run's service.
    await page.route(/^http:\/\/127\.0\.0\.1:8080\//, (route) => route.continue({ url: route.request().url().replace(':8080/', `:${servicePort}/`) }));
    await page.goto(`http://127.0.0.1:${webPort}/`);
    await page.waitForURL(/\/home$/, { timeout: 20_000 });
    const results: BenchResult[] = [];
    for (const [index, feature] of features.entries()) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await oneRun(page, index));
      const value = median(times);
      results.push({
        name: `tap to result, ${feature} (Chromium, 1000² portrait)`,
        medianMs: value,
        note: `${value <= TARGET_MS ? 'within' : 'over'} the ${TARGET_MS} ms target; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
      });
    }
    return results;
  } finally {
    await browser.close();
    stop(web);
    stop(service);
  }
}

if (require.main === module) {
  benchEditRoad()
    .then((results) => results.forEach((r) => console.log(`${r.name}: median ${r.medianMs.toFixed(0)} ms (${r.note})`)))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
