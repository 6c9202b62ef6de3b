// The settings screen on a phone-sized touch screen, against the simulated
// device: the list's rows, the two-channel brightness page with "+", a long
// press and a drag, the screen-brightness and volume pages. Every change must
// reach the device, and the device's next page data must show it back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, phone, screenshot, type SimWindow } from './browser';
import { connect, nextPageData, openRow, openSettings, settings, tapWhenShown } from './app';
import { runClock, soon, waitOn } from './clock';

/**
 * Drives the settings screens through real touch events and checks each change in turn: the
 * command lines the simulated device recorded, then its model, then the text on screen after its
 * next page data. One browser is launched for the whole file, while each test opens its own phone
 * context and closes it in a finally block, so a failed test leaves no page open for the next. A
 * test connects first, then opens the settings and a row. Time in the page moves through the clock
 * helpers, so key repeats and delayed sends happen while a test runs the clock or polls.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If the launch failed, the variable is still undefined here; the optional call keeps this hook
// from adding a second error to the real one.
afterAll(async () => { await browser?.close(); });

/** The simulated device's model, as plain data. */
const model = (page: Page) => page.evaluate(() => {
  // This body runs inside the page, so it can use no variable of the test, and what it returns
  // must survive the trip back as plain data.
  const m = (window as unknown as SimWindow).sim.control.snapshot();
  return { channels: m.channels, screenBrightness: m.screenBrightness, volume: m.volume };
});

/**
 * The recording grows through a test, so the expectations below list the whole history under a
 * prefix, not just the latest command.
 */
const commandLines = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.recording.commandLines() as string[]);
/**
 * The prefix decides how much is caught: "zd+bright=" takes both channels, while "zd+bright=2,"
 * takes only the second. The comma ends the channel number.
 */
const channelCommands = (page: Page, prefix: string) => commandLines(page).then((lines) => lines.filter((l) => l.startsWith(prefix)));

/**
 * Titles come back in document order, so comparing with toEqual checks the order of the rows as
 * well as which ones are there.
 */
const rowTitles = (page: Page) => settings(page, 'settings-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-title')));

/** A finger held on an element for `ms` of the page's time, then lifted. */
async function hold(target: Locator, ms: number): Promise<void> {
  // Start and lift are two separate calls so that the page's clock can run between them with the
  // finger still down. Both use identifier 7, which makes them the same finger.
  await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const t = new Touch({ identifier: 7, target: el, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [t], changedTouches: [t] }));
  });
  await runClock(target.page(), ms);
  // The middle is measured again, so the lift lands on the element even if the layout moved during
  // the hold.
  await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const t = new Touch({ identifier: 7, target: el, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 });
    // At a lift the finger is no longer among the current touches; it appears only in
    // changedTouches.
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [t] }));
  });
}

/** A finger put on a vertical bar near its bottom, moved to `fraction` of its height from the bottom, and lifted. */
async function dragVertical(bar: Locator, fraction: number): Promise<void> {
  // The events go to the touch layer inside the bar, but the coordinates are worked out from the
  // bar's own box.
  const area = bar.locator('.arvo-progress__touch, .arvo-progress-ScreenBrightness .arvo-progress__touch').first();
  const box = await bar.boundingBox();
  if (!box) throw new Error('the bar is not on screen');
  const x = box.x + box.width / 2;
  // Page coordinates grow downwards while the fraction counts from the bottom, hence 1 - f. For a
  // bar at y 100 with height 200, a fraction of 0.8 gives 100 + 200 * 0.2 = 140.
  const yAt = (f: number) => box.y + box.height * (1 - f);
  // The type and position travel as one tuple because evaluate passes a single argument, and the
  // casts restore the types lost in its union. Nothing from the surrounding function is reachable
  // inside the callback.
  const touch = (type: string, y: number) => area.evaluate((el, [t, cx, cy]) => {
    const p = new Touch({ identifier: 9, target: el, clientX: cx as number, clientY: cy as number });
    const lifted = t === 'touchend';
    el.dispatchEvent(new TouchEvent(t as string, { bubbles: true, cancelable: true, touches: lifted ? [] : [p], changedTouches: [p] }));
  }, [type, x, y] as const);
  await touch('touchstart', yAt(0.1));
  // Eight even steps from 0.1 to the target: for 0.8 they are 0.0875 apart, from 0.1875 up to 0.8.
  // The last move already stands on the target, so the lift adds no movement of its own.
  for (let i = 1; i <= 8; i++) {
    await touch('touchmove', yAt(0.1 + ((fraction - 0.1) * i) / 8));
    // A finger's pace: a move every 20 ms.
    await runClock(bar.page(), 20);
  }
  await touch('touchend', yAt(fraction));
}

