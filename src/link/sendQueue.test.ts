import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { RECEIVE_HOLD_KEYBOARD, RECEIVE_HOLD_SHORT } from '../store';
import type { TestPage } from '../../tests/kit/testPage';
import {
  BuildFramePackets, createSendRequest, PUMP_TIMER_SLOT, SendDataListInfoAutoDeal, SendDataToCharacteristicValue,
  SendDataToMasterDevice, type SendDataRequestInfo,
} from './sendQueue';
import { LastWriteRefusedForSize, SetBluetoothMTU } from './mtu';
import { BLE_ERROR_WRITE_TOO_LONG } from '../platform/ble/contract';
import { GetCRC8Value } from './frame';
import { ble, connectedPage, framesOf, hex, writtenPackets, writtenTexts } from '../../tests/kit/testWire';
import { createTimers } from '../platform/timers';
import { createFakeClock } from '../../bench/fakeClock';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/** A binary frame of `total` bytes on the wire (check pair included), kind 04, body counting up. */
function binaryFrame(total: number): number[] {
  const f = [0xaa, 0xcc, 0x40, 0x00, 0x04, (total >> 8) & 0xff, total & 0xff, 0x00];
  while (f.length < total - 2) f.push(f.length & 0xff);
  return f;
}

/** Records the fake time of every write. */
function recordWriteTimes(page: TestPage): number[] {
  const times: number[] = [];
  ble(page).responder = (call) => {
    if (call.method === 'write') times.push(Date.now());
    return undefined;
  };
  return times;
}

function send(page: TestPage, req: SendDataRequestInfo): void {
  SendDataToMasterDevice(page, req);
}

