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
import {
  RECEIVE_HOLD_SHORT, ScreenBrightnessOperateInfoIndex, ScreenVolumeOperateInfoIndex,
  type BrightnessProgressItemInfo, type PauseItemInfo,
} from '../../../store';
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

/** What the touches need to know of one kind of editor entry. */
interface EntryKind<E> {
  list(page: Page): E[];
  value(e: E): unknown;
  setValue(e: E, v: number): void;
  /** The range a long press stops in. */
  ends(e: E, c: number): { min: number; max: number };
  /** One tap step from `v`, wrapping at the ends; `from` is the value a tap starts from when the entry holds none. */
  tapStep(c: number, v: number, dir: Direction, ends: { min: number; max: number }): number;
  tapFrom(ends: { min: number; max: number }): number;
  repeatStep(c: number): number;
  /** The value a slider's report sets. */
  reported(v: number): number;
  core(page: Page, c: number, cause: number): void;
  /** How a release sends: with which cause, from which slot, and whether once at once too. */
  release: { slot: number; cause: number; atOnce: boolean };
}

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

/** One tap step of `step` Hz, wrapping from one end to the other. */
export function pulseTapStep(v: number, dir: Direction, min: number, max: number): number {
  const n = v + dir * PULSE_TAP_STEP;
  if (n > max) return min;
  return n < min ? max : n;
}

/** Brightness entries, also the screen brightness (entry 10) and the volume (entry 11), each a step from 0 to 4. */
const BRIGHTNESS: EntryKind<BrightnessProgressItemInfo> = {
  list: (page) => page.s.PageKelo_BrightnessProgressInfo,
  value: (e) => e.CurrentPosiTion,
  setValue: (e, v) => { e.CurrentPosiTion = v; },
  ends: (_e, c) => brightnessEnds(c),
  tapStep: (c, v, dir) => brightnessTapStep(c, v, dir),
  tapFrom: () => 0,
  repeatStep: (c) => (c === ScreenBrightnessOperateInfoIndex || c === ScreenVolumeOperateInfoIndex ? 1 : BRIGHTNESS_REPEAT_STEP),
  reported: (v) => v,
  core: SettingMain_BrightnessAutoDisplay,
  // Sent only 100 ms after the release.
  release: { slot: SLOT_BRIGHTNESS_RELEASE, cause: EDITOR_CAUSE_RELEASE, atOnce: false },
};

/** Pulse entries: a whole frequency inside the channel's own range. */
const PULSE: EntryKind<PauseItemInfo> = {
  list: (page) => page.s.PageKelo_PauseInfo,
  value: (e) => e.CurrentDisplayValue,
  setValue: (e, v) => { e.CurrentDisplayValue = v; },
  ends: (e) => pulseLimits(e),
  tapStep: (_c, v, dir, { min, max }) => pulseTapStep(v, dir, min, max),
  tapFrom: ({ min }) => min,
  repeatStep: () => PULSE_REPEAT_STEP,
  reported: (v) => Math.trunc(v),
  core: SettingMain_PauseAutoDisplay,
  // Sent at once and again 100 ms after the release.
  release: { slot: SLOT_PULSE_RELEASE, cause: EDITOR_CAUSE_STEP, atOnce: true },
};

const KINDS: { readonly [K in EditorListKind]: EntryKind<K extends 'brightness' ? BrightnessProgressItemInfo : PauseItemInfo> } = {
  brightness: BRIGHTNESS,
  pulse: PULSE,
};

// ---- the one implementation of each touch, for either kind --------------------

/** A "+" or "-" tap: one step, wrapping at the ends, shown and sent. */
function tap(page: Page, kind: EditorListKind, c: number, dir: Direction): void {
  const k: EntryKind<unknown> = KINDS[kind];
  const e = k.list(page)[c];
  if (!e) return;
  const ends = k.ends(e, c);
  k.setValue(e, k.tapStep(c, wholeOr(k.value(e), k.tapFrom(ends)), dir, ends));
  k.core(page, c, EDITOR_CAUSE_STEP);
}

