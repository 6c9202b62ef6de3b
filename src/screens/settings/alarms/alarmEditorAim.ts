/**
 * Aiming the alarm edit panel at one of its rows: the row is marked, and the
 * settings sub-page that edits its fields opens above the panel, loaded with
 * the alarm's values (the timer ring, the mode list, the brightness or pulse
 * editor, the set-time page). While the panel is open those editors write
 * into the alarm entry and send nothing.
 */
import type { Page } from '../../../core/page';
import {
  jsonCopy, ScreenBrightnessOperateInfoIndex, ScreenVolumeOperateInfoIndex, SEETING_UPPER_SUBPAGE as S2,
  USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR, USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR, type AlarmColockItemInfo,
} from '../../../store';
import { alarmEntry, ALARM_ROW_PICTURE, loadAlarmTimeWheel } from './alarms';
import { SET_TIME_TYPE_ALARM_PANEL } from '../list/dateTime';
import { SettingMain_BrightnessAutoDisplay, SettingMain_PauseAutoDisplay } from '../channels/cores';
import { ALARM_EDIT_BRIGHTNESS, ALARM_EDIT_PULSE, saveAlarmEditBackup } from '../keyboard/keyboardBackup';
import { LIST_KEY_BY_ID, SettingMain_KeloSettingMainListChick } from '../list/list';
import { SettingMain_KeloSettingMain_ModeListColorAutoDisplay } from '../list/mode';

export const ALARM_ROW_SELECT_PICTURE = '../../static/APP_CURRENT/ALARM_COLOCK_LIST_BACKGROUND_SELECT.png';
const ROW_BACKGROUND = 'transparent';
/** The editors load the alarm's values with this cause: shown (and, in the alarm editor, stored), never sent. */
const LOAD_CAUSE = 0;

type RowField = 'AlarmTime' | 'Time' | 'Mode' | 'Brightness' | 'Pause';

export interface AlarmEditorRowDef {
  /** The row's name in the panel's header, and its label. */
  name: string;
  /** The sub-page id an aim at the row takes. */
  aim: number;
  /** The row's own fields in the entry: `AlarmWork<field>_ImageSrc`, `_BackgroundColor`, `_TextColor`. */
  field: RowField;
}

/** The panel's rows, top to bottom. */
export const ALARM_EDITOR_ROWS: readonly AlarmEditorRowDef[] = Object.freeze([
  { name: 'Alarm Time', aim: S2.DATE_TIME_PAGE, field: 'AlarmTime' },
  { name: 'Timer', aim: S2.TIMER_PAGE, field: 'Time' },
  { name: 'Mode', aim: S2.MODE_PAGE, field: 'Mode' },
  { name: 'Brightness', aim: S2.BRIGHTNESS_PAGE, field: 'Brightness' },
  { name: 'Pulse', aim: S2.PLUSE_PAGE, field: 'Pause' },
]);

export interface AlarmRowLook {
  picture: string;
  background: string;
  color: string;
}

/** A row's picture and colours as the entry holds them. */
export function alarmRowLook(e: AlarmColockItemInfo, field: RowField): AlarmRowLook {
  return {
    picture: e[`AlarmWork${field}_ImageSrc`],
    background: e[`AlarmWork${field}_BackgroundColor`] ?? ROW_BACKGROUND,
    color: e[`AlarmWork${field}_TextColor`] ?? USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
  };
}

function setRowLook(e: AlarmColockItemInfo, field: RowField, look: AlarmRowLook): void {
  e[`AlarmWork${field}_ImageSrc`] = look.picture;
  e[`AlarmWork${field}_BackgroundColor`] = look.background;
  e[`AlarmWork${field}_TextColor`] = look.color;
}

/** Opens a settings sub-page by its id over the panel that is there now. */
function openSubPage(page: Page, id: number): void {
  SettingMain_KeloSettingMainListChick(page, id, LIST_KEY_BY_ID);
}

/**
 * Further editor entries loaded from the alarm's per-channel values: every
 * one both lists hold, except the screen-brightness and volume entries,
 * which are no channels of an alarm.
 */
