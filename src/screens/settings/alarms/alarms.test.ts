import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../link/sendQueue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../link/sendQueue')>()),
  SendDataToMasterDevice: vi.fn(),
}));

import { SendDataToMasterDevice } from '../../../link/sendQueue';
import { createTestPage, type TestPage } from '../../../../tests/kit/testPage';
import { alarmBody, fillScreenDefaults, pageReply, type AlarmBytes } from '../../../../tests/kit/replyFixtures';
import { dispatchFrame } from '../../../app/dispatch';
import { User_CheckMasterDebicePageInfoCommand } from '../../../link/poller';
import {
  APP_WORK_PROJECT_FLAG as E, PageDisplayControl as P, RECEIVE_HOLD_SHORT, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
} from '../../../store';
import {
  alarmCardChannels, alarmLoopText, alarmModeTitle, SettingMain_Button_AlarmColock_SwitchChick,
  SettingMain_Button_AlarmColock_SwitchTouchMove, SettingMain_Button_AlarmColock_SwitchTouchStart,
  SettingMain_KeloSettingMain_AlarmClockDefault, SettingMain_Picker_AlarmColockTimeChange,
} from './alarms';
import { SettingMain_Button_AlarmColock_MoreChick, SettingMain_List_AlarmChick, SettingMain_List_AlarmLoopTimes } from '../panels/alarmEditor';
import { SET_TIME_TYPE_ALARM_CARD } from '../list/dateTime';

const send = vi.mocked(SendDataToMasterDevice);
/** The command texts handed to the send path, without their line end. */
const sent = () => send.mock.calls.map((c) => c[1].SendDataString.replace(/\r\n$/, ''));

let page: TestPage;
beforeEach(() => {
  vi.useFakeTimers();
  send.mockClear();
  page = createTestPage();
  fillScreenDefaults(page);
});
afterEach(() => { vi.useRealTimers(); });

const spi = () => page.s.DevicePageSyncDisplay.SettingPageInfo;
const list = () => spi().AlarmColockInfo;
const address = () => {
  const w = page.s.WorkInfo;
  return [w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index];
};
const onAlarmList = () => {
  const w = page.s.WorkInfo;
  w.CurrentPageDisplayStage1_Index = P.SETTING_HOME_PAGE;
  w.CurrentPageDisplayStage2_Index = S2.ALARM_CLOCK_PAGE;
  w.CurrentPageDisplayStage3_Index = U.SETTING_LIST_PAGE;
};
const entry = (over: Partial<AlarmBytes> = {}): AlarmBytes => ({
  hour: 7, minute: 5, on: 0, loop: 0, total: 10, mode: 0, brightness1: 35, brightness2: 57, pulse1: 357, pulse2: 159, ...over,
});
/** The device's alarm page data, as the reply path applies them on the alarm list. */
const reply = (entries: AlarmBytes[], projectType = 0) => {
  onAlarmList();
  dispatchFrame(page, pageReply(projectType, P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, alarmBody(entries)));
};

describe('the list builder', () => {
  it('makes fresh entries: off, 13:24, 5 minutes, repeat, mode 0 with the mode list, 35/57 %, 357/159 Hz', () => {
    expect(list()).toHaveLength(10);
    expect(list()[9]).toMatchObject({
      CurrentAlarmSwitch: false, AlarmWorkTime_Hour: 13, AlarmWorkTime_Minute: 24, AlarmWorkTime_TextHour: '13', AlarmWorkTime_TextMinute: '24',
      AlarmWorkTotalTime: 5, AlarmLoopTimes: 0, AlarmWorkMode: 0, AlarmWorkBrightness1: 35, AlarmWorkBrightness2: 57,
      AlarmWorkPause1: 357, AlarmWorkPause2: 159, ImageSrc: '../../static/APP_CURRENT/ALARM_SWITCH_OFF.png',
      ImageMoreSrc: '../../static/APP_CURRENT/BUTTON_MORE_WHILE.png', AlarmWorkTime_ImageSrc: '../../static/APP_CURRENT/PAGE_NORMAL_BUTTON.png',
    });
    expect(list()[0].AlarmWorkModePicker.map((r) => r.ListTitle)).toEqual(['RED/NIR', 'RED', 'NIR']);
  });

  it.each<[string, number, number, number, boolean]>([
    ['keep mode cuts 6 to 4, the kept entries unchanged', 4, 1, 4, true],
    ['keep mode appends 2 fresh entries to 6', 8, 1, 8, true],
    ['keep mode with the same count changes nothing', 6, 1, 6, true],
    ['fresh mode growing to 8 makes every entry fresh', 8, 0, 8, false],
    ['a count of 0 empties the list', 0, 1, 0, true],
  ])('%s', (_n, count, mode, length, kept) => {
    SettingMain_KeloSettingMain_AlarmClockDefault(page, 6, 0);
    list()[0].AlarmWorkTotalTime = 29;
    SettingMain_KeloSettingMain_AlarmClockDefault(page, count, mode);
    expect(list()).toHaveLength(length);
    if (length > 0) expect(list()[0].AlarmWorkTotalTime).toBe(kept ? 29 : 5);
    if (length > 6) expect(list()[7].AlarmWorkTotalTime).toBe(5);
  });
});

