/*
 * Exercises the receive intake from a raw notification to the frame that reaches the dispatcher,
 * or to text on the page. Tests build a fresh page, feed it bytes, and then read three places: the
 * mocked dispatcher's calls, the page's reply buffer and received text, and the fake toasts and
 * log. The dispatcher mock is shared by the whole suite, so its calls are cleared before a test
 * starts. Where holds or idle flushing matter, the work tick is called by hand, so time is counted
 * in calls rather than milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import * as dispatchModule from '../app/dispatch';
import { AutoBluetoothDealWork } from '../app/tick';
import { createTestPage } from '../../tests/kit/testPage';
import type { Page } from '../core/page';
import { RECEIVE_HOLD_KEYBOARD, RECEIVE_OPEN } from '../store';
import { appendCheckPair } from './frame';
import { RegisterLinkListeners } from './connection';
import { DisplayTextAddData, ReceiveDataCollect, ReceiveDataInfoEmpty, type NotificationValue } from './receive';
import { DISPLAY_TEXT_KEPT, DISPLAY_TEXT_MAX } from './receivedText';
import type { FakeBleCentral } from '../platform/ble/fake';
import { createSendRequest, SendDataToMasterDevice } from './sendQueue';
import { deviceEnvelope, deviceFrame, hex } from '../../tests/kit/testWire';

// What reaches the dispatcher, without running it.
const dispatched = vi.spyOn(dispatchModule, 'dispatchFrame').mockImplementation(() => {});

beforeEach(() => {
  // Fake time stands still unless advanced, so no tick runs by itself between the calls a test
  // counts. This has to come before the page is created in the test body.
  vi.useFakeTimers();
  // Clears the recorded calls but keeps the empty implementation, so the real dispatcher stays
  // switched off for the following tests.
  dispatched.mockClear();
});
afterEach(() => { vi.useRealTimers(); });

/** A page-data reply of the home page with a few body bytes. */
const REPLY = deviceFrame(0x10, 0x09, [0x04, 0x02, 0x00, 0x00, 0x00, 0x00, 0x01, 0x41, 0x00, 0x19]);

/** One notification of these bytes, as the central hands it over. */
function collect(page: Page, bytes: ArrayLike<number>): void {
  ReceiveDataCollect(page, Uint8Array.from(bytes));
}

function frames(): number[][] {
  // The dispatcher is called with the page first and the frame second, so index 1 is the frame's
  // bytes.
  return dispatched.mock.calls.map((c) => c[1]);
}

