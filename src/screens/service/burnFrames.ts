/**
 * The frames of a burn, up to their check pair (the send path appends it):
 * the restart into the upgrade wait, the enter-upgrade frame with the
 * package's text length, one burn-data frame per pack, and the start of the
 * upgraded program.
 */
import { BOOT_SUB, FRAME_CMD, UPGRADE_SUB } from '../../link/frame';
import { BootControlFrame } from '../../link/serviceCommands';
import { BURN_PACK_DEFAULT_SIZE } from '../../store/upgrade';

/** Header bytes of a burn-data frame before the pack's bytes. */
export const BURN_FRAME_HEAD = 14;
/** A burn-data frame is this much longer than its pack, check pair included. */
export const BURN_FRAME_OVERHEAD = 16;

function u32(v: number): number[] {
  return [Math.floor(v / 0x1000000) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

/** The restart into the upgrade wait (boot control 02). */
export function RestartIntoUpgradeFrame(): number[] {
  return BootControlFrame(BOOT_SUB.BOOT_SUB_INTO_WAIT_UPGRADE);
}

/** The start of the upgraded program (boot control 01). */
export function StartUpgradedFrame(): number[] {
  return BootControlFrame(BOOT_SUB.BOOT_SUB_STARTUP_UPGRADE);
}

/**
 * The enter-upgrade frame. The device expects the length of the package's
 * JSON text here (not the number of firmware bytes).
 */
export function EnterUpgradeFrame(textLength: number): number[] {
  return [0xaa, 0xcc, 0x40, 0x00, FRAME_CMD.FRAME_CMD_UPGRADE_MODE, 0x00, 0x0e, UPGRADE_SUB.UPGRADE_SUB_ENTER, ...u32(textLength)];
}

/**
 * `BurnDataFrame`: one pack at `address`: its first `size` values (modulo
 * 256), zeros past its end.
 */
export function BurnDataFrame(address: number, pack: ArrayLike<number>, size = BURN_PACK_DEFAULT_SIZE): number[] {
  const total = size + BURN_FRAME_OVERHEAD;
  const frame = new Array<number>(total - 2).fill(0);
  const head = [0xaa, 0xcc, 0x40, 0x00, FRAME_CMD.FRAME_CMD_BURN_DATA, (total >> 8) & 0xff, total & 0xff, 0x00, ...u32(address), (size >> 8) & 0xff, size & 0xff];
  for (let i = 0; i < BURN_FRAME_HEAD; i++) frame[i] = head[i];
  const n = Math.min(pack.length, size);
  for (let j = 0; j < n; j++) frame[BURN_FRAME_HEAD + j] = (Number(pack[j]) | 0) & 0xff;
  return frame;
}
