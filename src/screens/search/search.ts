/**
 * The search page's handlers: the Search button, the device rows and the
 * two hidden gestures (a long rub on the logo row opens a preview of the app
 * without a device; a long rub on the Search button switches the search
 * mode). Each gesture counts touch moves within one touch; a touch end starts
 * the count over.
 */
import type { Page } from '../../core/page';
import { showScreenModal, UserPageJumpAutoDeal, type ScreenJumpSteps } from '../../core/navigation';
import { ConnectionDeviceClick } from '../../link/connection';
import { StartSearchBluetoothDevicesButton } from '../../link/scan';
import {
  APP_WORK_PROJECT_FLAG, PageDisplayControl as P, SEARCH_MODE_DEDICATED, SEARCH_MODE_REGULAR,
  type BluetoothDeviceItemInfo,
} from '../../store';

/** Touch moves of one touch that open a gesture's dialog. */
export const GESTURE_MOVES = 400;

/** The device-list row colour, and edition 8's own. */
export const DEVICE_ROW_COLOR = '#FDAF0D';
export const DEVICE_ROW_COLOR_SJ = '#ff4c58';

/** Edition 128 has a compact search page without the logo row (and so without the preview). */
export function SearchPageCompactLayout(page: Page): boolean {
  return page.s.CueerntAppCustomID === APP_WORK_PROJECT_FLAG.CUSTOM_TW_ZANDRIC_PROJECT;
}

export function SearchDeviceRowColor(page: Page): string {
  return page.s.CueerntAppCustomID === APP_WORK_PROJECT_FLAG.CUSTOM_SJ_PROJECT ? DEVICE_ROW_COLOR_SJ : DEVICE_ROW_COLOR;
}

/** A row's text: the advertised name (possibly empty), " rssi:" and the signal as the number it is. */
export function SearchDeviceRowText(entry: Pick<BluetoothDeviceItemInfo, 'name' | 'RSSI'>): string {
  const name = typeof entry.name === 'string' ? entry.name : '';
  return name + ' rssi:' + String(entry.RSSI);
}

/**
 * Each jump to the search page hides the loading indicator and any toast and
 * empties the tips line: what the page says next is about the search to come.
 */
export const SEARCH_SCREEN_JUMP_STEPS: ScreenJumpSteps = {
  shows: (a) => a.stage1 === P.SEARCH_PAGE,
  enter: (page) => {
    page.p.feedback.hideLoading();
    page.p.feedback.hideToast();
    page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips = '';
  },
};

function cancelled(page: Page): void {
  page.p.feedback.showToast({ title: 'cancel', icon: 'success', duration: 1000 });
}

/** The Search button's tap. */
export function SearchBluetoothDevicesButtonTap(page: Page): void {
  StartSearchBluetoothDevicesButton(page, 0);
}

/** The Search button's long press: the app's quit request. */
export function SearchBluetoothDevicesButtonLongPress(page: Page): void {
  StartSearchBluetoothDevicesButton(page, 1);
}

/** A tap anywhere on a device row. */
export function SearchDeviceRowClick(page: Page, index: number): void {
  ConnectionDeviceClick(page, index);
}

/** The preview dialog; "I'm sure" opens the home page with no device. */
export async function SEARCH_PAGE_PreviewDialog(page: Page): Promise<void> {
  const answer = await showScreenModal(page, {
    title: 'Preview function',
    content:
      'Trigger the preview function, which allows you to understand the functions of this app without connecting to a device. May I ask if you want to enter the preview of this app?',
    showCancel: true,
    cancelText: 'cancel',
    confirmText: "I'm sure",
  });
  if (answer === 'confirm') UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE, 0, 0, 0, 0);
  else cancelled(page);
}

/** The search-mode dialog; its text tells the mode in force when it opens. */
export async function SEARCH_PAGE_SearchModeDialog(page: Page): Promise<void> {
  const info = page.s.DevicePageSyncDisplay.SearchPageInfo;
  const answer = await showScreenModal(page, {
    title: 'Search Settings',
    content: info.BluetoothFilterStatus === SEARCH_MODE_REGULAR
      ? 'Currently a regular search, do you want to switch to a dedicated search?'
      : 'Currently a dedicated search, do you want to switch to regular search?',
    showCancel: true,
    cancelText: 'cancel',
    confirmText: "I'm sure",
  });
  if (answer !== 'confirm') {
    cancelled(page);
    return;
  }
  // The mode is read again here: what counts is the mode at the moment of the answer.
  info.BluetoothFilterStatus = info.BluetoothFilterStatus === SEARCH_MODE_REGULAR ? SEARCH_MODE_DEDICATED : SEARCH_MODE_REGULAR;
  StartSearchBluetoothDevicesButton(page, 0);
}

/** A touch move on the logo row. */
export function SEARCH_PAGE_TopLogoTouchMove(page: Page, _e?: unknown): void {
  // The compact layout has no logo row, so no preview.
  if (SearchPageCompactLayout(page)) return;
  const count = page.s.WorkInfo.SearchTopLogoOperateTimeCount;
  count[0] += 1;
  if (count[0] < GESTURE_MOVES) return;
  count[0] = 0;
  void SEARCH_PAGE_PreviewDialog(page);
}

/** A touch end on the logo row. */
export function SEARCH_PAGE_TopLogoTouchEnd(page: Page, _e?: unknown): void {
  page.s.WorkInfo.SearchTopLogoOperateTimeCount[0] = 0;
}

/** A touch move on the Search button. */
export function SearchBluetoothDevicesTouchMove(page: Page, _e?: unknown): void {
  const count = page.s.WorkInfo.SearchBluetoothDeviceOperateTimeCount;
  count[0] += 1;
  if (count[0] < GESTURE_MOVES) return;
  count[0] = 0;
  void SEARCH_PAGE_SearchModeDialog(page);
}

/** A touch end on the Search button. */
export function SearchBluetoothDevicesTouchEnd(page: Page, _e?: unknown): void {
  page.s.WorkInfo.SearchBluetoothDeviceOperateTimeCount[0] = 0;
}
