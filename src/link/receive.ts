/**
 * Receive intake: every notification of the device's characteristic comes
 * here. It is dropped during a receive hold, taken as text during the version
 * probe, collected into a frame from the CC AA sync on, or otherwise shown as
 * plain text. Complete frames are checked, envelopes unwrapped, and valid
 * frames handed to the dispatcher.
 */
import { toRaw } from 'vue';
import type { Page } from '../core/page';
import { ValueOperate } from '../core/valueOperate';
import { RECEIVE_OPEN } from '../store/constants';
import { FRAME_CMD, FRAME_MIN_LENGTH, frameLength, GetCRC8Value } from './frame';
import { appendDisplayText, DisplayTextHasVersionMark, VERSION_LINE_MARK } from './receivedText';
import { EncryptionDecryption } from './substitution';

export { VERSION_LINE_MARK };

/** A buffer that reaches this many bytes starts afresh. */
export const RECEIVE_BUFFER_LIMIT = 256;
/** Ticks the next status poll waits after an accepted notification. */
export const POLL_DELAY_AFTER_RECEIVE = 100;
/** Bytes needed before the length field is read. */
const HEADER_BYTES = 9;
/** Header bytes of a text envelope before its payload, and its first check pair. */
const ENVELOPE_HEAD = 10;
const ENVELOPE_OVERHEAD = ENVELOPE_HEAD + 2;
/** How long each byte of a plain-text notification is shown. */
const TEXT_TOAST_MS = 3000;

/** Byte and hex-text conversions, as the page keeps them. */
export const { ArrayBufferTurnHexString, StringTurnHexArray, AsciiTurnHex, HexArrayTurnString } = ValueOperate;

/** `ReceiveDataInfoEmpty`: with mode 0, empties the reply buffer and its idle count; other modes do nothing. */
export function ReceiveDataInfoEmpty(page: Page, mode: number): void {
  if (mode !== 0) return;
  page.s.ReceiveDataInfo.EmptyCount = 0;
  page.s.ReceiveDataInfo.SourceDataBuf = [];
}

/** The received text's form of one byte: CR and LF as the two-character texts \r and \n. */
function displayTextOf(byte: number): string {
  if (byte === 13) return '\\r';
  if (byte === 10) return '\\n';
  return String.fromCharCode(byte);
}

/** The received text's form of a run of bytes. */
function displayTextOfAll(bytes: readonly number[]): string {
  let t = '';
  for (let i = 0; i < bytes.length; i++) t += displayTextOf(bytes[i]);
  return t;
}

/** `DisplayTextAddData`: appends one byte to the received text. */
export function DisplayTextAddData(page: Page, byte: number): void {
  appendDisplayText(page, displayTextOf(byte));
}

/**
 * What a notification may carry: the contract's Uint8Array, or what Web
 * Bluetooth and the phone plugins hand over (a DataView; some stacks an
 * ArrayBuffer).
 */
export type NotificationValue = Uint8Array | DataView | ArrayBuffer;

/** The bytes of a notification, or null when it carries none of the kinds above. */
function notificationBytes(value: unknown): number[] | null {
  if (value instanceof Uint8Array) return Array.from(value);
  if (value instanceof DataView) return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value));
  return null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return Object.prototype.toString.call(value).slice(8, -1);
}

/** Where the receive sync CC AA starts, or -1. */
function findSync(bytes: readonly number[]): number {
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xcc && bytes[i + 1] === 0xaa) return i;
  }
  return -1;
}

/** A firmware burn is under way: during it, bytes without a sync are ignored rather than shown. */
function burnRunning(page: Page): boolean {
  return page.s.UpgradeInfo.BurnFileCurrentStage !== 0;
}

/**
 * `ReceiveDataCollect`: the intake of one notification. A value that is not
 * one of the byte kinds above is dropped with one warning in the log: a back
 * end that hands something else would otherwise lose every reply unseen.
 */
