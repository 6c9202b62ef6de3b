// The screens at three window sizes: every control of the handheld unit's
// page on screen and under the finger, the digital-font texts inside their
// boxes at their widest values, one disconnect dialog however often the back
// key asks, none left behind on another screen, and the name field's limit.
// The hit areas at the same sizes are walked in window-sizes-hit-areas.e2e.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { exposeMainPage, launch, phone, screenshot, WINDOW_SIZES, type AppWindow, type WindowSize } from './browser';
import { inScreen, linkedHome, modal, open, screen, searchFinished, tapWhenShown } from './app';
import { shown, soon } from './clock';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const HANDHELD_PAGE = 99;
const HOME_PAGE = 2;
/** Sub-pixel rounding allowed at a box's edge. */
const EDGE = 0.5;

/**
 * Opens the app and shows a screen by its page address (see `exposeMainPage`),
 * once the scan that starts with the search page has finished: what lies
 * under a finger must not depend on how far the scan has got.
 */
async function openOn(page: Page, stage1: number, query = ''): Promise<void> {
  await open(page, query);
  await searchFinished(page);
  await exposeMainPage(page);
  await page.evaluate((id) => { (window as unknown as AppWindow).mainPage.s.WorkInfo.CurrentPageDisplayStage1_Index = id; }, stage1);
}

interface Placement {
  left: number; top: number; right: number; bottom: number;
  /** Whether the element under the control's centre is the control (or a part of it). */
  takesTouch: boolean;
  viewport: { width: number; height: number };
}

const placement = (target: Locator): Promise<Placement> => target.evaluate((el) => {
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return {
    left: r.left, top: r.top, right: r.right, bottom: r.bottom,
    takesTouch: hit !== null && el.contains(hit),
    viewport: { width: window.innerWidth, height: window.innerHeight },
  };
});

function expectOnScreen(p: Placement, what: string): void {
  expect(p.left, `${what}: left edge`).toBeGreaterThanOrEqual(-EDGE);
  expect(p.top, `${what}: top edge`).toBeGreaterThanOrEqual(-EDGE);
  expect(p.right, `${what}: right edge`).toBeLessThanOrEqual(p.viewport.width + EDGE);
  expect(p.bottom, `${what}: bottom edge`).toBeLessThanOrEqual(p.viewport.height + EDGE);
  expect(p.right - p.left, `${what}: width`).toBeGreaterThan(0);
  expect(p.takesTouch, `${what}: under the finger`).toBe(true);
}

/** The drawn text's bounds (of its characters, not of its element) and its box's. */
const textInBox = async (box: Locator, text: Locator) => text.evaluate((el, boxEl) => {
  const range = document.createRange();
  range.selectNodeContents(el);
  const t = range.getBoundingClientRect();
  const b = boxEl.getBoundingClientRect();
  return {
    text: { left: t.left, top: t.top, right: t.right, bottom: t.bottom },
    box: { left: b.left, top: b.top, right: b.right, bottom: b.bottom },
    viewport: { width: window.innerWidth, height: window.innerHeight },
    lcdFont: document.fonts.check('16px LCDREADOUT'),
  };
}, await box.elementHandle());

async function expectInside(box: Locator, text: Locator, shown: string): Promise<void> {
  await soon(text.page(), () => text.textContent()).toBe(shown);
  await text.evaluate(() => document.fonts.ready);
  const m = await textInBox(box, text);
  expect(m.lcdFont, 'the digital font is loaded').toBe(true);
  expect(m.text.left, `"${shown}" left`).toBeGreaterThanOrEqual(m.box.left - EDGE);
  expect(m.text.right, `"${shown}" right`).toBeLessThanOrEqual(m.box.right + EDGE);
  expect(m.text.top, `"${shown}" top`).toBeGreaterThanOrEqual(m.box.top - EDGE);
  expect(m.text.bottom, `"${shown}" bottom`).toBeLessThanOrEqual(m.box.bottom + EDGE);
  expect(m.box.right, 'the box on screen').toBeLessThanOrEqual(m.viewport.width + EDGE);
  expect(m.box.left, 'the box on screen').toBeGreaterThanOrEqual(-EDGE);
}

