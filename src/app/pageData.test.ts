import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../screens/settings/timer/timerRing', async (original) => ({
  ...(await original<typeof import('../screens/settings/timer/timerRing')>()),
  initCanvas: vi.fn(),
}));

import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { initCanvas } from '../screens/settings/timer/timerRing';
import { jsonCopy, PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../store';
import { dispatchFrame } from './dispatch';
import { appendCheckPair, FRAME_CMD } from '../link/frame';
import {
  aboutBody, alarmBody, brightnessBody, dateTimeBody, fillScreenDefaults, homeBody, modeBody, pageReply, pulseBody,
  replyFrame, timerBody, type AlarmBytes, type HomeFields,
} from '../../tests/kit/replyFixtures';

const TW = 9; // a project type that selects the multi-wavelength layouts
const pictures = (list: { ImageSrc: string }[]) => list.map((i) => i.ImageSrc.replace('../../static/APP_CURRENT/', ''));

let page: TestPage;
beforeEach(() => {
  vi.mocked(initCanvas).mockClear();
  page = createTestPage();
  fillScreenDefaults(page);
});

const home = (over: Partial<HomeFields> = {}, projectType = TW) => dispatchFrame(page, pageReply(projectType, P.HOME_MAIN_PAGE, 0, homeBody(over)));
const settings = (subPage: number, body: number[], projectType = TW) => dispatchFrame(page, pageReply(projectType, P.SETTING_HOME_PAGE, subPage, body));
const hm = () => page.s.DevicePageSyncDisplay.HomeMainPageInfo;
const spi = () => page.s.DevicePageSyncDisplay.SettingPageInfo;

describe('home page reply', () => {
  it('reads a home frame written out byte by byte', () => {
    const hex = (t: string) => t.trim().split(/\s+/).map((b) => parseInt(b, 16));
    const frame = appendCheckPair(hex(`
      CC AA 00 00 10 00 42 09  04 02 00 00 00 00
      03 52 45 44  00  0F 00  50 3C  13 88 00 28 17 70 00 00  41 00 04 00
      00 08 53 65 74 74 69 6E 67 73  01 05 50 61 75 73 65
      07 E9 03 07 09 05 00  00 03 00 0C  01`));
    expect(frame).toHaveLength(0x42);
    page.s.PageFunctionControlCmpInfo.BluelightAdjustEnable[0] = 1;
    dispatchFrame(page, frame);
    expect(hm()).toEqual({
      CurrentWorkModeText: 'Muscle', CurrentSpecialLightMode: 1, TimerMinuteText: '15', TimerSecondText: '00',
      Brightness1Text: '80', Brightness2Text: '60', Pause1Text: '40Hz', Pause2Text: 'NULL',
      DeviceTimeYearText: '2025', DeviceTimeMonthText: '03', DeviceTimeDayText: '07',
      DeviceTimeHoursText: '09', DeviceTimeMinuteText: '05', DeviceTimeSecondText: '00',
    });
    expect(pictures(page.s.DeviceWorkStatusLogoInfo)).toEqual(['HOME_MAIN_SLAVE.png', 'HOME_MAIN_BLUETOOTH.png', 'BUZZER_MUTE.png', 'HOME_MAIN_WORK_MUSCLE.png']);
    expect(pictures(page.s.KeloHomeMainMiddleLogoInfo)).toEqual(['HOME_MAIN_TOP3.png', 'HOME_MAIN_TOP12.png']);
    expect(page.s.KeloHomeMainListInfo.slice(0, 2).map((e) => [e.ListTitle, e.CustomConfig.Usrselect])).toEqual([['Settings', false], ['Pause', true]]);
    expect([page.s.PageKelo_PauseInfo[0].CurrentDisplayMaxValue, page.s.PageKelo_PauseInfo[1].CurrentDisplayMaxValue]).toEqual([5000, 6000]);
  });

  it('fills the home texts, the first two pulse entries and the function list', () => {
    home({ mode: 'RED', minutes: 15, seconds: 0, brightness1: 5, pulse1: 40, pulse1Max: 5000, pulse2: 0, pulse2Max: 6000,
      settingsSelected: 0, settingsTitle: 'Settings', startSelected: 1, startTitle: 'Pause',
      year: 2025, month: 3, day: 7, hours: 9, minute: 5, second: 0 });
    expect(hm()).toMatchObject({
      CurrentWorkModeText: 'RED', TimerMinuteText: '15', TimerSecondText: '00', Brightness1Text: '5', Brightness2Text: '60',
      Pause1Text: '40Hz', Pause2Text: 'NULL', DeviceTimeYearText: '2025', DeviceTimeMonthText: '03', DeviceTimeDayText: '07',
      DeviceTimeHoursText: '09', DeviceTimeMinuteText: '05', DeviceTimeSecondText: '00',
    });
    const pulse = page.s.PageKelo_PauseInfo;
    expect([pulse[0].CurrentDisplayMaxValue, pulse[0].CurrentDisplayValue, pulse[1].CurrentDisplayMaxValue, pulse[1].CurrentDisplayValue])
      .toEqual([5000, 40, 6000, 0]);
    const list = page.s.KeloHomeMainListInfo;
    expect(list.map((e) => [e.ListTitle, e.CustomConfig.Usrselect, e.CustomConfig.backgroundColor, e.CustomConfig.font_color])).toEqual([
      ['Settings', false, '#FFAA00', '#FFFF00'],
      ['Pause', true, '#FFF8AD', '#000000'],
      ['Scene', false, '#FFAA00', '#FFFF00'],
    ]);
  });

  it.each([
    [125, 7, '125', '07'],
    [5, 0, '05', '00'],
    [7, 59, '07', '59'],
    [100, 125, '100', '25'],
  ])('timer %i:%i reads %s:%s', (minutes, seconds, m, s) => {
    home({ minutes, seconds });
    expect([hm().TimerMinuteText, hm().TimerSecondText]).toEqual([m, s]);
  });

  it.each([
    ['S0 = 0x41, S2 = 0x04', { s0: 0x41, s1: 0x00, s2: 0x04 }, ['HOME_MAIN_SLAVE.png', 'HOME_MAIN_BLUETOOTH.png', 'BUZZER_MUTE.png', 'HOME_MAIN_WORK_MUSCLE.png'], 'Muscle'],
    ['no status bit', { s0: 0, s1: 0, s2: 0 }, ['BUZZER_MUTE.png'], 'RED/NIR'],
    ['scene bits 0 and 6', { s2: 0x41 }, ['BUZZER_MUTE.png', 'HOME_MAIN_WORK_FAT_LOSS.png', 'HOME_MAIN_WORK_UNIVERSAL.png'], 'Universal'],
    ['every S1 bit and the unread ones', { s1: 0xff, s2: 0x80 }, ['BUZZER_UNMUTE.png', 'VOICE_UNMUTE.png', 'ALARM_CLOCK_LOGO.png'], 'RED/NIR'],
    ['every S0 bit', { s0: 0xff }, [
      'HOME_MAIN_SLAVE.png', 'HOME_MAIN_MASTER.png', 'HOME_MAIN_MASTER.png', 'HOME_MAIN_PRESSURE.png', 'HOME_MAIN_HUM.png',
      'HOME_MAIN_TEMP.png', 'HOME_MAIN_BLUETOOTH.png', 'ALARM_WORK_UNMUTE.png', 'BUZZER_MUTE.png'], 'RED/NIR'],
  ])('status icons for %s, in order, replacing the seven defaults', (_n, over, icons, modeText) => {
    home({ mode: 'RED/NIR', ...over });
    expect(pictures(page.s.DeviceWorkStatusLogoInfo)).toEqual(icons);
    expect(page.s.DeviceWorkStatusLogoInfo.every((i) => i.ImageWidth === 70 && i.ImageHight === 70)).toBe(true);
    expect(hm().CurrentWorkModeText).toBe(modeText);
  });

  it('top logos 0, 3, 0, 12 show two logos in byte order', () => {
    home({ logos: [0, 3, 0, 12] });
    expect(pictures(page.s.KeloHomeMainMiddleLogoInfo)).toEqual(['HOME_MAIN_TOP3.png', 'HOME_MAIN_TOP12.png']);
  });

  it.each([
    ['offered, on', 1, 1, 1],
    ['offered, off', 1, 0, 0],
    ['not offered, on', 0, 7, 0],
  ])('special light %s', (_n, offered, byte, shown) => {
    page.s.PageFunctionControlCmpInfo.BluelightAdjustEnable[0] = offered;
    home({ specialLight: byte });
    expect(hm().CurrentSpecialLightMode).toBe(shown);
  });

  it('a body cut before its special-light byte changes nothing on the home page', () => {
    const before = jsonCopy(page.s);
    const body = homeBody({ mode: 'X', minutes: 99 });
    dispatchFrame(page, pageReply(TW, P.HOME_MAIN_PAGE, 0, body.slice(0, -1)));
    expect(hm()).toEqual(before.DevicePageSyncDisplay.HomeMainPageInfo);
    expect(page.s.DeviceWorkStatusLogoInfo).toEqual(before.DeviceWorkStatusLogoInfo);
    expect(page.s.KeloHomeMainListInfo).toEqual(before.KeloHomeMainListInfo);
  });

  it('a title count past the end of the frame changes nothing', () => {
    const body = homeBody({ settingsTitle: 'Settings' });
    const at = body.indexOf('Settings'.length, 20);
    body[at] = 200;
    const before = jsonCopy(hm());
    dispatchFrame(page, pageReply(TW, P.HOME_MAIN_PAGE, 0, body));
    expect(hm()).toEqual(before);
  });

  it('shows no toast and leaves both counters at 0', () => {
    const vibrations = vi.spyOn(page.g, 'UserShortVibration');
    page.s.WorkInfo.ShowToastNum = 4;
    page.s.WorkInfo.VibrateNum = 4;
    home();
    expect(page.p.feedback.toasts).toEqual([]);
    expect(vibrations).not.toHaveBeenCalled();
    expect([page.s.WorkInfo.ShowToastNum, page.s.WorkInfo.VibrateNum]).toEqual([0, 0]);
  });
});

describe('edition switch by project type', () => {
  it.each([
    [9, 0, 7, 3],
    [9, 2, 7, 3],
    [9, 7, 7, 3],
    [7, 5, 9, 8],
    [9, 9, 9, 8],
    [8, 255, 9, 8],
    [125, 0, 7, 3],
    [126, 0, 126, 8],
    [127, 2, 127, 8],
    [130, 7, 130, 8],
  ])('edition %i, project type %i: edition %i, channel count %i', (edition, projectType, after, channels) => {
    page.s.CueerntAppCustomID = edition;
    page.s.CurrentBrightnessPulseEditAmountMax = 8;
    dispatchFrame(page, pageReply(projectType, P.SEARCH_PAGE, 0, []));
    expect([page.s.CueerntAppCustomID, page.s.CurrentBrightnessPulseEditAmountMax]).toEqual([after, channels]);
  });

  it('runs for the probe replies whose address is all 255, and for a reply too short for any page', () => {
    dispatchFrame(page, pageReply(2, 255, 255, []));
    expect(page.s.CueerntAppCustomID).toBe(7);
    // Ten bytes: no page address at all, only the project type.
    dispatchFrame(page, [0xcc, 0xaa, 0, 0, 0x10, 0, 10, 5, 0, 0]);
    expect(page.s.CueerntAppCustomID).toBe(9);
  });
});

describe('nothing is applied while the keyboard or the alarm editor holds the lower panel', () => {
  it.each([1, 2, 3])('stage 3 = %i: no edition switch, no page data, only the counters go to 0', (st3) => {
    page.s.WorkInfo.CurrentPageDisplayStage3_Index = st3;
    page.s.WorkInfo.ShowToastNum = 2;
    page.s.WorkInfo.VibrateNum = 2;
    const before = jsonCopy(page.s);
    home({ mode: 'changed', s0: 0xff }, 7);
    settings(S2.TIMER_PAGE, timerBody(60, 5, 33), 2);
    const after = jsonCopy(page.s);
    expect([after.WorkInfo.ShowToastNum, after.WorkInfo.VibrateNum]).toEqual([0, 0]);
    after.WorkInfo.ShowToastNum = 2;
    after.WorkInfo.VibrateNum = 2;
    expect(after).toEqual(before);
    expect(page.p.feedback.toasts).toEqual([]);
  });

  it('stage 3 = 0 applies', () => {
    page.s.WorkInfo.CurrentPageDisplayStage3_Index = 0;
    home({ mode: 'changed' }, 7);
    expect(hm().CurrentWorkModeText).toBe('changed');
    expect(page.s.CueerntAppCustomID).toBe(7);
  });
});

describe('timer page reply', () => {
  const ring = () => spi().TimeProgressInfo;

  it('stores maximum, minimum and a changed value, and redraws the ring', () => {
    settings(S2.TIMER_PAGE, timerBody(60, 5, 33));
    expect([ring().ArcTimerProgress_MAX, ring().ArcTimerProgress_MIN, ring().ArcTimerProgress_VALUE]).toEqual([60, 5, 33]);
    expect(initCanvas).toHaveBeenCalledTimes(1);
  });

  it('a minimum of 0 is taken as 1; an unchanged value does not redraw', () => {
    settings(S2.TIMER_PAGE, timerBody(84, 0, ring().ArcTimerProgress_VALUE));
    expect(ring().ArcTimerProgress_MIN).toBe(1);
    expect(initCanvas).not.toHaveBeenCalled();
  });

  it('a maximum of 0 is ignored and the previous one kept; the rest of the reply applies', () => {
    settings(S2.TIMER_PAGE, timerBody(60, 5, 33));
    settings(S2.TIMER_PAGE, timerBody(0, 2, 20));
    expect([ring().ArcTimerProgress_MAX, ring().ArcTimerProgress_MIN, ring().ArcTimerProgress_VALUE]).toEqual([60, 2, 20]);
  });

  it.each([2, 6])('with %i page-address bytes the body starts after them and the byte that follows', (n) => {
    const address = [P.SETTING_HOME_PAGE, S2.TIMER_PAGE, ...new Array(n - 2).fill(0x55)];
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_PAGE_INFO, TW, [n, ...address, 0xee, ...timerBody(60, 5, 33)]));
    expect([ring().ArcTimerProgress_MAX, ring().ArcTimerProgress_MIN, ring().ArcTimerProgress_VALUE]).toEqual([60, 5, 33]);
  });

  it('a reply missing its value byte changes nothing', () => {
    settings(S2.TIMER_PAGE, timerBody(60, 5, 33).slice(0, 5));
    expect([ring().ArcTimerProgress_MAX, ring().ArcTimerProgress_VALUE]).toEqual([84, 10]);
  });
});

