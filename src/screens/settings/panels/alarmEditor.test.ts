import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../link/sendQueue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../link/sendQueue')>()),
  SendDataToMasterDevice: vi.fn(),
}));

import { SendDataToMasterDevice } from '../../../link/sendQueue';
import { createTestPage, type TestPage } from '../../../../tests/kit/testPage';
import { fillScreenDefaults } from '../../../../tests/kit/replyFixtures';
import { PageSystemBackButtonAutoDeal } from '../../../app/backKey';
import { UserPageJumpAutoDeal } from '../../../core/navigation';
import {
  APP_WORK_PROJECT_FLAG as E, PageDisplayControl as P, RECEIVE_HOLD_SHORT, RECEIVE_OPEN, SEETING_UNDER_SUBPAGE as U,
  SEETING_UPPER_SUBPAGE as S2, jsonCopy,
} from '../../../store';
import { SET_TIME_TYPE_ALARM_PANEL } from '../list/dateTime';
import {
  ALARM_KEYBOARD_MS, ALARM_OK_CLOSE_MS, COMPATIBILITY_TEXT, COMPATIBILITY_TITLE, SettingMain_Button_AlarmColock_MoreChick,
  SettingMain_List_AlarmChick, SettingMain_List_AlarmLoopTimes,
} from './alarmEditor';
import { ALARM_ROW_SELECT_PICTURE } from '../alarms/alarmEditorAim';
import { alarmPanelView } from './alarmEditorView';
import { SettingMain_KeloSettingMain_ModeListChick } from '../list/mode';
import { SettingMain_BrightnessChickAdd, SettingMain_Button_PauseAddChick } from '../channels/touches';
import { PageUserNumberKeyBoardAutoInput, KEY_DIGIT, SettingMain_NumberKeyBoard_Button_OK } from './keyboardInput';
import {
  SettingMain_TopOperate_Button_OK, TOP_BUTTON_ALARM_CANCEL, TOP_BUTTON_ALARM_OK, TOP_BUTTON_STEP_PAGE_OK,
} from './topButtons';

const send = vi.mocked(SendDataToMasterDevice);
const sent = () => send.mock.calls.map((c) => c[1].SendDataString.replace(/\r\n$/, ''));

let page: TestPage;
beforeEach(() => {
  vi.useFakeTimers();
  send.mockClear();
  page = createTestPage();
  fillScreenDefaults(page);
  // A two-channel device on the alarm list, its editors holding the device's values.
  page.s.CueerntAppCustomID = E.CUSTOM_TV_PROJECT;
  page.s.CurrentBrightnessPulseEditAmountMax = 3;
  page.s.PageKelo_BrightnessProgressInfo.forEach((e, i) => { e.CurrentPosiTion = 90 - i; e.CurrentRealyPosiTion = 90 - i; });
  page.s.PageKelo_PauseInfo.forEach((e, i) => { e.CurrentDisplayValue = 500 + i; });
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE);
});
afterEach(() => { vi.useRealTimers(); });

const w = () => page.s.WorkInfo;
const spi = () => page.s.DevicePageSyncDisplay.SettingPageInfo;
const alarm = (i: number) => spi().AlarmColockInfo[i];
const address = () => [w().CurrentPageDisplayStage1_Index, w().CurrentPageDisplayStage2_Index, w().CurrentPageDisplayStage3_Index];
const bright = () => page.s.PageKelo_BrightnessProgressInfo.map((e) => e.CurrentPosiTion);
const pulse = () => page.s.PageKelo_PauseInfo.map((e) => e.CurrentDisplayValue);
const open = async (i: number) => { await SettingMain_Button_AlarmColock_MoreChick(page, i); };
const rowLook = (label: string) => alarmPanelView(page)?.rows.find((r) => r.label === label);
const ok = async () => { SettingMain_TopOperate_Button_OK(page, TOP_BUTTON_ALARM_OK); await vi.advanceTimersByTimeAsync(ALARM_OK_CLOSE_MS); };
const cancel = async (answer: 'confirm' | 'cancel') => {
  page.p.feedback.answers.push(answer);
  SettingMain_TopOperate_Button_OK(page, TOP_BUTTON_ALARM_CANCEL);
  await vi.advanceTimersByTimeAsync(0);
};

