/**
 * The settings screen's top buttons: the alarm editor's cancel (code 0) and
 * OK (1, and any code without a case of its own), the OK of the
 * screen-brightness and volume pages (2) and of the Bluetooth-name pages (4).
 */
import type { Page } from '../../../core/page';
import { UserPageJumpAutoDeal } from '../../../core/navigation';
import { armTimerSlot } from '../../../core/slots';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../../store';
import { SettingMain_TopOperate_Button_OK_BluetoothName } from '../../handheld/bluetoothName';
import { SettingMain_AlarmColockSend } from '../alarms/alarms';
import {
  ALARM_OK_CLOSE_MS, AlarmEditorCancel, AlarmEditorCommitted, CLOSE_OK, editedAlarmIndex, SettingMain_TopOperate_Button_AutoDeal,
  SLOT_ALARM_OK_CLOSE,
} from './alarmEditor';

export const TOP_BUTTON_ALARM_CANCEL = 0;
export const TOP_BUTTON_ALARM_OK = 1;
export const TOP_BUTTON_STEP_PAGE_OK = 2;
export const TOP_BUTTON_BLUETOOTH_NAME_OK = 4;

export function SettingMain_TopOperate_Button_OK(page: Page, code: number): void {
  switch (code) {
    case TOP_BUTTON_BLUETOOTH_NAME_OK:
      void SettingMain_TopOperate_Button_OK_BluetoothName(page);
      break;
    case TOP_BUTTON_STEP_PAGE_OK:
      // Those pages send every change when it is made: OK only returns.
      UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.OTHER_SETTING_PAGE, U.SETTING_LIST_PAGE);
      break;
    case TOP_BUTTON_ALARM_CANCEL:
      void AlarmEditorCancel(page);
      break;
    default: {
      // The whole alarm goes out, in every edition; the editor closes 200 ms after the first OK.
      const k = editedAlarmIndex(page);
      SettingMain_AlarmColockSend(page, k);
      AlarmEditorCommitted(page);
      armTimerSlot(page, SLOT_ALARM_OK_CLOSE, ALARM_OK_CLOSE_MS, () => SettingMain_TopOperate_Button_AutoDeal(page, CLOSE_OK));
      break;
    }
  }
}
