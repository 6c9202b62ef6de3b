/**
 * The mode list and the blue-light switch: their builders, their colouring
 * and what a tap or a swipe on them does. While an alarm is being edited the
 * mode page selects the alarm's mode in its own copy of the list and sends
 * nothing; otherwise a selection goes to the device at once. The device's
 * mode-page replies fill the list, and its length tells the channel count;
 * its blue-light replies set the switch.
 */
import type { Page } from '../../../core/page';
import { User_SetModuleChannel_x_Command, zd_SetModuleBluelight_Command } from '../../../link/commands';
import type { BlueLightPageReply, ModePageReply } from '../../../link/replies';
import {
  jsonCopy, SEETING_UNDER_SUBPAGE as U,
  USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR, USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
  USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR, USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR,
  type ControlPageListItemInfo,
} from '../../../store';
import { SettingMain_SetChannelCount } from './list';

const PICTURES = '../../static/APP_CURRENT/';
export const BLUE_LIGHT_OFF_PICTURE = PICTURES + 'SWITCH_OFF.png';
export const BLUE_LIGHT_ON_PICTURE = PICTURES + 'SWITCH_ON.png';

/** While an alarm is being edited, the mode page edits the alarm's own copy of the list. */
export function inAlarmContext(page: Page): boolean {
  const st3 = page.s.WorkInfo.CurrentPageDisplayStage3_Index;
  return st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
}

/** The alarm entry under edit, or undefined when there is none at the edited number. */
function alarmUnderEdit(page: Page) {
  return page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[page.s.WorkInfo.CurrentAlarmColockSelectEditIndex - 1];
}

/**
 * The rows the mode page shows: the alarm's own copy of the mode list while
 * an alarm is being edited (none when that entry is missing), otherwise the
 * device's mode list.
 */
export function ModePageRows(page: Page): ControlPageListItemInfo[] {
  if (!inAlarmContext(page)) return page.s.KeloSettingMain_ModeListInfo;
  return alarmUnderEdit(page)?.AlarmWorkModePicker ?? [];
}

/**
 * The title of mode `index` (from 0) in a mode list, or "" when the list has
 * no such row (a device may report an alarm's mode past the list it sent).
 */
export function SettingMain_ModeTitle(rows: readonly ControlPageListItemInfo[] | undefined, index: unknown): string {
  if (!Array.isArray(rows) || typeof index !== 'number' || !Number.isInteger(index) || index < 0) return '';
  const title = rows[index]?.ListTitle;
  return typeof title === 'string' ? title : '';
}

function modeRow(page: Page, title: string, picture: string, size: number, selected: boolean): ControlPageListItemInfo {
  const row = jsonCopy(page.s.ControlPageLisDefaulttInfo);
  row.ImageSrc = picture;
  row.ImageWidth = size;
  row.ImageHight = size;
  row.ListTitle = title;
  row.UserChickListAble = true;
  row.UserListDisble = false;
  row.CustomConfig = {
    padding: '',
    backgroundColor: USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR,
    font_size: '40rpx',
    font_color: USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
    Usrselect: selected,
  };
  return row;
}

/** The three start rows "RED/NIR", "RED", "NIR", unselected. */
export function SettingMain_KeloSettingMain_ModeListDefault(page: Page): void {
  const size = 30 * page.s.AspectRatio;
  page.s.KeloSettingMain_ModeListInfo = [
    modeRow(page, 'RED/NIR', PICTURES + 'SETTING_MAIN_MODE_RED_NIR.png', size, false),
    modeRow(page, 'RED', PICTURES + 'SETTING_MAIN_MODE_RED.png', size, false),
    modeRow(page, 'NIR', PICTURES + 'SETTING_MAIN_MODE_NIR.png', size, false),
  ];
}

/** Appends a row without a picture. */
export function SettingMain_KeloSettingMain_ModeListInfoAutoAdd(page: Page, title: string, selected: boolean): void {
  page.s.KeloSettingMain_ModeListInfo.push(modeRow(page, title, '', 50, selected));
}

/** Recolours the rows of the list being edited by their selected flags. */
export function SettingMain_KeloSettingMain_ModeListColorAutoDisplay(page: Page): void {
  let rows: ControlPageListItemInfo[] = page.s.KeloSettingMain_ModeListInfo;
  if (inAlarmContext(page)) {
    const alarm = alarmUnderEdit(page);
    if (!alarm) return;
    rows = alarm.AlarmWorkModePicker;
  }
  for (const row of rows) {
    const c = row.CustomConfig;
    c.backgroundColor = c.Usrselect ? USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR : USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR;
    c.font_color = c.Usrselect ? USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR : USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
  }
}

/**
 * Mode rows F to E-1. A reply from row 0 starts the list afresh; the list
 * grows to E rows. Its length then tells the channel count: three modes or
 * fewer, an eight-channel device (unless a count is known already), more,
 * a nine-channel device with "590" in place of "650".
 */
