/**
 * The status poller: the device does not report its state by itself, so once
 * per poll period the app asks, first for its version (the probe right after
 * connecting), then four times for its type from the device-type check page,
 * then for the data of the page on screen. It also runs the link-mode
 * fallback and applies a chosen link mode.
 *
 * It runs on every 5 ms tick, so its counters are read and written on the raw
 * store; no view shows them.
 */
import { toRaw } from '../store/raw';
import type { Page } from '../core/page';
import { UserPageJumpAutoDeal, type ScreenJumpSteps } from '../core/navigation';
import { onHomeScreen } from '../core/pageAddress';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../store/constants';
import { zd_CheckModuleVersion_Command } from './commands';
import { FRAME_CMD } from './frame';
import { LinkModeApplyDeal, LinkModeFallbackDeal } from './linkMode';
import { createSendRequest, SendDataToMasterDevice } from './sendQueue';

/** Ticks between the poller's own requests. */
export const POLL_PERIOD_TICKS = 50;
/** The probe ends at this pass without sending: nine queries at most. */
export const VERSION_PROBE_PASSES = 10;
/** Requests sent from the device-type check page before the home page opens. */
export const DEVICE_TYPE_REQUESTS = 4;
/** The page address that asks for the device's type. */
const DEVICE_TYPE_ADDRESS = 255;

/** Each jump to the search page or a home screen starts the count of device-type requests over. */
export const DEVICE_TYPE_CHECK_JUMP_STEPS: ScreenJumpSteps = {
  shows: (a) => a.stage1 === P.SEARCH_PAGE || onHomeScreen(a),
  enter: (page) => { page.s.WorkInfo.GetDeviceTypeTimesCount = 0; },
};

/** The page-data request for a page address, up to its check pair. */
export function PageInfoRequestFrame(s1: number, s2: number, s3: number, s4: number): number[] {
  return [0xaa, 0xcc, 0x40, 0x00, FRAME_CMD.FRAME_CMD_PAGE_INFO, 0x00, 0x0f, 0x00, 0x04, s1 & 0xff, s2 & 0xff, s3 & 0xff, s4 & 0xff];
}

/** `User_CheckMasterDebicePageInfoCommand`: asks for the page data of this page address. */
export function User_CheckMasterDebicePageInfoCommand(page: Page, s1: number, s2: number, s3: number, s4: number): void {
  // Counted where the view does not look: no redraw for it.
  toRaw(page.s).WorkInfo.PageDataRequestCount++;
  SendDataToMasterDevice(page, createSendRequest('', PageInfoRequestFrame(s1, s2, s3, s4)));
}

/** `AutoGetPageInfoDeal`: the poller's tick step; nothing at all while the link is down. */
export function AutoGetPageInfoDeal(page: Page, _unused?: unknown): void {
  const raw = toRaw(page.s);
  if (!raw.BluetoothDeviceInfo.ConnectionDevice) return;
  if (raw.UpgradeInfo.BurnFileCurrentStage !== 0) {
    // The burn owns the link: no polls, no probe, no fallback, on whatever page is shown.
    burnPageStep(page);
  } else {
    pollStep(page);
    LinkModeFallbackDeal(page);
  }
  LinkModeApplyDeal(page);
}

/**
 * While a burn runs, a reconnection's device-type check leads back to the
 * upgrade page, where the burn's progress shows, instead of to the home page.
 */
function burnPageStep(page: Page): void {
  const w = toRaw(page.s).WorkInfo;
  if (w.CurrentPageDisplayStage1_Index === P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE) {
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE, U.SETTING_LIST_PAGE);
  }
}

function pollStep(page: Page): void {
  const w = toRaw(page.s).WorkInfo;
  const delay = w.AutoDealDelayCount;
  if (delay[0] > 0) {
    delay[0]--;
    return;
  }

  const probe = w.GetDeviceTypeTimesStatus;
  if (probe[0] === 1) {
    // Each query's send pushes the next pass 100 ticks away.
    if (++probe[1] >= VERSION_PROBE_PASSES) {
      probe[0] = 0;
      probe[1] = 0;
    } else {
      zd_CheckModuleVersion_Command(page);
    }
    return;
  }

  const s1 = w.CurrentPageDisplayStage1_Index;
  const s2 = w.CurrentPageDisplayStage2_Index;
  const s3 = w.CurrentPageDisplayStage3_Index;
  const s4 = w.CurrentPageDisplayStage4_Index;
  if (s2 === S2.UPGRADE_PAGE || s2 === S2.DEVELOPER_PAGE) {
    // The burn and the service console own the link there.
  } else if (s1 === P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE) {
    const t = DEVICE_TYPE_ADDRESS;
    User_CheckMasterDebicePageInfoCommand(page, t, t, t, t);
    if (++w.GetDeviceTypeTimesCount >= DEVICE_TYPE_REQUESTS) {
      w.GetDeviceTypeTimesCount = 0;
      UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
    }
  } else if (s1 === P.HOME_VMK38_D_MAIN_PAGE) {
    User_CheckMasterDebicePageInfoCommand(page, P.HOME_VMK38_D_MAIN_PAGE, 0, 0, 0);
  } else if (toRaw(page.s).CurrentBrightnessPulseEditAmountMax === 0) {
    // The channel count comes with the mode page's data.
    User_CheckMasterDebicePageInfoCommand(page, P.SETTING_HOME_PAGE, S2.MODE_PAGE, U.SETTING_LIST_PAGE, s4);
  } else {
    User_CheckMasterDebicePageInfoCommand(page, s1, s2, s3, s4);
  }
  w.AutoDealDelayCount[0] = POLL_PERIOD_TICKS;
}