function loadedChannels(editorLength: number, alarmLength: number): number[] {
  const out: number[] = [];
  for (let c = 2; c < editorLength && c < alarmLength; c++) {
    if (c !== ScreenBrightnessOperateInfoIndex && c !== ScreenVolumeOperateInfoIndex) out.push(c);
  }
  return out;
}

function loadBrightness(page: Page, e: AlarmColockItemInfo): void {
  saveAlarmEditBackup(page, ALARM_EDIT_BRIGHTNESS);
  const list = page.s.PageKelo_BrightnessProgressInfo;
  const further = loadedChannels(list.length, e.AlarmWorkAllBrightness.length);
  if (list[0]) list[0].CurrentPosiTion = e.AlarmWorkBrightness1;
  if (list[1]) list[1].CurrentPosiTion = e.AlarmWorkBrightness2;
  for (const c of further) list[c].CurrentPosiTion = e.AlarmWorkAllBrightness[c];
  // Each loaded entry goes through the core, so what every line shows is the alarm's value, in range.
  for (const c of [0, 1, ...further]) SettingMain_BrightnessAutoDisplay(page, c, LOAD_CAUSE);
}

function loadPulse(page: Page, e: AlarmColockItemInfo): void {
  saveAlarmEditBackup(page, ALARM_EDIT_PULSE);
  const list = page.s.PageKelo_PauseInfo;
  const further = loadedChannels(list.length, e.AlarmWorkAllPause.length);
  if (list[0]) list[0].CurrentDisplayValue = e.AlarmWorkPause1;
  if (list[1]) list[1].CurrentDisplayValue = e.AlarmWorkPause2;
  for (const c of further) list[c].CurrentDisplayValue = e.AlarmWorkAllPause[c];
  for (const c of [0, 1, ...further]) SettingMain_PauseAutoDisplay(page, c, LOAD_CAUSE);
}

function loadMode(page: Page, e: AlarmColockItemInfo): void {
  const picker = jsonCopy(page.s.KeloSettingMain_ModeListInfo);
  picker.forEach((row, k) => { row.CustomConfig.Usrselect = k === e.AlarmWorkMode; });
  e.AlarmWorkModePicker = picker;
  SettingMain_KeloSettingMain_ModeListColorAutoDisplay(page);
}

/**
 * Aims the panel at the row of sub-page `subPage` for entry i: every row
 * back to plain, the aimed row marked and named in the header, and its
 * editor opened on the alarm's values. An id without a row only resets the
 * rows. Returns false (and does nothing) when entry i is missing.
 */
export function AlarmEditorAimRow(page: Page, i: number, subPage: number): boolean {
  const e = alarmEntry(page, i);
  if (!e) return false;
  for (const row of ALARM_EDITOR_ROWS) {
    setRowLook(e, row.field, { picture: ALARM_ROW_PICTURE, background: ROW_BACKGROUND, color: USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR });
  }
  const row = ALARM_EDITOR_ROWS.find((r) => r.aim === subPage);
  if (!row) return true;
  setRowLook(e, row.field, { picture: ALARM_ROW_SELECT_PICTURE, background: ROW_BACKGROUND, color: USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR });
  page.s.WorkInfo.CurrentAlarmColockEditPage = row.name;

  switch (subPage) {
    case S2.TIMER_PAGE:
      openSubPage(page, S2.TIMER_PAGE);
      break;
    case S2.MODE_PAGE:
      loadMode(page, e);
      openSubPage(page, S2.MODE_PAGE);
      break;
    case S2.BRIGHTNESS_PAGE:
      loadBrightness(page, e);
      openSubPage(page, S2.BRIGHTNESS_PAGE);
      break;
    case S2.PLUSE_PAGE:
      loadPulse(page, e);
      openSubPage(page, S2.PLUSE_PAGE);
      break;
    case S2.DATE_TIME_PAGE: {
      loadAlarmTimeWheel(page, e);
      page.s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType = [SET_TIME_TYPE_ALARM_PANEL, 0, i];
      openSubPage(page, S2.SET_TIME_PAGE);
      break;
    }
    default:
      break;
  }
  return true;
}
