/*
 * Exercises the settings list from building its rows to opening sub-pages, the Run and Back
 * buttons and the scroll handler. A typical case makes a page, fills its defaults through `ready`,
 * changes the received enables or the channel count, calls the builder, then reads the result back
 * through `titles`, `selectedRows` and `address`. The order matters: enables written to the
 * received record show in the list only after a rebuild, and a tap reads the applied copy. Time is
 * faked, so the delayed return to the home page is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, type TestPage } from '../../../../tests/kit/testPage';
import { connectedPage, writtenTexts } from '../../../../tests/kit/testWire';
import { fillScreenDefaults, modeBody, pageReply, replyFrame } from '../../../../tests/kit/replyFixtures';
import { dispatchFrame } from '../../../app/dispatch';
import { AutoBluetoothDealWork } from '../../../app/tick';
import { FRAME_CMD } from '../../../link/frame';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../../store';
import * as L from './list';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

const ready = (page: TestPage) => { fillScreenDefaults(page); return page; };
/**
 * The builder makes 19 rows whatever the device offers, so the slice to the applied row count is
 * what keeps fillers such as "Settings12" out of the result.
 */
const titles = (page: TestPage) =>
  page.s.KeloSettingMainListInfo.slice(0, page.s.PageFunctionControlInfo.SettingListDisplayMax).map((r) => r.ListTitle);
/**
 * Looks through all the rows, shown or not, so a mark on a filler row past the visible ones is
 * reported too.
 */
const selectedRows = (page: TestPage) =>
  page.s.KeloSettingMainListInfo.flatMap((r, i) => (r.CustomConfig.Usrselect ? [i] : []));
const address = (page: TestPage) => {
  const w = page.s.WorkInfo;
  return [w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index];
};
const ringHidden = (page: TestPage) => page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo.ArcTimerProgress_Hide;

/** Sets every optional enable of the received record. */
function enables(page: TestPage, over: Partial<Record<'b0' | 'b1' | 'p0' | 'p1' | 'blue' | 'group' | 'alarm' | 'date' | 'about', number>>): void {
  // Writes the received record and leaves the applied one alone, so the list keeps its old rows
  // until the builder runs. Enables not named in `over` become 0, which means a case lists only
  // what it turns on.
  const f = page.s.PageFunctionControlCmpInfo;
  const v = { b0: 0, b1: 0, p0: 0, p1: 0, blue: 0, group: 0, alarm: 0, date: 0, about: 0, ...over };
  f.BrightnessAdjustEnable = [v.b0, v.b1, 0, 0];
  f.PulseAdjustEnable = [v.p0, v.p1, 0, 0];
  f.BluelightAdjustEnable = [v.blue];
  f.GroupDeviceAdjustEnable = [v.group];
  f.AlarmClockAdjustEnable = [v.alarm];
  f.DateTimeAdjustEnable = [v.date];
  f.AboutDeviceAdjustEnable = [v.about];
}

describe('building the list', () => {
  it('at start reads the nine rows of the start enables, all unselected and in the unselected colours', () => {
    const page = ready(createTestPage());
    expect(titles(page)).toEqual(['Timer', 'Mode', 'Brightness', 'Pulse', 'Group Device', 'Alarm Clock', 'Date&Time', 'Other Settings', 'About']);
    // The order table covers positions 0 to 17 and the row array is one longer, hence 19, although
    // only nine rows are offered here.
    expect(page.s.KeloSettingMainListInfo).toHaveLength(19);
    expect(page.s.KeloSettingMainListInfo[0]).toMatchObject({
      ImageSrc: '../../static/APP_CURRENT/SETTING_MAIN_TIMER.png',
      CustomConfig: { backgroundColor: '#FFAA00', font_color: '#FFFF00', font_size: '45rpx', Usrselect: false },
    });
    // Nine rows take positions 0 to 8, so position 12 keeps the filler title and empty picture it
    // was built with.
    expect(page.s.KeloSettingMainListInfo[12]).toMatchObject({ ImageSrc: '', ListTitle: 'Settings12' });
  });

  it('with every optional enable 0 holds Timer, Mode, Other Settings and maps every other position to itself', () => {
    const page = ready(createTestPage());
    enables(page, {});
    L.SettingMain_KeloSettingMainListDefault(page);
    expect(titles(page)).toEqual(['Timer', 'Mode', 'Other Settings']);
    // Three rows qualify, with ids 0, 1 and 8, and positions 3 to 17 then map to themselves. Id 8
    // therefore stands at positions 2 and 8; a lookup by id takes the first, which is the visible
    // "Other Settings" row.
    expect(page.s.PageFunctionControlInfo.UserListOperateIndex).toEqual([0, 1, 8, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    expect(page.s.PageFunctionControlInfo).toEqual(page.s.PageFunctionControlCmpInfo);
  });

  it.each([
    ['brightness enable [1] alone brings "Brightness"', 3, { b1: 1 }, 'Brightness', true],
    ['blue light on a three-channel device', 3, { blue: 1 }, 'Blue Light', true],
    ['no blue light on a device of more channels, whatever its enable', 8, { blue: 1 }, 'Blue Light', false],
  ])('%s', (_n, channels, on, title, present) => {
    const page = ready(createTestPage());
    // Setting the count directly does not rebuild the list, unlike `SettingMain_SetChannelCount`,
    // so the builder is called below once the enables are in place too.
    page.s.CurrentBrightnessPulseEditAmountMax = channels;
    enables(page, on);
    L.SettingMain_KeloSettingMainListDefault(page);
    expect(titles(page).includes(title)).toBe(present);
  });

  it('is rebuilt when the channel count changes, so the blue-light row comes and goes with it', () => {
    const page = ready(createTestPage());
    page.s.BluetoothDeviceInfo.ConnectionDevice = true;
    AutoBluetoothDealWork(page);
    // An unknown count is 0, which passes the "at most three channels" test, so blue light can be
    // offered until the real count arrives.
    expect(page.s.CurrentBrightnessPulseEditAmountMax).toBe(0);
    // The page-function frame offers blue light while the count is still unknown.
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_PAGE_FUNCTION, 0, [0, 1, 1, 1, 1, 1, 1, 0, 1, 1, 1, 1, 1]));
    expect(titles(page)).toContain('Blue Light');
    // Puts the Mode sub-page on screen first, because the rebuild restores a selection only from
    // the sub-page address of an open settings screen.
    L.SettingMain_KeloSettingMainListChick(page, S2.MODE_PAGE, 1);
    const modes = ['A', 'B', 'C', 'D'].map((title) => ({ title }));
    // The count goes from 0 to 9, so the list is rebuilt with every row unselected, and the row is
    // then found again by looking up the Mode id in the new order.
    dispatchFrame(page, pageReply(9, P.SETTING_HOME_PAGE, S2.MODE_PAGE, modeBody(0, modes)));
    expect(page.s.CurrentBrightnessPulseEditAmountMax).toBe(9);
    expect(titles(page)).not.toContain('Blue Light');
    // The row of the page on screen stays selected.
    expect(selectedRows(page)).toEqual([1]);
  });
});

