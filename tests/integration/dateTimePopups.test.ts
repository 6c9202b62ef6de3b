/**
 * The date and time pages and the home pop-ups against the simulated
 * device, whose clock runs on the phone's (held fixed here): the phone's
 * clock on the Date&Time page, then the device's; Sync, set date, set time;
 * an alarm ringing until " EXIT " or until it stops; a quick scene.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../../src/store';
import { LIST_KEY_BY_ID, SettingMain_KeloSettingMainListChick } from '../../src/screens/settings/list/list';
import {
  dateTimeBarTexts, SettingMain_Picker_DateChange, SettingMain_Picker_TimeChange, SettingMain_SetDateButton_OK,
  SettingMain_SetDatePickerChange, User_SyncSystemTimeInfoToMasterCommand,
} from '../../src/screens/settings/list/dateTime';
import { SettingMain_SetTimeButton_OK, SettingMain_SetTimePickerChange } from '../../src/screens/settings/panels/dateTimeSetTime';
import { ALARM_EXIT_CODE, alarmRingingLines, Pop_Up_AlarmWorkPageButton_Close } from '../../src/screens/popup/alarmRinging';
import { SettingMain_QuickScenePage_ButtonClick } from '../../src/screens/popup/quickScenes';
import { HOME_LIST_SCENE, HomeMain_PageFunctionListChick } from '../../src/screens/home/lists';
import { connectToHome, startApp, waitForHomeData, type App } from './harness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The two clocks differ in every field, so a text on the page tells which one it came from. The
 * device stands 30 seconds before the new year, ready for the rollover test. Both are set before
 * the connection, so no reply carries another time.
 */
async function connected(): Promise<App> {
  const app = startApp({ sim: { foils: false } });
  app.page.p.clock.set(2025, 3, 7, 9, 5, 0);
  app.sim.control.setClock({ year: 2024, month: 12, day: 31, hour: 23, minute: 59, second: 30 });
  await connectToHome(app);
  return app;
}

/**
 * Year first and the month counted from 1, to compare with plain arrays in the tests.
 */
const deviceTime = (app: App) => {
  const t = app.sim.control.snapshot().deviceTime;
  return [t.year, t.month, t.day, t.hour, t.minute, t.second];
};
/**
 * The event a picker sends: the position of each wheel, not the value shown on it.
 */
const wheel = (...value: number[]) => ({ detail: { value } });
const openDateTime = (app: App) => SettingMain_KeloSettingMainListChick(app.page, S2.DATE_TIME_PAGE, LIST_KEY_BY_ID);
const subPage = (app: App) => app.page.s.WorkInfo.CurrentPageDisplayStage2_Index;
/** Waits until the Date&Time page shows this date and time. */
const shows = (app: App, date: string, time: string) =>
  app.until(() => dateTimeBarTexts(app.page).date === date && dateTimeBarTexts(app.page).time === time, 3000, `${date} ${time}`);

describe('date and time against the device', () => {
  it('the page shows the phone\'s clock at once, then the device\'s, which runs on the phone\'s', async () => {
    const app = await connected();
    openDateTime(app);
    // Checked with no wait after the page opens, before a reply can arrive, so this has to be the
    // phone's clock.
    expect(dateTimeBarTexts(app.page)).toEqual({ date: 'Date：03-07-2025', time: 'Time：09:05:00' });
    await shows(app, 'Date：12-31-2024', 'Time：23:59:30');
    // Time stands still until the test moves it. 40 seconds on from 23:59:30 is 00:00:10, which
    // also turns the day, the month and the year.
    app.page.p.clock.advance(40_000);
    await shows(app, 'Date：01-01-2025', 'Time：00:00:10');
  });

  it('Sync Time sets the device to the phone\'s clock', async () => {
    const app = await connected();
    openDateTime(app);
    await shows(app, 'Date：12-31-2024', 'Time：23:59:30');
    // Sync asks before it sends. The answer has to be there first, because the call is awaited
    // until the dialog is closed.
    app.page.p.feedback.answers = ['confirm'];
    await User_SyncSystemTimeInfoToMasterCommand(app.page);
    await app.until(() => app.commandLines().includes('zd+setdatetime=2025-03-07,09:05:00'), 1000, 'the sync command');
    expect(deviceTime(app)).toEqual([2025, 3, 7, 9, 5, 0]);
    // Another second lets more replies arrive; none may bring back the old time. The clock is
    // held, so the text stays at 09:05:00.
    await app.advance(1000);
    expect(dateTimeBarTexts(app.page)).toEqual({ date: 'Date：03-07-2025', time: 'Time：09:05:00' });
  });

  it('set date and set time reach the device, and the Date&Time page shows what it keeps', async () => {
    const app = await connected();
    openDateTime(app);
    await shows(app, 'Date：12-31-2024', 'Time：23:59:30');

    SettingMain_Picker_DateChange(app.page);
    await app.until(() => subPage(app) === S2.SET_DATE_PAGE, 1000, 'the set-date page');
    // Positions on the month, day and year wheels. Position 2 is March and 14 is the 15th, as both
    // count from 1, and 26 is 2026, as the years start at 2000.
    SettingMain_SetDatePickerChange(app.page, wheel(2, 14, 26));
    SettingMain_SetDateButton_OK(app.page);
    await app.until(() => subPage(app) === S2.DATE_TIME_PAGE, 1000, 'back on the Date&Time page');
    // The numbers go out without leading zeros and the dash at the end belongs to the command,
    // unlike the padded form that Sync sends.
    expect(app.commandLines()).toContain('zd+setdate=2026-3-15-');
    // Setting the date must leave the time alone, so the old 23:59:30 is still expected.
    await shows(app, 'Date：03-15-2026', 'Time：23:59:30');

    SettingMain_Picker_TimeChange(app.page);
    await app.until(() => subPage(app) === S2.SET_TIME_PAGE, 1000, 'the set-time page');
    // Hours, minutes and seconds start at 0, so here the positions are the values themselves.
    SettingMain_SetTimePickerChange(app.page, wheel(7, 5, 9));
    SettingMain_SetTimeButton_OK(app.page);
    await app.until(() => subPage(app) === S2.DATE_TIME_PAGE, 1000, 'back on the Date&Time page');
    expect(app.commandLines()).toContain('zd+settime=7:5:9');
    // Sent as 7:5:9 and shown with two digits each. The date set before has to survive the new
    // time.
    await shows(app, 'Date：03-15-2026', 'Time：07:05:09');
    expect(deviceTime(app)).toEqual([2026, 3, 15, 7, 5, 9]);
  });
});

