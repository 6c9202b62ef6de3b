/**
 * The send path: the one entry every request to the device goes through, the
 * short queue of waiting requests, and the packet pump that writes a frame
 * packet by packet a fixed gap apart, without waiting for acknowledgements.
 */
import { toRaw } from '../store/raw';
import type { Page } from '../core/page';
import { ValueOperate } from '../core/valueOperate';
import { RECEIVE_HOLD_SHORT } from '../store/constants';
import { binaryRequestFault, GetCRC8Value, TEXT_ENVELOPE_MAX_PAYLOAD, UartCreateEncryptionSendData } from './frame';
import { DisplayTextEmpty } from './receivedText';
import { NoteWriteOutcome } from './mtu';
import { BLE_ERROR_WRITE_TOO_LONG } from '../platform/ble/contract';

import type { SendDataRequestInfo } from '../store/link';

export type { SendDataRequestInfo };
export { DisplayTextEmpty };

/** At most this many requests wait; one more clears them. */
export const SEND_QUEUE_MAX = 3;
/** Idle ticks before the drain hands the oldest waiting request over. */
export const SEND_QUEUE_IDLE_TICKS = 1;
/** Ticks the next status poll waits after any send. */
export const POLL_DELAY_AFTER_SEND = 100;
/** Ticks of the receive hold set by every send that goes out. */
export const RECEIVE_HOLD_TICKS = 5;
/** Timer slot of the packet pump. */
export const PUMP_TIMER_SLOT = 10;
/** Packet sizes from this many bytes on send the first packet of a frame after 1 ms. */
export const FAST_FIRST_PACKET_MIN_SIZE = 100;
/** The write counter goes back to 0 here. */
export const SEND_COUNT_WRAP = 65530;
/** The packet written before the first frame of a link (and after the write counter wraps). */
export const LEAD_PACKET: readonly number[] = Object.freeze([0xff, 0xff, 0xff]);
/** Packets this short get the lead bytes appended. */
const SHORT_PACKET_MAX = 3;
/**
 * The longest text command the send path takes, counted in character codes
 * as the envelope carries them (line end included). The longest command the
 * app builds from its own values, the session command, has about a hundred;
 * only typed text (the developer page's mode text) can make one longer. 512
 * leaves ample room for every real command and keeps typed text far from the
 * envelope's 16-bit length fields, whose overflow would make the device read
 * a short frame and take the rest of the text as frames of its own.
 */
export const TEXT_COMMAND_MAX_CODES = 512;
/** The toast of a request the send path refuses. */
const REFUSED_TOAST_MS = 2000;

/** A request record with the usual field values, for a text command or a binary frame. */
export function createSendRequest(text: string, frame: number[] = [], feedback = true, masterDeviceId = 0): SendDataRequestInfo {
  return {
    SendDataString: text,
    SendData: frame,
    MasterDeviceID: masterDeviceId,
    Parameter: 0,
    CRC: '',
    Vibrate: feedback,
    ShowToast: feedback,
  };
}

/**
 * A JSON-safe copy of a request with well-typed fields. Requests also arrive
 * through the in-app event bus, so nothing about their shape is trusted.
 */
function normalizeRequest(req: Partial<SendDataRequestInfo> | null | undefined): SendDataRequestInfo {
  const r = req ?? {};
  const bytes = Array.isArray(r.SendData) ? r.SendData.map((b) => (Number(b) | 0) & 0xff) : [];
  return {
    SendDataString: typeof r.SendDataString === 'string' ? r.SendDataString : '',
    SendData: bytes,
    MasterDeviceID: Number.isFinite(r.MasterDeviceID) ? Number(r.MasterDeviceID) : 0,
    Parameter: 0,
    CRC: typeof r.CRC === 'string' ? r.CRC : '',
    Vibrate: r.Vibrate === true,
    ShowToast: r.ShowToast === true,
  };
}

/** `SendDataInfoEmpty`: the link is idle again; the next frame takes the current link mode's packet size. */
export function SendDataInfoEmpty(page: Page): void {
  const info = page.s.SendDataInfo;
  info.SendDataStatus = 0;
  info.SendDataPacket = [];
  info.SendPacketNum = 0;
  info.SendPacketIndex = 0;
  info.SendDataPacketLen = page.s.WorkInfo.CurrentBluetooth_MTU_Value;
}

/**
 * Appends the check pair to a copy of the frame and cuts it into packets of
 * `size` bytes, the last one holding the remainder. With `lead`, a packet of
 * FF FF FF goes first; a frame packet of 3 bytes or fewer gets FF FF FF
 * appended, so the device never sees a packet it could take for a lead.
 */