describe('opening a sub-page', () => {
  it('a tap on a row opens its sub-page over the current lower panel and selects it alone', () => {
    const page = ready(createTestPage());
    // With the nine start rows, position 3 is "Pulse", after Timer, Mode and Brightness.
    L.SettingMain_KeloSettingMainListChick(page, 3, 0);
    expect(address(page)).toEqual([P.SETTING_HOME_PAGE, S2.PLUSE_PAGE, U.SETTING_LIST_PAGE]);
    expect(selectedRows(page)).toEqual([3]);
    expect(page.s.KeloSettingMainListInfo[3].CustomConfig).toMatchObject({ backgroundColor: '#FFF8AD', font_color: '#000000' });
    // Changes the lower panel by hand to show that the next opening carries over whatever panel is
    // there instead of resetting it.
    page.s.WorkInfo.CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_LIST_PAGE;
    L.SettingMain_KeloSettingMainListChick(page, S2.TIMER_PAGE, 1);
    expect(address(page)).toEqual([P.SETTING_HOME_PAGE, S2.TIMER_PAGE, U.ALARM_CLOCK_LIST_PAGE]);
    expect(selectedRows(page)).toEqual([0]);
    expect(page.s.KeloSettingMainListInfo[3].CustomConfig.backgroundColor).toBe('#FFAA00');
  });

  it('"Timer" shows the ring and starts its measuring; any other row hides it', () => {
    const page = ready(createTestPage());
    L.SettingMain_KeloSettingMainListChick(page, 0, 0);
    // The 0 means the ring is visible, and the pair 1, 0 is the canvas state that opening the
    // timer page sets.
    expect([ringHidden(page), ...page.s.WorkInfo.CurrentTimerCanvasReady]).toEqual([0, 1, 0]);
    L.SettingMain_KeloSettingMainListChick(page, 1, 0);
    expect(ringHidden(page)).toBe(1);
  });

  it('by id SET_TIME_PAGE with nine rows resolves to position 16: the sub-page opens, no visible row is marked', () => {
    const page = ready(createTestPage());
    L.SettingMain_KeloSettingMainListChick(page, S2.SET_TIME_PAGE, 1);
    expect(address(page)[1]).toBe(S2.SET_TIME_PAGE);
    // Nine rows leave positions 9 to 17 mapped to themselves, so id 16 is found at position 16.
    // Its filler row gets the mark, but it lies beyond the nine rows shown.
    expect(selectedRows(page)).toEqual([16]);
    expect(ringHidden(page)).toBe(1);
  });

  it.each([
    ['BRIGHTNESS_PAGE without its row', S2.BRIGHTNESS_PAGE],
    ['VOLUME_ADJUST_PAGE, past the list', S2.VOLUME_ADJUST_PAGE],
  ])('by id %s opens that sub-page with no row selected', (_n, id) => {
    const page = ready(createTestPage());
    // Five rows qualify: Timer, Mode, Pulse, Group Device and Other Settings. The ids tried here
    // are then nowhere in the order table, so the lookup gives -1 and the sub-page is opened
    // directly.
    enables(page, { p0: 1, group: 1 });
    L.SettingMain_KeloSettingMainListDefault(page);
    // Selects a row beforehand, so that the empty selection at the end proves the old mark was
    // cleared.
    L.SettingMain_KeloSettingMainListChick(page, 2, 0);
    L.SettingMain_KeloSettingMainListChick(page, id, 1);
    expect(address(page)[1]).toBe(id);
    expect(selectedRows(page)).toEqual([]);
  });

  // Id 17 does stand in the order table, mapped to itself, but is not among the sub-page ids and
  // is refused. Position 18 is the first one past the 18 entries. NaN matches no sub-page id, and
  // 1.5 fails the whole-number check.
  it.each([
    ['an id the screen has no sub-page for', 17, 1],
    ['a negative id', -1, 1],
    ['an id that is not a number', NaN, 1],
    ['a position past the list', 18, 0],
    ['a negative position', -1, 0],
    ['a fractional position', 1.5, 0],
  ])('%s opens nothing', (_n, key, byId) => {
    const page = ready(createTestPage());
    // Starts from the home page, since a wrongly accepted key would show up as a change to the
    // settings screen.
    page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.HOME_MAIN_PAGE;
    L.SettingMain_KeloSettingMainListChick(page, key, byId);
    expect(address(page)).toEqual([P.HOME_MAIN_PAGE, 0, 0]);
    expect(selectedRows(page)).toEqual([]);
  });
});

