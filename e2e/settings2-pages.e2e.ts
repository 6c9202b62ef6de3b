// The mode, blue-light, other-settings, Bluetooth-name, about and device
// group pages on a phone-sized touch screen, against the simulated device:
// every change a person makes must reach the device, and the device's next
// page data must show it back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, phone, screenshot, type SimWindow } from './browser';
import { connect, inScreen, modal, nextPageData, openSettings, screen, settings, tapWhenShown } from './app';
import { runClock, soon, waitOn } from './clock';

/**
 * Opens one settings page per test, changes something by tap, swipe or typing, and compares the
 * commands the simulated device recorded with its state and with what the page shows. The browser
 * is shared by all tests, but every test has its own phone context, closed even on failure. The
 * device must be connected before a row can be opened. Recorded commands add up during a test, so
 * later expectations repeat the earlier ones, and a check that nothing was sent first lets the
 * page's clock run.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Taken from the window type, so that callbacks handed to the sim helper are checked against the
 * simulator's real shape.
 */
type Sim = SimWindow['sim'];
const snapshot = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.control.snapshot());
/**
 * The callback is sent to the page as source text and called there with window.sim. It can
 * therefore use literals and its own parameter only; a variable of the test would be undefined in
 * the page.
 */
const sim = (page: Page, fn: (sim: Sim) => void) => page.evaluate(`(${fn.toString()})(window.sim)`);
/** The text commands the device received, each with whether it ended with CR LF. */
const textCommands = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.recording.commands
  .filter((c) => c.type === 'text')
  .map((c) => ({ line: (c as { line: string }).line, terminated: (c as { terminated: boolean }).terminated })));
/**
 * Gives the bare lines. A test that cares about the line ending has to use textCommands directly,
 * since the terminated flag is dropped here.
 */
const commandsStarting = (page: Page, prefix: string) =>
  textCommands(page).then((cs) => cs.filter((c) => c.line.startsWith(prefix)).map((c) => c.line));

/** Home page → "Settings" → the row with this title. */
async function openSettingsRow(page: Page, title: string): Promise<void> {
  // Makes the helper usable from the settings screen too, where going through the home page again
  // would be wrong.
  if (!(await screen(page, 'settings').isVisible())) await openSettings(page);
  // The title is placed between double quotes in the selector, so it must match exactly and
  // contain no double quote.
  const row = settings(page, 'settings-list').locator(`[data-title="${title}"]`);
  await waitOn(page, row, { timeout: 5000 });
  await tapWhenShown(page, row);
}

/** A finger put on the element's middle, moved by (dx, dy) in a few steps, and lifted. */
async function swipe(target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  const x0 = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const touch = (type: string, x: number, y: number) => target.evaluate((el, [t, cx, cy]) => {
    // Page coordinates are given as well because the Touch constructor leaves them at 0 when
    // omitted. They equal the client coordinates as long as the page itself is not scrolled.
    const p = new Touch({ identifier: 5, target: el, clientX: cx as number, clientY: cy as number, pageX: cx as number, pageY: cy as number });
    const lifted = t === 'touchend';
    el.dispatchEvent(new TouchEvent(t as string, { bubbles: true, cancelable: true, touches: lifted ? [] : [p], changedTouches: [p] }));
  }, [type, x, y] as const);
  await touch('touchstart', x0, y0);
  // Six moves at 15 ms each: a swipe of -90 advances 15 pixels per move and takes 90 ms of the
  // page's time. The last move already reaches the end point.
  for (let i = 1; i <= 6; i++) {
    await touch('touchmove', x0 + (dx * i) / 6, y0 + (dy * i) / 6);
    await runClock(target.page(), 15);
  }
  await touch('touchend', x0 + dx, y0 + dy);
}

