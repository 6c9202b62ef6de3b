/**
 * The timer ring: a circular slider for the session time in minutes. The arc
 * starts at the top and runs clockwise to a round thumb; the value is written
 * in the middle. A drag sets the value from the finger's angle, with a hold
 * at each limit so the value cannot jump across the top; lifting the finger
 * sends the time to the device. In the alarm editor the ring edits the
 * alarm's total time instead and sends nothing.
 *
 * Two angle conventions meet here. A turn angle is measured from straight
 * down, clockwise on screen; the ring point at turn angle a is
 * (cx − R·sin a, cy + R·cos a). The canvas measures from the positive x axis,
 * so its angle for turn angle a is a + π/2 and straight up is 1.5π. The value
 * scale starts at the top: 0 minutes sits straight up.
 */
import { nextTick } from 'vue';
import type { ScreenJumpSteps } from '../../../core/navigation';
import type { Page } from '../../../core/page';
import { onHomeScreen } from '../../../core/pageAddress';
import { armTimerSlot } from '../../../core/slots';
import type { DrawingContext } from '../../../platform/canvas';
import {
  APP_WORK_PROJECT_FLAG, PageDisplayControl as P, RECEIVE_HOLD_SHORT, SEETING_UNDER_SUBPAGE as U,
  SEETING_UPPER_SUBPAGE as S2, USER_CUSTOM_PAGE_BACKGROUND_COLOR, USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
  USER_CUSTOM_PAGE_SLIDER_BASE_COLOR, USER_CUSTOM_PAGE_SLIDER_TOP_COLOR, type AlarmColockItemInfo,
} from '../../../store';
import { User_SetModuleTimer_x_Command } from '../../../link/commands';
import { SettingMain_Picker_DateTimeFormat_Reserve } from '../../digits';
import { PageUserNumberKeyBoardAutoDisplay } from '../keyboard/keyboard';

/** The canvas id of the ring's canvas. */
export const RING_CANVAS_ID = 'myCanvas';
/** The laid-out view the measurement reads (a square holding the canvas). */
export const RING_VIEW_SELECTOR = '.SettingMain_View_MiddleInfo_CircularProgress';
/** Slot of the redraw 50 ms after a release. */
export const SLOT_RING_RELEASE_REDRAW = 15;
const RELEASE_REDRAW_MS = 50;
/** A view this wide or narrower is not laid out yet (or hidden): measure again later. */
const MIN_MEASURED_WIDTH = 50;
/** The track and the arc are this wide; the ring's radius keeps them inside the square. */
const RING_STROKE = 20;
const THUMB_RADIUS = 10;
const TEXT_FONT = '40px arial';
/** Ticks the page-data poll waits after a touch on the ring. */
const POLL_DELAY_AFTER_TOUCH = 100;
/** Ticks of the short receive hold a touch renews. */
const SHORT_HOLD_TICKS = 5;
/** Where a value at or above the maximum draws its thumb: just short of the top, in percent of a turn. */
const AT_MAX_PERCENT = 49.25;

/** Limit holds of a drag. */
export const LIMIT_FREE = 0;
export const LIMIT_AT_MIN = 1;
export const LIMIT_AT_MAX = 2;

/** Redraw reasons: they name the caller and change nothing. */
const REDRAW_MEASURED = 2;
const REDRAW_RELEASE = 390;

const TWO_PI = 2 * Math.PI;
const HALF_PI = Math.PI / 2;
const ONE_AND_HALF_PI = 1.5 * Math.PI;

/** A touch as the canvas's handlers get it: canvas-relative x and y when known, else client x and y. */
export interface RingTouchPoint {
  x?: number;
  y?: number;
  clientX: number;
  clientY: number;
}

export interface RingTouchEvent {
  touches: ArrayLike<RingTouchPoint>;
}

/** The ring's drawing context and its pending drag redraw; not part of the store, as a context is no record. */
interface RingRuntime {
  ctx: DrawingContext | null;
  /** The latest drag position waiting for the next view update. */
  drag: { angle: number; x: number; y: number } | null;
  dragQueued: boolean;
}

