/**
 * The 5 ms work tick: everything that is not a direct reaction to a touch or
 * a callback. Durations are counts of ticks and of slots (10 ticks); nothing
 * corrects for a platform that runs the interval slower.
 *
 * The tick is one table of steps, run in its order on every tick. Beside
 * what a step runs stands what a run of ticks on which it would only count
 * comes to (tickStep.ts says how a step says it): the schedule skips such
 * ticks and applies them in one step (tickCatchUp.ts, tickSchedule.ts), so
 * a step's counting and its fast-forward are changed in the same place.
 *
 * While it does run, it may run 200 times a second, so it reads the store
 * through its raw record (reactive proxies cost far more than the counting
 * itself) and writes the counters there too: no view shows a tick counter.
 * Everything a screen shows is written through the reactive store.
 */
import { toRaw } from 'vue';
import { ValueOperate } from '../core/valueOperate';
import { UserPageJumpAutoDeal } from '../core/navigation';
import type { Page } from '../core/page';
import { AutoAnalysis_APP_ControlInfo } from '../core/remoteDoc';
import { Current_APP_Version } from '../core/global';
import { SendDataListInfoAutoDeal } from '../link/sendQueue';
import { AutoGetPageInfoDeal } from '../link/poller';
import { FALLBACK_MIN_PACKET_SIZE, LINK_MODE_APPLY_TICKS, LINK_MODE_FALLBACK_TICKS } from '../link/linkMode';
import { ReceiveDataInfoEmpty } from '../link/receive';
import {
  GetBluetoothDevices, InitBluetoothModelAdapter, ReportScanHeardNothing, SearchBluetoothOpenCloseStatusAutoDeal,
  StartSearchBluetoothDevices, StartSearchBluetoothDevicesButton, StopSearchBluetoothDevices,
} from '../link/scan';
import {
  ConnectionBluetoothDevice, FollowLinkState, GetBluetoothCharacteristics, GetBluetoothServices,
  SetBluetoothCharacteristicsNotify, SetBluetoothCharacteristicsValueChange,
} from '../link/connection';
import { UpdateTimerArcProgressOrigin } from '../screens/settings/timer/timerRing';
import {
  PageDisplayControl as P, RECEIVE_HOLD_SHORT, RECEIVE_OPEN, SEARCH_MODE_REGULAR,
  SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
} from '../store';
import { counter, everyNth, field, flag, tickStep, ticksBefore, wrapAfter, type FieldOf } from './tickStep';

export const TICK_MS = 5;
/** Ticks of the five-tick step and of the slot. */
export const FIVE_TICK_STEP = 5;
export const SLOT_TICKS = 10;
export const ALARM_POPUP_CLOSE_TICKS = 200;
export const BACK_KEY_QUIET_TICKS = 300;
export const SCAN_STAGE_SLOTS = 10;
export const SCAN_TIMEOUT_SLOTS = 200;
export const STALE_BUFFER_SLOTS = 5;
export const RECONNECT_TIMEOUT_SLOTS = 200;
export const RING_MEASURE_TICKS = 20;
export const ALARM_TIME_RETURN_STEPS = 20;

/** Delay limits of the connection stages 1 to 5 (stage 0 is idle). */
const CONNECT_STAGE_LIMIT = [0, 10, 10, 5, 5, 5];

const SCAN_STAGES: readonly ((page: Page) => void)[] = [
  () => {},
  InitBluetoothModelAdapter,
  StartSearchBluetoothDevices,
  GetBluetoothDevices,
  StopSearchBluetoothDevices,
];

function runConnectionStage(page: Page, stage: number): void {
  switch (stage) {
    case 1: ConnectionBluetoothDevice(page, page.s.BluetoothDeviceInfo.CurrentConnectionIndex); break;
    case 2: GetBluetoothServices(page); break;
    case 3: GetBluetoothCharacteristics(page); break;
    case 4: SetBluetoothCharacteristicsNotify(page); break;
    case 5: SetBluetoothCharacteristicsValueChange(page); break;
    default: break;
  }
}

/** The page address, by stage. */
const pageStage1 = field((s) => s.WorkInfo.CurrentPageDisplayStage1_Index);
const pageStage2 = field((s) => s.WorkInfo.CurrentPageDisplayStage2_Index);
const pageStage3 = field((s) => s.WorkInfo.CurrentPageDisplayStage3_Index);

