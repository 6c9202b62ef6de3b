/** The home page's logo and status-icon rows and the colours of its function list. */
import type { Page } from '../../core/page';
import { UserPageJumpAutoDeal } from '../../core/navigation';
import { zd_MasterTimerSwitchControlCommand } from '../../link/commands';
import { LIST_KEY_BY_ID, SettingMain_KeloSettingMainListChick } from '../settings/list/list';
import {
  PageDisplayControl as P, RECEIVE_HOLD_SHORT, SEETING_UNDER_SUBPAGE, SEETING_UPPER_SUBPAGE,
  USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR, USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
  USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR, USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR,
  type DeviceWorkStatusLogoItemInfo,
} from '../../store';

/** A top logo of 50 × 50. */
export function middleLogoItem(picture: string): DeviceWorkStatusLogoItemInfo {
  return { ImageSrc: picture, ImageWidth: 50, ImageHight: 50, CurrentStatusValue: 0 };
}

/** A status icon of 70 × 70. */
export function statusIconItem(picture: string): DeviceWorkStatusLogoItemInfo {
  return { ImageSrc: picture, ImageWidth: 70, ImageHight: 70, CurrentStatusValue: 0 };
}

/** Appends a top logo. */
export function HomeMain_KeloHomeMainMiddleLogoInfoAutoAdd(page: Page, picture: string): void {
  page.s.KeloHomeMainMiddleLogoInfo.push(middleLogoItem(picture));
}

/** Appends a status icon. */
export function HomeMain_DeviceWorkStatusLogoInfoAutoAdd(page: Page, picture: string): void {
  page.s.DeviceWorkStatusLogoInfo.push(statusIconItem(picture));
}

/** Colours every function-list button from its selected flag. Colours already right are not written again. */
export function HomeMain_PageFunctionListColorAutoDisplay(page: Page): void {
  for (const entry of page.s.KeloHomeMainListInfo) {
    const c = entry.CustomConfig;
    const background = c.Usrselect ? USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR : USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR;
    const text = c.Usrselect ? USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR : USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
    if (c.backgroundColor !== background) c.backgroundColor = background;
    if (c.font_color !== text) c.font_color = text;
  }
}

/** Function-list entries. */
export const HOME_LIST_SETTINGS = 0;
export const HOME_LIST_START_PAUSE = 1;
export const HOME_LIST_SCENE = 2;

/** Ticks until the page-data request that follows a function-list tap. */
const POLL_DELAY_AFTER_LIST_TAP = 50;
/** Ticks of the short receive hold after Start/Pause. */
const START_PAUSE_HOLD_TICKS = 5;

/**
 * A tap on a function-list button. "Start/Pause" keeps the state the user
 * asked for until the device's next home page data say otherwise; "Settings"
 * and "Scene" never stay selected.
 */
export function HomeMain_PageFunctionListChick(page: Page, index: number): void {
  const s = page.s;
  const entry = s.KeloHomeMainListInfo[index];
  if (!entry) return;
  entry.CustomConfig.Usrselect = !entry.CustomConfig.Usrselect;
  if (index === HOME_LIST_START_PAUSE) {
    s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_SHORT;
    s.ReceiveDataInfo.ReceiveContinueResetTimeCount = START_PAUSE_HOLD_TICKS;
    zd_MasterTimerSwitchControlCommand(page, entry.CustomConfig.Usrselect ? 1 : 0);
  } else if (index === HOME_LIST_SETTINGS) {
    entry.CustomConfig.Usrselect = false;
    UserPageJumpAutoDeal(page, 3, P.HOME_MAIN_PAGE, SEETING_UPPER_SUBPAGE.TIMER_PAGE, SEETING_UNDER_SUBPAGE.SETTING_LIST_PAGE, 0, 0);
    HomeMain_OpenSettingSubPage(page, SEETING_UPPER_SUBPAGE.TIMER_PAGE);
  } else if (index === HOME_LIST_SCENE) {
    entry.CustomConfig.Usrselect = false;
    UserPageJumpAutoDeal(page, 0, P.POP_UP_QUICK_SCENE_MAIN_PAGE, 0, 0, 0, 0);
  }
  s.WorkInfo.AutoDealDelayCount[0] = POLL_DELAY_AFTER_LIST_TAP;
  HomeMain_PageFunctionListColorAutoDisplay(page);
}

/** Opens the settings screen on a sub-page, by its id, through the settings list. */
export function HomeMain_OpenSettingSubPage(page: Page, subPage: number): void {
  SettingMain_KeloSettingMainListChick(page, subPage, LIST_KEY_BY_ID);
}
