import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { fillScreenDefaults } from '../../../tests/kit/replyFixtures';
import { PAGE_KEY } from '../../components/context';
import { APP_WORK_PROJECT_FLAG as E, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../store';
import { SettingMain_KeloSettingMainListChick } from './list/list';
import SettingsScreen from './SettingsScreen.vue';

// No test here advances the fake clock, so a timer armed by a call stays pending and cannot change
// the page between two renders.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * The screen gets its page by injection under `PAGE_KEY`, so the app must provide it before
 * rendering.
 */
async function render(page: TestPage): Promise<string> {
  const app = createSSRApp({ render: () => h(SettingsScreen) });
  app.provide(PAGE_KEY, page);
  return renderToString(app);
}
const ready = () => {
  const page = createTestPage();
  fillScreenDefaults(page);
  return page;
};
const open = (page: TestPage, id: number) => SettingMain_KeloSettingMainListChick(page, id, 1);
/**
 * Captures the text directly after the opening tag, up to the next `<`. An absent id gives an
 * empty list, so a missing element shows up as a shorter array in the comparison.
 */
const texts = (html: string, id: string) =>
  [...html.matchAll(new RegExp(`data-testid="${id}"[^>]*>([^<]*)<`, 'g'))].map((m) => m[1]);
/**
 * Titles come back as escaped in the HTML, so `&` reads as `&amp;` in the expected values.
 */
const rowTitles = (html: string) => [...html.matchAll(/data-testid="settings-row" data-title="([^"]*)"/g)].map((m) => m[1]);
/**
 * The closing quote makes the match exact: an id that merely starts with `id` does not count.
 */
const has = (html: string, id: string) => html.includes(`data-testid="${id}"`);
/** Whether the list panel is covered (kept in place, invisible). */
const covered = (html: string) => /class="covered list-panel" data-testid="settings-list-panel"/.test(html);

describe('the settings frame', () => {
  it('lists the shown rows only, as text, under Run and Back', async () => {
    const page = ready();
    // Markup in a title must come out escaped, as text, and not as a bold element.
    page.s.KeloSettingMainListInfo[1].ListTitle = '<b>Mode</b>';
    open(page, S2.TIMER_PAGE);
    const html = await render(page);
    expect(rowTitles(html)).toEqual(['Timer', '&lt;b&gt;Mode&lt;/b&gt;', 'Brightness', 'Pulse', 'Group Device', 'Alarm Clock', 'Date&amp;Time', 'Other Settings', 'About']);
    expect([has(html, 'settings-run'), has(html, 'settings-back'), has(html, 'settings-ok')]).toEqual([true, true, false]);
    // `[^>]*>` stays inside one tag, so the selected mark has to belong to the Timer row itself.
    expect(html).toMatch(/data-testid="settings-row" data-title="Timer"[^>]*><div class="list-item clickable" data-selected="1"/);
  });

  it.each([
    ['screen brightness', S2.SCREEN_BRIGHTNESS3_PAGE],
    ['volume', S2.VOLUME_ADJUST_PAGE],
    ['Bluetooth name', S2.BLUETOOTH_NAME_MODIFY_PAGE],
  ])('on the %s page the bar holds only OK', async (_n, id) => {
    const page = ready();
    open(page, id);
    const html = await render(page);
    expect([has(html, 'settings-run'), has(html, 'settings-back'), has(html, 'settings-ok')]).toEqual([false, false, true]);
  });

  it('the list panel hides under the keyboard and the alarm editor, and with the upgrade page', async () => {
    const page = ready();
    open(page, S2.BRIGHTNESS_PAGE);
    expect(covered(await render(page))).toBe(false);
    page.s.WorkInfo.CurrentPageDisplayStage3_Index = U.NUMBERKEYBOARD_INPUT_PAGE;
    expect(covered(await render(page))).toBe(true);
    // Stage 3 goes back to the plain list first, so the last check can be met only through the
    // upgrade page in stage 2.
    page.s.WorkInfo.CurrentPageDisplayStage3_Index = U.SETTING_LIST_PAGE;
    page.s.WorkInfo.CurrentPageDisplayStage2_Index = S2.UPGRADE_PAGE;
    expect(covered(await render(page))).toBe(true);
  });
});

describe('the editor pages', () => {
  it('two-channel brightness: "RED" and "NIR" blocks with their values, one label line when a channel is off', async () => {
    const page = ready();
    page.s.CueerntAppCustomID = E.CUSTOM_TV_PROJECT;
    page.s.PageKelo_BrightnessProgressInfo[0].CurrentRealyPosiTion = 35;
    page.s.PageKelo_BrightnessProgressInfo[1].CurrentRealyPosiTion = 80;
    open(page, S2.BRIGHTNESS_PAGE);
    let html = await render(page);
    expect([...texts(html, 'brightness-value-0'), ...texts(html, 'brightness-value-1')]).toEqual(['35%', '80%']);
    expect(html).toMatch(/<span class="tv-label"[^>]*>RED<\/span><span class="tv-label"[^>]*>NIR<\/span>/);
    // With channel 0 off, its block disappears and the NIR label takes the `wide` class.
    page.s.PageFunctionControlInfo.BrightnessAdjustEnable[0] = 0;
    html = await render(page);
    expect(has(html, 'brightness-block-0')).toBe(false);
    expect(html).toMatch(/class="tv-label wide"[^>]*>NIR</);
  });

  it('two-channel pulse: names, "NULL" for 0 and the value in Hz', async () => {
    const page = ready();
    page.s.CueerntAppCustomID = E.CUSTOM_TV_PROJECT;
    // Entry 0 is left untouched and is expected as "NULL", while entry 1 gets the unit appended.
    page.s.PageKelo_PauseInfo[1].CurrentDisplayValue = 250;
    open(page, S2.PLUSE_PAGE);
    const html = await render(page);
    expect([...texts(html, 'pulse-value-0'), ...texts(html, 'pulse-value-1')]).toEqual(['NULL', '250Hz']);
    expect(html).toMatch(/class="pulse-name"[^>]*>RED</);
  });

  it('multi-wavelength pages: one read-only line per channel with its label, and the edit picture', async () => {
    const page = ready();
    page.s.CurrentBrightnessPulseEditAmountMax = 9;
    page.s.CustomBrightnessPulseTypeDisplayText[1] = '590';
    page.s.PageKelo_BrightnessProgressInfo[8].CurrentRealyPosiTion = 40;
    page.s.PageKelo_PauseInfo[0].CurrentDisplayValue = 250;
    // Each sub-page is built when it is first shown: each is rendered on its own.
    open(page, S2.BRIGHTNESS_PAGE);
    const briHtml = await render(page);
    open(page, S2.PLUSE_PAGE);
    const pulHtml = await render(page);
    const bri = [...briHtml.matchAll(/data-testid="brightness-line"[^>]*><span class="tw-text"[^>]*>([^<]*)</g)].map((m) => m[1]);
    const pul = [...pulHtml.matchAll(/data-testid="pulse-line"[^>]*><span class="tw-text"[^>]*>([^<]*)</g)].map((m) => m[1]);
    expect(bri).toEqual(['630:0%', '590:0%', '660:0%', '670:0%', '810:0%', '830:0%', '850:0%', '1060:0%', '480:40%']);
    expect(pul.slice(0, 2)).toEqual(['630:250Hz', '590:NULL']);
    expect([has(briHtml, 'brightness-edit'), has(pulHtml, 'pulse-edit')]).toEqual([true, true]);
  });

  it('an edition of neither group shows no editor layout', async () => {
    const page = ready();
    page.s.CueerntAppCustomID = E.CUSTOM_SJ_PROJECT;
    open(page, S2.BRIGHTNESS_PAGE);
    const html = await render(page);
    expect(has(html, 'brightness-page')).toBe(true);
    expect([has(html, 'brightness-block-0'), has(html, 'brightness-line'), has(html, 'brightness-edit')]).toEqual([false, false, false]);
  });

  it('screen brightness and volume show 25 × their step in percent', async () => {
    const page = ready();
    page.s.PageKelo_BrightnessProgressInfo[10].CurrentRealyPosiTion = 3;
    page.s.PageKelo_BrightnessProgressInfo[11].CurrentRealyPosiTion = 1;
    open(page, S2.SCREEN_BRIGHTNESS3_PAGE);
    const brightness = await render(page);
    open(page, S2.VOLUME_ADJUST_PAGE);
    const volume = await render(page);
    expect([...texts(brightness, 'screen-brightness-page-value'), ...texts(volume, 'volume-page-value')]).toEqual(['75%', '25%']);
  });
});
