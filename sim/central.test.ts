/*
 * Drives the simulated Bluetooth central through its public calls and checks what the app's side
 * would see and what the device made of it. Time stands still unless a test moves it, so a call is
 * started first, the fake clock is stepped, and the result is read afterwards. Outgoing bytes go
 * in as packets. Notifications and link changes come back through listeners, while the recording
 * and the model show what arrived and what it changed. Faults are armed through the control knobs
 * before the call they should hit. Most tests depend on that order: build the central, connect,
 * arm or clear, write, step the clock, compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleAnswer } from '../src/platform/ble/contract';
import { hex } from './bytes';
import { DATA_CHARACTERISTIC_UUID, DEDICATED_SERVICE_UUID, SERVICE_LAYOUTS, SIM_ERROR, createSimCentral, type SimCentral, type SimOptions } from './index';
import { connectSim, packetsOf, pageRequest, requestFrame, textEnvelope, writePackets } from './testing';

// The fake clock must be in place before a test builds its central, or the timers of the device
// would run on real time and the millisecond checks below would mean nothing.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The async form lets promise callbacks run between timers. A reply that needs a timer, then a
 * promise, then another timer still arrives within one step.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Turns "no answer yet" into a value that can be compared. The clock moves by the full `ms` even
 * when the answer comes early, so the default of 2000 counts towards any delay a test is
 * measuring. A failing call is expected to resolve with `ok: false`; a rejection is not translated
 * here.
 */
async function answer<T>(p: Promise<BleAnswer<T>>, ms = 2000): Promise<BleAnswer<T> | 'none'> {
  let out: BleAnswer<T> | 'none' = 'none';
  void p.then((a) => (out = a));
  await advance(ms);
  return out;
}

/**
 * The listeners are attached before anything connects, so both arrays hold events from the very
 * first one. The arrays returned are the ones the listeners push to: empty them in place, as
 * replacing them would lose later events.
 */
function make(opts: SimOptions = {}) {
  const sim = createSimCentral(opts);
  const values: Uint8Array[] = [];
  const states: boolean[] = [];
  sim.onValueChange((e) => values.push(e.value));
  sim.onConnectionStateChange((e) => states.push(e.connected));
  return { sim, values, states };
}

/**
 * Hands back the pending promise without moving the clock, which lets a test look at the moments
 * between the write and the reply.
 */
const write = (sim: SimCentral, bytes: Uint8Array) => sim.write(sim.deviceId, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID, bytes);