describe('frame collection', () => {
  it('a notification holding one whole valid frame is dispatched at once and leaves the buffer empty', () => {
    const page = createTestPage();
    ReceiveDataCollect(page, Uint8Array.from(REPLY));
    expect(frames()).toEqual([REPLY]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([]);
  });

  it('a frame split over three notifications is dispatched when the third completes it', () => {
    const page = createTestPage();
    collect(page, REPLY.slice(0, 4));
    // Eleven bytes are past the nine the header needs, so the length field is read here. It asks
    // for more than has arrived, and the buffer is left as it is.
    collect(page, REPLY.slice(4, 11));
    expect(frames()).toEqual([]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toHaveLength(11);
    // While the buffer is not empty no sync is searched for: these bytes are joined on unseen,
    // which is why a continuation needs no CC AA of its own.
    collect(page, REPLY.slice(11));
    expect(frames()).toEqual([REPLY]);
  });

  it('bytes before the sync are dropped: 12 34 CC AA ... collects from CC', () => {
    const page = createTestPage();
    collect(page, [0x12, 0x34, ...REPLY.slice(0, 6)]);
    // The sync is found at index 2, so the slice drops two bytes and six are kept. Those are fewer
    // than the nine header bytes, so no length is read yet.
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual(REPLY.slice(0, 6));
    collect(page, REPLY.slice(6));
    expect(frames()).toEqual([REPLY]);
  });

  it('of two valid frames in one notification only the first is dispatched', () => {
    const page = createTestPage();
    const other = deviceFrame(0xff, 0x00);
    // The check cuts out the first L bytes and then empties the whole buffer, so the second frame
    // is lost rather than kept for another pass.
    collect(page, [...REPLY, ...other]);
    expect(frames()).toEqual([REPLY]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
  });

  it('a frame with a wrong check is dropped silently with the whole buffer', () => {
    const page = createTestPage();
    const bad = [...REPLY];
    // Index 9 lies after the length field at indexes 5 and 6 and before the check pair. The frame
    // therefore still counts as complete, and only the check can reject it.
    bad[9] ^= 0x40;
    collect(page, bad);
    expect(frames()).toEqual([]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([]);
  });

  it.each([0, 1, 4, 9])('a length field of %i is no frame: dropped at once, never dispatched', (L) => {
    const page = createTestPage();
    // CC AA 06 06 with L = 4 would pass the check over bytes 0-1 if it were taken at its word.
    const bytes = [0xcc, 0xaa, 0x06, 0x06, 0x10, 0x00, L, 0x00, 0x00, 0x00, 0x00];
    // Eleven bytes satisfy the header minimum, so the length is judged in this very call. For L =
    // 4 the pair 06 06 would read as (6 << 4) + 6 = 0x66; the minimum length is tested before any
    // check is computed.
    collect(page, bytes);
    expect(frames()).toEqual([]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
  });

  it('a length field beyond what arrived waits, and the tick flushes it after six idle slots', () => {
    const page = createTestPage();
    const events: unknown[] = [];
    page.p.bus.on('DebugTestReceiveData', (e) => events.push(e));
    // Bytes 5 and 6 give L = 0x0040 = 64 while only ten bytes are here, so the frame check returns
    // without touching the buffer.
    const partial = [0xcc, 0xaa, 0x00, 0x00, 0x10, 0x00, 0x40, 0x09, 0x04, 0x02];
    collect(page, partial);
    // Collecting sets the idle count back to 0, so the wait is measured from the last
    // notification. The buffer must survive 59 ticks and go on the sixtieth.
    for (let i = 0; i < 59; i++) AutoBluetoothDealWork(page);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual(partial);
    AutoBluetoothDealWork(page);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
    expect(events).toEqual([{ Data: 'CC AA 00 00 10 00 40 09 04 02 ' }]);
    expect(frames()).toEqual([]);
  });

  it('an append that takes the buffer to 256 bytes starts it afresh; the remainder comes in as text', () => {
    const page = createTestPage();
    const head = [0xcc, 0xaa, 0x00, 0x00, 0x10, 0x01, 0x2c, 0x09]; // L = 300
    collect(page, head);
    // 8 + 247 = 255 bytes, one below the limit of 256, and still short of L = 300, so the buffer
    // simply waits.
    collect(page, new Array(247).fill(0x11));
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toHaveLength(255);
    // The 256th byte empties the buffer. The check still looks at the old list, finds 256 < 300
    // and returns, so nothing is dispatched and collection is over.
    collect(page, [0x11]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
    // With the buffer empty and no sync in this byte, it takes the plain-text path. The rest of an
    // oversized frame would end up there in the same way.
    collect(page, [0x41]);
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('A');
    expect(frames()).toEqual([]);
  });

  it('a complete frame longer than the buffer bound arriving at once is still looked at once', () => {
    const page = createTestPage();
    // The body alone is over the 256 limit, so the buffer is emptied before the length is read.
    // Emptying assigns a new list, and the check goes on with the one it already holds, so the
    // frame survives.
    const big = deviceFrame(0x10, 0x09, new Array(290).fill(0x22));
    collect(page, big);
    expect(frames()).toEqual([big]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
  });

  it('a valid frame disarms the link-mode fallback; a bad one does not', () => {
    const page = createTestPage();
    page.s.WorkInfo.AutoConfigBluetooth_MTU = [1, 321];
    const bad = [...REPLY];
    // Changes the low part of the check pair, so the compared value is off by one. The failed
    // check also empties the buffer, which lets the good frame below start cleanly.
    bad[bad.length - 1] ^= 1;
    collect(page, bad);
    expect(page.s.WorkInfo.AutoConfigBluetooth_MTU).toEqual([1, 321]);
    collect(page, REPLY);
    expect(page.s.WorkInfo.AutoConfigBluetooth_MTU).toEqual([0, 0]);
  });

  it('every accepted notification delays the next poll by 100 ticks; a dropped one does not', () => {
    const page = createTestPage();
    collect(page, [0x41]);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(100);
    page.s.WorkInfo.AutoDealDelayCount[0] = 7;
    // The hold is tested before the poll delay is written, so the 7 set above must remain. Were
    // the order reversed, dropped notifications would keep postponing the poll.
    page.s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_KEYBOARD;
    collect(page, REPLY);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(7);
  });
});

describe('notification kinds', () => {
  /** The bytes in the middle of a larger buffer, as a stack that reuses its buffers hands them over. */
  function window(bytes: number[]): { buffer: ArrayBuffer; offset: number } {
    // Three spare bytes come before the data and four after it. Code that ignored the view's
    // offset and length would take in those zeros and miss the sync position or add characters to
    // the text.
    const buffer = new ArrayBuffer(bytes.length + 7);
    new Uint8Array(buffer).set(bytes, 3);
    return { buffer, offset: 3 };
  }
  const kinds: [string, (bytes: number[]) => NotificationValue][] = [
    ['a Uint8Array', (b) => Uint8Array.from(b)],
    ['a Uint8Array over part of a buffer', (b) => { const w = window(b); return new Uint8Array(w.buffer, w.offset, b.length); }],
    ['a DataView over part of a buffer', (b) => { const w = window(b); return new DataView(w.buffer, w.offset, b.length); }],
    ['an ArrayBuffer', (b) => Uint8Array.from(b).buffer],
  ];

  it.each(kinds)('%s is taken as bytes: a frame is dispatched, text is appended', (_kind, make) => {
    const page = createTestPage();
    ReceiveDataCollect(page, make(REPLY.slice(0, 5)));
    ReceiveDataCollect(page, make(REPLY.slice(5)));
    expect(frames()).toEqual([REPLY]);
    ReceiveDataCollect(page, make(hex('4F 4B 0D 0A')));
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('OK\\r\\n');
    expect(page.p.shell.logs).toEqual([]);
  });

  it.each(kinds)('%s reaches the intake from the link\'s value listener', (_kind, make) => {
    const page = createTestPage();
    page.s.BluetoothDeviceInfo.ConnectionDeviceId = 'DEV-1';
    RegisterLinkListeners(page);
    (page.p.ble as FakeBleCentral).emitRawValue('DEV-1', make(REPLY));
    expect(frames()).toEqual([REPLY]);
  });

  it.each([
    ['a plain list of numbers', [0x4f, 0x4b], 'Array'],
    ['a text', 'OK', 'string'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
    ['an object with a length', { length: 2, 0: 0x4f, 1: 0x4b }, 'Object'],
    ['another typed array', Int16Array.of(0x4f, 0x4b), 'Int16Array'],
  ])('%s is dropped with one warning in the log, and changes nothing', (_what, value, kind) => {
    const page = createTestPage();
    page.s.WorkInfo.AutoDealDelayCount[0] = 7;
    // The snapshot includes the delay of 7, so it also shows that an unknown kind is turned away
    // before the poll delay is set.
    const before = JSON.stringify(page.s);
    expect(() => ReceiveDataCollect(page, value as unknown as NotificationValue)).not.toThrow();
    expect(page.p.shell.logs).toHaveLength(1);
    expect(page.p.shell.logs[0].join(' ')).toContain(kind);
    expect(JSON.stringify(page.s)).toBe(before);
    expect(frames()).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([]);
  });
});

describe('text envelopes from the device', () => {
  const inner = appendCheckPair([0xcc, 0xaa, 0x00, 0x00, 0x01, 0x00, 0x0f, 0x20, 0x03, 0x56, 0x31, 0x2e, 0x30]);

  it('an envelope with sub-code 0 is unwrapped through the inverse table and its inner frame dispatched', () => {
    const page = createTestPage();
    const env = deviceEnvelope(inner);
    // Guards the test itself: the payload must really differ from the inner frame on the wire, or
    // a missing substitution step would go unnoticed.
    expect(env.slice(10, 10 + inner.length)).not.toEqual(inner);
    collect(page, env);
    expect(frames()).toEqual([inner]);
  });

  it('the inner frame\'s own check is not verified', () => {
    const page = createTestPage();
    const broken = [...inner];
    // The envelope is built around the already altered bytes, so its own check holds. Only that
    // outer check is compared; the unwrapped bytes are passed on as they come.
    broken[broken.length - 1] ^= 0x0f;
    collect(page, deviceEnvelope(broken));
    expect(frames()).toEqual([broken]);
  });

  it('an envelope with another sub-code is dispatched as it stands, kind F0', () => {
    const page = createTestPage();
    const env = deviceEnvelope(inner, 0x01);
    collect(page, env);
    expect(frames()).toEqual([env]);
  });

  it.each([
    ['a payload length beyond the envelope', 0x40],
    ['a payload too short to hold a frame', 0x03],
  ])('%s is not unwrapped', (_name, p) => {
    const page = createTestPage();
    const env = deviceEnvelope(inner);
    // The inner frame is 15 bytes, so the high length byte at index 8 is 0 and this sets the whole
    // length. 0x40 = 64 exceeds the 15 that fit once the 12 overhead bytes are taken off; 3 is
    // below the shortest frame.
    env[9] = p;
    // The old pair is cut off and a new one computed over the changed length. Without this the
    // envelope would fail its check and never get as far as the unwrapping decision.
    const resealed = appendCheckPair(env.slice(0, -2));
    collect(page, resealed);
    expect(frames()).toEqual([resealed]);
  });
});

describe('plain text', () => {
  it('4F 4B 0D 0A is appended as O K \\r \\n and shown as four toasts of the byte values', () => {
    const page = createTestPage();
    collect(page, hex('4F 4B 0D 0A'));
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('OK\\r\\n');
    expect(page.p.feedback.toasts).toEqual(['79', '75', '13', '10'].map((title) => ({ title, icon: 'none', duration: 3000 })));
  });

  it('1C CA A5 holds no sync: it is text', () => {
    const page = createTestPage();
    // Written as hex digits, 1CCAA5 does contain CCAA, but across byte borders. The sync is
    // compared byte by byte, so it is not found.
    collect(page, hex('1C CA A5'));
    expect(page.p.feedback.toastTitles()).toEqual(['28', '202', '165']);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
  });

  it('during a burn, bytes without a sync are ignored; a frame is still collected', () => {
    const page = createTestPage();
    page.s.UpgradeInfo.BurnFileCurrentStage = 3;
    // The burn branch is entered without a sync, takes an empty list and returns before the text
    // loop.
    collect(page, hex('4F 4B'));
    expect(page.p.feedback.toasts).toEqual([]);
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('');
    collect(page, REPLY);
    expect(frames()).toEqual([REPLY]);
  });

  it('a device streaming text outside the probe leaves the newest part of it, within the bound', () => {
    const page = createTestPage();
    // The line is 24 bytes but 26 characters once stored, because CR and LF take two characters
    // each.
    const line = Array.from('log line of the device\r\n', (c) => c.charCodeAt(0));
    for (let i = 0; i < 4000; i++) {
      collect(page, line);
      // Every text byte adds a toast, 24 per pass, so the list would grow to 96,000 entries if it
      // were not emptied.
      page.p.feedback.toasts.length = 0;
    }
    const kept = page.s.ReceiveDataInfo.DisplayText;
    expect(kept.length).toBeLessThanOrEqual(DISPLAY_TEXT_MAX);
    // The margin of 30 is a little more than one stored line of 26 characters.
    expect(kept.length).toBeGreaterThan(DISPLAY_TEXT_KEPT - 30);
    expect(kept.endsWith('log line of the device\\r\\n')).toBe(true);
  });

  it('DisplayTextAddData writes CR and LF as two-character texts and any other byte as its character', () => {
    const page = createTestPage();
    // A byte becomes the character with the same code, without any multi-byte decoding: 0x00 is
    // kept as a real NUL character and 0xE9 becomes é.
    for (const b of [0x41, 13, 0x00, 10, 0xe9]) DisplayTextAddData(page, b);
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('A\\r\u0000\\n\u00e9');
  });

  it('ReceiveDataInfoEmpty acts only with mode 0', () => {
    const page = createTestPage();
    page.s.ReceiveDataInfo.SourceDataBuf = [0xcc, 0xaa];
    page.s.ReceiveDataInfo.EmptyCount = 4;
    ReceiveDataInfoEmpty(page, 1);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([0xcc, 0xaa]);
    ReceiveDataInfoEmpty(page, 0);
    expect([page.s.ReceiveDataInfo.SourceDataBuf, page.s.ReceiveDataInfo.EmptyCount]).toEqual([[], 0]);
  });
});

describe('receive hold', () => {
  it('after a send, a notification between the third and fourth tick is dropped; one after the sixth is taken', () => {
    const page = createTestPage();
    SendDataToMasterDevice(page, createSendRequest('zd+play=1\r\n'));
    for (let i = 0; i < 3; i++) AutoBluetoothDealWork(page);
    collect(page, REPLY);
    expect(frames()).toEqual([]);
    // Two more ticks make five since the send, and the hold is still on. The sixth, below, opens
    // it.
    for (let i = 3; i < 5; i++) AutoBluetoothDealWork(page);
    collect(page, REPLY);
    expect(frames()).toEqual([]);
    AutoBluetoothDealWork(page);
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_OPEN);
    collect(page, REPLY);
    expect(frames()).toEqual([REPLY]);
  });

  it('while the number keyboard is open everything is dropped; a send turns it into the short hold', () => {
    const page = createTestPage();
    page.s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_KEYBOARD;
    // Unlike the hold after a send, this one does not run out with ticks; fifty of them leave it
    // in place.
    for (let i = 0; i < 50; i++) AutoBluetoothDealWork(page);
    collect(page, REPLY);
    collect(page, hex('4F 4B'));
    expect(frames()).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([]);
    SendDataToMasterDevice(page, createSendRequest('zd+time=5\r\n'));
    for (let i = 0; i < 6; i++) AutoBluetoothDealWork(page);
    collect(page, REPLY);
    expect(frames()).toEqual([REPLY]);
  });
});

describe('during the version probe', () => {
  it('the version line ends the probe at its line end; the text is kept and no toast is shown', () => {
    const page = createTestPage();
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 3];
    const line = Array.from('zd+version=V2.1', (c) => c.charCodeAt(0));
    // Splits the line as "zd+ver" and "sion=V2.1". The mark is looked for in the accumulated text,
    // so the split does not matter, but the line end has to be in the notification being handled.
    collect(page, line.slice(0, 6));
    collect(page, line.slice(6));
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([1, 3]);
    collect(page, [13, 10]);
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([0, 0]);
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('zd+version=V2.1\\r\\n');
    expect(page.p.feedback.toasts).toEqual([]);
  });

  it('a line without the version mark does not end it', () => {
    const page = createTestPage();
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 2];
    collect(page, Array.from('OK\r\n', (c) => c.charCodeAt(0)));
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([1, 2]);
  });

  it.each(Array.from({ length: 10 }, (_, i) => i + 1))('finds a mark split after its character %i, the line end coming later', (at) => {
    const page = createTestPage();
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 4];
    // This notification has a line end from "OK" but only part of the mark; the next completes the
    // mark but has no line end. Neither meets both conditions, so the probe stays open until the
    // CR LF.
    collect(page, Array.from('OK\r\nzd+version=V2.1', (c) => c.charCodeAt(0)).slice(0, 4 + at));
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([1, 4]);
    collect(page, Array.from('zd+version=V2.1'.slice(at), (c) => c.charCodeAt(0)));
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([1, 4]);
    collect(page, [13, 10]);
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([0, 0]);
  });

  it('looks for the mark in what is kept: a mark pushed out by a long stream no longer ends it', () => {
    const page = createTestPage();
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 2];
    collect(page, Array.from('zd+version=V2.1', (c) => c.charCodeAt(0)));
    const filler = new Array(244).fill(0x2e);
    // The loop sends more than DISPLAY_TEXT_MAX characters in total, so the bounded text must have
    // dropped the mark from its front.
    for (let sent = 0; sent <= DISPLAY_TEXT_MAX; sent += filler.length) collect(page, filler);
    expect(page.s.ReceiveDataInfo.DisplayText.length).toBeLessThanOrEqual(DISPLAY_TEXT_MAX);
    // A line end alone makes the intake look for the mark, and it is no longer in the kept text.
    collect(page, [13, 10]);
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([1, 2]);
    // A mark that comes after the stream is found as always.
    collect(page, Array.from('zd+version=V2.2\r\n', (c) => c.charCodeAt(0)));
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([0, 0]);
  });

  it('a frame arriving during the probe is not collected nor dispatched', () => {
    const page = createTestPage();
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 1];
    // The probe branch returns before any search for a sync, so these bytes are added to the
    // received text instead.
    collect(page, REPLY);
    expect(frames()).toEqual([]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
  });

  it('while a burn runs a probe started by a reconnection takes nothing: the burn replies are dispatched', () => {
    const page = createTestPage();
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 1];
    // Any stage other than 0 counts as a running burn and bypasses the probe branch, so the reply
    // goes through normal collection and leaves the received text empty.
    page.s.UpgradeInfo.BurnFileCurrentStage = 3;
    ReceiveDataCollect(page, Uint8Array.from(REPLY));
    expect(frames()).toEqual([REPLY]);
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('');
  });
});
