/** The number keyboard's display. */
import type { Page } from '../../core/page';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../store';

function pulseText(value: number | undefined): number | string {
  const v = value ?? 0;
  return v === 0 ? 'NULL' : v;
}

/**
 * Refreshes the keyboard's display from the field it edits, while the
 * keyboard is open; elsewhere there is nothing to show.
 */
export function PageUserNumberKeyBoardAutoDisplay(page: Page, _unused?: number): void {
  const s = page.s;
  const w = s.WorkInfo;
  const st3 = w.CurrentPageDisplayStage3_Index;
  if (st3 !== U.NUMBERKEYBOARD_INPUT_PAGE && st3 !== U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE) return;
  const i = w.NumberKeyBoard_CurrentIndex;
  const st1 = w.CurrentPageDisplayStage1_Index;
  const st2 = w.CurrentPageDisplayStage2_Index;
  let value: number | string = 0;
  if (st1 === P.SETTING_HOME_PAGE && st2 === S2.TIMER_PAGE) {
    if (st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE) {
      const alarm = s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[w.CurrentAlarmColockSelectEditIndex - 1];
      value = alarm ? alarm.AlarmWorkTotalTime : 0;
    } else {
      value = s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo.ArcTimerProgress_VALUE;
    }
  } else if ((st1 === P.SETTING_HOME_PAGE && st2 === S2.BRIGHTNESS_PAGE) || st1 === P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE) {
    value = s.PageKelo_BrightnessProgressInfo[i]?.CurrentPosiTion ?? 0;
  } else if (st1 === P.SETTING_HOME_PAGE && st2 === S2.PLUSE_PAGE) {
    // The settings pulse page offers only the first two channels.
    value = pulseText(s.PageKelo_PauseInfo[i === 0 ? 0 : 1]?.CurrentDisplayValue);
  } else if (st1 === P.POP_UP_TW_PULSE_MAIN_PAGE) {
    value = pulseText(s.PageKelo_PauseInfo[i]?.CurrentDisplayValue);
  }
  w.NumberKeyBoard_CurrentValue = value;
}