describe('adapter and discovery', () => {
  it('lists the device with exactly the dedicated UUID, and the foils', async () => {
    const { sim } = make();
    await answer(sim.openAdapter());
    await answer(sim.startDiscovery());
    await advance(500);
    const a = await answer(sim.getDiscoveredDevices());
    // Both cases have to be ruled out before `a.value` exists for the type checker; throwing also
    // gives a clearer failure than an undefined list.
    if (a === 'none' || !a.ok) throw new Error('no list');
    const byId = new Map(a.value.map((d) => [d.deviceId, d]));
    expect(byId.get(sim.deviceId)).toMatchObject({ name: 'KELO-TW8', localName: 'KELO-TW8', advertisServiceUUIDs: [DEDICATED_SERVICE_UUID] });
    const foils = a.value.filter((d) => d.deviceId !== sim.deviceId);
    // This foil carries the dedicated UUID next to a second one, so a filter that merely asks
    // whether the UUID is included would take it for the device.
    expect(foils.some((d) => d.advertisServiceUUIDs?.length === 2 && d.advertisServiceUUIDs.includes(DEDICATED_SERVICE_UUID))).toBe(true);
    expect(foils.some((d) => d.advertisServiceUUIDs === undefined)).toBe(true);
    expect(foils.some((d) => d.name === '' && d.localName === undefined)).toBe(true);
    expect(foils.some((d) => d.advertisServiceUUIDs?.length === 1 && d.advertisServiceUUIDs[0] !== DEDICATED_SERVICE_UUID)).toBe(true);
  });

  it('devices appear some time after discovery starts and keep their entry when it stops', async () => {
    const { sim } = make({ foils: false, appearAfterMs: 300 });
    await answer(sim.openAdapter());
    // The short waits matter: the first read ends about 20 ms after the start, well under the 300
    // ms delay, and the step of 300 then brings the total to about 320. With the default wait of
    // 2000 the device would already be listed.
    await answer(sim.startDiscovery(), 10);
    const early = await answer(sim.getDiscoveredDevices(), 10);
    expect(early !== 'none' && early.ok && early.value).toEqual([]);
    await advance(300);
    await answer(sim.getDiscoveredDevices());
    await answer(sim.stopDiscovery());
    const after = await answer(sim.getDiscoveredDevices());
    // Without a good answer the chain yields `false`, which does not equal the expected list, so
    // the test fails on the comparison and needs no separate check.
    expect(after !== 'none' && after.ok && after.value.map((d) => d.deviceId)).toEqual([sim.deviceId]);
  });

  it('RSSI moves a little between reads and stays near its level', async () => {
    const { sim } = make({ foils: false, rssi: -60, appearAfterMs: 0 });
    await answer(sim.openAdapter());
    await answer(sim.startDiscovery());
    const seen: number[] = [];
    for (let i = 0; i < 30; i++) {
      const a = await answer(sim.getDiscoveredDevices(), 100);
      if (a !== 'none' && a.ok) seen.push(a.value[0].RSSI);
    }
    // This has to hold first in meaning: with no successful read `seen` would be empty, and the
    // two range checks would pass on Infinity and -Infinity. The range itself is the level of -60
    // plus or minus 4.
    expect(new Set(seen).size).toBeGreaterThan(1);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(-64);
    expect(Math.max(...seen)).toBeLessThanOrEqual(-56);
  });

  it('with Bluetooth off openAdapter fails with 10001; the knob gives another code', async () => {
    const { sim } = make({ bluetoothOn: false });
    expect(await answer(sim.openAdapter())).toMatchObject({ ok: false, error: { code: 10001 } });
    sim.control.setBluetooth(true);
    // Bluetooth is on again at this point, so the 10008 comes from the knob alone. It stays in
    // force until it is set to null.
    sim.control.setOpenAdapterError(10008);
    expect(await answer(sim.openAdapter())).toMatchObject({ ok: false, error: { code: 10008 } });
    sim.control.setOpenAdapterError(null);
    expect(await answer(sim.openAdapter())).toEqual({ ok: true, value: undefined });
  });

  it('switching Bluetooth off drops the link with one link-down and closes the adapter', async () => {
    const { sim, states } = make();
    await connectSim(sim, advance);
    sim.control.setBluetooth(false);
    await advance(200);
    // Counts just the link-down events, because the connection has already put a `true` into the
    // list. Two downs for one loss would fail here.
    expect(states.filter((s) => !s)).toHaveLength(1);
    expect(await answer(sim.getDiscoveredDevices())).toMatchObject({ ok: false, error: { code: SIM_ERROR.NOT_INIT } });
  });

  it('foils refuse connections; unknown ids are not found', async () => {
    const { sim } = make();
    await answer(sim.openAdapter());
    // No discovery has run: a known id is enough to reach a device, and the two error codes tell a
    // device that refuses from one that does not exist.
    expect(await answer(sim.createConnection('C0:FF:EE:00:00:03'))).toMatchObject({ ok: false, error: { code: SIM_ERROR.CONNECTION_FAIL } });
    expect(await answer(sim.createConnection('00:00:00:00:00:00'))).toMatchObject({ ok: false, error: { code: SIM_ERROR.NO_DEVICE } });
  });

  it('a connected device is no longer discovered anew', async () => {
    const { sim } = make({ foils: false });
    await connectSim(sim, advance);
    await answer(sim.startDiscovery());
    await advance(1000);
    // With the foils off the linked device is the sole candidate, so an empty list shows that it
    // was left out.
    expect(await answer(sim.getDiscoveredDevices())).toEqual({ ok: true, value: [] });
  });
});

