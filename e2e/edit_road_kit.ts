import type { Page } from '@playwright/test';

import { expect, setRemoteConfig } from './fixtures';

/** The address the web build talks to for processing (its default build settings). */
const builtServicePattern = /^http:\/\/127\.0\.0\.1:8080\//;
export const serviceUrl = process.env.E2E_SERVICE_URL ?? 'http://127.0.0.1:8092';
/** A port nothing listens on: requests sent there meet a closed door, as with a stopped service. */
export const stoppedServiceUrl = 'http://127.0.0.1:9';

/**
 * Sends the app's processing requests to the test's service. `target()` is read per request,
 * so a test can stop and restart "the service" by pointing it at a closed port and back.
 */
export async function routeService(page: Page, target: () => string = () => serviceUrl): Promise<void> {
  await page.route(builtServicePattern, (route) => route.continue({ url: route.request().url().replace(builtServicePattern, `${target()}/`) }));
}

/** Opens the app past the splash, with no ads in the way, and the processing service routed. */
export async function openHome(page: Page, target?: () => string): Promise<void> {
  await setRemoteConfig(page, { splash_delay: 1, ismyads: 1, flag_ads_10: Array.from({ length: 14 }, () => 0) });
  await routeService(page, target);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

/** Taps the home tile of a feature and picks the file through the web file chooser. */
export async function pickForFeature(page: Page, featureIndex: number, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`home-tile-${featureIndex}`).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('image-picked-view')).toBeVisible();
}

/** The visible element of a testID (screens lower on the stack stay in the page). */
export const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

/** The divider's position in percent, as the slider reports it. */
export async function dividerValue(page: Page): Promise<number> {
  return Number(await visible(page, 'before-after-divider').getAttribute('aria-valuenow'));
}