describe('the settings list', () => {
  it('shows the rows of the functions the device offers, and loses the ones an unasked page-function frame removes', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'eight');
      await openSettings(page);
      await soon(page, () => rowTitles(page), { timeout: 5000 })
        .toEqual(['Timer', 'Mode', 'Brightness', 'Pulse', 'Group Device', 'Alarm Clock', 'Date&Time', 'Other Settings', 'About']);
      // The timer row is selected: the settings screen opened on it.
      expect(await settings(page, 'settings-list').locator('[data-title="Timer"] .list-item').getAttribute('data-selected')).toBe('1');
      await screenshot(page, 'settings-list');

      // Four rows must go: the three functions set to false, and Pulse, whose entries are all
      // false. That takes the list from nine rows to five while the settings screen stays open.
      await page.evaluate(() => (window as unknown as SimWindow).sim.control.sendPageFunction({
        group: false, alarmClock: false, about: false, pulse: [false, false, false],
      }));
      await soon(page, () => rowTitles(page), { timeout: 3000 }).toEqual(['Timer', 'Mode', 'Brightness', 'Date&Time', 'Other Settings']);
      await screenshot(page, 'settings-list-fewer');

      // The eight-channel brightness page lists every channel read-only.
      await openRow(page, 'Brightness');
      await soon(page, () => settings(page, 'brightness-line').allInnerTexts(), { timeout: 5000 })
        .toEqual(['630:100%', '650:100%', '660:100%', '670:100%', '810:100%', '830:100%', '850:100%', '1060:100%']);
      await screenshot(page, 'settings-brightness-eight');

      // A tap on a row opens its sub-page and selects it alone.
      await openRow(page, 'Other Settings');
      await waitOn(page, settings(page, 'other-settings-page'), { state: 'visible', timeout: 2000 });
      // The count proves that the Brightness row opened earlier gave up its mark; the next check
      // proves which row holds it now.
      expect(await settings(page, 'settings-list').locator('[data-selected="1"]').count()).toBe(1);
      expect(await settings(page, 'settings-list').locator('[data-title="Other Settings"] .list-item').getAttribute('data-selected')).toBe('1');
    } finally {
      await context.close();
    }
  });

  it('a two-channel device with blue light lists "Blue Light"; the list keeps its place across the number keyboard', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'two');
      await openSettings(page);
      await soon(page, () => rowTitles(page), { timeout: 5000 }).toContain('Blue Light');

      await openRow(page, 'Brightness');
      const list = settings(page, 'settings-list');
      await list.evaluate((el) => { el.scrollTop = 120; });
      // A browser clamps scrollTop to what can be scrolled, so reading 120 back also shows that
      // the list is long enough for the test to mean something.
      await soon(page, () => list.evaluate((el) => el.scrollTop)).toBe(120);
      await tapWhenShown(page, settings(page, 'brightness-value-0'));
      await waitOn(page, settings(page, 'number-keyboard'), { state: 'visible', timeout: 2000 });
      // The list has to be really hidden here; otherwise the last check would not show that its
      // position survives being hidden and shown again.
      expect(await list.isVisible()).toBe(false);
      await tapWhenShown(page, settings(page, 'keyboard-key-ok'));
      await waitOn(page, list, { state: 'visible', timeout: 2000 });
      // Polled rather than read once, because the position may come back slightly after the list
      // becomes visible.
      await soon(page, () => list.evaluate((el) => el.scrollTop), { timeout: 2000 }).toBe(120);
    } finally {
      await context.close();
    }
  });
});