describe('services and MTU', () => {
  it('offers services without a usable characteristic and one with read, write and notify (not its first)', async () => {
    const { sim } = make();
    await answer(sim.openAdapter());
    await answer(sim.createConnection(sim.deviceId));
    const s = await answer(sim.getServices(sim.deviceId));
    if (s === 'none' || !s.ok) throw new Error('no services');
    const usable: string[] = [];
    for (const svc of s.value) {
      const c = await answer(sim.getCharacteristics(sim.deviceId, svc.uuid));
      if (c === 'none' || !c.ok) throw new Error('no characteristics');
      // One characteristic must have all three properties itself; having them spread over several
      // does not count. The index is kept, so `#2` below means the third in its service, and code
      // that simply takes the first would pick a wrong one.
      const rwn = c.value.findIndex((x) => x.properties.read && x.properties.write && x.properties.notify);
      if (rwn >= 0) usable.push(`${svc.uuid}#${rwn}`);
    }
    expect(s.value.length).toBeGreaterThan(1);
    expect(usable).toEqual([`${DEDICATED_SERVICE_UUID}#2`]);
  });

  it.each([
    ['empty', 0],
    ['noUsable', 2],
  ] as const)('service layout %s', async (layout, count) => {
    const { sim } = make({ services: SERVICE_LAYOUTS[layout] });
    await answer(sim.openAdapter());
    await answer(sim.createConnection(sim.deviceId));
    const s = await answer(sim.getServices(sim.deviceId));
    // An empty layout gives 0 while a missing or failed answer gives `false`. `toBe` keeps the two
    // apart, where a loose comparison would not.
    expect(s !== 'none' && s.ok && s.value.length).toBe(count);
  });

  // The result is the request held between 23 and the device maximum, 247 by default: 300 comes
  // down to 247, 10 goes up to 23, and 63 passes unchanged.
  it.each([
    [247, 247],
    [300, 247],
    [63, 63],
    [10, 23],
  ])('an MTU request for %i gives %i', async (asked, got) => {
    const { sim } = make();
    await answer(sim.openAdapter());
    await answer(sim.createConnection(sim.deviceId));
    expect(await answer(sim.requestMtu(sim.deviceId, asked))).toEqual({ ok: true, value: got });
  });

  it('a smaller device maximum caps the MTU and so the notification size', async () => {
    const { sim } = make({ maxMtu: 100 });
    // The last argument is the MTU to ask for, so 247 is requested and the device maximum of 100
    // wins.
    await connectSim(sim, advance, 247);
    expect(sim.control.snapshot().mtu).toBe(100);
  });

  it('nothing is notified before notifications are enabled', async () => {
    const { sim, values } = make();
    // Connects by hand because `connectSim` also switches notifications on, which is the very step
    // that must be absent here.
    await answer(sim.openAdapter());
    await answer(sim.createConnection(sim.deviceId));
    await writePackets(sim, [pageRequest(2)], advance);
    await advance(500);
    expect(values).toEqual([]);
    expect(sim.recording.notifications.every((n) => !n.delivered)).toBe(true);
  });
});