describe('Run and Back', () => {
  it('Run sends "zd+play=1" once, says "Running" and shows the home page 500 ms later', async () => {
    const page = ready(connectedPage());
    L.SettingMain_KeloSettingMainListChick(page, 0, 0);
    L.SettingMain_MiddleOperateRun(page);
    expect(page.p.feedback.lastToast()).toEqual({ title: 'Running', icon: 'success', duration: 1000 });
    await vi.advanceTimersByTimeAsync(499);
    expect(address(page)[0]).toBe(P.SETTING_HOME_PAGE);
    await vi.advanceTimersByTimeAsync(1);
    expect(address(page)).toEqual([P.HOME_MAIN_PAGE, 0, 0]);
    // Drains the remaining timers before reading what was written, so a late second command would
    // be caught.
    await vi.runAllTimersAsync();
    expect(writtenTexts(page)).toEqual(['zd+play=1\r\n']);
  });

  it('two Runs within 500 ms send twice and open the home page once, 500 ms after the first', async () => {
    const page = ready(connectedPage());
    L.SettingMain_KeloSettingMainListChick(page, 0, 0);
    L.SettingMain_MiddleOperateRun(page);
    await vi.advanceTimersByTimeAsync(200);
    L.SettingMain_MiddleOperateRun(page);
    // The clock now stands at 500 ms, when the first Run's return is due; the second's would be
    // due at 700 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(address(page)[0]).toBe(P.HOME_MAIN_PAGE);
    // Reopens settings at 500 ms. If the second return were still pending, it would throw the user
    // back to the home page at 700 ms and the check below would fail.
    L.SettingMain_KeloSettingMainListChick(page, 0, 0);
    await vi.runAllTimersAsync();
    expect(address(page)[0]).toBe(P.SETTING_HOME_PAGE);
    expect(writtenTexts(page)).toEqual(['zd+play=1\r\n', 'zd+play=1\r\n']);
  });

  it('Run without a device says it is not connected, never "Running", and still returns home', async () => {
    const page = ready(createTestPage());
    L.SettingMain_KeloSettingMainListChick(page, 0, 0);
    L.SettingMain_MiddleOperateRun(page);
    // Comparing the whole list of toasts, not just the last, shows that "Running" did not appear
    // even briefly.
    expect(page.p.feedback.toastTitles()).toEqual(['Not connected']);
    expect(page.p.feedback.lastToast()?.icon).toBe('error');
    await vi.runAllTimersAsync();
    expect(address(page)[0]).toBe(P.HOME_MAIN_PAGE);
  });

  it('Back says "Return" and opens the home page at once; nothing is sent', async () => {
    const page = ready(connectedPage());
    L.SettingMain_KeloSettingMainListChick(page, 1, 0);
    L.SettingMain_MiddleOperateBack(page);
    expect(page.p.feedback.lastToast()).toEqual({ title: 'Return', icon: 'success', duration: 1000 });
    // Checked before the clock moves, which shows that Back does not wait the way Run does.
    expect(address(page)).toEqual([P.HOME_MAIN_PAGE, 0, 0]);
    await vi.runAllTimersAsync();
    expect(writtenTexts(page)).toEqual([]);
  });
});

describe('scroll memory', () => {
  it('a scroll event remembers its position and leaves the bound position alone; bad events change nothing', () => {
    const page = ready(createTestPage());
    L.scroll(page, { detail: { scrollTop: 84 } });
    L.scroll(page, { detail: { scrollTop: 'x' } });
    L.scroll(page, undefined);
    // The two bad events leave 84 in place, and the bound position stays 0 because the handler
    // writes only the remembered one.
    expect([page.s.scrollTempTop, page.s.scrollTop]).toEqual([84, 0]);
  });
});