export function ReceiveDataCollect(page: Page, value: NotificationValue): void {
  // The hold and the poll delay are the tick's: it catches up before they are looked at.
  page.h.wakeWorkTick(page);
  const s = page.s;
  const r = s.ReceiveDataInfo;
  if (r.ReceiveContinueState !== RECEIVE_OPEN) return;
  const bytes = notificationBytes(value);
  if (!bytes) {
    page.p.shell.log('ReceiveDataCollect: dropped a notification that carries no bytes:', kindOf(value));
    return;
  }
  s.WorkInfo.AutoDealDelayCount[0] = POLL_DELAY_AFTER_RECEIVE;

  const probe = s.WorkInfo.GetDeviceTypeTimesStatus;
  // A reconnection during a burn starts the probe again; the burn's replies must still reach it.
  if (probe[0] === 1 && !burnRunning(page)) {
    // The probe's answer is a plain text line; nothing else is looked at meanwhile.
    appendDisplayText(page, displayTextOfAll(bytes));
    const lineEnd = bytes.findIndex((b) => b === 13 || b === 10);
    if (lineEnd >= 0 && DisplayTextHasVersionMark(page)) {
      probe[0] = 0;
      probe[1] = 0;
    }
    return;
  }

  const collecting = r.SourceDataBuf.length !== 0;
  const sync = collecting ? -1 : findSync(bytes);
  if (collecting || sync >= 0 || burnRunning(page)) {
    const taken = collecting ? bytes : sync >= 0 ? bytes.slice(sync) : [];
    if (taken.length === 0) return;
    r.SourceDataBuf = collecting ? r.SourceDataBuf.concat(taken) : taken;
    ReceiveDataAutoDeal(page);
    r.EmptyCount = 0;
    return;
  }

  for (const b of bytes) {
    DisplayTextAddData(page, b);
    page.p.feedback.showToast({ title: String(b), icon: 'none', duration: TEXT_TOAST_MS });
  }
}

/**
 * The frame a valid envelope carries: its payload passed back through the
 * substitution. An envelope whose sub-code is not 0, or whose payload length
 * does not fit in it or cannot hold a frame, carries none and stays as it is.
 */
function unwrapEnvelope(frame: number[]): number[] {
  if (frame[4] !== FRAME_CMD.FRAME_CMD_TEXT_ENVELOPE || frame[7] !== 0x00) return frame;
  const payload = (frame[8] << 8) | frame[9];
  if (payload < FRAME_MIN_LENGTH || payload > frame.length - ENVELOPE_OVERHEAD) return frame;
  return EncryptionDecryption.UserDecryptionData(frame.slice(ENVELOPE_HEAD, ENVELOPE_HEAD + payload), payload);
}

/**
 * `ReceiveDataAutoDeal`: one pass of the frame check over the reply buffer.
 * A complete frame empties the buffer whatever its check says; bytes after it
 * go with it. A length field below the shortest frame cannot be a frame, and
 * is dropped at once.
 */
export function ReceiveDataAutoDeal(page: Page): void {
  const s = page.s;
  // Read through the raw list: a reactive read per byte costs more than the check itself.
  const bytes = toRaw(s.ReceiveDataInfo.SourceDataBuf);
  // A buffer this full starts afresh; what was taken is still looked at once.
  if (bytes.length >= RECEIVE_BUFFER_LIMIT) ReceiveDataInfoEmpty(page, 0);
  if (bytes.length < HEADER_BYTES) return;
  const L = frameLength(bytes);
  if (L < FRAME_MIN_LENGTH) {
    ReceiveDataInfoEmpty(page, 0);
    return;
  }
  if (bytes.length < L) return;

  const frame = bytes.slice(0, L);
  try {
    if (GetCRC8Value(frame, L - 2) === (frame[L - 2] << 4) + frame[L - 1]) {
      const inner = unwrapEnvelope(frame);
      // A valid frame shows the link works: the link-mode fallback stands down.
      const fallback = s.WorkInfo.AutoConfigBluetooth_MTU;
      fallback[0] = 0;
      fallback[1] = 0;
      page.h.dispatchFrame(page, inner);
    }
  } finally {
    ReceiveDataInfoEmpty(page, 0);
  }
}