describe('requests and replies', () => {
  it('answers the version query with the plain version line, about 40 ms after the last packet', async () => {
    const { sim, values } = make({ version: 'V3.0' });
    await connectSim(sim, advance);
    // Not awaited, so the clock is still at the moment of writing. The two steps then bracket the
    // reply: nothing at 30 ms, present at 60 ms.
    void write(sim, textEnvelope('zd+version=?\r\n'));
    await advance(30);
    expect(values).toEqual([]);
    await advance(30);
    expect(values.map((v) => String.fromCharCode(...v))).toEqual(['zd+version=V3.0\r\n']);
  });

  it('a text command written as the app would changes the model and is recorded in order', async () => {
    const { sim } = make();
    await connectSim(sim, advance);
    // Drops what connecting has recorded, so that the exact lists below start with the first
    // packet of this test.
    sim.recording.clear();
    await writePackets(sim, packetsOf(textEnvelope('zd+bright=0,60\r\n'), 60, 'short'), advance, 90);
    await writePackets(sim, packetsOf(pageRequest(3, 2), 60), advance, 90);
    await writePackets(sim, packetsOf(textEnvelope('zd+play=1\r\n'), 60), advance, 90);
    expect(sim.model.channels.every((c) => c.brightness === 60)).toBe(true);
    expect(sim.model.playing).toBe(true);
    expect(sim.recording.commands.map((c) => (c.type === 'text' ? c.line : c.name))).toEqual(['zd+bright=0,60', 'page-info', 'zd+play=1']);
    expect(sim.recording.frames.map((f) => f.type)).toEqual(['ignored', 'frame', 'frame', 'frame']);
    // The 'short' option puts a 3-byte packet in front, which the device records as an ignored
    // frame. The others are one packet each: the envelope adds 14 bytes to its text, so the 16
    // characters of the brightness line make 30 and the 11 of the play line make 25.
    expect(sim.recording.packets.map((p) => p.bytes.length)).toEqual([3, 30, 15, 25]);
    const times = sim.recording.packets.map((p) => p.t);
    expect(times[1] - times[0]).toBe(90);
  });

  it.each<[string, number | undefined, number]>([
    ['keeps everything by default', undefined, 120],
    ['keeps only the newest entries of each list with a limit', 20, 20],
  ])('the recording %s', async (_what, recordingLimit, kept) => {
    const { sim } = make({ recordingLimit });
    await connectSim(sim, advance);
    sim.recording.clear();
    // The number runs from 1 to 50 and starts over. The last round has k = 119, and 119 % 50 + 1 =
    // 20, which is the timer value expected at the end.
    const line = (k: number) => `zd+time=${(k % 50) + 1}`;
    for (let k = 0; k < 120; k++) await writePackets(sim, [textEnvelope(line(k) + '\r\n')], advance, 5);
    await advance(100);
    const r = sim.recording;
    expect(r.limit).toBe(recordingLimit ?? Infinity);
    for (const list of [r.packets, r.frames, r.commands, r.calls]) {
      expect(list.length).toBeGreaterThanOrEqual(kept);
      // A limited list may run up to 16 entries past its limit, so 20 allows 20 to 36. Without a
      // limit both bounds are 120 and the count must be exact.
      expect(list.length).toBeLessThanOrEqual(kept === 120 ? 120 : kept + 16);
    }
    // Derives the expected lines from the number actually kept, so it holds wherever trimming
    // stopped. With 25 kept, the first would be k = 95, giving `zd+time=46`; a gap or a swapped
    // pair would fail.
    expect(r.commandLines()).toEqual(Array.from({ length: r.commands.length }, (_, i) => line(120 - r.commands.length + i)));
    expect(sim.model.timer.minutes).toBe(20);
  });

  it('records a command the device could not carry out, with its reason', async () => {
    const { sim } = make();
    await connectSim(sim, advance);
    await writePackets(sim, [textEnvelope('zd+sel=9\r\n')], advance);
    // Matching against an array also compares its length, so exactly one text command must have
    // been recorded.
    expect(sim.recording.textCommands()).toMatchObject([{ line: 'zd+sel=9', applied: false, reason: 'mode 9 outside 1..3' }]);
  });

  it('a frame with a bad check from the app is rejected and changes nothing', async () => {
    const { sim } = make();
    await connectSim(sim, advance);
    const env = textEnvelope('zd+play=1\r\n');
    // Flips one bit in the last check byte and leaves the text intact, so the rejection can come
    // from nothing but the check.
    env[env.length - 1] ^= 1;
    await writePackets(sim, [env], advance);
    await advance(300);
    expect(sim.model.playing).toBe(false);
    expect(sim.recording.frames[0]).toMatchObject({ type: 'rejected', reason: 'second check pair wrong' });
    expect(sim.recording.frames.some((f) => f.type === 'frame')).toBe(false);
    expect(sim.recording.replies).toEqual([]);
  });

  it('a packet longer than the largest write fails and does not reach the device', async () => {
    // The envelope below is 25 bytes long (11 characters plus 14), over this limit of 20. The
    // packet is still recorded, marked as not delivered.
    const { sim } = make({ maxWriteBytes: 20 });
    await connectSim(sim, advance);
    expect(await answer(write(sim, textEnvelope('zd+play=1\r\n')))).toMatchObject({ ok: false, error: { code: SIM_ERROR.SYSTEM_ERROR } });
    expect(sim.recording.packets.at(-1)).toMatchObject({ delivered: false, error: SIM_ERROR.SYSTEM_ERROR });
    expect(sim.model.playing).toBe(false);
  });

  // Each row gives the delivery flags of the two packets in order and whether the play command
  // took effect. Only the first packet depends on the setting.
  it.each([
    ['long writes', true, [true, true], true],
    ['no long writes', false, [false, true], false],
  ] as const)('a packet longer than the MTU allows, with %s', async (_n, longWrites, delivered, played) => {
    const { sim } = make({ longWrites });
    // MTU 23: 20 bytes per write; the 25-byte envelope does not fit, the 15-byte request does.
    await connectSim(sim, advance, 23);
    await writePackets(sim, [textEnvelope('zd+play=1\r\n'), pageRequest(2)], advance);
    expect(sim.recording.packets.map((p) => [p.bytes.length, p.mtu, p.delivered])).toEqual([[25, 23, delivered[0]], [15, 23, delivered[1]]]);
    expect(sim.recording.packets[0].error).toBe(longWrites ? undefined : SIM_ERROR.WRITE_TOO_LONG);
    expect(sim.model.playing).toBe(played);
    // The page request arrives in both rows, so a refused packet does not block the one after it.
    expect(sim.recording.binaryCommands().map((c) => c.name)).toEqual(['page-info']);
  });
});

