/** Alarm list and alarm edit panel. */
import type { Page } from '../../core/page';
import { jsonCopy, type AlarmColockItemInfo } from '../../store';

const PICTURES = '../../static/APP_CURRENT/';
export const ALARM_SWITCH_OFF_PICTURE = PICTURES + 'ALARM_SWITCH_OFF.png';
export const ALARM_SWITCH_ON_PICTURE = PICTURES + 'SWITCH_ON.png';
const ALARM_MORE_PICTURE = PICTURES + 'BUTTON_MORE_WHILE.png';
const ALARM_ROW_PICTURE = PICTURES + 'PAGE_NORMAL_BUTTON.png';

/** A fresh entry: off, 13:24, 5 minutes, repeat, mode 0 with a copy of the mode list, 35/57 %, 357/159 Hz. */
function freshAlarmEntry(page: Page): AlarmColockItemInfo {
  const s = page.s;
  const ar = s.AspectRatio;
  const e = jsonCopy(s.AlarmColockDefaultInfo);
  e.ImageSrc = ALARM_SWITCH_OFF_PICTURE;
  e.ImageWidth = 50 * ar;
  e.ImageHight = 20 * ar;
  e.ImageMoreSrc = ALARM_MORE_PICTURE;
  e.ImageMoreWidth = 30 * ar;
  e.ImageMoreHight = 8 * ar;
  e.CurrentAlarmSwitch = false;
  e.AlarmWorkTotalTime = 5;
  e.AlarmWorkTime_Hour = 13;
  e.AlarmWorkTime_Minute = 24;
  e.AlarmWorkTime_TextHour = '13';
  e.AlarmWorkTime_TextMinute = '24';
  e.AlarmLoopTimes = 0;
  e.AlarmWorkModePicker = jsonCopy(s.KeloSettingMain_ModeListInfo);
  e.AlarmWorkMode = 0;
  e.AlarmWorkBrightness1 = 35;
  e.AlarmWorkBrightness2 = 57;
  e.AlarmWorkPause1 = 357;
  e.AlarmWorkPause2 = 159;
  e.AlarmWorkAlarmTime_ImageSrc = ALARM_ROW_PICTURE;
  e.AlarmWorkTime_ImageSrc = ALARM_ROW_PICTURE;
  e.AlarmWorkMode_ImageSrc = ALARM_ROW_PICTURE;
  e.AlarmWorkBrightness_ImageSrc = ALARM_ROW_PICTURE;
  e.AlarmWorkPause_ImageSrc = ALARM_ROW_PICTURE;
  return e;
}

/**
 * Sizes the alarm list to `count` entries. Mode 0 builds a list of fresh
 * entries when it must grow; mode 1 keeps the entries it has and appends
 * fresh ones. A list that is long enough is cut, its kept entries unchanged.
 */
export function SettingMain_KeloSettingMain_AlarmClockDefault(page: Page, count: number, mode: number): void {
  const spi = page.s.DevicePageSyncDisplay.SettingPageInfo;
  const list = spi.AlarmColockInfo;
  if (!(mode === 1 && list.length === count)) {
    if (list.length < count) {
      const kept = mode === 1 ? list.slice() : [];
      while (kept.length < count) kept.push(freshAlarmEntry(page));
      spi.AlarmColockInfo = kept;
    } else {
      spi.AlarmColockInfo = list.slice(0, count);
    }
  }
  SettingMain_Button_AlarmColockInfoAutoDisplay(page);
}

/** Sets every entry's switch picture from its switch. */
export function SettingMain_Button_AlarmColockInfoAutoDisplay(page: Page): void {
  for (const e of page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo) {
    e.ImageSrc = e.CurrentAlarmSwitch === false || e.CurrentAlarmSwitch === 0 ? ALARM_SWITCH_OFF_PICTURE : ALARM_SWITCH_ON_PICTURE;
  }
}

/** Selects a row of the alarm edit panel for the alarm with that index. */
export function SettingMain_List_AlarmChick(_page: Page, _alarmIndex: number, _subPage: number, _tag: number): void {}