/** One repeat step, held at the ends; false once the end is reached. */
function repeatStep(page: Page, kind: EditorListKind, c: number, dir: Direction): boolean {
  const k: EntryKind<unknown> = KINDS[kind];
  const e = k.list(page)[c];
  if (!e) return false;
  const { min, max } = k.ends(e, c);
  const v = Math.min(max, Math.max(min, wholeOr(k.value(e), min)));
  const end = dir > 0 ? max : min;
  if (v === end) return false;
  const n = Math.min(max, Math.max(min, v + dir * k.repeatStep(c)));
  k.setValue(e, n);
  k.core(page, c, EDITOR_CAUSE_STEP);
  return n !== end;
}

/** A long press on "+" or "-": the entry steps every 200 ms until the touch end. */
function repeat(page: Page, kind: EditorListKind, c: number, dir: Direction): void {
  startRepeat(page, kind, c, () => repeatStep(page, kind, c, dir));
}

/**
 * A slider's touch start: the next poll waits and the device's replies are
 * held, so no reply moves the slider under the finger.
 */
function dragStart(page: Page, kind: EditorListKind, c: number): void {
  markDragging(page, kind, c);
  delayPoll(page);
  holdReplies(page);
}

/** A slider's change report: the value is taken and shown, never sent. */
function change(page: Page, kind: EditorListKind, c: number, report: ChangeReport | undefined): void {
  delayPoll(page);
  const k: EntryKind<unknown> = KINDS[kind];
  const v = reportedNumber(report);
  const e = k.list(page)[c];
  if (v === null || !e || isFanOutEcho(page, kind, c)) return;
  renewHold(page);
  k.setValue(e, k.reported(v));
  k.core(page, c, EDITOR_CAUSE_SHOW_ONLY);
}

/** A slider's release: the value is sent 100 ms later (a pulse also at once). */
function release(page: Page, kind: EditorListKind, c: number): void {
  const k: EntryKind<unknown> = KINDS[kind];
  releaseDragging(page, kind, c, RELEASE_DELAY_MS);
  const send = () => {
    delayPoll(page);
    k.core(page, c, k.release.cause);
    holdReplies(page);
  };
  if (k.release.atOnce) send();
  // A second release within 100 ms: the first's timer runs first and cancels the second's, so one delayed send.
  armTimerSlot(page, k.release.slot, RELEASE_DELAY_MS, send);
}

// ---- the handlers by their names ---------------------------------------------

export function SettingMain_BrightnessChickAdd(page: Page, c: number, _e?: unknown): void {
  tap(page, 'brightness', c, 1);
}

export function SettingMain_BrightnessChickDec(page: Page, c: number, _e?: unknown): void {
  tap(page, 'brightness', c, -1);
}

export function SettingMain_BrightnessLongPressAdd(page: Page, c: number, _e?: unknown): void {
  repeat(page, 'brightness', c, 1);
}

export function SettingMain_BrightnessLongPressDec(page: Page, c: number, _e?: unknown): void {
  repeat(page, 'brightness', c, -1);
}

/** The touch end (or touch cancel) on "+" or "-": the entry's repeat ends. */
export function SettingMain_BrightnessTouchendAdd(page: Page, c: number): void {
  stopRepeat(page, 'brightness', c);
}

export function SettingMain_BrightnessTouchendDec(page: Page, c: number): void {
  stopRepeat(page, 'brightness', c);
}

/** A touch start on a brightness slider (every touch move on the screen-brightness and volume slider). */
export function SettingMain_BrightnessTouchStart(page: Page, c: number, _e?: unknown): void {
  dragStart(page, 'brightness', c);
}

export function SettingMain_BrightnessTouchMove(page: Page, c: number, e?: ChangeReport): void {
  change(page, 'brightness', c, e);
}

export function SettingMain_BrightnessTouchEnd(page: Page, c: number, _e?: unknown): void {
  release(page, 'brightness', c);
}