describe('the home pop-ups against the device', () => {
  const screen = (app: App) => app.page.s.WorkInfo.CurrentPageDisplayStage1_Index;

  it('a ringing alarm opens the pop-up over the settings screen and keeps it; " EXIT " ends it on the device and shows the home page', async () => {
    const app = await connected();
    openDateTime(app);
    // Alarms are counted from 0 on the device and from 1 in the title, so number 2 shows as A03.
    app.sim.control.ringAlarm(2);
    await app.until(() => screen(app) === P.HOME_POP_UP_MAIN_PAGE, 1000, 'the alarm pop-up');
    expect(alarmRingingLines(app.page)).toEqual({
      title: 'A03:Ringing', time: '09:00', loop: 'Only once', mode: app.sim.model.modes[0],
      brightness: '100%&100%', pulse: 'NULL&NULL',
    });
    // Much longer than the pop-up lasts without frames, so it stays because the ringing device
    // keeps renewing it.
    await app.advance(3000);
    expect(screen(app)).toBe(P.HOME_POP_UP_MAIN_PAGE);

    Pop_Up_AlarmWorkPageButton_Close(app.page, ALARM_EXIT_CODE);
    await app.until(() => app.sim.model.ringing === null, 1000, 'the device stops ringing');
    expect(app.commandLines()).toContain('zd+ExitAlarm=0');
    await app.until(() => screen(app) === P.HOME_MAIN_PAGE, 1500, 'the home page');
    // Time enough for a late frame of the alarm to open the pop-up again, which it must not do.
    await app.advance(2000);
    expect(screen(app)).toBe(P.HOME_MAIN_PAGE);
  });

  it('an alarm that stops ringing by itself leaves the pop-up about 200 ticks after its last frame', async () => {
    const app = await connected();
    app.sim.control.ringAlarm(0, { status: 'working' });
    await app.until(() => screen(app) === P.HOME_POP_UP_MAIN_PAGE, 1000, 'the alarm pop-up');
    expect(alarmRingingLines(app.page).title).toBe('A01:Working');
    // Longer than the 1100 ms allowed below for closing, so the frames must have renewed the
    // pop-up before the ringing stops.
    await app.advance(1200);
    app.sim.control.stopRinging();
    const waited = await app.until(() => screen(app) === P.HOME_MAIN_PAGE, 2000, 'the home page', 10);
    // The count runs from the last frame and not from the moment the ringing stops. The frame may
    // already be some time old by then, so the wait is checked as a range.
    expect(waited).toBeGreaterThanOrEqual(400);
    expect(waited).toBeLessThanOrEqual(1100);
  });

  it('a quick scene reaches the device and the home page shows it', async () => {
    const app = await connected();
    HomeMain_PageFunctionListChick(app.page, HOME_LIST_SCENE);
    // The pop-up opens within the tap itself, with no reply from the device needed.
    expect(screen(app)).toBe(P.POP_UP_QUICK_SCENE_MAIN_PAGE);
    SettingMain_QuickScenePage_ButtonClick(app.page, 4);
    await app.until(() => screen(app) === P.HOME_MAIN_PAGE, 500, 'the home page');
    await app.until(() => app.sim.model.scene === 4, 500, 'scene 4 on the device');
    // The scene has reached the device, but the home page takes its text from the replies, so one
    // more is needed before the name is checked.
    await waitForHomeData(app);
    expect(app.page.s.DevicePageSyncDisplay.HomeMainPageInfo.CurrentWorkModeText).toBe('Joint Pain');
  });
});
