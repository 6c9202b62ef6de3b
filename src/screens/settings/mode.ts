/** Mode list and blue-light switch. */
import type { Page } from '../../core/page';
import {
  jsonCopy, SEETING_UNDER_SUBPAGE as U,
  USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR, USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
  USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR, USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR,
  type ControlPageListItemInfo,
} from '../../store';

const PICTURES = '../../static/APP_CURRENT/';
export const BLUE_LIGHT_OFF_PICTURE = PICTURES + 'SWITCH_OFF.png';
export const BLUE_LIGHT_ON_PICTURE = PICTURES + 'SWITCH_ON.png';

/** While an alarm is being edited, the mode page edits the alarm's own copy of the list. */
function inAlarmContext(page: Page): boolean {
  const st3 = page.s.WorkInfo.CurrentPageDisplayStage3_Index;
  return st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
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
    const alarm = page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[page.s.WorkInfo.CurrentAlarmColockSelectEditIndex - 1];
    if (!alarm) return;
    rows = alarm.AlarmWorkModePicker;
  }
  for (const row of rows) {
    const c = row.CustomConfig;
    c.backgroundColor = c.Usrselect ? USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR : USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR;
    c.font_color = c.Usrselect ? USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR : USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
  }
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
