/**
 * The hardware back key. One press can arrive twice (the key listener and
 * the page's back-press hook); a 10-tick debounce makes it count once, and
 * the work tick forgets presses 300 ticks after the last one.
 */
import { DisconnectBluetoothAdapterButton } from '../link/connection';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE } from '../store';
import { UserPageJumpAutoDeal } from '../core/navigation';
import type { Page } from '../core/page';
import { SettingMain_KeloSettingMainListChick } from '../screens/settings/list/list';
import { CLOSE_CANCEL, SettingMain_List_AlarmChick, SettingMain_TopOperate_Button_AutoDeal } from '../screens/settings/panels/alarmEditor';

export const BACK_KEY_DEBOUNCE_TICKS = 10;

export function PageSystemBackButtonAutoDeal(page: Page): void {
  page.h.wakeWorkTick(page);
  const w = page.s.WorkInfo;
  const count = w.SystemBackButtonPressTimeCount;
  if (count[1] !== 0) return;
  w.SystemBackButtonPressTimes++;
  count[0] = 0;
  count[1] = BACK_KEY_DEBOUNCE_TICKS;

  const fb = page.p.feedback;
  const screen = w.CurrentPageDisplayStage1_Index;
  if (screen === P.SEARCH_PAGE) {
    const presses = w.SystemBackButtonPressTimes;
    if (presses >= 3) closeApp(page);
    else if (presses === 2) fb.showToast({ title: 'Pressing again will exit the application!!!', icon: 'none' });
    else fb.showToast({ title: 'Pressing twice again will exit the application!!!', icon: 'none' });
    return;
  }

  if (screen === P.HOME_MAIN_PAGE) {
    DisconnectBluetoothAdapterButton(page);
  } else if (screen === P.SETTING_HOME_PAGE) {
    const panel = w.CurrentPageDisplayStage3_Index;
    if (panel === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE) {
      UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, SEETING_UPPER_SUBPAGE.ALARM_CLOCK_PAGE, U.ALARM_CLOCK_LIST_PAGE);
      SettingMain_List_AlarmChick(page, w.CurrentAlarmColockSelectEditIndex - 1, SEETING_UPPER_SUBPAGE.TIMER_PAGE, 0);
    } else if (panel === U.ALARM_CLOCK_LIST_PAGE) {
      // Out of the alarm editor the back key is a cancel without its question: nothing sent, the alarm as it was.
      SettingMain_TopOperate_Button_AutoDeal(page, CLOSE_CANCEL);
    } else if (panel !== U.SETTING_LIST_PAGE) {
      UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, 0, 0);
      SettingMain_KeloSettingMainListChick(page, SEETING_UPPER_SUBPAGE.TIMER_PAGE, 1);
    } else {
      UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
    }
  }
  fb.showToast({ title: 'Return key pressed!!!', icon: 'none' });
}

/** Closes the app the way the system does it on Android: the task goes back and the activity ends. */
function closeApp(page: Page): void {
  if (page.p.shell.osName() === 'android') page.p.shell.finishAndroidActivity();
}
