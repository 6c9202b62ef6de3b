/**
 * Byte helpers of the simulated device. Kept separate from the app's own
 * helpers on purpose: the device must not share the app's codec, or a fault
 * in it would be mirrored instead of caught.
 */

/** 8-bit exclusive-or of bytes [from, to). */
export function xorRange(bytes: ArrayLike<number>, from: number, to: number): number {
  let x = 0;
  for (let i = from; i < to; i++) x ^= bytes[i] & 0xff;
  return x;
}

/** The check as it travels: two bytes, high nibble first. */
export function nibblePair(x: number): [number, number] {
  return [(x >> 4) & 0x0f, x & 0x0f];
}

/** True when the two bytes at `at` carry the nibbles of `x`. */
export function pairMatches(bytes: ArrayLike<number>, at: number, x: number): boolean {
  const hi = bytes[at];
  const lo = bytes[at + 1];
  return hi <= 0x0f && lo <= 0x0f && ((hi << 4) | lo) === x;
}

export function u16(bytes: ArrayLike<number>, at: number): number {
  return ((bytes[at] & 0xff) << 8) | (bytes[at + 1] & 0xff);
}

export function u32(bytes: ArrayLike<number>, at: number): number {
  return (((bytes[at] & 0xff) << 24) >>> 0) + (((bytes[at + 1] & 0xff) << 16) | ((bytes[at + 2] & 0xff) << 8) | (bytes[at + 3] & 0xff));
}

export function pushU16(out: number[], v: number): void {
  out.push((v >> 8) & 0xff, v & 0xff);
}

/** Latin-1 codes of a text: the device handles one byte per character; anything above 255 becomes '?'. */
export function textBytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out.push(c <= 0xff ? c : 0x3f);
  }
  return out;
}

/** A length-prefixed text, cut to 255 bytes. */
export function pushText(out: number[], text: string): void {
  const b = textBytes(text).slice(0, 255);
  out.push(b.length, ...b);
}

export function bytesText(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i] & 0xff);
  return s;
}

/** "AA CC 40 ..." — upper-case hex with blanks, for recordings and messages. */
export function hex(bytes: ArrayLike<number>): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i++) parts.push((bytes[i] & 0xff).toString(16).toUpperCase().padStart(2, '0'));
  return parts.join(' ');
}

/** Parses "AA CC 40" / "aacc40" into bytes. */
export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/[^0-9a-fA-F]/g, '');
  if (clean.length % 2 !== 0) throw new Error(`odd number of hex digits: ${text}`);
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** A small seeded generator (mulberry32) so RSSI jitter is repeatable in tests. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