describe('mode page reply and the channel count', () => {
  const modes = () => page.s.KeloSettingMain_ModeListInfo.map((r) => [r.ListTitle, r.CustomConfig.Usrselect]);
  const count = () => page.s.CurrentBrightnessPulseEditAmountMax;
  const label1 = () => page.s.CustomBrightnessPulseTypeDisplayText[1];

  it('three modes on a device not yet counted: an eight-channel device with "650"; three more make it nine channels with "590"', () => {
    page.s.CurrentBrightnessPulseEditAmountMax = 0;
    settings(S2.MODE_PAGE, modeBody(0, [{ title: 'A' }, { title: 'B', selected: true }, { title: 'C' }]));
    expect(modes()).toEqual([['A', false], ['B', true], ['C', false]]);
    expect(page.s.KeloSettingMain_ModeListInfo[1].CustomConfig).toMatchObject({ backgroundColor: '#FFF8AD', font_color: '#000000' });
    expect(page.s.KeloSettingMain_ModeListInfo[0].ImageSrc).toBe('');
    expect([count(), label1()]).toEqual([8, '650']);

    settings(S2.MODE_PAGE, modeBody(3, [{ title: 'D' }, { title: 'E' }, { title: 'F', selected: true }]));
    expect(modes()).toEqual([['A', false], ['B', true], ['C', false], ['D', false], ['E', false], ['F', true]]);
    expect([count(), label1()]).toEqual([9, '590']);
  });

  it('three modes on a two-channel device keep its count of 3', () => {
    settings(S2.MODE_PAGE, modeBody(0, [{ title: 'RED/NIR' }, { title: 'RED' }, { title: 'NIR' }]), 7);
    expect([count(), label1()]).toEqual([3, '650']);
  });

  it('rows after the first grow the list with empty, unselected rows', () => {
    settings(S2.MODE_PAGE, modeBody(0, []));
    expect(modes()).toEqual([]);
    settings(S2.MODE_PAGE, modeBody(2, [{ title: 'X', selected: true }, { title: 'Y' }]));
    expect(modes()).toEqual([['', false], ['', false], ['X', true], ['Y', false]]);
    expect(count()).toBe(9);
  });

  it('F = 0 and E = 0 empty the list without touching the count', () => {
    page.s.CurrentBrightnessPulseEditAmountMax = 0;
    settings(S2.MODE_PAGE, modeBody(0, []));
    expect(modes()).toEqual([]);
    expect(count()).toBe(0);
  });

  it('E past the rows the frame carries changes nothing', () => {
    const before = jsonCopy(page.s.KeloSettingMain_ModeListInfo);
    const body = modeBody(0, [{ title: 'A' }]);
    body[1] = 40;
    settings(S2.MODE_PAGE, body);
    expect(page.s.KeloSettingMain_ModeListInfo).toEqual(before);
  });
});

