/**
 * Untrusted input: whatever the device sends, split wherever, the intake
 * never throws, keeps its buffer bounded and leaves every store value with
 * its type. The real dispatcher runs behind a spy, so these properties also
 * cover whatever it does with the frames it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

import * as dispatchModule from '../app/dispatch';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { AutoBluetoothDealWork } from '../app/tick';
import { createInitialState, jsonCopy, RECEIVE_HOLD_KEYBOARD, RECEIVE_HOLD_SHORT, RECEIVE_OPEN } from '../store';
import { appendCheckPair, frameLength, isFrameValid } from './frame';
import { EncryptionDecryption } from './substitution';
import { RECEIVE_BUFFER_LIMIT, ReceiveDataCollect } from './receive';
import { deviceEnvelope, deviceFrame } from '../../tests/kit/testWire';

// Calls through to the real dispatcher.
const dispatched = vi.spyOn(dispatchModule, 'dispatchFrame');

// The dispatcher spy is shared by the whole module, so its calls are cleared here for each test;
// the properties clear it again themselves between runs.
beforeEach(() => {
  vi.useFakeTimers();
  dispatched.mockClear();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Fields the store declares as a number or its text. */
const NUMBER_OR_TEXT = new Set([
  'ImageWidth', 'ImageHight', 'ImageMoreWidth', 'ImageMoreHight', 'AlarmWorkTime_Hour', 'AlarmWorkTime_Minute',
  'SystemConfigDate_Year', 'SystemConfigDate_Month', 'SystemConfigDate_Day',
  'SystemConfigTime_Hour', 'SystemConfigTime_Minute', 'SystemConfigTime_Second',
  'NumberKeyBoard_CurrentValue', 'VersionValue', 'FileSize',
]);

/** Every leaf the initial store has keeps its type; numbers stay finite. */
function shapeProblems(initial: unknown, current: unknown, path: string, out: string[]): void {
  if (typeof initial === 'number') {
    // The last path segment is the field name. A list element's segment ends in its index, such as
    // `[0]`, so the number-or-text exception does not reach into lists.
    const key = path.slice(path.lastIndexOf('.') + 1);
    if (typeof current === 'string' && NUMBER_OR_TEXT.has(key)) return;
    // Undefined, NaN and the infinities are all reported here, not only values of another type.
    if (typeof current !== 'number' || !Number.isFinite(current)) out.push(`${path}: ${String(current)}`);
  } else if (typeof initial === 'string' || typeof initial === 'boolean') {
    if (typeof current !== typeof initial) out.push(`${path}: ${typeof current}`);
  } else if (Array.isArray(initial)) {
    if (!Array.isArray(current)) { out.push(`${path}: not a list`); return; }
    // The first initial element is the model for every current one, so a list may change its
    // length but not the kind of its elements. A list that starts empty has no model and its
    // contents are not compared.
    const model = initial[0];
    if (model !== undefined) current.forEach((v, i) => shapeProblems(model, v, `${path}[${i}]`, out));
  } else if (initial && typeof initial === 'object') {
    if (!current || typeof current !== 'object') { out.push(`${path}: not a record`); return; }
    // Walks the keys of the initial record only: a key that went missing is found as undefined,
    // while an added one is not reported.
    for (const k of Object.keys(initial)) shapeProblems((initial as Record<string, unknown>)[k], (current as Record<string, unknown>)[k], `${path}.${k}`, out);
  }
}

