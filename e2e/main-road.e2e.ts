// The main road on a phone-sized touch screen, against the simulated device:
// start-up → search page → connect → home page → Start/Pause → link lost and
// regained, plus the two hidden gestures of the search page.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, phone, screenshot, type SimWindow } from './browser';
import { inScreen, linkedHome, modal, open, screen, tapWhenShown } from './app';
import { soon, waitOn } from './clock';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** The signal thresholds of the five bars (dBm): a bar is lit above its own. */
const BAR_THRESHOLDS = [-90, -70, -60, -50, -40];

interface SimView {
  name: string;
  modes: string[];
  modeIndex: number;
  playing: boolean;
  remainingSeconds: number;
  channels: { brightness: number; pulse: number }[];
  connected: boolean;
}

const snapshot = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as SimWindow).sim.control.snapshot();
  return {
    name: s.name, modes: s.modes, modeIndex: s.modeIndex, playing: s.playing, remainingSeconds: s.remainingSeconds,
    channels: s.channels, connected: s.connected,
  } as SimView;
});
const commandLines = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.recording.commandLines() as string[]);


/** Dispatches touch moves on an element, as one touch that never lifts. */
async function rub(target: Locator, moves: number): Promise<void> {
  await target.evaluate((el, n) => {
    const r = el.getBoundingClientRect();
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: r.left + x, clientY: r.top + r.height / 2 });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touch(10)], changedTouches: [touch(10)] }));
    for (let i = 0; i < n; i++) {
      const t = touch(10 + (i % 40));
      el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [t], changedTouches: [t] }));
    }
  }, moves);
}

async function lift(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    const t = new Touch({ identifier: 1, target: el, clientX: 0, clientY: 0 });
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [t] }));
  });
}

describe('the main road', () => {
  it('finds the device, connects, shows and drives its state, and survives a dropped link', async () => {
    // On real time, as a person meets the app: the one run in which the app's own pace, not the
    // test's clock, sets when the scan, the connection stages and the reconnection come.
    const { context, page } = await phone(browser, undefined, { clock: 'real' });
    try {
      // A two-channel device, with values of its own so the home page can only have them from the device.
      await page.goto(inject('baseUrl') + '?device=two');
      await page.evaluate(() => (window as unknown as SimWindow).sim.control.update((m) => {
        m.channels[0].brightness = 80;
        m.channels[1].brightness = 35;
        m.channels[1].pulse = 40;
        m.timer.minutes = 12;
        m.timer.remainingSec = 12 * 60;
        m.modeIndex = 1;
      }));
      // The start-up page hands over to the search page.
      await tapWhenShown(page, page.getByTestId('startup-skip'), { within: 5000 });
      await waitOn(page, screen(page, 'search'), { state: 'visible', timeout: 5000 });
      expect(await page.getByTestId('startup-page').count()).toBe(0);

      // The simulated device appears with its signal: "name rssi:N" and the bars that N lights.
      const device = await snapshot(page);
      const row = inScreen(page, 'search', 'device-row').filter({ hasText: device.name + ' rssi:' });
      await waitOn(page, row.first(), { timeout: 8000 });
      const rowText = await row.first().getByTestId('device-row-text').innerText();
      const rssi = Number(/ rssi:(-?\d+)$/.exec(rowText)![1]);
      expect(rssi).toBeLessThan(0);
      const lit = await row.first().locator('[data-testid="signal-bar"][data-lit="1"]').count();
      expect(await row.first().getByTestId('signal-bar').count()).toBe(5);
      expect(lit).toBe(BAR_THRESHOLDS.filter((t) => rssi > t).length);
      // In the dedicated search the foils that advertise other services are not listed.
      expect(await inScreen(page, 'search', 'device-row').count()).toBe(1);
      await screenshot(page, 'search');

      // A tap connects; the home page names the device and shows its timer, mode and channels.
      await tapWhenShown(page, row.first());
      const home = screen(page, 'home');
      await linkedHome(page);
      await soon(page, () => inScreen(page, 'home', 'connected-text').innerText()).toBe('Connected:' + device.name);
      const shown = await snapshot(page);
      await soon(page, () => inScreen(page, 'home', 'home-timer').innerText(), { timeout: 5000 }).toBe('12:00');
      await soon(page, () => inScreen(page, 'home', 'home-mode-text').innerText()).toBe(shown.modes[shown.modeIndex]);
      expect(await inScreen(page, 'home', 'home-tile-1-brightness').innerText()).toBe(`${shown.channels[0].brightness}%`);
      expect(await inScreen(page, 'home', 'home-tile-1-pulse').innerText()).toBe('NULL');
      expect(await inScreen(page, 'home', 'home-tile-2-brightness').innerText()).toBe(`${shown.channels[1].brightness}%`);
      expect(await inScreen(page, 'home', 'home-tile-2-pulse').innerText()).toBe(`${shown.channels[1].pulse}Hz`);
      expect(await inScreen(page, 'home', 'home-list-start-pause').getAttribute('data-selected')).toBe('0');

      // "Start/Pause" reaches the device as "zd+play=1"; the next page data show it running.
      await tapWhenShown(page, inScreen(page, 'home', 'home-list-start-pause'));
      await soon(page, () => commandLines(page), { timeout: 5000 }).toContain('zd+play=1');
      expect((await snapshot(page)).playing).toBe(true);
      await soon(page, () => inScreen(page, 'home', 'home-timer').innerText(), { timeout: 5000 }).toMatch(/^11:5\d$/);
      const [minutes, seconds] = (await inScreen(page, 'home', 'home-timer').innerText()).split(':').map(Number);
      expect(Math.abs(minutes * 60 + seconds - (await snapshot(page)).remainingSeconds)).toBeLessThanOrEqual(2);
      expect(await inScreen(page, 'home', 'home-list-start-pause').getAttribute('data-selected')).toBe('1');
      await screenshot(page, 'home');

      // A dropped link shows the search page at once; the app reconnects to the same device by itself.
      await page.evaluate(() => (window as unknown as SimWindow).sim.control.dropLink());
      await waitOn(page, screen(page, 'search'), { state: 'visible', timeout: 2000 });
      // Its notice comes after the jump to the search page, which would otherwise erase it.
      await waitOn(page, page.getByTestId('toast').getByText('Reconnecting2...'), { state: 'visible', timeout: 500 });
      await linkedHome(page);
      await soon(page, () => snapshot(page).then((s) => s.connected)).toBe(true);
      await soon(page, () => inScreen(page, 'home', 'connected-text').innerText()).toBe('Connected:' + device.name);

      // The "Connected:" strip asks before it disconnects.
      await tapWhenShown(page, inScreen(page, 'home', 'connected-strip'));
      await waitOn(page, modal(page).getByText('Are you sure to disconnect the Bluetooth device?'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await waitOn(page, screen(page, 'search'), { state: 'visible', timeout: 3000 });
      await soon(page, () => snapshot(page).then((s) => s.connected)).toBe(false);

      // The preview after the link has ended still names the last device in the header.
      const logo = inScreen(page, 'search', 'search-logo-row');
      await rub(logo, 400);
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }), { within: 2000 });
      await lift(logo);
      await waitOn(page, home, { state: 'visible', timeout: 2000 });
      expect(await inScreen(page, 'home', 'connected-text').innerText()).toBe('Connected:' + device.name);
    } finally {
      await context.close();
    }
  });
});

