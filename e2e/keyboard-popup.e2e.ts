// The number keyboard and the multi-channel pop-ups on a phone-sized touch
// screen, against the simulated eight- and nine-channel devices: typing the
// session time on the ring's keypad, the pop-up's windows of channel rows,
// its "ALL" row and the keypad inside it, and a dropped link while a
// long press is repeating.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { exposeMainPage, launch, phone, screenshot, type AppWindow, type SimWindow } from './browser';
import { connect as connectTo, screen, shownText, tapWhenShown } from './app';
import { FINGER_GAP_MS, gone, runClock, shown, soon } from './clock';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface SimChannel { brightness: number; pulse: number }
const sim = (page: Page) => ({
  lines: () => page.evaluate(() => (window as unknown as SimWindow).sim.recording.commandLines() as string[]),
  clear: () => page.evaluate(() => (window as unknown as SimWindow).sim.recording.clear()),
  timer: () => page.evaluate(() => (window as unknown as SimWindow).sim.control.snapshot().timer.minutes as number),
  channels: () => page.evaluate(() => (window as unknown as SimWindow).sim.control.snapshot().channels as SimChannel[]),
  connected: () => page.evaluate(() => (window as unknown as SimWindow).sim.control.isConnected()),
  dropLink: () => page.evaluate(() => (window as unknown as SimWindow).sim.control.dropLink()),
});
/** The value commands the device received, in order. */
const valueLines = async (page: Page) => (await sim(page).lines()).filter((l) => /^zd\+(time|bright|frequency)=/.test(l));

/** The one keypad on screen: the settings screen and both pop-ups each hold one. */
const keypad = (page: Page) => page.locator('[data-testid="number-keyboard"]:visible');
const key = (page: Page, k: string) => keypad(page).getByTestId(`keyboard-key-${k}`);
const display = (page: Page) => keypad(page).getByTestId('keyboard-display');
const toast = (page: Page) => page.getByTestId('toast');

/** Taps the keys one after another, a quick finger's gap apart. */
async function typeKeys(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) {
    await key(page, k).tap();
    await runClock(page, FINGER_GAP_MS);
  }
}

/**
 * Opens the app with a simulated device of that kind and connects to it; the home page is on screen afterwards.
 * Every channel starts at 40 % and the first one at 300 Hz.
 */
async function connect(page: Page, device: 'eight' | 'nine'): Promise<void> {
  await connectTo(page, device, (p) => p.evaluate(() => (window as unknown as SimWindow).sim.control.update((m) => {
    for (const c of m.channels) c.brightness = 40;
    m.channels[0].pulse = 300;
  })));
  // The home page shows the device's own values once its page data are in.
  await soon(page, () => screen(page, 'home').getByTestId('home-timer').innerText()).not.toBe('00:00');
}

/** A finger put down on an element and held there (no touch end). */
async function holdDown(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const t = new Touch({ identifier: 7, target: el, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [t], changedTouches: [t] }));
  });
}
async function liftFrom(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    const t = new Touch({ identifier: 7, target: el, clientX: 0, clientY: 0 });
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [t] }));
  });
}

const rows = (page: Page, popup: string) => screen(page, popup).getByTestId('popup-row');
const rowLabels = (page: Page, popup: string) => rows(page, popup).evaluateAll((els) =>
  els.map((el) => el.querySelector('[data-testid="popup-row-label"]')?.textContent ?? '-'));
const rowByLabel = (page: Page, popup: string, label: string) =>
  rows(page, popup).filter({ has: page.getByTestId('popup-row-label').getByText(label, { exact: true }) });

/**
 * From the home page of a multi-wavelength device to one of its pop-ups,
 * once the sub-page shows the device's values (`firstLine` in its first line):
 * the pop-up shows the channels as the sub-page last filled them.
 */
async function openPopup(page: Page, which: 'brightness' | 'pulse', firstLine: string): Promise<Locator> {
  await screen(page, 'home').getByTestId(`home-tile-${which}`).tap();
  const line = page.locator(`[data-testid="${which}-line"]:visible`).first();
  await shown(page, line);
  await soon(page, () => line.innerText()).toContain(firstLine);
  await tapWhenShown(page, page.locator(`[data-testid="${which}-edit"]:visible`));
  const popup = screen(page, `${which}-popup`);
  await shown(page, popup, { within: 3000 });
  return popup;
}

