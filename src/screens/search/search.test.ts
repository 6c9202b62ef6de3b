/*
 * Exercises the search page's handlers on a test page, without rendering anything. Gestures are
 * made by calling a move handler many times, dialogs are answered from a list prepared beforehand,
 * and the results are read from the page state and from the recorded modals and toasts. A dialog's
 * answer arrives asynchronously, so tests that depend on it call settle() first; a scan needs a
 * few more milliseconds of fake time before its stage can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import {
  APP_WORK_PROJECT_FLAG as E, PageDisplayControl as P, SEARCH_MODE_DEDICATED, SEARCH_MODE_REGULAR,
} from '../../store';
import { SEARCH_STAGE_OPEN_ADAPTER } from '../../link/scan';
import { CONNECT_STAGE_CREATE } from '../../link/connection';
import { deviceEntry } from '../../../tests/kit/testWire';
import * as S from './search';

/**
 * A separate copy of the dialog's text, so a change of wording in the handler makes the test fail.
 */
const PREVIEW_TEXT =
  'Trigger the preview function, which allows you to understand the functions of this app without connecting to a device. May I ask if you want to enter the preview of this app?';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Makes n moves with no touch end between them, so they all belong to one touch.
 */
function moves(page: TestPage, n: number, move: (p: TestPage) => void): void {
  for (let i = 0; i < n; i++) move(page);
}

