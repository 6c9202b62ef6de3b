/*
 * Drives the Date&Time, set-date and set-time handlers on a simulated connected page and checks
 * what they leave behind. Each test starts from a fresh page with fake timers and the phone's
 * clock held at one moment, so delays and texts are exact. Taps and wheel moves call the handlers
 * directly, while device answers enter as whole frames through `dispatchFrame`. Results are read
 * from the page's shared state, from its three-part address and from the command texts caught by a
 * spy on the send queue. The last group renders the two Vue pages to HTML from that same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { PAGE_KEY } from '../../../components/context';
import DateTimePage from '../pages/DateTimePage.vue';
import SetTimePage from '../pages/SetTimePage.vue';
import { connectedPage } from '../../../../tests/kit/testWire';
import type { TestPage } from '../../../../tests/kit/testPage';
import { dateTimeBody, fillScreenDefaults, pageReply } from '../../../../tests/kit/replyFixtures';
import * as sendQueue from '../../../link/sendQueue';
import { dispatchFrame } from '../../../app/dispatch';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../../store';
import { LIST_KEY_BY_ID, SettingMain_KeloSettingMainListChick } from './list';
import {
  dateTimeBarTexts, SET_TIME_TYPE_ALARM_CARD, SET_TIME_TYPE_ALARM_PANEL, SET_TIME_TYPE_CLOCK, setDateWheel,
  SetDateTimePageInfoDefault, SettingMain_Picker_DateChange,
  SettingMain_Picker_TimeChange, SettingMain_SetDateButton_OK, SettingMain_SetDatePickerChange, setTimeWheel,
  User_SyncSystemTimeInfoToMasterCommand,
} from './dateTime';
import { SettingMain_Picker_DateTimeFormat_Reserve } from '../../digits';
import { SettingMain_SetTimeButton_OK, SettingMain_SetTimePickerChange } from '../panels/dateTimeSetTime';

let page: TestPage;
let sends: MockInstance<typeof sendQueue.SendDataToMasterDevice>;
// Fake timers go in before the page is built, so a timer armed from here on fires only when a test
// advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  page = connectedPage();
  fillScreenDefaults(page);
  // 7 March 2025, 9:05:00 on the phone.
  page.p.clock.set(2025, 3, 7, 9, 5, 0);
  // The spy is set after the page is prepared, so `sent()` holds only what the test itself causes.
  // Its empty body keeps the commands out of the real queue.
  sends = vi.spyOn(sendQueue, 'SendDataToMasterDevice').mockImplementation(() => {});
});
afterEach(() => {
  sends.mockRestore();
  vi.useRealTimers();
});

/**
 * The command text is in the second argument of each call. Calls add up within a test, so a second
 * command is found at `sent()[1]`.
 */
const sent = () => sends.mock.calls.map((c) => c[1].SendDataString);
/**
 * A function rather than a stored object, so each use reads the page of the running test and the
 * state as it is then.
 */
const dt = () => page.s.DevicePageSyncDisplay.SettingPageInfo.DateTimeInfo;
const picker = () => page.s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo;
/**
 * Screen, sub-page and the level below it, in that order. Many tests look only at index 1, the
 * sub-page.
 */
const address = () => {
  const w = page.s.WorkInfo;
  return [w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index];
};
/**
 * The arguments are column indices, not values: month, day, year for the date wheel and hour,
 * minute, second for the time wheel.
 */
const wheel = (...value: number[]) => ({ detail: { value } });
/**
 * Goes through the settings list's tap handler instead of writing the address, so the work tied to
 * opening the page runs too, such as taking the phone's clock.
 */
const openDateTimePage = () => SettingMain_KeloSettingMainListChick(page, S2.DATE_TIME_PAGE, LIST_KEY_BY_ID);

describe('zero padding', () => {
  // The width is exact and not a minimum: 2024 at width 2 keeps only its last two digits. That is
  // why the year column asks for four digits, and why a reply's year is stored without padding.
  it.each([[7, 2, '07'], [123, 3, '123'], [5, 4, '0005'], [2024, 2, '24'], [0, 2, '00']])('pad(%i, %i) is %s', (v, n, text) => {
    expect(SettingMain_Picker_DateTimeFormat_Reserve(page, v, n)).toBe(text);
  });
});