describe('the keypad on the timer ring', () => {
  it('types the session time with the Max and Min toasts, OK sends it once, the back key sends nothing', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'eight');
      const minutes = await sim(page).timer();
      await screen(page, 'home').getByTestId('home-timer').tap();
      const ringText = () => page.locator('[data-testid="timer-ring-canvas"]:visible').getAttribute('aria-label');
      await shown(page, page.locator('[data-testid="timer-ring-canvas"]:visible'));
      await soon(page, ringText).toBe(`${minutes}:00`);
      await tapWhenShown(page, page.locator('[data-testid="timer-ring-centre"]:visible'));
      await shown(page, keypad(page), { within: 3000 });
      expect(await display(page).innerText()).toBe(String(minutes));

      // The simulated device allows at most 60 minutes: a third digit is cut to that.
      await sim(page).clear();
      await typeKeys(page, '5');
      await soon(page, () => shownText(toast(page))).toBe('Max:60');
      expect(await display(page).innerText()).toBe('60');
      await screenshot(page, 'keypad-ring-max');
      await typeKeys(page, 'del', 'del');
      await soon(page, () => shownText(toast(page))).toBe('Min:1');
      await typeKeys(page, '2', '5');
      expect(await display(page).innerText()).toBe('25');
      // Each key redraws the ring.
      expect(await ringText()).toBe('25:00');
      expect(await valueLines(page)).toEqual([]);

      await key(page, 'ok').tap();
      await gone(page, keypad(page), { within: 2000 });
      await soon(page, () => sim(page).timer(), { within: 3000 }).toBe(25);
      // OK opens the device's replies again, so the answer to a page-data request asked before the
      // device had the new time may still show the old one for a moment; the next shows 25.
      await soon(page, ringText).toBe('25:00');
      // Half a second more of the app's time: still the one command.
      await runClock(page, 500);
      expect(await valueLines(page)).toEqual(['zd+time=25']);

      // The back key (Escape in a browser) closes the keypad; the typed value is not sent.
      await sim(page).clear();
      await page.locator('[data-testid="timer-ring-centre"]:visible').tap();
      await shown(page, keypad(page), { within: 3000 });
      await typeKeys(page, 'del', '7');
      expect(await display(page).innerText()).toBe('27');
      await page.keyboard.press('Escape');
      await gone(page, keypad(page), { within: 2000 });
      await soon(page, () => shownText(toast(page))).toBe('Return key pressed!!!');
      // Longer than any send of the app takes to reach the device: nothing came.
      await runClock(page, 800);
      expect(await valueLines(page)).toEqual([]);
      expect(await sim(page).timer()).toBe(25);
    } finally {
      await context.close();
    }
  });
});

