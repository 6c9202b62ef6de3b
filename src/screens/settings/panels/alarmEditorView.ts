/**
 * What the alarm edit panel shows of the entry under edit: its header, the
 * loop choice and one row per field group with the value text the edition
 * calls for.
 */
import type { Page } from '../../../core/page';
import { isTvGroup, isTwGroup, SEETING_UPPER_SUBPAGE as S2, type AlarmColockItemInfo } from '../../../store';
import { alarmEntry, alarmModeTitle } from '../alarms/alarms';
import { ALARM_EDITOR_ROWS, alarmRowLook, type AlarmRowLook } from '../alarms/alarmEditorAim';
import { editedAlarmIndex } from './alarmEditor';

export interface AlarmPanelRow extends AlarmRowLook {
  label: string;
  /** The sub-page id the row's aim takes. */
  aim: number;
  value: string;
  /** A tap on the value aims with the number keyboard. */
  valueOpensKeyboard: boolean;
}

export interface AlarmPanelView {
  /** The entry index (from 0). */
  index: number;
  header: string;
  onlyOnce: boolean;
  repeat: boolean;
  rows: AlarmPanelRow[];
}

/** One channel's part of the Brightness or Pulse row: shown while the channel's enable is 1. */
function parts(enables: readonly number[], a: string, b: string): string {
  const first = enables[0] === 1 ? a : '';
  const second = enables[1] === 1 ? b : '';
  return first + (enables[0] === 1 && enables[1] === 1 ? ' & ' : '') + second;
}

const pulsePart = (v: number) => (v === 0 ? 'NULL' : v + 'Hz');

function rowValue(page: Page, e: AlarmColockItemInfo, aim: number): string {
  const edition = page.s.CueerntAppCustomID;
  const f = page.s.PageFunctionControlInfo;
  switch (aim) {
    case S2.DATE_TIME_PAGE:
      return e.AlarmWorkTime_TextHour + ':' + e.AlarmWorkTime_TextMinute + ' >';
    case S2.TIMER_PAGE:
      return e.AlarmWorkTotalTime + 'mins >';
    case S2.MODE_PAGE:
      return alarmModeTitle(e) + ' >';
    case S2.BRIGHTNESS_PAGE:
      if (isTvGroup(edition)) return parts(f.BrightnessAdjustEnable, e.AlarmWorkBrightness1 + '%', e.AlarmWorkBrightness2 + '%') + '>';
      return isTwGroup(edition) ? '... >' : '';
    case S2.PLUSE_PAGE:
      if (isTvGroup(edition)) return parts(f.PulseAdjustEnable, pulsePart(e.AlarmWorkPause1), pulsePart(e.AlarmWorkPause2)) + ' >';
      return isTwGroup(edition) ? '... >' : '';
    default:
      return '';
  }
}

function rowShown(page: Page, aim: number): boolean {
  const f = page.s.PageFunctionControlInfo;
  if (aim === S2.BRIGHTNESS_PAGE) return f.BrightnessAdjustEnable[0] === 1 || f.BrightnessAdjustEnable[1] === 1;
  if (aim === S2.PLUSE_PAGE) return f.PulseAdjustEnable[0] === 1 || f.PulseAdjustEnable[1] === 1;
  return true;
}

const VALUE_KEYBOARD_ROWS: readonly number[] = [S2.TIMER_PAGE, S2.BRIGHTNESS_PAGE, S2.PLUSE_PAGE];

/** The panel for the entry under edit; null when there is none. */
export function alarmPanelView(page: Page): AlarmPanelView | null {
  const index = editedAlarmIndex(page);
  const e = alarmEntry(page, index);
  if (!e) return null;
  const w = page.s.WorkInfo;
  return {
    index,
    header: 'Alarm' + w.CurrentAlarmColockSelectEditIndex + ':' + w.CurrentAlarmColockEditPage,
    onlyOnce: e.AlarmLoopTimes === 1,
    repeat: e.AlarmLoopTimes === 0,
    rows: ALARM_EDITOR_ROWS.filter((r) => rowShown(page, r.aim)).map((r) => ({
      label: r.name,
      aim: r.aim,
      value: rowValue(page, e, r.aim),
      valueOpensKeyboard: VALUE_KEYBOARD_ROWS.includes(r.aim),
      ...alarmRowLook(e, r.field),
    })),
  };
}
