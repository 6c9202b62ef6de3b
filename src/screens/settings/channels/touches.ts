/**
 * The touches on the channel editors: "+" and "-" taps and their long-press
 * repeats, slider drags and their releases. Every value goes through the
 * editor cores, which bring it into range, show it and send it.
 *
 * A single tap wraps at the ends (brightness 100 "+" gives 0; the screen
 * brightness cycles through the steps 1 to 4, the volume through 0 to 4; a
 * pulse steps from its maximum to its minimum). A long-press repeat stops at
 * the ends instead. A drag only shows the value; its release sends it.
 *
 * The change reports of a slider come both from the finger and from its
 * bound value changing. After an "ALL" row edit has copied its value to
 * every channel, the reports of the channels that are not under a finger are
 * only the echoes of that copy and are dropped for as long as the fan-out
 * guard runs; a user's own step is never dropped.
 */
import type { Page } from '../../../core/page';
import { armTimerSlot } from '../../../core/slots';
import { RECEIVE_HOLD_SHORT, ScreenBrightnessOperateInfoIndex, ScreenVolumeOperateInfoIndex } from '../../../store';
import {
  allRowIndex, BRIGHTNESS_MAX, EDITOR_CAUSE_RELEASE, EDITOR_CAUSE_SHOW_ONLY, EDITOR_CAUSE_STEP, pulseLimits,
  SettingMain_BrightnessAutoDisplay, SettingMain_PauseAutoDisplay, STEP_ENTRY_MAX, wholeOr,
} from './cores';
import {
  isDragging, markDragging, releaseDragging, startRepeat, stopRepeat, type EditorListKind,
} from './gestures';
import { SettingMain_JumpScreenVolume } from '../list/otherSettings';

/** Ticks the next page-data poll waits while a slider is in use. */
export const DRAG_POLL_DELAY_TICKS = 100;
/** Ticks of the short receive hold a drag keeps renewing. */
export const DRAG_HOLD_TICKS = 5;
/** One-shot slots and delay of the delayed release sends. */
export const SLOT_BRIGHTNESS_RELEASE = 14;
export const SLOT_PULSE_RELEASE = 5;
export const RELEASE_DELAY_MS = 100;

/** Steps of the buttons: a tap, and each repeat of a long press. */
export const BRIGHTNESS_REPEAT_STEP = 10;
export const PULSE_TAP_STEP = 1;
export const PULSE_REPEAT_STEP = 100;

/** What a slider's change report carries. */
export interface ChangeReport {
  value?: unknown;
}

type Direction = 1 | -1;

function delayPoll(page: Page): void {
  page.s.WorkInfo.AutoDealDelayCount[0] = DRAG_POLL_DELAY_TICKS;
}

function holdReplies(page: Page): void {
  const r = page.s.ReceiveDataInfo;
  r.ReceiveContinueState = RECEIVE_HOLD_SHORT;
  r.ReceiveContinueResetTimeCount = DRAG_HOLD_TICKS;
}

function renewHold(page: Page): void {
  const r = page.s.ReceiveDataInfo;
  if (r.ReceiveContinueState === RECEIVE_HOLD_SHORT) r.ReceiveContinueResetTimeCount = DRAG_HOLD_TICKS;
}

/** A report that is only the echo of an "ALL" row's copy: the guard runs, and no finger is on this entry. */
function isFanOutEcho(page: Page, kind: EditorListKind, c: number): boolean {
  return page.s.WorkInfo.DisableBrightnessPulseDealCount !== 0 && c !== allRowIndex(page) && !isDragging(page, kind, c);
}