const sendQueue = tickStep({
  name: 'send queue',
  fields: { queued: field((s) => s.SendDataListInfoLength) },
  // The raw record is at hand: an idle tick reads no reactive proxy to find the queue empty.
  run: (page, raw) => { if (raw.SendDataListInfoLength !== 0) SendDataListInfoAutoDeal(page); },
  awake: (i) => i.queued !== 0,
});

/** The poller's counters run only while the link is up and no burn owns it; the fallback's only in the fast mode. */
const pollerCounts = (i: { linkUp: number; burnStage: number }): boolean => i.linkUp === 1 && i.burnStage === 0;
const fallbackCounts = (i: { linkUp: number; burnStage: number; packetSize: number; fallbackArmed: number }): boolean =>
  pollerCounts(i) && i.packetSize >= FALLBACK_MIN_PACKET_SIZE && i.fallbackArmed === 1;

/** The status poller, the link-mode fallback and the link-mode apply. */
const poller = tickStep({
  name: 'status poller',
  fields: {
    linkUp: field((s) => flag(s.BluetoothDeviceInfo.ConnectionDevice)),
    burnStage: field((s) => s.UpgradeInfo.BurnFileCurrentStage),
    pollDelay: counter((s) => s.WorkInfo.AutoDealDelayCount, 0),
    packetSize: field((s) => s.WorkInfo.CurrentBluetooth_MTU_Value),
    modeWaiting: field((s) => s.WorkInfo.CurrentBluetooth_MTU_Status[0]),
    modeCount: counter((s) => s.WorkInfo.CurrentBluetooth_MTU_Status, 1),
    fallbackArmed: field((s) => s.WorkInfo.AutoConfigBluetooth_MTU[0]),
    fallbackCount: counter((s) => s.WorkInfo.AutoConfigBluetooth_MTU, 1),
  },
  // Nothing at all while the link is down; read from the raw record, as for the queue.
  run: (page, raw) => { if (raw.BluetoothDeviceInfo.ConnectionDevice) AutoGetPageInfoDeal(page); },
  // A burn steps the pages on every tick while it owns the link.
  awake: (i) => i.burnStage !== 0,
  quiet(i) {
    if (!pollerCounts(i)) return Infinity;
    let quiet = Math.max(0, i.pollDelay);
    if (i.modeWaiting !== 0) quiet = Math.min(quiet, ticksBefore(i.modeCount, LINK_MODE_APPLY_TICKS));
    if (fallbackCounts(i)) quiet = Math.min(quiet, ticksBefore(i.fallbackCount, LINK_MODE_FALLBACK_TICKS));
    return quiet;
  },
  skip(i, n) {
    if (!pollerCounts(i)) return;
    i.pollDelay -= n;
    if (i.modeWaiting !== 0) i.modeCount += n;
    if (fallbackCounts(i)) i.fallbackCount += n;
  },
});

const brightnessGuard = tickStep({
  name: 'brightness fan-out guard',
  fields: { guard: field((s) => s.WorkInfo.DisableBrightnessPulseDealCount) },
  run(_page, raw) {
    const w = raw.WorkInfo;
    if (w.DisableBrightnessPulseDealCount !== 0) w.DisableBrightnessPulseDealCount--;
  },
  // The editors' handlers read it between two ticks.
  awake: (i) => i.guard !== 0,
});

const receiveHold = tickStep({
  name: 'receive hold',
  fields: {
    holdState: counter((s) => s.ReceiveDataInfo, 'ReceiveContinueState'),
    holdCount: counter((s) => s.ReceiveDataInfo, 'ReceiveContinueResetTimeCount'),
  },
  run(_page, raw) {
    // A hold set with a count of 5 ends on the sixth tick.
    const r = raw.ReceiveDataInfo;
    if (r.ReceiveContinueState === RECEIVE_HOLD_SHORT) {
      if (r.ReceiveContinueResetTimeCount !== 0) r.ReceiveContinueResetTimeCount--;
      else r.ReceiveContinueState = RECEIVE_OPEN;
    }
  },
  // A count below 0 would never end the hold.
  awake: (i) => i.holdState === RECEIVE_HOLD_SHORT && i.holdCount < 0,
  skip(i, n) {
    if (i.holdState !== RECEIVE_HOLD_SHORT) return;
    if (n <= i.holdCount) {
      i.holdCount -= n;
    } else {
      i.holdCount = 0;
      i.holdState = RECEIVE_OPEN;
    }
  },
});