describe('brightness page reply', () => {
  const positions = () => page.s.PageKelo_BrightnessProgressInfo.map((e) => [e.CurrentPosiTion, e.CurrentRealyPosiTion]);

  it.each([
    ['two-channel', 7, [70, 30]],
    ['eight-channel', TW, [10, 20, 30, 40, 50, 60, 70, 80, 55]],
    ['nine-channel', TW, [1, 2, 3, 4, 5, 6, 7, 8, 9, 45]],
  ])('a %s device: each carried channel is stored and shown, nothing else', (_n, projectType, values) => {
    settings(S2.BRIGHTNESS_PAGE, brightnessBody(values), projectType);
    const got = positions();
    values.forEach((v, k) => expect(got[k]).toEqual([v, v]));
    expect(got.slice(values.length)).toEqual(new Array(12 - values.length).fill([0, 0]));
  });

  it('a value above 100 wraps to 0 when shown', () => {
    settings(S2.BRIGHTNESS_PAGE, brightnessBody([101, 255, 100]));
    expect(positions().slice(0, 3)).toEqual([[0, 0], [0, 0], [100, 100]]);
  });

  it('a count beyond the channel entries leaves the screen-brightness and volume entries alone', () => {
    settings(S2.BRIGHTNESS_PAGE, brightnessBody(new Array(12).fill(50)));
    expect(positions().slice(9)).toEqual([[50, 50], [0, 0], [0, 0]]);
  });

  it('the "ALL" row\'s fan-out guard holds back only echoes, not page data: every reported channel is brought into range', () => {
    page.s.CurrentBrightnessPulseEditAmountMax = 2;
    page.s.WorkInfo.DisableBrightnessPulseDealCount = 40;
    settings(S2.BRIGHTNESS_PAGE, brightnessBody([150, 60, 200]), TW);
    expect(positions().slice(0, 3)).toEqual([[0, 0], [60, 60], [0, 0]]);
  });

  it('a count past the end of the frame changes nothing', () => {
    settings(S2.BRIGHTNESS_PAGE, [5, 10, 20]);
    expect(positions().slice(0, 2)).toEqual([[0, 0], [0, 0]]);
  });
});