function reportedNumber(e: ChangeReport | undefined): number | null {
  const v = e?.value;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

// ---- brightness (also screen brightness, entry 10, and volume, entry 11) ------

/** The range a brightness entry's long press stops in. */
function brightnessEnds(c: number): { min: number; max: number } {
  if (c === ScreenBrightnessOperateInfoIndex) return { min: 1, max: STEP_ENTRY_MAX };
  if (c === ScreenVolumeOperateInfoIndex) return { min: 0, max: STEP_ENTRY_MAX };
  return { min: 0, max: BRIGHTNESS_MAX };
}

/** One tap step, wrapping at the ends. */
export function brightnessTapStep(c: number, v: number, dir: Direction): number {
  if (c === ScreenBrightnessOperateInfoIndex) {
    const n = v + dir;
    if (n > STEP_ENTRY_MAX) return 1;
    return n <= 0 ? STEP_ENTRY_MAX : n;
  }
  if (c === ScreenVolumeOperateInfoIndex) {
    if (dir > 0) return v + 1 > STEP_ENTRY_MAX ? 0 : v + 1;
    return v <= 0 ? STEP_ENTRY_MAX : v - 1;
  }
  const n = v + dir;
  if (n > BRIGHTNESS_MAX) return 0;
  return n < 0 ? BRIGHTNESS_MAX : n;
}

function brightnessTap(page: Page, c: number, dir: Direction): void {
  const e = page.s.PageKelo_BrightnessProgressInfo[c];
  if (!e) return;
  e.CurrentPosiTion = brightnessTapStep(c, wholeOr(e.CurrentPosiTion, 0), dir);
  SettingMain_BrightnessAutoDisplay(page, c, EDITOR_CAUSE_STEP);
}

/** One repeat step, held at the ends; false once the end is reached. */
function brightnessRepeatStep(page: Page, c: number, dir: Direction): boolean {
  const e = page.s.PageKelo_BrightnessProgressInfo[c];
  if (!e) return false;
  const { min, max } = brightnessEnds(c);
  const delta = c === ScreenBrightnessOperateInfoIndex || c === ScreenVolumeOperateInfoIndex ? 1 : BRIGHTNESS_REPEAT_STEP;
  const v = Math.min(max, Math.max(min, wholeOr(e.CurrentPosiTion, min)));
  const end = dir > 0 ? max : min;
  if (v === end) return false;
  const n = Math.min(max, Math.max(min, v + dir * delta));
  e.CurrentPosiTion = n;
  SettingMain_BrightnessAutoDisplay(page, c, EDITOR_CAUSE_STEP);
  return n !== end;
}

export function SettingMain_BrightnessChickAdd(page: Page, c: number, _e?: unknown): void {
  brightnessTap(page, c, 1);
}

export function SettingMain_BrightnessChickDec(page: Page, c: number, _e?: unknown): void {
  brightnessTap(page, c, -1);
}

export function SettingMain_BrightnessLongPressAdd(page: Page, c: number, _e?: unknown): void {
  startRepeat(page, 'brightness', c, () => brightnessRepeatStep(page, c, 1));
}

export function SettingMain_BrightnessLongPressDec(page: Page, c: number, _e?: unknown): void {
  startRepeat(page, 'brightness', c, () => brightnessRepeatStep(page, c, -1));
}

/** The touch end (or touch cancel) on "+" or "-": the entry's repeat ends. */
export function SettingMain_BrightnessTouchendAdd(page: Page, c: number): void {
  stopRepeat(page, 'brightness', c);
}

export function SettingMain_BrightnessTouchendDec(page: Page, c: number): void {
  stopRepeat(page, 'brightness', c);
}

/**
 * A touch start on a brightness slider (every touch move on the
 * screen-brightness and volume slider): the next poll waits and the
 * device's replies are held, so no reply moves the slider under the finger.
 */
export function SettingMain_BrightnessTouchStart(page: Page, c: number, _e?: unknown): void {
  markDragging(page, 'brightness', c);
  delayPoll(page);
  holdReplies(page);
}

/** A change report of a brightness slider: the value is taken and shown, never sent. */
export function SettingMain_BrightnessTouchMove(page: Page, c: number, e?: ChangeReport): void {
  delayPoll(page);
  const v = reportedNumber(e);
  const entry = page.s.PageKelo_BrightnessProgressInfo[c];
  if (v === null || !entry || isFanOutEcho(page, 'brightness', c)) return;
  renewHold(page);
  entry.CurrentPosiTion = v;
  SettingMain_BrightnessAutoDisplay(page, c, EDITOR_CAUSE_SHOW_ONLY);
}

/** The release of a brightness slider: the value is sent 100 ms later. */
export function SettingMain_BrightnessTouchEnd(page: Page, c: number, _e?: unknown): void {
  releaseDragging(page, 'brightness', c, RELEASE_DELAY_MS);
  // A second release within 100 ms: the first's timer runs first and cancels the second's, so one delayed send.
  armTimerSlot(page, SLOT_BRIGHTNESS_RELEASE, RELEASE_DELAY_MS, () => {
    delayPoll(page);
    SettingMain_BrightnessAutoDisplay(page, c, EDITOR_CAUSE_RELEASE);
    holdReplies(page);
  });
}

// ---- pulse --------------------------------------------------------------------

/** One tap step of `step` Hz, wrapping from one end to the other. */
export function pulseTapStep(v: number, dir: Direction, min: number, max: number): number {
  const n = v + dir * PULSE_TAP_STEP;
  if (n > max) return min;
  return n < min ? max : n;
}

function pulseTap(page: Page, c: number, dir: Direction): void {
  const e = page.s.PageKelo_PauseInfo[c];
  if (!e) return;
  const { min, max } = pulseLimits(e);
  e.CurrentDisplayValue = pulseTapStep(wholeOr(e.CurrentDisplayValue, min), dir, min, max);
  SettingMain_PauseAutoDisplay(page, c, EDITOR_CAUSE_STEP);
}

function pulseRepeatStep(page: Page, c: number, dir: Direction): boolean {
  const e = page.s.PageKelo_PauseInfo[c];
  if (!e) return false;
  const { min, max } = pulseLimits(e);
  const v = Math.min(max, Math.max(min, wholeOr(e.CurrentDisplayValue, min)));
  const end = dir > 0 ? max : min;
  if (v === end) return false;
  const n = Math.min(max, Math.max(min, v + dir * PULSE_REPEAT_STEP));
  e.CurrentDisplayValue = n;
  SettingMain_PauseAutoDisplay(page, c, EDITOR_CAUSE_STEP);
  return n !== end;
}

export function SettingMain_Button_PauseAddChick(page: Page, c: number): void {
  pulseTap(page, c, 1);
}

export function SettingMain_Button_PauseDecChick(page: Page, c: number): void {
  pulseTap(page, c, -1);
}

export function SettingMain_Button_PauseAddLongPress(page: Page, c: number): void {
  startRepeat(page, 'pulse', c, () => pulseRepeatStep(page, c, 1));
}

export function SettingMain_Button_PauseDecLongPress(page: Page, c: number): void {
  startRepeat(page, 'pulse', c, () => pulseRepeatStep(page, c, -1));
}

/** The touch end on either pulse button ends the entry's repeat (the two are the same). */
export function SettingMain_Button_PauseAddTouchend(page: Page, c: number): void {
  stopRepeat(page, 'pulse', c);
}

export function SettingMain_Button_PauseDecTouchend(page: Page, c: number): void {
  stopRepeat(page, 'pulse', c);
}

export function zd_CurrentModuleFrequency_Value_SliderTouchStart(page: Page, c: number, _e?: unknown): void {
  markDragging(page, 'pulse', c);
  delayPoll(page);
  holdReplies(page);
}

/** A change report of a pulse slider: the value, as a whole number, is taken and shown, never sent. */
export function zd_CurrentModuleFrequency_Value_SliderChangPro1(page: Page, c: number, e?: ChangeReport): void {
  delayPoll(page);
  const v = reportedNumber(e);
  const entry = page.s.PageKelo_PauseInfo[c];
  if (v === null || !entry || isFanOutEcho(page, 'pulse', c)) return;
  renewHold(page);
  entry.CurrentDisplayValue = Math.trunc(v);
  SettingMain_PauseAutoDisplay(page, c, EDITOR_CAUSE_SHOW_ONLY);
}

function pulseRelease(page: Page, c: number): void {
  delayPoll(page);
  SettingMain_PauseAutoDisplay(page, c, EDITOR_CAUSE_STEP);
  holdReplies(page);
}

/** The release of a pulse slider: the value is sent at once and again 100 ms later. */
export function zd_CurrentModuleFrequency_Value_SliderChangPro2(page: Page, c: number, _e?: unknown): void {
  releaseDragging(page, 'pulse', c, RELEASE_DELAY_MS);
  pulseRelease(page, c);
  armTimerSlot(page, SLOT_PULSE_RELEASE, RELEASE_DELAY_MS, () => pulseRelease(page, c));
}

/** The "Volume" row of the other-settings page. */
export function SettingMain_BuzzerSwitch_Click(page: Page, _e?: unknown): void {
  SettingMain_JumpScreenVolume(page);
}
