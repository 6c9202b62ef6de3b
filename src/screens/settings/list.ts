/** The settings list: its rows follow the functions the device offers. */
import type { Page } from '../../core/page';
import {
  jsonCopy, SEETING_UPPER_SUBPAGE as S2,
  USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR, USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
  USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR, USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR,
  type PageFunctionControl,
} from '../../store';

/** Rows built: one per settings sub-page id up to the padding bound, plus one. */
export const SETTING_LIST_ROW_COUNT = S2.SEETING_UPPER_SUBPAGE_MAX + 1;

const PICTURES = '../../static/APP_CURRENT/';

interface ListCandidate {
  title: string;
  id: number;
  picture: string;
  qualifies: (f: PageFunctionControl, channels: number) => boolean;
}

/** The feature rows in list order. Only the first two brightness and pulse enables count. */
const CANDIDATES: readonly ListCandidate[] = [
  { title: 'Timer', id: S2.TIMER_PAGE, picture: 'SETTING_MAIN_TIMER.png', qualifies: () => true },
  { title: 'Mode', id: S2.MODE_PAGE, picture: 'SETTING_MAIN_MODE.png', qualifies: () => true },
  {
    title: 'Brightness', id: S2.BRIGHTNESS_PAGE, picture: 'SETTING_MAIN_BRIGHTNESS.png',
    qualifies: (f) => f.BrightnessAdjustEnable[0] !== 0 || f.BrightnessAdjustEnable[1] !== 0,
  },
  {
    title: 'Pulse', id: S2.PLUSE_PAGE, picture: 'SETTING_MAIN_PLUSE.png',
    qualifies: (f) => f.PulseAdjustEnable[0] !== 0 || f.PulseAdjustEnable[1] !== 0,
  },
  {
    title: 'Blue Light', id: S2.BLUELIGHT_PAGE, picture: 'SETTING_MAIN_BLUELIGHT.png',
    qualifies: (f, channels) => channels <= 3 && f.BluelightAdjustEnable[0] === 1,
  },
  {
    title: 'Group Device', id: S2.DEVICE_GROUP_PAGE, picture: 'SETTING_MAIN_GROUP.png',
    qualifies: (f) => f.GroupDeviceAdjustEnable[0] === 1,
  },
  {
    title: 'Alarm Clock', id: S2.ALARM_CLOCK_PAGE, picture: 'SETTING_MAIN_ALARM.png',
    qualifies: (f) => f.AlarmClockAdjustEnable[0] === 1,
  },
  {
    title: 'Date&Time', id: S2.DATE_TIME_PAGE, picture: 'SETTING_MAIN_DATA.png',
    qualifies: (f) => f.DateTimeAdjustEnable[0] === 1,
  },
  { title: 'Other Settings', id: S2.OTHER_SETTING_PAGE, picture: 'SETTING_MAIN_DEVELOPER.png', qualifies: () => true },
  {
    title: 'About', id: S2.ABOUT_PAGE, picture: 'SETTING_MAIN_ABOUT.png',
    qualifies: (f) => f.AboutDeviceAdjustEnable[0] === 1,
  },
];

/**
 * Builds the list, its row-to-sub-page table and its row count from the
 * received enables, then makes the applied enables a copy of them. Every row
 * comes out unselected.
 */
export function SettingMain_KeloSettingMainListDefault(page: Page): void {
  const s = page.s;
  const ar = s.AspectRatio;
  const cmp = s.PageFunctionControlCmpInfo;
  const rows = [];
  for (let i = 0; i < SETTING_LIST_ROW_COUNT; i++) {
    const row = jsonCopy(s.ControlPageLisDefaulttInfo);
    row.ImageSrc = '';
    row.ImageWidth = 30 * ar;
    row.ImageHight = 30 * ar;
    row.ListTitle = 'Settings' + i;
    row.CustomConfig.backgroundColor = USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR;
    row.CustomConfig.font_color = USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
    row.CustomConfig.font_size = '45rpx';
    row.CustomConfig.Usrselect = false;
    row.UserChickListAble = true;
    row.UserListDisble = false;
    rows.push(row);
  }

  const order: number[] = [];
  for (const c of CANDIDATES) {
    if (!c.qualifies(cmp, s.CurrentBrightnessPulseEditAmountMax)) continue;
    const row = rows[order.length];
    row.ListTitle = c.title;
    row.ImageSrc = PICTURES + c.picture;
    order.push(c.id);
  }
  cmp.SettingListDisplayMax = order.length;
  // Positions without a row of their own map to themselves, so an id without a row opens itself.
  for (let p = order.length; p < S2.SEETING_UPPER_SUBPAGE_MAX; p++) order.push(p);
  cmp.UserListOperateIndex = order;

  s.KeloSettingMainListInfo = rows;
  s.PageFunctionControlInfo = jsonCopy(cmp);
}

/** Colours every row from its selected flag. */
export function SettingMain_KeloSettingMainListColorAutoDisplay(page: Page): void {
  for (const row of page.s.KeloSettingMainListInfo) {
    const c = row.CustomConfig;
    c.backgroundColor = c.Usrselect ? USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR : USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR;
    c.font_color = c.Usrselect ? USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR : USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
  }
}

/** A tap on a settings-list row. */
export function SettingMain_KeloSettingMainListChick(_page: Page, _subPage: number, _tag: number): void {}
