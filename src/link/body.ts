/**
 * Bounded reads of a device frame's body. Replies come from the device and
 * may be cut short or carry counts that point past their end; nothing here
 * reads beyond the body, and every byte comes out as a whole number 0 to 255.
 */
import { FRAME_MIN_LENGTH, frameLength } from './frame';

/**
 * End (exclusive) of the body: the first byte of the check pair. The length
 * field bounds it when it is usable; an unwrapped envelope's inner frame
 * carries a length field nobody checked, so the bytes at hand bound it too.
 */
export function bodyEnd(frame: ArrayLike<number>): number {
  const n = frame.length;
  const L = n >= FRAME_MIN_LENGTH ? frameLength(frame) : n;
  const limit = L >= FRAME_MIN_LENGTH && L <= n ? L : n;
  return limit - 2;
}

/** The byte at i as 0 to 255. */
export function byteAt(frame: ArrayLike<number>, i: number): number {
  return (frame[i] as number) & 0xff;
}

/** Big-endian 16-bit value at i. */
export function u16At(frame: ArrayLike<number>, i: number): number {
  return (byteAt(frame, i) << 8) | byteAt(frame, i + 1);
}

/** Big-endian 32-bit value at i, unsigned. */
export function u32At(frame: ArrayLike<number>, i: number): number {
  return byteAt(frame, i) * 0x1000000 + (byteAt(frame, i + 1) << 16) + (byteAt(frame, i + 2) << 8) + byteAt(frame, i + 3);
}

/** One character per byte. */
export function textAt(frame: ArrayLike<number>, i: number, n: number): string {
  let t = '';
  for (let k = 0; k < n; k++) t += String.fromCharCode(byteAt(frame, i + k));
  return t;
}

/**
 * A reader that walks the body in order. A read past the end gives 0 (or an
 * empty text) and marks the reader short; callers apply nothing of a short
 * body.
 */
export class BodyReader {
  short = false;

  constructor(
    private readonly frame: ArrayLike<number>,
    public pos: number,
    private readonly end: number,
  ) {}

  private take(n: number): boolean {
    if (this.short || n < 0 || this.pos + n > this.end) {
      this.short = true;
      return false;
    }
    return true;
  }

  u8(): number {
    if (!this.take(1)) return 0;
    return byteAt(this.frame, this.pos++);
  }

  u16(): number {
    if (!this.take(2)) return 0;
    const v = u16At(this.frame, this.pos);
    this.pos += 2;
    return v;
  }

  text(n: number): string {
    if (!this.take(n)) return '';
    const t = textAt(this.frame, this.pos, n);
    this.pos += n;
    return t;
  }

  skip(n: number): void {
    if (this.take(n)) this.pos += n;
  }
}