describe('the wheels\' columns', () => {
  it('hold the years 2000 to 2049, the months, 31 days, the hours and the minutes and seconds, two digits each', () => {
    SetDateTimePageInfoDefault(page);
    const d = picker();
    expect([d.SetDateBuf_Year.length, d.SetDateBuf_Year[0], d.SetDateBuf_Year[49]]).toEqual([50, '2000', '2049']);
    expect([d.SetDateBuf_Month.length, d.SetDateBuf_Month[0], d.SetDateBuf_Month[11]]).toEqual([12, '01', '12']);
    expect([d.SetDateBuf_Day.length, d.SetDateBuf_Day[30]]).toEqual([31, '31']);
    expect([d.SetTimeBuf_Hour.length, d.SetTimeBuf_Hour[23], d.SetTimeBuf_Minute[59], d.SetTimeBuf_Second[0]]).toEqual([24, '23', '59', '00']);
    // Start selections are indices. Months and days count from 1, so [6, 5, 24] stands for 6 July
    // 2024, while the time columns count from 0 and [12, 58, 48] reads directly as 12:58:48.
    expect([d.SetDateValue, d.SetTimeValue]).toEqual([[6, 5, 24], [12, 58, 48]]);
  });
});

describe('the Date&Time page', () => {
  it('shows the phone\'s date month first and its time when opened, then the device\'s once it answers', () => {
    openDateTimePage();
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE, U.SETTING_LIST_PAGE]);
    // The phone's year is held as a number, while a device reply stores it as text. `toBe` tells
    // the two apart, and code that reads the field has to accept both.
    expect(dt().SystemConfigDate_Year).toBe(2025);
    // The colon after each label is the full-width character, unlike the plain colons inside the
    // time.
    expect(dateTimeBarTexts(page)).toEqual({ date: 'Date：03-07-2025', time: 'Time：09:05:00' });

    dispatchFrame(page, pageReply(9, P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE, dateTimeBody(2024, 12, 31, 23, 59, 58)));
    expect(dateTimeBarTexts(page)).toEqual({ date: 'Date：12-31-2024', time: 'Time：23:59:58' });

    // Each opening takes the phone's clock again.
    page.p.clock.set(2026, 1, 2, 3, 4, 5);
    openDateTimePage();
    expect(dateTimeBarTexts(page)).toEqual({ date: 'Date：01-02-2026', time: 'Time：03:04:05' });
  });

  // The last column is the position in `SetDateTimeOpenStatus`: 0 for the date page, 1 for the
  // time page.
  it.each([
    ['the date bar', SettingMain_Picker_DateChange, S2.SET_DATE_PAGE, 0],
    ['the time bar', SettingMain_Picker_TimeChange, S2.SET_TIME_PAGE, 1],
  ] as const)('%s opens its page 500 ms later the first time, 50 ms later afterwards, each page by its own flag', (_n, tap, target, flag) => {
    openDateTimePage();
    tap(page);
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly: a shorter one fails the
    // first check, a longer one the second.
    vi.advanceTimersByTime(499);
    expect(address()[1]).toBe(S2.DATE_TIME_PAGE);
    vi.advanceTimersByTime(1);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, target, U.SETTING_LIST_PAGE]);
    expect(picker().SetDateTimeOpenStatus[flag]).toBe(1);
    expect(picker().SetDateTimeOpenStatus[1 - flag]).toBe(0);

    // Going back first matters: the address still points at the target page, so without it the
    // check after 50 ms would pass even if nothing had opened.
    openDateTimePage();
    tap(page);
    vi.advanceTimersByTime(50);
    expect(address()[1]).toBe(target);
  });

  it('the bars load the shown date and time into the wheels, parsed as decimals', () => {
    Object.assign(dt(), {
      SystemConfigDate_Year: '2025', SystemConfigDate_Month: '03', SystemConfigDate_Day: '07',
      SystemConfigTime_Hour: '09', SystemConfigTime_Minute: '05', SystemConfigTime_Second: '00',
    });
    SettingMain_Picker_DateChange(page);
    SettingMain_Picker_TimeChange(page);
    // Month and day lose one and the year loses 2000 to become indices, so 03, 07 and 2025 give 2,
    // 6 and 25. Time values are their own indices.
    expect([picker().SetDateValue, picker().SetTimeValue]).toEqual([[2, 6, 25], [9, 5, 0]]);
  });

  it('"Sync Time" confirmed takes the phone\'s clock onto the page and sends it, padded', async () => {
    openDateTimePage();
    // Opening has already put the phone's date on the page. The device's 2024 date replaces it
    // here, so the later check shows that the confirmed sync wrote the phone's date again.
    dispatchFrame(page, pageReply(9, P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE, dateTimeBody(2024, 1, 1, 0, 0, 0)));
    page.p.feedback.answers = ['confirm'];
    await User_SyncSystemTimeInfoToMasterCommand(page);
    expect(page.p.feedback.modals[0].opts).toMatchObject({
      title: 'Sync System DateTime', content: 'Are you sure to synchronize the system date and time?',
      showCancel: true, cancelText: 'cancel', confirmText: "I'm sure",
    });
    // The stored texts go out as they are, which keeps the zeros; the set-date and set-time
    // commands send plain numbers instead.
    expect(sent()).toEqual(['zd+setdatetime=2025-03-07,09:05:00\r\n']);
    expect(dateTimeBarTexts(page).date).toBe('Date：03-07-2025');
    expect(address()[1]).toBe(S2.DATE_TIME_PAGE);
  });

  it('"Sync Time" cancelled only shows its toast', async () => {
    openDateTimePage();
    page.p.feedback.answers = ['cancel'];
    await User_SyncSystemTimeInfoToMasterCommand(page);
    expect(sent()).toEqual([]);
    expect(page.p.feedback.lastToast()).toEqual({ title: 'cancel', icon: 'success', duration: 1000 });
  });
});