describe('fault knobs', () => {
  it('failCall fails the named call the given number of times', async () => {
    const { sim } = make();
    // The last argument counts down per call: two failures, then the third call behaves normally.
    sim.control.failCall('openAdapter', 10008, 2);
    const codes = [];
    for (let i = 0; i < 3; i++) {
      const a = await answer(sim.openAdapter());
      codes.push(a !== 'none' && (a.ok ? 'ok' : a.error.code));
    }
    expect(codes).toEqual([10008, 10008, 'ok']);
  });

  it('delayCall holds the answer back, neverAnswer never gives one', async () => {
    const { sim } = make();
    sim.control.delayCall('openAdapter', 1000, 1);
    // One promise is watched twice. The first look ends at 900 ms, before the extra 1000 is over,
    // and the second at 1100 ms.
    const late = sim.openAdapter();
    expect(await answer(late, 900)).toBe('none');
    expect(await answer(late, 200)).toEqual({ ok: true, value: undefined });
    sim.control.neverAnswer('getServices');
    expect(await answer(sim.getServices(sim.deviceId), 10000)).toBe('none');
    expect(sim.recording.calls.at(-1)).toMatchObject({ name: 'getServices', fault: 'never' });
  });

  it('a write that fails never reaches the device', async () => {
    const { sim } = make();
    await connectSim(sim, advance);
    sim.control.failCall('write', 10008, 1);
    await writePackets(sim, [textEnvelope('zd+play=1\r\n')], advance);
    await writePackets(sim, [textEnvelope('zd+sel=2\r\n')], advance);
    expect(sim.model.playing).toBe(false);
    // The index counts from 0 while the command counts from 1, so `zd+sel=2` leaves 1 here. It
    // also proves that the failure was used up by the first write.
    expect(sim.model.modeIndex).toBe(1);
    expect(sim.recording.packets.map((p) => p.delivered)).toEqual([false, true]);
  });

  it('dropLink: one link-down, replies in flight are never delivered', async () => {
    const { sim, values, states } = make();
    await connectSim(sim, advance);
    void write(sim, pageRequest(2));
    // Ten milliseconds is less than the reply delay of about 40, so the reply is still pending
    // when the link goes.
    await advance(10);
    sim.control.dropLink();
    await advance(1000);
    expect(values).toEqual([]);
    expect(states).toEqual([true, false]);
    expect(sim.recording.link.map((l) => l.connected)).toEqual([true, false]);
  });

  it('refuseReconnect: connections fail until the time is over', async () => {
    const { sim } = make();
    await connectSim(sim, advance);
    sim.control.dropLink();
    sim.control.refuseReconnect(3000);
    await advance(100);
    expect(await answer(sim.createConnection(sim.deviceId))).toMatchObject({ ok: false, error: { code: SIM_ERROR.CONNECTION_FAIL } });
    // The failed attempt has already used 2000 ms through `answer`, so this step ends well beyond
    // the 3000 ms of refusal.
    await advance(3000);
    expect(await answer(sim.createConnection(sim.deviceId))).toEqual({ ok: true, value: undefined });
  });

  it('silent: commands are still applied, nothing is sent', async () => {
    const { sim, values } = make();
    await connectSim(sim, advance);
    sim.control.setSilent(true);
    await writePackets(sim, [textEnvelope('zd+play=1\r\n'), pageRequest(2)], advance);
    await advance(500);
    expect(values).toEqual([]);
    expect(sim.model.playing).toBe(true);
    // The text command and the page request each leave a reply entry, marked as withheld, so a
    // test can tell silence from a command that was not understood.
    expect(sim.recording.replies.map((r) => r.note)).toEqual(['silent', 'silent']);
  });

  it('sendBadCheck: the next reply frame fails its check, the one after is good', async () => {
    // Page pushes are off so that `values` holds one frame per request and the positions in the
    // list can be compared.
    const { sim, values } = make({ pushPageFunction: false });
    await connectSim(sim, advance);
    sim.control.sendBadCheck(1);
    await writePackets(sim, [pageRequest(3, 0)], advance);
    await writePackets(sim, [pageRequest(3, 0)], advance);
    await advance(300);
    // Recomputes the check independently: the exclusive-or of all bytes before the last two must
    // equal those two read as high and low nibble. A tail of 03 0C stands for 16 * 3 + 12 = 60, or
    // 0x3C.
    const good = values.map((f) => 16 * f[f.length - 2] + f[f.length - 1] === f.reduce((x, b, i) => (i < f.length - 2 ? x ^ b : x), 0));
    expect(good).toEqual([false, true]);
  });

  it('sendPartialFrame: the reply is cut short and never completed', async () => {
    const { sim, values } = make({ pushPageFunction: false });
    await connectSim(sim, advance);
    sim.control.sendPartialFrame();
    await writePackets(sim, [pageRequest(3, 0)], advance);
    await advance(1000);
    expect(values).toHaveLength(1);
    // Bytes 5 and 6 hold the length the frame claims, high byte first. Comparing it with the bytes
    // received proves the cut without knowing the reply's real size.
    const length = (values[0][5] << 8) | values[0][6];
    expect(values[0].length).toBeLessThan(length);
  });

  it('setLatency moves the answer', async () => {
    const { sim, values } = make({ pushPageFunction: false });
    await connectSim(sim, advance);
    sim.control.setLatency(200);
    void write(sim, pageRequest(2));
    await advance(190);
    expect(values).toEqual([]);
    await advance(20);
    expect(values).toHaveLength(1);
  });
});

