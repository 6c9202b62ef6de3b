/**
 * What the work tick does while nothing is due, in closed form: how many of
 * the coming ticks would only count, and the counters after a run of such
 * ticks. The scheduler skips those ticks and applies `FastForwardTicks`
 * instead, which leaves the store exactly as the skipped ticks would have.
 *
 * This mirrors `AutoBluetoothDealWork` step by step; a change to the tick
 * must be made here too (the equivalence test runs both side by side).
 * Where a step does more than count, or counts something a reader outside
 * the tick might look at between two ticks, the tick is simply not skipped:
 * a waiting send, a link change, the brightness fan-out guard, the back-key
 * debounce, a burn, a scan, a connection or a reconnection, a partial frame
 * in the receive buffer, the control document's countdown, the Android
 * adapter watcher.
 */
import {
  PageDisplayControl as P, RECEIVE_HOLD_SHORT, RECEIVE_OPEN, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
  type Store,
} from '../store';
import { FALLBACK_MIN_PACKET_SIZE, LINK_MODE_APPLY_TICKS, LINK_MODE_FALLBACK_TICKS } from '../link/linkMode';
import {
  ALARM_POPUP_CLOSE_TICKS, ALARM_TIME_RETURN_STEPS, BACK_KEY_QUIET_TICKS, FIVE_TICK_STEP, RING_MEASURE_TICKS, SCAN_STAGE_SLOTS,
  SLOT_TICKS,
} from './tick';

/**
 * The store fields the tick's schedule depends on, as plain numbers (flags
 * 0 or 1): the send queue's length, whether the link flag differs from the
 * tick's copy and whether the link is up, the brightness fan-out guard, the
 * receive hold and its count, stages 1 to 3 of the page address, the alarm
 * pop-up's count, the back-key presses with their quiet count and debounce,
 * the five-tick and slot counters, the time picker's target and step count,
 * the ring measurement's flag and count, the poll delay, the burn stage, the
 * packet size, the link mode waiting with its count, the fallback with its
 * count, the scan stage, its delay and flag, the connection stage, the
 * reconnection flag, the receive buffer's length, the control document's
 * countdown flag and the Android adapter watcher's state.
 */
export const TICK_INPUTS = Object.freeze([
  'queued', 'linkChanged', 'linkUp', 'guard', 'holdState', 'holdCount', 'stage1', 'stage2', 'stage3', 'popupCount',
  'backPresses', 'backQuiet', 'backDebounce', 'step5', 'step10', 'timeType', 'timeSteps', 'ringPending', 'ringCount',
  'pollDelay', 'burnStage', 'packetSize', 'modeWaiting', 'modeCount', 'fallbackArmed', 'fallbackCount', 'scanStage',
  'scanDelay', 'scanning', 'connectStage', 'reconnecting', 'buffered', 'controlDoc', 'adapterWatch',
] as const);

export type TickInput = (typeof TICK_INPUTS)[number];
export type TickInputs = Record<TickInput, number>;

/** The inputs a run of quiet ticks changes. */
export const COUNTED_INPUTS: readonly TickInput[] = Object.freeze([
  'holdState', 'holdCount', 'popupCount', 'backQuiet', 'step5', 'step10', 'timeSteps', 'ringCount', 'pollDelay', 'modeCount',
  'fallbackCount', 'scanDelay',
]);

/** Counters that the quiet ticks do arithmetic on: anything but a whole number makes every tick count. */
const ARITHMETIC: readonly TickInput[] = Object.freeze([...COUNTED_INPUTS, 'guard', 'backDebounce']);

const flag = (v: unknown): number => (v ? 1 : 0);

/**
 * Reads the inputs. Given the reactive store it also subscribes the caller
 * to every one of them (the scheduler's watch does).
 */