describe('the mode page', () => {
  it('lists the device\'s modes; a tap selects one on the device and its page data mark it', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'two');
      await openSettingsRow(page, 'Mode');
      const rows = settings(page, 'mode-row');
      await soon(page, () => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-title'))), { timeout: 5000 })
        .toEqual(['RED', 'NIR', 'RED+NIR']);
      // A row without its inner item yields undefined instead of throwing, so a poll can go on
      // until the rows are complete.
      const marked = () => rows.evaluateAll((els) => els.map((e) => e.querySelector('.list-item')?.getAttribute('data-selected')));
      await soon(page, marked, { timeout: 3000 }).toEqual(['1', '0', '0']);
      await screenshot(page, 'settings2-mode');

      await tapWhenShown(page, rows.nth(1));
      // The command counts modes from 1 and the model from 0: the second row is nth(1), is sent as
      // 2 and is stored as modeIndex 1.
      await soon(page, () => commandsStarting(page, 'zd+sel='), { timeout: 3000 }).toEqual(['zd+sel=2']);
      expect((await snapshot(page)).modeIndex).toBe(1);
      await nextPageData(page, 1);
      // Comparing the whole array shows both that the second row is marked and that the first one
      // lost its mark.
      expect(await marked()).toEqual(['0', '1', '0']);
      await screenshot(page, 'settings2-mode-selected');
    } finally {
      await context.close();
    }
  });
});

