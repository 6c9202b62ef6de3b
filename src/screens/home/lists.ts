/** The home page's logo and status-icon rows and the colours of its function list. */
import type { Page } from '../../core/page';
import {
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
