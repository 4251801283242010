/*
 * Configures the browser tests and the two servers they need: the exported web app from dist and
 * the processing service. Both ports are settled first, then passed to the servers and their
 * readiness URLs, so they agree. Existing servers are not reused, so an occupied port stops the
 * run.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/chromium';

const webPort = Number(process.env.WEB_PORT ?? 8091);
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8092);
// Published through the environment so that test code can reach the service on whichever port was
// chosen.
process.env.E2E_SERVICE_URL = `http://127.0.0.1:${servicePort}`;

export default defineConfig({
  testDir: 'e2e',
  // Browser tests are named *.e2e.ts.
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/results',
  timeout: 60_000,
  retries: 0,
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
  },
  webServer: [
    {
      command: `node scripts/serve_web.mjs dist`,
      env: { WEB_PORT: String(webPort) },
      url: `http://127.0.0.1:${webPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: 'npm start -w service',
      env: { SERVICE_PORT: String(servicePort), SERVICE_POOL_SIZE: '2' },
      url: `http://127.0.0.1:${servicePort}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
