/**
 * The handheld unit's work packet: its whole working set in one binary frame,
 * sent only when one of the values in it differs from what was last sent or
 * last received.
 */
import type { Page } from '../../core/page';
import { FRAME_CMD, FRAME_SYNC_TO_DEVICE } from '../../link/frame';
import { createSendRequest, SendDataToMasterDevice } from '../../link/sendQueue';
import { jsonCopy, type VMK38_DeviceWorkInfo } from '../../store';

/** Total length of the frame, check pair included. */
export const VMK38_SETTINGS_FRAME_LENGTH = 21;
/** Sub-code of the work packet. */
export const VMK38_SETTINGS_SUB = 0x01;
/** Constant bytes of the unit's layout, ahead of the brightness pair and the pulse pair. */
const VMK38_BRIGHTNESS_GROUP = 0x02;
const VMK38_PULSE_GROUP = 0x02;
/** Ticks the next status request waits after any handler of the page. */
export const VMK38_POLL_DELAY_AFTER_HANDLER = 50;

/** A stored value read as a whole number; anything that is not a number counts as 0. */
function whole(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

const byte = (v: unknown): number => whole(v) & 0xff;

/** The values that make up the work packet, in the order they are compared. */
function sentValues(info: VMK38_DeviceWorkInfo): number[] {
  return [
    info.CurrentPresetWorkTime,
    info.CurrentRunWorkMode,
    info.CurrentBrightnessValue[0],
    info.CurrentBrightnessValue[1],
    info.CurrentPulseValue[0],
    info.CurrentPulseValue[1],
    info.CurrentRunWorkRunStatus,
  ].map(whole);
}

/**
 * Bytes 0 to 18 of the work packet, length field written; the send path
 * appends the check pair. The mode goes out counted from 1.
 */
export function BuildVMK38SettingsFrame(info: VMK38_DeviceWorkInfo): number[] {
  const [preset, mode, bri0, bri1, pul0, pul1, run] = sentValues(info);
  const L = VMK38_SETTINGS_FRAME_LENGTH;
  return [
    FRAME_SYNC_TO_DEVICE[0], FRAME_SYNC_TO_DEVICE[1], 0x40, 0x00,
    FRAME_CMD.FRAME_CMD_VMK38_SETTINGS, (L >> 8) & 0xff, L & 0xff,
    VMK38_SETTINGS_SUB,
    byte(preset),
    byte(mode + 1),
    VMK38_BRIGHTNESS_GROUP, byte(bri0), byte(bri1),
    VMK38_PULSE_GROUP, (pul0 >> 8) & 0xff, pul0 & 0xff, (pul1 >> 8) & 0xff, pul1 & 0xff,
    byte(run),
  ];
}

/**
 * Compares the working set with the backup; when anything differs, the
 * backup takes the current values and the work packet goes to the send path.
 * The backup is taken even when no device is connected (the send path then
 * drops the frame), so the same values are not sent again after a reconnection.
 * Either way the next status request waits 50 ticks.
 */
export function VMK38_DeviceWorkInfoSend(page: Page): void {
  const s = page.s;
  const info = s.VMK38_DeviceWorkInfo;
  const now = sentValues(info);
  const last = sentValues(s.VMK38_DeviceWorkBackUpInfo);
  if (now.some((v, i) => v !== last[i])) {
    s.VMK38_DeviceWorkBackUpInfo = jsonCopy(info);
    SendDataToMasterDevice(page, createSendRequest('', BuildVMK38SettingsFrame(info), true, 0));
  }
  s.WorkInfo.AutoDealDelayCount[0] = VMK38_POLL_DELAY_AFTER_HANDLER;
}