describe('the two-channel brightness page', () => {
  it('"+", a long press and a drag each reach the device, and the next page data show them', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'two');
      // The two values differ, so a page that mixed up its channels would fail at the first
      // reading.
      await page.evaluate(() => (window as unknown as SimWindow).sim.control.update((m) => {
        m.channels[0].brightness = 50;
        m.channels[1].brightness = 35;
      }));
      await openSettings(page);
      await openRow(page, 'Brightness');
      const value = (c: number) => settings(page, `brightness-value-${c}`);
      await soon(page, () => value(0).innerText(), { timeout: 5000 }).toBe('50%');
      expect(await value(1).innerText()).toBe('35%');
      await screenshot(page, 'settings-brightness-two');

      // "+" on RED: one step, at once.
      await tapWhenShown(page, settings(page, 'brightness-add-0'));
      // Commands count channels from 1 while the model counts from 0, so channels[0] at 50 becomes
      // "1,51". The exact list also rules out a second send or one for the other channel.
      await soon(page, () => channelCommands(page, 'zd+bright='), { timeout: 3000 }).toEqual(['zd+bright=1,51']);
      expect((await model(page)).channels[0].brightness).toBe(51);
      // Until the device's data arrives, the text could be just what the page set by itself.
      // Reading it afterwards shows that both agree.
      await nextPageData(page, 2);
      expect(await value(0).innerText()).toBe('51%');

      // A long press on NIR's "-": a step at the touch start, then one every 200 ms, held at 0, none after the lift.
      await hold(settings(page, 'brightness-dec-1'), 1300);
      const held = await channelCommands(page, 'zd+bright=2,');
      expect(held[0]).toBe('zd+bright=2,34');
      // The first step takes 1 from 35, the repeats take 10 each: 34, 24, 14, 4, and then 0
      // instead of -6. The expected list is cut to the number of commands received, so a hold that
      // ended one repeat earlier still passes, but a command after the 0 does not.
      expect(held.slice(1)).toEqual(['zd+bright=2,24', 'zd+bright=2,14', 'zd+bright=2,4', 'zd+bright=2,0'].slice(0, held.length - 1));
      // Without this bound a single command would pass the comparison above, as both slices would
      // be empty. Four commands mean at least three repeats.
      expect(held.length).toBeGreaterThanOrEqual(4);
      // Four repeat periods more of the app's time after the lift: nothing more.
      await runClock(page, 800);
      expect(await channelCommands(page, 'zd+bright=2,')).toEqual(held);
      // The hold may end at 4 or at 0, so the final value is taken from the last command instead
      // of being fixed in the test.
      const nir = Number(held[held.length - 1].split(',')[1]);
      expect((await model(page)).channels[1].brightness).toBe(nir);
      await nextPageData(page, 2);
      expect(await value(1).innerText()).toBe(nir + '%');

      // A drag on RED's slider: nothing while dragging, one command after the release.
      const before = (await channelCommands(page, 'zd+bright=1,')).length;
      await dragVertical(settings(page, 'brightness-slider-0'), 0.8);
      const shown = Number((await value(0).innerText()).replace('%', ''));
      // The drag aims at 80, but the exact percentage depends on the slider's geometry. The range
      // checks the aim, and the checks after it use the value actually shown.
      expect(shown).toBeGreaterThan(70);
      expect(shown).toBeLessThan(90);
      // Exactly one more command: if any of the eight moves had sent its own value, the count
      // would be too high.
      await soon(page, () => channelCommands(page, 'zd+bright=1,'), { timeout: 3000 }).toHaveLength(before + 1);
      expect((await channelCommands(page, 'zd+bright=1,'))[before]).toBe('zd+bright=1,' + shown);
      expect((await model(page)).channels[0].brightness).toBe(shown);
      await nextPageData(page, 2);
      expect(await value(0).innerText()).toBe(shown + '%');
      await screenshot(page, 'settings-brightness-after');
    } finally {
      await context.close();
    }
  });
});