describe('opening the editor', () => {
  it('on alarm 2 shows Alarm2:Timer, the ring on the alarm\'s minutes and the Timer row marked', async () => {
    alarm(1).AlarmWorkTotalTime = 17;
    const before = jsonCopy(alarm(1));
    await open(1);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.TIMER_PAGE, U.ALARM_CLOCK_LIST_PAGE]);
    expect(alarmPanelView(page)?.header).toBe('Alarm2:Timer');
    expect(spi().TimeProgressInfo.ArcTimerProgress_Hide).toBe(0);
    expect(rowLook('Timer')).toMatchObject({ picture: ALARM_ROW_SELECT_PICTURE, color: '#000000', value: '17mins >' });
    expect(rowLook('Mode')).toMatchObject({ picture: '../../static/APP_CURRENT/PAGE_NORMAL_BUTTON.png', color: '#FFFF00' });
    expect(spi().AlarmColockBackupInfo).toEqual([before]);
    expect(page.p.feedback.modals).toEqual([]);
    expect(sent()).toEqual([]);
  });

  it.each<[string, 'confirm' | 'cancel', boolean]>([
    ['"exit" leaves the list as it was, with the toast "Exit"', 'cancel', false],
    ['"I still insist" opens the editor', 'confirm', true],
  ])('a device of 8 channels first asks "Compatibility notes ": %s', async (_n, answer, opened) => {
    page.s.CurrentBrightnessPulseEditAmountMax = 8;
    page.p.feedback.answers.push(answer);
    await open(0);
    expect(page.p.feedback.modals.map((m) => m.opts)).toEqual([{
      title: COMPATIBILITY_TITLE, content: COMPATIBILITY_TEXT, showCancel: true, cancelText: 'exit', confirmText: 'I still insist',
    }]);
    expect(address()[2]).toBe(opened ? U.ALARM_CLOCK_LIST_PAGE : U.SETTING_LIST_PAGE);
    expect(page.p.feedback.toastTitles()).toEqual(opened ? [] : ['Exit']);
  });
});