describe('packets of a frame', () => {
  it('a text envelope goes as 25 bytes through the real table, with both check pairs', async () => {
    const page = connectedPage();
    send(page, createSendRequest('zd+play=1\r\n'));
    await vi.runAllTimersAsync();
    expect(writtenPackets(page)).toEqual([
      hex('AA CC 00 04 F0 00 17 00 00 0B 32 FC 0F D9 74 13 B0 A2 93 FA 3E 0B 04 0B 0B'),
    ]);
  });

  it('a command written with escapes gives the same bytes as one with real CR LF', async () => {
    const page = connectedPage();
    send(page, createSendRequest('zd+play=1\\r\\n'));
    await vi.runAllTimersAsync();
    expect(writtenTexts(page)).toEqual(['zd+play=1\r\n']);
  });

  it.each([
    ['fast', 244, 9, 244, 112],
    ['compatible', 60, 35, 60, 24],
  ])('a 2064-byte burn frame in the %s mode goes as %i packets', async (_m, size, count, full, last) => {
    const page = connectedPage({ packetSize: size, gap: 70 });
    const frame = binaryFrame(2064);
    send(page, createSendRequest('', frame, false, 2));
    await vi.runAllTimersAsync();
    const packets = writtenPackets(page);
    expect(packets).toHaveLength(count);
    expect(packets.slice(0, -1).every((p) => p.length === full)).toBe(true);
    expect(packets[count - 1]).toHaveLength(last);
    const x = GetCRC8Value(frame, frame.length);
    expect(packets.flat()).toEqual([...frame, x >> 4, x & 0x0f]);
  });

  it('a 245-byte frame in the fast mode goes as 244 bytes, then its last byte and FF FF FF', () => {
    const frame = binaryFrame(245);
    const packets = BuildFramePackets(frame, 244, false);
    expect(packets.map((p) => p.length)).toEqual([244, 4]);
    const x = GetCRC8Value(frame, frame.length);
    expect(packets[1]).toEqual([x & 0x0f, 0xff, 0xff, 0xff]);
  });

  it.each([[244], [60]])('a 15-byte page request goes as one packet with packets of %i', (size) => {
    expect(BuildFramePackets(hex('AA CC 40 00 10 00 0F 00 04 02 00 00 00'), size, false)).toEqual([
      hex('AA CC 40 00 10 00 0F 00 04 02 00 00 00 03 0F'),
    ]);
  });

  it('any frame, cut at any size, from a list or from bytes: the frame and its check pair, cut at every multiple of the size', () => {
    // The cut as the send path defines it, written out plainly.
    const reference = (frame: number[], size: number, lead: boolean): number[][] => {
      const x = GetCRC8Value(frame, frame.length);
      const whole = [...frame, x >> 4, x & 0x0f];
      const packets: number[][] = lead ? [[0xff, 0xff, 0xff]] : [];
      for (let at = 0; at < whole.length; at += size) {
        const p = whole.slice(at, at + size);
        packets.push(p.length <= 3 ? [...p, 0xff, 0xff, 0xff] : p);
      }
      return packets;
    };
    fc.assert(fc.property(
      fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 700 }), fc.integer({ min: 1, max: 300 }), fc.boolean(), fc.boolean(),
      (frame, size, lead, asBytes) => {
        const given = [...frame];
        const built = BuildFramePackets(asBytes ? Uint8Array.from(frame) : frame, size, lead);
        expect(built).toEqual(reference(frame, size, lead));
        // Built from the frame, never into it.
        expect(frame).toEqual(given);
      },
    ), { numRuns: 400 });
    // The check pair split between two packets, and a last packet holding only its low nibble.
    for (const n of [243, 244, 58, 59]) {
      const frame = binaryFrame(n + 2).slice(0, n);
      expect(BuildFramePackets(frame, n > 100 ? 244 : 60, false)).toEqual(reference(frame, n > 100 ? 244 : 60, false));
    }
  });

  it('a last packet of 1 to 3 frame bytes is padded, one of 4 is not', () => {
    expect(BuildFramePackets(binaryFrame(63), 60, false).map((p) => p.length)).toEqual([60, 6]);
    expect(BuildFramePackets(binaryFrame(64), 60, false).map((p) => p.length)).toEqual([60, 4]);
    expect(BuildFramePackets(binaryFrame(120), 60, false).map((p) => p.length)).toEqual([60, 60]);
  });

  it('the first frame of a link is led by a packet of only FF FF FF', async () => {
    const page = connectedPage({ writes: 0 });
    send(page, createSendRequest('', hex('AA CC 40 00 01 00 0A 20')));
    await vi.runAllTimersAsync();
    expect(writtenPackets(page)).toEqual([hex('FF FF FF'), hex('AA CC 40 00 01 00 0A 20 00 0D')]);
    expect(page.s.BluetoothDeviceInfo.ConnectionSendCount).toBe(2);
  });

  it('after the write count wraps at 65530 the next frame starts with the lead packet again', async () => {
    const page = connectedPage({ writes: 65528 });
    const req = createSendRequest('', hex('AA CC 40 00 01 00 0A 20'));
    send(page, req);
    await vi.runAllTimersAsync();
    expect(page.s.BluetoothDeviceInfo.ConnectionSendCount).toBe(65529);
    send(page, req);
    await vi.runAllTimersAsync();
    expect(page.s.BluetoothDeviceInfo.ConnectionSendCount).toBe(0);
    send(page, req);
    await vi.runAllTimersAsync();
    const packets = writtenPackets(page);
    expect(packets.map((p) => p.length)).toEqual([10, 10, 3, 10]);
    expect(packets[2]).toEqual(hex('FF FF FF'));
  });

  it('builds from the request without changing it, so a re-sent record gets one check pair', async () => {
    const page = connectedPage();
    const req = createSendRequest('', hex('AA CC 40 00 01 00 0A 20'));
    send(page, req);
    await vi.runAllTimersAsync();
    send(page, req);
    await vi.runAllTimersAsync();
    expect(req.SendData).toEqual(hex('AA CC 40 00 01 00 0A 20'));
    expect(writtenPackets(page)).toEqual([hex('AA CC 40 00 01 00 0A 20 00 0D'), hex('AA CC 40 00 01 00 0A 20 00 0D')]);
  });

  it('writes to the connected entry\'s service and characteristic', async () => {
    const page = connectedPage();
    send(page, createSendRequest('zd+stop=\r\n'));
    await vi.runAllTimersAsync();
    const [args] = ble(page).callsOf('write');
    expect(args.slice(0, 3)).toEqual(['DEV-1', '9A6665CF-3D58-4059-A881-084B6E9B50C6', 'CHAR-1']);
    expect(args[3]).toBeInstanceOf(Uint8Array);
  });
});