describe('the number keyboard on the two-channel brightness page', () => {
  it('sends a typed value only at OK: a touch on the other channel sends that channel and takes the keyboard there', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'two', (p) => p.evaluate(() => (window as unknown as SimWindow).sim.control.update((m) => {
        m.channels[0].brightness = 5;
        m.channels[1].brightness = 35;
      })));
      await openSettings(page);
      await openRow(page, 'Brightness');
      const value = (c: number) => settings(page, `brightness-value-${c}`);
      await soon(page, () => value(0).innerText()).toBe('5%');
      const display = settings(page, 'keyboard-display');

      // Opening the keyboard on RED sends RED's value once more; a key changes the value on screen only.
      await tapWhenShown(page, value(0));
      await waitOn(page, settings(page, 'number-keyboard'));
      await soon(page, () => channelCommands(page, 'zd+bright=')).toEqual(['zd+bright=1,5']);
      await tapWhenShown(page, settings(page, 'keyboard-key-7'));
      // The key is appended to the value already in the display: 5 followed by 7 gives 57.
      expect(await display.innerText()).toBe('57');
      expect(await value(0).innerText()).toBe('57%');

      // "+" on NIR: NIR's new value goes out, the keyboard moves to NIR; RED's typed 57 stays unsent.
      await tapWhenShown(page, settings(page, 'brightness-add-1'));
      // If leaving RED had committed its typed value, a "zd+bright=1,57" would stand in this list.
      await soon(page, () => channelCommands(page, 'zd+bright=')).toEqual(['zd+bright=1,5', 'zd+bright=2,36']);
      expect(await display.innerText()).toBe('36');
      // More of the app's time than any send takes to arrive, and the keyboard's OK, which commits NIR.
      await runClock(page, 600);
      await tapWhenShown(page, settings(page, 'keyboard-key-ok'));
      // OK sends NIR's value although it has not changed since the "+", so the same line is
      // expected twice.
      await soon(page, () => channelCommands(page, 'zd+bright=')).toEqual(['zd+bright=1,5', 'zd+bright=2,36', 'zd+bright=2,36']);
      // The poll above ends as soon as the list matches. The extra time gives a late command for
      // RED the chance to show up before the next check.
      await runClock(page, 600);
      expect(await channelCommands(page, 'zd+bright=1,')).toEqual(['zd+bright=1,5']);
      expect((await model(page)).channels[0].brightness).toBe(5);
    } finally {
      await context.close();
    }
  });
});

/** A finger put on a horizontal bar at `from` of its width, moved to `to`, and lifted. */
async function dragHorizontal(bar: Locator, from: number, to: number): Promise<void> {
  const area = bar.locator('.arvo-progress__touch').first();
  const box = await bar.boundingBox();
  if (!box) throw new Error('the bar is not on screen');
  const y = box.y + box.height / 2;
  // Unlike the vertical drag, the fraction runs the same way as the page's x, from the left edge,
  // so nothing is inverted.
  const xAt = (f: number) => box.x + box.width * f;
  const touch = (type: string, x: number) => area.evaluate((el, [t, cx, cy]) => {
    const p = new Touch({ identifier: 11, target: el, clientX: cx as number, clientY: cy as number });
    const lifted = t === 'touchend';
    el.dispatchEvent(new TouchEvent(t as string, { bubbles: true, cancelable: true, touches: lifted ? [] : [p], changedTouches: [p] }));
  }, [type, x, y] as const);
  await touch('touchstart', xAt(from));
  for (let i = 1; i <= 8; i++) {
    // From 0.3 to 0 each step is 0.0375 to the left, and the eighth reaches the left edge of the
    // bar.
    await touch('touchmove', xAt(from + ((to - from) * i) / 8));
    await runClock(bar.page(), 20);
  }
  await touch('touchend', xAt(to));
}

