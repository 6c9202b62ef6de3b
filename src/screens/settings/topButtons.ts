/**
 * The OK images of the settings frame's button bar. Placeholder until
 * built: only the codes the frame's own OK images pass (2 on the
 * screen-brightness and volume pages, 4 on the Bluetooth-name page); the
 * alarm editor's cancel and OK (codes 0 and 1) are not here yet.
 */
import type { Page } from '../../core/page';
import { UserPageJumpAutoDeal } from '../../core/navigation';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../store';
import { SettingMain_TopOperate_Button_OK_BluetoothName } from '../handheld/bluetoothName';

export const TOP_BUTTON_STEP_PAGE_OK = 2;
export const TOP_BUTTON_BLUETOOTH_NAME_OK = 4;

export function SettingMain_TopOperate_Button_OK(page: Page, code: number): void {
  if (code === TOP_BUTTON_STEP_PAGE_OK) {
    // Those pages send every change when it is made: OK only returns.
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.OTHER_SETTING_PAGE, U.SETTING_LIST_PAGE);
  } else if (code === TOP_BUTTON_BLUETOOTH_NAME_OK) {
    void SettingMain_TopOperate_Button_OK_BluetoothName(page);
  }
}