declare module '../../../core/page' {
  interface PageRuntime {
    /** The ring's drawing context and its pending drag redraw. */
    timerRing?: RingRuntime;
  }
}

function runtime(page: Page): RingRuntime {
  return (page.rt.timerRing ??= { ctx: null, drag: null, dragQueued: false });
}

export function isAlarmContext(page: Page): boolean {
  const st3 = page.s.WorkInfo.CurrentPageDisplayStage3_Index;
  return st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
}

/** What the ring shows and edits in the current context. */
interface RingContext {
  value: number;
  /** A whole number of at least 1, or null when the maximum is unusable. */
  max: number | null;
  min: number;
  /** The alarm entry under edit, in the alarm context. */
  alarm: AlarmColockItemInfo | null;
}

/** A maximum the ring can divide by: a whole number of at least 1. */
function usableMax(m: unknown): number | null {
  return typeof m === 'number' && Number.isFinite(m) && m >= 1 ? Math.trunc(m) : null;
}

/** The context values; null in the alarm context when no entry is under edit. */
function ringContext(page: Page): RingContext | null {
  const s = page.s;
  if (isAlarmContext(page)) {
    const alarm = s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[s.WorkInfo.CurrentAlarmColockSelectEditIndex - 1];
    if (!alarm) return null;
    return { value: alarm.AlarmWorkTotalTime, max: usableMax(alarm.AlarmWorkTotalTimeMax), min: 1, alarm };
  }
  const t = s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  return { value: t.ArcTimerProgress_VALUE, max: usableMax(t.ArcTimerProgress_MAX), min: t.ArcTimerProgress_MIN, alarm: null };
}

