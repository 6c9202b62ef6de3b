// The Date&Time pages and the home pop-ups on a phone-sized touch screen,
// against the simulated device, on fixed clocks: the phone's clock is held
// at 7 March 2025, 9:05:00 (`?clock=`), and the device's clock runs on it.
// The Date&Time page shows the phone's clock, then the device's; Sync Time,
// set date and set time reach the device; an alarm rings over the settings
// screen until " EXIT "; the quick scenes start a scene.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, phone, screenshot, type SimWindow } from './browser';
import { linkedHome, modal, screen, shownText, tapWhenShown } from './app';
import { animationsDone, runClock, soon, waitOn } from './clock';

/**
 * The expected bar texts and the sync command line below are written out from this moment, so a
 * change here has to be carried into each of them.
 */
const PHONE_CLOCK = '2025-03-07T09:05:00';

/**
 * One browser serves the tests of this file; each test opens a context of its own with `phone` and
 * closes it, so no page state passes from one to the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// `browser` is still unset if the launch failed, and the optional call keeps that failure from
// being followed by a second one here.
afterAll(async () => { await browser?.close(); });

/**
 * Looks inside the settings screen only, so an element with the same test id on another screen is
 * not matched.
 */
const settings = (page: Page, testId: string) => screen(page, 'settings').getByTestId(testId);
const toast = (page: Page) => page.getByTestId('toast');
/**
 * The recording is cumulative and holds other commands too, so the tests filter it by prefix and
 * compare the whole filtered list, which also catches a command sent twice.
 */
const commandLines = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.recording.commandLines() as string[]);
/**
 * Six plain numbers, year to second, with months counted from 1: March is 3.
 */
const deviceTime = (page: Page) => page.evaluate(() => {
  const t = (window as unknown as SimWindow).sim.control.snapshot().deviceTime;
  return [t.year, t.month, t.day, t.hour, t.minute, t.second];
});
/**
 * The labels end in the full-width colon "：", which the expected texts must repeat; an ASCII colon
 * would not match.
 */
const barTexts = async (page: Page) => [await settings(page, 'date-text').innerText(), await settings(page, 'time-text').innerText()];
const column = (wheel: Locator, label: string) => wheel.getByRole('listbox', { name: label });
/**
 * Playwright refuses to read text from a locator with several matches, so this also fails if a
 * column marks more than one option as selected.
 */
const selectedText = (col: Locator) => col.locator('[aria-selected="true"]').innerText();

/** Opens the app on the fixed phone clock, connects to the simulated device and shows the home page. */
async function connect(page: Page, extra = ''): Promise<void> {
  // `extra` is joined to the end of a query that has already begun, so it must start with "&", as
  // "&panel=1" does.
  await page.goto(inject('baseUrl') + '?device=eight&clock=' + PHONE_CLOCK + extra);
  await tapWhenShown(page, page.getByTestId('startup-skip'), { within: 5000 });
  await tapWhenShown(page, screen(page, 'search').getByTestId('device-row').first(), { within: 8000 });
  await linkedHome(page);
}

/** Home page → "Settings" → the Date&Time row. */
async function openDateTime(page: Page): Promise<void> {
  await tapWhenShown(page, screen(page, 'home').getByTestId('home-list-settings'));
  // Each tap is followed by a wait for what it opens, so the next step does not look for its
  // target on the page being left.
  await waitOn(page, screen(page, 'settings'), { state: 'visible', timeout: 3000 });
  await tapWhenShown(page, settings(page, 'settings-list').locator('[data-title="Date&Time"]'));
  await waitOn(page, settings(page, 'date-time-page'), { state: 'visible', timeout: 3000 });
}

/** A finger put on the column's middle, moved up or down by `rows` rows in steps, and lifted. */
async function dragRows(col: Locator, rows: number): Promise<void> {
  // Playwright gives null for an element that is not visible; without the check the arithmetic
  // below would fail with a less telling error.
  const box = await col.boundingBox();
  if (!box) throw new Error('the column is not on screen');
  // Takes the column to be five rows high. At a height of 200 px a row is 40 px, so a drag of 3
  // rows moves the finger 120 px in six steps of 20 px.
  const rowHeight = box.height / 5;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  // The callback runs in the page and cannot see this function's variables, so the event type and
  // the position are handed over as arguments.
  const touch = (type: string, y: number) => col.evaluate((el, [t, cx, cy]) => {
    const p = new Touch({ identifier: 3, target: el, clientX: cx as number, clientY: cy as number });
    // A lifted finger is no longer in `touches` but is still named in `changedTouches`, as in a
    // real touchend.
    const lifted = t === 'touchend';
    el.dispatchEvent(new TouchEvent(t as string, { bubbles: true, cancelable: true, touches: lifted ? [] : [p], changedTouches: [p] }));
  }, [type, x, y] as const);
  await touch('touchstart', y0);
  for (let i = 1; i <= 6; i++) {
    // Positive `rows` moves the finger up, towards smaller y, and so brings later values: 3 turns
    // hour 09 into 12, while -2 turns day 28 into 26.
    await touch('touchmove', y0 - (rows * rowHeight * i) / 6);
    // Lets page time pass between the moves, 6 × 15 = 90 ms for the whole drag, so that the drag
    // does not happen in a single instant of the page's clock.
    await runClock(col.page(), 15);
  }
  // The last move (i = 6) already reached this height, so lifting the finger adds no movement of
  // its own.
  await touch('touchend', y0 - rows * rowHeight);
}