/** What the handheld page's controls change. */
const handheldState = (page: Page) => page.evaluate(() => {
  const i = (window as unknown as AppWindow).mainPage.s.VMK38_DeviceWorkInfo;
  return {
    preset: i.CurrentPresetWorkTime, run: i.CurrentRunWorkRunStatus, mode: i.CurrentRunWorkMode,
    brightness: [...i.CurrentBrightnessValue], pulse: [...i.CurrentPulseValue],
  };
});
type HandheldState = Awaited<ReturnType<typeof handheldState>>;

/** Each tap control, in tap order, and what it must have changed from the defaults (preset 23, not running, mode 0, 100 % and 10000 Hz). */
const TAPS: [testId: string, read: (s: HandheldState) => number, expected: number][] = [
  ['handheld-time-minus', (s) => s.preset, 22],
  ['handheld-time-plus', (s) => s.preset, 23],
  ['handheld-run-time', (s) => s.run, 1],
  ['handheld-mode-1', (s) => s.mode, 1],
  ['handheld-mode-2', (s) => s.mode, 2],
  ['handheld-mode-0', (s) => s.mode, 0],
  ...[0, 1].flatMap((c): [string, (s: HandheldState) => number, number][] => [
    [`handheld-brightness-minus-${c}`, (s) => s.brightness[c], 99],
    [`handheld-brightness-plus-${c}`, (s) => s.brightness[c], 100],
    [`handheld-pulse-minus-${c}`, (s) => s.pulse[c], 9999],
    [`handheld-pulse-plus-${c}`, (s) => s.pulse[c], 10000],
  ]),
];
/** The bars, in page order, and the value each shows. */
const BARS: [what: string, read: (s: HandheldState) => number][] = [
  ['RED brightness bar', (s) => s.brightness[0]],
  ['RED pulse bar', (s) => s.pulse[0]],
  ['NIR brightness bar', (s) => s.brightness[1]],
  ['NIR pulse bar', (s) => s.pulse[1]],
];

/** One touch that stays down on an element until `release` is called. */
async function holdTouch(target: Locator): Promise<() => Promise<void>> {
  const fire = (type: 'touchstart' | 'touchend') => target.evaluate((el, kind) => {
    const r = el.getBoundingClientRect();
    const t = new Touch({ identifier: 7, target: el, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 });
    const down = kind === 'touchstart' ? [t] : [];
    el.dispatchEvent(new TouchEvent(kind, { bubbles: true, cancelable: true, touches: down, changedTouches: [t] }));
  }, type);
  await fire('touchstart');
  return () => fire('touchend');
}

const sizeName = (s: WindowSize) => `${s.width}x${s.height}`;

