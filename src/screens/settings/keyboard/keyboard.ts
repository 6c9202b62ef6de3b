/**
 * The number keyboard's target and display. What the keys edit follows from
 * the page address at each key: the session time or an alarm's total time
 * on the timer sub-page, one brightness or pulse channel on the brightness
 * and pulse sub-pages and in the multi-channel pop-ups. The editors and the
 * timer ring refresh the display through this module; opening, the keys
 * and OK are in keyboardInput.ts.
 */
import type { Page } from '../../../core/page';
import {
  PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2, type AlarmColockItemInfo,
} from '../../../store';

/** A pulse of 0 shows as this text. */
export const PULSE_NULL_TEXT = 'NULL';
/** `NumberKeyBoard_TypedBelowMin` when no pulse value is held below its minimum. */
export const NONE_BELOW_MIN = -1;

export type KeyboardTargetKind = 'timer' | 'alarmTime' | 'brightness' | 'pulse';

/** The field the keys edit, with its limits. */
export interface KeyboardTarget {
  kind: KeyboardTargetKind;
  /** True in the multi-channel pop-ups, where every key takes effect at once. */
  popup: boolean;
  /** The editor entry (brightness and pulse targets). */
  index: number;
  min: number;
  max: number;
  get(): number;
  set(v: number): void;
}

export function keyboardOpen(page: Page): boolean {
  const st3 = page.s.WorkInfo.CurrentPageDisplayStage3_Index;
  return st3 === U.NUMBERKEYBOARD_INPUT_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
}

export function alarmContext(page: Page): boolean {
  const st3 = page.s.WorkInfo.CurrentPageDisplayStage3_Index;
  return st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
}

/** The alarm entry under edit, if there is one. */
export function editedAlarm(page: Page): AlarmColockItemInfo | undefined {
  const w = page.s.WorkInfo;
  return page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[w.CurrentAlarmColockSelectEditIndex - 1];
}

/** A whole number from a stored value; anything that is not a finite number counts as `fallback`. */
export function whole(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** Limits as whole numbers with the maximum never below the minimum. */
function limits(min: unknown, max: unknown): { min: number; max: number } {
  const lo = whole(min, 0);
  return { min: lo, max: Math.max(lo, whole(max, lo)) };
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Resolves the keyboard's target from the page address; undefined on every
 * screen or sub-page where the keys change nothing.
 */
export function NumberKeyBoardTarget(page: Page): KeyboardTarget | undefined {
  const s = page.s;
  const w = s.WorkInfo;
  const st1 = w.CurrentPageDisplayStage1_Index;
  const st2 = w.CurrentPageDisplayStage2_Index;
  const i = w.NumberKeyBoard_CurrentIndex;
  const onSettings = st1 === P.SETTING_HOME_PAGE;

  if (onSettings && st2 === S2.TIMER_PAGE) {
    if (alarmContext(page)) {
      const alarm = editedAlarm(page);
      if (!alarm) return undefined;
      return {
        kind: 'alarmTime', popup: false, index: i, ...limits(1, alarm.AlarmWorkTotalTimeMax),
        get: () => alarm.AlarmWorkTotalTime,
        set: (v) => { alarm.AlarmWorkTotalTime = v; },
      };
    }
    const t = s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
    return {
      kind: 'timer', popup: false, index: i, ...limits(t.ArcTimerProgress_MIN, t.ArcTimerProgress_MAX),
      get: () => t.ArcTimerProgress_VALUE,
      set: (v) => { t.ArcTimerProgress_VALUE = v; },
    };
  }

  const brightness = (onSettings && st2 === S2.BRIGHTNESS_PAGE) || st1 === P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE;
  const pulse = (onSettings && st2 === S2.PLUSE_PAGE) || st1 === P.POP_UP_TW_PULSE_MAIN_PAGE;
  if (brightness) {
    const e = s.PageKelo_BrightnessProgressInfo[i];
    if (!e) return undefined;
    return {
      kind: 'brightness', popup: !onSettings, index: i, ...limits(e.PosiTionMinValue, e.PosiTionMaxValue),
      get: () => e.CurrentPosiTion,
      set: (v) => { e.CurrentPosiTion = v; },
    };
  }
  if (pulse) {
    const e = s.PageKelo_PauseInfo[i];
    if (!e) return undefined;
    return {
      kind: 'pulse', popup: !onSettings, index: i, ...limits(e.CurrentDisplayMinValue, e.CurrentDisplayMaxValue),
      get: () => e.CurrentDisplayValue,
      set: (v) => { e.CurrentDisplayValue = v; },
    };
  }
  return undefined;
}

/** Refreshes the display from the target while the keyboard is open; 0 where there is no target. */
export function PageUserNumberKeyBoardAutoDisplay(page: Page, _unused?: number): void {
  if (!keyboardOpen(page)) return;
  const w = page.s.WorkInfo;
  const t = NumberKeyBoardTarget(page);
  if (!t) {
    w.NumberKeyBoard_CurrentValue = 0;
    return;
  }
  const v = t.get();
  if (t.kind !== 'pulse') {
    w.NumberKeyBoard_CurrentValue = v;
    return;
  }
  // The typed digits stay on show while the channel holds the minimum they were raised to.
  const typed = w.NumberKeyBoard_TypedBelowMin;
  const shown = typed !== NONE_BELOW_MIN && v === t.min && typed < t.min ? typed : v;
  if (shown !== typed) w.NumberKeyBoard_TypedBelowMin = NONE_BELOW_MIN;
  w.NumberKeyBoard_CurrentValue = shown === 0 ? PULSE_NULL_TEXT : shown;
}