describe('screen-brightness and volume replies', () => {
  const entry = (i: number) => page.s.PageKelo_BrightnessProgressInfo[i];

  it.each([[100, 4], [20, 1], [0, 1], [50, 2], [99, 3], [255, 4]])('screen brightness %i%% gives step %i', (v, step) => {
    settings(S2.SCREEN_BRIGHTNESS3_PAGE, [v]);
    expect([entry(10).CurrentPosiTion, entry(10).CurrentRealyPosiTion]).toEqual([step, step]);
  });

  it.each([[7, 4], [0, 0], [3, 3], [4, 4]])('volume %i gives step %i', (v, step) => {
    settings(S2.VOLUME_ADJUST_PAGE, [v]);
    expect([entry(11).CurrentPosiTion, entry(11).CurrentRealyPosiTion]).toEqual([step, step]);
  });
});

describe('pulse page reply', () => {
  it('stores maximum, minimum and value of each carried channel as they are', () => {
    settings(S2.PLUSE_PAGE, pulseBody([[900, 10, 5], [10000, 0, 40]]));
    const p = page.s.PageKelo_PauseInfo;
    expect(p.slice(0, 3).map((e) => [e.CurrentDisplayMaxValue, e.CurrentDisplayMinValue, e.CurrentDisplayValue]))
      .toEqual([[900, 10, 5], [10000, 0, 40], [10000, 0, 0]]);
  });
});