describe('aiming the panel', () => {
  it('at Brightness loads the alarm into the editor and keeps it in the entry; the backup keeps the device\'s values', async () => {
    Object.assign(alarm(0), { AlarmWorkBrightness1: 40, AlarmWorkBrightness2: 60 });
    alarm(0).AlarmWorkAllBrightness[2] = 22;
    await open(0);
    const device = jsonCopy(page.s.PageKelo_BrightnessProgressInfo);
    SettingMain_List_AlarmChick(page, 0, S2.BRIGHTNESS_PAGE, 0);
    expect(bright().slice(0, 4)).toEqual([40, 60, 22, 0]);
    expect(bright().slice(10)).toEqual([80, 79]);
    expect([alarm(0).AlarmWorkBrightness1, alarm(0).AlarmWorkBrightness2]).toEqual([40, 60]);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE, U.ALARM_CLOCK_LIST_PAGE]);
    // A second aim saves nothing over the device's values.
    SettingMain_List_AlarmChick(page, 0, S2.BRIGHTNESS_PAGE, 0);
    expect(page.s.KeloSettingMain_BrightnessProgressInfo).toEqual(device);
    expect(sent()).toEqual([]);
  });

  it('at Mode gives the alarm a fresh copy of the mode list with its mode marked; a tap picks the alarm\'s mode only', async () => {
    alarm(0).AlarmWorkMode = 2;
    await open(0);
    SettingMain_List_AlarmChick(page, 0, S2.MODE_PAGE, 0);
    expect(alarm(0).AlarmWorkModePicker.map((r) => [r.ListTitle, r.CustomConfig.Usrselect, r.CustomConfig.backgroundColor])).toEqual([
      ['RED/NIR', false, '#FFAA00'], ['RED', false, '#FFAA00'], ['NIR', true, '#FFF8AD']]);
    SettingMain_KeloSettingMain_ModeListChick(page, 1);
    expect([alarm(0).AlarmWorkMode, rowLook('Mode')?.value]).toEqual([1, 'RED >']);
    expect(page.s.KeloSettingMain_ModeListInfo.every((r) => !r.CustomConfig.Usrselect)).toBe(true);
    expect(sent()).toEqual([]);
  });

  it('at Alarm Time opens the set-time page on the alarm\'s time, kept in the panel', async () => {
    Object.assign(alarm(3), { AlarmWorkTime_Hour: 6, AlarmWorkTime_Minute: '07' });
    await open(3);
    SettingMain_List_AlarmChick(page, 3, S2.DATE_TIME_PAGE, 0);
    const st = spi().SetDateTimePageInfo;
    expect([st.SetTimeValue.slice(0, 2), st.SetTimeType]).toEqual([[6, 7], [SET_TIME_TYPE_ALARM_PANEL, 0, 3]]);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.SET_TIME_PAGE, U.ALARM_CLOCK_LIST_PAGE]);
    expect(alarmPanelView(page)?.header).toBe('Alarm4:Alarm Time');
    expect(spi().TimeProgressInfo.ArcTimerProgress_Hide).toBe(1);
  });

  it('with the keyboard opens it 100 ms later, once for two quick value taps, and not after the editor was left', async () => {
    await open(0);
    SettingMain_List_AlarmChick(page, 0, S2.TIMER_PAGE, 1);
    SettingMain_List_AlarmChick(page, 0, S2.TIMER_PAGE, 1);
    await vi.advanceTimersByTimeAsync(ALARM_KEYBOARD_MS - 1);
    expect(address()[2]).toBe(U.ALARM_CLOCK_LIST_PAGE);
    await vi.advanceTimersByTimeAsync(1);
    expect([address()[2], w().NumberKeyBoard_CurrentValue]).toEqual([U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE, 5]);

    SettingMain_NumberKeyBoard_Button_OK(page);
    SettingMain_List_AlarmChick(page, 0, S2.TIMER_PAGE, 1);
    PageSystemBackButtonAutoDeal(page);
    await vi.advanceTimersByTimeAsync(ALARM_KEYBOARD_MS);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE]);
  });
});

describe('OK', () => {
  it('sends one command with the edited values and shows the alarm list 200 ms later, the editors as the device had them', async () => {
    await open(1);
    SettingMain_List_AlarmLoopTimes(page, 1, 1);
    SettingMain_List_AlarmChick(page, 1, S2.BRIGHTNESS_PAGE, 0);
    SettingMain_BrightnessChickAdd(page, 0);
    SettingMain_List_AlarmChick(page, 1, S2.PLUSE_PAGE, 0);
    SettingMain_Button_PauseAddChick(page, 1);
    SettingMain_List_AlarmChick(page, 1, S2.MODE_PAGE, 0);
    SettingMain_KeloSettingMain_ModeListChick(page, 2);
    page.s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_SHORT;
    SettingMain_TopOperate_Button_OK(page, TOP_BUTTON_ALARM_OK);
    expect(sent()).toEqual(['zd+setProTimeAlarm=2,13:24,1,0,(2,5,36,57,357,160)']);
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_HOLD_SHORT);
    await vi.advanceTimersByTimeAsync(ALARM_OK_CLOSE_MS - 1);
    expect(address()[2]).toBe(U.ALARM_CLOCK_LIST_PAGE);
    await vi.advanceTimersByTimeAsync(1);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE]);
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_OPEN);
    expect([bright()[0], pulse()[1]]).toEqual([90, 501]);
    expect(alarm(1)).toMatchObject({ AlarmLoopTimes: 1, AlarmWorkMode: 2, AlarmWorkBrightness1: 36, AlarmWorkPause2: 160 });
    expect(sent()).toHaveLength(1);
  });

  it('two OKs within 200 ms each send, and the editor closes once, 200 ms after the first', async () => {
    await open(0);
    SettingMain_TopOperate_Button_OK(page, TOP_BUTTON_ALARM_OK);
    await vi.advanceTimersByTimeAsync(150);
    SettingMain_TopOperate_Button_OK(page, TOP_BUTTON_ALARM_OK);
    await vi.advanceTimersByTimeAsync(50);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE]);
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.MODE_PAGE, U.SETTING_LIST_PAGE);
    await vi.advanceTimersByTimeAsync(ALARM_OK_CLOSE_MS);
    expect(address()[1]).toBe(S2.MODE_PAGE);
    expect(sent()).toEqual(Array(2).fill('zd+setProTimeAlarm=1,13:24,0,0,(0,5,35,57,357,159)'));
  });

  it('brings the list back to its scroll position 100 ms after the close', async () => {
    page.s.scrollTempTop = 140;
    await open(0);
    await ok();
    expect(page.s.scrollTop).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.s.scrollTop).toBe(140);
  });

  it('a keyboard opened within the 200 ms keeps the editor open', async () => {
    await open(0);
    SettingMain_TopOperate_Button_OK(page, TOP_BUTTON_ALARM_OK);
    SettingMain_List_AlarmChick(page, 0, S2.TIMER_PAGE, 1);
    await vi.advanceTimersByTimeAsync(ALARM_OK_CLOSE_MS);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.TIMER_PAGE, U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE]);
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_OPEN);
  });
});