describe.each(WINDOW_SIZES)('at $width × $height', (size) => {
  it('the handheld unit page has every control on screen, each taking its tap', async () => {
    const { context, page } = await phone(browser, size);
    try {
      await openOn(page, HANDHELD_PAGE, '?device=handheld');
      const hh = screen(page, 'handheld');
      await shown(page, hh, { within: 2000 });
      await screenshot(page, `handheld-${sizeName(size)}`);

      expectOnScreen(await placement(inScreen(page, 'handheld', 'connected-strip')), 'the "Connected:" strip');
      const bars = hh.locator('.arvo-progress');
      expect(await bars.count()).toBe(BARS.length);
      for (const [k, [what]] of BARS.entries()) expectOnScreen(await placement(bars.nth(k)), what);
      for (const [testId] of TAPS) expectOnScreen(await placement(inScreen(page, 'handheld', testId)), testId);

      // Each tap reaches its handler (Playwright taps only what its hit test finds at the point).
      for (const [testId, read, expected] of TAPS) {
        await tapWhenShown(page, inScreen(page, 'handheld', testId), { within: 2000 });
        await soon(page, async () => read(await handheldState(page)), { message: testId }).toBe(expected);
      }
      for (const [k, [what, read]] of BARS.entries()) {
        const before = read(await handheldState(page));
        await tapWhenShown(page, bars.nth(k), { within: 2000 });
        await soon(page, async () => read(await handheldState(page)), { message: what }).not.toBe(before);
      }

      // The strip asks before it disconnects; "cancel" keeps the page.
      await inScreen(page, 'handheld', 'connected-strip').tap();
      await shown(page, modal(page).getByText('Are you sure to disconnect the Bluetooth device?'), { within: 2000 });
      await modal(page).getByText('cancel', { exact: true }).tap();
      expect(await modal(page).count()).toBe(0);
      expect(await hh.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the digital-font texts stay inside their boxes at their widest values', async () => {
    const { context, page } = await phone(browser, size);
    try {
      await openOn(page, HANDHELD_PAGE, '?device=handheld');
      const runBox = inScreen(page, 'handheld', 'handheld-run-time');
      const runText = inScreen(page, 'handheld', 'handheld-run-time-text');
      // What a status frame writes: minutes, seconds and the battery are single bytes, so 255 is their widest.
      for (const [minute, second, battery, shown] of [[15, 0, 85, '15:00'], [255, 255, 255, '255:255']] as const) {
        await page.evaluate(([m, sec, b]) => {
          Object.assign((window as unknown as AppWindow).mainPage.s.VMK38_DeviceWorkInfo, {
            CurrentRunWorkRunStatus: 1, CurrentRunWorkTimeMinute: m, CurrentRunWorkTimeSecond: sec, CurrentBatteryPercentage: b,
          });
        }, [minute, second, battery]);
        await expectInside(runBox, runText, shown);
        await expectInside(inScreen(page, 'handheld', 'handheld-battery'), inScreen(page, 'handheld', 'handheld-battery-value'), String(battery));
      }
      await screenshot(page, `handheld-widest-${sizeName(size)}`);

      await page.evaluate((id) => { (window as unknown as AppWindow).mainPage.s.WorkInfo.CurrentPageDisplayStage1_Index = id; }, HOME_PAGE);
      const timerBox = inScreen(page, 'home', 'home-timer');
      const timerText = inScreen(page, 'home', 'home-timer-text');
      for (const [minutes, seconds] of [['125', '05'], ['255', '255']] as const) {
        await page.evaluate(([m, sec]) => {
          Object.assign((window as unknown as AppWindow).mainPage.s.DevicePageSyncDisplay.HomeMainPageInfo, { TimerMinuteText: m, TimerSecondText: sec });
        }, [minutes, seconds]);
        await expectInside(timerBox, timerText, `${minutes}:${seconds}`);
        if (minutes === '125') await screenshot(page, `home-125-05-${sizeName(size)}`);
      }
    } finally {
      await context.close();
    }
  });

  it('the back key asks to disconnect once however often it is pressed, and no dialog outlives the home page', async () => {
    const { context, page } = await phone(browser, size);
    try {
      await open(page);
      await exposeMainPage(page);
      const backCount = () => page.evaluate(() => (window as unknown as AppWindow).mainPage.s.WorkInfo.SystemBackButtonPressTimes);
      const debounceOver = () => soon(page, () => page.evaluate(
        () => (window as unknown as AppWindow).mainPage.s.WorkInfo.SystemBackButtonPressTimeCount[1])).toBe(0);
      const home = screen(page, 'home');
      await tapWhenShown(page, inScreen(page, 'search', 'device-row').first(), { within: 8000 });
      await linkedHome(page);

      // A dialog asked on the home page closes when the link drops and the search page is shown.
      await page.keyboard.press('Escape');
      await shown(page, modal(page).getByText('Disconnect Bluetooth', { exact: true }), { within: 2000 });
      await page.evaluate(() => (window as unknown as AppWindow).sim.control.dropLink());
      await shown(page, screen(page, 'search'), { within: 2000 });
      expect(await modal(page).count()).toBe(0);

      // The app links up again by itself. Two presses ask once: one answer
      // leaves no dialog, neither on the home page nor on the search page.
      await linkedHome(page);
      const pressTwice = async () => {
        await debounceOver();
        await page.keyboard.press('Escape');
        await shown(page, modal(page), { within: 2000 });
        const afterFirst = await backCount();
        await debounceOver();
        await page.keyboard.press('Escape');
        expect(await backCount()).toBe(afterFirst + 1);
        expect(await modal(page).count()).toBe(1);
      };
      await pressTwice();
      await modal(page).getByText('cancel', { exact: true }).tap();
      expect(await modal(page).count()).toBe(0);
      expect(await home.isVisible()).toBe(true);

      await pressTwice();
      await modal(page).getByText("I'm sure", { exact: true }).tap();
      await shown(page, screen(page, 'search'), { within: 3000 });
      expect(await modal(page).count()).toBe(0);
      await screenshot(page, `search-after-double-back-${sizeName(size)}`);
    } finally {
      await context.close();
    }
  });

  it('the Bluetooth-name field stops at 20 characters, typed, pasted or filled from the device', async () => {
    const { context, page } = await phone(browser, size);
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openOn(page, HANDHELD_PAGE, '?device=handheld');
      // A long press on the strip opens the name page.
      await shown(page, inScreen(page, 'handheld', 'connected-strip'));
      const release = await holdTouch(inScreen(page, 'handheld', 'connected-strip'));
      await shown(page, screen(page, 'handheld-name'), { within: 2000 });
      await release();
      const field = inScreen(page, 'handheld-name', 'bluetooth-name-input');
      expectOnScreen(await placement(field), 'the name field');
      expectOnScreen(await placement(inScreen(page, 'handheld-name', 'bluetooth-name-ok')), 'the OK picture');
      const stored = () => page.evaluate(() => (window as unknown as AppWindow).mainPage.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo);

      await field.tap();
      await field.press('ControlOrMeta+A');
      await page.keyboard.type('ABCDEFGHIJKLMNOPQRSTUVWXY');
      expect(await field.inputValue()).toBe('ABCDEFGHIJKLMNOPQRST');
      expect(await stored()).toBe('ABCDEFGHIJKLMNOPQRST');

      await page.evaluate(() => navigator.clipboard.writeText('0123456789abcdefghijKLMNO'));
      await field.press('ControlOrMeta+A');
      await field.press('ControlOrMeta+V');
      expect(await field.inputValue()).toBe('0123456789abcdefghij');
      expect(await stored()).toBe('0123456789abcdefghij');

      // Text put in at once (as a keyboard's suggestion is) is cut the same way.
      await field.press('ControlOrMeta+A');
      await page.keyboard.insertText('KELO-HANDHELD-UNIT-0123456789');
      expect(await field.inputValue()).toBe('KELO-HANDHELD-UNIT-0');

      // A device that calls itself by a longer name shows its first 20 characters.
      await page.evaluate(() => {
        (window as unknown as AppWindow).mainPage.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = 'A-DEVICE-NAME-OF-THIRTY-CHARS!';
      });
      await soon(page, () => field.inputValue()).toBe('A-DEVICE-NAME-OF-THI');
      await screenshot(page, `bluetooth-name-${sizeName(size)}`);

      // OK asks; "cancel" returns to the handheld page.
      await inScreen(page, 'handheld-name', 'bluetooth-name-ok').tap();
      await shown(page, modal(page).getByText('Do you need to modify the Bluetooth name?'), { within: 2000 });
      await modal(page).getByText('cancel', { exact: true }).tap();
      await shown(page, screen(page, 'handheld'), { within: 2000 });
    } finally {
      await context.close();
    }
  });
});
