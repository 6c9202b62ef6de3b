// The Alarm Clock sub-page and the alarm editor on a phone-sized touch screen,
// against the simulated device: the cards show the device's alarms; a switch
// (tap or swipe) and a card's time reach the device at once; the editor sends
// its alarm once, with OK, and nothing on cancel or the back key; devices of
// many channels get the compatibility notes first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, phone, screenshot, type SimWindow } from './browser';
import { connect, modal, nextPageData, openRow, openSettings, settings, shownText, tapWhenShown } from './app';
import { runClock, soon, waitOn } from './clock';

/** A display frame. */
const FRAME_MS = 16;

type Sim = SimWindow['sim'];
type AlarmFields = Parameters<Sim['control']['setAlarms']>[0];

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const cards = (page: Page) => settings(page, 'alarm-card');
const card = (page: Page, i: number) => cards(page).nth(i);
const alarmCommands = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.recording.commandLines()
  .filter((l) => l.startsWith('zd+setProTimeAlarm=')));
const deviceAlarms = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.control.snapshot().alarms);
const toast = (page: Page) => page.getByTestId('toast');

/** The device's three alarms for these tests. */
const ALARMS: AlarmFields = [
  { hour: 7, minute: 5, on: true, loop: 0, total: 10, mode: 0, b1: 35, b2: 57, p1: 357, p2: 0 },
  { hour: 21, minute: 30, on: false, loop: 1, total: 20, mode: 1, b1: 80, b2: 60, p1: 0, p2: 40 },
  { hour: 6, minute: 0, on: false, loop: 0, total: 5, mode: 2, b1: 100, b2: 100, p1: 10, p2: 10 },
];

/** Opens the app on a simulated device of this kind with the test alarms, connects, and opens the Alarm Clock sub-page. */
async function openAlarms(page: Page, device: 'two' | 'eight'): Promise<void> {
  await connect(page, device, (p) => p.evaluate((alarms) => (window as unknown as SimWindow).sim.control.setAlarms(alarms), ALARMS));
  await openSettings(page);
  await openRow(page, 'Alarm Clock');
  await soon(page, () => cards(page).count(), { timeout: 5000 }).toBe(3);
}

/**
 * A finger put on the element's middle, moved by (dx, dy) in six steps a
 * display frame apart on the page's clock, as a real finger's moves come,
 * and lifted.
 */