describe('packet timing', () => {
  it('fast mode: first packet after 1 ms, then one every gap, then one empty 1 ms timer', async () => {
    const page = connectedPage({ packetSize: 244, gap: 70 });
    const times = recordWriteTimes(page);
    const t0 = Date.now();
    send(page, createSendRequest('', binaryFrame(600)));
    await vi.advanceTimersByTimeAsync(141);
    expect(times.map((t) => t - t0)).toEqual([1, 71, 141]);
    expect(page.s.SendDataInfo.SendPacketNum).toBe(0);
    expect(page.s.TimeOut_RunID[PUMP_TIMER_SLOT]).not.toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.s.TimeOut_RunID[PUMP_TIMER_SLOT]).toBe(0);
    expect(times).toHaveLength(3);
  });

  it('compatible mode: first packet after the gap, the chain ends one gap after the last', async () => {
    const page = connectedPage({ packetSize: 60, gap: 90 });
    const times = recordWriteTimes(page);
    const t0 = Date.now();
    send(page, createSendRequest('', binaryFrame(100)));
    await vi.advanceTimersByTimeAsync(180);
    expect(times.map((t) => t - t0)).toEqual([90, 180]);
    await vi.advanceTimersByTimeAsync(89);
    expect(page.s.TimeOut_RunID[PUMP_TIMER_SLOT]).not.toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.s.TimeOut_RunID[PUMP_TIMER_SLOT]).toBe(0);
  });

  it('with packets of 60 bytes, a frame sent 30 ms after the last packet goes 90 ms after it', async () => {
    const page = connectedPage({ packetSize: 60, gap: 90 });
    const times = recordWriteTimes(page);
    send(page, createSendRequest('', binaryFrame(15)));
    await vi.advanceTimersByTimeAsync(90);
    const last = times[0];
    await vi.advanceTimersByTimeAsync(30);
    send(page, createSendRequest('', binaryFrame(15)));
    await vi.advanceTimersByTimeAsync(100);
    expect(times.map((t) => t - last)).toEqual([0, 90]);
  });

  it('a gap changed while a frame is in flight applies to the packets still to go', async () => {
    const page = connectedPage({ packetSize: 60, gap: 90 });
    const times = recordWriteTimes(page);
    const t0 = Date.now();
    send(page, createSendRequest('', binaryFrame(180)));
    await vi.advanceTimersByTimeAsync(90);
    page.s.BluetoothSendDataWaitTime = 40;
    await vi.advanceTimersByTimeAsync(200);
    expect(times.map((t) => t - t0)).toEqual([90, 180, 220]);
  });
});

