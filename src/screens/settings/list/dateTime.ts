/**
 * The device's clock on the settings screen: the Date&Time page, which shows
 * the device's date and time (the phone's from the moment it opens until the
 * device's own arrive) and offers to set the device from the phone's clock;
 * and the set-date and set-time pages with their wheels. The set-time page
 * also sets an alarm's time: `SetTimeType` says what it edits. The device's
 * date-and-time replies write the texts the Date&Time page shows.
 */
import type { Page } from '../../../core/page';
import { UserPageJumpAutoDeal } from '../../../core/navigation';
import { armTimerSlot, armTimerSlotIfIdle } from '../../../core/slots';
import { ConfirmThenSend, zd_SetModuleTime_Date_Command, zd_SetModuleTime_DateTime_Command } from '../../../link/commands';
import type { DateTimePageReply } from '../../../link/replies';
import { SettingMain_Picker_DateTimeFormat_Reserve } from '../../digits';
import {
  PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
  type DateTimeInfo, type SetDateTimePageInfo,
} from '../../../store';

/** What the set-time page edits (`SetTimeType`[0]). */
export const SET_TIME_TYPE_CLOCK = 0;
/** An alarm card's time: every wheel change is sent at once. */
export const SET_TIME_TYPE_ALARM_CARD = 1;
/** The alarm edit panel's time: nothing is sent until the panel's OK. */
export const SET_TIME_TYPE_ALARM_PANEL = 2;

/** Timer slots: the openers of the two pages and the returns of their OKs. */
export const SLOT_SET_TIME_RETURN = 11;
/** The set-date return has a slot of its own, apart from the alarm pop-up's return, so neither cancels the other. */
export const SLOT_SET_DATE_RETURN = 18;
export const SLOT_OPEN_SET_TIME = 19;
export const SLOT_OPEN_SET_DATE = 20;
/** The first opening of each page waits longer: its wheel is laid out for the first time. */
export const FIRST_OPEN_DELAY_MS = 500;
export const OPEN_DELAY_MS = 50;
export const OK_RETURN_MS = 500;

/** The year column: 2000 + index, 50 years. */
export const YEAR_BASE = 2000;
export const YEAR_COUNT = 50;
const MONTH_COUNT = 12;
const DAY_COUNT = 31;
export const HOUR_COUNT = 24;
export const MINUTE_COUNT = 60;

/** The device's date and time as texts: the year as it is, the rest as two digits. */
export function applyDateTimePageReply(page: Page, reply: DateTimePageReply): void {
  const d = page.s.DevicePageSyncDisplay.SettingPageInfo.DateTimeInfo;
  const pad = (v: number) => SettingMain_Picker_DateTimeFormat_Reserve(page, v, 2);
  d.SystemConfigDate_Year = String(reply.year);
  d.SystemConfigDate_Month = pad(reply.month);
  d.SystemConfigDate_Day = pad(reply.day);
  d.SystemConfigTime_Hour = pad(reply.hour);
  d.SystemConfigTime_Minute = pad(reply.minute);
  d.SystemConfigTime_Second = pad(reply.second);
}

export function info(page: Page): SetDateTimePageInfo {
  return page.s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo;
}

export function dateTime(page: Page): DateTimeInfo {
  return page.s.DevicePageSyncDisplay.SettingPageInfo.DateTimeInfo;
}

const pad = (page: Page, v: number, n: number) => SettingMain_Picker_DateTimeFormat_Reserve(page, v, n);

