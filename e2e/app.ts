// Reaching the app's screens in the browser, as a person would.
import { inject } from 'vitest';
import type { Page } from 'playwright-core';

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
export const inScreen = (page: Page, name: string, testId: string) => screen(page, name).getByTestId(testId);
export const modal = (page: Page) => page.getByTestId('modal');

/** Opens the app and skips the start-up page; the search page is on screen afterwards. */
export async function open(page: Page, query = ''): Promise<void> {
  await page.goto(inject('baseUrl') + query);
  await page.getByTestId('startup-skip').tap({ timeout: 5000 });
  await screen(page, 'search').waitFor({ state: 'visible', timeout: 5000 });
}