async function swipe(target: Locator, dx: number, dy: number): Promise<void> {
  const fire = (type: string, i: number) => target.evaluate((el, [kind, step, sx, sy]) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2 + ((sx as number) * (step as number)) / 6;
    const y = r.top + r.height / 2 + ((sy as number) * (step as number)) / 6;
    const p = new Touch({ identifier: 3, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
    const lifted = kind === 'touchend';
    el.dispatchEvent(new TouchEvent(kind as string, { bubbles: true, cancelable: true, touches: lifted ? [] : [p], changedTouches: [p] }));
  }, [type, i, dx, dy] as const);
  await fire('touchstart', 0);
  for (let i = 1; i <= 6; i++) {
    await runClock(target.page(), FRAME_MS);
    await fire('touchmove', i);
  }
  await runClock(target.page(), FRAME_MS);
  await fire('touchend', 6);
}

const texts = (l: Locator) => l.allInnerTexts();
const cardTexts = async (page: Page, id: string) => texts(settings(page, 'alarm-list').getByTestId(id));
const panelValue = (page: Page, label: string) => settings(page, 'alarm-edit-rows').locator(`[data-label="${label}"] [data-testid="alarm-edit-value"]`);
const panelRow = (page: Page, label: string) => settings(page, 'alarm-edit-rows').locator(`[data-label="${label}"]`);

describe('the alarm list', () => {
  it('shows the device\'s alarms; a tap and a swipe on a switch each reach the device once, a scroll over it changes nothing', async () => {
    const { context, page } = await phone(browser);
    try {
      await openAlarms(page, 'two');
      expect(await cardTexts(page, 'alarm-number')).toEqual(['1', '2', '3']);
      expect(await cardTexts(page, 'alarm-time')).toEqual(['07:05', '21:30', '06:00']);
      expect(await cardTexts(page, 'alarm-minutes')).toEqual(['10Mins', '20Mins', '5Mins']);
      expect(await cardTexts(page, 'alarm-loop')).toEqual(['repeat', 'only once', 'repeat']);
      expect((await cardTexts(page, 'alarm-mode')).map((t) => t.trim())).toEqual(['RED/NIR', 'RED', 'NIR']);
      expect((await texts(card(page, 0).getByTestId('alarm-channel'))).map((t) => t.replace(/\s+/g, ' ')))
        .toEqual(['RED: 35% 357Hz', 'NIR: 57% null']);
      const sw = card(page, 1).getByTestId('alarm-switch');
      expect([await card(page, 0).getByTestId('alarm-switch').getAttribute('data-on'), await sw.getAttribute('data-on')]).toEqual(['1', '0']);
      await screenshot(page, 'alarms-list');

      // A tap turns alarm 2 on: the whole alarm goes out, its time as the device gave it.
      await tapWhenShown(page, sw);
      await soon(page, () => alarmCommands(page), { timeout: 3000 }).toEqual(['zd+setProTimeAlarm=2,21:30,1,1,(1,20,80,60,0,40)']);
      expect(await sw.getAttribute('data-on')).toBe('1');
      expect((await deviceAlarms(page))[1].on).toBe(true);

      // A swipe to the left turns it off once; the lift that ends it is no tap. It comes a while
      // after the tap, past the time in which the switch takes mouse events for the tap's own.
      await runClock(page, 900);
      await swipe(sw, -80, 3);
      await soon(page, () => alarmCommands(page), { timeout: 3000 }).toHaveLength(2);
      // More of the app's time than any send takes to arrive: still two.
      await runClock(page, 500);
      expect((await alarmCommands(page))[1]).toBe('zd+setProTimeAlarm=2,21:30,1,0,(1,20,80,60,0,40)');
      expect(await alarmCommands(page)).toHaveLength(2);
      expect((await deviceAlarms(page))[1].on).toBe(false);

      // Scrolling up and down over it changes nothing.
      await swipe(sw, 4, 70);
      await swipe(sw, -3, -70);
      await runClock(page, 500);
      expect(await alarmCommands(page)).toHaveLength(2);

      // A swipe to the right turns it on again; the device's next page data agree.
      await swipe(sw, 80, -2);
      await soon(page, () => alarmCommands(page), { timeout: 3000 }).toHaveLength(3);
      await nextPageData(page, 6);
      expect(await sw.getAttribute('data-on')).toBe('1');
      expect((await deviceAlarms(page))[1].on).toBe(true);
      await screenshot(page, 'alarms-switched');
    } finally {
      await context.close();
    }
  });

  it('a time changed from the card goes to the device with each wheel move, as two-digit texts; OK returns to the list', async () => {
    const { context, page } = await phone(browser);
    try {
      await openAlarms(page, 'two');
      await tapWhenShown(page, card(page, 0).getByTestId('alarm-time'));
      const wheel = settings(page, 'set-time-wheel');
      await waitOn(page, wheel, { state: 'visible', timeout: 3000 });
      // An alarm's time has no seconds.
      expect(await wheel.getByTestId('wheel-column').evaluateAll((cs) => cs.map((c) => [c.getAttribute('data-column'), c.getAttribute('data-selected')])))
        .toEqual([['0', '7'], ['1', '5']]);
      await screenshot(page, 'alarms-set-time');

      await tapWhenShown(page, wheel.locator('[data-column="1"] [data-index="6"]'));
      await soon(page, () => alarmCommands(page), { timeout: 3000 }).toEqual(['zd+setProTimeAlarm=1,07:06,0,1,(0,10,35,57,357,0)']);
      expect((await deviceAlarms(page))[0]).toMatchObject({ hour: 7, minute: 6 });

      await tapWhenShown(page, settings(page, 'set-time-ok'));
      await soon(page, () => cardTexts(page, 'alarm-time'), { timeout: 3000 }).toEqual(['07:06', '21:30', '06:00']);
      await nextPageData(page, 6);
      expect(await cardTexts(page, 'alarm-time')).toEqual(['07:06', '21:30', '06:00']);
      expect(await alarmCommands(page)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe('the alarm editor', () => {
  it('OK sends one command with the edited values; cancel and the back key send nothing and leave the alarm as it was', async () => {
    const { context, page } = await phone(browser);
    try {
      await openAlarms(page, 'two');
      // The brightness editor holds the device's values before the alarm editor borrows it.
      await openRow(page, 'Brightness');
      await soon(page, () => settings(page, 'brightness-value-0').innerText(), { timeout: 5000 }).toBe('100%');
      await openRow(page, 'Alarm Clock');
      await soon(page, () => cards(page).count(), { timeout: 5000 }).toBe(3);
      await tapWhenShown(page, card(page, 1).getByTestId('alarm-more'));
      const panel = settings(page, 'alarm-edit-panel');
      await waitOn(page, panel, { state: 'visible', timeout: 3000 });
      expect(await settings(page, 'alarm-edit-title').innerText()).toBe('Alarm2:Timer');
      expect(await texts(settings(page, 'alarm-edit-value'))).toEqual(['21:30 >', '20mins >', 'RED >', '80% & 60%>', 'NULL & 40Hz >']);
      expect(await settings(page, 'alarm-loop-once').getAttribute('data-checked')).toBe('1');
      await screenshot(page, 'alarm-editor-open');

      // Loop, mode, minutes by the keyboard and RED's brightness: all kept in the alarm, nothing sent yet.
      await tapWhenShown(page, settings(page, 'alarm-loop-repeat'));
      await tapWhenShown(page, panelRow(page, 'Mode'));
      await tapWhenShown(page, settings(page, 'mode-page').locator('[data-title="NIR"]'));
      await tapWhenShown(page, panelValue(page, 'Timer'));
      await waitOn(page, settings(page, 'number-keyboard'), { state: 'visible', timeout: 2000 });
      for (const k of ['del', 'del', '2', '5']) await settings(page, `keyboard-key-${k}`).tap();
      await tapWhenShown(page, settings(page, 'keyboard-key-ok'));
      await waitOn(page, panel, { state: 'visible', timeout: 2000 });
      await tapWhenShown(page, panelRow(page, 'Brightness'));
      await soon(page, () => settings(page, 'brightness-value-0').innerText(), { timeout: 2000 }).toBe('80%');
      await tapWhenShown(page, settings(page, 'brightness-add-0'));
      await soon(page, () => texts(settings(page, 'alarm-edit-value')), { timeout: 2000 })
        .toEqual(['21:30 >', '25mins >', 'NIR >', '81% & 60%>', 'NULL & 40Hz >']);
      expect(await settings(page, 'alarm-edit-title').innerText()).toBe('Alarm2:Brightness');
      await screenshot(page, 'alarm-editor-edited');
      expect(await alarmCommands(page)).toEqual([]);

      await tapWhenShown(page, settings(page, 'alarm-edit-ok'));
      await waitOn(page, settings(page, 'alarm-list'), { state: 'visible', timeout: 2000 });
      await runClock(page, 500);
      expect(await alarmCommands(page)).toEqual(['zd+setProTimeAlarm=2,21:30,0,0,(2,25,81,60,0,40)']);
      expect((await deviceAlarms(page))[1]).toMatchObject({ loop: 0, mode: 2, total: 25, b1: 81, b2: 60 });
      await nextPageData(page, 6);
      expect(await texts(card(page, 1).getByTestId('alarm-minutes'))).toEqual(['25Mins']);
      // The brightness page shows the device's own values again, not the alarm's, before any new page data.
      await page.evaluate(() => (window as unknown as SimWindow).sim.control.setSilent(true));
      await openRow(page, 'Brightness');
      expect(await settings(page, 'brightness-value-0').innerText()).toBe('100%');
      await page.evaluate(() => (window as unknown as SimWindow).sim.control.setSilent(false));
      await openRow(page, 'Alarm Clock');
      await soon(page, () => cards(page).count(), { timeout: 5000 }).toBe(3);

      // Cancel, confirmed: the alarm as it was, nothing sent.
      await tapWhenShown(page, card(page, 0).getByTestId('alarm-more'));
      await waitOn(page, panel, { state: 'visible', timeout: 3000 });
      await tapWhenShown(page, settings(page, 'alarm-loop-once'));
      await tapWhenShown(page, panelValue(page, 'Timer'));
      await waitOn(page, settings(page, 'number-keyboard'), { state: 'visible', timeout: 2000 });
      await tapWhenShown(page, settings(page, 'keyboard-key-3'));
      await tapWhenShown(page, settings(page, 'keyboard-key-ok'));
      await soon(page, () => panelValue(page, 'Timer').innerText(), { timeout: 2000 }).toBe('30mins >');
      await tapWhenShown(page, settings(page, 'alarm-edit-cancel'));
      await waitOn(page, modal(page).getByText('Are you sure to cancel the modifications made?'), { timeout: 2000 });
      await screenshot(page, 'alarm-editor-cancel');
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await waitOn(page, settings(page, 'alarm-list'), { state: 'visible', timeout: 2000 });
      expect(await texts(card(page, 0).getByTestId('alarm-minutes'))).toEqual(['10Mins']);
      expect(await texts(card(page, 0).getByTestId('alarm-loop'))).toEqual(['repeat']);

      // The back key leaves the editor as a cancel, without the question.
      await tapWhenShown(page, card(page, 2).getByTestId('alarm-more'));
      await waitOn(page, panel, { state: 'visible', timeout: 3000 });
      await tapWhenShown(page, settings(page, 'alarm-loop-once'));
      await page.keyboard.press('Escape');
      await waitOn(page, settings(page, 'alarm-list'), { state: 'visible', timeout: 2000 });
      expect(await modal(page).count()).toBe(0);
      expect(await texts(card(page, 2).getByTestId('alarm-loop'))).toEqual(['repeat']);
      await runClock(page, 500);
      expect(await alarmCommands(page)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('on a device of eight channels asks first: "exit" leaves the list, "I still insist" opens the editor', async () => {
    const { context, page } = await phone(browser);
    try {
      await openAlarms(page, 'eight');
      await tapWhenShown(page, card(page, 0).getByTestId('alarm-more'));
      await modal(page).getByText('The alarm clock parameters are currently not supported for this device. Please pay attention to future updates!!!')
        .waitFor({ timeout: 2000 });
      expect(await modal(page).innerText()).toContain('Compatibility notes');
      await screenshot(page, 'alarm-compatibility');
      await tapWhenShown(page, modal(page).getByText('exit', { exact: true }));
      await soon(page, () => shownText(toast(page)), { timeout: 2000 }).toContain('Exit');
      expect(await settings(page, 'alarm-edit-panel').isVisible()).toBe(false);
      expect(await settings(page, 'alarm-list').isVisible()).toBe(true);

      await tapWhenShown(page, card(page, 0).getByTestId('alarm-more'));
      await tapWhenShown(page, modal(page).getByText('I still insist', { exact: true }));
      await waitOn(page, settings(page, 'alarm-edit-panel'), { state: 'visible', timeout: 3000 });
      expect(await settings(page, 'alarm-edit-title').innerText()).toBe('Alarm1:Timer');
      // Multi-wavelength editions show no values on the Brightness and Pulse rows but the way on.
      expect(await texts(settings(page, 'alarm-edit-value'))).toEqual(['07:05 >', '10mins >', 'Continuous >', '... >', '... >']);
      expect(await alarmCommands(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