describe('the alarm command', () => {
  it('carries an alarm the device reported as 7:05 as 7:5, and as 07:05 once the time wheel wrote it', () => {
    reply([entry({ on: 1, loop: 0, total: 10 })]);
    expect([list()[0].AlarmWorkTime_TextHour, list()[0].AlarmWorkTime_TextMinute]).toEqual(['07', '05']);
    SettingMain_Button_AlarmColock_SwitchChick(page, 0);
    // The wheel writes two-digit texts into hour and minute.
    Object.assign(list()[0], { AlarmWorkTime_Hour: '07', AlarmWorkTime_Minute: '30' });
    SettingMain_Button_AlarmColock_SwitchChick(page, 0);
    expect(sent()).toEqual([
      'zd+setProTimeAlarm=1,7:5,0,0,(0,10,35,57,357,159)',
      'zd+setProTimeAlarm=1,07:30,0,1,(0,10,35,57,357,159)',
    ]);
  });

  it('sends a loop value outside 0 and 1 back as the device gave it, and the card shows no loop text for it', () => {
    reply([entry(), entry({ loop: 1 }), entry({ loop: 7 })]);
    expect(list().map(alarmLoopText)).toEqual(['repeat', 'only once', '']);
    SettingMain_Button_AlarmColock_SwitchChick(page, 2);
    expect(sent()).toEqual(['zd+setProTimeAlarm=3,7:5,7,1,(0,10,35,57,357,159)']);
  });
});

describe('the card switch', () => {
  it.each<[string, boolean | number, boolean, string]>([
    ['off turns on', false, true, '1'],
    ['on turns off', true, false, '0'],
    ['on as a swipe left it (1) turns off', 1, false, '0'],
    ['off as a swipe left it (0) turns on', 0, true, '1'],
  ])('a tap: %s, shown and sent at once', (_n, before, after, digit) => {
    list()[3].CurrentAlarmSwitch = before;
    SettingMain_Button_AlarmColock_SwitchChick(page, 3);
    expect(list()[3].CurrentAlarmSwitch).toBe(after);
    expect(list()[3].ImageSrc).toBe(after ? '../../static/APP_CURRENT/SWITCH_ON.png' : '../../static/APP_CURRENT/ALARM_SWITCH_OFF.png');
    expect(sent()).toEqual([`zd+setProTimeAlarm=4,13:24,0,${digit},(0,5,35,57,357,159)`]);
  });

  it('a swipe right turns an alarm that is off on once, more moves right send nothing, a turn back left sends again', () => {
    SettingMain_Button_AlarmColock_SwitchTouchStart(page, 1, 100);
    const states: (boolean | number)[] = [];
    for (const x of [120, 140, 160, 90, 60]) {
      SettingMain_Button_AlarmColock_SwitchTouchMove(page, 1, x);
      states.push(list()[1].CurrentAlarmSwitch);
    }
    expect(states).toEqual([1, 1, 1, 0, 0]);
    // The device's replies are held while the finger moves, so none can put an older state under it.
    expect([page.s.ReceiveDataInfo.ReceiveContinueState, page.s.ReceiveDataInfo.ReceiveContinueResetTimeCount]).toEqual([RECEIVE_HOLD_SHORT, 5]);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(100);
    expect(sent()).toEqual(['zd+setProTimeAlarm=2,13:24,0,1,(0,5,35,57,357,159)', 'zd+setProTimeAlarm=2,13:24,0,0,(0,5,35,57,357,159)']);
  });

  it('a swipe toward the state the switch is in sends nothing', () => {
    list()[0].CurrentAlarmSwitch = true;
    SettingMain_Button_AlarmColock_SwitchTouchStart(page, 0, 100);
    SettingMain_Button_AlarmColock_SwitchTouchMove(page, 0, 130);
    expect([list()[0].CurrentAlarmSwitch, sent()]).toEqual([true, []]);
  });
});

describe('the device\'s data after a card change', () => {
  it('are taken again only once a page-data request has gone out after the change', () => {
    reply([entry(), entry()]);
    SettingMain_Button_AlarmColock_SwitchChick(page, 1);
    // This reply answers a request made before the tap: it shows alarm 2 still off.
    reply([entry(), entry()]);
    expect(list()[1].CurrentAlarmSwitch).toBe(true);
    User_CheckMasterDebicePageInfoCommand(page, P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, 0, 0);
    reply([entry(), entry({ on: 1, minute: 9 })]);
    expect([list()[1].CurrentAlarmSwitch, list()[1].AlarmWorkTime_TextMinute]).toEqual([true, '09']);
    reply([entry(), entry()]);
    expect(list()[1].CurrentAlarmSwitch).toBe(false);
  });
});