/** A stored field as a decimal integer (texts and numbers alike); 0 when it holds no number. */
function decimal(v: number | string): number {
  const n = Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Days of a month (1 to 12) in a year of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Fills the wheels' columns and their start selections; once, when the main page is ready. */
export function SetDateTimePageInfoDefault(page: Page): void {
  const d = info(page);
  const column = (count: number, first: number, n: number) => Array.from({ length: count }, (_, i) => pad(page, first + i, n));
  d.SetDateBuf_Year = column(YEAR_COUNT, YEAR_BASE, 4);
  d.SetDateBuf_Month = column(MONTH_COUNT, 1, 2);
  d.SetDateBuf_Day = column(DAY_COUNT, 1, 2);
  d.SetTimeBuf_Hour = column(HOUR_COUNT, 0, 2);
  d.SetTimeBuf_Minute = column(MINUTE_COUNT, 0, 2);
  d.SetTimeBuf_Second = column(MINUTE_COUNT, 0, 2);
  d.SetDateValue = [6, 5, 24];
  d.SetTimeValue = [12, 58, 48];
}

/** Copies the phone's clock into the page's date and time: the year as a number, the rest as two-digit texts. */
export function SettingMain_Picker_DateTimeSync(page: Page): void {
  const now = new Date(page.p.clock.now());
  const t = dateTime(page);
  t.SystemConfigDate_Year = now.getFullYear();
  t.SystemConfigDate_Month = pad(page, now.getMonth() + 1, 2);
  t.SystemConfigDate_Day = pad(page, now.getDate(), 2);
  t.SystemConfigTime_Hour = pad(page, now.getHours(), 2);
  t.SystemConfigTime_Minute = pad(page, now.getMinutes(), 2);
  t.SystemConfigTime_Second = pad(page, now.getSeconds(), 2);
}

/** The delay before a page opens: longer the first time; the flag stays set for the page's life. */
function openDelay(page: Page, which: 0 | 1): number {
  const flags = info(page).SetDateTimeOpenStatus;
  if (flags[which] !== 0) return OPEN_DELAY_MS;
  flags[which] = 1;
  return FIRST_OPEN_DELAY_MS;
}

/** The date bar: loads the shown date into the wheel and opens the set-date page after the delay. */
export function SettingMain_Picker_DateChange(page: Page): void {
  const delay = openDelay(page, 0);
  const t = dateTime(page);
  info(page).SetDateValue = [decimal(t.SystemConfigDate_Month) - 1, decimal(t.SystemConfigDate_Day) - 1, decimal(t.SystemConfigDate_Year) - YEAR_BASE];
  armTimerSlot(page, SLOT_OPEN_SET_DATE, delay, () =>
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.SET_DATE_PAGE, U.SETTING_LIST_PAGE));
}

/**
 * The time bar: loads the shown time into the wheel and opens the set-time
 * page after the delay, for the device's clock. The time type is set here:
 * one left behind by an alarm opener would otherwise turn this page into an
 * alarm's time editor.
 */
export function SettingMain_Picker_TimeChange(page: Page): void {
  const delay = openDelay(page, 1);
  const d = info(page);
  const t = dateTime(page);
  d.SetTimeType[0] = SET_TIME_TYPE_CLOCK;
  d.SetTimeType[1] = 0;
  d.SetTimeValue = [decimal(t.SystemConfigTime_Hour), decimal(t.SystemConfigTime_Minute), decimal(t.SystemConfigTime_Second)];
  armTimerSlot(page, SLOT_OPEN_SET_TIME, delay, () =>
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.SET_TIME_PAGE, U.SETTING_LIST_PAGE));
}

/** A wheel's change event: the selected index of each column. */
export interface WheelChangeEvent {
  detail?: { value?: readonly unknown[] };
}

/** The three indices of a change event, each a whole number; null when the event carries none. */
export function wheelIndices(e: WheelChangeEvent | undefined): [number, number, number] | null {
  const v = e?.detail?.value;
  if (!Array.isArray(v) || v.length < 3) return null;
  const out = v.slice(0, 3).map((x) => (typeof x === 'number' && Number.isFinite(x) ? Math.round(x) : NaN));
  return out.every(Number.isFinite) ? (out as [number, number, number]) : null;
}

/** The day index within the month: the wheel offers only the days the month has. */
function dayIndexFor(year: number, monthIndex: number, dayIndex: number): number {
  return clamp(dayIndex, 0, daysInMonth(year, clamp(monthIndex, 0, MONTH_COUNT - 1) + 1) - 1);
}

/** The date wheel moved: the page's date follows it; a day past the month's end moves to its last day. */
export function SettingMain_SetDatePickerChange(page: Page, e: WheelChangeEvent): void {
  const v = wheelIndices(e);
  if (!v) return;
  const month = clamp(v[0], 0, MONTH_COUNT - 1);
  const year = clamp(v[2], 0, YEAR_COUNT - 1);
  const day = dayIndexFor(YEAR_BASE + year, month, v[1]);
  info(page).SetDateValue = [month, day, year];
  const t = dateTime(page);
  t.SystemConfigDate_Year = YEAR_BASE + year;
  t.SystemConfigDate_Month = pad(page, month + 1, 2);
  t.SystemConfigDate_Day = pad(page, day + 1, 2);
}

