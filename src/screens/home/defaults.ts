/** Default contents of the home page, filled when the main page is ready. */
import type { Page } from '../../core/page';
import { jsonCopy, USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR, USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR } from '../../store';
import {
  HomeMain_DeviceWorkStatusLogoInfoAutoAdd, HomeMain_KeloHomeMainMiddleLogoInfoAutoAdd,
  HomeMain_PageFunctionListColorAutoDisplay,
} from './lists';

/**
 * Ends with a slash because the file names below are joined to it directly.
 */
const PICTURES = '../../static/APP_CURRENT/';

/** Two top logos without a picture. */
export function HomeMain_KeloHomeMainMiddleLogoInfoDefault(page: Page): void {
  // Emptied first because the loop adds to the list; filling the defaults twice still leaves two
  // logos.
  page.s.KeloHomeMainMiddleLogoInfo = [];
  for (let i = 0; i < 2; i++) HomeMain_KeloHomeMainMiddleLogoInfoAutoAdd(page, '');
}

/** Seven status icons without a picture. */
export function HomeMain_DeviceWorkStatusLogoInfoDefault(page: Page): void {
  page.s.DeviceWorkStatusLogoInfo = [];
  for (let i = 0; i < 7; i++) HomeMain_DeviceWorkStatusLogoInfoAutoAdd(page, '');
}

/** The function list: "Settings", "Start/Pause", "Scene", all unselected. */
export function HomeMain_PageFunctionListDefault(page: Page): void {
  const s = page.s;
  const ar = s.AspectRatio;
  // Each row holds picture, title, side length before scaling and font size. The row order becomes
  // the list order, and a tap addresses an entry by its index, so "Start/Pause" has to stay at
  // index 1.
  const rows: [string, string, number, string][] = [
    ['HOME_MAIN_SETTING.png', 'Settings', 43, '50rpx'],
    ['HOME_MAIN_START.png', 'Start/Pause', 50, '70rpx'],
    ['HOME_MAIN_BUTTON_SCENE.png', 'Scene', 43, '50rpx'],
  ];
  s.KeloHomeMainListInfo = rows.map(([picture, title, size, fontSize]) => {
    // Each row needs its own copy of the template: with a shared one, all three entries would show
    // the last title and be selected together.
    const entry = jsonCopy(s.ControlPageLisDefaulttInfo);
    entry.ImageSrc = PICTURES + picture;
    // Width and height use the same product, so the pictures stay square: 43 at a ratio of 2 gives
    // 86.
    entry.ImageWidth = size * ar;
    entry.ImageHight = size * ar;
    entry.ListTitle = title;
    entry.CustomConfig.font_size = fontSize;
    entry.CustomConfig.backgroundColor = USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR;
    entry.CustomConfig.font_color = USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
    entry.CustomConfig.Usrselect = false;
    entry.UserChickListAble = true;
    entry.UserListDisble = false;
    return entry;
  });
  // The colouring step receives only the page, so the new list must already be stored there.
  HomeMain_PageFunctionListColorAutoDisplay(page);
}