describe('the multi-channel pop-ups', () => {
  it('eight channels: three windows of brightness rows, the "ALL" row and the keypad inside the pop-up', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'eight');
      const popup = await openPopup(page, 'brightness', '40%');
      expect(await rowLabels(page, 'brightness-popup')).toEqual(['630nm:', '650nm:', '660nm:', '670nm:']);
      expect(await rows(page, 'brightness-popup').first().getByTestId('popup-row-value').innerText()).toBe('40% >');
      await screenshot(page, 'popup-brightness-8');

      await popup.getByTestId('popup-next').tap();
      expect(await rowLabels(page, 'brightness-popup')).toEqual(['810nm:', '830nm:', '850nm:', '1060nm:']);
      await popup.getByTestId('popup-next').tap();
      expect(await rowLabels(page, 'brightness-popup')).toEqual(['ALL:', '-', '-', '-']);

      // One "+" on the "ALL" row reaches every channel as one command for channel 0.
      await sim(page).clear();
      const all = rowByLabel(page, 'brightness-popup', 'ALL:');
      const before = Number((await all.getByTestId('popup-row-value').innerText()).replace('% >', ''));
      const v = before >= 100 ? 0 : before + 1;
      await all.getByTestId('popup-row-inc').tap();
      await soon(page, () => valueLines(page)).toEqual([`zd+bright=0,${v}`]);
      await soon(page, () => sim(page).channels().then((c) => c.map((x) => x.brightness))).toEqual(new Array(8).fill(v));
      await popup.getByTestId('popup-previous').tap();
      await soon(page, () => rows(page, 'brightness-popup').getByTestId('popup-row-value').allInnerTexts())
        .toEqual(new Array(4).fill(`${v}% >`));

      // The keypad on a channel row: opening re-sends the channel, every key sends at once, OK once more.
      // A single channel is taken again once the "ALL" row's copy has been echoed for its while.
      await exposeMainPage(page);
      await soon(page, () => page.evaluate(() => (window as unknown as AppWindow).mainPage.s.WorkInfo.DisableBrightnessPulseDealCount))
        .toBe(0);
      await sim(page).clear();
      await rowByLabel(page, 'brightness-popup', '850nm:').getByTestId('popup-row-value').tap();
      await shown(page, keypad(page), { within: 2000 });
      expect(await display(page).innerText()).toBe(String(v));
      // The rows under the keypad lose their sliders.
      await soon(page, () => popup.getByTestId('popup-row-slider').count()).toBe(2);
      const expected = [`zd+bright=7,${v}`];
      for (let shown = v; shown > 0;) {
        shown = Math.trunc(shown / 10);
        await typeKeys(page, 'del');
        expected.push(`zd+bright=7,${shown}`);
      }
      await typeKeys(page, '4', '2');
      expect(await display(page).innerText()).toBe('42');
      await screenshot(page, 'popup-brightness-keypad');
      await key(page, 'ok').tap();
      await gone(page, keypad(page), { within: 2000 });
      await soon(page, () => valueLines(page)).toEqual([...expected, 'zd+bright=7,4', 'zd+bright=7,42', 'zd+bright=7,42']);
      await soon(page, () => sim(page).channels().then((c) => c[6].brightness)).toBe(42);

      // OK returns to the settings sub-page, which shows the new value in its read-only list.
      await popup.getByTestId('popup-ok').tap();
      await gone(page, popup, { within: 2000 });
      const line = page.locator('[data-testid="brightness-line"]:visible').nth(6);
      await shown(page, line);
      await soon(page, () => line.innerText()).toContain('42%');
    } finally {
      await context.close();
    }
  });

  it('nine channels: the pulse windows end on 480 nm and "ALL", and a typed pulse goes to its channel', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'nine');
      const popup = await openPopup(page, 'pulse', '300Hz');
      expect(await rowLabels(page, 'pulse-popup')).toEqual(['630nm:', '590nm:', '660nm:', '670nm:']);
      await popup.getByTestId('popup-next').tap();
      expect(await rowLabels(page, 'pulse-popup')).toEqual(['810nm:', '830nm:', '850nm:', '1060nm:']);
      await popup.getByTestId('popup-next').tap();
      expect(await rowLabels(page, 'pulse-popup')).toEqual(['480nm:', 'ALL:', '-', '-']);
      await popup.getByTestId('popup-next').tap();
      expect(await rowLabels(page, 'pulse-popup')).toEqual(['480nm:', 'ALL:', '-', '-']);
      await screenshot(page, 'popup-pulse-9');

      const row480 = rowByLabel(page, 'pulse-popup', '480nm:');
      expect(await row480.getByTestId('popup-row-value').innerText()).toBe('NULL >');
      await sim(page).clear();
      await row480.getByTestId('popup-row-value').tap();
      await shown(page, keypad(page), { within: 2000 });
      expect(await display(page).innerText()).toBe('NULL');
      await typeKeys(page, '2', '5', '0');
      expect(await row480.getByTestId('popup-row-value').innerText()).toBe('250Hz >');
      await key(page, 'ok').tap();
      await soon(page, () => valueLines(page)).toEqual([
        'zd+frequency=9,0', 'zd+frequency=9,2', 'zd+frequency=9,25', 'zd+frequency=9,250', 'zd+frequency=9,250',
      ]);
      await soon(page, () => sim(page).channels().then((c) => c[8].pulse)).toBe(250);

      // Back, like OK, returns to the pulse sub-page.
      await popup.getByTestId('popup-back').tap();
      await gone(page, popup, { within: 2000 });
      await shown(page, page.locator('[data-testid="pulse-edit"]:visible'), { within: 2000 });
    } finally {
      await context.close();
    }
  });
});

describe('a dropped link', () => {
  it('while the keypad is open in the pulse pop-up and "+" is held leaves no repeat running', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'eight');
      const popup = await openPopup(page, 'pulse', '300Hz');
      await sim(page).clear();
      await rows(page, 'pulse-popup').nth(1).getByTestId('popup-row-value').tap();
      await shown(page, keypad(page), { within: 2000 });
      // Opening the keypad on row 2 sends that channel's value once more; it goes out through the send
      // queue, so the keypad can be on screen before the device has it.
      await soon(page, () => valueLines(page)).toEqual(['zd+frequency=2,0']);

      // A held "+" steps once, then repeats every 200 ms by 100 Hz: a long way from 300 to the top of 10000 Hz.
      const plus = rows(page, 'pulse-popup').first().getByTestId('popup-row-inc');
      await sim(page).clear();
      await holdDown(plus);
      await soon(page, () => valueLines(page).then((l) => l.length), { within: 3000 }).toBeGreaterThanOrEqual(3);
      expect((await valueLines(page)).every((l) => l.startsWith('zd+frequency=1,'))).toBe(true);

      await sim(page).dropLink();
      await shown(page, screen(page, 'search'), { within: 2000 });
      expect(await popup.isVisible()).toBe(false);
      await shown(page, screen(page, 'home'), { within: 15_000 });
      await soon(page, () => sim(page).connected()).toBe(true);
      const after = await sim(page).channels();
      await sim(page).clear();
      // Several repeat periods on the new link: nothing more arrives and the device keeps its values.
      await runClock(page, 1500);
      expect(await valueLines(page)).toEqual([]);
      expect(await sim(page).channels()).toEqual(after);
      await liftFrom(plus);
      await runClock(page, 400);
      expect(await valueLines(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
