/**
 * The device's side of the wire: it reassembles the app's written packets into
 * frames, verifies their checks, opens text envelopes, and builds the frames
 * the device sends back. Only the substitution table is shared with the app,
 * because it is by definition the same table on both sides.
 */
import { EncryptionDecryption } from '../src/link/substitution';
import { bytesText, nibblePair, pairMatches, pushU16, u16, xorRange } from './bytes';

export const SYNC_APP = [0xaa, 0xcc] as const;
export const SYNC_DEVICE = [0xcc, 0xaa] as const;

export const KIND = Object.freeze({
  DEVICE_INFO: 0x01,
  BOOT_CONTROL: 0x02,
  UPGRADE_MODE: 0x03,
  BURN_DATA: 0x04,
  PAGE_INFO: 0x10,
  PAGE_JUMP: 0x11,
  PAGE_FUNCTION: 0x12,
  HANDHELD_SETTINGS: 0x40,
  HANDHELD_STATUS: 0x99,
  TEXT_ENVELOPE: 0xf0,
  IGNORED: 0xff,
});

/** One frame from the app that passed its checks. */
export interface AppFrame {
  kind: number;
  /** byte 7 */
  sub: number;
  /** the length field (for an envelope: without the second check pair) */
  length: number;
  /** every byte the frame took on the wire, check pairs included */
  bytes: Uint8Array;
  /** bytes 8 .. L-3: what lies between the sub-code and the check pair */
  body: Uint8Array;
  /** for an envelope: the payload after the inverse substitution, as text */
  text?: string;
  /** things the device tolerates but that a correct sender would not do */
  warnings: string[];
}

export type AssemblerOutput =
  | { type: 'frame'; frame: AppFrame }
  | { type: 'rejected'; bytes: Uint8Array; reason: string }
  | { type: 'ignored'; bytes: Uint8Array; reason: 'lead' | 'padding' | 'junk' | 'stale' };

const MAX_BUFFER = 70000; // one frame can be at most 65535 bytes long

/**
 * Collects written packets into frames. The app cuts each frame into packets of
 * its link mode's size, may write a packet of only FF bytes before the first
 * frame of a link, and pads a short last packet with FF FF FF; a text envelope
 * carries a second check pair beyond its length field.
 */
export class PacketAssembler {
  private buf: number[] = [];
  private lastAt = -Infinity;

  /** `staleAfterMs`: a partial frame is dropped when no packet came for this long. */
  constructor(private readonly staleAfterMs = 300) {}

  get pending(): number {
    return this.buf.length;
  }

  /** The bytes of the frame being reassembled (read only). */
  peek(): readonly number[] {
    return this.buf;
  }

  reset(): void {
    this.buf = [];
  }

  push(packet: ArrayLike<number>, t: number): AssemblerOutput[] {
    const out: AssemblerOutput[] = [];
    if (this.buf.length > 0 && t - this.lastAt > this.staleAfterMs) {
      out.push({ type: 'ignored', bytes: Uint8Array.from(this.buf), reason: 'stale' });
      this.buf = [];
    }
    this.lastAt = t;
    if (this.buf.length === 0 && packet.length > 0 && allFF(packet, 0, packet.length)) {
      out.push({ type: 'ignored', bytes: Uint8Array.from(packet), reason: 'lead' });
      return out;
    }
    for (let i = 0; i < packet.length; i++) this.buf.push(packet[i] & 0xff);
    this.drain(out);
    if (this.buf.length > MAX_BUFFER) {
      out.push({ type: 'ignored', bytes: Uint8Array.from(this.buf), reason: 'junk' });
      this.buf = [];
    }
    return out;
  }

  private drain(out: AssemblerOutput[]): void {
    for (;;) {
      if (this.buf.length === 0) return;
      const at = findSync(this.buf);
      if (at !== 0) {
        // Bytes before a sync: FF padding after a frame, or noise.
        const end = at < 0 ? (this.buf[this.buf.length - 1] === 0xaa ? this.buf.length - 1 : this.buf.length) : at;
        if (end > 0) {
          const skipped = this.buf.slice(0, end);
          out.push({ type: 'ignored', bytes: Uint8Array.from(skipped), reason: allFF(skipped, 0, skipped.length) ? 'padding' : 'junk' });
          this.buf = this.buf.slice(end);
        }
        if (at < 0) return;
      }
      if (this.buf.length < 7) return;
      const kind = this.buf[4];
      const length = u16(this.buf, 5);
      const minimum = kind === KIND.TEXT_ENVELOPE ? 12 : 10;
      if (length < minimum) {
        out.push({ type: 'rejected', bytes: Uint8Array.from(this.buf.slice(0, 7)), reason: `length ${length} below ${minimum}` });
        this.buf = this.buf.slice(2);
        continue;
      }
      const wire = kind === KIND.TEXT_ENVELOPE ? length + 2 : length;
      if (this.buf.length < wire) return;
      const bytes = Uint8Array.from(this.buf.slice(0, wire));
      const checked = checkAppFrame(bytes);
      if (checked.ok) {
        out.push({ type: 'frame', frame: checked.frame });
        this.buf = this.buf.slice(wire);
      } else {
        out.push({ type: 'rejected', bytes, reason: checked.reason });
        // Look for a later frame start inside the rejected bytes.
        this.buf = this.buf.slice(2);
      }
    }
  }
}

