/**
 * The burn: a four-stage machine on an interval of its own (5 ms) that asks
 * the device to restart into its upgrade wait, enters upgrade mode with the
 * package's text length, sends the stored packs one burn-data frame at a
 * time, each after the previous one was acknowledged, and at the end starts
 * the upgraded program. The device's replies (see burnReplies.ts) move the
 * machine on; they also step it at once, so no tick is lost between a reply
 * and the next frame.
 *
 * A wrong byte bricks a device, so "Burn completed" is shown only when every
 * pack was acknowledged and every stage reply reported success. Everything
 * else ends the burn with a message that names the stage and the pack: a
 * failing result byte, a stage or pack out of attempts, a pack that cannot be
 * read, a link that stays down past the reconnection window.
 */
import { toRaw } from 'vue';
import type { Page } from '../../core/page';
import { armTimerSlot, clearTimerSlot } from '../../core/slots';
import { CONNECT_GIVE_UP_MS } from '../../link/connection';
import { HoldLinkSettings, LINK_MODES, MTU_MODE_COMPATIBLE, ReleaseLinkSettings } from '../../link/linkMode';
import { LastWriteRefusedForSize } from '../../link/mtu';
import { createSendRequest, SendDataToMasterDevice } from '../../link/sendQueue';
import { VALUE_NOT_SET } from '../../store/constants';
import {
  BURN_PACK_DEFAULT_SIZE, BURN_STAGE_ENTER_UPGRADE, BURN_STAGE_FINISH, BURN_STAGE_IDLE, BURN_STAGE_RESTART_HOST,
  BURN_STAGE_SEND_PACKS, ResetBurnDealCount,
} from '../../store/upgrade';
import { BURN_FRAME_OVERHEAD, BurnDataFrame, EnterUpgradeFrame, RestartIntoUpgradeFrame, StartUpgradedFrame } from './burnFrames';
import { burnRuntime, provideBurnSteps } from './burnRuntime';
import { ImportInProgress, IMPORT_REFUSED_BUSY_TEXT, MIN_PACKAGE_TEXT } from './importState';
import { ReadStoredPack } from './importStore';

/** The burn interval. */
export const BURN_TICK_MS = 5;
/** Ticks after an action before the stage acts again unless a reply comes first. */
export const BURN_ACTION_DELAY = 100;
/** The same for a pack at a 64 KiB boundary, which the device takes longer to write. */
export const BURN_BOUNDARY_DELAY = 500;
const BOUNDARY = 65536;
/**
 * Ticks between two looks at a link that is down or not ready yet: none, so
 * the burn goes on at the first tick after the link is back with its link
 * mode (a look costs next to nothing).
 */
export const BURN_LINK_WAIT_DELAY = 0;
/** Sends of the restart or enter-upgrade frame before the stage gives up. */
export const BURN_STAGE_SENDS = 10;
/** Sends of one pack before the burn gives up. */
export const BURN_PACK_SENDS = 30;
/** Actions spent waiting for a pack's read before it counts as unreadable. */
const BURN_READ_WAITS = 20;
/** A burn whose link stays down this long stops: the connection has given up by then. */
export const BURN_LINK_DOWN_LIMIT_MS = CONNECT_GIVE_UP_MS;
/** Timer slot of the start of the upgraded program, and its delay after the last pack. */
export const SLOT_START_UPGRADED = 16;
export const START_UPGRADED_DELAY_MS = 2000;
/** While the link is down at that moment, the start is tried again this often. */
const START_UPGRADED_RETRY_MS = 500;
/** Timer slot of the loading indicator's auto-close, and how long the burn's indicator stays. */
export const SLOT_LOADING_CLOSE = 21;
export const BURN_INDICATOR_MS = 10000;
/** From this many sends of one pack on, the gap between packets is set to the value beside it. */
const GAP_STEPS: readonly (readonly [number, number])[] = [[25, 60], [20, 50], [16, 45], [8, 40]];