describe('cancel', () => {
  it('"I\'m sure" puts back the loop and every other edit, sends nothing and shows the alarm list', async () => {
    const before = jsonCopy(alarm(2));
    await open(2);
    SettingMain_List_AlarmLoopTimes(page, 2, 1);
    SettingMain_List_AlarmChick(page, 2, S2.TIMER_PAGE, 1);
    await vi.advanceTimersByTimeAsync(ALARM_KEYBOARD_MS);
    PageUserNumberKeyBoardAutoInput(page, KEY_DIGIT, 9);
    SettingMain_NumberKeyBoard_Button_OK(page);
    expect(alarm(2).AlarmWorkTotalTime).toBe(30);
    await cancel('confirm');
    expect(page.p.feedback.modals.map((m) => m.opts)).toEqual([{
      title: 'Cancel prompt', content: 'Are you sure to cancel the modifications made?', showCancel: true, cancelText: 'cancel', confirmText: "I'm sure",
    }]);
    expect(jsonCopy(alarm(2))).toEqual(before);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE]);
    expect(sent()).toEqual([]);
  });

  it('"cancel" keeps the editor open with the edit, and says "cancel"', async () => {
    await open(0);
    SettingMain_List_AlarmLoopTimes(page, 0, 1);
    await cancel('cancel');
    expect([address()[2], alarm(0).AlarmLoopTimes]).toEqual([U.ALARM_CLOCK_LIST_PAGE, 1]);
    expect(page.p.feedback.toastTitles()).toEqual(['cancel']);
  });
});

describe('every way out', () => {
  // The home page empties the alarm list: there is no entry left to put back.
  const ways: [string, () => void, number[]][] = [
    ['the back key, as a cancel without its question', () => PageSystemBackButtonAutoDeal(page), [P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE]],
    ['the alarm-ringing pop-up', () => UserPageJumpAutoDeal(page, 0, P.HOME_POP_UP_MAIN_PAGE, 0, 0), [P.HOME_POP_UP_MAIN_PAGE, 0, 0]],
    ['a jump to another settings sub-page', () => UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.OTHER_SETTING_PAGE, U.SETTING_LIST_PAGE), [P.SETTING_HOME_PAGE, S2.OTHER_SETTING_PAGE, 0]],
    ['a jump to the home page', () => UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE), [P.HOME_MAIN_PAGE, 0, 0]],
  ];
  it.each(ways)('%s puts both editors and the entry back and sends nothing', async (_n, leave, to) => {
    const deviceB = bright();
    const deviceP = pulse();
    const before = jsonCopy(alarm(0));
    await open(0);
    SettingMain_List_AlarmChick(page, 0, S2.BRIGHTNESS_PAGE, 0);
    SettingMain_BrightnessChickAdd(page, 1);
    SettingMain_List_AlarmChick(page, 0, S2.PLUSE_PAGE, 0);
    SettingMain_Button_PauseAddChick(page, 0);
    expect(alarm(0).AlarmWorkPause1).toBe(358);
    leave();
    expect(address()).toEqual(to);
    expect([bright(), pulse()]).toEqual([deviceB, deviceP]);
    const kept = to[0] === P.HOME_MAIN_PAGE ? [] : [before];
    expect(spi().AlarmColockInfo.slice(0, 1)).toEqual(kept);
    expect(page.s.AlarmEditBackupTaken).toEqual([0, 0]);
    expect(page.p.feedback.modals).toEqual([]);
    expect(sent()).toEqual([]);
  });

  it('after OK, a way out before the close keeps the alarm as sent', async () => {
    await open(0);
    SettingMain_List_AlarmLoopTimes(page, 0, 1);
    SettingMain_TopOperate_Button_OK(page, TOP_BUTTON_ALARM_OK);
    UserPageJumpAutoDeal(page, 0, P.HOME_POP_UP_MAIN_PAGE, 0, 0);
    await vi.advanceTimersByTimeAsync(ALARM_OK_CLOSE_MS);
    expect(alarm(0).AlarmLoopTimes).toBe(1);
    expect(address()[0]).toBe(P.HOME_POP_UP_MAIN_PAGE);
  });

  it('a trip to the multi-channel pop-up stays in the editor', async () => {
    await open(0);
    SettingMain_List_AlarmChick(page, 0, S2.BRIGHTNESS_PAGE, 0);
    UserPageJumpAutoDeal(page, 0, P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE, 0, U.ALARM_CLOCK_LIST_PAGE);
    expect([bright()[0], page.s.AlarmEditBackupTaken]).toEqual([35, [1, 0]]);
  });
});