describe('setting a card\'s time', () => {
  it('loads hour and minute into the wheel, keeps its seconds, and opens the set-time page for that card', () => {
    reply([entry(), entry({ hour: 21, minute: 9 })]);
    const st = spi().SetDateTimePageInfo;
    st.SetTimeValue = [1, 2, 33];
    SettingMain_Picker_AlarmColockTimeChange(page, 1);
    expect(st.SetTimeValue).toEqual([21, 9, 33]);
    expect(st.SetTimeType).toEqual([SET_TIME_TYPE_ALARM_CARD, 0, 1]);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.SET_TIME_PAGE, U.SETTING_LIST_PAGE]);
    expect(sent()).toEqual([]);
  });

  it('reads two-digit texts as decimals and keeps a value the wheel has no place for inside it', () => {
    Object.assign(list()[0], { AlarmWorkTime_Hour: '08', AlarmWorkTime_Minute: '09' });
    Object.assign(list()[1], { AlarmWorkTime_Hour: 99, AlarmWorkTime_Minute: 'x' });
    const v = spi().SetDateTimePageInfo.SetTimeValue;
    SettingMain_Picker_AlarmColockTimeChange(page, 0);
    expect(v.slice(0, 2)).toEqual([8, 9]);
    SettingMain_Picker_AlarmColockTimeChange(page, 1);
    expect(v.slice(0, 2)).toEqual([23, 0]);
  });
});

describe('a missing entry', () => {
  const handlers: [string, () => unknown][] = [
    ['switch tap', () => SettingMain_Button_AlarmColock_SwitchChick(page, 5)],
    ['touch start', () => SettingMain_Button_AlarmColock_SwitchTouchStart(page, 5, 10)],
    ['touch move', () => SettingMain_Button_AlarmColock_SwitchTouchMove(page, 5, 90)],
    ['time tap', () => SettingMain_Picker_AlarmColockTimeChange(page, 5)],
    ['more button', () => SettingMain_Button_AlarmColock_MoreChick(page, 5)],
    ['aim', () => SettingMain_List_AlarmChick(page, 5, S2.BRIGHTNESS_PAGE, 1)],
    ['loop', () => SettingMain_List_AlarmLoopTimes(page, 5, 1)],
    ['a negative index', () => SettingMain_Button_AlarmColock_SwitchChick(page, -1)],
  ];
  it.each(handlers)('%s: nothing changes, nothing is sent, no dialog', async (_n, run) => {
    SettingMain_KeloSettingMain_AlarmClockDefault(page, 2, 0);
    onAlarmList();
    const before = JSON.stringify(page.s);
    await run();
    await vi.runAllTimersAsync();
    expect(JSON.stringify(page.s)).toBe(before);
    expect(sent()).toEqual([]);
    expect(page.p.feedback.modals).toEqual([]);
  });
});

describe('what a card shows', () => {
  it('the mode\'s title in the alarm\'s own mode list, empty for a mode outside it', () => {
    reply([entry({ mode: 2 }), entry({ mode: 9 })]);
    expect(list().map(alarmModeTitle)).toEqual(['NIR', '']);
  });

  it.each<[string, number, number[], number[], { label: string; values: string[] }[]]>([
    ['both channels with brightness and pulse', E.CUSTOM_TV_PROJECT, [1, 1], [1, 1], [
      { label: 'RED:', values: ['35%', 'null'] }, { label: 'NIR:', values: ['57%', '159Hz'] }]],
    ['RED without brightness and pulse is hidden', E.CUSTOM_TV_PROJECT, [0, 1], [0, 1], [{ label: 'NIR:', values: ['57%', '159Hz'] }]],
    ['pulse only', E.CUSTOM_TV_PROJECT, [0, 0], [1, 0], [{ label: 'RED:', values: ['null'] }]],
    ['a multi-wavelength edition shows none', E.CUSTOM_TW_PROJECT, [1, 1], [1, 1], []],
  ])('two-channel values: %s', (_n, edition, bright, pulse, expected) => {
    page.s.CueerntAppCustomID = edition;
    page.s.PageFunctionControlInfo.BrightnessAdjustEnable = [...bright, 0, 0];
    page.s.PageFunctionControlInfo.PulseAdjustEnable = [...pulse, 0, 0];
    list()[0].AlarmWorkPause1 = 0;
    expect(alarmCardChannels(page, list()[0])).toEqual(expected);
  });
});
