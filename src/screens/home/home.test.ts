/*
 * Checks the home page from both sides: what a tap does to the page state and the wire, and what
 * the rendered markup shows after a device reply. The tap tests start from a page filled with
 * defaults and set to the home page, call a handler, then read the page address, the selection
 * flags and the written texts. The rendering tests push a reply through the real dispatcher and
 * search the resulting HTML by test id. State is shared only through the page object, which each
 * test creates anew. Fake timers stand in for the clock throughout, so commands reach the wire
 * only when a test runs the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { dispatchFrame } from '../../app/dispatch';
import { fillScreenDefaults, homeBody, pageReply, type HomeFields } from '../../../tests/kit/replyFixtures';
import { connectedPage, writtenTexts } from '../../../tests/kit/testWire';
import {
  APP_WORK_PROJECT_FLAG as E, PageDisplayControl as P, RECEIVE_HOLD_SHORT, SEETING_UPPER_SUBPAGE as S2,
  type AlarmColockItemInfo,
} from '../../store';
import { PAGE_KEY } from '../../components/context';
import * as A from './home';
import { HOME_LIST_SCENE, HOME_LIST_SETTINGS, HOME_LIST_START_PAUSE, HomeMain_PageFunctionListChick } from './lists';
import HomeScreen from './HomeScreen.vue';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * The address is page, sub-page and third level; comparing all three also catches a handler that
 * leaves an old sub-page behind.
 */
const address = (page: TestPage) => {
  const w = page.s.WorkInfo;
  return [w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index];
};
/**
 * The defaults give the function list its three entries, without which a tap would find nothing.
 * Only the first stage is set here; the other two keep their starting 0.
 */
const onHome = (page: TestPage) => {
  fillScreenDefaults(page);
  page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.HOME_MAIN_PAGE;
  return page;
};
/**
 * The flags come in list order: "Settings", "Start/Pause", "Scene".
 */
const selected = (page: TestPage) => page.s.KeloHomeMainListInfo.map((e) => e.CustomConfig.Usrselect);

describe('the function list', () => {
  it('"Start/Pause" tapped twice from unselected sends "zd+play=1" then "zd+play=0", holding replies briefly each time', async () => {
    const page = onHome(connectedPage());
    HomeMain_PageFunctionListChick(page, HOME_LIST_START_PAUSE);
    expect(selected(page)).toEqual([false, true, false]);
    expect(page.s.KeloHomeMainListInfo[1].CustomConfig).toMatchObject({ backgroundColor: '#FFF8AD', font_color: '#000000' });
    // The reply hold and the request delay are read straight after the tap, before running the
    // timers could change them.
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_HOLD_SHORT);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(50);
    // Running the timers here lets the first command leave before the second tap, so the two
    // arrive as separate texts in a known order.
    await vi.runAllTimersAsync();
    HomeMain_PageFunctionListChick(page, HOME_LIST_START_PAUSE);
    expect(page.s.KeloHomeMainListInfo[1].CustomConfig).toMatchObject({ backgroundColor: '#FFAA00', font_color: '#FFFF00' });
    await vi.runAllTimersAsync();
    expect(writtenTexts(page)).toEqual(['zd+play=1\r\n', 'zd+play=0\r\n']);
    expect(address(page)).toEqual([P.HOME_MAIN_PAGE, 0, 0]);
  });

  // This page has no connection, so the selection is shown to change without waiting for the
  // device or for a successful send.
  it('in the preview "Start/Pause" still toggles, and the send path drops the command', async () => {
    const page = onHome(createTestPage());
    HomeMain_PageFunctionListChick(page, HOME_LIST_START_PAUSE);
    await vi.runAllTimersAsync();
    expect(selected(page)).toEqual([false, true, false]);
    expect(writtenTexts(page)).toEqual([]);
  });

  it('"Settings" opens the timer sub-page with the settings list below and never stays selected', () => {
    const page = onHome(createTestPage());
    // One placeholder entry makes the emptying visible; its fields are never read here, so an
    // empty object is enough.
    page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo = [{} as AlarmColockItemInfo];
    HomeMain_PageFunctionListChick(page, HOME_LIST_SETTINGS);
    expect(address(page)).toEqual([P.SETTING_HOME_PAGE, S2.TIMER_PAGE, 0]);
    expect(selected(page)).toEqual([false, false, false]);
    // It passes through the home page, which empties the alarm list.
    expect(page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo).toEqual([]);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(50);
  });

  it('"Scene" opens the quick-scene pop-up and never stays selected', () => {
    const page = onHome(createTestPage());
    HomeMain_PageFunctionListChick(page, HOME_LIST_SCENE);
    expect(address(page)).toEqual([P.POP_UP_QUICK_SCENE_MAIN_PAGE, 0, 0]);
    expect(selected(page)).toEqual([false, false, false]);
  });

  it('a tap on an entry that is not there changes nothing', () => {
    const page = onHome(createTestPage());
    // The list has three entries, so index 7 finds none. The delay staying at 0 shows that the
    // handler stops before it sets the wait a valid tap gets.
    HomeMain_PageFunctionListChick(page, 7);
    expect(address(page)).toEqual([P.HOME_MAIN_PAGE, 0, 0]);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(0);
  });
});

