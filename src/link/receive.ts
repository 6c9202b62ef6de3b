/**
 * Receive intake: every notification of the device's characteristic comes
 * here. It is dropped during a receive hold, taken as text during the version
 * probe, collected into a frame from the CC AA sync on, or otherwise shown as
 * plain text. Complete frames are checked, envelopes unwrapped, and valid
 * frames handed to the dispatcher. The text of a device-information reply
 * joins the received text here too.
 */
import { toRaw } from '../store/raw';
import type { Page } from '../core/page';
import { ValueOperate } from '../core/valueOperate';
import { RECEIVE_OPEN } from '../store/constants';
import { FRAME_CMD, FRAME_MIN_LENGTH, frameLength, GetCRC8Value } from './frame';
import { appendDisplayText, DisplayTextHasVersionMark, VERSION_LINE_MARK } from './receivedText';
import type { DeviceInfoReply } from './replies';
import { raiseReplyCounters, type ReplyToast } from './replyToast';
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
function displayTextOfAll(bytes: ArrayLike<number>): string {
  let t = '';
  for (let i = 0; i < bytes.length; i++) t += displayTextOf(bytes[i]);
  return t;
}

/** `DisplayTextAddData`: appends one byte to the received text. */
export function DisplayTextAddData(page: Page, byte: number): void {
  appendDisplayText(page, displayTextOf(byte));
}

const DEVICE_INFO_TITLES: Readonly<Record<number, string>> = {
  0x00: 'Successfully obtained device ID',
  0x01: 'Successfully obtained device number',
  0x02: 'Successfully obtained device version',
  0x03: 'Successfully obtained the current working mode of the device',
  0x20: 'Successfully obtained device information',
};

/** What a device-information reply does: its text goes to the received text; the toast names what was obtained. */
export function applyDeviceInfoReply(page: Page, reply: DeviceInfoReply, toast: ReplyToast): void {
  for (let i = 0; i < reply.text.length; i++) DisplayTextAddData(page, reply.text.charCodeAt(i));
  toast.title = DEVICE_INFO_TITLES[reply.what] ?? '';
  toast.icon = 'none';
  toast.duration = 500;
  raiseReplyCounters(page);
}

/**
 * What a notification may carry: the contract's Uint8Array, or what Web
 * Bluetooth and the phone plugins hand over (a DataView; some stacks an
 * ArrayBuffer).
 */
export type NotificationValue = Uint8Array | DataView | ArrayBuffer;

/**
 * The bytes of a notification, read where they lie (no copy: what is kept is
 * copied out before the intake returns), or null when it carries none of the
 * kinds above.
 */
function notificationBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof DataView) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/** Bytes `from` to `to` (exclusive) as a list of numbers. */
function copyOut(bytes: Uint8Array, from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i < to; i++) out.push(bytes[i]);
  return out;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return Object.prototype.toString.call(value).slice(8, -1);
}

/** Where the receive sync CC AA starts, or -1. */
function findSync(bytes: Uint8Array): number {
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xcc && bytes[i + 1] === 0xaa) return i;
  }
  return -1;
}

/**
 * `ReceiveDataCollect`: the intake of one notification. A value that is not
 * one of the byte kinds above is dropped with one warning in the log: a back
 * end that hands something else would otherwise lose every reply unseen.
 *
 * It runs for every notification, about twice a second while a page shows
 * the device's data and for every acknowledgement of a burn: what it only
 * looks at is read on the plain record, and the store is written only where
 * something changes.
 */
