/*
 * Drives the brightness core and the number keyboard's display against a fresh test page, with the
 * device commands replaced by mocks. Each brightness case writes a raw position into an entry,
 * runs the core with a cause, then checks the stored values and the commands that would have gone
 * out. The keyboard cases set only the page address and read back the displayed value. The page is
 * shared through one variable and rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the editors module receives these mocks instead of
// the real link commands.
vi.mock('../../link/commands', () => ({
  User_CurrentModuleBright_Value_Config: vi.fn(),
  User_CurrentModuleScreenBright_Value_Config: vi.fn(),
  zd_BuzzerSwitch_Command: vi.fn(),
}));

import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import {
  User_CurrentModuleBright_Value_Config, User_CurrentModuleScreenBright_Value_Config, zd_BuzzerSwitch_Command,
} from '../../link/commands';
import { fillScreenDefaults } from '../../../tests/kit/replyFixtures';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../store';
import { SettingMain_BrightnessAutoDisplay } from './editors';
import { PageUserNumberKeyBoardAutoDisplay } from './keyboard';

const bright = vi.mocked(User_CurrentModuleBright_Value_Config);
const screen = vi.mocked(User_CurrentModuleScreenBright_Value_Config);
const buzzer = vi.mocked(zd_BuzzerSwitch_Command);

let page: TestPage;
beforeEach(() => {
  // The mocks live as long as the module, so without this `sent()` would also return calls from
  // earlier tests.
  vi.clearAllMocks();
  page = createTestPage();
  fillScreenDefaults(page);
  // Makes entry 8 the "ALL" row and leaves entries 0 to 7 as single channels.
  page.s.CurrentBrightnessPulseEditAmountMax = 8;
});

const entry = (i: number) => page.s.PageKelo_BrightnessProgressInfo[i];
const setAt = (i: number, v: number) => { entry(i).CurrentPosiTion = v; };
/**
 * Drops the leading page argument. Calls are grouped by command, not by time, so this shows order
 * only within one command.
 */
const sent = () => [...bright.mock.calls, ...screen.mock.calls, ...buzzer.mock.calls].map((c) => c.slice(1));

