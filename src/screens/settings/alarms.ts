/** Alarm list and alarm edit panel. */
import type { Page } from '../../core/page';

/** Fills the alarm list with `count` default entries. */
export function SettingMain_KeloSettingMain_AlarmClockDefault(page: Page, count: number, _tag: number): void {
  const list = [];
  for (let i = 0; i < count; i++) list.push({});
  page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo = list;
}

/** Selects a row of the alarm edit panel for the alarm with that index. */
export function SettingMain_List_AlarmChick(_page: Page, _alarmIndex: number, _subPage: number, _tag: number): void {}
