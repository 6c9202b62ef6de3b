/** Conversions between text, character codes, hex text and byte lists. */

/** A deep copy through the record's text form. */
function AutoVoluation<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

/**
 * The text's character codes, one per UTF-16 unit, except that the
 * two-character sequences backslash-r and backslash-n give one 13 and one 10,
 * so a command typed with escapes and one with real CR/LF give the same codes.
 * The second argument is kept for callers' sake and ignored.
 */
function StringTurneDecArray(text: string, _unused?: unknown): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next === 0x72) { out.push(13); i++; continue; }
      if (next === 0x6e) { out.push(10); i++; continue; }
    }
    out.push(c);
  }
  return out;
}

const HEX_UPPER = '0123456789ABCDEF';

/** Upper-case hex, two digits and a blank per byte (mode 3, the only mode used). */
function HexArrayTurnString(bytes: ArrayLike<number>, _mode: number = 3): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] & 0xff;
    s += HEX_UPPER[b >> 4] + HEX_UPPER[b & 0x0f] + ' ';
  }
  return s;
}

/** Two lower-case hex digits per byte, no separators. */
function ArrayBufferTurnHexString(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 0xff).toString(16).padStart(2, '0');
  return s;
}

/** "0"-"9" give 0-9, letters give 10-35 in either case, anything else 0. */
function AsciiTurnHex(ch: string): number {
  const c = ch.charCodeAt(0);
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 90) return c - 55;
  if (c >= 97 && c <= 122) return c - 87;
  return 0;
}

/** Two hex digits per byte, or a single digit when only one character is left. */
function StringTurnHexArray(text: string, _separator: string = ''): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) {
    if (i + 1 < text.length) out.push(((AsciiTurnHex(text[i]) * 16 + AsciiTurnHex(text[i + 1])) & 0xff));
    else out.push(AsciiTurnHex(text[i]) & 0xff);
  }
  return out;
}

export const ValueOperate = Object.freeze({
  AutoVoluation,
  StringTurneDecArray,
  HexArrayTurnString,
  ArrayBufferTurnHexString,
  AsciiTurnHex,
  StringTurnHexArray,
});
