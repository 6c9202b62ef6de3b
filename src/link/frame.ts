/**
 * The device frame: sync, two frame-dependent bytes, kind, big-endian total
 * length (through the check pair), sub-code, body, and the XOR of all
 * preceding bytes carried as two nibble bytes (high first).
 */
import { EncryptionDecryption } from './substitution';

/** Sync bytes of frames going to the device. */
export const FRAME_SYNC_TO_DEVICE = [0xaa, 0xcc] as const;
/** Sync bytes of frames coming from the device. */
export const FRAME_SYNC_FROM_DEVICE = [0xcc, 0xaa] as const;

/** Frame kinds (byte 4). */
export const FRAME_CMD = Object.freeze({
  FRAME_CMD_DEVICE_INFO: 0x01,
  FRAME_CMD_BOOT_CONTROL: 0x02,
  FRAME_CMD_UPGRADE_MODE: 0x03,
  FRAME_CMD_BURN_DATA: 0x04,
  FRAME_CMD_PAGE_INFO: 0x10,
  FRAME_CMD_PAGE_JUMP: 0x11,
  FRAME_CMD_PAGE_FUNCTION: 0x12,
  FRAME_CMD_VMK38_SETTINGS: 0x40,
  FRAME_CMD_VMK38_STATUS: 0x99,
  FRAME_CMD_TEXT_ENVELOPE: 0xf0,
  FRAME_CMD_IGNORED: 0xff,
});

/** Sub-codes of the boot-control frame. */
export const BOOT_SUB = Object.freeze({
  BOOT_SUB_STARTUP_DEFAULT: 0x00,
  BOOT_SUB_STARTUP_UPGRADE: 0x01,
  BOOT_SUB_INTO_WAIT_UPGRADE: 0x02,
  BOOT_SUB_DEVICE_RESET: 0xf0,
  BOOT_SUB_ERASE_FLASH: 0xfe,
});

/** Sub-codes of the upgrade-mode frame. */
export const UPGRADE_SUB = Object.freeze({
  UPGRADE_SUB_ENTER: 0x10,
  UPGRADE_SUB_EXIT: 0x20,
});

/** The shortest valid frame: 8 header bytes and the check pair. */
export const FRAME_MIN_LENGTH = 10;
/** The longest frame the 16-bit length field can describe. */
export const FRAME_MAX_LENGTH = 0xffff;
/** Bytes of a text envelope besides its payload that its length field counts: ten header bytes and the first check pair. */
export const TEXT_ENVELOPE_OVERHEAD = 12;
/** The most character codes a text envelope can carry: beyond this its length field (P + 12) would wrap. */
export const TEXT_ENVELOPE_MAX_PAYLOAD = FRAME_MAX_LENGTH - TEXT_ENVELOPE_OVERHEAD;

/**
 * `GetCRC8Value`: the 8-bit exclusive-or of the first n elements (0 for n = 0).
 * Despite the name this is a plain XOR, not a CRC; the device checks the same.
 */
export function GetCRC8Value(data: ArrayLike<number>, n: number): number {
  let x = 0;
  const end = Math.min(n, data.length);
  for (let i = 0; i < end; i++) x ^= data[i];
  return x & 0xff;
}

/** Appends the check pair (high nibble, low nibble) of the XOR over the whole list. */
export function appendCheckPair(frame: number[]): number[] {
  const x = GetCRC8Value(frame, frame.length);
  frame.push(x >> 4, x & 0x0f);
  return frame;
}

/** Total length field (bytes 5-6, big-endian) of a frame. */
export function frameLength(frame: ArrayLike<number>): number {
  return ((frame[5] << 8) | frame[6]) & 0xffff;
}

/**
 * True when the frame's length field is usable (at least the shortest frame,
 * no more than the bytes at hand) and the XOR over bytes 0..L-3 equals
 * 16 × byte L-2 + byte L-1.
 */
export function isFrameValid(frame: ArrayLike<number>): boolean {
  if (frame.length < FRAME_MIN_LENGTH) return false;
  const L = frameLength(frame);
  if (L < FRAME_MIN_LENGTH || L > frame.length) return false;
  return GetCRC8Value(frame, L - 2) === ((frame[L - 2] << 4) + frame[L - 1]);
}

/**
 * `UartCreateEncryptionSendData`: wraps the first n character codes in a text
 * envelope (kind 0xF0): ten header bytes with the payload length, the
 * substituted payload, the length field (header + payload + 2) and the first
 * check pair. The send path appends the second pair, outside the length.
 * Both length fields are 16 bits: the send path never hands over more than
 * `TEXT_ENVELOPE_MAX_PAYLOAD` codes.
 */
export function UartCreateEncryptionSendData(codes: ArrayLike<number>, n: number): number[] {
  const payload = EncryptionDecryption.UserEncryptionData(codes, n);
  const out: number[] = [0xaa, 0xcc, 0x00, 0x04, FRAME_CMD.FRAME_CMD_TEXT_ENVELOPE, 0, 0, 0x00, (n >> 8) & 0xff, n & 0xff];
  for (let i = 0; i < payload.length; i++) out.push(payload[i]);
  const L = out.length + 2;
  out[5] = (L >> 8) & 0xff;
  out[6] = L & 0xff;
  return appendCheckPair(out);
}

/**
 * Why a binary request (bytes 0 to L-3, the send path appends the check pair)
 * cannot go on the wire as it stands, or '' when it can. The device reads the
 * length field to find where the frame ends: a field that disagrees with the
 * bytes, or that the bytes have outgrown, makes it take the rest for frames
 * of their own. A text envelope is built by the send path alone (it carries a
 * second check pair outside its length), so none is accepted as a binary
 * request.
 */
export function binaryRequestFault(frame: ArrayLike<number>): string {
  const n = frame.length;
  if (n + 2 < FRAME_MIN_LENGTH) return `a frame of ${n + 2} bytes is shorter than ${FRAME_MIN_LENGTH}`;
  if (n + 2 > FRAME_MAX_LENGTH) return `a frame of ${n + 2} bytes is longer than its length field can tell`;
  if (frame[0] !== FRAME_SYNC_TO_DEVICE[0] || frame[1] !== FRAME_SYNC_TO_DEVICE[1]) return 'the frame does not start with AA CC';
  const L = frameLength(frame);
  if (L !== n + 2) return `the length field says ${L} for a frame of ${n + 2} bytes`;
  if (frame[4] === FRAME_CMD.FRAME_CMD_TEXT_ENVELOPE) return 'a text envelope is sent as a text command only';
  return '';
}