export function BuildFramePackets(frame: ArrayLike<number>, size: number, lead: boolean): number[][] {
  const n = frame.length;
  const x = GetCRC8Value(frame, n);
  const high = x >> 4;
  const low = x & 0x0f;
  // A packet size that is not a positive whole number would never finish cutting.
  const step = size >= 1 ? Math.floor(size) : 1;
  const list = Array.isArray(frame) ? frame as readonly number[] : null;
  const packets: number[][] = [];
  if (lead) packets.push([...LEAD_PACKET]);
  // Each packet is cut from the frame itself, the check pair added to the one or two it falls in:
  // a burn cuts hundreds of 2 KB frames, and a copy of the whole frame first would double the work.
  for (let at = 0; at < n + 2; at += step) {
    const end = Math.min(at + step, n);
    const packet = at >= end ? [] : list ? list.slice(at, end) : copyRange(frame, at, end);
    if (at <= n && n < at + step) packet.push(high);
    if (n + 1 < at + step) packet.push(low);
    if (packet.length <= SHORT_PACKET_MAX) packet.push(...LEAD_PACKET);
    packets.push(packet);
  }
  return packets;
}

/** Elements `from` to `to` (exclusive) of a list-like as a list. */
function copyRange(frame: ArrayLike<number>, from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i < to; i++) out.push(frame[i]);
  return out;
}

/** `SendDataSendDataOBJAutoDeal`: builds the packets of one frame into `SendDataInfo`. */
export function SendDataSendDataOBJAutoDeal(page: Page, req: SendDataRequestInfo): void {
  SendDataInfoEmpty(page);
  const info = page.s.SendDataInfo;
  info.SendDataStatus = 1;
  // Built from the request's bytes, never into them: a caller that sends the
  // same record again (a retried burn pack) must not get a second check pair.
  const lead = page.s.BluetoothDeviceInfo.ConnectionSendCount === 0;
  info.SendDataPacket = BuildFramePackets(req.SendData, info.SendDataPacketLen, lead);
}

/**
 * Why a request cannot go on the wire, with the toast title that says so, or
 * null when it can. A request with nothing in it is not refused here: it
 * puts nothing on the wire and is dropped further on.
 */
export function SendRequestFault(req: SendDataRequestInfo): { title: string; reason: string } | null {
  if (req.SendDataString !== '') {
    const n = ValueOperate.StringTurneDecArray(req.SendDataString, 0).length;
    if (n > TEXT_ENVELOPE_MAX_PAYLOAD) {
      return { title: 'Command too long, not sent', reason: `a text command of ${n} codes overflows the envelope's length fields` };
    }
    if (n > TEXT_COMMAND_MAX_CODES) {
      return { title: 'Command too long, not sent', reason: `a text command of ${n} codes is longer than ${TEXT_COMMAND_MAX_CODES}` };
    }
    return null;
  }
  if (req.SendData.length === 0) return null;
  const reason = binaryRequestFault(req.SendData);
  return reason ? { title: 'Malformed command, not sent', reason } : null;
}

/**
 * `SendDataToMasterDevice`: the one send entry. Callers pass the request
 * alone: it waits in the queue while a frame is in flight or others wait.
 * The queue drain passes `fromQueue`, which sends at once.
 *
 * A request that could not go on the wire whole (a text command too long for
 * its envelope or past the practical cap, a binary frame whose length field
 * does not describe it) is refused before anything else happens: a failure
 * toast, a line in the log, and nothing queued, held or sent.
 */
export function SendDataToMasterDevice(page: Page, request: SendDataRequestInfo, fromQueue?: boolean): void {
  page.h.wakeWorkTick(page);
  const s = page.s;
  const req = normalizeRequest(request);
  const fault = SendRequestFault(req);
  if (fault) {
    page.p.shell.log('SendDataToMasterDevice: refused:', fault.reason);
    page.p.feedback.showToast({ title: fault.title, icon: 'fail', duration: REFUSED_TOAST_MS });
    return;
  }
  s.WorkInfo.AutoDealDelayCount[0] = POLL_DELAY_AFTER_SEND;

  if (!fromQueue && (s.SendDataListInfoLength !== 0 || s.SendDataInfo.SendPacketNum !== 0)) {
    // A fourth request means the others are stale: it waits alone.
    if (s.SendDataListInfo.length >= SEND_QUEUE_MAX) s.SendDataListInfo = [];
    s.SendDataListInfo.unshift(req);
    s.SendDataListInfoLength = s.SendDataListInfo.length;
    return;
  }

  const r = s.ReceiveDataInfo;
  r.ReceiveContinueState = RECEIVE_HOLD_SHORT;
  r.ReceiveContinueResetTimeCount = RECEIVE_HOLD_TICKS;
  s.SendDataListDelayTimeCount = 0;
  DisplayTextEmpty(page);

  if (req.SendDataString !== '') {
    const codes = ValueOperate.StringTurneDecArray(req.SendDataString, 0);
    req.SendData = UartCreateEncryptionSendData(codes, codes.length);
  }

  if (!s.BluetoothDeviceInfo.ConnectionDevice) return;
  // A request with nothing in it would put only a check pair on the wire.
  if (req.SendData.length === 0) return;

  if (req.Vibrate) s.WorkInfo.VibrateNum++;
  if (req.ShowToast) s.WorkInfo.ShowToastNum++;

  SendDataSendDataOBJAutoDeal(page, req);
  const info = s.SendDataInfo;
  info.SendPacketIndex = 0;
  info.SendPacketNum = info.SendDataPacket.length;
  info.SendDataStatus = 0;
  AutoSendBluetoothPacketData(page);
}