describe('the device-type check page', () => {
  it('draws only the top strip while the connected device has not yet told its type', async () => {
    const { context, page } = await phone(browser);
    try {
      await open(page);
      // A device that takes commands but never answers keeps the app probing its type.
      await page.evaluate(() => (window as unknown as SimWindow).sim.control.setSilent(true));
      const row = inScreen(page, 'search', 'device-row');
      await waitOn(page, row.first(), { timeout: 8000 });
      await tapWhenShown(page, row.first());
      await waitOn(page, screen(page, 'search'), { state: 'hidden', timeout: 8000 });
      await soon(page, () => page.locator('section.screen').evaluateAll(
        (sections) => sections.filter((el) => (el as HTMLElement).offsetParent !== null).length)).toBe(0);
      expect(await page.getByTestId('top-strip').isVisible()).toBe(true);
      expect(await page.getByTestId('connected-header').filter({ visible: true }).count()).toBe(0);
      await screenshot(page, 'device-type-check');
    } finally {
      await context.close();
    }
  });
});

describe('the hidden gestures of the search page', () => {
  it('400 touch moves on the logo row open the preview, which shows the home page without a device', async () => {
    const { context, page } = await phone(browser);
    try {
      await open(page);
      const logo = inScreen(page, 'search', 'search-logo-row');
      await rub(logo, 399);
      await lift(logo);
      expect(await modal(page).count()).toBe(0);
      await rub(logo, 400);
      await waitOn(page, modal(page).getByText('Preview function', { exact: true }), { timeout: 2000 });
      expect(await modal(page).innerText()).toContain(
        'Trigger the preview function, which allows you to understand the functions of this app without connecting to a device. May I ask if you want to enter the preview of this app?');
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await waitOn(page, screen(page, 'home'), { state: 'visible', timeout: 2000 });
      expect(await screen(page, 'search').isVisible()).toBe(false);
      expect(await inScreen(page, 'home', 'connected-text').innerText()).toBe('Connected:');
      expect(await inScreen(page, 'home', 'home-timer').innerText()).toBe('00:00');
      // The multi-wavelength build shows the two plain tiles.
      expect(await inScreen(page, 'home', 'home-tile-brightness').innerText()).toContain('Brightness');
      expect(await inScreen(page, 'home', 'home-tile-pulse').innerText()).toContain('Pulse');
      expect((await snapshot(page)).connected).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('400 touch moves on the Search button switch to the regular search, which lists a nameless device as " rssi:N"', async () => {
    const { context, page } = await phone(browser);
    try {
      await open(page);
      const button = inScreen(page, 'search', 'search-button');
      await rub(button, 400);
      await waitOn(page, modal(page).getByText('Currently a dedicated search, do you want to switch to regular search?'), { timeout: 2000 });
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await lift(button);
      const nameless = inScreen(page, 'search', 'device-row-text').filter({ hasText: /^\s*rssi:-\d+$/ });
      await waitOn(page, nameless.first(), { timeout: 8000 });
      expect(await nameless.first().evaluate((el) => el.textContent)).toMatch(/^ rssi:-\d+$/);
      await soon(page, () => inScreen(page, 'search', 'search-tips').innerText(), { timeout: 3000 }).toMatch(/^Regular Search/);
    } finally {
      await context.close();
    }
  });
});
