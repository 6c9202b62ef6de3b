// Reaching the app's screens in the browser, as a person would. Every wait
// here is on a state, on the page's clock (see clock.ts).
import { inject } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { exposeMainPage, type AppWindow, type SimWindow } from './browser';
import { isClockHeld, runClock, runUntil, shown, type Within } from './clock';

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
export const inScreen = (page: Page, name: string, testId: string) => screen(page, name).getByTestId(testId);
export const modal = (page: Page) => page.getByTestId('modal');
export const settings = (page: Page, testId: string) => inScreen(page, 'settings', testId);
export const toast = (page: Page) => page.getByTestId('toast');

/** The text of what the locator finds now, "" when it finds nothing: a read that never waits for the element. */
export const shownText = (target: Locator): Promise<string> => target.allInnerTexts().then((t) => t.join(''));

/** Whether the element is on screen and the one a finger at its centre would touch. */
export async function takesTouch(target: Locator): Promise<boolean> {
  if (!(await target.isVisible())) return false;
  // As a tap would, first bring it into view.
  await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' })).catch(() => undefined);
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  }).catch(() => false);
}

/** Taps the element once it is on screen and nothing lies over it. */
export async function tapWhenShown(page: Page, target: Locator, opts: Within = {}): Promise<void> {
  await runUntil(page, () => takesTouch(target), { message: `${target} on screen, taking a touch`, ...opts });
  await target.tap();
}

/** Opens the app and skips the start-up page; the search page is on screen afterwards. */
export async function open(page: Page, query = ''): Promise<void> {
  await page.goto(inject('baseUrl') + query);
  await tapWhenShown(page, page.getByTestId('startup-skip'));
  await shown(page, screen(page, 'search'), { message: 'the search page' });
}

/** The scan that starts with the search page lasts 10 s of the app's time; this covers it and its stages. */
const SCAN_MS = 15_000;

/**
 * Waits until the search page is quiet: the scan has finished, and neither
 * its "Searching" indicator nor any other overlay (indicator, toast, dialog)
 * lies over the screen. A test that shows another page directly waits for
 * this first, so what lies under a finger does not depend on the scan.
 */
export async function searchFinished(page: Page): Promise<void> {
  await runUntil(page, async () => await inScreen(page, 'search', 'search-tips').filter({ hasText: /Search finish!!!/ }).count() === 1
    && await page.getByTestId('loading').count() === 0
    && await page.getByTestId('toast').count() === 0
    && await modal(page).count() === 0, { within: SCAN_MS, step: 100, message: 'the scan finished, nothing over the screen' });
}

/**
 * Opens the app on a simulated device of this kind and connects; the home page is on screen afterwards.
 * `prepare` runs on the page before the start-up page is skipped, to give the device its state first.
 */
export async function connect(page: Page, device: 'two' | 'eight' | 'nine', prepare?: (page: Page) => Promise<unknown>): Promise<void> {
  await page.goto(inject('baseUrl') + '?device=' + device);
  if (prepare) await prepare(page);
  await tapWhenShown(page, page.getByTestId('startup-skip'));
  await tapWhenShown(page, screen(page, 'search').getByTestId('device-row').first(), { within: 8000 });
  await linkedHome(page);
}

const HOME_MAIN_PAGE = 2;

/**
 * Waits until the app has settled on the home page of a connected device:
 * the link is up and the app has seen it (the page went through the
 * device-type check, which also shows the home page), the device has told
 * its channel count, and the home page is on screen.
 */
export async function linkedHome(page: Page, opts: Within = {}): Promise<void> {
  await exposeMainPage(page);
  await runUntil(page, async () => await page.evaluate((home) => {
    const s = (window as unknown as AppWindow).mainPage.s;
    const bt = s.BluetoothDeviceInfo;
    return bt.ConnectionDevice && bt.ConnectionDeviceCmp && s.CurrentBrightnessPulseEditAmountMax > 0
      && s.WorkInfo.CurrentPageDisplayStage1_Index === home;
  }, HOME_MAIN_PAGE) && await screen(page, 'home').isVisible(), { within: 15_000, message: 'the home page of the connected device', ...opts });
}

/** Home page → "Settings": the settings screen on the timer sub-page, the list below. */
export async function openSettings(page: Page): Promise<void> {
  await screen(page, 'home').getByTestId('home-list-settings').tap();
  await shown(page, screen(page, 'settings'), { within: 3000, message: 'the settings screen' });
}

/** Taps the settings list's row with this title. */
export async function openRow(page: Page, title: string): Promise<void> {
  await tapWhenShown(page, settings(page, 'settings-list').locator(`[data-title="${title}"]`));
}

/** Page time from a request reaching the device to the app showing its answer: the device's latency and the app's next ticks. */
const ANSWER_SHOWN_MS = 150;

/**
 * Waits until the device has answered a page-data request for the settings
 * sub-page that was asked after now, so what the screen shows afterwards is
 * the device's own value.
 */
export async function nextPageData(page: Page, subPage: number): Promise<void> {
  if (!isClockHeld(page)) throw new Error('nextPageData runs the page\'s clock: hold it (phone(..., { clock: \'held\' }))');
  const after = await page.evaluate(() => (window as unknown as SimWindow).sim.recording.commands.length);
  await runUntil(page, () => page.evaluate(([from, sub]) => {
    const r = (window as unknown as SimWindow).sim.recording;
    return r.commands.slice(from).some((c) => c.type === 'binary' && c.name === 'page-info'
      && (c.detail.address as number[])[0] === 3 && (c.detail.address as number[])[1] === sub);
  }, [after, subPage]), { message: `a page-data request for sub-page ${subPage}` });
  await runClock(page, ANSWER_SHOWN_MS);
}
