/**
 * The number keyboard's keys: opening it on a field, the digit, "00" and DEL
 * keys, and OK. On the settings sub-pages the keys only change the value and
 * OK commits it; in the multi-channel pop-ups every key takes effect at once
 * (sent, or stored in the alarm under edit).
 */
import type { Page } from '../../../core/page';
import { armTimerSlot } from '../../../core/slots';
import {
  RECEIVE_HOLD_KEYBOARD, RECEIVE_OPEN, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2, VALUE_NOT_SET,
  type AlarmColockItemInfo,
} from '../../../store';
import { SettingMain_BrightnessAutoDisplay, SettingMain_PauseAutoDisplay } from '../channels/cores';
import { initCanvas, SendSetModuleTimer_x_Command } from '../timer/timerRing';
import { AlarmEditorAimRow } from '../alarms/alarmEditorAim';
import { ALARM_EDIT_BRIGHTNESS, ALARM_EDIT_PULSE, restoreAlarmEditBackup, saveAlarmEditBackup } from '../keyboard/keyboardBackup';
import {
  alarmContext, clamp, editedAlarm, keyboardOpen, NONE_BELOW_MIN, NumberKeyBoardTarget, PageUserNumberKeyBoardAutoDisplay,
  PULSE_NULL_TEXT, whole, type KeyboardTarget,
} from '../keyboard/keyboard';

/** Kinds of `PageUserNumberKeyBoardAutoInput`. */
export const KEY_DIGIT = 0;
export const KEY_DEL = 1;
export const KEY_DOUBLE_ZERO = 2;

/** Editor causes the keyboard passes: opening, a key or the pulse OK, the brightness OK. */
const CAUSE_OPEN = 0;
const CAUSE_KEY = 1;
const CAUSE_BRIGHTNESS_OK = 2;

/** The slot of the settings list's scroll restore after OK, and its delay. */
export const SLOT_KEYBOARD_SCROLL_RESTORE = 9;
const SCROLL_RESTORE_MS = 100;
const LIMIT_TOAST_MS = 1000;

/** Redraw reasons the keyboard passes to the ring. */
const RING_REDRAW_KEY = 3;
const RING_REDRAW_MIN = 10;

/** Runs the editor core of a brightness or pulse target. */
function runCore(page: Page, t: KeyboardTarget, cause: number): void {
  if (t.kind === 'brightness') SettingMain_BrightnessAutoDisplay(page, t.index, cause);
  else if (t.kind === 'pulse') SettingMain_PauseAutoDisplay(page, t.index, cause);
}

/**
 * Brings a pulse target into its limits before it is committed; true when
 * it was below the minimum.
 */
function raisePulseToMin(t: KeyboardTarget): boolean {
  const v = whole(t.get(), t.min);
  const c = clamp(v, t.min, t.max);
  if (c !== t.get()) t.set(c);
  return v < t.min;
}

function limitToast(page: Page, title: string): void {
  page.p.feedback.showToast({ title, icon: 'none', duration: LIMIT_TOAST_MS });
}

/**
 * Opens the keyboard on channel `i` (not used on the timer): holds the
 * device's replies, moves the lower panel to the keyboard (the alarm
 * editor's keyboard in the alarm context, where the editor's backup of the
 * device's values is kept), re-sends the channel's value through its editor
 * and fills the display.
 */
export function PageUserNumberKeyBoardAutoPopUp(page: Page, i: number, _unused?: number): void {
  if (!Number.isInteger(i) || i < 0) return;
  const s = page.s;
  const w = s.WorkInfo;
  s.canvasMoveUse = VALUE_NOT_SET;
  s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_KEYBOARD;
  w.NumberKeyBoard_CurrentIndex = i;
  w.NumberKeyBoard_TypedBelowMin = NONE_BELOW_MIN;

  // The lower panel is written directly: no navigation, so the poll delay stays as it is.
  if (alarmContext(page)) {
    w.CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
    const st2 = w.CurrentPageDisplayStage2_Index;
    if (st2 === S2.BRIGHTNESS_PAGE) saveAlarmEditBackup(page, ALARM_EDIT_BRIGHTNESS);
    else if (st2 === S2.PLUSE_PAGE) saveAlarmEditBackup(page, ALARM_EDIT_PULSE);
  } else {
    w.CurrentPageDisplayStage3_Index = U.NUMBERKEYBOARD_INPUT_PAGE;
  }

  const t = NumberKeyBoardTarget(page);
  if (t && (t.kind === 'brightness' || t.kind === 'pulse')) runCore(page, t, CAUSE_OPEN);
  PageUserNumberKeyBoardAutoDisplay(page, i);
}

/**
 * One key: a digit (kind 0, 0 to 9), DEL (kind 1) or "00" (kind 2). Keys
 * work on the value shown: a digit is appended, DEL drops the last digit.
 * Above the maximum the value is cut to it ("Max:" toast); DEL below the
 * minimum tells the minimum ("Min:" toast). A pulse channel never holds a
 * value below its minimum: it holds the minimum while the display keeps the
 * typed digits.
 */