describe('the set-date page', () => {
  // Runs after the outer setup. The page is new, so this is its first opening and needs the full
  // 500 ms to reach the set-date page.
  beforeEach(() => {
    openDateTimePage();
    SettingMain_Picker_DateChange(page);
    vi.advanceTimersByTime(500);
  });

  it('OK sends the shown date unpadded with its trailing "-", and the Date&Time page returns 500 ms later', () => {
    SettingMain_SetDateButton_OK(page);
    // The stored '03' and '07' are parsed into indices and raised by one again, which drops the
    // zeros.
    expect(sent()).toEqual(['zd+setdate=2025-3-7-\r\n']);
    vi.advanceTimersByTime(499);
    expect(address()[1]).toBe(S2.SET_DATE_PAGE);
    vi.advanceTimersByTime(1);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE, U.SETTING_LIST_PAGE]);
  });

  it('the wheel writes the page\'s date, and OK sends the wheel\'s', () => {
    SettingMain_SetDatePickerChange(page, wheel(11, 24, 26));
    expect(picker().SetDateValue).toEqual([11, 24, 26]);
    // Index 11 becomes month 12, 24 becomes day 25 and 26 becomes 2026. The year stays a number;
    // month and day are two-digit texts.
    expect([dt().SystemConfigDate_Year, dt().SystemConfigDate_Month, dt().SystemConfigDate_Day]).toEqual([2026, '12', '25']);
    SettingMain_SetDateButton_OK(page);
    expect(sent()).toEqual(['zd+setdate=2026-12-25-\r\n']);
  });

  // Month and year are wheel indices: 1 is February, 25 is 2025 and 24 is the leap year 2024.
  it.each([
    ['February of a common year', 1, 25, 28],
    ['February of a leap year', 1, 24, 29],
    ['April', 3, 25, 30],
    ['May', 4, 25, 31],
  ])('offers only the days of the month: %s has %i', (_n, month, year, days) => {
    // Day index 0 exists in every month, so this move settles month and year without any
    // correction of the day.
    SettingMain_SetDatePickerChange(page, wheel(month, 0, year));
    expect(setDateWheel(page).columns[1]).toHaveLength(days);
    // A day past the month's end moves to its last day.
    SettingMain_SetDatePickerChange(page, wheel(month, 30, year));
    expect(picker().SetDateValue).toEqual([month, days - 1, year]);
    expect(dt().SystemConfigDate_Day).toBe(String(days));
  });

  it('OK never sends a day the month does not have, and sends a year beyond the wheel as held', () => {
    // Written straight into the state, because the wheel would limit the year to 2049. February
    // 2051 has 28 days, so day 31 goes out as 28 while the year is left alone.
    Object.assign(dt(), { SystemConfigDate_Year: '2051', SystemConfigDate_Month: '02', SystemConfigDate_Day: '31' });
    SettingMain_SetDateButton_OK(page);
    expect(sent()).toEqual(['zd+setdate=2051-2-28-\r\n']);
  });

  it('a selection outside the columns shows at their nearest end', () => {
    picker().SetDateValue = [65530, 65530, 51];
    // The month is limited first and the day then follows that month: 65530 becomes December,
    // whose 31 days make 30 the last index. Year index 51 falls back to 49, which is 2049.
    expect(setDateWheel(page).value).toEqual([11, 30, 49]);
  });

  it('a change event without three numbers changes nothing', () => {
    // The snapshot covers the whole settings state, so a partial write to either the selection or
    // the page's date would show.
    const before = JSON.stringify(page.s.DevicePageSyncDisplay.SettingPageInfo);
    // The four events lack the detail, lack the value, are one index short, and hold a text among
    // the numbers. Each must be refused as a whole, even where some of its indices are usable.
    for (const e of [{}, { detail: {} }, wheel(1, 2), { detail: { value: [1, 'x', 3] } }]) SettingMain_SetDatePickerChange(page, e);
    expect(JSON.stringify(page.s.DevicePageSyncDisplay.SettingPageInfo)).toBe(before);
  });
});

