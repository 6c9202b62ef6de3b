/**
 * What the device's replies do to a running burn. Each reply moves only the
 * stage it answers: a late or repeated reply of an earlier stage (a second
 * restart echo during the pack stage, say) must not send the burn back to
 * entering upgrade mode while it keeps its pack index, which would skip the
 * packs the device forgot. A failing result ends the burn.
 */
import type { Page } from '../core/page';
import { BURN_STAGE_ENTER_UPGRADE, BURN_STAGE_RESTART_HOST, BURN_STAGE_SEND_PACKS, ResetBurnDealCount } from '../store/upgrade';
import { BURN_FAILURE, BurnFileStepNow, BurnFileToDeviceFail } from './burn';

export type AckOutcome = 'accepted' | 'refused' | 'ignored';

function moveTo(page: Page, stage: number): void {
  const u = page.s.UpgradeInfo;
  ResetBurnDealCount(u);
  u.BurnFileCurrentStage = stage;
  u.BurnFileDealDelay = 0;
  BurnFileStepNow(page);
}

/** The reply to the restart into the upgrade wait. */
export function BurnRestartReply(page: Page, success: boolean): void {
  if (page.s.UpgradeInfo.BurnFileCurrentStage !== BURN_STAGE_RESTART_HOST) return;
  if (!success) return BurnFileToDeviceFail(page, BURN_FAILURE.RESULT_FAILED);
  moveTo(page, BURN_STAGE_ENTER_UPGRADE);
}

/** The reply to the enter-upgrade frame. */
export function BurnEnterReply(page: Page, success: boolean): void {
  if (page.s.UpgradeInfo.BurnFileCurrentStage !== BURN_STAGE_ENTER_UPGRADE) return;
  if (!success) return BurnFileToDeviceFail(page, BURN_FAILURE.RESULT_FAILED);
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
  BurnFileStepNow(page);
  return accepted ? 'accepted' : 'refused';
}
