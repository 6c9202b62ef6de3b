import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../link/sendQueue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../link/sendQueue')>()),
  SendDataToMasterDevice: vi.fn(),
}));

import { SendDataToMasterDevice } from '../../../link/sendQueue';
import { createTestPage, type TestPage } from '../../../../tests/kit/testPage';
import { fillScreenDefaults } from '../../../../tests/kit/replyFixtures';
import {
  PageDisplayControl as P, RECEIVE_HOLD_KEYBOARD, RECEIVE_OPEN, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
  VALUE_NOT_SET, jsonCopy,
} from '../../../store';
import { UserPageJumpAutoDeal } from '../../../core/navigation';
import { PageUserNumberKeyBoardAutoDisplay } from '../keyboard/keyboard';
import {
  KEY_DEL, KEY_DIGIT, KEY_DOUBLE_ZERO, PageUserNumberKeyBoardAutoInput, PageUserNumberKeyBoardAutoPopUp,
  SettingMain_NumberKeyBoard_Button_OK,
} from './keyboardInput';
import { SettingMain_KeloSettingMain_AlarmClockDefault } from '../alarms/alarms';
import { CLOSE_OK, SettingMain_TopOperate_Button_AutoDeal } from './alarmEditor';

const send = vi.mocked(SendDataToMasterDevice);
/** The command texts handed to the send path, without their line end. */
const sent = () => send.mock.calls.map((c) => c[1].SendDataString.replace(/\r\n$/, ''));

let page: TestPage;
beforeEach(() => {
  vi.useFakeTimers();
  send.mockClear();
  page = createTestPage();
  fillScreenDefaults(page);
  page.s.CurrentBrightnessPulseEditAmountMax = 8;
});
afterEach(() => { vi.useRealTimers(); });

const w = () => page.s.WorkInfo;
const timer = () => page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
const bright = (i: number) => page.s.PageKelo_BrightnessProgressInfo[i];
const pulse = (i: number) => page.s.PageKelo_PauseInfo[i];
const alarm = () => page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[0];
const toasts = () => page.p.feedback.toastTitles();
const at = (st1: number, st2: number, st3: number = U.SETTING_LIST_PAGE) => {
  w().CurrentPageDisplayStage1_Index = st1;
  w().CurrentPageDisplayStage2_Index = st2;
  w().CurrentPageDisplayStage3_Index = st3;
};
const inAlarmEditor = (st1: number, st2: number) => {
  SettingMain_KeloSettingMain_AlarmClockDefault(page, 3, 0);
  w().CurrentAlarmColockSelectEditIndex = 1;
  at(st1, st2, U.ALARM_CLOCK_LIST_PAGE);
};

type Key = number | 'del' | '00';
function press(...keys: Key[]): void {
  for (const k of keys) {
    if (k === 'del') PageUserNumberKeyBoardAutoInput(page, KEY_DEL, 0);
    else if (k === '00') PageUserNumberKeyBoardAutoInput(page, KEY_DOUBLE_ZERO, 100);
    else PageUserNumberKeyBoardAutoInput(page, KEY_DIGIT, k);
  }
}
const shown = () => w().NumberKeyBoard_CurrentValue;