describe('the panel', () => {
  it.each<[string, number, number[], number[], [number, number, number, number], string, string]>([
    ['two channels, both enables', E.CUSTOM_TV_PROJECT, [1, 1], [1, 1], [35, 57, 0, 159], '35% & 57%>', 'NULL & 159Hz >'],
    ['two channels, NIR only', E.CUSTOM_TV_PROJECT, [0, 1], [0, 1], [35, 57, 0, 159], '57%>', '159Hz >'],
    ['multi-wavelength', E.CUSTOM_TW_PROJECT, [1, 1], [1, 1], [35, 57, 0, 159], '... >', '... >'],
    ['another edition', 3, [1, 1], [1, 1], [35, 57, 0, 159], '', ''],
  ])('Brightness and Pulse values: %s', async (_n, edition, b, p, [b1, b2, p1, p2], brightness, pulseText) => {
    await open(0);
    page.s.CueerntAppCustomID = edition;
    page.s.PageFunctionControlInfo.BrightnessAdjustEnable = [...b, 0, 0];
    page.s.PageFunctionControlInfo.PulseAdjustEnable = [...p, 0, 0];
    Object.assign(alarm(0), { AlarmWorkBrightness1: b1, AlarmWorkBrightness2: b2, AlarmWorkPause1: p1, AlarmWorkPause2: p2 });
    expect([rowLook('Brightness')?.value, rowLook('Pulse')?.value]).toEqual([brightness, pulseText]);
  });

  it('hides Brightness and Pulse without their enables, and checks no loop button for a loop outside 0 and 1', async () => {
    await open(0);
    page.s.PageFunctionControlInfo.BrightnessAdjustEnable = [0, 0, 1, 1];
    page.s.PageFunctionControlInfo.PulseAdjustEnable = [0, 0, 0, 0];
    alarm(0).AlarmLoopTimes = 4;
    alarm(0).AlarmWorkMode = 7;
    const v = alarmPanelView(page);
    expect(v?.rows.map((r) => [r.label, r.value])).toEqual([['Alarm Time', '13:24 >'], ['Timer', '5mins >'], ['Mode', ' >']]);
    expect([v?.onlyOnce, v?.repeat]).toEqual([false, false]);
  });
});

describe('the other top buttons', () => {
  it('screen-brightness and volume OK return to Other Settings without sending', () => {
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.VOLUME_ADJUST_PAGE, U.SETTING_LIST_PAGE);
    SettingMain_TopOperate_Button_OK(page, TOP_BUTTON_STEP_PAGE_OK);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.OTHER_SETTING_PAGE, U.SETTING_LIST_PAGE]);
    expect(sent()).toEqual([]);
  });
});