describe('blue-light, group, other-settings, about and date replies', () => {
  it.each([[1, 1, 'SWITCH_ON.png'], [0, 0, 'SWITCH_OFF.png'], [5, 0, 'SWITCH_OFF.png']])('blue light %i', (b, state, picture) => {
    settings(S2.BLUELIGHT_PAGE, [b]);
    const sw = page.s.KeloSettingMain_BlueLightInfo[0];
    expect([sw.CurrentStatusValue, pictures([sw])[0]]).toEqual([state, picture]);
  });

  it.each([[4, 0], [1, 0], [0, 1], [2, 2], [255, 2]])('group state %i gives status %i', (g, status) => {
    settings(S2.DEVICE_GROUP_PAGE, [g]);
    expect(spi().MasterDeviceGroupStatus).toBe(status);
  });

  it.each([[1, 0, true, false], [0, 1, false, true], [2, 1, false, true]])('buzzer %i, work alarm %i', (b, a, buzzer, alarm) => {
    settings(S2.OTHER_SETTING_PAGE, [b, a]);
    expect([spi().BuzzerSwitchStatus, spi().WorkAlarmSwitchStatus]).toEqual([buzzer, alarm]);
  });

  it('about texts, the version followed by the app version', () => {
    settings(S2.ABOUT_PAGE, aboutBody('V2.1', '2025-03-07', 'Kelo Pro', 'KL-0042'));
    expect(spi().AbouDeviceInfo).toEqual({
      DeviceUniqueID: 'KL-0042', DeviceName: 'Kelo Pro', DeviceVersion: 'V2.1_1057', DeviceDateTime: '2025-03-07',
    });
  });

  it('an about reply cut inside its last text changes nothing', () => {
    settings(S2.ABOUT_PAGE, aboutBody('V2.1', 'd', 'n', 'KL-0042').slice(0, -1));
    expect(spi().AbouDeviceInfo.DeviceVersion).toBe('');
  });

  it.each([
    [2025, 3, 7, 9, 5, 0, ['2025', '03', '07', '09', '05', '00']],
    [5, 12, 31, 23, 59, 59, ['5', '12', '31', '23', '59', '59']],
    [2024, 123, 0, 0, 0, 100, ['2024', '23', '00', '00', '00', '00']],
  ])('date %i-%i-%i %i:%i:%i', (y, mo, d, h, mi, s, texts) => {
    settings(S2.DATE_TIME_PAGE, dateTimeBody(y, mo, d, h, mi, s));
    const t = spi().DateTimeInfo;
    expect([t.SystemConfigDate_Year, t.SystemConfigDate_Month, t.SystemConfigDate_Day,
      t.SystemConfigTime_Hour, t.SystemConfigTime_Minute, t.SystemConfigTime_Second]).toEqual(texts);
  });
});

