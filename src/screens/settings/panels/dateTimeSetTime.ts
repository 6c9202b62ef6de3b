/**
 * The set-time page's wheel and OK. The page edits the device's clock or an
 * alarm's time, as `SetTimeType` says; kept apart from the other date and
 * time pages because the alarm editor, which those pages serve, is called
 * from here.
 */
import type { Page } from '../../../core/page';
import { UserPageJumpAutoDeal } from '../../../core/navigation';
import { armTimerSlot } from '../../../core/slots';
import { zd_SetModuleTime_Time_Command } from '../../../link/commands';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../../store';
import { SettingMain_List_AlarmChick } from './alarmEditor';
import { alarmEntry, SettingMain_AlarmColockSend } from '../alarms/alarms';
import {
  clamp, dateTime, HOUR_COUNT, info, MINUTE_COUNT, OK_RETURN_MS, SET_TIME_TYPE_ALARM_CARD, SET_TIME_TYPE_ALARM_PANEL,
  SET_TIME_TYPE_CLOCK, setTimeWheel, SLOT_SET_TIME_RETURN, wheelIndices, type WheelChangeEvent,
} from '../list/dateTime';
import { SettingMain_Picker_DateTimeFormat_Reserve } from '../../digits';

const pad = (page: Page, v: number, n: number) => SettingMain_Picker_DateTimeFormat_Reserve(page, v, n);

/**
 * The time wheel moved. For an alarm its hour and minute go into the entry
 * as two-digit texts (and out to the device at once for a card's time); the
 * seconds are kept but not used. For the device's clock the page's time
 * follows the wheel. An alarm whose entry is gone changes nothing.
 */
export function SettingMain_SetTimePickerChange(page: Page, e: WheelChangeEvent): void {
  const v = wheelIndices(e);
  if (!v) return;
  const d = info(page);
  const hour = clamp(v[0], 0, HOUR_COUNT - 1);
  const minute = clamp(v[1], 0, MINUTE_COUNT - 1);
  const second = clamp(v[2], 0, MINUTE_COUNT - 1);
  const type = d.SetTimeType[0];
  if (type === SET_TIME_TYPE_ALARM_CARD || type === SET_TIME_TYPE_ALARM_PANEL) {
    const i = d.SetTimeType[2];
    const entry = alarmEntry(page, i);
    if (!entry) return;
    d.SetTimeValue = [hour, minute, second];
    entry.AlarmWorkTime_Hour = pad(page, hour, 2);
    entry.AlarmWorkTime_Minute = pad(page, minute, 2);
    entry.AlarmWorkTime_TextHour = pad(page, hour, 2);
    entry.AlarmWorkTime_TextMinute = pad(page, minute, 2);
    if (type === SET_TIME_TYPE_ALARM_CARD) SettingMain_AlarmColockSend(page, i);
    return;
  }
  d.SetTimeValue = [hour, minute, second];
  const t = dateTime(page);
  t.SystemConfigTime_Hour = pad(page, hour, 2);
  t.SystemConfigTime_Minute = pad(page, minute, 2);
  t.SystemConfigTime_Second = pad(page, second, 2);
}

/**
 * Set-time OK. A card's time was sent with every change: back to the alarm
 * list. The panel's time waits for the panel's OK: the panel shows the
 * alarm's timer row again. The device's clock: the time the wheel shows is
 * sent and the Date&Time page returns 500 ms later.
 */
export function SettingMain_SetTimeButton_OK(page: Page): void {
  const d = info(page);
  const type = d.SetTimeType[0];
  if (type === SET_TIME_TYPE_ALARM_CARD) {
    d.SetTimeType[0] = SET_TIME_TYPE_CLOCK;
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE);
    return;
  }
  if (type === SET_TIME_TYPE_ALARM_PANEL) {
    d.SetTimeType[0] = SET_TIME_TYPE_CLOCK;
    SettingMain_List_AlarmChick(page, page.s.WorkInfo.CurrentAlarmColockSelectEditIndex - 1, S2.TIMER_PAGE, 0);
    return;
  }
  // The time the wheel shows: a device clock outside the columns (hour 99,
  // say) shows at their nearest ends, and that is what OK sets.
  const [h, mi, sec] = setTimeWheel(page).value;
  d.SetTimeValue = [h, mi, sec];
  zd_SetModuleTime_Time_Command(page, h, mi, sec);
  armTimerSlot(page, SLOT_SET_TIME_RETURN, OK_RETURN_MS, () =>
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE, U.SETTING_LIST_PAGE));
}

