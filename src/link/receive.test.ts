import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import * as dispatchModule from '../app/dispatch';
import { AutoBluetoothDealWork } from '../app/tick';
import { createTestPage } from '../../tests/kit/testPage';
import { RECEIVE_HOLD_KEYBOARD, RECEIVE_OPEN } from '../store';
import { appendCheckPair } from './frame';
import { DisplayTextAddData, ReceiveDataCollect, ReceiveDataInfoEmpty } from './receive';
import { createSendRequest, SendDataToMasterDevice } from './sendQueue';
import { deviceEnvelope, deviceFrame, hex } from '../../tests/kit/testWire';

// What reaches the dispatcher, without running it.
const dispatched = vi.spyOn(dispatchModule, 'dispatchFrame').mockImplementation(() => {});

beforeEach(() => {
  vi.useFakeTimers();
  dispatched.mockClear();
});
afterEach(() => { vi.useRealTimers(); });

/** A page-data reply of the home page with a few body bytes. */
const REPLY = deviceFrame(0x10, 0x09, [0x04, 0x02, 0x00, 0x00, 0x00, 0x00, 0x01, 0x41, 0x00, 0x19]);

function frames(): number[][] {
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
    ReceiveDataCollect(page, REPLY.slice(0, 4));
    ReceiveDataCollect(page, REPLY.slice(4, 11));
    expect(frames()).toEqual([]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toHaveLength(11);
    ReceiveDataCollect(page, REPLY.slice(11));
    expect(frames()).toEqual([REPLY]);
  });

  it('bytes before the sync are dropped: 12 34 CC AA ... collects from CC', () => {
    const page = createTestPage();
    ReceiveDataCollect(page, [0x12, 0x34, ...REPLY.slice(0, 6)]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual(REPLY.slice(0, 6));
    ReceiveDataCollect(page, REPLY.slice(6));
    expect(frames()).toEqual([REPLY]);
  });

  it('of two valid frames in one notification only the first is dispatched', () => {
    const page = createTestPage();
    const other = deviceFrame(0xff, 0x00);
    ReceiveDataCollect(page, [...REPLY, ...other]);
    expect(frames()).toEqual([REPLY]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
  });

  it('a frame with a wrong check is dropped silently with the whole buffer', () => {
    const page = createTestPage();
    const bad = [...REPLY];
    bad[9] ^= 0x40;
    ReceiveDataCollect(page, bad);
    expect(frames()).toEqual([]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([]);
  });

  it.each([0, 1, 4, 9])('a length field of %i is no frame: dropped at once, never dispatched', (L) => {
    const page = createTestPage();
    // CC AA 06 06 with L = 4 would pass the check over bytes 0-1 if it were taken at its word.
    const bytes = [0xcc, 0xaa, 0x06, 0x06, 0x10, 0x00, L, 0x00, 0x00, 0x00, 0x00];
    ReceiveDataCollect(page, bytes);
    expect(frames()).toEqual([]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
  });

  it('a length field beyond what arrived waits, and the tick flushes it after six idle slots', () => {
    const page = createTestPage();
    const events: unknown[] = [];
    page.p.bus.on('DebugTestReceiveData', (e) => events.push(e));
    const partial = [0xcc, 0xaa, 0x00, 0x00, 0x10, 0x00, 0x40, 0x09, 0x04, 0x02];
    ReceiveDataCollect(page, partial);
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
    ReceiveDataCollect(page, head);
    ReceiveDataCollect(page, new Array(247).fill(0x11));
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toHaveLength(255);
    ReceiveDataCollect(page, [0x11]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
    ReceiveDataCollect(page, [0x41]);
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('A');
    expect(frames()).toEqual([]);
  });

  it('a complete frame longer than the buffer bound arriving at once is still looked at once', () => {
    const page = createTestPage();
    const big = deviceFrame(0x10, 0x09, new Array(290).fill(0x22));
    ReceiveDataCollect(page, big);
    expect(frames()).toEqual([big]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
  });

  it('a valid frame disarms the link-mode fallback; a bad one does not', () => {
    const page = createTestPage();
    page.s.WorkInfo.AutoConfigBluetooth_MTU = [1, 321];
    const bad = [...REPLY];
    bad[bad.length - 1] ^= 1;
    ReceiveDataCollect(page, bad);
    expect(page.s.WorkInfo.AutoConfigBluetooth_MTU).toEqual([1, 321]);
    ReceiveDataCollect(page, REPLY);
    expect(page.s.WorkInfo.AutoConfigBluetooth_MTU).toEqual([0, 0]);
  });

  it('every accepted notification delays the next poll by 100 ticks; a dropped one does not', () => {
    const page = createTestPage();
    ReceiveDataCollect(page, [0x41]);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(100);
    page.s.WorkInfo.AutoDealDelayCount[0] = 7;
    page.s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_KEYBOARD;
    ReceiveDataCollect(page, REPLY);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(7);
  });
});

describe('text envelopes from the device', () => {
  const inner = appendCheckPair([0xcc, 0xaa, 0x00, 0x00, 0x01, 0x00, 0x0f, 0x20, 0x03, 0x56, 0x31, 0x2e, 0x30]);

  it('an envelope with sub-code 0 is unwrapped through the inverse table and its inner frame dispatched', () => {
    const page = createTestPage();
    const env = deviceEnvelope(inner);
    expect(env.slice(10, 10 + inner.length)).not.toEqual(inner);
    ReceiveDataCollect(page, env);
    expect(frames()).toEqual([inner]);
  });

  it('the inner frame\'s own check is not verified', () => {
    const page = createTestPage();
    const broken = [...inner];
    broken[broken.length - 1] ^= 0x0f;
    ReceiveDataCollect(page, deviceEnvelope(broken));
    expect(frames()).toEqual([broken]);
  });

  it('an envelope with another sub-code is dispatched as it stands, kind F0', () => {
    const page = createTestPage();
    const env = deviceEnvelope(inner, 0x01);
    ReceiveDataCollect(page, env);
    expect(frames()).toEqual([env]);
  });

  it.each([
    ['a payload length beyond the envelope', 0x40],
    ['a payload too short to hold a frame', 0x03],
  ])('%s is not unwrapped', (_name, p) => {
    const page = createTestPage();
    const env = deviceEnvelope(inner);
    env[9] = p;
    const resealed = appendCheckPair(env.slice(0, -2));
    ReceiveDataCollect(page, resealed);
    expect(frames()).toEqual([resealed]);
  });
});

describe('plain text', () => {
  it('4F 4B 0D 0A is appended as O K \\r \\n and shown as four toasts of the byte values', () => {
    const page = createTestPage();
    ReceiveDataCollect(page, hex('4F 4B 0D 0A'));
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('OK\\r\\n');
    expect(page.p.feedback.toasts).toEqual(['79', '75', '13', '10'].map((title) => ({ title, icon: 'none', duration: 3000 })));
  });

  it('1C CA A5 holds no sync: it is text', () => {
    const page = createTestPage();
    ReceiveDataCollect(page, hex('1C CA A5'));
    expect(page.p.feedback.toastTitles()).toEqual(['28', '202', '165']);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
  });

  it('during a burn, bytes without a sync are ignored; a frame is still collected', () => {
    const page = createTestPage();
    page.s.UpgradeInfo.BurnFileCurrentStage = 3;
    ReceiveDataCollect(page, hex('4F 4B'));
    expect(page.p.feedback.toasts).toEqual([]);
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('');
    ReceiveDataCollect(page, REPLY);
    expect(frames()).toEqual([REPLY]);
  });

  it('DisplayTextAddData writes CR and LF as two-character texts and any other byte as its character', () => {
    const page = createTestPage();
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
    ReceiveDataCollect(page, REPLY);
    expect(frames()).toEqual([]);
    for (let i = 3; i < 5; i++) AutoBluetoothDealWork(page);
    ReceiveDataCollect(page, REPLY);
    expect(frames()).toEqual([]);
    AutoBluetoothDealWork(page);
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_OPEN);
    ReceiveDataCollect(page, REPLY);
    expect(frames()).toEqual([REPLY]);
  });

  it('while the number keyboard is open everything is dropped; a send turns it into the short hold', () => {
    const page = createTestPage();
    page.s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_KEYBOARD;
    for (let i = 0; i < 50; i++) AutoBluetoothDealWork(page);
    ReceiveDataCollect(page, REPLY);
    ReceiveDataCollect(page, hex('4F 4B'));
    expect(frames()).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([]);
    SendDataToMasterDevice(page, createSendRequest('zd+time=5\r\n'));
    for (let i = 0; i < 6; i++) AutoBluetoothDealWork(page);
    ReceiveDataCollect(page, REPLY);
    expect(frames()).toEqual([REPLY]);
  });
});

describe('during the version probe', () => {
  it('the version line ends the probe at its line end; the text is kept and no toast is shown', () => {
    const page = createTestPage();
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 3];
    const line = Array.from('zd+version=V2.1', (c) => c.charCodeAt(0));
    ReceiveDataCollect(page, line.slice(0, 6));
    ReceiveDataCollect(page, line.slice(6));
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([1, 3]);
    ReceiveDataCollect(page, [13, 10]);
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([0, 0]);
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('zd+version=V2.1\\r\\n');
    expect(page.p.feedback.toasts).toEqual([]);
  });

  it('a line without the version mark does not end it', () => {
    const page = createTestPage();
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 2];
    ReceiveDataCollect(page, Array.from('OK\r\n', (c) => c.charCodeAt(0)));
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([1, 2]);
  });

  it('a frame arriving during the probe is not collected nor dispatched', () => {
    const page = createTestPage();
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 1];
    ReceiveDataCollect(page, REPLY);
    expect(frames()).toEqual([]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
  });

  it('while a burn runs a probe started by a reconnection takes nothing: the burn replies are dispatched', () => {
    const page = createTestPage();
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 1];
    page.s.UpgradeInfo.BurnFileCurrentStage = 3;
    ReceiveDataCollect(page, REPLY);
    expect(frames()).toEqual([REPLY]);
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('');
  });
});