describe('restarts and the firmware upgrade', () => {
  it('reboot: the echo goes out, then the link drops, the device is away and comes back', async () => {
    const { sim, values, states } = make({ restartMs: 1500 });
    await connectSim(sim, advance);
    await writePackets(sim, [requestFrame(0x02, 0xf0)], advance);
    await advance(200);
    // The slice begins at the type byte, followed by the length 00 0C. That 12 covers the whole
    // frame: the ten bytes up to the end of this slice and the two check bytes.
    expect(values.map((v) => hex(v.subarray(4, 10)))).toEqual(['02 00 0C F0 01 01']);
    expect(states).toEqual([true, false]);
    // The wait is cut to 500 ms to stay inside the restart time of 1500; the default would run
    // past its end.
    expect(await answer(sim.createConnection(sim.deviceId), 500)).toMatchObject({ ok: false });
    await advance(1500);
    expect(await answer(sim.createConnection(sim.deviceId))).toEqual({ ok: true, value: undefined });
  });

  it('a whole burn: wait for upgrade, enter, packs acknowledged, start the upgraded program', async () => {
    const { sim, values } = make({ restartMs: 500, pushPageFunction: false });
    await connectSim(sim, advance);
    await writePackets(sim, [requestFrame(0x02, 0x02)], advance);
    await advance(1000);
    expect(sim.model.upgrade.state).toBe('bootloader');
    // The restart into the upgrade wait has dropped the link, so a new connection is needed before
    // anything else can be written.
    await connectSim(sim, advance);
    // The upgrade wait answers no page data.
    await writePackets(sim, [pageRequest(2)], advance);
    await writePackets(sim, [requestFrame(0x03, 0x10, [0x00, 0x00, 0x12, 0x34])], advance);
    for (let i = 0; i < 2; i++) {
      const addr = i * 2048;
      // A pack is a 4-byte address, a 2-byte size and the data, high bytes first. The second pack
      // has address 2048, sent as 00 00 08 00, and 08 00 is the size of 2048. Its data bytes are
      // all 2, the first pack's all 1.
      const body = [addr >>> 24, (addr >>> 16) & 255, (addr >>> 8) & 255, addr & 255, 0x08, 0x00, ...Array.from({ length: 2048 }, () => i + 1)];
      await writePackets(sim, packetsOf(requestFrame(0x04, 0x00, body), 244), advance, 40);
    }
    await advance(300);
    // An acknowledgement repeats the address and size from byte 8 on and ends with a status at
    // byte 14, where 1 means taken.
    const acks = values.filter((v) => v[4] === 0x04).map((v) => hex(v.subarray(8, 15)));
    expect(acks).toEqual(['00 00 00 00 08 00 01', '00 00 08 00 08 00 01']);
    expect(values.filter((v) => v[4] === 0x10)).toEqual([]);
    expect(values.find((v) => v[4] === 0x03)?.subarray(7, 10)).toEqual(Uint8Array.of(0x10, 0x01, 0x01));
    // The announced length is kept as it was sent, 0x1234 or 4660. It is not worked out from the
    // packs, which add up to 4096 bytes.
    expect(sim.model.upgrade.announcedLength).toBe(0x1234);
    await writePackets(sim, [requestFrame(0x02, 0x01)], advance);
    await advance(1000);
    expect(sim.model.upgrade).toMatchObject({ state: 'app', upgraded: true });
    expect(sim.model.upgrade.packs.map((p) => p.address)).toEqual([0, 2048]);
  });

  it('without an upgrade the wait ends by itself after its time', async () => {
    const { sim } = make({ restartMs: 500, upgradeWaitMs: 10000 });
    await connectSim(sim, advance);
    await writePackets(sim, [requestFrame(0x02, 0x02)], advance);
    // By now the 500 ms restart is over and the wait of 10000 has begun. The next step takes the
    // clock past the end of both, at about 10500.
    await advance(600);
    expect(sim.model.upgrade.state).toBe('bootloader');
    await advance(10000);
    expect(sim.model.upgrade.state).toBe('app');
  });

  it('refused packs are acknowledged with status 0', async () => {
    // Packs are taken only in upgrade mode: the restart keeps the link here, then the device enters.
    const { sim, values } = make({ pushPageFunction: false, restartDropsLink: false });
    await connectSim(sim, advance);
    await writePackets(sim, [requestFrame(0x02, 0x02), requestFrame(0x03, 0x10, [0x00, 0x00, 0x12, 0x34])], advance);
    sim.control.refuseBurnPacks(1);
    // The same pack goes out twice with one refusal armed, so the status bytes must read 0 and
    // then 1. The mask keeps the data within a byte, running through 0 to 255 eight times.
    const pack = packetsOf(requestFrame(0x04, 0x00, [0, 0, 0, 0, 0x08, 0x00, ...Array.from({ length: 2048 }, (_, i) => i & 0xff)]), 244);
    await writePackets(sim, [...pack, ...pack], advance);
    await advance(300);
    expect(values.filter((v) => v[4] === 0x04).map((v) => v[14])).toEqual([0, 1]);
  });
});