describe('packet timing on a clock that truncates, clamps and coalesces timers as a browser does', () => {
  it.each<[string, number, number, number[]]>([
    ['outside any timer', 0, 10, [1, 11, 21]],
    ['from a timer nested eight deep', 8, 10, [1, 11, 21]],
    ['with a 70 ms gap, beside a 5 ms interval that long timers would wait for', 0, 70, [1, 71, 141]],
  ])('a frame handed over %s has its first packet 1 ms later and the others a gap apart', async (_n, depth, gap, expected) => {
    vi.useRealTimers();
    const clock = createFakeClock(0, { browser: true });
    const page = connectedPage({ packetSize: 244, gap, platform: { timers: createTimers(clock, clock.now) } });
    const times: number[] = [];
    ble(page).responder = (call) => {
      if (call.method === 'write') times.push(clock.now());
      return undefined;
    };
    const busy = clock.setInterval(() => {}, 5);
    let sentAt = -1;
    const sendIn = (levels: number): void => {
      if (levels === 0) {
        sentAt = clock.now();
        send(page, createSendRequest('', binaryFrame(600)));
        return;
      }
      clock.setTimeout(() => sendIn(levels - 1), 0);
    };
    // Handed over 1 ms after a tick of the interval.
    clock.setTimeout(() => sendIn(depth), 1);
    await clock.advance(2 * gap + 50);
    clock.clearInterval(busy);
    expect(times.map((t) => t - sentAt)).toEqual(expected);
  });
});

describe('send queue', () => {
  it('a fourth request while three wait clears them; it alone goes on the first idle tick', async () => {
    const page = connectedPage();
    send(page, createSendRequest('zd+time=1\r\n'));
    for (const t of ['zd+time=2\r\n', 'zd+time=3\r\n', 'zd+time=4\r\n']) send(page, createSendRequest(t));
    expect(page.s.SendDataListInfo.map((r) => r.SendDataString)).toEqual(['zd+time=4\r\n', 'zd+time=3\r\n', 'zd+time=2\r\n']);
    send(page, createSendRequest('zd+time=5\r\n'));
    expect(page.s.SendDataListInfo.map((r) => r.SendDataString)).toEqual(['zd+time=5\r\n']);
    expect(page.s.SendDataListInfoLength).toBe(1);

    SendDataListInfoAutoDeal(page); // still in flight: nothing leaves
    expect(page.s.SendDataListInfoLength).toBe(1);
    await vi.advanceTimersByTimeAsync(2);
    SendDataListInfoAutoDeal(page);
    expect(page.s.SendDataListInfoLength).toBe(0);
    await vi.runAllTimersAsync();
    expect(writtenTexts(page)).toEqual(['zd+time=1\r\n', 'zd+time=5\r\n']);
  });

  it('requests arriving while a frame is in flight go out in arrival order, one per idle tick', async () => {
    const page = connectedPage({ packetSize: 60, gap: 90 });
    send(page, createSendRequest('zd+sel=1\r\n'));
    send(page, createSendRequest('zd+sel=2\r\n'));
    send(page, createSendRequest('zd+sel=3\r\n'));
    const waiting: number[] = [page.s.SendDataListInfoLength];
    for (let tick = 0; tick < 200; tick++) {
      SendDataListInfoAutoDeal(page);
      waiting.push(page.s.SendDataListInfoLength);
      await vi.advanceTimersByTimeAsync(5);
    }
    expect(waiting.every((n, i) => i === 0 || waiting[i - 1] - n <= 1)).toBe(true);
    expect(writtenTexts(page)).toEqual(['zd+sel=1\r\n', 'zd+sel=2\r\n', 'zd+sel=3\r\n']);
    expect(page.s.SendDataListInfoLength).toBe(0);
  });

  it('waiting requests are dropped one per tick when the link went down meanwhile', async () => {
    const page = connectedPage();
    send(page, createSendRequest('zd+sel=1\r\n'));
    send(page, createSendRequest('zd+sel=2\r\n'));
    send(page, createSendRequest('zd+sel=3\r\n'));
    page.s.BluetoothDeviceInfo.ConnectionDevice = false;
    await vi.runAllTimersAsync();
    const before = writtenPackets(page).length;
    SendDataListInfoAutoDeal(page);
    expect(page.s.SendDataListInfoLength).toBe(1);
    SendDataListInfoAutoDeal(page);
    expect(page.s.SendDataListInfoLength).toBe(0);
    await vi.runAllTimersAsync();
    expect(writtenPackets(page)).toHaveLength(before);
  });

  it('a queued request is a copy: later changes to the caller\'s record do not reach it', () => {
    const page = connectedPage();
    send(page, createSendRequest('zd+sel=1\r\n'));
    const req = createSendRequest('zd+sel=2\r\n');
    send(page, req);
    req.SendDataString = 'zd+sel=9\r\n';
    expect(page.s.SendDataListInfo[0].SendDataString).toBe('zd+sel=2\r\n');
  });
});