describe('typing on the timer', () => {
  it('opens on the stored time without sending, holds replies and parks the ring drag', () => {
    at(P.SETTING_HOME_PAGE, S2.TIMER_PAGE);
    PageUserNumberKeyBoardAutoPopUp(page, 0, 0);
    expect([w().CurrentPageDisplayStage3_Index, shown()]).toEqual([U.NUMBERKEYBOARD_INPUT_PAGE, 10]);
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_HOLD_KEYBOARD);
    expect(page.s.canvasMoveUse).toBe(VALUE_NOT_SET);
    expect(sent()).toEqual([]);
  });

  it.each<[string, number, Key[], number, string[]]>([
    ['a digit past the maximum is cut to it', 10, [5], 84, ['Max:84']],
    ['DEL twice then 4 and 5 types 45', 10, [5, 'del', 'del', 4, 5], 45, ['Max:84', 'Min:1']],
    ['DEL below the minimum tells it and keeps the shorter value', 5, ['del'], 0, ['Min:1']],
    ['"00" on 0 stays 0', 0, ['00'], 0, []],
    ['"00" on 3 is cut to the maximum', 3, ['00'], 84, ['Max:84']],
  ])('%s', (_n, start, keys, value, titles) => {
    timer().ArcTimerProgress_VALUE = start;
    at(P.SETTING_HOME_PAGE, S2.TIMER_PAGE);
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    press(...keys);
    expect([timer().ArcTimerProgress_VALUE, shown()]).toEqual([value, value]);
    expect(toasts()).toEqual(titles);
    expect(page.p.feedback.toasts.every((t) => t.icon === 'none' && t.duration === 1000)).toBe(true);
    expect(sent()).toEqual([]);
  });

  it('OK raises a time below the minimum, sends it once and restores the list scroll 100 ms later', () => {
    timer().ArcTimerProgress_VALUE = 5;
    page.s.scrollTempTop = 120;
    at(P.SETTING_HOME_PAGE, S2.TIMER_PAGE);
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    press('del');
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect(toasts()).toEqual(['Min:1', 'Min:1']);
    expect(timer().ArcTimerProgress_VALUE).toBe(1);
    expect(sent()).toEqual(['zd+time=1']);
    expect([w().CurrentPageDisplayStage3_Index, page.s.ReceiveDataInfo.ReceiveContinueState]).toEqual([U.SETTING_LIST_PAGE, RECEIVE_OPEN]);
    expect(page.s.scrollTop).toBe(0);
    vi.advanceTimersByTime(100);
    expect([page.s.scrollTop, page.s.TimeOut_RunID[9]]).toEqual([120, 0]);
  });

  it('in the alarm editor edits the alarm\'s total time, limited to 1 to 30, and OK sends nothing', () => {
    inAlarmEditor(P.SETTING_HOME_PAGE, S2.TIMER_PAGE);
    alarm().AlarmWorkTotalTime = 3;
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    expect([w().CurrentPageDisplayStage3_Index, shown()]).toEqual([U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE, 3]);
    press(9);
    expect(alarm().AlarmWorkTotalTime).toBe(30);
    press('del', 'del');
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect(alarm().AlarmWorkTotalTime).toBe(1);
    expect(toasts()).toEqual(['Max:30', 'Min:1', 'Min:1']);
    expect(w().CurrentPageDisplayStage3_Index).toBe(U.ALARM_CLOCK_LIST_PAGE);
    expect(timer().ArcTimerProgress_VALUE).toBe(10);
    expect(sent()).toEqual([]);
  });
});