function allFF(b: ArrayLike<number>, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if ((b[i] & 0xff) !== 0xff) return false;
  return to > from;
}

function findSync(b: number[]): number {
  for (let i = 0; i + 1 < b.length; i++) if (b[i] === SYNC_APP[0] && b[i + 1] === SYNC_APP[1]) return i;
  return -1;
}

/** Verifies one complete frame from the app (sync, length, check pairs) and opens an envelope. */
export function checkAppFrame(bytes: Uint8Array): { ok: true; frame: AppFrame } | { ok: false; reason: string } {
  if (bytes.length < 10) return { ok: false, reason: 'shorter than 10 bytes' };
  if (bytes[0] !== SYNC_APP[0] || bytes[1] !== SYNC_APP[1]) return { ok: false, reason: 'no AA CC sync' };
  const kind = bytes[4];
  const length = u16(bytes, 5);
  const warnings: string[] = [];
  if (kind === KIND.TEXT_ENVELOPE) {
    if (bytes.length !== length + 2) return { ok: false, reason: `envelope of ${bytes.length} bytes for length ${length}` };
    const p = u16(bytes, 8);
    if (p !== length - 12) return { ok: false, reason: `payload length ${p} does not fit length ${length}` };
    if (!pairMatches(bytes, 10 + p, xorRange(bytes, 0, 10 + p))) return { ok: false, reason: 'first check pair wrong' };
    if (!pairMatches(bytes, 12 + p, xorRange(bytes, 0, 12 + p))) return { ok: false, reason: 'second check pair wrong' };
    if (bytes[2] !== 0x00 || bytes[3] !== 0x04) warnings.push('envelope bytes 2-3 are not 00 04');
    if (bytes[7] !== 0x00) warnings.push('envelope byte 7 is not 00');
    const payload = Array.from(bytes.subarray(10, 10 + p));
    const text = bytesText(EncryptionDecryption.UserDecryptionData(payload, payload.length));
    return { ok: true, frame: { kind, sub: bytes[7], length, bytes, body: bytes.slice(8, 10 + p), text, warnings } };
  }
  if (bytes.length !== length) return { ok: false, reason: `frame of ${bytes.length} bytes for length ${length}` };
  if (!pairMatches(bytes, length - 2, xorRange(bytes, 0, length - 2))) return { ok: false, reason: 'check pair wrong' };
  if (bytes[2] !== 0x40 || bytes[3] !== 0x00) warnings.push('binary request bytes 2-3 are not 40 00');
  return { ok: true, frame: { kind, sub: bytes[7], length, bytes, body: bytes.slice(8, length - 2), warnings } };
}

/** A device frame: CC AA, two header bytes, kind, length, byte 7, body, check pair. */
export function buildDeviceFrame(kind: number, byte7: number, body: ArrayLike<number>): Uint8Array {
  const out: number[] = [SYNC_DEVICE[0], SYNC_DEVICE[1], 0x40, 0x00, kind & 0xff, 0, 0, byte7 & 0xff];
  for (let i = 0; i < body.length; i++) out.push(body[i] & 0xff);
  const length = out.length + 2;
  out[5] = (length >> 8) & 0xff;
  out[6] = length & 0xff;
  out.push(...nibblePair(xorRange(out, 0, out.length)));
  return Uint8Array.from(out);
}

/** Wraps a device frame in a text envelope (one check pair, inside the length). */
export function wrapInEnvelope(inner: ArrayLike<number>): Uint8Array {
  const codes = Array.from(inner, (b) => b & 0xff);
  const payload = EncryptionDecryption.UserEncryptionData(codes, codes.length);
  const out: number[] = [SYNC_DEVICE[0], SYNC_DEVICE[1], 0x00, 0x04, KIND.TEXT_ENVELOPE, 0, 0, 0x00];
  pushU16(out, payload.length);
  out.push(...payload);
  const length = out.length + 2;
  out[5] = (length >> 8) & 0xff;
  out[6] = length & 0xff;
  out.push(...nibblePair(xorRange(out, 0, out.length)));
  return Uint8Array.from(out);
}

/** Cuts bytes into notifications of at most `size` bytes, in order. */
export function splitForNotify(bytes: ArrayLike<number>, size: number): Uint8Array[] {
  const step = Math.max(1, Math.floor(size));
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += step) out.push(Uint8Array.from(Array.prototype.slice.call(bytes, i, i + step) as number[]));
  return out;
}