export function readTickInputs(s: Store): TickInputs {
  const w = s.WorkInfo;
  const r = s.ReceiveDataInfo;
  const bt = s.BluetoothDeviceInfo;
  const type = s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType;
  return {
    queued: s.SendDataListInfoLength,
    linkChanged: flag(bt.ConnectionDeviceCmp !== bt.ConnectionDevice),
    linkUp: flag(bt.ConnectionDevice),
    guard: w.DisableBrightnessPulseDealCount,
    holdState: r.ReceiveContinueState,
    holdCount: r.ReceiveContinueResetTimeCount,
    stage1: w.CurrentPageDisplayStage1_Index,
    stage2: w.CurrentPageDisplayStage2_Index,
    stage3: w.CurrentPageDisplayStage3_Index,
    popupCount: w.PopupHomeMainPageAutoClose,
    backPresses: w.SystemBackButtonPressTimes,
    backQuiet: w.SystemBackButtonPressTimeCount[0],
    backDebounce: w.SystemBackButtonPressTimeCount[1],
    step5: w.AutoDealWorkDelay[0],
    step10: w.AutoDealWorkDelay[1],
    timeType: type[0],
    timeSteps: type[1],
    ringPending: w.CurrentTimerCanvasReady[0],
    ringCount: w.CurrentTimerCanvasReady[1],
    pollDelay: w.AutoDealDelayCount[0],
    burnStage: s.UpgradeInfo.BurnFileCurrentStage,
    packetSize: w.CurrentBluetooth_MTU_Value,
    modeWaiting: w.CurrentBluetooth_MTU_Status[0],
    modeCount: w.CurrentBluetooth_MTU_Status[1],
    fallbackArmed: w.AutoConfigBluetooth_MTU[0],
    fallbackCount: w.AutoConfigBluetooth_MTU[1],
    scanStage: bt.SearchBluetoothStage,
    scanDelay: bt.SearchBluetoothDelay,
    scanning: flag(bt.SearchDevice),
    connectStage: bt.ConnectionBluetoothStage,
    reconnecting: bt.ReconnectBluetoothStatus,
    buffered: r.SourceDataBuf.length,
    controlDoc: w.GetAPP_ControlInfoTimeCount[0],
    adapterWatch: bt.SearchBluetoothOpenCloseStatus,
  };
}

/** Writes the counted inputs back into the (raw) store, all but those in `except`. */
export function writeTickCounters(s: Store, i: TickInputs, except: ReadonlySet<TickInput> = new Set()): void {
  const w = s.WorkInfo;
  const r = s.ReceiveDataInfo;
  const put = (k: TickInput, set: (v: number) => void): void => {
    if (!except.has(k)) set(i[k]);
  };
  put('holdState', (v) => { r.ReceiveContinueState = v; });
  put('holdCount', (v) => { r.ReceiveContinueResetTimeCount = v; });
  put('popupCount', (v) => { w.PopupHomeMainPageAutoClose = v; });
  put('backQuiet', (v) => { w.SystemBackButtonPressTimeCount[0] = v; });
  put('step5', (v) => { w.AutoDealWorkDelay[0] = v; });
  put('step10', (v) => { w.AutoDealWorkDelay[1] = v; });
  put('timeSteps', (v) => { s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType[1] = v; });
  put('ringCount', (v) => { w.CurrentTimerCanvasReady[1] = v; });
  put('pollDelay', (v) => { w.AutoDealDelayCount[0] = v; });
  put('modeCount', (v) => { w.CurrentBluetooth_MTU_Status[1] = v; });
  put('fallbackCount', (v) => { w.AutoConfigBluetooth_MTU[1] = v; });
  put('scanDelay', (v) => { s.BluetoothDeviceInfo.SearchBluetoothDelay = v; });
}

/** Ticks before the tick on which `if (++v >= limit)` first holds. */
function ticksBefore(v: number, limit: number): number {
  return Math.max(1, limit - v) - 1;
}

/** How often `++v; if (v >= limit) v = 0` wraps in n ticks. */
function wrapsIn(v: number, n: number, limit: number): number {
  const first = Math.max(1, limit - v);
  return n < first ? 0 : 1 + Math.floor((n - first) / limit);
}

/** The value of such a counter after n ticks. */
function wrapAfter(v: number, n: number, limit: number): number {
  const first = Math.max(1, limit - v);
  return n < first ? v + n : (n - first) % limit;
}

/** The pages on which the time picker keeps its alarm target. */
function onAlarmTimePages(i: TickInputs): boolean {
  return i.stage2 === S2.ALARM_CLOCK_PAGE || i.stage2 === S2.SET_TIME_PAGE
    || i.stage3 === U.ALARM_CLOCK_LIST_PAGE || i.stage3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
}