export function PageUserNumberKeyBoardAutoInput(page: Page, kind: number, digit: number): void {
  if (!keyboardOpen(page)) return;
  const t = NumberKeyBoardTarget(page);
  if (!t) return;
  const w = page.s.WorkInfo;
  const shown = w.NumberKeyBoard_CurrentValue;
  const v = Math.max(0, shown === PULSE_NULL_TEXT ? 0 : whole(shown, 0));

  let n: number;
  if (kind === KEY_DEL) {
    n = Math.trunc(v / 10);
    if (n < t.min) limitToast(page, 'Min:' + t.min);
  } else {
    if (kind === KEY_DOUBLE_ZERO) n = 100 * v;
    else if (kind === KEY_DIGIT && Number.isInteger(digit) && digit >= 0 && digit <= 9) n = 10 * v + digit;
    else return;
    if (n > t.max) {
      n = t.max;
      limitToast(page, 'Max:' + t.max);
    }
  }

  if (t.kind === 'pulse') {
    t.set(clamp(n, t.min, t.max));
    w.NumberKeyBoard_TypedBelowMin = n < t.min ? n : NONE_BELOW_MIN;
  } else {
    t.set(n);
  }

  if (t.kind === 'timer' || t.kind === 'alarmTime') initCanvas(page, RING_REDRAW_KEY);
  else if (t.popup) runCore(page, t, CAUSE_KEY);
  PageUserNumberKeyBoardAutoDisplay(page, t.index);
}

/**
 * OK: closes the keyboard and commits. Outside the alarm editor the value
 * is sent once more (the session time raised to its minimum first); in the
 * alarm editor it is stored into the alarm entry, the editor gets the
 * device's values back from its backup, and the alarm edit panel returns.
 * The settings list's scroll position comes back 100 ms later.
 */
export function SettingMain_NumberKeyBoard_Button_OK(page: Page): void {
  const s = page.s;
  const w = s.WorkInfo;
  const st3 = w.CurrentPageDisplayStage3_Index;
  if (st3 !== U.NUMBERKEYBOARD_INPUT_PAGE && st3 !== U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE) return;
  // The target as the keys saw it, before the lower panel changes.
  const t = NumberKeyBoardTarget(page);
  const typedBelowMin = w.NumberKeyBoard_TypedBelowMin !== NONE_BELOW_MIN;
  w.NumberKeyBoard_TypedBelowMin = NONE_BELOW_MIN;

  // A pulse left below its minimum is committed as the minimum, never wrapped to the maximum.
  if (t?.kind === 'pulse' && (raisePulseToMin(t) || typedBelowMin)) limitToast(page, 'Min:' + t.min);

  if (st3 === U.NUMBERKEYBOARD_INPUT_PAGE) {
    w.CurrentPageDisplayStage3_Index = U.SETTING_LIST_PAGE;
    if (t?.kind === 'timer') {
      const v = whole(t.get(), t.min);
      if (v < t.min) {
        limitToast(page, 'Min:' + t.min);
        t.set(t.min);
        initCanvas(page, RING_REDRAW_MIN);
      } else if (v !== t.get() || v > t.max) {
        t.set(Math.min(v, t.max));
      }
      SendSetModuleTimer_x_Command(page);
    } else if (t?.kind === 'brightness') {
      runCore(page, t, CAUSE_BRIGHTNESS_OK);
    } else if (t?.kind === 'pulse') {
      runCore(page, t, CAUSE_KEY);
    }
  } else {
    const entryIndex = w.CurrentAlarmColockSelectEditIndex - 1;
    const alarm = editedAlarm(page);
    if (t?.kind === 'alarmTime') {
      if (whole(t.get(), 0) < 1) {
        limitToast(page, 'Min:1');
        t.set(1);
        initCanvas(page, RING_REDRAW_MIN);
      }
    } else if (t?.kind === 'brightness') {
      if (alarm) storeAlarmValues(alarm, s.PageKelo_BrightnessProgressInfo.map((e) => e.CurrentPosiTion), 'brightness');
      restoreAlarmEditBackup(page, ALARM_EDIT_BRIGHTNESS);
      w.CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_LIST_PAGE;
      AlarmEditorAimRow(page, entryIndex, S2.BRIGHTNESS_PAGE);
    } else if (t?.kind === 'pulse') {
      if (alarm) storeAlarmValues(alarm, s.PageKelo_PauseInfo.map((e) => e.CurrentDisplayValue), 'pulse');
      restoreAlarmEditBackup(page, ALARM_EDIT_PULSE);
      w.CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_LIST_PAGE;
      AlarmEditorAimRow(page, entryIndex, S2.PLUSE_PAGE);
    }
    w.CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_LIST_PAGE;
  }

  armTimerSlot(page, SLOT_KEYBOARD_SCROLL_RESTORE, SCROLL_RESTORE_MS, () => {
    s.scrollTop = s.scrollTempTop;
  });
  s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_OPEN;
}

/** The first two channels and the per-channel array of an alarm entry, as whole numbers. */
function storeAlarmValues(alarm: AlarmColockItemInfo, values: number[], kind: 'brightness' | 'pulse'): void {
  const at = (k: number) => whole(values[k], 0);
  if (kind === 'brightness') {
    alarm.AlarmWorkBrightness1 = at(0);
    alarm.AlarmWorkBrightness2 = at(1);
    const all = alarm.AlarmWorkAllBrightness;
    for (let k = 0; k < all.length && k < values.length; k++) all[k] = at(k);
  } else {
    alarm.AlarmWorkPause1 = at(0);
    alarm.AlarmWorkPause2 = at(1);
    const all = alarm.AlarmWorkAllPause;
    for (let k = 0; k < all.length && k < values.length; k++) all[k] = at(k);
  }
}