const alarmPopupClose = tickStep({
  name: 'alarm pop-up time-out',
  fields: { stage1: pageStage1, popupCount: counter((s) => s.WorkInfo, 'PopupHomeMainPageAutoClose') },
  run(page, raw) {
    const w = raw.WorkInfo;
    if (w.CurrentPageDisplayStage1_Index === P.HOME_POP_UP_MAIN_PAGE) {
      if (++w.PopupHomeMainPageAutoClose >= ALARM_POPUP_CLOSE_TICKS) {
        w.PopupHomeMainPageAutoClose = 0;
        UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
      }
    }
  },
  quiet: (i) => (i.stage1 === P.HOME_POP_UP_MAIN_PAGE ? ticksBefore(i.popupCount, ALARM_POPUP_CLOSE_TICKS) : Infinity),
  skip(i, n) {
    if (i.stage1 === P.HOME_POP_UP_MAIN_PAGE) i.popupCount += n;
  },
});

const backKeyDebounce = tickStep({
  name: 'back-key debounce',
  fields: { backDebounce: field((s) => s.WorkInfo.SystemBackButtonPressTimeCount[1]) },
  run(_page, raw) {
    const back = raw.WorkInfo.SystemBackButtonPressTimeCount;
    if (back[1] !== 0) back[1]--;
  },
  // The back key reads it between ticks.
  awake: (i) => i.backDebounce !== 0,
});

const backKeyQuiet = tickStep({
  name: 'back-key quiet period',
  fields: {
    backPresses: field((s) => s.WorkInfo.SystemBackButtonPressTimes),
    backQuiet: counter((s) => s.WorkInfo.SystemBackButtonPressTimeCount, 0),
  },
  run(_page, raw) {
    const w = raw.WorkInfo;
    if (w.SystemBackButtonPressTimes !== 0) {
      const back = w.SystemBackButtonPressTimeCount;
      if (++back[0] >= BACK_KEY_QUIET_TICKS) {
        back[0] = 0;
        w.SystemBackButtonPressTimes = 0;
      }
    }
  },
  quiet: (i) => (i.backPresses !== 0 ? ticksBefore(i.backQuiet, BACK_KEY_QUIET_TICKS) : Infinity),
  skip(i, n) {
    if (i.backPresses !== 0) i.backQuiet += n;
  },
});

const linkChange = tickStep({
  name: 'link change',
  fields: { linkChanged: field((s) => flag(s.BluetoothDeviceInfo.ConnectionDeviceCmp !== s.BluetoothDeviceInfo.ConnectionDevice)) },
  // States, not events: a link that went up and down between two ticks leaves no trace.
  run(page, raw) {
    const bt = raw.BluetoothDeviceInfo;
    if (bt.ConnectionDeviceCmp !== bt.ConnectionDevice) FollowLinkState(page);
  },
  awake: (i) => i.linkChanged !== 0,
});

/** The pages on which the time picker keeps its alarm target. */
const onAlarmTimePages = (s2: number, s3: number): boolean =>
  s2 === S2.ALARM_CLOCK_PAGE || s2 === S2.SET_TIME_PAGE || s3 === U.ALARM_CLOCK_LIST_PAGE || s3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
const timePickerCounts = (i: { timeType: number; stage2: number; stage3: number }): boolean =>
  i.timeType !== 0 && !onAlarmTimePages(i.stage2, i.stage3);