describe('the areas of the home page', () => {
  // These handlers all take just the page, so one test body can drive them, with the expected
  // sub-page given in each row.
  it.each([
    ['mode area', A.HomeMain_WorkModeTouchStart, S2.MODE_PAGE],
    ['blue-light area', A.HomeMain_BlueLightTouchStart, S2.BLUELIGHT_PAGE],
    ['timer', A.HomeMain_TimerClick, S2.TIMER_PAGE],
    ['first tile', A.HomeMain_BrightnessTileClick, S2.BRIGHTNESS_PAGE],
    ['second tile', A.HomeMain_PulseTileClick, S2.PLUSE_PAGE],
    ['date row', A.HomeMain_DateTimeClick, S2.DATE_TIME_PAGE],
  ])('the %s opens its settings sub-page', (_area, open, sub) => {
    const page = onHome(createTestPage());
    open(page);
    expect(address(page)).toEqual([P.SETTING_HOME_PAGE, sub, 0]);
    // Opening a sub-page from an area leaves a wait of 10 ticks, whereas the "Settings" entry
    // above ends with 50.
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(10);
  });

  // The TV group is asked first, then the TW group, and an edition in neither falls through to
  // "none". The plain numbers 127 to 130 must count as TW as well.
  it.each([
    [E.CUSTOM_TV_PROJECT, 'tv'], [E.CUSTOM_YK_PROJECT, 'tv'],
    [E.CUSTOM_TW_PROJECT, 'tw'], [E.CUSTOM_YL_PROJECT, 'tw'], [127, 'tw'], [128, 'tw'], [129, 'tw'], [130, 'tw'],
    [E.CUSTOM_SJ_PROJECT, 'none'], [E.YM_PROJECT, 'none'],
  ])('edition %i shows the %s tiles', (edition, group) => {
    const page = createTestPage();
    page.s.CueerntAppCustomID = edition;
    expect(A.HomeMainTileGroup(page)).toBe(group);
  });

  // With a width of 70 the steps are 15 + 0, 15 + 70 and 15 + 140.
  it('status icon i stands 15 + width × i from the right end, so the first is rightmost', () => {
    expect([0, 1, 2].map((i) => A.HomeMainStatusIconRight(70, i))).toEqual([15, 85, 155]);
  });
});

// ---- the page rendered from the device's home page data -----------------------

async function render(page: TestPage): Promise<string> {
  // A new app is built and rendered to a string on every call, so a test changes the state and
  // renders again without waiting for an update. The page is provided under the key through which
  // the components look it up.
  const app = createSSRApp({ render: () => h(HomeScreen) });
  app.provide(PAGE_KEY, page);
  return renderToString(app);
}
/**
 * Reads the text up to the next tag, still HTML-escaped. An element that is missing gives
 * undefined, which differs from the empty string of an element without text.
 */