export const BURN_COMPLETED_TEXT = 'Burn completed';
export const BURN_FAILED_TITLE = 'Burn failed';
export const NO_LINK_TEXT = 'Bluetooth not connected';

export const STAGE_NAMES: Readonly<Record<number, string>> = {
  [BURN_STAGE_IDLE]: 'Idle',
  [BURN_STAGE_RESTART_HOST]: 'Restarting the host',
  [BURN_STAGE_ENTER_UPGRADE]: 'Entering upgrade mode',
  [BURN_STAGE_SEND_PACKS]: 'Sending packs',
  [BURN_STAGE_FINISH]: 'Finishing',
};

/** Why a burn stopped before its end. */
export const BURN_FAILURE = Object.freeze({
  NO_ANSWER: 'The device did not answer after ' + BURN_STAGE_SENDS + ' sends',
  PACK_REFUSED: 'The device did not accept the pack after ' + BURN_PACK_SENDS + ' sends',
  RESULT_FAILED: 'The device reported a failure',
  LINK_LOST: 'The Bluetooth link was lost and did not come back',
  PACK_UNREADABLE: 'The stored pack could not be read',
});

/**
 * Why a burn stopped when the phone would not write its packets: they are
 * longer than the link takes. "Burn Low" is pointed to while it would make
 * them shorter.
 */
export function PacketTooLongText(bytes: number, mtu: number): string {
  const text = `The phone refused to write packets of ${bytes} bytes, longer than the link takes (MTU ${mtu})`;
  return bytes > LINK_MODES[MTU_MODE_COMPATIBLE].packetSize ? text + '; press "Burn Low" for shorter packets and start the upgrade again' : text;
}

/**
 * `ShowLodaAutoClose`: shows the loading indicator with `title` and closes it
 * `ms` later; every call restarts the time.
 */
export function ShowLodaAutoClose(page: Page, title: string, ms: number): void {
  page.p.feedback.showLoading({ title });
  armTimerSlot(page, SLOT_LOADING_CLOSE, ms, () => page.p.feedback.hideLoading(), true);
}

function linkUp(page: Page): boolean {
  return toRaw(page.s).BluetoothDeviceInfo.ConnectionDevice;
}

/** The link is up and its link mode applied: a frame sent now goes with the right packet size. */
function linkReady(page: Page): boolean {
  const raw = toRaw(page.s);
  return raw.BluetoothDeviceInfo.ConnectionDevice && raw.WorkInfo.CurrentBluetooth_MTU_Status[0] === 0;
}