describe('each send', () => {
  it('while disconnected still empties the received text, holds notifications and delays the poll', async () => {
    const page = connectedPage();
    page.s.BluetoothDeviceInfo.ConnectionDevice = false;
    page.s.ReceiveDataInfo.DisplayText = 'OK';
    page.s.WorkInfo.AutoDealDelayCount[0] = 3;
    send(page, createSendRequest('zd+play=1\r\n'));
    await vi.runAllTimersAsync();
    const r = page.s.ReceiveDataInfo;
    expect([r.DisplayText, r.ReceiveContinueState, r.ReceiveContinueResetTimeCount]).toEqual(['', RECEIVE_HOLD_SHORT, 5]);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(100);
    expect(writtenPackets(page)).toEqual([]);
    expect([page.s.WorkInfo.VibrateNum, page.s.WorkInfo.ShowToastNum]).toEqual([0, 0]);
  });

  it('a queued request only delays the poll; hold, text and reply counters wait until it goes out', async () => {
    const page = connectedPage({ packetSize: 60, gap: 90 });
    send(page, createSendRequest('zd+sel=1\r\n'));
    const r = page.s.ReceiveDataInfo;
    const w = page.s.WorkInfo;
    r.ReceiveContinueState = RECEIVE_HOLD_KEYBOARD;
    r.DisplayText = 'OK';
    w.AutoDealDelayCount[0] = 3;
    send(page, createSendRequest('zd+sel=2\r\n'));
    expect(page.s.SendDataListInfoLength).toBe(1);
    expect(w.AutoDealDelayCount[0]).toBe(100);
    expect([r.ReceiveContinueState, r.DisplayText, w.VibrateNum, w.ShowToastNum]).toEqual([RECEIVE_HOLD_KEYBOARD, 'OK', 1, 1]);

    await vi.advanceTimersByTimeAsync(90);
    SendDataListInfoAutoDeal(page);
    expect(page.s.SendDataListInfoLength).toBe(0);
    expect([r.ReceiveContinueState, r.DisplayText, w.VibrateNum, w.ShowToastNum]).toEqual([RECEIVE_HOLD_SHORT, '', 2, 2]);
  });

  it('replaces the number keyboard\'s hold by the short hold', () => {
    const page = connectedPage();
    page.s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_KEYBOARD;
    send(page, createSendRequest('zd+time=3\r\n'));
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_HOLD_SHORT);
  });

  it('raises the reply counters only for requests that ask for feedback', async () => {
    const page = connectedPage();
    send(page, createSendRequest('', binaryFrame(40), false, 2));
    expect([page.s.WorkInfo.VibrateNum, page.s.WorkInfo.ShowToastNum]).toEqual([0, 0]);
    await vi.runAllTimersAsync();
    send(page, createSendRequest('zd+time=3\r\n'));
    expect([page.s.WorkInfo.VibrateNum, page.s.WorkInfo.ShowToastNum]).toEqual([1, 1]);
  });

  it('takes a malformed request from the event bus without throwing and sends nothing of it', async () => {
    const page = connectedPage();
    expect(() => SendDataToMasterDevice(page, { SendData: 'x' } as unknown as SendDataRequestInfo)).not.toThrow();
    expect(() => SendDataToMasterDevice(page, null as unknown as SendDataRequestInfo)).not.toThrow();
    await vi.runAllTimersAsync();
    expect(writtenPackets(page)).toEqual([]);
    expect(JSON.parse(JSON.stringify(page.s.SendDataListInfo))).toEqual(page.s.SendDataListInfo);
  });
});