describe('brightness core', () => {
  // Range wrapping comes before the step limit: 9 on entry 10 is within 0 to 100, is cut to 4, and
  // goes out as 25 × 4 = 100.
  it.each([
    ['a channel is sent as channel c + 1', 0, 55, [[1, 55]]],
    ['above 100 wraps to 0', 2, 101, [[3, 0]]],
    ['below 0 wraps to 100', 1, -1, [[2, 100]]],
    ['a fraction is cut', 4, 33.9, [[5, 33]]],
    ['screen brightness as 25 × step, at most step 4', 10, 9, [[11, 100]]],
    ['volume as its step', 11, 3, [[3]]],
  ])('%s', (_n, c, v, commands) => {
    setAt(c, v);
    SettingMain_BrightnessAutoDisplay(page, c, 1);
    expect(sent()).toEqual(commands);
  });

  it('show-only brings the value into range and shows it without sending', () => {
    setAt(0, 150);
    SettingMain_BrightnessAutoDisplay(page, 0, 16);
    expect([entry(0).CurrentPosiTion, entry(0).CurrentRealyPosiTion]).toEqual([0, 0]);
    expect(sent()).toEqual([]);
  });

  it('the "ALL" row sends channel 0 once, copies its value to every channel and starts the guard', () => {
    setAt(8, 40);
    SettingMain_BrightnessAutoDisplay(page, 8, 1);
    expect(sent()).toEqual([[0, 40]]);
    expect(page.s.PageKelo_BrightnessProgressInfo.slice(0, 9).map((e) => e.CurrentRealyPosiTion)).toEqual(new Array(9).fill(40));
    expect(page.s.WorkInfo.DisableBrightnessPulseDealCount).toBe(100);
    // The guard makes the core return before its range step, so 150 stays as written instead of
    // wrapping to 0.
    setAt(0, 150);
    SettingMain_BrightnessAutoDisplay(page, 0, 1);
    expect(entry(0).CurrentPosiTion).toBe(150);
    expect(sent()).toEqual([[0, 40]]);
  });

  // With the maximum at 0, entry 0 matches the "ALL" row and is sent as channel 0, not as 0 + 1.
  it('before the device is identified entry 0 is the "ALL" row: channel 0, nothing copied, no guard', () => {
    page.s.CurrentBrightnessPulseEditAmountMax = 0;
    setAt(0, 70);
    SettingMain_BrightnessAutoDisplay(page, 0, 1);
    expect(sent()).toEqual([[0, 70]]);
    expect(page.s.WorkInfo.DisableBrightnessPulseDealCount).toBe(0);
  });

  it('in the alarm editor the value goes into the alarm under edit and nothing is sent', () => {
    page.s.WorkInfo.CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_LIST_PAGE;
    // The edit index counts from 1, so 2 selects `AlarmColockInfo[1]`. Editing entry 5 also
    // refreshes the alarm's first two brightness fields from entries 0 and 1.
    page.s.WorkInfo.CurrentAlarmColockSelectEditIndex = 2;
    setAt(0, 11);
    setAt(1, 22);
    setAt(5, 66);
    SettingMain_BrightnessAutoDisplay(page, 5, 1);
    const alarm = page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[1];
    expect([alarm.AlarmWorkBrightness1, alarm.AlarmWorkBrightness2, alarm.AlarmWorkAllBrightness[5]]).toEqual([11, 22, 66]);
    expect(sent()).toEqual([]);
  });

  it('with the keyboard open on entry 0, a shown change of entry 1 is sent and moves the keyboard there', () => {
    const w = page.s.WorkInfo;
    Object.assign(w, { CurrentPageDisplayStage1_Index: P.SETTING_HOME_PAGE, CurrentPageDisplayStage2_Index: S2.BRIGHTNESS_PAGE });
    w.CurrentPageDisplayStage3_Index = U.NUMBERKEYBOARD_INPUT_PAGE;
    w.NumberKeyBoard_CurrentIndex = 0;
    setAt(1, 64);
    // Cause 16 alone would send nothing; the keyboard's index differing from 1 turns it into a
    // sending cause.
    SettingMain_BrightnessAutoDisplay(page, 1, 16);
    expect(sent()).toEqual([[2, 64]]);
    expect(w.NumberKeyBoard_CurrentIndex).toBe(1);
    expect(w.NumberKeyBoard_CurrentValue).toBe(64);
    expect([entry(1).BaseBackgroundColor, entry(1).DisplayFontColor]).toEqual(['#FFE699', '#FF631F']);
    expect(entry(0).BaseBackgroundColor).toBe('transparent');
  });
});

describe('number keyboard display', () => {
  const w = () => page.s.WorkInfo;
  const at = (st1: number, st2: number, st3: number) => Object.assign(w(), {
    CurrentPageDisplayStage1_Index: st1, CurrentPageDisplayStage2_Index: st2, CurrentPageDisplayStage3_Index: st3,
  });

  // The closed keyboard returns early, so 9999 is simply what the page held before the call.
  it.each([
    ['the timer', P.SETTING_HOME_PAGE, S2.TIMER_PAGE, U.NUMBERKEYBOARD_INPUT_PAGE, 10],
    ['a pulse of 0 on the pulse page', P.SETTING_HOME_PAGE, S2.PLUSE_PAGE, U.NUMBERKEYBOARD_INPUT_PAGE, 'NULL'],
    ['a page without a target', P.SETTING_HOME_PAGE, S2.ABOUT_PAGE, U.NUMBERKEYBOARD_INPUT_PAGE, 0],
    ['a closed keyboard (unchanged)', P.SETTING_HOME_PAGE, S2.TIMER_PAGE, U.SETTING_LIST_PAGE, 9999],
  ])('shows %s', (_n, st1, st2, st3, shown) => {
    at(st1, st2, st3);
    PageUserNumberKeyBoardAutoDisplay(page, 0);
    expect(w().NumberKeyBoard_CurrentValue).toBe(shown);
  });
});