function expectWellFormed(page: TestPage): void {
  // Problems are collected rather than thrown one by one, so a failure lists every bad path at
  // once.
  const problems: string[] = [];
  shapeProblems(createInitialState(), page.s, 's', problems);
  expect(problems).toEqual([]);
  const buf = page.s.ReceiveDataInfo.SourceDataBuf;
  expect(buf.length).toBeLessThan(RECEIVE_BUFFER_LIMIT);
  expect(buf.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
  // Everything in the store survives its text form.
  expect(jsonCopy(page.s)).toEqual(JSON.parse(JSON.stringify(page.s)));
}

/** Cuts bytes into notifications at the given places. */
function split(bytes: number[], cuts: number[]): number[][] {
  // The remainder brings each cut into 0 to the length, and the set drops repeats. For 5 bytes,
  // cuts 7, 2 and 8 become 1, 2 and 2, giving parts of 1, 1 and 3 bytes. A cut at 0 or at the end
  // gives an empty part, so empty notifications are tried too.
  const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const parts: number[][] = [];
  let from = 0;
  for (const c of at) {
    parts.push(bytes.slice(from, c));
    from = c;
  }
  parts.push(bytes.slice(from));
  return parts;
}

const byte = fc.integer({ min: 0, max: 255 });
const cuts = fc.array(fc.nat({ max: 600 }), { maxLength: 12 });
/**
 * The open state is listed three times so that it is drawn in about three runs of five; the two
 * hold states share the rest.
 */
const holdState = fc.constantFrom(RECEIVE_OPEN, RECEIVE_OPEN, RECEIVE_OPEN, RECEIVE_HOLD_SHORT, RECEIVE_HOLD_KEYBOARD);

/** Sets the page to an arbitrary link situation before the bytes arrive. */
const situation = fc.record({
  hold: holdState,
  probe: fc.boolean(),
  burn: fc.boolean(),
  stage1: fc.constantFrom(1, 2, 3, 5, 99, 100),
  stage2: fc.integer({ min: 0, max: 13 }),
  channels: fc.constantFrom(0, 3, 8, 9),
  edition: fc.constantFrom(7, 9, 127, 128),
  ticksBetween: fc.nat({ max: 15 }),
});
/**
 * Recovers the record type from the generator, so a field added there reaches `pageIn` without a
 * second declaration.
 */
type Situation = typeof situation extends fc.Arbitrary<infer T> ? T : never;

function pageIn(sit: Situation): TestPage {
  const page = createTestPage();
  const s = page.s;
  s.ReceiveDataInfo.ReceiveContinueState = sit.hold;
  // Only the short hold gets a running count; the other states start with it at 0.
  s.ReceiveDataInfo.ReceiveContinueResetTimeCount = sit.hold === RECEIVE_HOLD_SHORT ? 5 : 0;
  s.WorkInfo.GetDeviceTypeTimesStatus = sit.probe ? [1, 2] : [0, 0];
  if (sit.burn) s.UpgradeInfo.BurnFileCurrentStage = 3;
  s.WorkInfo.CurrentPageDisplayStage1_Index = sit.stage1;
  // The second index is used only with first index 3, the settings pages; elsewhere it is 0.
  s.WorkInfo.CurrentPageDisplayStage2_Index = sit.stage1 === 3 ? sit.stage2 : 0;
  s.CurrentBrightnessPulseEditAmountMax = sit.channels;
  s.CueerntAppCustomID = sit.edition;
  return page;
}

function deliver(page: TestPage, parts: number[][], ticksBetween: number): void {
  for (const part of parts) {
    expect(() => ReceiveDataCollect(page, Uint8Array.from(part))).not.toThrow();
    // The bound is checked after each part, as a buffer that grew too long and was trimmed later
    // would go unseen at the end.
    expect(page.s.ReceiveDataInfo.SourceDataBuf.length).toBeLessThan(RECEIVE_BUFFER_LIMIT);
    // Work ticks between the parts let holds and timeouts act while a frame is still half
    // received.
    for (let t = 0; t < ticksBetween; t++) AutoBluetoothDealWork(page);
  }
}

/** Frames the dispatcher knows, with arbitrary bodies (some cut short, some too long for their layout). */
const knownKind = fc.constantFrom(0x01, 0x02, 0x03, 0x04, 0x10, 0x11, 0x12, 0x40, 0x99, 0xff, 0x55);
const body = fc.array(byte, { maxLength: 120 });
const plainFrame = fc.tuple(knownKind, byte, body).map(([kind, b7, b]) => deviceFrame(kind, b7, b));
/** Page-data replies with a plausible head: N = 4 and a real page address. */
const pageReply = fc.tuple(
  fc.constantFrom(0, 2, 7, 9), fc.constantFrom(1, 2, 3, 99, 100), fc.integer({ min: 0, max: 14 }), fc.array(byte, { maxLength: 140 }),
).map(([type, s1, s2, rest]) => deviceFrame(0x10, type, [0x04, s1, s2, 0, 0, 0, ...rest]));
/**
 * Byte 7 is 0 in about three envelopes of four; `envelopeContents` looks only at those and skips
 * the ones with 1.
 */
const envelope = fc.tuple(fc.oneof(plainFrame, pageReply), fc.constantFrom(0, 0, 0, 1)).map(([inner, b7]) => deviceEnvelope(inner, b7));
const validFrame = fc.oneof(plainFrame, pageReply, envelope);

/** The frames carried by every envelope in the stream that passes its check. */
function envelopeContents(stream: number[]): number[][] {
  const out: number[][] = [];
  // Tries every offset instead of stepping from frame to frame, so an envelope is still found
  // behind damaged bytes. At least ten bytes must remain, because the content length sits in the
  // ninth and tenth.
  for (let i = 0; i + 10 <= stream.length; i++) {
    if (stream[i] !== 0xcc || stream[i + 1] !== 0xaa || stream[i + 4] !== 0xf0 || stream[i + 7] !== 0) continue;
    const candidate = stream.slice(i, i + frameLength(stream.slice(i)));
    if (!isFrameValid(candidate)) continue;
    // The content length has its high byte first: 01 2C is 300. The content begins right after it,
    // and exactly that many bytes are decrypted.
    const p = (candidate[8] << 8) | candidate[9];
    out.push(EncryptionDecryption.UserDecryptionData(candidate.slice(10, 10 + p), p));
  }
  return out;
}

describe('the intake under untrusted input', () => {
  it('random bytes, split anywhere, in any link situation: no throw, bounded buffer, well-formed store', () => {
    fc.assert(fc.property(situation, fc.array(byte, { maxLength: 700 }), cuts, (sit, bytes, c) => {
      const page = pageIn(sit);
      deliver(page, split(bytes, c), sit.ticksBetween);
      expectWellFormed(page);
      // Nothing may be handed on that is longer than all the bytes that were delivered.
      for (const [, frame] of dispatched.mock.calls) expect(frame.length).toBeLessThanOrEqual(bytes.length);
      // One test makes hundreds of runs while `beforeEach` runs once, so the calls have to be
      // cleared here or they would count against the next run's bytes.
      dispatched.mockClear();
    }), { numRuns: 300 });
  });

  it('random bytes seeded with syncs and plausible lengths: same guarantees', () => {
    // The second kind starts with the sync and a length of up to 300, high byte first, but brings
    // at most 40 bytes after it. The intake thus often waits for bytes that turn out to belong to
    // the next chunk.
    const chunk = fc.oneof(
      fc.array(byte, { maxLength: 30 }),
      fc.tuple(fc.nat({ max: 300 }), fc.array(byte, { maxLength: 40 })).map(([L, rest]) => [0xcc, 0xaa, 0, 0, 0x10, L >> 8, L & 0xff, ...rest]),
    );
    fc.assert(fc.property(situation, fc.array(chunk, { maxLength: 12 }), cuts, (sit, chunks, c) => {
      const page = pageIn(sit);
      deliver(page, split(chunks.flat(), c), sit.ticksBetween);
      expectWellFormed(page);
    }), { numRuns: 300 });
  });

  it('valid frames with bit flips and arbitrary splits: no throw; only frames that pass the check are dispatched', () => {
    const flips = fc.array(fc.tuple(fc.nat({ max: 400 }), fc.integer({ min: 0, max: 7 })), { maxLength: 4 });
    fc.assert(fc.property(fc.array(validFrame, { minLength: 1, maxLength: 4 }), flips, cuts, fc.nat({ max: 12 }), (fs, fl, c, ticks) => {
      const page = createTestPage();
      const stream = fs.flat();
      // The remainder keeps the position inside the stream, which holds at least one frame. Two
      // equal flips cancel out, so some runs carry an undamaged stream.
      for (const [at, bit] of fl) stream[at % stream.length] ^= 1 << bit;
      deliver(page, split(stream, c), ticks);
      expectWellFormed(page);
      // Worked out after the flips, so an envelope whose check was broken adds nothing to the
      // allowed contents.
      const inners = envelopeContents(stream).map((f) => JSON.stringify(f));
      for (const [, frame] of dispatched.mock.calls) {
        // A dispatched frame must either pass the check at its full length or be the decrypted
        // content of a valid envelope; the text form compares the latter by value.
        const checked = isFrameValid(frame) && frame.length === frameLength(frame);
        expect(checked || inners.includes(JSON.stringify(frame))).toBe(true);
      }
      dispatched.mockClear();
    }), { numRuns: 400 });
  });

  it('an unflipped frame delivered in any split reaches the dispatcher once, unwrapped if it is an envelope', () => {
    // The sync has to arrive within one notification, so no cut falls between CC and AA.
    const cutsAfterSync = cuts.map((cs) => cs.filter((x) => x % 601 !== 1));
    fc.assert(fc.property(fc.oneof(plainFrame, pageReply), fc.boolean(), cutsAfterSync, (inner, wrap, c) => {
      const page = createTestPage();
      const wire = wrap ? deviceEnvelope(inner) : inner;
      // A cut that passed the filter can still fall on 1 once reduced to this length: with 19
      // bytes, 21 % 20 is 1. Such a cut moves to 0, which only adds an empty first part.
      deliver(page, split(wire, c.map((x) => (x % (wire.length + 1) === 1 ? 0 : x))), 0);
      // Comparing the whole list covers a lost frame, a repeated one and an envelope passed on
      // still wrapped.
      expect(dispatched.mock.calls.map((call) => call[1])).toEqual([inner]);
      expectWellFormed(page);
      dispatched.mockClear();
    }), { numRuns: 300 });
  });

  it('a frame whose length field is below 10 or beyond what arrived is never dispatched', () => {
    // Bytes stop at CB, so the body cannot hold a CC that would begin a second sync and form
    // another frame.
    const noSync = fc.array(fc.integer({ min: 0, max: 0xcb }), { minLength: 2, maxLength: 200 });
    // At most 198 body bytes are kept, which with seven head bytes and the check pair makes 207. A
    // length of 211 or more is therefore beyond what arrives in every run.
    fc.assert(fc.property(noSync, fc.oneof(fc.nat({ max: 9 }), fc.integer({ min: 211, max: 0xffff })), cuts, (b, L, c) => {
      const page = createTestPage();
      // The check pair is computed over the bytes as they stand, which leaves the length field as
      // the thing that is wrong.
      const frame = appendCheckPair([0xcc, 0xaa, 0, 0, 0x10, (L >> 8) & 0xff, L & 0xff, ...b.slice(0, -2)]);
      deliver(page, split(frame, c), 0);
      expect(dispatched).not.toHaveBeenCalled();
      expectWellFormed(page);
    }), { numRuns: 300 });
  });
});