export function applyModePageReply(page: Page, reply: ModePageReply): void {
  const s = page.s;
  const { first, after } = reply;
  if (first === 0) s.KeloSettingMain_ModeListInfo = [];
  if (first >= after) return;
  while (s.KeloSettingMain_ModeListInfo.length < after) SettingMain_KeloSettingMain_ModeListInfoAutoAdd(page, '', false);
  reply.rows.forEach((row, i) => {
    const entry = s.KeloSettingMain_ModeListInfo[first + i];
    entry.ListTitle = row.title;
    entry.CustomConfig.Usrselect = row.selected;
  });
  SettingMain_KeloSettingMain_ModeListColorAutoDisplay(page);
  if (s.KeloSettingMain_ModeListInfo.length <= 3) {
    if (s.CurrentBrightnessPulseEditAmountMax === 0) SettingMain_SetChannelCount(page, 8);
    s.CustomBrightnessPulseTypeDisplayText[1] = '650';
  } else {
    SettingMain_SetChannelCount(page, 9);
    s.CustomBrightnessPulseTypeDisplayText[1] = '590';
  }
}

/**
 * A tap on row i: marks it alone and recolours. While an alarm is being
 * edited this is the alarm's mode (sent later with the alarm editor's OK);
 * otherwise the device is told to select mode i + 1 at once, and its next
 * mode-page data rewrite the titles and marks.
 */
export function SettingMain_KeloSettingMain_ModeListChick(page: Page, i: number): void {
  const alarm = inAlarmContext(page) ? alarmUnderEdit(page) : null;
  if (alarm === undefined) return;
  const rows = alarm ? alarm.AlarmWorkModePicker : page.s.KeloSettingMain_ModeListInfo;
  if (!Number.isInteger(i) || i < 0 || i >= rows.length) return;
  rows.forEach((row, k) => { row.CustomConfig.Usrselect = k === i; });
  SettingMain_KeloSettingMain_ModeListColorAutoDisplay(page);
  if (alarm) alarm.AlarmWorkMode = i;
  else User_SetModuleChannel_x_Command(page, i + 1);
}

/** The mode rows show their pictures except on nine-channel devices. */
export function ModePageShowsPictures(page: Page): boolean {
  return page.s.CurrentBrightnessPulseEditAmountMax !== 9;
}

/** The blue-light switch: two entries, off; only the first is shown. */
export function SettingMain_KeloSettingMain_BlueLightDefault(page: Page): void {
  const s = page.s;
  s.KeloSettingMain_BlueLightInfo = [0, 1].map(() => {
    const e = jsonCopy(s.DeviceWorkStatusLogoDefaultInfo);
    e.ImageSrc = BLUE_LIGHT_OFF_PICTURE;
    e.ImageWidth = 350;
    e.ImageHight = 70 * s.AspectRatio;
    e.CurrentStatusValue = 0;
    return e;
  });
}

/** Sets the switch picture from the state; sends nothing. */
export function SettingMain_Button_BlueLightAutoDisplay(page: Page): void {
  const e = page.s.KeloSettingMain_BlueLightInfo[0];
  if (!e) return;
  e.ImageSrc = e.CurrentStatusValue === 0 ? BLUE_LIGHT_OFF_PICTURE : BLUE_LIGHT_ON_PICTURE;
}

/** The device's blue light, on or off: the switch follows; nothing is sent. */
export function applyBlueLightPageReply(page: Page, reply: BlueLightPageReply): void {
  const entry = page.s.KeloSettingMain_BlueLightInfo[0];
  if (!entry) return;
  entry.CurrentStatusValue = reply.on ? 1 : 0;
  SettingMain_Button_BlueLightAutoDisplay(page);
}

/** The blue-light page shows only on devices that offer blue light and have at most three channels. */
export function BlueLightPageShown(page: Page): boolean {
  return page.s.PageFunctionControlInfo.BluelightAdjustEnable[0] === 1 && page.s.CurrentBrightnessPulseEditAmountMax <= 3;
}

/** Sets the switch picture from the state and sends the state to the device. */
export function SettingMain_Button_BlueLightAutoDisplayAndSend(page: Page): void {
  const e = page.s.KeloSettingMain_BlueLightInfo[0];
  if (!e) return;
  SettingMain_Button_BlueLightAutoDisplay(page);
  zd_SetModuleBluelight_Command(page, e.CurrentStatusValue);
}

/** A tap on the switch: off becomes on, anything else off; shown and sent. */
export function SettingMain_Button_BlueLightChick(page: Page): void {
  const e = page.s.KeloSettingMain_BlueLightInfo[0];
  if (!e) return;
  e.CurrentStatusValue = e.CurrentStatusValue === 0 ? 1 : 0;
  SettingMain_Button_BlueLightAutoDisplayAndSend(page);
}

/** A finger down on the switch at page x: remembers where, and the state it had. */
export function SettingMain_Button_BlueLightTouchStart(page: Page, x: number): void {
  const e = page.s.KeloSettingMain_BlueLightInfo[0];
  if (!e) return;
  e.CurrentTouchOrigin_X = x;
  e.CurrentStatusTempValue = e.CurrentStatusValue;
}

/**
 * A swipe move to page x: left of the start point asks for off, right of it
 * for on. Only a change is shown and sent, so a swipe sends once per change
 * of direction however many moves it makes.
 */
export function SettingMain_Button_BlueLightTouchMove(page: Page, x: number): void {
  const e = page.s.KeloSettingMain_BlueLightInfo[0];
  if (!e) return;
  const wanted = e.CurrentTouchOrigin_X > x ? 0 : 1;
  e.CurrentStatusTempValue = wanted;
  if (wanted === e.CurrentStatusValue) return;
  e.CurrentStatusValue = wanted;
  SettingMain_Button_BlueLightAutoDisplayAndSend(page);
}