describe('the set-time page', () => {
  const alarm = (i: number) => page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[i];
  // Sets up by hand the state for editing an alarm's time. `SetTimeType` holds the entry's index
  // from 0, while the selected alarm number counts from 1. The third address part differs between
  // card and panel.
  const onAlarm = (type: number, i: number) => {
    picker().SetTimeType = [type, 0, i];
    Object.assign(page.s.WorkInfo, {
      CurrentPageDisplayStage1_Index: P.SETTING_HOME_PAGE, CurrentPageDisplayStage2_Index: S2.SET_TIME_PAGE,
      CurrentPageDisplayStage3_Index: type === SET_TIME_TYPE_ALARM_PANEL ? U.ALARM_CLOCK_LIST_PAGE : U.SETTING_LIST_PAGE,
      CurrentAlarmColockSelectEditIndex: i + 1,
    });
  };

  it('for the device\'s clock: OK sends the wheel\'s time unpadded, and the Date&Time page returns 500 ms later', () => {
    openDateTimePage();
    SettingMain_Picker_TimeChange(page);
    vi.advanceTimersByTime(500);
    expect(setTimeWheel(page).hidden).toEqual([false, false, false]);
    SettingMain_SetTimeButton_OK(page);
    expect(sent()).toEqual(['zd+settime=9:5:0\r\n']);
    // The first OK's return is still waiting here, since no time has passed. The wheel and a
    // second OK must keep working until it fires.
    SettingMain_SetTimePickerChange(page, wheel(23, 0, 59));
    expect([dt().SystemConfigTime_Hour, dt().SystemConfigTime_Minute, dt().SystemConfigTime_Second]).toEqual(['23', '00', '59']);
    SettingMain_SetTimeButton_OK(page);
    expect(sent()[1]).toBe('zd+settime=23:0:59\r\n');
    vi.advanceTimersByTime(500);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE, U.SETTING_LIST_PAGE]);
  });

  it('a device clock outside the wheel (hour 99, minute 75) shows at the columns\' ends, and OK sends what the wheel shows', () => {
    openDateTimePage();
    dispatchFrame(page, pageReply(9, P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE, dateTimeBody(2024, 12, 31, 99, 75, 30)));
    // The bar shows the device's fields as stored; only the wheel limits them.
    expect(dateTimeBarTexts(page).time).toBe('Time：99:75:30');
    SettingMain_Picker_TimeChange(page);
    vi.advanceTimersByTime(500);
    expect(address()[1]).toBe(S2.SET_TIME_PAGE);
    const shown = setTimeWheel(page);
    expect(shown.value).toEqual([23, 59, 30]);
    // Looks up each selected index in its own column, proving that the selection points at a text
    // that exists.
    expect(shown.value.map((v, k) => shown.columns[k][v])).toEqual(['23', '59', '30']);
    SettingMain_SetTimeButton_OK(page);
    expect(sent()).toEqual(['zd+settime=23:59:30\r\n']);
  });

  it('opened from the Date&Time page it sets the device\'s clock, whatever time type an alarm left behind', () => {
    // Stands for an alarm card's leftover type, here pointing at entry 2. If the tap did not reset
    // it, the wheel move below would change that alarm and send it.
    picker().SetTimeType = [SET_TIME_TYPE_ALARM_CARD, 7, 2];
    const before = JSON.stringify(alarm(2));
    openDateTimePage();
    SettingMain_Picker_TimeChange(page);
    // Only the first two positions are compared, because the tap leaves the entry index in the
    // third as it was.
    expect(picker().SetTimeType.slice(0, 2)).toEqual([SET_TIME_TYPE_CLOCK, 0]);
    vi.advanceTimersByTime(500);
    SettingMain_SetTimePickerChange(page, wheel(10, 30, 0));
    expect(JSON.stringify(alarm(2))).toBe(before);
    expect(sent()).toEqual([]);
    expect(dt().SystemConfigTime_Hour).toBe('10');
  });

  it('for an alarm card: no seconds; each wheel change sends the whole alarm once, hour and minute as two digits; OK returns to the list', () => {
    onAlarm(SET_TIME_TYPE_ALARM_CARD, 2);
    expect(setTimeWheel(page).hidden).toEqual([false, false, true]);
    // The hidden seconds column still takes part in every change event, so the test hands its
    // current selection back unchanged.
    const seconds = picker().SetTimeValue[2];
    SettingMain_SetTimePickerChange(page, wheel(7, 5, seconds));
    expect(alarm(2)).toMatchObject({ AlarmWorkTime_Hour: '07', AlarmWorkTime_Minute: '05', AlarmWorkTime_TextHour: '07', AlarmWorkTime_TextMinute: '05' });
    // Entry index 2 goes out as alarm 3, and the time keeps its two-digit form, unlike in the
    // clock's own command.
    expect(sent()).toEqual(['zd+setProTimeAlarm=3,07:05,0,0,(0,5,35,57,357,159)\r\n']);
    expect(picker().SetTimeValue).toEqual([7, 5, seconds]);
    SettingMain_SetTimeButton_OK(page);
    // The wheel change has already sent the alarm, so OK must add no second command. It also puts
    // the time type back to the clock.
    expect(sent()).toHaveLength(1);
    expect(picker().SetTimeType[0]).toBe(SET_TIME_TYPE_CLOCK);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE]);
  });

  it('for the alarm edit panel: the entry follows the wheel, nothing is sent; OK goes back to the panel\'s timer row', () => {
    onAlarm(SET_TIME_TYPE_ALARM_PANEL, 0);
    SettingMain_SetTimePickerChange(page, wheel(18, 45, 0));
    expect([alarm(0).AlarmWorkTime_Hour, alarm(0).AlarmWorkTime_Minute]).toEqual(['18', '45']);
    SettingMain_SetTimeButton_OK(page);
    expect(sent()).toEqual([]);
    expect(picker().SetTimeType[0]).toBe(SET_TIME_TYPE_CLOCK);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.TIMER_PAGE, U.ALARM_CLOCK_LIST_PAGE]);
  });

  it('for an alarm whose entry is gone, the wheel changes nothing and sends nothing', () => {
    // Index 12 has no entry behind it, so the handler must stop before it writes the selection,
    // not just before it sends.
    onAlarm(SET_TIME_TYPE_ALARM_CARD, 12);
    const before = JSON.stringify(page.s.DevicePageSyncDisplay.SettingPageInfo);
    SettingMain_SetTimePickerChange(page, wheel(7, 5, 0));
    expect(JSON.stringify(page.s.DevicePageSyncDisplay.SettingPageInfo)).toBe(before);
    expect(sent()).toEqual([]);
  });
});

