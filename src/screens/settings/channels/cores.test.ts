/*
 * Drives the brightness and pulse cores on a connected test page and checks what they store, send
 * and mark. A test writes a raw value into an entry, calls the core with a cause (1 sends, 16 only
 * shows), then reads back the entry, the alarm under edit or the guard count. The send function is
 * replaced by a spy, so expectations compare the finished command text. Page and spy are set up
 * afresh before each test, so no sent line carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { connectedPage } from '../../../../tests/kit/testWire';
import type { TestPage } from '../../../../tests/kit/testPage';
import { fillScreenDefaults } from '../../../../tests/kit/replyFixtures';
import * as sendQueue from '../../../link/sendQueue';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../../store';
import { SettingMain_BrightnessAutoDisplay, SettingMain_PauseAutoDisplay } from './cores';

let page: TestPage;
let sends: MockInstance<typeof sendQueue.SendDataToMasterDevice>;
beforeEach(() => {
  // Fake timers go in before the page is built, so that any timer started while connecting already
  // runs on the fake clock.
  vi.useFakeTimers();
  page = connectedPage();
  fillScreenDefaults(page);
  // With 8 channels, entries 0 to 7 are device channels 1 to 8 and entry 8 is the "ALL" row.
  page.s.CurrentBrightnessPulseEditAmountMax = 8;
  sends = vi.spyOn(sendQueue, 'SendDataToMasterDevice').mockImplementation(() => {});
});
afterEach(() => {
  sends.mockRestore();
  vi.useRealTimers();
});

/** The command lines handed to the send path, without their line end. */
const sent = () => sends.mock.calls.map((c) => c[1].SendDataString.replace('\r\n', ''));
const bri = (i: number) => page.s.PageKelo_BrightnessProgressInfo[i];
const pulse = (i: number) => page.s.PageKelo_PauseInfo[i];
/**
 * `n` counts from 1, as the core reads the alarm at index n - 1. The returned record is the one
 * the core writes into, so tests can read the result from it.
 */
const alarmEditing = (n: number) => {
  page.s.WorkInfo.CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_LIST_PAGE;
  page.s.WorkInfo.CurrentAlarmColockSelectEditIndex = n;
  return page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[n - 1];
};

describe('brightness core', () => {
  // Wrapping comes before the cut and the step limit: 101 is above 100 and becomes 0, while 9 on
  // entry 10 is inside 0 to 100, is held at 4 and goes out as 4 × 25 = 100.
  it.each([
    ['a channel is sent as channel c + 1', 0, 55, 'zd+bright=1,55', 55],
    ['above 100 wraps to 0', 2, 101, 'zd+bright=3,0', 0],
    ['below 0 wraps to 100', 1, -1, 'zd+bright=2,100', 100],
    ['a fraction is cut', 4, 33.9, 'zd+bright=5,33', 33],
    ['a value that is not a number counts as 0', 3, NaN, 'zd+bright=4,0', 0],
    ['screen brightness as 25 × step, at most step 4', 10, 9, 'zd+Screenbright=11,100', 4],
    ['volume as its step', 11, 3, 'zd+buzzer=3', 3],
  ])('%s', (_n, c, v, command, shown) => {
    bri(c).CurrentPosiTion = v;
    SettingMain_BrightnessAutoDisplay(page, c, 1);
    expect(sent()).toEqual([command]);
    expect([bri(c).CurrentPosiTion, bri(c).CurrentRealyPosiTion]).toEqual([shown, shown]);
  });

  // The range step runs before the cause is looked at, so 150 still wraps to 0 here.
  it('show-only brings the value into range and shows it without sending', () => {
    bri(0).CurrentPosiTion = 150;
    SettingMain_BrightnessAutoDisplay(page, 0, 16);
    expect([bri(0).CurrentPosiTion, bri(0).CurrentRealyPosiTion]).toEqual([0, 0]);
    expect(sent()).toEqual([]);
  });

  it('the "ALL" row sends channel 0 once, copies its value to every channel and starts the guard', () => {
    bri(8).CurrentPosiTion = 40;
    SettingMain_BrightnessAutoDisplay(page, 8, 1);
    expect(sent()).toEqual(['zd+bright=0,40']);
    // Nine entries are compared: the row's own position is set when it is brought into range, the
    // eight channels' by the copy loop.
    expect(page.s.PageKelo_BrightnessProgressInfo.slice(0, 9).map((e) => e.CurrentRealyPosiTion)).toEqual(new Array(9).fill(40));
    expect(page.s.WorkInfo.DisableBrightnessPulseDealCount).toBe(100);
  });

  // The core sets the guard count but does not consult it before sending, so 41 goes out as
  // channel 1 straight after the row's edit.
  it('during the guard a user\'s own edit of one channel is still brought into range and sent', () => {
    bri(8).CurrentPosiTion = 40;
    SettingMain_BrightnessAutoDisplay(page, 8, 1);
    bri(0).CurrentPosiTion = 41;
    SettingMain_BrightnessAutoDisplay(page, 0, 1);
    expect(sent()).toEqual(['zd+bright=0,40', 'zd+bright=1,41']);
  });

  // With a count of 0 the row index is -1. Were it 0, entry 0 would match the row and its edit
  // would go out for channel 0, which stands for all channels.
  it('before the device has told its channel count, entry 0 is channel 1 alone: nothing copied, no guard', () => {
    page.s.CurrentBrightnessPulseEditAmountMax = 0;
    bri(1).CurrentPosiTion = 20;
    bri(0).CurrentPosiTion = 70;
    SettingMain_BrightnessAutoDisplay(page, 0, 1);
    expect(sent()).toEqual(['zd+bright=1,70']);
    expect(bri(1).CurrentPosiTion).toBe(20);
    expect(page.s.WorkInfo.DisableBrightnessPulseDealCount).toBe(0);
  });

  // The core itself passes entry 9 on as channel 10; this pins that no command line comes out of
  // that call.
  it('an entry past the "ALL" row has no device channel and is never sent', () => {
    bri(9).CurrentPosiTion = 30;
    SettingMain_BrightnessAutoDisplay(page, 9, 1);
    expect(sent()).toEqual([]);
  });

  // Each edit also rewrites the alarm's first two brightness fields from entries 0 and 1,
  // whichever entry changed. That is why 11 and 22 arrive although only entry 5 is handed to the
  // core.
  it('in the alarm editor the value goes into the alarm under edit and nothing is sent', () => {
    const alarm = alarmEditing(2);
    bri(0).CurrentPosiTion = 11;
    bri(1).CurrentPosiTion = 22;
    bri(5).CurrentPosiTion = 66;
    SettingMain_BrightnessAutoDisplay(page, 5, 1);
    expect([alarm.AlarmWorkBrightness1, alarm.AlarmWorkBrightness2, alarm.AlarmWorkAllBrightness[5]]).toEqual([11, 22, 66]);
    expect(sent()).toEqual([]);
  });

  it('with the keyboard open on entry 0, a shown change of entry 1 is sent and moves the keyboard there', () => {
    const w = page.s.WorkInfo;
    // Stage 3 decides that the keyboard is open. This page is not one of the alarm pages, so the
    // sending branch stays reachable.
    Object.assign(w, {
      CurrentPageDisplayStage1_Index: P.SETTING_HOME_PAGE, CurrentPageDisplayStage2_Index: S2.BRIGHTNESS_PAGE,
      CurrentPageDisplayStage3_Index: U.NUMBERKEYBOARD_INPUT_PAGE, NumberKeyBoard_CurrentIndex: 0,
    });
    bri(1).CurrentPosiTion = 64;
    // The keyboard's index is 0 and the changed entry is 1, so the show-only cause 16 is turned
    // into a step, which sends.
    SettingMain_BrightnessAutoDisplay(page, 1, 16);
    expect(sent()).toEqual(['zd+bright=2,64']);
    expect(w.NumberKeyBoard_CurrentIndex).toBe(1);
    expect(w.NumberKeyBoard_CurrentValue).toBe(64);
    expect([bri(1).BaseBackgroundColor, bri(1).DisplayFontColor]).toEqual(['#FFE699', '#FF631F']);
    expect([bri(0).BaseBackgroundColor, bri(0).DisplayFontColor]).toEqual(['transparent', '#FFFF00']);
    // The same entry again only shows.
    SettingMain_BrightnessAutoDisplay(page, 1, 16);
    // The keyboard's index is already 1 now, so cause 16 is kept and the count stays at one.
    expect(sent()).toHaveLength(1);
  });
});