/** Lets the dialog's answer run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the preview gesture on the logo row', () => {
  it('399 moves and a lifted finger open nothing and leave the count at 0', async () => {
    const page = createTestPage();
    moves(page, 399, (p) => S.SEARCH_PAGE_TopLogoTouchMove(p));
    // One move short of GESTURE_MOVES, the count is still standing; the touch end below clears it.
    expect(page.s.WorkInfo.SearchTopLogoOperateTimeCount[0]).toBe(399);
    S.SEARCH_PAGE_TopLogoTouchEnd(page);
    // Gives a dialog the chance to open before the test states that there is none.
    await settle();
    expect(page.s.WorkInfo.SearchTopLogoOperateTimeCount[0]).toBe(0);
    expect(page.p.feedback.modals).toHaveLength(0);
    // A new touch counts from 0 again.
    moves(page, 399, (p) => S.SEARCH_PAGE_TopLogoTouchMove(p));
    expect(page.p.feedback.modals).toHaveLength(0);
  });

  it('the 400th move of one touch opens the preview dialog, worded exactly, and the count restarts', async () => {
    const page = createTestPage();
    // The last move brings the count to 400, which is no longer below the limit, so the handler
    // sets it back to 0 and opens the dialog.
    moves(page, 400, (p) => S.SEARCH_PAGE_TopLogoTouchMove(p));
    await settle();
    expect(page.s.WorkInfo.SearchTopLogoOperateTimeCount[0]).toBe(0);
    expect(page.p.feedback.modals.map((m) => m.opts)).toEqual([{
      title: 'Preview function', content: PREVIEW_TEXT, showCancel: true, cancelText: 'cancel', confirmText: "I'm sure",
    }]);
    // A touch that goes on moving opens it again after another 400 moves.
    moves(page, 400, (p) => S.SEARCH_PAGE_TopLogoTouchMove(p));
    await settle();
    expect(page.p.feedback.modals).toHaveLength(2);
  });

  it('"I\'m sure" opens the home page with no device; the header then has no name', async () => {
    const page = createTestPage();
    // A placeholder alarm makes the list non-empty, otherwise finding it empty after the jump
    // would prove nothing.
    page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo = [{} as never];
    // The answer has to be in place before the moves, because the 400th one already asks the
    // question.
    page.p.feedback.answers = ['confirm'];
    moves(page, 400, (p) => S.SEARCH_PAGE_TopLogoTouchMove(p));
    await settle();
    const w = page.s.WorkInfo;
    expect([w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index])
      .toEqual([P.HOME_MAIN_PAGE, 0, 0]);
    expect(w.CurrentBluetoothConnectName).toBe('');
    // The jump to the home page empties the alarm list.
    expect(page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo).toEqual([]);
    // The toast belongs to the cancel branch alone.
    expect(page.p.feedback.toasts).toEqual([]);
  });

  it('"cancel" shows the toast "cancel" for 1000 ms and changes nothing', async () => {
    const page = createTestPage();
    page.p.feedback.answers = ['cancel'];
    moves(page, 400, (p) => S.SEARCH_PAGE_TopLogoTouchMove(p));
    await settle();
    // Without a jump the page is still the search page it started on.
    expect(page.s.WorkInfo.CurrentPageDisplayStage1_Index).toBe(P.SEARCH_PAGE);
    expect(page.p.feedback.toasts).toEqual([{ title: 'cancel', icon: 'success', duration: 1000 }]);
  });

  it('edition 128 has no logo row, so no preview', async () => {
    const page = createTestPage();
    page.s.CueerntAppCustomID = E.CUSTOM_TW_ZANDRIC_PROJECT;
    // Twice the limit would open two dialogs elsewhere; here the handler returns before it counts.
    moves(page, 800, (p) => S.SEARCH_PAGE_TopLogoTouchMove(p));
    await settle();
    expect(page.p.feedback.modals).toHaveLength(0);
  });
});

describe('the search-mode gesture on the Search button', () => {
  // The columns are the mode in force, the question asked in it and the mode after confirming.
  it.each([
    [SEARCH_MODE_DEDICATED, 'Currently a dedicated search, do you want to switch to regular search?', SEARCH_MODE_REGULAR],
    [SEARCH_MODE_REGULAR, 'Currently a regular search, do you want to switch to a dedicated search?', SEARCH_MODE_DEDICATED],
  ])('in mode %i the dialog says so, and "I\'m sure" switches the mode and starts a scan', async (mode, text, next) => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = mode;
    page.p.feedback.answers = ['confirm'];
    moves(page, 400, (p) => S.SearchBluetoothDevicesTouchMove(p));
    await settle();
    expect(page.p.feedback.modals.map((m) => [m.opts.title, m.opts.content, m.opts.cancelText, m.opts.confirmText]))
      .toEqual([['Search Settings', text, 'cancel', "I'm sure"]]);
    expect(page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus).toBe(next);
    // The count was cleared before the dialog opened, so the answer plays no part in it.
    expect(page.s.WorkInfo.SearchBluetoothDeviceOperateTimeCount[0]).toBe(0);
    // The mode has changed by now, but the scan's stage is checked after a further 10 ms of fake
    // time.
    await vi.advanceTimersByTimeAsync(10);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothStage).toBe(SEARCH_STAGE_OPEN_ADAPTER);
  });

  it('confirming twice in a row returns to the first mode, with a new scan each time', async () => {
    const page = createTestPage();
    const bt = page.s.BluetoothDeviceInfo;
    page.p.feedback.answers = ['confirm', 'confirm'];
    const modes: number[] = [];
    for (let round = 0; round < 2; round++) {
      // Stage and device list are reset in both rounds, so the values checked below must come from
      // that round's scan and not from the one before.
      bt.SearchBluetoothStage = 0;
      bt.DevicesInfo = [{} as never];
      moves(page, 400, (p) => S.SearchBluetoothDevicesTouchMove(p));
      // Ends the touch so that the next round is a gesture of its own; the count is already 0 at
      // this point.
      S.SearchBluetoothDevicesTouchEnd(page);
      await settle();
      await vi.advanceTimersByTimeAsync(10);
      modes.push(page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus);
      expect(bt.SearchBluetoothStage).toBe(SEARCH_STAGE_OPEN_ADAPTER);
      expect(bt.DevicesInfo).toEqual([]);
    }
    // The page starts in dedicated mode, so the first confirmation gives regular and the second
    // leads back to dedicated.
    expect(modes).toEqual([SEARCH_MODE_REGULAR, SEARCH_MODE_DEDICATED]);
  });

  it('works in edition 128 as well; "cancel" only shows the toast', async () => {
    const page = createTestPage();
    page.s.CueerntAppCustomID = E.CUSTOM_TW_ZANDRIC_PROJECT;
    page.p.feedback.answers = ['cancel'];
    moves(page, 400, (p) => S.SearchBluetoothDevicesTouchMove(p));
    await settle();
    // This waits well past the 10 ms after which a started scan shows its stage in the other
    // tests, so a stage of 0 means that none was started.
    await vi.advanceTimersByTimeAsync(50);
    expect(page.p.feedback.modals).toHaveLength(1);
    expect(page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus).toBe(SEARCH_MODE_DEDICATED);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothStage).toBe(0);
    expect(page.p.feedback.toasts).toEqual([{ title: 'cancel', icon: 'success', duration: 1000 }]);
  });

  it('a lifted finger starts the count over', () => {
    const page = createTestPage();
    moves(page, 250, (p) => S.SearchBluetoothDevicesTouchMove(p));
    S.SearchBluetoothDevicesTouchEnd(page);
    // Without the touch end the two runs would add up to 500 and pass the limit of 400; with it
    // the count stands at 250.
    moves(page, 250, (p) => S.SearchBluetoothDevicesTouchMove(p));
    expect(page.s.WorkInfo.SearchBluetoothDeviceOperateTimeCount[0]).toBe(250);
    expect(page.p.feedback.modals).toHaveLength(0);
  });
});

describe('the Search button and the rows', () => {
  it('a tap starts a scan; a long press quits on iOS and reaches only the muted quit call on Android', async () => {
    const page = createTestPage();
    S.SearchBluetoothDevicesButtonTap(page);
    await vi.advanceTimersByTimeAsync(10);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothStage).toBe(SEARCH_STAGE_OPEN_ADAPTER);

    page.p.shell.os = 'ios';
    // The long press goes through the same function as the tap, with 1 in place of 0 as its
    // argument.
    S.SearchBluetoothDevicesButtonLongPress(page);
    expect(page.p.shell.iosExits).toBe(1);
    page.p.shell.os = 'android';
    S.SearchBluetoothDevicesButtonLongPress(page);
    // The counter keeps the 1 from the iOS press, which shows that the Android press added
    // nothing.
    expect(page.p.shell.iosExits).toBe(1);
  });

  it('a row tap arms the connection to that row', () => {
    const page = createTestPage();
    // The ids differ so that the stored device id shows which row was taken: index 2 is "C".
    page.s.BluetoothDeviceInfo.DevicesInfo = ['A', 'B', 'C'].map((id) => ({ ...deviceEntry(), deviceId: id }));
    S.SearchDeviceRowClick(page, 2);
    expect(page.s.BluetoothDeviceInfo.CurrentConnectionIndex).toBe(2);
    expect(page.s.BluetoothDeviceInfo.CurrentConnectionDeviceId).toBe('C');
    // No time has passed since the tap, so the stage is set by the call itself.
    expect(page.s.BluetoothDeviceInfo.ConnectionBluetoothStage).toBe(CONNECT_STAGE_CREATE);
  });

  // A missing name counts as empty and a signal of 0 is still printed. Markup in a name passes
  // through unchanged, because this function returns plain text and escaping is left to the view.
  it.each([
    [{ name: 'KELO-TW8', RSSI: -58 }, 'KELO-TW8 rssi:-58'],
    [{ name: '', RSSI: -70 }, ' rssi:-70'],
    [{ name: '<b>x</b>', RSSI: 0 }, '<b>x</b> rssi:0'],
    [{ name: undefined as unknown as string, RSSI: -40 }, ' rssi:-40'],
  ])('row text of %o is %j', (entry, text) => {
    expect(S.SearchDeviceRowText(entry)).toBe(text);
  });

  // Two editions without a colour of their own share the default, and edition 8 has its own.
  it.each([
    [E.CUSTOM_TW_PROJECT, '#FDAF0D'],
    [E.CUSTOM_TV_PROJECT, '#FDAF0D'],
    [E.CUSTOM_SJ_PROJECT, '#ff4c58'],
  ])('edition %i colours the rows %s', (edition, colour) => {
    const page = createTestPage();
    page.s.CueerntAppCustomID = edition;
    expect(S.SearchDeviceRowColor(page)).toBe(colour);
  });
});