describe('the two-channel pulse page', () => {
  it('a drag below the device\'s lowest frequency sends the lowest, never the highest', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'two');
      await page.evaluate(() => {
        const c = (window as unknown as SimWindow).sim.control;
        // The lowest frequency is set above zero, so that the left end of the slider asks for less
        // than the device allows.
        c.setPulseLimits(10, 900);
        c.update((m) => { m.channels[0].pulse = 300; });
      });
      await openSettings(page);
      await openRow(page, 'Pulse');
      const value = settings(page, 'pulse-value-0');
      await soon(page, () => value.innerText(), { timeout: 5000 }).toBe('300Hz');
      await screenshot(page, 'settings-pulse-two');
      await dragHorizontal(settings(page, 'pulse-slider-0'), 0.3, 0);
      // Two identical commands are expected for the one drag, so the check pins both the clamped
      // value and the number of sends.
      await soon(page, () => channelCommands(page, 'zd+frequency=1,'), { timeout: 3000 }).toEqual(['zd+frequency=1,10', 'zd+frequency=1,10']);
      expect(await value.innerText()).toBe('10Hz');
      expect((await model(page)).channels[0].pulse).toBe(10);
      await nextPageData(page, 3);
      expect(await value.innerText()).toBe('10Hz');
    } finally {
      await context.close();
    }
  });
});

describe('the screen-brightness and volume pages', () => {
  it('step on a tap, send each step, and show the device\'s value back', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, 'eight');
      await openSettings(page);
      await openRow(page, 'Other Settings');

      await tapWhenShown(page, settings(page, 'other-settings-screen-brightness'));
      const bright = settings(page, 'screen-brightness-page-value');
      await soon(page, () => bright.innerText(), { timeout: 5000 }).toBe('75%');
      expect(await settings(page, 'settings-ok').isVisible()).toBe(true);
      // A count of 0 means the run button is absent from the page, which is stricter than being
      // invisible.
      expect(await settings(page, 'settings-run').count()).toBe(0);
      await screenshot(page, 'settings-screen-brightness');
      await tapWhenShown(page, settings(page, 'screen-brightness-page-add'));
      await soon(page, () => channelCommands(page, 'zd+Screenbright='), { timeout: 3000 }).toEqual(['zd+Screenbright=11,100']);
      // The user sees the device's page data bring 100 % back before the next tap; "+" at the
      // last step then goes round to the first.
      await nextPageData(page, 11);
      await soon(page, () => bright.innerText(), { timeout: 3000 }).toBe('100%');
      await tapWhenShown(page, settings(page, 'screen-brightness-page-add'));
      // The steps are 25 apart and the round trip skips zero: 75, 100, then 25.
      await soon(page, () => channelCommands(page, 'zd+Screenbright='), { timeout: 3000 })
        .toEqual(['zd+Screenbright=11,100', 'zd+Screenbright=11,25']);
      expect((await model(page)).screenBrightness).toBe(25);
      await nextPageData(page, 11);
      expect(await bright.innerText()).toBe('25%');

      // OK returns to Other Settings; its "Volume" row opens the volume page.
      await tapWhenShown(page, settings(page, 'settings-ok'));
      await waitOn(page, settings(page, 'other-settings-page'), { state: 'visible', timeout: 2000 });
      await tapWhenShown(page, settings(page, 'other-settings-volume'));
      const volume = settings(page, 'volume-page-value');
      await soon(page, () => volume.innerText(), { timeout: 5000 }).toBe('50%');
      await tapWhenShown(page, settings(page, 'volume-page-dec'));
      // The command carries a level, not the percentage shown: 50% goes down one step to level 1,
      // which the page shows as 25%.
      await soon(page, () => channelCommands(page, 'zd+buzzer='), { timeout: 3000 }).toEqual(['zd+buzzer=1']);
      expect((await model(page)).volume).toBe(1);
      await nextPageData(page, 28);
      expect(await volume.innerText()).toBe('25%');
      await screenshot(page, 'settings-volume');
    } finally {
      await context.close();
    }
  });
});
