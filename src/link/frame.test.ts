/*
 * Pins the byte layout of device frames: the XOR check pair, the length rules of the validity
 * check, the text envelope and the byte substitution in its payload. Frames are built from hex
 * strings or character codes, run through the real functions and compared with literal bytes. The
 * cases share only the substitution table, which none of them alters.
 */
import { describe, expect, it } from 'vitest';
import { appendCheckPair, GetCRC8Value, isFrameValid, UartCreateEncryptionSendData } from './frame';
import { EncryptionDecryption, SUBSTITUTION_TABLE } from './substitution';
import { ValueOperate } from '../core/valueOperate';

const hex = (s: string) => s.trim().split(/\s+/).map((b) => parseInt(b, 16));

describe('frame check', () => {
  // The length field already counts the pair to come: 13 bytes listed plus 2 gives 0x0F. XOR over
  // the first body is 0x3F, split into 0x03 and 0x0F.
  it.each([
    ['home page request', 'AA CC 40 00 10 00 0F 00 04 02 00 00 00', [0x03, 0x0f]],
    ['device-information request', 'AA CC 40 00 01 00 0A 20', [0x00, 0x0d]],
  ])('%s gets its check pair', (_n, body, pair) => {
    const frame = appendCheckPair(hex(body));
    expect(frame.slice(-2)).toEqual(pair);
    expect(frame.length).toBe(((frame[5] << 8) | frame[6]));
    expect(isFrameValid(frame)).toBe(true);
  });

  it('is a plain XOR of the first n bytes', () => {
    expect(GetCRC8Value([0x0f, 0xf0, 0x01], 3)).toBe(0xfe);
    expect(GetCRC8Value([0x0f, 0xf0, 0x01], 2)).toBe(0xff);
    expect(GetCRC8Value([1, 2, 3], 0)).toBe(0);
  });

  it('accepts a reply whatever bytes 2-3 hold, and rejects a bad check or length', () => {
    const reply = appendCheckPair(hex('CC AA 12 34 10 00 0F 00 04 02 00 00 00'));
    expect(isFrameValid(reply)).toBe(true);
    const bad = [...reply];
    bad[bad.length - 1] ^= 1;
    expect(isFrameValid(bad)).toBe(false);
    // Each broken frame starts from a fresh copy, so only one fault is present at a time.
    const short = [...reply];
    short[6] = 9; // length below the shortest frame
    expect(isFrameValid(short)).toBe(false);
    const long = [...reply];
    long[6] = 0x20; // beyond what arrived
    expect(isFrameValid(long)).toBe(false);
  });
});

describe('text envelope', () => {
  it('wraps an 11-code command: length field 0x0017, 25 bytes on the wire with the second pair', () => {
    const codes = ValueOperate.StringTurneDecArray('zd+play=1\r\n', 0);
    const env = UartCreateEncryptionSendData(codes, codes.length);
    expect(env.slice(0, 10)).toEqual(hex('AA CC 00 04 F0 00 17 00 00 0B'));
    expect(env).toHaveLength(23);
    expect(env.slice(10, 21)).toEqual(codes.map((c) => SUBSTITUTION_TABLE[c]));
    expect(isFrameValid(env)).toBe(true);
    // appendCheckPair pushes onto the array it is given, hence the copy. The second pair covers
    // all 23 bytes, first pair included, while the length field stays at 23.
    const wire = appendCheckPair([...env]);
    expect(wire).toHaveLength(25);
    expect(GetCRC8Value(wire, 23)).toBe((wire[23] << 4) + wire[24]);
  });

  it('sends a code above 255 as 0x00', () => {
    // 0x3a9 is 937, past the table's 256 entries; index 10 is the first payload byte.
    const env = UartCreateEncryptionSendData([0x3a9], 1);
    expect(env[10]).toBe(0);
    expect(isFrameValid(env)).toBe(true);
  });
});

describe('substitution table', () => {
  it('is a real permutation of 0..255', () => {
    // Sorting works in place, so a copy protects the shared table.
    expect([...SUBSTITUTION_TABLE].sort((a, b) => a - b)).toEqual([...Array(256).keys()]);
    // The identity table would also pass the sorted comparison; this line excludes it.
    expect(SUBSTITUTION_TABLE.some((v, i) => v !== i)).toBe(true);
  });

  it('round-trips every byte value', () => {
    const all = [...Array(256).keys()];
    const enc = EncryptionDecryption.UserEncryptionData(all, 256);
    expect(enc).not.toEqual(all);
    expect(EncryptionDecryption.UserDecryptionData(enc, 256)).toEqual(all);
  });

  it('inverts by finding the index at which the table holds the value', () => {
    for (let v = 0; v < 256; v++) {
      expect(EncryptionDecryption.UserDecryptionData([v], 1)[0]).toBe(SUBSTITUTION_TABLE.indexOf(v));
    }
  });
});