/** `SendDataListInfoAutoDeal`: work-tick step; hands the oldest waiting request over on an idle tick. */
export function SendDataListInfoAutoDeal(page: Page): void {
  // Runs on every tick: the idle test reads the raw store.
  if (toRaw(page.s).SendDataListInfoLength === 0) return;
  const s = page.s;
  if (s.SendDataInfo.SendPacketNum !== 0) {
    s.SendDataListDelayTimeCount = 0;
    return;
  }
  if (++s.SendDataListDelayTimeCount < SEND_QUEUE_IDLE_TICKS) return;
  s.SendDataListDelayTimeCount = 0;
  const req = s.SendDataListInfo.pop();
  s.SendDataListInfoLength = s.SendDataListInfo.length;
  if (req) SendDataToMasterDevice(page, req, true);
}

/**
 * `AutoSendBluetoothPacketData`: starts the packet pump unless its timer is
 * pending. The pump keeps its own slot: it empties the slot before it works,
 * so the timer it arms for the next packet stays pending.
 */
export function AutoSendBluetoothPacketData(page: Page): void {
  const s = page.s;
  if (s.TimeOut_RunID[PUMP_TIMER_SLOT]) return;
  const fastStart = s.SendDataInfo.SendPacketIndex === 0 && s.WorkInfo.CurrentBluetooth_MTU_Value >= FAST_FIRST_PACKET_MIN_SIZE;
  const delay = fastStart ? 1 : s.BluetoothSendDataWaitTime;
  // Kept to its time: in a browser the chain of timers (and the replies that
  // arrive inside them) would stretch the 1 ms of a frame's first packet to
  // 4 ms, and let a gap of 32 ms or more run up to 8 ms late.
  const timers = page.p.timers;
  s.TimeOut_RunID[PUMP_TIMER_SLOT] = timers.setTimeoutPrecise
    ? timers.setTimeoutPrecise(() => pumpStep(page), delay)
    : timers.setTimeout(() => pumpStep(page), delay);
}

function pumpStep(page: Page): void {
  const s = page.s;
  s.TimeOut_RunID[PUMP_TIMER_SLOT] = 0;
  const info = s.SendDataInfo;
  if (info.SendPacketNum === 0) return;
  const packet = info.SendDataPacket[info.SendPacketIndex];
  info.SendPacketIndex++;
  if (packet) SendDataToCharacteristicValue(page, packet);
  if (info.SendPacketIndex >= info.SendPacketNum) SendDataInfoEmpty(page);
  AutoSendBluetoothPacketData(page);
}

/**
 * `SendDataToCharacteristicValue`: writes one packet to the link's
 * characteristic. A failed write drops the rest of the frame it belongs to;
 * a failure that is reported after that frame is over leaves the next frame
 * alone.
 */
export function SendDataToCharacteristicValue(page: Page, packet: ArrayLike<number>): void {
  const s = page.s;
  const bt = s.BluetoothDeviceInfo;
  const value = Uint8Array.from(packet);
  if (++bt.ConnectionSendCount >= SEND_COUNT_WRAP) bt.ConnectionSendCount = 0;

  const frame = s.SendDataInfo.SendDataPacket;
  const fail = (refusedForSize = false): void => {
    NoteWriteOutcome(page, value.length, false, refusedForSize);
    if (s.SendDataInfo.SendDataPacket === frame) s.SendDataInfo.SendPacketNum = 0;
  };
  const entry = bt.DevicesInfo[bt.ConnectionIndex];
  if (!entry || !entry.deviceId) {
    fail();
    return;
  }
  try {
    page.p.ble.write(entry.deviceId, entry.serviceId, entry.characteristicId, value).then(
      (answer) => {
        if (answer.ok) NoteWriteOutcome(page, value.length, true);
        else fail(answer.error.code === BLE_ERROR_WRITE_TOO_LONG);
      },
      () => fail(),
    );
  } catch {
    fail();
  }
}