describe('the pages\' views', () => {
  // Each call builds a new app around the component and provides the test's page under `PAGE_KEY`.
  // Rendering again therefore shows state changed in between, without relying on reactive updates.
  const render = (component: Component) => {
    const app = createSSRApp({ render: () => h(component) });
    app.provide(PAGE_KEY, page);
    return renderToString(app);
  };

  it('the Date&Time page shows its three bars only while the device offers date and time', async () => {
    openDateTimePage();
    const html = await render(DateTimePage);
    expect([...html.matchAll(/class="bar-text"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(['Date：03-07-2025', 'Time：09:05:00', 'Sync Time']);
    page.s.PageFunctionControlInfo.DateTimeAdjustEnable[0] = 0;
    expect(await render(DateTimePage)).not.toContain('date-bar');
  });

  it('the set-time page names the seconds column only for the device\'s clock', async () => {
    const labels = async () => [...(await render(SetTimePage)).matchAll(/class="picker-label"[^>]*>([^<]*)</g)].map((m) => m[1]);
    // Nothing has been opened here: a fresh page's time type is already the clock, so all three
    // labels appear.
    expect(await labels()).toEqual(['Hour', 'Minute', 'Second']);
    picker().SetTimeType = [SET_TIME_TYPE_ALARM_CARD, 0, 0];
    expect(await labels()).toEqual(['Hour', 'Minute']);
    // Counts the columns themselves, since a missing label alone would not prove that the seconds
    // wheel is gone.
    expect((await render(SetTimePage)).match(/role="listbox"/g)).toHaveLength(2);
  });
});
