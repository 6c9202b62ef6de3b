// The Web Bluetooth back end in Debian's Chromium, against a peripheral that
// the DevTools protocol emulates and a simulated device answers for: the
// Search tap opens the browser's chooser, the chosen device connects, the
// app writes to it and shows what it answers, and a lost link returns to the
// search page.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, screenshot } from './browser';
import { emulatePeripheral, WEB_BLUETOOTH_ARGS } from './webBluetooth';

let browser: Browser;
beforeAll(async () => { browser = await launch(WEB_BLUETOOTH_ARGS); });
afterAll(async () => { await browser?.close(); });

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const inScreen = (page: Page, name: string, testId: string) => screen(page, name).getByTestId(testId);

// This test runs on real time, so its waits are bounded in real time: wide enough for a loaded machine
// running a second copy of the whole suite beside it, where a step that takes 1 s when quiet takes several.
const REAL_TIME_BOUND_MS = 15000;

describe('Web Bluetooth', () => {
  it('chooses the device in the browser\'s chooser, connects, drives it, and returns to the search page when the link is lost', async ({ skip }) => {
    // On real time: the emulated peripheral and the simulated device behind it live outside the page
    // (in the browser's Bluetooth emulation and in Node), on the real clock, which the page must keep to.
    const { context, page } = await phone(browser, undefined, { clock: 'real' });
    const device = await emulatePeripheral(browser, context, page, { sim: { preset: 'two' } });
    try {
      device.sim.control.update((m) => {
        m.channels[0].brightness = 64;
        m.timer.minutes = 9;
        m.timer.remainingSec = 9 * 60;
      });
      await page.goto(inject('baseUrl') + '?ble=web');
      expect(await page.evaluate(() => typeof (navigator as { bluetooth?: unknown }).bluetooth)).toBe('object');
      await page.getByTestId('startup-skip').tap({ timeout: REAL_TIME_BOUND_MS });
      await screen(page, 'search').waitFor({ state: 'visible', timeout: REAL_TIME_BOUND_MS });

      // The scan at start has begun (a chooser may open on the tap that skipped the start-up page).
      await expect.poll(() => inScreen(page, 'search', 'search-tips').innerText(), { timeout: REAL_TIME_BOUND_MS }).toMatch(/^Searching And you can click connect now/);
      // The Search tap opens the chooser; the chosen device is listed without a signal strength.
      const promptsBefore = device.prompts();
      await inScreen(page, 'search', 'search-button').tap();
      const row = inScreen(page, 'search', 'device-row').filter({ hasText: `${device.name} rssi:-127` });
      await row.first().waitFor({ timeout: REAL_TIME_BOUND_MS });
      await expect.poll(() => device.prompts(), { timeout: REAL_TIME_BOUND_MS }).toBeGreaterThan(promptsBefore);
      expect(await row.first().locator('[data-testid="signal-bar"][data-lit="1"]').count()).toBe(0);
      await screenshot(page, 'web-bluetooth-search');

      // A tap connects; the app's writes reach the device and its answers, read back, fill the home page.
      await row.first().tap();
      await screen(page, 'home').waitFor({ state: 'visible', timeout: 20000 });
      await expect.poll(() => inScreen(page, 'home', 'connected-text').innerText(), { timeout: REAL_TIME_BOUND_MS }).toBe(`Connected:${device.name}`);
      await expect.poll(() => inScreen(page, 'home', 'home-timer').innerText(), { timeout: REAL_TIME_BOUND_MS }).toBe('09:00');
      expect(await inScreen(page, 'home', 'home-tile-1-brightness').innerText()).toBe('64%');
      expect(device.sim.recording.commandLines()).toContain('zd+version=?');
      expect(device.writes()).toBeGreaterThan(1);

      await inScreen(page, 'home', 'home-list-start-pause').tap();
      await expect.poll(() => device.sim.recording.commandLines(), { timeout: REAL_TIME_BOUND_MS }).toContain('zd+play=1');
      expect(device.sim.model.playing).toBe(true);
      await screenshot(page, 'web-bluetooth-home');

      // The peripheral drops the link: the search page at once. When the browser's emulation never
      // tells the page of the drop (now and then on a loaded machine), no app could notice it, so what
      // follows cannot be checked in this run: the test says so as skipped rather than failing or passing.
      // The app's side of a lost link is checked on every run by the main road and the window-size tests.
      skip(!(await device.dropLink()), 'the browser\'s Bluetooth emulation did not report the dropped link to the page');
      await screen(page, 'search').waitFor({ state: 'visible', timeout: REAL_TIME_BOUND_MS });
    } finally {
      await context.close();
      await device.dispose();
    }
  }, 12 * REAL_TIME_BOUND_MS);
});