describe('pulse core', () => {
  beforeEach(() => {
    // Both limits differ from the starting 0 and 10000, so a result of 10 or 900 can only come
    // from the entry's own range.
    Object.assign(pulse(0), { CurrentDisplayMinValue: 10, CurrentDisplayMaxValue: 900 });
  });

  it.each([
    ['a value is sent as channel c + 1', 250, 'zd+frequency=1,250', 250],
    ['below the minimum is held at the minimum, never the highest frequency', 3, 'zd+frequency=1,10', 10],
    ['above the maximum is held at the maximum', 950, 'zd+frequency=1,900', 900],
    ['a fraction is cut', 250.7, 'zd+frequency=1,250', 250],
    ['a value that is not a number counts as the minimum', NaN, 'zd+frequency=1,10', 10],
  ])('%s', (_n, v, command, stored) => {
    pulse(0).CurrentDisplayValue = v;
    SettingMain_PauseAutoDisplay(page, 0, 1);
    expect(sent()).toEqual([command]);
    expect(pulse(0).CurrentDisplayValue).toBe(stored);
  });

  // The maximum is first raised to the minimum, giving 50 to 50, and 30 is then clamped to 50.
  it('limits from the device with the maximum below the minimum hold the value at the minimum', () => {
    Object.assign(pulse(1), { CurrentDisplayMinValue: 50, CurrentDisplayMaxValue: 20, CurrentDisplayValue: 30 });
    SettingMain_PauseAutoDisplay(page, 1, 1);
    expect(sent()).toEqual(['zd+frequency=2,50']);
  });

  // The show-only call comes first, so the single command found afterwards must stem from the
  // second call.
  it('the "ALL" row sends channel 0 once and copies its value; show-only sends nothing', () => {
    pulse(8).CurrentDisplayValue = 500;
    SettingMain_PauseAutoDisplay(page, 8, 16);
    expect(sent()).toEqual([]);
    SettingMain_PauseAutoDisplay(page, 8, 1);
    expect(sent()).toEqual(['zd+frequency=0,500']);
    expect(page.s.PageKelo_PauseInfo.slice(0, 8).map((e) => e.CurrentDisplayValue)).toEqual(new Array(8).fill(500));
    expect(page.s.WorkInfo.DisableBrightnessPulseDealCount).toBe(100);
  });

  it('in the alarm editor the value goes into the alarm under edit and nothing is sent', () => {
    const alarm = alarmEditing(1);
    pulse(0).CurrentDisplayValue = 40;
    pulse(1).CurrentDisplayValue = 60;
    SettingMain_PauseAutoDisplay(page, 1, 1);
    expect([alarm.AlarmWorkPause1, alarm.AlarmWorkPause2, alarm.AlarmWorkAllPause[1]]).toEqual([40, 60, 60]);
    expect(sent()).toEqual([]);
  });
});