/** A value as the ring shows it: a whole number, 0 for anything unusable. */
function wholeValue(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

// ------------------------------------------------------------------ geometry

/**
 * The turn angle of the ray from the centre through (x, y), in [0, 2π): 0
 * straight down, π/2 to the left, π straight up, 1.5π to the right. The
 * centre itself gives 0.
 */
export function getRealAngle(page: Page, x: number, y: number): number {
  const t = page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  const dx = x - t.ArcTimerProgress_Origin_X;
  const dy = y - t.ArcTimerProgress_Origin_Y;
  if (dx === 0) return dy < 0 ? Math.PI : 0;
  if (dy === 0) return dx < 0 ? HALF_PI : ONE_AND_HALF_PI;
  const r0 = Math.abs(Math.atan(dy / dx));
  if (dx < 0) return dy > 0 ? HALF_PI - r0 : HALF_PI + r0;
  return dy < 0 ? ONE_AND_HALF_PI - r0 : ONE_AND_HALF_PI + r0;
}

/** x of the ring point on the ray from the centre toward the touch (below the centre for the centre itself). */
export function getX(cx: number, cy: number, r: number, x: number, y: number): number {
  const d = Math.hypot(x - cx, y - cy);
  return d === 0 ? cx : cx + (r * (x - cx)) / d;
}

/** y of the ring point on the ray from the centre toward the touch. */
export function getY(cx: number, cy: number, r: number, x: number, y: number): number {
  const d = Math.hypot(x - cx, y - cy);
  return d === 0 ? cy + r : cy + (r * (y - cy)) / d;
}

/** x of the ring point at `percent` of a turn (turn angle). */
export function getInitX(cx: number, _cy: number, r: number, percent: number): number {
  return cx - r * Math.sin((percent * TWO_PI) / 100);
}

/** y of the ring point at `percent` of a turn (turn angle). */
export function getInitY(_cx: number, cy: number, r: number, percent: number): number {
  return cy + r * Math.cos((percent * TWO_PI) / 100);
}

/** The thumb's place for a value, in percent of a turn (turn angle); a value at or above the maximum sits just short of the top. */
export function ringValuePercent(value: number, max: number): number {
  const v = wholeValue(value);
  if (v >= max) return AT_MAX_PERCENT;
  const half = Math.trunc(max / 2);
  return ((((v + half) % max) + max) % max) / max * 100;
}

/**
 * The raw value of a turn angle: ((θ / 2π)·m + m/2) mod m, rounded with
 * halves up, so a whole number from 0 to m. Just right of the top gives 0,
 * just left of it m.
 */
export function ringRawValue(angle: number, max: number): number {
  return Math.floor((((angle / TWO_PI) * max + max / 2) % max) + 0.5);
}

// ------------------------------------------------------------------ drawing

/** The track: a full circle. */
export function drawDefaultRing(page: Page, ctx: DrawingContext): void {
  const t = page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  ctx.beginPath();
  ctx.setLineWidth(RING_STROKE);
  ctx.setStrokeStyle(USER_CUSTOM_PAGE_SLIDER_BASE_COLOR);
  ctx.arc(t.ArcTimerProgress_Origin_X, t.ArcTimerProgress_Origin_Y, Math.max(0, t.ArcTimerProgress_R), 0, TWO_PI);
  ctx.stroke();
}

/** The arc: from the top clockwise to turn angle `angle`. */
export function drawRingByTouch(page: Page, ctx: DrawingContext, angle: number): void {
  const t = page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  ctx.beginPath();
  ctx.setLineWidth(RING_STROKE);
  ctx.setStrokeStyle(USER_CUSTOM_PAGE_SLIDER_TOP_COLOR);
  ctx.arc(t.ArcTimerProgress_Origin_X, t.ArcTimerProgress_Origin_Y, Math.max(0, t.ArcTimerProgress_R), ONE_AND_HALF_PI, angle + HALF_PI, false);
  ctx.stroke();
}

/** The thumb: a filled dot. */
export function drawPoint(ctx: DrawingContext, x: number, y: number): void {
  ctx.beginPath();
  ctx.setFillStyle(USER_CUSTOM_PAGE_BACKGROUND_COLOR);
  ctx.arc(x, y, THUMB_RADIUS, 0, TWO_PI);
  ctx.fill();
}

/** The centre text of a value: two digits (three from 100 on, the last three from 1000 on) and ":00"; " >" in edition 8. */
export function ringText(page: Page, value: number): string {
  const v = wholeValue(value);
  const text = SettingMain_Picker_DateTimeFormat_Reserve(page, v, v >= 100 ? 3 : 2) + ':00';
  return page.s.CueerntAppCustomID === APP_WORK_PROJECT_FLAG.CUSTOM_SJ_PROJECT ? text + ' >' : text;
}

/** The minutes the ring shows: the context value (0 in the alarm context without an alarm under edit). */
export function ringShownValue(page: Page): number {
  const c = ringContext(page);
  return c ? c.value : 0;
}

/** The centre text of the context value. */
export function drawText(page: Page, ctx: DrawingContext): void {
  const t = page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  const cx = t.ArcTimerProgress_Origin_X;
  const sj = page.s.CueerntAppCustomID === APP_WORK_PROJECT_FLAG.CUSTOM_SJ_PROJECT;
  const cy = sj ? t.ArcTimerProgress_Origin_Y - t.ArcTimerProgress_R / 4 : t.ArcTimerProgress_Origin_Y;
  ctx.setFont(TEXT_FONT);
  ctx.setFillStyle(USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR);
  ctx.setTextAlign('center');
  ctx.setTextBaseline('middle');
  ctx.fillText(ringText(page, ringShownValue(page)), cx, cy);
}

/**
 * Full redraw from the stored value in the current context, on a fresh
 * drawing context: track, arc, thumb, text, committed as the canvas's new
 * picture. `_reason` names the caller. Without a usable maximum (or without
 * an alarm entry to show) only the track and the text are drawn.
 */
export function initCanvas(page: Page, _reason?: number): void {
  const rt = runtime(page);
  // Newer than any drag redraw still waiting: that one would draw the finger's old place.
  rt.drag = null;
  const ctx = page.p.canvas.createContext(RING_CANVAS_ID);
  rt.ctx = ctx;
  const t = page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  const c = ringContext(page);
  drawDefaultRing(page, ctx);
  if (c && c.max !== null) {
    const percent = ringValuePercent(c.value, c.max);
    const cx = t.ArcTimerProgress_Origin_X;
    const cy = t.ArcTimerProgress_Origin_Y;
    const r = t.ArcTimerProgress_R;
    drawRingByTouch(page, ctx, (percent * TWO_PI) / 100);
    drawPoint(ctx, getInitX(cx, cy, r, percent), getInitY(cx, cy, r, percent));
  }
  drawText(page, ctx);
  ctx.draw();
}

/** The redraw of a drag between the limits: arc and thumb at the finger, text of the stored value, on the current context. */
export function RingDragRedraw(page: Page): void {
  const rt = runtime(page);
  const d = rt.drag;
  rt.drag = null;
  if (!d) return;
  const ctx = rt.ctx ?? (rt.ctx = page.p.canvas.createContext(RING_CANVAS_ID));
  const t = page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  ctx.clearRect(0, 0, 2 * t.ArcTimerProgress_Origin_X, 2 * t.ArcTimerProgress_Origin_Y);
  drawDefaultRing(page, ctx);
  drawRingByTouch(page, ctx, d.angle);
  drawPoint(ctx, d.x, d.y);
  drawText(page, ctx);
  ctx.draw();
}

/** Queues the drag redraw for the next view update; moves before it only update what it draws. */
function queueDragRedraw(page: Page, angle: number, x: number, y: number): void {
  const rt = runtime(page);
  rt.drag = { angle, x, y };
  if (rt.dragQueued) return;
  rt.dragQueued = true;
  void nextTick(() => {
    rt.dragQueued = false;
    RingDragRedraw(page);
  });
}

// ------------------------------------------------------------------ measurement

function onTimerSubPage(page: Page): boolean {
  const w = page.s.WorkInfo;
  return w.CurrentPageDisplayStage1_Index === P.SETTING_HOME_PAGE && w.CurrentPageDisplayStage2_Index === S2.TIMER_PAGE;
}

/**
 * Measures the ring's view and, once it has a usable size, takes the centre
 * and radius from its width and draws the ring. Off the timer sub-page the
 * pending measurement ends; a view not laid out yet leaves it pending, so
 * the work tick asks again 20 ticks later.
 */
export function UpdateTimerArcProgressOrigin(page: Page): void {
  const w = page.s.WorkInfo;
  if (!onTimerSubPage(page)) {
    w.CurrentTimerCanvasReady[0] = 0;
    return;
  }
  page.p.bounds.query(RING_VIEW_SELECTOR).then((b) => {
    if (!onTimerSubPage(page)) {
      w.CurrentTimerCanvasReady[0] = 0;
      return;
    }
    if (!b || !(b.width > MIN_MEASURED_WIDTH)) return;
    w.CurrentTimerCanvasReady[0] = 0;
    const t = page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
    t.ArcTimerProgress_Origin_X = b.width / 2;
    t.ArcTimerProgress_Origin_Y = b.width / 2;
    t.ArcTimerProgress_R = b.width / 2 - RING_STROKE;
    initCanvas(page, REDRAW_MEASURED);
  }, () => { /* no answer: the pending flag stays and the tick asks again */ });
}

/** Slot of the ring's re-measurement after a jump to a home screen (edition 8). */
const SLOT_RING_REMEASURE = 17;
const RING_REMEASURE_MS = 500;

/**
 * Edition 8 measures the ring again 500 ms after each jump to a home screen.
 * The measurement goes through the page's hook, where it can be watched. Of
 * two jumps within the 500 ms, the first one's timer cancels the second's
 * (the slot's rule), so the ring is measured once.
 */
export const TIMER_RING_JUMP_STEPS: ScreenJumpSteps = {
  shows: onHomeScreen,
  enter: (page) => {
    if (page.s.CueerntAppCustomID !== APP_WORK_PROJECT_FLAG.CUSTOM_SJ_PROJECT) return;
    armTimerSlot(page, SLOT_RING_REMEASURE, RING_REMEASURE_MS, () => page.h.remeasureTimerRing(page));
  },
};

// ------------------------------------------------------------------ touches

function touchPoint(e: RingTouchEvent): { x: number; y: number } | null {
  const t = e.touches[0];
  if (!t) return null;
  const x = typeof t.x === 'number' ? t.x : t.clientX;
  const y = typeof t.y === 'number' ? t.y : t.clientY;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** Touch start: the drag begins, and the touched place counts as its first move. */
export function canvasDown(page: Page, e: RingTouchEvent): void {
  page.s.canvasMoveUse = 1;
  canvasMove(page, e);
}

/**
 * One move of a drag: the value follows the finger's angle between the
 * limits. Reaching a limit snaps the value to it and holds it there, so
 * moving on across the top does not jump to the other end; outside the
 * alarm editor the hold lets go only one step inside the limit (minimum + 1
 * or maximum − 1), in the alarm editor anywhere in the limit's half of the
 * ring, on a move that then changes nothing.
 */
export function canvasMove(page: Page, e: RingTouchEvent): void {
  const s = page.s;
  s.WorkInfo.AutoDealDelayCount[0] = POLL_DELAY_AFTER_TOUCH;
  if (s.canvasMoveUse === 0) return;
  const pt = touchPoint(e);
  if (!pt) return;
  const rd = s.ReceiveDataInfo;
  rd.ReceiveContinueState = RECEIVE_HOLD_SHORT;
  rd.ReceiveContinueResetTimeCount = SHORT_HOLD_TICKS;

  const c = ringContext(page);
  if (!c || c.max === null) return;
  const m = c.max;
  const t = s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  const angle = getRealAngle(page, pt.x, pt.y);
  let v = ringRawValue(angle, m);
  let snapped = false;

  if (c.alarm) {
    if (s.LimitStatus === LIMIT_AT_MIN) {
      if (v > 1 && v < m / 2) s.LimitStatus = LIMIT_FREE;
      return;
    }
    if (s.LimitStatus === LIMIT_AT_MAX) {
      if (v > m / 2 && v < m) s.LimitStatus = LIMIT_FREE;
      return;
    }
    if (v <= 1) { v = 1; s.LimitStatus = LIMIT_AT_MIN; snapped = true; }
    if (v >= m) { v = m; s.LimitStatus = LIMIT_AT_MAX; snapped = true; }
    c.alarm.AlarmWorkTotalTime = v;
  } else {
    if (s.LimitStatus === LIMIT_AT_MIN && v === c.min + 1) s.LimitStatus = LIMIT_FREE;
    else if (s.LimitStatus === LIMIT_AT_MAX && v === m - 1) s.LimitStatus = LIMIT_FREE;
    if (s.LimitStatus !== LIMIT_FREE) return;
    if (v <= c.min) { v = c.min; s.LimitStatus = LIMIT_AT_MIN; snapped = true; }
    else if (v >= m) { v = m; s.LimitStatus = LIMIT_AT_MAX; snapped = true; }
    t.ArcTimerProgress_VALUE = v;
  }

  PageUserNumberKeyBoardAutoDisplay(page, 0);
  if (snapped) {
    initCanvas(page, v);
    return;
  }
  const cx = t.ArcTimerProgress_Origin_X;
  const cy = t.ArcTimerProgress_Origin_Y;
  const r = t.ArcTimerProgress_R;
  queueDragRedraw(page, angle, getX(cx, cy, r, pt.x, pt.y), getY(cx, cy, r, pt.x, pt.y));
}

/**
 * Release: the hold ends, the time goes to the device (outside the alarm
 * editor; every release sends, a tap without a move included), and 50 ms
 * later the thumb moves from the finger's place to the value's place.
 */
export function canvasUp(page: Page, _e?: RingTouchEvent): void {
  const s = page.s;
  s.LimitStatus = LIMIT_FREE;
  s.canvasMoveUse = 0;
  s.ReceiveDataInfo.ReceiveContinueResetTimeCount = SHORT_HOLD_TICKS;
  if (!isAlarmContext(page)) SendSetModuleTimer_x_Command(page);
  armTimerSlot(page, SLOT_RING_RELEASE_REDRAW, RELEASE_REDRAW_MS, () => initCanvas(page, REDRAW_RELEASE));
}

/** Sends the stored session time: "zd+time=" and the minutes. */
export function SendSetModuleTimer_x_Command(page: Page): void {
  User_SetModuleTimer_x_Command(page, page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo.ArcTimerProgress_VALUE);
}
