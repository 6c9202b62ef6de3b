// Reaching the app's screens in the browser, as a person would.
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import type { SimWindow } from './browser';

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
export const inScreen = (page: Page, name: string, testId: string) => screen(page, name).getByTestId(testId);
export const modal = (page: Page) => page.getByTestId('modal');
export const settings = (page: Page, testId: string) => inScreen(page, 'settings', testId);

/** Opens the app and skips the start-up page; the search page is on screen afterwards. */
export async function open(page: Page, query = ''): Promise<void> {
  await page.goto(inject('baseUrl') + query);
  await page.getByTestId('startup-skip').tap({ timeout: 5000 });
  await screen(page, 'search').waitFor({ state: 'visible', timeout: 5000 });
}

/**
 * Opens the app on a simulated device of this kind and connects; the home page is on screen afterwards.
 * `prepare` runs on the page before the start-up page is skipped, to give the device its state first.
 */
export async function connect(page: Page, device: 'two' | 'eight' | 'nine', prepare?: (page: Page) => Promise<unknown>): Promise<void> {
  await page.goto(inject('baseUrl') + '?device=' + device);
  if (prepare) await prepare(page);
  await page.getByTestId('startup-skip').tap({ timeout: 5000 });
  const row = screen(page, 'search').getByTestId('device-row');
  await row.first().waitFor({ timeout: 8000 });
  await row.first().tap();
  await screen(page, 'home').waitFor({ state: 'visible', timeout: 15000 });
}

/** Home page → "Settings": the settings screen on the timer sub-page, the list below. */
export async function openSettings(page: Page): Promise<void> {
  await screen(page, 'home').getByTestId('home-list-settings').tap();
  await screen(page, 'settings').waitFor({ state: 'visible', timeout: 3000 });
}

/** Taps the settings list's row with this title. */
export async function openRow(page: Page, title: string): Promise<void> {
  await settings(page, 'settings-list').locator(`[data-title="${title}"]`).tap();
}

/**
 * Waits until the device has answered a page-data request for the settings
 * sub-page that was asked after now, so what the screen shows afterwards is
 * the device's own value.
 */
export async function nextPageData(page: Page, subPage: number): Promise<void> {
  const after = await page.evaluate(() => (window as unknown as SimWindow).sim.recording.commands.length);
  await expect.poll(() => page.evaluate(([from, sub]) => {
    const r = (window as unknown as SimWindow).sim.recording;
    return r.commands.slice(from).some((c) => c.type === 'binary' && c.name === 'page-info'
      && (c.detail.address as number[])[0] === 3 && (c.detail.address as number[])[1] === sub);
  }, [after, subPage]), { timeout: 5000 }).toBe(true);
  // The answer's latency, and a view update.
  await page.waitForTimeout(150);
}
