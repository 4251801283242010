import { test as base, type Page } from '@playwright/test';

/** Steers the app through its stored remote configuration, as the platform side would. */
export async function setRemoteConfig(page: Page, config: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => window.localStorage.setItem('USER_REMOTE', text), JSON.stringify(config));
}

/** A page whose console lines are collected, so tests can read the app's logs and analytics events. */
export const test = base.extend<{ consoleLines: string[] }>({
  consoleLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await provide(lines);
  },
});

export { expect } from '@playwright/test';