describe('snapshot', () => {
  it('is a copy with the derived values', async () => {
    // One second before the end of a leap day, so a single tick has to carry through minute, hour,
    // day and month.
    const { sim } = make({ clock: { year: 2024, month: 2, day: 29, hour: 23, minute: 59, second: 59 } });
    await connectSim(sim, advance);
    await advance(1000);
    const snap = sim.control.snapshot();
    expect(snap.connected).toBe(true);
    expect(snap.deviceTime).toMatchObject({ year: 2024, month: 3, day: 1 });
    snap.channels[0].brightness = 1;
    // The change went into the snapshot's own channel object; a shallow copy would have changed
    // the model's brightness as well.
    expect(sim.model.channels[0].brightness).toBe(100);
  });
});

describe('the device clock', () => {
  it('runs on the clock it is given, not the host clock; the time commands, its page and setClock all use it', async () => {
    // The clock function reads this variable anew at each call, so raising it moves the device's
    // time, while `advance` moves the timers alone. The 5000 ms step below therefore leaves the
    // time at 9:05:00.
    let phone = 1_000_000;
    const { sim, values } = make({ foils: false, pushPageFunction: false, clockNow: () => phone, clock: { year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 0 } });
    const time = () => {
      const t = sim.control.snapshot().deviceTime;
      return [t.year, t.month, t.day, t.hour, t.minute, t.second];
    };
    await connectSim(sim, advance);
    await advance(5000);
    expect(time()).toEqual([2025, 3, 7, 9, 5, 0]);
    phone += 65_000;
    expect(time()).toEqual([2025, 3, 7, 9, 6, 5]);

    await writePackets(sim, packetsOf(textEnvelope('zd+settime=23:59:58\r\n'), 244), advance);
    phone += 3000;
    // Setting the time keeps the date: 23:59:58 on the 7th plus 3 seconds gives 0:00:01 on the
    // 8th.
    expect(time()).toEqual([2025, 3, 8, 0, 0, 1]);

    sim.control.setClock({ year: 2024, month: 12, day: 31, hour: 23, minute: 59, second: 59 });
    phone += 1000;
    expect(time()).toEqual([2025, 1, 1, 0, 0, 0]);
    // Emptied in place, since the listener set up in `make` goes on pushing to this same array.
    values.length = 0;
    await writePackets(sim, [pageRequest(3, 7, 0, 0)], advance);
    await advance(300);
    const reply = values.find((v) => v[4] === 0x10);
    // After the echoed address (4 bytes, count first) and the byte the app skips: the unused byte, the year, month, day, time.
    expect(Array.from(reply!.subarray(14, 22))).toEqual([0, 0x07, 0xe9, 1, 1, 0, 0, 0]);
  });
});

describe('listeners', () => {
  it("one listener's exception does not keep the notification from the others, and is reported", async () => {
    const sim = createSimCentral({ foils: false });
    const got: number[] = [];
    // Registered ahead of the good listener, so the fault happens before the other one has had its
    // turn.
    sim.onValueChange(() => {
      throw new Error('app fault');
    });
    sim.onValueChange((e) => got.push(e.value[0]));
    await connectSim(sim, advance);
    sim.control.sendRaw(Uint8Array.of(7));
    // The exception comes out of the clock step, not out of `sendRaw`, so it is the step that must
    // be expected to reject.
    await expect(advance(100)).rejects.toThrow('app fault');
    expect(got).toEqual([7]);
  });
});
