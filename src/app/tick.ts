/**
 * The 5 ms work tick: everything that is not a direct reaction to a touch or
 * a callback. Durations are counts of ticks and of slots (10 ticks); nothing
 * corrects for a platform that runs the interval slower.
 *
 * Ticks on which it would only count are not run but skipped in one step
 * (tickCatchUp.ts mirrors this function for that; tickSchedule.ts decides
 * when it runs). While it does run, it may run 200 times a second, so it
 * reads the store through its raw record (reactive proxies cost far more
 * than the counting itself) and writes the counters there too: no view
 * shows a tick counter. Everything a screen shows is written through the
 * reactive store.
 */
import { toRaw } from 'vue';
import { ValueOperate } from '../core/valueOperate';
import { UserPageJumpAutoDeal } from '../core/navigation';
import type { Page } from '../core/page';
import { AutoAnalysis_APP_ControlInfo } from '../core/remoteDoc';
import { Current_APP_Version } from '../core/global';
import { SendDataListInfoAutoDeal } from '../link/sendQueue';
import { AutoGetPageInfoDeal } from '../link/poller';
import { ReceiveDataInfoEmpty } from '../link/receive';
import {
  GetBluetoothDevices, InitBluetoothModelAdapter, ReportScanHeardNothing, SearchBluetoothOpenCloseStatusAutoDeal,
  StartSearchBluetoothDevices, StartSearchBluetoothDevicesButton, StopSearchBluetoothDevices,
} from '../link/scan';
import {
  ConnectionBluetoothDevice, FollowLinkState, GetBluetoothCharacteristics, GetBluetoothServices,
  SetBluetoothCharacteristicsNotify, SetBluetoothCharacteristicsValueChange,
} from '../link/connection';
import { UpdateTimerArcProgressOrigin } from '../screens/settings/timerRing';
import {
  PageDisplayControl as P, RECEIVE_HOLD_SHORT, RECEIVE_OPEN, SEARCH_MODE_REGULAR,
  SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
  type Store, type WorkInfo,
} from '../store';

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

export function AutoBluetoothDealWork(page: Page): void {
  const raw = toRaw(page.s);
  const w = raw.WorkInfo;
  const r = raw.ReceiveDataInfo;
  const bt = raw.BluetoothDeviceInfo;

  SendDataListInfoAutoDeal(page);
  AutoGetPageInfoDeal(page);

  if (w.DisableBrightnessPulseDealCount !== 0) w.DisableBrightnessPulseDealCount--;

  // A hold set with a count of 5 ends on the sixth tick.
  if (r.ReceiveContinueState === RECEIVE_HOLD_SHORT) {
    if (r.ReceiveContinueResetTimeCount !== 0) r.ReceiveContinueResetTimeCount--;
    else r.ReceiveContinueState = RECEIVE_OPEN;
  }

  if (w.CurrentPageDisplayStage1_Index === P.HOME_POP_UP_MAIN_PAGE) {
    if (++w.PopupHomeMainPageAutoClose >= ALARM_POPUP_CLOSE_TICKS) {
      w.PopupHomeMainPageAutoClose = 0;
      UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
    }
  }

  const back = w.SystemBackButtonPressTimeCount;
  if (back[1] !== 0) back[1]--;
  if (w.SystemBackButtonPressTimes !== 0) {
    if (++back[0] >= BACK_KEY_QUIET_TICKS) {
      back[0] = 0;
      w.SystemBackButtonPressTimes = 0;
    }
  }

  // States, not events: a link that went up and down between two ticks leaves no trace.
  if (bt.ConnectionDeviceCmp !== bt.ConnectionDevice) FollowLinkState(page);

  const delay = w.AutoDealWorkDelay;
  if (++delay[0] >= FIVE_TICK_STEP) {
    delay[0] = 0;
    fiveTickStep(page, w);
  }
  if (++delay[1] >= SLOT_TICKS) {
    delay[1] = 0;
    slotSteps(page, raw);
  }

  const ring = w.CurrentTimerCanvasReady;
  if (ring[0] !== 0) {
    if (++ring[1] >= RING_MEASURE_TICKS) {
      ring[1] = 0;
      UpdateTimerArcProgressOrigin(page);
    }
  }
}

/** In alarm-time mode, the time picker returns to the device's clock after 20 steps away from the alarm pages. */
function fiveTickStep(page: Page, w: WorkInfo): void {
  const rawType = toRaw(page.s).DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType;
  if (rawType[0] === 0) return;
  const type = page.s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType;
  const s2 = w.CurrentPageDisplayStage2_Index;
  const s3 = w.CurrentPageDisplayStage3_Index;
  if (s2 === S2.ALARM_CLOCK_PAGE || s2 === S2.SET_TIME_PAGE) return;
  if (s3 === U.ALARM_CLOCK_LIST_PAGE || s3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE) return;
  if (++type[1] >= ALARM_TIME_RETURN_STEPS) {
    type[0] = 0;
    type[1] = 0;
  }
}

function slotSteps(page: Page, raw: Store): void {
  const bt = raw.BluetoothDeviceInfo;
  const r = raw.ReceiveDataInfo;

  AutoAnalysis_APP_ControlInfo(page);
  SearchBluetoothOpenCloseStatusAutoDeal(page);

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

  const stage = bt.ConnectionBluetoothStage;
  if (stage !== 0) {
    const before = bt.ConnectionBluetoothDelay++;
    const limit = CONNECT_STAGE_LIMIT[stage];
    if (limit !== undefined && before >= limit) {
      bt.ConnectionBluetoothDelay = 0;
      runConnectionStage(page, stage);
    }
  }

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

  if (r.SourceDataBuf.length !== 0) {
    if (r.EmptyCount++ >= STALE_BUFFER_SLOTS) {
      r.EmptyCount = 0;
      page.p.bus.emit('DebugTestReceiveData', { Data: ValueOperate.HexArrayTurnString(r.SourceDataBuf, 3) });
      ReceiveDataInfoEmpty(page, 0);
    }
  }

  if (bt.ReconnectBluetoothStatus === 1) {
    if (bt.ReconnectBluetoothTiming++ >= RECONNECT_TIMEOUT_SLOTS) reconnectTimeout(page);
  }
}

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
