/**
 * The alarm-ringing pop-up: the device opens it over any screen with its
 * page-jump frames (one every half second while an alarm works or rings)
 * and it shows that alarm's texts as the frames wrote them. " EXIT " tells
 * the device to end the alarm and returns to the home page half a second
 * later; without further frames the work tick closes it after 200 ticks.
 */
import { toRaw } from 'vue';
import type { Page } from '../../core/page';
import { UserPageJumpAutoDeal, type ScreenJumpSteps } from '../../core/navigation';
import { onPopUp } from '../../core/pageAddress';
import { armTimerSlotIfIdle, clearTimerSlot } from '../../core/slots';
import { zd_ExitAlarmCommand } from '../../link/commands';
import type { AlarmJumpReply } from '../../link/replies';
import { PageDisplayControl as P, type Pop_Up_PageInfo } from '../../store';
import { SettingMain_Picker_DateTimeFormat_Reserve } from '../digits';

/** The return after " EXIT ": its own slot, so nothing else that returns later cancels it or is cancelled by it. */
export const SLOT_ALARM_POPUP_RETURN = 12;
export const ALARM_POPUP_RETURN_MS = 500;
/** The code " EXIT " passes: end the alarm. */
export const ALARM_EXIT_CODE = 0;

/** Each jump to a pop-up starts the count of the alarm pop-up's time-out over. */
export const POP_UP_JUMP_STEPS: ScreenJumpSteps = {
  shows: onPopUp,
  enter: (page) => { page.s.WorkInfo.PopupHomeMainPageAutoClose = 0; },
};

/**
 * " EXIT ": ends the alarm on the device; the home page follows 500 ms
 * later, sent or not. A second tap meanwhile sends again and keeps the
 * first's return.
 */
export function Pop_Up_AlarmWorkPageButton_Close(page: Page, code: number): void {
  zd_ExitAlarmCommand(page, code);
  // This return once shared its slot with the set-date page's and cancelled
  // it when it ran first; it keeps the rule that its callback leaves a later
  // timer in the slot alone.
  armTimerSlotIfIdle(page, SLOT_ALARM_POPUP_RETURN, ALARM_POPUP_RETURN_MS, () => UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE));
}

/**
 * The device opened the pop-up (again): a return still pending from an
 * earlier " EXIT " would take this alarm off the screen moments after it
 * appeared, so it is cancelled.
 */
export function AlarmRingingPopupOpened(page: Page): void {
  clearTimerSlot(page, SLOT_ALARM_POPUP_RETURN);
}

function hzText(v: number): string {
  return v === 0 ? 'NULL' : v + 'Hz';
}

/** The device asks the app to show one of its alarms in the pop-up: the frame's texts, then the pop-up itself. */
export function applyAlarmJumpReply(page: Page, reply: AlarmJumpReply): void {
  const pad = (v: number, n: number) => SettingMain_Picker_DateTimeFormat_Reserve(page, v, n);
  const [first, second] = reply.time;
  const w = page.s.WorkInfo;
  const pop = page.s.DevicePageSyncDisplay.SettingPageInfo.Pop_Up_PageInfo;
  // The frames repeat every half second while the alarm rings: only a text that changes is written.
  const put = (key: keyof Pop_Up_PageInfo, text: string) => { if (toRaw(pop)[key] !== text) pop[key] = text; };
  if (reply.status === 1) {
    put('AlarmWorkStatusText', 'Working');
    w.VibrateNum = 0;
  } else if (reply.status === 2) {
    put('AlarmWorkStatusText', 'Ringing');
  }
  put('AlarmWorkIndexText', 'A' + pad(reply.index + 1, 2) + ':');
  put('AlarmWorkDisplayTimeText', pad(first, first >= 100 ? 3 : 2) + ':' + pad(second, 2));
  put('AlarmWorkLoopStatusText', reply.once ? 'Only once' : 'Repeat');
  put('AlarmWorkWorkBrightnessText', reply.brightness[0] + '%&' + reply.brightness[1] + '%');
  put('AlarmWorkWorkPulseText', hzText(reply.pulse[0]) + '&' + hzText(reply.pulse[1]));
  put('AlarmWorkWorkModeText', reply.modeText);

  UserPageJumpAutoDeal(page, 0, P.HOME_POP_UP_MAIN_PAGE, 0, 0);
  AlarmRingingPopupOpened(page);
  // The pop-up closes itself 200 ticks after the last such frame.
  w.PopupHomeMainPageAutoClose = 0;
}

export interface AlarmRingingLines {
  /** Number and state, e.g. "A01:Ringing". */
  title: string;
  time: string;
  loop: string;
  mode: string;
  brightness: string;
  pulse: string;
}

/** The pop-up's text lines, the fields exactly as stored. */
export function alarmRingingLines(page: Page): AlarmRingingLines {
  const t = page.s.DevicePageSyncDisplay.SettingPageInfo.Pop_Up_PageInfo;
  return {
    title: t.AlarmWorkIndexText + t.AlarmWorkStatusText,
    time: t.AlarmWorkDisplayTimeText,
    loop: t.AlarmWorkLoopStatusText,
    mode: t.AlarmWorkWorkModeText,
    brightness: t.AlarmWorkWorkBrightnessText,
    pulse: t.AlarmWorkWorkPulseText,
  };
}
