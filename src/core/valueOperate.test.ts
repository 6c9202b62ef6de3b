/*
 * Fixes the observable results of the value conversions, the deep copy, the stored global values
 * and the shell replacements. Conversions are checked by plain input and output, while the storage
 * and shell tests run on fakes whose failure switches and recorded logs show what happened.
 */
import { describe, expect, it } from 'vitest';
import { ValueOperate } from './valueOperate';
import { createGlobal } from './global';
import { FakeShell, FakeStorage } from '../platform/fake';
import { installPlatformReplacements } from './appShell';

const PLAY = [122, 100, 43, 112, 108, 97, 121, 61, 49, 13, 10];

describe('StringTurneDecArray', () => {
  it.each([
    ['real CR LF', 'zd+play=1\r\n', PLAY],
    ['escaped CR LF', 'zd+play=1\\r\\n', PLAY],
    ['trailing lone backslash', 'a\\', [97, 92]],
    ['backslash then x', '\\x', [92, 120]],
    ['escaped backslash before r', '\\\\r', [92, 13]],
    ['code unit above 255', 'Ω', [0x3a9]],
    ['empty', '', []],
  ])('%s', (_name, text, codes) => {
    // Escapes written out as a backslash and a letter become one code, but a backslash that starts
    // no such pair stays 92. Two backslashes and an r therefore give [92, 13].
    expect(ValueOperate.StringTurneDecArray(text, 0)).toEqual(codes);
  });
});

describe('hex conversions', () => {
  it('writes upper-case pairs each followed by a blank', () => {
    // All four bytes are written although the second argument is 3, and the trailing blank belongs
    // to the result.
    expect(ValueOperate.HexArrayTurnString([0xcc, 0xaa, 0x05, 0], 3)).toBe('CC AA 05 00 ');
  });
  it('writes lower-case pairs without separators', () => {
    expect(ValueOperate.ArrayBufferTurnHexString([0xcc, 0x0a])).toBe('cc0a');
  });
  it.each([
    ['ccaa05', [0xcc, 0xaa, 0x05]],
    ['ABC', [0xab, 0x0c]],
    ['', []],
  ])('reads %s', (text, bytes) => {
    // Pairs are taken from the left, so 'ABC' splits into AB and a lone C, giving 0x0c.
    expect(ValueOperate.StringTurnHexArray(text, '')).toEqual(bytes);
  });
  // Letters count on past F up to z = 10 + 25 = 35, and '-' gives 0 just like '0'.
  it.each([['0', 0], ['9', 9], ['A', 10], ['z', 35], ['Z', 35], ['-', 0]])('digit %s is %i', (c, v) => {
    expect(ValueOperate.AsciiTurnHex(c)).toBe(v);
  });
});

describe('AutoVoluation', () => {
  it('copies deeply: changing the copy leaves the record', () => {
    const rec = { rows: [{ name: 'a', tags: [1] }], n: 1 };
    const copy = ValueOperate.AutoVoluation(rec);
    copy.rows[0].tags.push(2);
    copy.rows[0].name = 'b';
    expect(rec).toEqual({ rows: [{ name: 'a', tags: [1] }], n: 1 });
  });
});

describe('GLOBAL storage', () => {
  it('gives the empty text for a key never written, and values back whole', () => {
    const g = createGlobal(new FakeStorage(), new FakeShell());
    expect(g.AutoGetLogInfo('nothing')).toBe('');
    g.AutoSaveLogInfo('pack0', [1, 2, 255]);
    expect(g.AutoGetLogInfo('pack0')).toEqual([1, 2, 255]);
    expect(g.Current_APP_Version).toBe(1057);
  });

  it('never lets storage failures reach callers', () => {
    const storage = new FakeStorage();
    const shell = new FakeShell();
    const g = createGlobal(storage, shell);
    // This write succeeds first, so the empty text read at the end comes from the failing read,
    // not from a missing key.
    g.AutoSaveLogInfo('k', 1);
    storage.failWrites = true;
    storage.failReads = true;
    expect(() => g.AutoSaveLogInfo('k', 2)).not.toThrow();
    expect(shell.logs.length).toBe(1);
    expect(g.AutoGetLogInfo('k')).toBe('');
  });
});

describe('platform replacements at start', () => {
  it('mutes the native toast and turns the quit call into a log line', () => {
    const shell = new FakeShell();
    // Must run before the calls below, since it changes the behaviour of this very shell object.
    installPlatformReplacements(shell);
    expect(shell.nativeToast('再按一次退出应用')).toBe(false);
    expect(shell.nativeToast('Import file error')).toBeUndefined();
    shell.quit();
    expect(shell.finished).toBe(0);
    expect(shell.logs).toEqual([['在退出应用']]);
  });
});