describe('alarm page reply', () => {
  const alarm = (i: number, over: Partial<AlarmBytes> = {}): AlarmBytes => ({
    hour: 7, minute: 5, on: 1, loop: 1, total: 20 + i, mode: 2, brightness1: 40, brightness2: 50, pulse1: 300, pulse2: 0, ...over,
  });
  const list = () => spi().AlarmColockInfo;

  it('fills each entry and its switch picture', () => {
    settings(S2.ALARM_CLOCK_PAGE, alarmBody([alarm(0), alarm(1, { on: 0, hour: 23, minute: 59 })]));
    expect(list()).toHaveLength(2);
    expect(list()[0]).toMatchObject({
      AlarmWorkTime_Hour: 7, AlarmWorkTime_TextHour: '07', AlarmWorkTime_Minute: 5, AlarmWorkTime_TextMinute: '05',
      CurrentAlarmSwitch: true, AlarmLoopTimes: 1, AlarmWorkTotalTime: 20, AlarmWorkMode: 2,
      AlarmWorkBrightness1: 40, AlarmWorkBrightness2: 50, AlarmWorkPause1: 300, AlarmWorkPause2: 0,
    });
    expect(list()[1]).toMatchObject({ CurrentAlarmSwitch: false, AlarmWorkTime_TextHour: '23', AlarmWorkTime_TextMinute: '59' });
    expect(pictures(list())).toEqual(['SWITCH_ON.png', 'ALARM_SWITCH_OFF.png']);
  });

  it('announcing 4 while 6 are held cuts to the first 4, which keep what the reply does not write', () => {
    settings(S2.ALARM_CLOCK_PAGE, alarmBody([0, 1, 2, 3, 4, 5].map((i) => alarm(i))));
    list()[2].AlarmWorkAllPause[0] = 77;
    settings(S2.ALARM_CLOCK_PAGE, alarmBody([0, 1, 2, 3].map((i) => alarm(i, { total: 9 }))));
    expect(list()).toHaveLength(4);
    expect(list()[2].AlarmWorkAllPause[0]).toBe(77);
    expect(list().every((a) => a.AlarmWorkTotalTime === 9)).toBe(true);
  });

  it('announcing 8 while 6 are held appends 2 fresh entries, which the same reply fills', () => {
    settings(S2.ALARM_CLOCK_PAGE, alarmBody([0, 1, 2, 3, 4, 5].map((i) => alarm(i))));
    settings(S2.ALARM_CLOCK_PAGE, alarmBody([0, 1, 2, 3, 4, 5, 6, 7].map((i) => alarm(i))));
    expect(list()).toHaveLength(8);
    expect(list()[7]).toMatchObject({
      AlarmWorkTotalTime: 27, AlarmWorkTime_Hour: 7, AlarmWorkModePicker: page.s.KeloSettingMain_ModeListInfo,
      AlarmWorkAlarmTime_ImageSrc: '../../static/APP_CURRENT/PAGE_NORMAL_BUTTON.png',
    });
  });

  it('entries longer than their fields are stepped by their own size', () => {
    settings(S2.ALARM_CLOCK_PAGE, alarmBody([alarm(0), alarm(1)], 15));
    expect(list().map((a) => a.AlarmWorkTotalTime)).toEqual([20, 21]);
  });

  it.each([
    ['entries shorter than their fields', alarmBody([alarm(0), alarm(1)], 10)],
    ['a count past the end of the frame', alarmBody([alarm(0), alarm(1)]).slice(0, 20)],
  ])('%s change nothing', (_n, body) => {
    const before = jsonCopy(list());
    settings(S2.ALARM_CLOCK_PAGE, body);
    expect(list()).toEqual(before);
  });

  it('an announced count of 0 empties the list', () => {
    settings(S2.ALARM_CLOCK_PAGE, alarmBody([]));
    expect(list()).toEqual([]);
  });
});

describe('replies without a layout', () => {
  it.each([
    ['the search page', P.SEARCH_PAGE, 0],
    ['the alarm pop-up', P.HOME_POP_UP_MAIN_PAGE, 0],
    ['the handheld page', P.HOME_VMK38_D_MAIN_PAGE, 0],
    ['the upgrade sub-page', P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE],
    ['the set-date sub-page', P.SETTING_HOME_PAGE, S2.SET_DATE_PAGE],
  ])('%s changes nothing but the edition and the counters', (_n, stage1, stage2) => {
    page.s.CueerntAppCustomID = 7;
    const before = jsonCopy(page.s);
    dispatchFrame(page, pageReply(TW, stage1, stage2, homeBody()));
    const after = jsonCopy(page.s);
    expect(after.CueerntAppCustomID).toBe(9);
    after.CueerntAppCustomID = 7;
    expect(after).toEqual(before);
  });
});