export function SettingMain_Button_PauseAddChick(page: Page, c: number): void {
  tap(page, 'pulse', c, 1);
}

export function SettingMain_Button_PauseDecChick(page: Page, c: number): void {
  tap(page, 'pulse', c, -1);
}

export function SettingMain_Button_PauseAddLongPress(page: Page, c: number): void {
  repeat(page, 'pulse', c, 1);
}

export function SettingMain_Button_PauseDecLongPress(page: Page, c: number): void {
  repeat(page, 'pulse', c, -1);
}

/** The touch end on either pulse button ends the entry's repeat (the two are the same). */
export function SettingMain_Button_PauseAddTouchend(page: Page, c: number): void {
  stopRepeat(page, 'pulse', c);
}

export function SettingMain_Button_PauseDecTouchend(page: Page, c: number): void {
  stopRepeat(page, 'pulse', c);
}

export function zd_CurrentModuleFrequency_Value_SliderTouchStart(page: Page, c: number, _e?: unknown): void {
  dragStart(page, 'pulse', c);
}

/** A pulse slider's change report: the value, as a whole number. */
export function zd_CurrentModuleFrequency_Value_SliderChangPro1(page: Page, c: number, e?: ChangeReport): void {
  change(page, 'pulse', c, e);
}

export function zd_CurrentModuleFrequency_Value_SliderChangPro2(page: Page, c: number, _e?: unknown): void {
  release(page, 'pulse', c);
}

/** A handler of one editor entry: the page, the entry, and what a slider reports. */
export type EntryHandler = (page: Page, c: number, e?: ChangeReport) => void;

/** What the touches on one kind of editor call, by control. */
export interface ChannelEditor {
  /** At the touch start on "+" and "-" (on the screen-brightness and volume pages, at the tap). */
  addTap: EntryHandler;
  decTap: EntryHandler;
  /** From a long press on: the 200 ms repeat. */
  addRepeat: EntryHandler;
  decRepeat: EntryHandler;
  /** The touch end (or cancel) on the button: the repeat ends. */
  addEnd: EntryHandler;
  decEnd: EntryHandler;
  /** The slider: touched, its change reports, released. */
  drag: EntryHandler;
  change: EntryHandler;
  release: EntryHandler;
}

/** The channel editors' table: every view of an editor (sub-pages, step pages, pop-ups) wires its controls from it. */
export const CHANNEL_EDITORS: { readonly [K in EditorListKind]: Readonly<ChannelEditor> } = Object.freeze({
  brightness: Object.freeze({
    addTap: SettingMain_BrightnessChickAdd,
    decTap: SettingMain_BrightnessChickDec,
    addRepeat: SettingMain_BrightnessLongPressAdd,
    decRepeat: SettingMain_BrightnessLongPressDec,
    addEnd: SettingMain_BrightnessTouchendAdd,
    decEnd: SettingMain_BrightnessTouchendDec,
    drag: SettingMain_BrightnessTouchStart,
    change: SettingMain_BrightnessTouchMove,
    release: SettingMain_BrightnessTouchEnd,
  }),
  pulse: Object.freeze({
    addTap: SettingMain_Button_PauseAddChick,
    decTap: SettingMain_Button_PauseDecChick,
    addRepeat: SettingMain_Button_PauseAddLongPress,
    decRepeat: SettingMain_Button_PauseDecLongPress,
    addEnd: SettingMain_Button_PauseAddTouchend,
    decEnd: SettingMain_Button_PauseDecTouchend,
    drag: zd_CurrentModuleFrequency_Value_SliderTouchStart,
    change: zd_CurrentModuleFrequency_Value_SliderChangPro1,
    release: zd_CurrentModuleFrequency_Value_SliderChangPro2,
  }),
});

/** The "Volume" row of the other-settings page. */
export function SettingMain_BuzzerSwitch_Click(page: Page, _e?: unknown): void {
  SettingMain_JumpScreenVolume(page);
}