/** In alarm-time mode, the time picker returns to the device's clock after 20 steps away from the alarm pages. */
const timePickerReturn = tickStep({
  name: 'time picker return',
  fields: {
    timeType: field((s) => s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType[0]),
    timeSteps: counter((s) => s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType, 1),
    stage2: pageStage2,
    stage3: pageStage3,
  },
  run(page, raw) {
    const rawType = raw.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType;
    if (rawType[0] === 0) return;
    const type = page.s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType;
    if (onAlarmTimePages(raw.WorkInfo.CurrentPageDisplayStage2_Index, raw.WorkInfo.CurrentPageDisplayStage3_Index)) return;
    if (++type[1] >= ALARM_TIME_RETURN_STEPS) {
      type[0] = 0;
      type[1] = 0;
    }
  },
  // The step that returns the picker to the device's clock is the last of the steps still to go.
  quiet: (i) => (timePickerCounts(i) ? ticksBefore(i.timeSteps, ALARM_TIME_RETURN_STEPS) : Infinity),
  skip(i, steps) {
    if (timePickerCounts(i)) i.timeSteps += steps;
  },
});

const fiveTickStep = everyNth(
  'five-tick step', FIVE_TICK_STEP,
  'step5', counter((s) => s.WorkInfo.AutoDealWorkDelay, 0),
  [timePickerReturn],
);

const controlDocument = tickStep({
  name: 'control document',
  fields: { controlDoc: field((s) => s.WorkInfo.GetAPP_ControlInfoTimeCount[0]) },
  run: (page) => AutoAnalysis_APP_ControlInfo(page),
  awake: (i) => i.controlDoc !== 0,
});

const adapterWatcher = tickStep({
  name: 'Android adapter watcher',
  fields: { adapterWatch: field((s) => s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus) },
  run: (page) => SearchBluetoothOpenCloseStatusAutoDeal(page),
  awake: (i) => i.adapterWatch !== 0,
});

const scanStage = tickStep({
  name: 'scan stage',
  fields: {
    scanStage: field((s) => s.BluetoothDeviceInfo.SearchBluetoothStage),
    scanDelay: counter((s) => s.BluetoothDeviceInfo, 'SearchBluetoothDelay'),
  },
  run(page, raw) {
    const bt = raw.BluetoothDeviceInfo;
    if (++bt.SearchBluetoothDelay >= SCAN_STAGE_SLOTS) {
      bt.SearchBluetoothDelay = 0;
      if (bt.SearchBluetoothStage !== 0) {
        SCAN_STAGES[bt.SearchBluetoothStage]?.(page);
        // A scan stage that runs while the adapter flag is down ends the scan.
        if (!bt.CloseAdapter) {
          page.s.BluetoothDeviceInfo.SearchBluetoothStage = 0;
          page.s.BluetoothDeviceInfo.SearchDevice = false;
        }
      }
    }
  },
  awake: (i) => i.scanStage !== 0,
  // With no stage, the delay still goes round once a slot.
  skip(i, slots) {
    i.scanDelay = wrapAfter(i.scanDelay, slots, SCAN_STAGE_SLOTS);
  },
});

const connectionStage = tickStep({
  name: 'connection stage',
  fields: { connectStage: field((s) => s.BluetoothDeviceInfo.ConnectionBluetoothStage) },
  run(page, raw) {
    const bt = raw.BluetoothDeviceInfo;
    const stage = bt.ConnectionBluetoothStage;
    if (stage !== 0) {
      const before = bt.ConnectionBluetoothDelay++;
      const limit = CONNECT_STAGE_LIMIT[stage];
      if (limit !== undefined && before >= limit) {
        bt.ConnectionBluetoothDelay = 0;
        runConnectionStage(page, stage);
      }
    }
  },
  awake: (i) => i.connectStage !== 0,
});

const scanTimeout = tickStep({
  name: 'scan time-out',
  fields: { scanning: field((s) => flag(s.BluetoothDeviceInfo.SearchDevice)) },
  run(page, raw) {
    const bt = raw.BluetoothDeviceInfo;
    if (bt.SearchDevice) {
      if (++bt.SearchBluetoothTiming >= SCAN_TIMEOUT_SLOTS) {
        const search = page.s.DevicePageSyncDisplay.SearchPageInfo;
        const regular = search.BluetoothFilterStatus === SEARCH_MODE_REGULAR;
        search.SearchDeviceTips =
          (regular ? 'Regular Search finish!!!' : 'Search finish!!!') + Current_APP_Version;
        bt.SearchBluetoothTiming = 0;
        ReportScanHeardNothing(page);
        StopSearchBluetoothDevices(page);
      }
    }
  },
  awake: (i) => i.scanning !== 0,
});