/** The poller's counters run only while the link is up and no burn owns it. */
function pollerCounts(i: TickInputs): boolean {
  return i.linkUp === 1 && i.burnStage === 0;
}

function fallbackCounts(i: TickInputs): boolean {
  return pollerCounts(i) && i.packetSize >= FALLBACK_MIN_PACKET_SIZE && i.fallbackArmed === 1;
}

function timePickerCounts(i: TickInputs): boolean {
  return i.timeType !== 0 && !onAlarmTimePages(i);
}

/**
 * How many of the coming ticks would do nothing but count (0: the next tick
 * has work; Infinity: none has until something else changes the store).
 */
export function QuietTicksAhead(i: TickInputs): number {
  for (const k of ARITHMETIC) if (!Number.isSafeInteger(i[k])) return 0;
  if (i.queued !== 0 || i.linkChanged !== 0 || i.guard !== 0 || i.backDebounce !== 0 || i.burnStage !== 0) return 0;
  if (i.scanStage !== 0 || i.scanning !== 0 || i.connectStage !== 0 || i.reconnecting === 1) return 0;
  if (i.buffered !== 0 || i.controlDoc !== 0 || i.adapterWatch !== 0) return 0;
  if (i.holdState === RECEIVE_HOLD_SHORT && i.holdCount < 0) return 0;

  let quiet = Infinity;
  if (pollerCounts(i)) {
    quiet = Math.min(quiet, Math.max(0, i.pollDelay));
    if (i.modeWaiting !== 0) quiet = Math.min(quiet, ticksBefore(i.modeCount, LINK_MODE_APPLY_TICKS));
  }
  if (fallbackCounts(i)) quiet = Math.min(quiet, ticksBefore(i.fallbackCount, LINK_MODE_FALLBACK_TICKS));
  if (i.stage1 === P.HOME_POP_UP_MAIN_PAGE) quiet = Math.min(quiet, ticksBefore(i.popupCount, ALARM_POPUP_CLOSE_TICKS));
  if (i.backPresses !== 0) quiet = Math.min(quiet, ticksBefore(i.backQuiet, BACK_KEY_QUIET_TICKS));
  if (i.ringPending !== 0) quiet = Math.min(quiet, ticksBefore(i.ringCount, RING_MEASURE_TICKS));
  if (timePickerCounts(i)) {
    // The step that returns the picker to the device's clock is the last of the steps still to go.
    const firstStep = Math.max(1, FIVE_TICK_STEP - i.step5);
    const steps = Math.max(1, ALARM_TIME_RETURN_STEPS - i.timeSteps);
    quiet = Math.min(quiet, firstStep + FIVE_TICK_STEP * (steps - 1) - 1);
  }
  return quiet;
}

/** The inputs after `n` quiet ticks; `n` must not exceed `QuietTicksAhead(i)`. */
export function FastForwardTicks(i: TickInputs, n: number): void {
  if (n <= 0) return;
  if (timePickerCounts(i)) i.timeSteps += wrapsIn(i.step5, n, FIVE_TICK_STEP);
  i.step5 = wrapAfter(i.step5, n, FIVE_TICK_STEP);
  const slots = wrapsIn(i.step10, n, SLOT_TICKS);
  i.step10 = wrapAfter(i.step10, n, SLOT_TICKS);
  i.scanDelay = wrapAfter(i.scanDelay, slots, SCAN_STAGE_SLOTS);

  // A hold of count c ends on tick c + 1.
  if (i.holdState === RECEIVE_HOLD_SHORT) {
    if (n <= i.holdCount) {
      i.holdCount -= n;
    } else {
      i.holdCount = 0;
      i.holdState = RECEIVE_OPEN;
    }
  }
  if (i.stage1 === P.HOME_POP_UP_MAIN_PAGE) i.popupCount += n;
  if (i.backPresses !== 0) i.backQuiet += n;
  if (i.ringPending !== 0) i.ringCount += n;
  if (fallbackCounts(i)) i.fallbackCount += n;
  if (pollerCounts(i)) {
    i.pollDelay -= n;
    if (i.modeWaiting !== 0) i.modeCount += n;
  }
}