describe('the Date&Time page', () => {
  it('shows the phone\'s clock when it opens, then the device\'s own; the device\'s clock is set from the development panel', async () => {
    const { context, page } = await phone(browser);
    try {
      // The `sim-panel` controls used below belong to the development panel, which this parameter
      // asks for.
      await connect(page, '&panel=1');
      // The device's clock, set as a person trying the app would, on the panel.
      await tapWhenShown(page, page.getByTestId('sim-panel-more'));
      // Every field differs from the phone's 2025-03-07 09:05:00, so neither bar can show the
      // right text from the wrong clock.
      await page.getByTestId('sim-panel-clock').fill('2024-12-31T23:59:30');
      await tapWhenShown(page, page.getByTestId('sim-panel-set-clock'));
      await tapWhenShown(page, page.getByTestId('sim-panel-more'));
      expect(await deviceTime(page)).toEqual([2024, 12, 31, 23, 59, 30]);

      // The device holds its answers for a moment, so the phone's clock can be seen.
      await page.evaluate(() => (window as unknown as SimWindow).sim.control.setSilent(true));
      await openDateTime(page);
      // Read once, without retrying: the device was silenced before the page opened, so the
      // phone's clock must already stand there.
      expect(await barTexts(page)).toEqual(['Date：03-07-2025', 'Time：09:05:00']);
      await screenshot(page, 'date-time-phone-clock');

      await page.evaluate(() => (window as unknown as SimWindow).sim.control.setSilent(false));
      // Retried, because the device's answer arrives some time after the silence ends.
      await soon(page, () => barTexts(page), { timeout: 5000 }).toEqual(['Date：12-31-2024', 'Time：23:59:30']);
      await screenshot(page, 'date-time-device-clock');
    } finally {
      // In `finally`, so a failed expectation does not leave the context open in the shared
      // browser.
      await context.close();
    }
  });

  it('"Sync Time" asks first: "cancel" only shows its toast, "I\'m sure" sets the device to the phone\'s clock', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page);
      // Set before the page opens and far from the phone's clock, so the phone's date in the bars
      // at the end can come only from the sync.
      await page.evaluate(() => (window as unknown as SimWindow).sim.control.setClock({ year: 2020, month: 1, day: 2, hour: 3, minute: 4, second: 5 }));
      await openDateTime(page);
      await soon(page, () => barTexts(page), { timeout: 5000 }).toEqual(['Date：01-02-2020', 'Time：03:04:05']);

      await tapWhenShown(page, settings(page, 'sync-time'));
      await waitOn(page, modal(page).getByText('Are you sure to synchronize the system date and time?'), { timeout: 2000 });
      expect(await modal(page).innerText()).toContain('Sync System DateTime');
      await screenshot(page, 'date-time-sync-dialog');
      await tapWhenShown(page, modal(page).getByText('cancel', { exact: true }));
      await soon(page, () => shownText(toast(page)), { timeout: 2000 }).toContain('cancel');
      // Checked after the toast has shown that "cancel" was handled; any earlier, the empty list
      // would prove nothing.
      expect((await commandLines(page)).filter((l) => l.startsWith('zd+setdatetime'))).toEqual([]);

      await tapWhenShown(page, settings(page, 'sync-time'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      // The whole list is compared, so the one confirmed sync must have sent exactly one command,
      // with the earlier cancelled one adding none. This command pads its numbers to two digits.
      await soon(page, () => commandLines(page).then((l) => l.filter((x) => x.startsWith('zd+setdatetime'))), { timeout: 3000 })
        .toEqual(['zd+setdatetime=2025-03-07,09:05:00']);
      expect(await deviceTime(page)).toEqual([2025, 3, 7, 9, 5, 0]);
      await soon(page, () => barTexts(page), { timeout: 5000 }).toEqual(['Date：03-07-2025', 'Time：09:05:00']);
    } finally {
      await context.close();
    }
  });

  it('set date: the wheel offers the chosen month\'s days; OK sends the date and the page shows the device\'s', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page);
      await openDateTime(page);
      await soon(page, () => barTexts(page), { timeout: 5000 }).toEqual(['Date：03-07-2025', 'Time：09:05:00']);

      await tapWhenShown(page, settings(page, 'date-bar'));
      const wheel = settings(page, 'set-date-wheel');
      await waitOn(page, wheel, { state: 'visible', timeout: 3000 });
      const [month, day, year] = [column(wheel, 'Month'), column(wheel, 'Day'), column(wheel, 'Year')];
      // The wheel opens on the date the bars show, so the steps below start from a known row in
      // each column.
      expect([await selectedText(month), await selectedText(day), await selectedText(year)]).toEqual(['03', '07', '2025']);
      expect(await day.getByRole('option').count()).toBe(31);

      // A tap on the option above the selected month; February 2025 has 28 days.
      await tapWhenShown(page, month.getByRole('option', { name: '02', exact: true }));
      // The day column follows the month only after the tap is handled, and the End key below
      // depends on it: with March's 31 days it would land on 31.
      await soon(page, () => day.getByRole('option').count(), { timeout: 2000 }).toBe(28);
      // The last day by the keyboard, the next year by the mouse wheel.
      await day.focus();
      await page.keyboard.press('End');
      await soon(page, () => selectedText(day), { timeout: 2000 }).toBe('28');
      const box = (await year.boundingBox())!;
      // A wheel event goes to what lies under the pointer, so the mouse is first moved to the
      // middle of the year column.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 100);
      // February 2026 has 28 days as well, so the change of year leaves day 28 in place for the
      // drag that follows.
      await soon(page, () => selectedText(year), { timeout: 2000 }).toBe('2026');
      // A drag of two rows down brings the day two back.
      await dragRows(day, -2);
      await soon(page, () => selectedText(day), { timeout: 2000 }).toBe('26');
      // The wheel settles.
      await animationsDone(page);
      await screenshot(page, 'set-date-wheel');

      await tapWhenShown(page, settings(page, 'set-date-ok'));
      // The "=" in the prefix matters: "zd+setdate" alone would also match "zd+setdatetime=". This
      // command does not pad the month and ends in a hyphen.
      await soon(page, () => commandLines(page).then((l) => l.filter((x) => x.startsWith('zd+setdate='))), { timeout: 3000 })
        .toEqual(['zd+setdate=2026-2-26-']);
      await waitOn(page, settings(page, 'date-time-page'), { state: 'visible', timeout: 3000 });
      // The time is compared too: setting the date must leave 9:05:00 as it was.
      expect(await deviceTime(page)).toEqual([2026, 2, 26, 9, 5, 0]);
      await soon(page, () => barTexts(page), { timeout: 5000 }).toEqual(['Date：02-26-2026', 'Time：09:05:00']);
    } finally {
      await context.close();
    }
  });

  it('set time: a drag, a tap and a key turn the wheel; OK sends the time and the page shows the device\'s', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page);
      await openDateTime(page);
      await soon(page, () => barTexts(page), { timeout: 5000 }).toEqual(['Date：03-07-2025', 'Time：09:05:00']);

      await tapWhenShown(page, settings(page, 'time-bar'));
      const wheel = settings(page, 'set-time-wheel');
      await waitOn(page, wheel, { state: 'visible', timeout: 3000 });
      const [hour, minute, second] = [column(wheel, 'Hour'), column(wheel, 'Minute'), column(wheel, 'Second')];
      expect([await selectedText(hour), await selectedText(minute), await selectedText(second)]).toEqual(['09', '05', '00']);

      await dragRows(hour, 3);
      await soon(page, () => selectedText(hour), { timeout: 2000 }).toBe('12');
      // Minute 07 lies two rows below the selected 05, within the five rows the column shows.
      await tapWhenShown(page, minute.getByRole('option', { name: '07', exact: true }));
      await soon(page, () => selectedText(minute), { timeout: 2000 }).toBe('07');
      await second.focus();
      await page.keyboard.press('ArrowDown');
      await soon(page, () => selectedText(second), { timeout: 2000 }).toBe('01');
      // The wheel settles.
      await animationsDone(page);
      await screenshot(page, 'set-time-wheel');

      await tapWhenShown(page, settings(page, 'set-time-ok'));
      // The command carries bare numbers, 12:7:1, while the bar below shows the same time padded
      // as 12:07:01.
      await soon(page, () => commandLines(page).then((l) => l.filter((x) => x.startsWith('zd+settime='))), { timeout: 3000 })
        .toEqual(['zd+settime=12:7:1']);
      await waitOn(page, settings(page, 'date-time-page'), { state: 'visible', timeout: 3000 });
      expect(await deviceTime(page)).toEqual([2025, 3, 7, 12, 7, 1]);
      await soon(page, () => barTexts(page), { timeout: 5000 }).toEqual(['Date：03-07-2025', 'Time：12:07:01']);
    } finally {
      await context.close();
    }
  });
});