const staleReceiveBuffer = tickStep({
  name: 'stale receive buffer',
  fields: { buffered: field((s) => s.ReceiveDataInfo.SourceDataBuf.length) },
  run(page, raw) {
    const r = raw.ReceiveDataInfo;
    if (r.SourceDataBuf.length !== 0) {
      if (r.EmptyCount++ >= STALE_BUFFER_SLOTS) {
        r.EmptyCount = 0;
        page.p.bus.emit('DebugTestReceiveData', { Data: ValueOperate.HexArrayTurnString(r.SourceDataBuf, 3) });
        ReceiveDataInfoEmpty(page, 0);
      }
    }
  },
  awake: (i) => i.buffered !== 0,
});

/**
 * A reconnection that found nothing in time: back to the search page and a
 * fresh scan. The notice follows the jump, because the jump to the search
 * page hides any toast and would erase it the moment it appeared.
 */
function reconnectTimeout(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  UserPageJumpAutoDeal(page, 0, P.SEARCH_PAGE);
  page.p.feedback.showToast({ title: 'Reconnection timeout', icon: 'success', duration: 1000 });
  bt.ConnectionBluetoothStage = 0;
  bt.ConnectionBluetoothDelay = 0;
  bt.ReconnectBluetoothStatus = 0;
  bt.ReconnectBluetoothTiming = 0;
  StopSearchBluetoothDevices(page);
  bt.TimeOutID[1] = page.p.timers.setTimeout(() => {
    bt.TimeOutID[1] = 0;
    StartSearchBluetoothDevicesButton(page, 0);
  }, 300);
}

const reconnectionTimeout = tickStep({
  name: 'reconnection time-out',
  fields: { reconnecting: field((s) => s.BluetoothDeviceInfo.ReconnectBluetoothStatus) },
  run(page, raw) {
    const bt = raw.BluetoothDeviceInfo;
    if (bt.ReconnectBluetoothStatus === 1) {
      if (bt.ReconnectBluetoothTiming++ >= RECONNECT_TIMEOUT_SLOTS) reconnectTimeout(page);
    }
  },
  awake: (i) => i.reconnecting === 1,
});

const slot = everyNth(
  'slot', SLOT_TICKS,
  'step10', counter((s) => s.WorkInfo.AutoDealWorkDelay, 1),
  [controlDocument, adapterWatcher, scanStage, connectionStage, scanTimeout, staleReceiveBuffer, reconnectionTimeout],
);

const ringMeasure = tickStep({
  name: 'ring measurement',
  fields: {
    ringPending: field((s) => s.WorkInfo.CurrentTimerCanvasReady[0]),
    ringCount: counter((s) => s.WorkInfo.CurrentTimerCanvasReady, 1),
  },
  run(page, raw) {
    const ring = raw.WorkInfo.CurrentTimerCanvasReady;
    if (ring[0] !== 0) {
      if (++ring[1] >= RING_MEASURE_TICKS) {
        ring[1] = 0;
        UpdateTimerArcProgressOrigin(page);
      }
    }
  },
  quiet: (i) => (i.ringPending !== 0 ? ticksBefore(i.ringCount, RING_MEASURE_TICKS) : Infinity),
  skip(i, n) {
    if (i.ringPending !== 0) i.ringCount += n;
  },
});

/**
 * The tick's steps in the order they run: the queue is served before the
 * poller, and the link-change jump comes after the poller has run.
 */
export const TICK_STEPS = Object.freeze([
  sendQueue, poller, brightnessGuard, receiveHold, alarmPopupClose, backKeyDebounce, backKeyQuiet, linkChange,
  fiveTickStep, slot, ringMeasure,
] as const);

/** The store fields that the tick's skipping looks at, by name. */
export type TickInput = FieldOf<(typeof TICK_STEPS)[number]>;

/** What each step runs, in a plain list: looking `run` up on each step would cost a fifth more per tick. */
const RUNS = TICK_STEPS.map((step) => step.run);

export function AutoBluetoothDealWork(page: Page): void {
  const raw = toRaw(page.s);
  for (let k = 0; k < RUNS.length; k++) RUNS[k](page, raw);
}