/**
 * Set-date OK: sends the page's date (the wheel's, or the one shown when the
 * wheel was not moved) and returns to the Date&Time page 500 ms later. Month
 * and day are the ones the wheel shows for it: a day past the month's end
 * is its last day, so no date that does not exist is sent. The year goes as
 * held, also outside the wheel's years.
 */
export function SettingMain_SetDateButton_OK(page: Page): void {
  const t = dateTime(page);
  const yearIndex = decimal(t.SystemConfigDate_Year) - YEAR_BASE;
  const month = clamp(decimal(t.SystemConfigDate_Month) - 1, 0, MONTH_COUNT - 1);
  const day = dayIndexFor(YEAR_BASE + yearIndex, month, decimal(t.SystemConfigDate_Day) - 1);
  info(page).SetDateValue = [month, day, yearIndex];
  zd_SetModuleTime_Date_Command(page, YEAR_BASE + yearIndex, month + 1, day + 1);
  // This return once shared its slot with the alarm pop-up's, whose callback
  // cancelled it; it keeps the rule that no earlier callback cancels or
  // forgets a later timer in its slot. A second OK meanwhile keeps the first's return.
  armTimerSlotIfIdle(page, SLOT_SET_DATE_RETURN, OK_RETURN_MS, () =>
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE, U.SETTING_LIST_PAGE));
}

/**
 * "Sync Time": asks first; "I'm sure" takes the phone's clock onto the page
 * and sends it to the device, "cancel" only shows its toast. The page stays.
 */
export function User_SyncSystemTimeInfoToMasterCommand(page: Page): Promise<void> {
  return ConfirmThenSend(page, 'Sync System DateTime', 'Are you sure to synchronize the system date and time?', () => {
    SettingMain_Picker_DateTimeSync(page);
    const t = dateTime(page);
    zd_SetModuleTime_DateTime_Command(
      page, t.SystemConfigDate_Year, t.SystemConfigDate_Month, t.SystemConfigDate_Day,
      t.SystemConfigTime_Hour, t.SystemConfigTime_Minute, t.SystemConfigTime_Second,
    );
  });
}

// ------------------------------------------------------------ what the pages show

/** The Date&Time page's two bars, each field as stored: month-day-year and hour:minute:second. */
export function dateTimeBarTexts(page: Page): { date: string; time: string } {
  const t = dateTime(page);
  return {
    date: 'Date：' + t.SystemConfigDate_Month + '-' + t.SystemConfigDate_Day + '-' + t.SystemConfigDate_Year,
    time: 'Time：' + t.SystemConfigTime_Hour + ':' + t.SystemConfigTime_Minute + ':' + t.SystemConfigTime_Second,
  };
}

export interface WheelView {
  columns: readonly (readonly string[])[];
  /** The selection as shown, inside each column. */
  value: number[];
  /** Columns not shown; their selection still travels in every change. */
  hidden: boolean[];
}

/**
 * The set-date wheel: months, the chosen month's days, years. A selection
 * outside a column (a device year past 2049, say) shows at the column's
 * nearest end until the wheel is moved.
 */
export function setDateWheel(page: Page): WheelView {
  const d = info(page);
  const [m, day, y] = d.SetDateValue;
  const month = clamp(m, 0, MONTH_COUNT - 1);
  const year = clamp(y, 0, YEAR_COUNT - 1);
  const days = d.SetDateBuf_Day.slice(0, daysInMonth(YEAR_BASE + year, month + 1));
  return {
    columns: [d.SetDateBuf_Month, days, d.SetDateBuf_Year],
    value: [month, clamp(day, 0, Math.max(0, days.length - 1)), year],
    hidden: [false, false, false],
  };
}

/** The set-time wheel: hours, minutes and seconds; an alarm time has no seconds to show. */
export function setTimeWheel(page: Page): WheelView {
  const d = info(page);
  const [h, mi, sec] = d.SetTimeValue;
  return {
    columns: [d.SetTimeBuf_Hour, d.SetTimeBuf_Minute, d.SetTimeBuf_Second],
    value: [clamp(h, 0, HOUR_COUNT - 1), clamp(mi, 0, MINUTE_COUNT - 1), clamp(sec, 0, MINUTE_COUNT - 1)],
    hidden: [false, false, !setTimeShowsSeconds(page)],
  };
}

export function setTimeShowsSeconds(page: Page): boolean {
  return info(page).SetTimeType[0] === SET_TIME_TYPE_CLOCK;
}