describe('the blue-light page', () => {
  it('switches by tap and by swipe, each change once; a scroll over the switch changes nothing', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'two');
      await openSettingsRow(page, 'Blue Light');
      const sw = settings(page, 'blue-light-switch');
      await waitOn(page, sw, { state: 'visible', timeout: 3000 });
      expect(await sw.getAttribute('data-on')).toBe('0');
      await screenshot(page, 'settings2-blue-light-off');

      // A tap turns it on.
      await tapWhenShown(page, sw);
      await soon(page, () => commandsStarting(page, 'zd+Bluelight='), { timeout: 3000 }).toEqual(['zd+Bluelight=1']);
      expect(await sw.getAttribute('data-on')).toBe('1');
      expect((await snapshot(page)).blueLight).toBe(true);
      await nextPageData(page, 4);
      expect(await sw.getAttribute('data-on')).toBe('1');
      await screenshot(page, 'settings2-blue-light-on');

      // A swipe to the left turns it off once; the lift that ends it is no tap. It comes a while
      // after the tap, past the time in which the switch takes mouse events for the tap's own.
      await runClock(page, 900);
      // The few pixels of vertical drift imitate a real finger; the movement is still clearly
      // horizontal.
      await swipe(sw, -90, 4);
      await soon(page, () => commandsStarting(page, 'zd+Bluelight='), { timeout: 3000 }).toEqual(['zd+Bluelight=1', 'zd+Bluelight=0']);
      // More of the app's time than any send takes to arrive: still the one command.
      await runClock(page, 600);
      expect(await commandsStarting(page, 'zd+Bluelight=')).toEqual(['zd+Bluelight=1', 'zd+Bluelight=0']);
      expect(await sw.getAttribute('data-on')).toBe('0');
      expect((await snapshot(page)).blueLight).toBe(false);

      // Scrolling over it, up or down, changes nothing.
      await swipe(sw, 3, 80);
      await swipe(sw, -4, -80);
      await runClock(page, 600);
      expect(await commandsStarting(page, 'zd+Bluelight=')).toEqual(['zd+Bluelight=1', 'zd+Bluelight=0']);

      // A swipe to the right turns it on again, and the next page data agree.
      await swipe(sw, 90, -3);
      // Comparing the full history shows that each of the three deliberate gestures sent one
      // command and the two scrolls none.
      await soon(page, () => commandsStarting(page, 'zd+Bluelight='), { timeout: 3000 })
        .toEqual(['zd+Bluelight=1', 'zd+Bluelight=0', 'zd+Bluelight=1']);
      await nextPageData(page, 4);
      expect(await sw.getAttribute('data-on')).toBe('1');
      expect((await snapshot(page)).blueLight).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('other settings', () => {
  it('switches the work alarm on the device and resets it only when the user is sure', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'two');
      await openSettingsRow(page, 'Other Settings');
      const sw = settings(page, 'other-settings-work-alarm-switch');
      // The device's work alarm is off: its page data say so.
      await soon(page, () => sw.getAttribute('data-on'), { timeout: 5000 }).toBe('0');
      await screenshot(page, 'settings2-other-settings');
      await tapWhenShown(page, sw);
      await soon(page, () => commandsStarting(page, 'zd+WorkAlarm='), { timeout: 3000 }).toEqual(['zd+WorkAlarm=1']);
      expect((await snapshot(page)).workAlarm).toBe(true);
      await nextPageData(page, 8);
      expect(await sw.getAttribute('data-on')).toBe('1');

      // "Factory Reset": "cancel" sends nothing.
      await sim(page, (s) => s.control.update((m) => { m.channels[0].brightness = 10; m.volume = 4; }));
      await tapWhenShown(page, settings(page, 'other-settings-factory-reset'));
      await waitOn(page, modal(page).getByText('This operation will restore the default parameters set by the user.Bluetooth may disconnect.Do you want to continue?'));
      await screenshot(page, 'settings2-factory-reset-ask');
      await tapWhenShown(page, modal(page).getByText('cancel', { exact: true }));
      // Searched inside the toast only, since the dialog's own button bears the same word.
      await waitOn(page, page.getByTestId('toast').getByText('cancel'), { timeout: 2000 });
      await runClock(page, 300);
      // The prefix has no "=", so a reset command with any value would be caught.
      expect(await commandsStarting(page, 'zd+SimpleRecovery')).toEqual([]);

      // "I'm sure" sends the reset as one whole command, which the device carries out.
      await tapWhenShown(page, settings(page, 'other-settings-factory-reset'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      // The full records are compared here because the line ending matters: the text must arrive
      // in one piece and be terminated.
      await soon(page, () => textCommands(page).then((cs) => cs.filter((c) => c.line.startsWith('zd+SimpleRecovery'))), { timeout: 3000 })
        .toEqual([{ line: 'zd+SimpleRecovery=1', terminated: true }]);
      const after = await snapshot(page);
      expect([after.channels[0].brightness, after.volume]).toEqual([100, 2]);
      // No command sent during this test may have been refused by the device, the work-alarm
      // switch included.
      expect(after.rejected).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the Bluetooth-name page', () => {
  it('keeps only what the device can hold, sends no line break, refuses an empty name, and the next scan shows the new name', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'two');
      await openSettingsRow(page, 'Other Settings');
      await tapWhenShown(page, settings(page, 'other-settings-bluetooth-name'));
      const field = settings(page, 'settings-bluetooth-name-input');
      await waitOn(page, field, { state: 'visible', timeout: 2000 });
      expect(await field.inputValue()).toBe('KELO-TV');
      expect(await settings(page, 'settings-ok').isVisible()).toBe(true);

      // Characters outside Latin-1 vanish as they are typed; Enter neither sends nor breaks the line.
      await field.fill('');
      // Typed key by key, so the field's filter has to work on every input while the text is
      // growing, not just on one finished value.
      await field.pressSequentially('Lamp灯 é😀');
      // The Chinese character and the emoji are dropped; é stays because it belongs to Latin-1.
      expect(await field.inputValue()).toBe('Lamp é');
      await field.press('Enter');
      // A pasted line break (the field holds no line break: the browser makes it a blank) and the escape that stands for one.
      await page.keyboard.insertText('\n2\\n');
      expect(await field.inputValue()).toBe('Lamp é 2\\n');
      await runClock(page, 300);
      expect(await commandsStarting(page, 'zd+btname=')).toEqual([]);
      await screenshot(page, 'settings2-bluetooth-name');

      await tapWhenShown(page, settings(page, 'settings-ok'));
      await waitOn(page, modal(page).getByText('Do you need to modify the Bluetooth name?'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      // The typed escape is still visible in the field but must be gone from the command: "Lamp é
      // 2\\n" goes out as "Lamp é 2", with only the terminator after it.
      await soon(page, () => textCommands(page).then((cs) => cs.filter((c) => c.line.startsWith('zd+btname='))), { timeout: 3000 })
        .toEqual([{ line: 'zd+btname=Lamp é 2', terminated: true }]);
      expect((await snapshot(page)).name).toBe('Lamp é 2');
      await waitOn(page, settings(page, 'other-settings-page'), { state: 'visible', timeout: 2000 });

      // An empty name is refused with a toast, and nothing is sent.
      await tapWhenShown(page, settings(page, 'other-settings-bluetooth-name'));
      // The same locator serves for the reopened page, because a locator looks its element up anew
      // at each use.
      await field.fill('');
      await tapWhenShown(page, settings(page, 'settings-ok'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await waitOn(page, page.getByTestId('toast').getByText('Bluetooth name cannot be empty'), { timeout: 2000 });
      await screenshot(page, 'settings2-bluetooth-name-empty');
      await runClock(page, 300);
      // The list still holds only the earlier rename, so the confirmed empty name never reached
      // the device.
      expect(await commandsStarting(page, 'zd+btname=')).toEqual(['zd+btname=Lamp é 2']);

      // Disconnected, the device advertises its new name.
      await tapWhenShown(page, inScreen(page, 'settings', 'connected-strip'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await waitOn(page, screen(page, 'search'), { state: 'visible', timeout: 3000 });
      // Exactly one row may appear, so the old name must not be listed beside the new one. The
      // signal strength can vary, hence the pattern instead of a fixed number.
      await soon(page, () => inScreen(page, 'search', 'device-row-text').allInnerTexts(), { timeout: 10000 })
        .toEqual([expect.stringMatching(/^Lamp é 2 rssi:-\d+$/)]);
      await screenshot(page, 'settings2-renamed-scan');
    } finally {
      await context.close();
    }
  });
});

describe('the about page', () => {
  it('shows its labels until the device\'s texts arrive, then the texts', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'eight');
      // Slowed after connecting and before the page opens, so that the bare labels stay long
      // enough to be seen: they must show within 1000 ms, less than the 1500 ms latency.
      await sim(page, (s) => s.control.setLatency(1500));
      await openSettingsRow(page, 'About');
      const lines = () => settings(page, 'about-line').allInnerTexts();
      await soon(page, lines, { timeout: 1000 }).toEqual(['Name:', 'Version:', 'BLE Name:', 'Date:']);
      // Back to a short delay, so that the texts arrive well within the limit of the next poll.
      await sim(page, (s) => s.control.setLatency(40));
      await soon(page, lines, { timeout: 8000 })
        .toEqual(['Name:KELO-TW8', 'Version:V2.1_1057', 'BLE Name:3A7F0C21D9B4', 'Date:2024-05-20 10:30']);
      await screenshot(page, 'settings2-about');
    } finally {
      await context.close();
    }
  });
});

describe('the device group page', () => {
  it('pairs a device that is not paired and follows its status to "Paired"', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'eight');
      await openSettingsRow(page, 'Group Device');
      const bar = settings(page, 'group-status-bar');
      const button = settings(page, 'group-start-pairing');
      const current = () => settings(page, 'group-page').locator('.label.current').innerText();
      await waitOn(page, button, { state: 'visible', timeout: 5000 });
      expect(await current()).toBe('Not paired');
      await screenshot(page, 'settings2-group');

      await tapWhenShown(page, button);
      await soon(page, () => commandsStarting(page, 'zd+SlaveToMaster='), { timeout: 3000 }).toEqual(['zd+SlaveToMaster=1']);
      await soon(page, current, { timeout: 3000 }).toBe('Pairing');
      // Once pairing has begun the button is removed, not merely hidden, so pairing cannot be
      // started a second time from here.
      expect(await button.count()).toBe(0);
      await screenshot(page, 'settings2-group-pairing');
      // Nothing is tapped between "Pairing" and "Paired"; the page has to follow the device's
      // change by itself.
      await soon(page, current, { timeout: 8000 }).toBe('Paired');
      expect(await bar.getAttribute('data-status')).toBe('2');
      expect(await button.count()).toBe(0);
      // The two numbers use different scales: the bar's status "2" goes with groupState 0 in the
      // device's model, and both stand for the paired state.
      expect((await snapshot(page)).groupState).toBe(0);
      await screenshot(page, 'settings2-group-paired');
    } finally {
      await context.close();
    }
  });
});