export function ReceiveDataCollect(page: Page, value: NotificationValue): void {
  // The hold and the poll delay are the tick's: it catches up before they are looked at.
  page.h.wakeWorkTick(page);
  const s = page.s;
  const raw = toRaw(s);
  if (raw.ReceiveDataInfo.ReceiveContinueState !== RECEIVE_OPEN) return;
  const bytes = notificationBytes(value);
  if (!bytes) {
    page.p.shell.log('ReceiveDataCollect: dropped a notification that carries no bytes:', kindOf(value));
    return;
  }
  s.WorkInfo.AutoDealDelayCount[0] = POLL_DELAY_AFTER_RECEIVE;

  // A reconnection during a burn starts the probe again; the burn's replies must still reach it.
  const burning = raw.UpgradeInfo.BurnFileCurrentStage !== 0;
  if (raw.WorkInfo.GetDeviceTypeTimesStatus[0] === 1 && !burning) {
    // The probe's answer is a plain text line; nothing else is looked at meanwhile.
    appendDisplayText(page, displayTextOfAll(bytes));
    const lineEnd = bytes.findIndex((b) => b === 13 || b === 10);
    if (lineEnd >= 0 && DisplayTextHasVersionMark(page)) {
      const probe = s.WorkInfo.GetDeviceTypeTimesStatus;
      probe[0] = 0;
      probe[1] = 0;
    }
    return;
  }

  const collecting = toRaw(raw.ReceiveDataInfo.SourceDataBuf).length !== 0;
  const sync = collecting ? -1 : findSync(bytes);
  if (collecting) {
    const r = s.ReceiveDataInfo;
    if (bytes.length === 0) return;
    r.SourceDataBuf = toRaw(r.SourceDataBuf).concat(copyOut(bytes, 0, bytes.length));
    ReceiveDataAutoDeal(page);
    r.EmptyCount = 0;
    return;
  }
  if (sync >= 0) {
    if (!frameCheckedInPlace(page, bytes, sync)) {
      const r = s.ReceiveDataInfo;
      r.SourceDataBuf = copyOut(bytes, sync, bytes.length);
      ReceiveDataAutoDeal(page);
      r.EmptyCount = 0;
    }
    return;
  }
  // During a burn, bytes without a sync are ignored rather than shown.
  if (burning) return;

  for (const b of bytes) {
    DisplayTextAddData(page, b);
    page.p.feedback.showToast({ title: String(b), icon: 'none', duration: TEXT_TOAST_MS });
  }
}

/**
 * A notification that starts a frame and holds the whole of it (or a length
 * field that is no frame): the buffer would take its bytes only for the check
 * to empty it again at once, so the check runs on them where they are. Tells
 * whether it did; otherwise the bytes go into the buffer as always.
 */
function frameCheckedInPlace(page: Page, bytes: Uint8Array, sync: number): boolean {
  const avail = bytes.length - sync;
  // A notification past the buffer bound goes the buffer's way, which looks at it once and starts afresh.
  if (avail < HEADER_BYTES || avail >= RECEIVE_BUFFER_LIMIT) return false;
  const L = ((bytes[sync + 5] << 8) | bytes[sync + 6]) & 0xffff;
  if (L >= FRAME_MIN_LENGTH && avail < L) return false;
  try {
    if (L >= FRAME_MIN_LENGTH) checkFrame(page, copyOut(bytes, sync, sync + L));
  } finally {
    // What the check leaves: an empty buffer and its idle count at 0.
    const r = toRaw(page.s).ReceiveDataInfo;
    if (r.SourceDataBuf.length !== 0 || r.EmptyCount !== 0) ReceiveDataInfoEmpty(page, 0);
  }
  return true;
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

/** Checks one whole frame and, when valid, unwraps and dispatches it. */
function checkFrame(page: Page, frame: number[]): void {
  const L = frame.length;
  if (GetCRC8Value(frame, L - 2) !== (frame[L - 2] << 4) + frame[L - 1]) return;
  const inner = unwrapEnvelope(frame);
  // A valid frame shows the link works: the link-mode fallback stands down.
  const fallback = page.s.WorkInfo.AutoConfigBluetooth_MTU;
  const armed = toRaw(fallback);
  if (armed[0] !== 0 || armed[1] !== 0) {
    fallback[0] = 0;
    fallback[1] = 0;
  }
  page.h.dispatchFrame(page, inner);
}

/**
 * `ReceiveDataAutoDeal`: one pass of the frame check over the reply buffer.
 * A complete frame empties the buffer whatever its check says; bytes after it
 * go with it. A length field below the shortest frame cannot be a frame, and
 * is dropped at once.
 */
export function ReceiveDataAutoDeal(page: Page): void {
  // Read through the raw list: a reactive read per byte costs more than the check itself.
  const bytes = toRaw(toRaw(page.s).ReceiveDataInfo.SourceDataBuf);
  // A buffer this full starts afresh; what was taken is still looked at once.
  if (bytes.length >= RECEIVE_BUFFER_LIMIT) ReceiveDataInfoEmpty(page, 0);
  if (bytes.length < HEADER_BYTES) return;
  const L = frameLength(bytes);
  if (L < FRAME_MIN_LENGTH) {
    ReceiveDataInfoEmpty(page, 0);
    return;
  }
  if (bytes.length < L) return;

  try {
    checkFrame(page, bytes.slice(0, L));
  } finally {
    ReceiveDataInfoEmpty(page, 0);
  }
}
