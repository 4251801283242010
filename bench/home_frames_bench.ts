/**
 * Frame time of the home tab with its eight sweeping tiles in Chromium: the web build
 * (dist/, built when missing) served locally, frames timed from requestAnimationFrame
 * timestamps over 5 s once the root screen has settled. Target: 95th percentile ≤ 20 ms.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import * as path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

export async function benchHomeFrames(): Promise<{ name: string; medianMs: number; note: string }> {
  if (!existsSync(path.join(root, 'dist/index.html'))) {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'ignore',
    });
    if (build.status !== 0) throw new Error('the web build failed');
  }
  const port = await freePort();
  let server: ChildProcess | null = spawn('node', ['scripts/serve_web.mjs', 'dist'], { cwd: root, env: { ...process.env, WEB_PORT: String(port) }, stdio: 'ignore' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/`);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(`window.localStorage.setItem('USER_REMOTE', '{"splash_delay":1}')`);
    await page.goto(`${base}/`);
    await page.waitForURL(/\/home$/, { timeout: 20_000 });
    await page.waitForSelector('[data-testid="home-tile-7"]');
    await page.waitForTimeout(2500); // the bar's entrance is over and the sweep runs
    // Passed as text: the bench runner's compiler decorates functions with helpers the page lacks.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const stamps = [];
      const step = (t) => {
        stamps.push(t);
        if (t - stamps[0] < 5000) requestAnimationFrame(step);
        else resolve(stamps.slice(1).map((s, i) => s - stamps[i]));
      };
      requestAnimationFrame(step);
    })`)) as number[];
    const sorted = [...frames].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    const p95 = percentile(sorted, 0.95);
    return {
      name: 'home tab frame time (Chromium, 8 sweeping tiles, 5 s)',
      medianMs: median,
      note: `p95 ${p95.toFixed(2)} ms over ${frames.length} frames (target p95 ≤ 20 ms: ${p95 <= 20 ? 'met' : 'MISSED'})`,
    };
  } finally {
    await browser.close();
    server?.kill();
    server = null;
  }
}
