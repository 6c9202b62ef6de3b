/**
 * What the device's replies do to a running burn. Each reply moves only the
 * stage it answers: a late or repeated reply of an earlier stage (a second
 * restart echo during the pack stage, say) must not send the burn back to
 * entering upgrade mode while it keeps its pack index, which would skip the
 * packs the device forgot. A failing result ends the burn.
 *
 * The program-control and upgrade-mode replies also answer requests made
 * outside a burn (the developer page's): each shows a toast of what was done.
 */
import type { Page } from '../../core/page';
import { BOOT_SUB, UPGRADE_SUB } from '../../link/frame';
import type { BootControlReply, BurnAckReply, UpgradeModeReply } from '../../link/replies';
import { raiseReplyCounters, type ReplyToast } from '../../link/replyToast';
import { BURN_STAGE_ENTER_UPGRADE, BURN_STAGE_RESTART_HOST, BURN_STAGE_SEND_PACKS, ResetBurnDealCount } from '../../store/upgrade';
import { burnSteps } from './burnRuntime';

export type AckOutcome = 'accepted' | 'refused' | 'ignored';

function moveTo(page: Page, stage: number): void {
  const u = page.s.UpgradeInfo;
  ResetBurnDealCount(u);
  u.BurnFileCurrentStage = stage;
  u.BurnFileDealDelay = 0;
  burnSteps()?.stepNow(page);
}

/** The reply to the restart into the upgrade wait. */
export function BurnRestartReply(page: Page, success: boolean): void {
  if (page.s.UpgradeInfo.BurnFileCurrentStage !== BURN_STAGE_RESTART_HOST) return;
  if (!success) return burnSteps()?.failedOnDevice(page);
  moveTo(page, BURN_STAGE_ENTER_UPGRADE);
}

/** The reply to the enter-upgrade frame. */
export function BurnEnterReply(page: Page, success: boolean): void {
  if (page.s.UpgradeInfo.BurnFileCurrentStage !== BURN_STAGE_ENTER_UPGRADE) return;
  if (!success) return burnSteps()?.failedOnDevice(page);
  moveTo(page, BURN_STAGE_SEND_PACKS);
}

/**
 * A burn-data acknowledgement. It counts only while packs are being sent and
 * the current pack has gone out at least once; then the pack is accepted for
 * status 1 with the expected address and size, and refused otherwise (the
 * same pack goes again at once, its send count running on).
 */
export function BurnAcknowledge(page: Page, address: number, size: number, status: number): AckOutcome {
  const u = page.s.UpgradeInfo;
  if (u.BurnFileCurrentStage !== BURN_STAGE_SEND_PACKS || u.BurnFileCurrentDealCount < 1) return 'ignored';
  const accepted = status === 1 && address === u.BurnFileCurrentAddress && size === u.BurnFileCurrentPackSize;
  if (accepted) {
    u.BurnFileCurrentPackIndex += 1;
    u.BurnFileCurrentAddress = u.BurnFileCurrentPackIndex * u.BurnFileCurrentPackSize;
    ResetBurnDealCount(u);
  }
  u.BurnFileDealDelay = 0;
  burnSteps()?.stepNow(page);
  return accepted ? 'accepted' : 'refused';
}

const BOOT_CONTROL_TITLES: Readonly<Record<number, string>> = {
  [BOOT_SUB.BOOT_SUB_STARTUP_DEFAULT]: 'Start as default factory program',
  [BOOT_SUB.BOOT_SUB_STARTUP_UPGRADE]: 'Start as an upgrade program',
  [BOOT_SUB.BOOT_SUB_INTO_WAIT_UPGRADE]: 'Restart and do not start the program (waiting for upgrade)',
  [BOOT_SUB.BOOT_SUB_DEVICE_RESET]: 'reboot device ',
  [BOOT_SUB.BOOT_SUB_ERASE_FLASH]: 'Erase the entire storage chip',
};

/** The answer to a program-control request; "wait for upgrade" answers a burn's first stage. */
export function applyBootControlReply(page: Page, reply: BootControlReply, toast: ReplyToast): void {
  if (reply.sub === BOOT_SUB.BOOT_SUB_INTO_WAIT_UPGRADE) BurnRestartReply(page, reply.ok);
  toast.title = (BOOT_CONTROL_TITLES[reply.sub] ?? '') + (reply.ok ? 'success' : 'fail');
  toast.icon = 'none';
  toast.duration = 500;
  raiseReplyCounters(page);
}

/** The answer to enter or leave upgrade mode; "enter" answers a burn's second stage. */
export function applyUpgradeModeReply(page: Page, reply: UpgradeModeReply, toast: ReplyToast): void {
  let title = '';
  if (reply.sub === UPGRADE_SUB.UPGRADE_SUB_ENTER) {
    title = '进入升级';
    BurnEnterReply(page, reply.ok);
  } else if (reply.sub === UPGRADE_SUB.UPGRADE_SUB_EXIT) {
    title = '退出升级';
  }
  toast.title = title + (reply.ok ? 'success' : 'fail');
  toast.icon = reply.ok ? 'success' : 'fail';
  toast.duration = 500;
  raiseReplyCounters(page);
}

/**
 * A burn-data acknowledgement, which shows no toast. A pack is accepted only
 * for the expected address and size, and only while the burn sends packs; an
 * acknowledgement at any other time changes nothing of the burn.
 */
export function applyBurnAckReply(page: Page, reply: BurnAckReply): void {
  const w = page.s.WorkInfo;
  const outcome = BurnAcknowledge(page, reply.address, reply.size, reply.status);
  // A refused pack is sent again; the vibration hook marks it.
  if (outcome === 'accepted') w.VibrateNum = 0;
  else if (outcome === 'refused') w.VibrateNum = 1;
  w.ShowToastNum = 0;
}