const text = (html: string, id: string) => html.match(new RegExp(`data-testid="${id}"[^>]*>([^<]*)<`))?.[1];
/**
 * The closing quote is part of the search, so "home-tile-1" does not match
 * "home-tile-1-brightness".
 */
const has = (html: string, id: string) => html.includes(`data-testid="${id}"`);
/**
 * Needs at least one character in the picture name, so icons with an empty name are not counted.
 * The result follows markup order.
 */
const statusPictures = (html: string) => [...html.matchAll(/data-testid="home-status-icon" data-picture="([^"]+)"/g)].map((m) => m[1]);

function deviceSays(page: TestPage, over: Partial<HomeFields>, projectType = 9): void {
  // The given fields replace those of the fixture body and the rest keep its values. The project
  // type also matters: type 7 switches the page to the TV edition, as a test below confirms.
  dispatchFrame(page, pageReply(projectType, P.HOME_MAIN_PAGE, 0, homeBody(over)));
}

describe('the home page shows the device', () => {
  it('with nothing received: 00:00, empty mode text, bare separators and the three titles', async () => {
    const html = await render(onHome(createTestPage()));
    expect(text(html, 'home-timer-text')).toBe('00:00');
    expect(text(html, 'home-mode-text')).toBe('');
    expect(text(html, 'home-date')).toBe(' -  - ');
    expect(text(html, 'home-time')).toBe(' :  : ');
    expect(statusPictures(html)).toEqual([]);
    // The markup puts "Scene" first although it is the last entry of the list, so this order is
    // not the list order.
    expect([...html.matchAll(/class="list-title"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(['Scene', 'Settings', 'Start/Pause']);
    expect(text(html, 'connected-text')).toBe('Connected:');
  });

  // Padding only fills up to two digits and never cuts, so 125 minutes keep all three while 7
  // becomes 07.
  it.each([
    [125, 5, '125:05'],
    [7, 0, '07:00'],
  ])('a timer of %i min %i s reads %s', async (minutes, seconds, shown) => {
    const page = onHome(createTestPage());
    deviceSays(page, { minutes, seconds });
    expect(text(await render(page), 'home-timer-text')).toBe(shown);
  });

  it('two-channel tiles read brightness with "%" and pulse as "NULL" or "Hz"', async () => {
    const page = onHome(createTestPage());
    // The zero pulse is chosen to get the word "NULL" in place of a number with "Hz"; brightness 5
    // shows that the percentage has no leading zero.
    deviceSays(page, { brightness1: 5, brightness2: 60, pulse1: 0, pulse2: 40 }, 7);
    expect(page.s.CueerntAppCustomID).toBe(E.CUSTOM_TV_PROJECT);
    const html = await render(page);
    expect([text(html, 'home-tile-1-brightness'), text(html, 'home-tile-1-pulse')]).toEqual(['5%', 'NULL']);
    expect([text(html, 'home-tile-2-brightness'), text(html, 'home-tile-2-pulse')]).toEqual(['60%', '40Hz']);
  });

  it('a two-channel tile hides the values its channel does not offer, and the tile when it offers neither', async () => {
    const page = onHome(createTestPage());
    deviceSays(page, {}, 7);
    const f = page.s.PageFunctionControlInfo;
    // Channel k is read at index k - 1. Tile 1 loses its brightness but keeps its pulse and stays;
    // tile 2 loses both and disappears.
    f.BrightnessAdjustEnable[0] = 0;
    f.BrightnessAdjustEnable[1] = 0;
    f.PulseAdjustEnable[1] = 0;
    const html = await render(page);
    expect([has(html, 'home-tile-1'), has(html, 'home-tile-1-brightness'), has(html, 'home-tile-1-pulse')]).toEqual([true, false, true]);
    expect(has(html, 'home-tile-2')).toBe(false);
  });

  // No reply is dispatched here: a new test page already belongs to a multi-wavelength edition.
  it('multi-wavelength editions show the two plain tiles; edition 8 shows none', async () => {
    const page = onHome(createTestPage());
    let html = await render(page);
    expect(html).toMatch(/data-testid="home-tile-brightness"[\s\S]*?>Brightness</);
    expect(html).toMatch(/data-testid="home-tile-pulse"[\s\S]*?>Pulse</);
    expect(has(html, 'home-tile-1')).toBe(false);
    page.s.CueerntAppCustomID = E.CUSTOM_SJ_PROJECT;
    html = await render(page);
    // Vue leaves a comment where a conditional block is not rendered, so the pattern expects one
    // inside the group instead of an empty element.
    expect(html).toMatch(/data-testid="home-tiles" data-group="none"[^>]*><!--[\s\S]*?--><\/div>/);
  });

  it('scene bits 0 and 6 show both scene pictures and "Universal"; no bit leaves only the muted buzzer', async () => {
    const page = onHome(createTestPage());
    // 0x41 is binary 0100 0001, which sets bits 0 and 6.
    deviceSays(page, { s2: 0x41 });
    let html = await render(page);
    expect(text(html, 'home-mode-text')).toBe('Universal');
    expect(statusPictures(html)).toEqual(['BUZZER_MUTE.png', 'HOME_MAIN_WORK_FAT_LOSS.png', 'HOME_MAIN_WORK_UNIVERSAL.png']);
    // The second reply clears all three scene bytes, which shows that the icons are worked out
    // anew from each reply and do not pile up.
    deviceSays(page, { s0: 0, s1: 0, s2: 0 });
    html = await render(page);
    expect(statusPictures(html)).toEqual(['BUZZER_MUTE.png']);
  });

  it('hides the top logos on a nine-channel device and shows them otherwise', async () => {
    const page = onHome(createTestPage());
    deviceSays(page, { logos: [3, 0, 12, 0] });
    expect((await render(page)).match(/data-testid="home-top-logo"/g)).toHaveLength(2);
    // Only the channel count changes; the logo data stays in place, so the count alone hides them.
    page.s.CurrentBrightnessPulseEditAmountMax = 9;
    expect(has(await render(page), 'home-top-logo')).toBe(false);
  });

  it('keeps "BLUE" hidden while the device offers no blue light, whatever its light byte says', async () => {
    const page = onHome(createTestPage());
    deviceSays(page, { specialLight: 1 });
    expect(has(await render(page), 'home-blue-area')).toBe(false);
    // The area needs both a light byte other than 0 and this enable at exactly 1. The first half
    // has the byte without the enable, the second has both.
    page.s.PageFunctionControlCmpInfo.BluelightAdjustEnable[0] = 1;
    deviceSays(page, { specialLight: 1 });
    expect(has(await render(page), 'home-blue-area')).toBe(true);
  });

  it('shows the date month first and the device\'s texts as text, never as markup', async () => {
    const page = onHome(createTestPage());
    // Markup is put into the mode text and a list title, which must come out escaped. The
    // single-digit date and time values check the padding, for example month 3 as 03.
    deviceSays(page, { mode: '<i>x</i>', startTitle: '<b>Go</b>', year: 2025, month: 3, day: 7, hours: 9, minute: 5, second: 0 });
    // The connected name is set directly because it is kept with the connection and not in the
    // home page data.
    page.s.WorkInfo.CurrentBluetoothConnectName = '<svg onload=1>';
    const html = await render(page);
    expect(text(html, 'home-mode-text')).toBe('&lt;i&gt;x&lt;/i&gt;');
    expect(html).toContain('&lt;b&gt;Go&lt;/b&gt;');
    expect(text(html, 'connected-text')).toBe('Connected:&lt;svg onload=1&gt;');
    expect(text(html, 'home-date')).toBe('03 - 07 - 2025');
    expect(text(html, 'home-time')).toBe('09 : 05 : 00');
  });
});