function packCount(page: Page): number {
  const n = page.s.UpgradeInfo.BurnFilePackTotalNum[1];
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** Says why a burn cannot start now, or returns false when it can. */
function startRefused(page: Page): boolean {
  const u = page.s.UpgradeInfo;
  const fb = page.p.feedback;
  if (!(u.SourceFileDataBufLen >= MIN_PACKAGE_TEXT) || packCount(page) === 0) {
    fb.showToast({ title: 'Null File', icon: 'error', duration: 1000 });
    return true;
  }
  if (ImportInProgress(page)) {
    fb.showToast({ title: IMPORT_REFUSED_BUSY_TEXT, icon: 'error', duration: 1500 });
    return true;
  }
  if (!page.s.BluetoothDeviceInfo.ConnectionDevice) {
    fb.showToast({ title: NO_LINK_TEXT, icon: 'error', duration: 1500 });
    return true;
  }
  return false;
}

/**
 * `BurnFileToDeviceStart`: "3 Start Upgrade". Needs a package of at least
 * one pack and a link; asks the user first. A confirmed start during a burn
 * begins again at stage 1.
 */
export async function BurnFileToDeviceStart(page: Page, _arg?: unknown): Promise<void> {
  if (startRefused(page)) return;
  const answer = await page.p.feedback.showModal({
    title: 'Upgrade Tips',
    content: 'Is it really necessary to upgrade this version? The entire upgrade process takes about 20 minutes!!!',
    showCancel: true, cancelText: 'cancel', confirmText: "I'm sure",
  }).catch(() => 'cancel');
  if (answer !== 'confirm') {
    page.p.feedback.showToast({ title: 'cancel', icon: 'success', duration: 1000 });
    return;
  }
  // The dialog took its time: the link or the package may have changed meanwhile.
  if (startRefused(page)) return;
  beginBurn(page);
}

function cancelInterval(page: Page): void {
  const rt = burnRuntime(page);
  const timers = page.p.timers;
  if (rt.interval) timers.clearInterval(rt.interval);
  if (page.s.IntervalTimeId !== VALUE_NOT_SET && page.s.IntervalTimeId !== rt.interval) timers.clearInterval(page.s.IntervalTimeId);
  rt.interval = 0;
  if (rt.kick) timers.clearTimeout(rt.kick);
  rt.kick = 0;
}

function beginBurn(page: Page): void {
  const s = page.s;
  const u = s.UpgradeInfo;
  const rt = burnRuntime(page);
  const running = u.BurnFileCurrentStage !== BURN_STAGE_IDLE;
  cancelInterval(page);
  // A start of the upgraded program still pending from the last burn must not hit this one.
  clearTimerSlot(page, SLOT_START_UPGRADED);
  rt.generation++;
  rt.packs.clear();
  rt.reading.clear();
  rt.unreadable = -1;
  rt.readWaits = 0;
  rt.linkDownSince = null;
  if (!running) {
    // A reconnection inside the burn puts back the link mode and gap it starts with.
    HoldLinkSettings(page);
    rt.gapSet = null;
  }
  const now = page.p.timers.now();
  u.BurnFileCurrentStage = BURN_STAGE_RESTART_HOST;
  u.BurnFileCurrentProgress = 0;
  u.BurnFileCurrentTime = [0];
  u.BurnFileDealDelay = 0;
  u.BurnFileCurrentDealCount = 0;
  u.BurnFileLastRoundCount = 0;
  u.BurnFileCurrentAddress = 0;
  u.BurnFileCurrentPackSize = u.BurnFileCurrentPackDefaultSize || BURN_PACK_DEFAULT_SIZE;
  u.BurnFileCurrentPackDataBuf = [];
  u.BurnFileCurrentPackDataBufLen = 0;
  u.BurnFileCurrentPackIndex = 0;
  u.BurnFileExpendTime = [now, now];
  u.BurnFileResultText = '';
  // Short connection intervals while the packs go, where the phone takes the request.
  page.p.ble.preferFastLink?.(true);
  const handle = page.p.timers.setInterval(() => BurnFileToDeviceAutoDeal(page), BURN_TICK_MS);
  rt.interval = handle;
  s.IntervalTimeId = handle;
  readAhead(page, 0);
  BurnFileStepNow(page);
}

/**
 * Steps the burn at once when it is due (its delay is 0): a reply has just
 * moved it, or a pack it waited for has been read.
 */
export function BurnFileStepNow(page: Page): void {
  const rt = burnRuntime(page);
  if (rt.kick) return;
  const step = (): void => {
    rt.kick = 0;
    const u = toRaw(page.s).UpgradeInfo;
    if (u.BurnFileCurrentStage !== BURN_STAGE_IDLE && u.BurnFileDealDelay === 0) BurnFileToDeviceAutoDeal(page);
  };
  // Kept to its time: replies arrive inside deep timer chains, where a browser would make this 0 ms wait 4.
  const timers = page.p.timers;
  rt.kick = timers.setTimeoutPrecise ? timers.setTimeoutPrecise(step, 0) : timers.setTimeout(step, 0);
}

/** Starts reading pack `index` unless it is read, being read, or past the package. */
function readAhead(page: Page, index: number): void {
  const rt = burnRuntime(page);
  if (index < 0 || index >= packCount(page) || rt.packs.has(index) || rt.reading.has(index)) return;
  const generation = rt.generation;
  rt.reading.add(index);
  const done = (bytes: Uint8Array | undefined): void => {
    if (rt.generation !== generation) return;
    rt.reading.delete(index);
    if (bytes instanceof Uint8Array) rt.packs.set(index, bytes);
    else rt.unreadable = index;
    // The pack step may be waiting for this read.
    const u = page.s.UpgradeInfo;
    if (u.BurnFileCurrentStage === BURN_STAGE_SEND_PACKS && u.BurnFileCurrentPackIndex === index) {
      u.BurnFileDealDelay = 0;
      BurnFileStepNow(page);
    }
  };
  ReadStoredPack(page, index).then(done, (e: unknown) => {
    page.p.shell.log('pack read failed', index, e);
    done(undefined);
  });
}

/**
 * While the link is down (or its link mode not applied yet) nothing is sent
 * and no attempt counts. A link that stays down past the reconnection window
 * ends the burn.
 */
function waitForLink(page: Page): void {
  const u = page.s.UpgradeInfo;
  const rt = burnRuntime(page);
  u.BurnFileDealDelay = BURN_LINK_WAIT_DELAY;
  // Held at 0 while the link is down; a link mode about to apply keeps the count of the send in flight.
  if (!linkUp(page)) u.BurnFileCurrentDealCount = 0;
  if (rt.linkDownSince !== null && page.p.timers.now() - rt.linkDownSince >= BURN_LINK_DOWN_LIMIT_MS) {
    BurnFileToDeviceFail(page, BURN_FAILURE.LINK_LOST);
  }
}

/** `BurnFileToDeviceAutoDeal`: one tick of the burn interval. */
export function BurnFileToDeviceAutoDeal(page: Page): void {
  const raw = toRaw(page.s).UpgradeInfo;
  if (raw.BurnFileCurrentStage === BURN_STAGE_IDLE) return;
  const rt = burnRuntime(page);
  // Watched on every tick, so the reconnection window counts from the loss itself.
  if (linkUp(page)) rt.linkDownSince = null;
  else rt.linkDownSince ??= page.p.timers.now();
  if (raw.BurnFileDealDelay > 0) {
    raw.BurnFileDealDelay--;
    return;
  }
  const s = page.s;
  const u = s.UpgradeInfo;
  if (toRaw(s).SendDataInfo.SendPacketNum !== 0) {
    raw.BurnFileDealDelay = BURN_ACTION_DELAY;
    return;
  }
  // Every pack is acknowledged: the end needs no link.
  if (u.BurnFileCurrentStage === BURN_STAGE_FINISH) return finishBurn(page);
  if (!linkReady(page)) return waitForLink(page);

  u.BurnFileDealDelay = BURN_ACTION_DELAY;
  u.BurnFileCurrentDealCount++;
  switch (u.BurnFileCurrentStage) {
    case BURN_STAGE_RESTART_HOST:
      if (u.BurnFileCurrentDealCount > BURN_STAGE_SENDS) return outOfAttempts(page, BURN_FAILURE.NO_ANSWER);
      SendDataToMasterDevice(page, createSendRequest('', RestartIntoUpgradeFrame()));
      ShowLodaAutoClose(page, 'Restarting the host...', BURN_INDICATOR_MS);
      break;
    case BURN_STAGE_ENTER_UPGRADE:
      if (u.BurnFileCurrentDealCount > BURN_STAGE_SENDS) return outOfAttempts(page, BURN_FAILURE.NO_ANSWER);
      SendDataToMasterDevice(page, createSendRequest('', EnterUpgradeFrame(u.SourceFileDataBufLen)));
      ShowLodaAutoClose(page, 'Entering upgrade mode...', BURN_INDICATOR_MS);
      break;
    case BURN_STAGE_SEND_PACKS:
      u.BurnFileDealDelay = (u.BurnFileCurrentPackIndex * u.BurnFileCurrentPackSize) % BOUNDARY === 0 ? BURN_BOUNDARY_DELAY : BURN_ACTION_DELAY;
      BurnFileToDeviceAutoSendData(page);
      break;
    default:
      BurnFileToDeviceFail(page, 'Unknown stage ' + u.BurnFileCurrentStage);
  }
}

function progressOf(index: number, count: number): number {
  return count > 0 ? Math.floor((index / count) * 10000) / 100 : 0;
}

function stampPackStep(page: Page): void {
  const u = page.s.UpgradeInfo;
  const now = page.p.timers.now();
  u.BurnFileExpendTime[1] = now;
  u.BurnFileCurrentTime[0] = (now - u.BurnFileExpendTime[0]) / 1000;
  u.BurnFileCurrentProgress = progressOf(u.BurnFileCurrentPackIndex, packCount(page));
}

/**
 * `BurnFileToDeviceAutoSendData`: the pack step. Sends the current pack, or
 * moves on to the end once every pack is accepted.
 */
export function BurnFileToDeviceAutoSendData(page: Page): void {
  const s = page.s;
  const u = s.UpgradeInfo;
  const rt = burnRuntime(page);
  const count = packCount(page);
  const index = u.BurnFileCurrentPackIndex;
  if (index >= count) {
    // This action sent nothing: the last round stays the last pack's.
    u.BurnFileCurrentDealCount = 0;
    u.BurnFileDealDelay = 0;
    u.BurnFileCurrentStage = BURN_STAGE_FINISH;
    stampPackStep(page);
    BurnFileStepNow(page);
    return;
  }
  // The 30th send is waited for like every other before the burn gives up.
  if (u.BurnFileCurrentDealCount > BURN_PACK_SENDS) {
    // The device cannot have refused what the phone never wrote.
    const tooLong = LastWriteRefusedForSize(page);
    return outOfAttempts(page, tooLong ? PacketTooLongText(tooLong.bytes, tooLong.mtu) : BURN_FAILURE.PACK_REFUSED);
  }

  u.BurnFileCurrentAddress = index * u.BurnFileCurrentPackSize;
  const pack = rt.packs.get(index);
  if (!pack) {
    // Not read yet: this action sends nothing and does not count.
    u.BurnFileCurrentDealCount--;
    if (rt.unreadable === index || ++rt.readWaits > BURN_READ_WAITS) return BurnFileToDeviceFail(page, BURN_FAILURE.PACK_UNREADABLE);
    u.BurnFileDealDelay = BURN_ACTION_DELAY;
    readAhead(page, index);
    return;
  }
  rt.readWaits = 0;
  for (const k of rt.packs.keys()) if (k < index) rt.packs.delete(k);

  const frame = BurnDataFrame(u.BurnFileCurrentAddress, pack, u.BurnFileCurrentPackSize);
  u.SourceFileDataHexArrayBuf = Array.from(pack);
  u.BurnFileCurrentPackDataBuf = frame;
  u.BurnFileCurrentPackDataBufLen = u.BurnFileCurrentPackSize + BURN_FRAME_OVERHEAD;
  SendDataToMasterDevice(page, createSendRequest('', frame, false, 2));
  readAhead(page, index + 1);

  const sends = u.BurnFileCurrentDealCount;
  const step = GAP_STEPS.find(([from]) => sends >= from);
  if (step) {
    s.BluetoothSendDataWaitTime = step[1];
    rt.gapSet = step[1];
  }
  ShowLodaAutoClose(page, 'Burning:' + u.BurnFileCurrentProgress + '%,Round:' + sends, BURN_INDICATOR_MS);
  stampPackStep(page);
}

/** The end of a burn whose every pack was acknowledged. */
function finishBurn(page: Page): void {
  page.s.UpgradeInfo.BurnFileCurrentDealCount = 0;
  BurnFileToDeviceStop(page);
  page.s.UpgradeInfo.BurnFileResultText = BURN_COMPLETED_TEXT;
  page.p.feedback.showToast({ title: BURN_COMPLETED_TEXT, icon: 'success', duration: 3000 });
  armStartUpgraded(page, START_UPGRADED_DELAY_MS, page.p.timers.now() + BURN_LINK_DOWN_LIMIT_MS, burnRuntime(page).generation);
}

/**
 * Sends the start of the upgraded program `ms` from now; a link that is down
 * then is waited for, up to `until`. A burn started meanwhile ends the wait.
 */
function armStartUpgraded(page: Page, ms: number, until: number, generation: number): void {
  const rt = burnRuntime(page);
  armTimerSlot(page, SLOT_START_UPGRADED, ms, () => {
    if (rt.generation !== generation) return;
    if (linkReady(page)) {
      SendDataToMasterDevice(page, createSendRequest('', StartUpgradedFrame()));
    } else if (page.p.timers.now() < until) {
      // The wait goes on in the same slot, where a burn started meanwhile cancels it.
      armStartUpgraded(page, START_UPGRADED_RETRY_MS, until, generation);
    }
  }, true);
}

/**
 * `BurnFileToDeviceStop`: ends the burn. Pack index, address, pack size,
 * progress and time stay for the page; the packet gap the burn set goes back
 * to the one in force when it started.
 */
export function BurnFileToDeviceStop(page: Page, _arg?: unknown): void {
  const s = page.s;
  const u = s.UpgradeInfo;
  const rt = burnRuntime(page);
  cancelInterval(page);
  rt.generation++;
  rt.packs.clear();
  rt.reading.clear();
  rt.linkDownSince = null;
  const held = ReleaseLinkSettings(page);
  if (rt.gapSet !== null && held !== null && s.BluetoothSendDataWaitTime === rt.gapSet) {
    s.BluetoothSendDataWaitTime = held.gap;
  }
  rt.gapSet = null;
  u.BurnFileCurrentStage = BURN_STAGE_IDLE;
  u.BurnFileDealDelay = 0;
  ResetBurnDealCount(u);
  u.BurnFileCurrentPackDataBuf = [];
  u.BurnFileCurrentPackDataBufLen = 0;
  page.p.ble.preferFastLink?.(false);
  clearTimerSlot(page, SLOT_LOADING_CLOSE);
  page.p.feedback.hideLoading();
}

/** The action that found the attempts used up sent nothing; the last round is the sends made. */
function outOfAttempts(page: Page, reason: string): void {
  page.s.UpgradeInfo.BurnFileCurrentDealCount--;
  BurnFileToDeviceFail(page, reason);
}

/** The message of a failed burn: what happened, in which stage, at which pack. */
export function BurnFailureText(page: Page, reason: string): { line: string; content: string } {
  const u = page.s.UpgradeInfo;
  const stage = u.BurnFileCurrentStage;
  const name = STAGE_NAMES[stage] ?? 'Stage' + stage;
  // Counted as the page's "Total package quantity：" counts them: packs accepted over the package's packs.
  const packs = `${u.BurnFileCurrentPackIndex}/${packCount(page)} accepted`;
  const pack = stage === BURN_STAGE_SEND_PACKS ? `${packs}, next at address ${u.BurnFileCurrentAddress}` : packs;
  return {
    line: `${BURN_FAILED_TITLE}: ${reason} (stage ${stage} ${name}, packs ${pack})`,
    content: `${reason}.\nStage ${stage}: ${name}\nPacks: ${pack}`,
  };
}

/** Ends the burn before its end and says why. */
export function BurnFileToDeviceFail(page: Page, reason: string): void {
  const text = BurnFailureText(page, reason);
  page.p.shell.log('burn stopped', text.line);
  BurnFileToDeviceStop(page);
  page.s.UpgradeInfo.BurnFileResultText = text.line;
  void page.p.feedback.showModal({ title: BURN_FAILED_TITLE, content: text.content, showCancel: false, confirmText: 'OK' })
    .catch(() => undefined);
}

// The device's replies step and end the burn through these (see burnRuntime.ts).
provideBurnSteps({
  stepNow: BurnFileStepNow,
  failedOnDevice: (page) => BurnFileToDeviceFail(page, BURN_FAILURE.RESULT_FAILED),
});