describe('failed writes', () => {
  it('a failed write drops the rest of its frame; the next request goes out normally', async () => {
    const page = connectedPage({ packetSize: 60, gap: 90 });
    let n = 0;
    ble(page).responder = (call) => (call.method === 'write' && ++n === 2 ? { ok: false, error: { code: 10007 } } : undefined);
    send(page, createSendRequest('', binaryFrame(200)));
    await vi.runAllTimersAsync();
    expect(writtenPackets(page)).toHaveLength(2);
    expect(page.s.SendDataInfo.SendPacketNum).toBe(0);
    send(page, createSendRequest('zd+stop=\r\n'));
    await vi.runAllTimersAsync();
    expect(framesOf(writtenPackets(page).slice(2)).map((f) => f.text)).toEqual(['zd+stop=\r\n']);
  });

  it('a failure reported after its frame is over leaves the next frame alone', async () => {
    const page = connectedPage({ packetSize: 60, gap: 90 });
    const answers: ((a: { ok: false; error: { code: number } }) => void)[] = [];
    const written: number[][] = [];
    page.p.ble.write = (_d, _s, _c, value) => {
      written.push(Array.from(value));
      return new Promise((resolve) => { answers.push(resolve); });
    };
    send(page, createSendRequest('', binaryFrame(15)));
    await vi.advanceTimersByTimeAsync(90);
    send(page, createSendRequest('', binaryFrame(100)));
    await vi.advanceTimersByTimeAsync(90); // the second frame's first packet
    answers[0]({ ok: false, error: { code: 10012 } });
    await vi.runAllTimersAsync();
    expect(written.map((p) => p.length)).toEqual([15, 60, 40]);
  });

  it('a write with no connected entry counts as failed and ends the frame', async () => {
    const page = connectedPage({ packetSize: 60, gap: 90 });
    page.s.BluetoothDeviceInfo.ConnectionIndex = 3;
    send(page, createSendRequest('', binaryFrame(200)));
    await vi.runAllTimersAsync();
    expect(page.s.SendDataInfo.SendPacketNum).toBe(0);
    expect(writtenPackets(page)).toEqual([]);
  });
});

describe('a write the phone refuses for its length', () => {
  // The MTU granted (null: the exchange never answered), the packet's length,
  // the error the write answers, and whether the link is then known to carry
  // too little for that packet.
  it.each<[string, number | null, number, number, { bytes: number; mtu: number } | null]>([
    ['longer than the granted MTU, any error', 63, 244, 10008, { bytes: 244, mtu: 63 }],
    ['within the granted MTU, any other error', 247, 244, 10008, null],
    ['the stack says too long although the MTU would carry it', 247, 244, BLE_ERROR_WRITE_TOO_LONG, { bytes: 244, mtu: 247 }],
    ['the stack says too long and no MTU was granted: the default one', null, 60, BLE_ERROR_WRITE_TOO_LONG, { bytes: 60, mtu: 23 }],
    ['no MTU granted and any other error: nothing is known', null, 60, 10008, null],
  ])('%s', async (_n, granted, bytes, code, known) => {
    const page = connectedPage();
    page.s.BluetoothDeviceInfo.ConnectionDeviceId = page.s.BluetoothDeviceInfo.DevicesInfo[0].deviceId;
    ble(page).responder = (call) => {
      if (call.method === 'requestMtu') return granted === null ? { ok: false, error: { code: 10008 } } : { ok: true, value: granted };
      if (call.method === 'write') return { ok: false, error: { code } };
      return undefined;
    };
    SetBluetoothMTU(page, 247);
    await vi.advanceTimersByTimeAsync(10);
    SendDataToCharacteristicValue(page, new Array(bytes).fill(1));
    await vi.advanceTimersByTimeAsync(10);
    expect(LastWriteRefusedForSize(page)).toEqual(known);
  });
});