describe('typing a brightness or pulse value', () => {
  it('on the settings brightness page a key only stores; opening and OK send the channel', () => {
    bright(1).CurrentPosiTion = 50;
    at(P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE);
    PageUserNumberKeyBoardAutoPopUp(page, 1);
    expect(bright(1)).toMatchObject({ BaseBackgroundColor: '#FFE699', DisplayFontColor: '#FF631F' });
    press(5);
    expect([bright(1).CurrentPosiTion, shown(), toasts()]).toEqual([100, 100, ['Max:100']]);
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect(sent()).toEqual(['zd+bright=2,50', 'zd+bright=2,100']);
    expect(bright(1)).toMatchObject({ BaseBackgroundColor: 'transparent', DisplayFontColor: '#FFFF00' });
  });

  it('a pulse of 0 shows "NULL"; 5 gives 5 and DEL shows "NULL" again', () => {
    at(P.SETTING_HOME_PAGE, S2.PLUSE_PAGE);
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    expect(shown()).toBe('NULL');
    press(5);
    expect(shown()).toBe(5);
    press('del');
    expect(shown()).toBe('NULL');
  });

  it('in the brightness pop-up every key sends at once and OK once more; opening re-sends the channel', () => {
    bright(3).CurrentPosiTion = 0;
    at(P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE, 0);
    PageUserNumberKeyBoardAutoPopUp(page, 3);
    press(5, 0);
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect(sent()).toEqual(['zd+bright=4,0', 'zd+bright=4,5', 'zd+bright=4,50', 'zd+bright=4,50']);
    expect(w().CurrentPageDisplayStage3_Index).toBe(U.SETTING_LIST_PAGE);
  });

  it('on the pop-up\'s "ALL" row a key sends channel 0 and every channel follows', () => {
    at(P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE, 0);
    bright(8).CurrentPosiTion = 0;
    PageUserNumberKeyBoardAutoPopUp(page, 8);
    press(7);
    expect(sent()).toEqual(['zd+bright=0,0', 'zd+bright=0,7']);
    expect(page.s.PageKelo_BrightnessProgressInfo.slice(0, 9).map((e) => e.CurrentPosiTion)).toEqual(new Array(9).fill(7));
  });

  it('keys change nothing while the keyboard is closed or where there is no target', () => {
    at(P.SETTING_HOME_PAGE, S2.TIMER_PAGE);
    press(5);
    expect([timer().ArcTimerProgress_VALUE, shown()]).toEqual([10, 9999]);
    at(P.SETTING_HOME_PAGE, S2.MODE_PAGE);
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    press(5);
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect([shown(), sent()]).toEqual([0, []]);
  });
});

describe('a pulse below its minimum', () => {
  beforeEach(() => {
    for (const e of page.s.PageKelo_PauseInfo) {
      e.CurrentDisplayMinValue = 10;
      e.CurrentDisplayMaxValue = 900;
    }
  });

  it('typed in the pop-up is sent as the minimum while the display keeps the digits, never as the maximum', () => {
    pulse(2).CurrentDisplayValue = 500;
    at(P.POP_UP_TW_PULSE_MAIN_PAGE, 0);
    PageUserNumberKeyBoardAutoPopUp(page, 2);
    press('del', 'del');
    expect([shown(), pulse(2).CurrentDisplayValue, toasts()]).toEqual([5, 10, ['Min:10']]);
    press('del', 2, 5);
    expect(shown()).toBe(25);
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect(sent()).toEqual([
      'zd+frequency=3,500', 'zd+frequency=3,50', 'zd+frequency=3,10', 'zd+frequency=3,10', 'zd+frequency=3,10',
      'zd+frequency=3,25', 'zd+frequency=3,25',
    ]);
  });

  it('left on the settings pulse page, OK commits the minimum with the "Min:" toast', () => {
    pulse(1).CurrentDisplayValue = 40;
    at(P.SETTING_HOME_PAGE, S2.PLUSE_PAGE);
    PageUserNumberKeyBoardAutoPopUp(page, 1);
    press('del');
    expect([shown(), pulse(1).CurrentDisplayValue]).toEqual([4, 10]);
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect(sent()).toEqual(['zd+frequency=2,40', 'zd+frequency=2,10']);
    expect(toasts()).toEqual(['Min:10', 'Min:10']);
  });

  it('already stored when the keyboard opens is re-sent as the minimum', () => {
    pulse(0).CurrentDisplayValue = 0;
    at(P.POP_UP_TW_PULSE_MAIN_PAGE, 0);
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    expect(sent()).toEqual(['zd+frequency=1,10']);
    expect(shown()).toBe(10);
  });

  it('a digit past the maximum is cut to it', () => {
    pulse(0).CurrentDisplayValue = 100;
    at(P.POP_UP_TW_PULSE_MAIN_PAGE, 0);
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    press(1);
    expect([shown(), toasts(), sent().at(-1)]).toEqual([900, ['Max:900'], 'zd+frequency=1,900']);
  });
});