describe('the home pop-ups', () => {
  it('a ringing alarm opens over the settings screen and stays while the device rings; " EXIT " ends it and the home page follows', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page, '&panel=1');
      // The alarm has to ring while the settings screen is open; that the home page follows " EXIT
      // " then differs from merely going back.
      await openDateTime(page);
      await tapWhenShown(page, page.getByTestId('sim-panel-ring'));
      const popup = screen(page, 'alarm-popup');
      await waitOn(page, popup, { state: 'visible', timeout: 3000 });
      // The expected mode name is read from the simulated device's first mode, so the test does
      // not depend on how that mode is called.
      const modeName = await page.evaluate(() => (window as unknown as SimWindow).sim.model.modes[0]);
      const line = (id: string) => popup.getByTestId(id).innerText();
      // `Promise.all` keeps the order of the ids, so each text lines up with its expected value
      // however the reads finish.
      expect(await Promise.all(['alarm-title', 'alarm-time', 'alarm-loop', 'alarm-mode', 'alarm-brightness', 'alarm-pulse'].map(line)))
        .toEqual(['A01:Ringing', '07:00', 'Only once', modeName, '100%&100%', 'NULL&NULL']);
      await screenshot(page, 'alarm-ringing');
      // The frames keep coming every half second: the pop-up stays well past its 200-tick time-out.
      await runClock(page, 2500);
      expect(await popup.isVisible()).toBe(true);

      await tapWhenShown(page, popup.getByTestId('alarm-exit'));
      await soon(page, () => commandLines(page).then((l) => l.filter((x) => x.startsWith('zd+ExitAlarm'))), { timeout: 2000 })
        .toEqual(['zd+ExitAlarm=0']);
      await waitOn(page, screen(page, 'home'), { state: 'visible', timeout: 2000 });
      // Asks the device itself: a pop-up that closed while the device went on ringing would pass
      // the checks on the screen.
      expect(await page.evaluate(() => (window as unknown as SimWindow).sim.model.ringing)).toBeNull();
      // Longer than the device's ringing frames come apart: none brings the pop-up back.
      await runClock(page, 1500);
      expect(await popup.isVisible()).toBe(false);
      expect(await screen(page, 'home').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('quick scenes: "Joint Pain" starts its scene and the home page shows it; "Back" sends nothing', async () => {
    const { context, page } = await phone(browser);
    try {
      await connect(page);
      const home = screen(page, 'home');
      const scenes = screen(page, 'quick-scenes');
      await tapWhenShown(page, home.getByTestId('home-list-scene'));
      await waitOn(page, scenes, { state: 'visible', timeout: 2000 });
      // The texts come in document order, so this fixes the order of the tiles as well; "Joint
      // Pain" is the fourth, and 4 is the number sent below.
      expect(await scenes.getByTestId('quick-scene-tile').allInnerTexts())
        .toEqual(['Fat Loss', 'Skin', 'Muscle', 'Joint Pain', 'Sleep', 'Pets', 'Universal', 'Back']);
      await screenshot(page, 'quick-scenes');

      await tapWhenShown(page, scenes.getByText('Joint Pain', { exact: true }));
      await waitOn(page, home, { state: 'visible', timeout: 2000 });
      await soon(page, () => commandLines(page).then((l) => l.filter((x) => x.startsWith('zd+QuickScene'))), { timeout: 2000 })
        .toEqual(['zd+QuickScene=4']);
      // Searched within the home screen only, so the tile of the same name among the quick scenes
      // does not count.
      await soon(page, () => home.getByText('Joint Pain').count(), { timeout: 5000 }).toBeGreaterThan(0);

      await tapWhenShown(page, home.getByTestId('home-list-scene'));
      await waitOn(page, scenes, { state: 'visible', timeout: 2000 });
      await tapWhenShown(page, scenes.getByText('Back', { exact: true }));
      await waitOn(page, home, { state: 'visible', timeout: 2000 });
      // The recording still holds the first scene's command, so an unchanged list of one is what
      // shows that "Back" sent nothing.
      expect((await commandLines(page)).filter((x) => x.startsWith('zd+QuickScene'))).toEqual(['zd+QuickScene=4']);
    } finally {
      await context.close();
    }
  });
});