describe('in the alarm editor', () => {
  it('typing on the pulse page and OK stores both first channels and the array, sends nothing, returns to the editor', () => {
    inAlarmEditor(P.SETTING_HOME_PAGE, S2.PLUSE_PAGE);
    pulse(0).CurrentDisplayValue = 30;
    pulse(1).CurrentDisplayValue = 20;
    PageUserNumberKeyBoardAutoPopUp(page, 1);
    press(5);
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect([alarm().AlarmWorkPause1, alarm().AlarmWorkPause2]).toEqual([30, 205]);
    expect(alarm().AlarmWorkAllPause.slice(0, 3)).toEqual([30, 205, 0]);
    expect(w().CurrentPageDisplayStage3_Index).toBe(U.ALARM_CLOCK_LIST_PAGE);
    expect(sent()).toEqual([]);
  });

  it('keeps the device\'s values from the session\'s first backup and puts them back when the editor closes', () => {
    inAlarmEditor(P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE);
    bright(0).CurrentPosiTion = 80;
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    const deviceValues = jsonCopy(page.s.KeloSettingMain_BrightnessProgressInfo);
    SettingMain_NumberKeyBoard_Button_OK(page);
    // The editor now shows the alarm's value; a second opening must not back that up.
    bright(0).CurrentPosiTion = 35;
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    press('del', 4);
    expect(page.s.KeloSettingMain_BrightnessProgressInfo).toEqual(deviceValues);
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect(alarm().AlarmWorkBrightness1).toBe(34);
    // Back on the panel's brightness row the editor shows the alarm again; the backup keeps the device's value.
    expect([bright(0).CurrentPosiTion, page.s.KeloSettingMain_BrightnessProgressInfo[0].CurrentPosiTion]).toEqual([34, 80]);
    SettingMain_TopOperate_Button_AutoDeal(page, CLOSE_OK);
    expect(bright(0).CurrentPosiTion).toBe(80);
    expect(sent()).toEqual([]);
  });

  it('takes a fresh backup in the next session, after a jump out of the alarm context, not after a trip to a pop-up', () => {
    inAlarmEditor(P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE);
    bright(0).CurrentPosiTion = 80;
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    // A trip to a pop-up from the alarm editor stays in the session.
    UserPageJumpAutoDeal(page, 0, P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE, 0, U.ALARM_CLOCK_LIST_PAGE);
    expect(page.s.AlarmEditBackupTaken).toEqual([1, 0]);
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE);
    bright(0).CurrentPosiTion = 60;
    inAlarmEditor(P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE);
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    expect(page.s.KeloSettingMain_BrightnessProgressInfo[0].CurrentPosiTion).toBe(60);
  });

  it('without a backup of this session OK leaves the editor list as it is', () => {
    inAlarmEditor(P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE, 0);
    bright(2).CurrentPosiTion = 44;
    PageUserNumberKeyBoardAutoPopUp(page, 2);
    press(0);
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect(page.s.PageKelo_BrightnessProgressInfo).toHaveLength(12);
    expect([bright(2).CurrentPosiTion, alarm().AlarmWorkAllBrightness[2]]).toEqual([100, 100]);
    expect(sent()).toEqual([]);
  });
});

describe('the display', () => {
  it('follows a change the editors make while the keyboard is open, and is left alone while it is closed', () => {
    at(P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE, 0);
    PageUserNumberKeyBoardAutoPopUp(page, 1);
    bright(1).CurrentPosiTion = 64;
    PageUserNumberKeyBoardAutoDisplay(page, 1);
    expect(shown()).toBe(64);
    w().CurrentPageDisplayStage3_Index = U.SETTING_LIST_PAGE;
    bright(1).CurrentPosiTion = 12;
    PageUserNumberKeyBoardAutoDisplay(page, 1);
    expect(shown()).toBe(64);
  });
});
