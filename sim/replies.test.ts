/*
 * Checks, byte by byte, what the simulated device sends back over its link: page-data replies,
 * service replies and the frames it sends unasked. A test connects a fresh sim, brings it to a
 * known state through text commands or the control knobs, then sends a request through `ask`,
 * which joins the notifications into frames and verifies each header and check pair. `head` checks
 * the address part of a page reply and hands over a `Reader`, whose calls must follow the field
 * order because each one moves its position. Time is faked, so answers arrive only while a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { xorRange } from './bytes';
import { createSimCentral, type SimCentral, type SimOptions } from './index';
import { connectSim, packetsOf, pageRequest, requestFrame, textEnvelope, writePackets } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  // Date counts months from 0, so 5 is June here, while the `clock` option in `connected` writes
  // the same month as 6. Both stand for 09:05:07 on 5 June 2024 and should be changed together.
  vi.setSystemTime(new Date(2024, 5, 5, 9, 5, 7));
});
afterEach(() => vi.useRealTimers());

/**
 * The async variant lets promise callbacks run between timers, which the sim's promised answers
 * need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function connected(opts: SimOptions = {}, mtu = 247): Promise<{ sim: SimCentral; received: Uint8Array[] }> {
  // `opts` is spread last so that a test can override these defaults. The page-function push is
  // off by default because it would add a second frame to a test's first page reply.
  const sim = createSimCentral({ foils: false, pushPageFunction: false, clock: { year: 2024, month: 6, day: 5, hour: 9, minute: 5, second: 7 }, ...opts });
  const received: Uint8Array[] = [];
  // Subscribed before connecting, so frames sent during the connection steps are caught too; `ask`
  // drops them later.
  sim.onValueChange((e) => received.push(e.value));
  await connectSim(sim, advance, mtu);
  return { sim, received };
}

/** Writes a request and returns the device frames that came back, each checked. */
async function ask(sim: SimCentral, received: Uint8Array[], frame: Uint8Array): Promise<Uint8Array[]> {
  // Emptied in place, because the listener keeps pushing into this same array; a new array would
  // stay empty.
  received.length = 0;
  // 244 is the default MTU of 247 less 3. On the MTU 23 link a page request still fits, being 15
  // bytes long.
  await writePackets(sim, packetsOf(frame, 244), advance);
  await advance(300);
  // Notification borders are dropped here, since one frame may span several notifications and one
  // request may bring several frames.
  const all = received.flatMap((r) => Array.from(r));
  const frames: Uint8Array[] = [];
  for (let i = 0; i < all.length; ) {
    expect([all[i], all[i + 1]]).toEqual([0xcc, 0xaa]);
    // The length covers the whole frame from CC AA through the check pair, so it also gives the
    // step to the next frame.
    const length = (all[i + 5] << 8) | all[i + 6];
    const f = Uint8Array.from(all.slice(i, i + length));
    // The check pair holds one nibble per byte, high first: an XOR of 0x98 travels as 09 08, and
    // 16 * 9 + 8 gives 0x98 back.
    expect(16 * f[length - 2] + f[length - 1]).toBe(xorRange(f, 0, length - 2));
    frames.push(f);
    i += length;
  }
  return frames;
}

/** Reads a body field by field and checks it ends where the frame's check pair begins. */
class Reader {
  at: number;
  constructor(
    private readonly f: Uint8Array,
    from: number,
  ) {
    this.at = from;
  }
  u8() {
    // Reading past the end yields undefined rather than throwing; the position still moves on, so
    // `end` fails afterwards.
    return this.f[this.at++];
  }
  u16() {
    const v = (this.f[this.at] << 8) | this.f[this.at + 1];
    this.at += 2;
    return v;
  }
  text() {
    // One length byte comes first, then one byte per character. The call moves `at` past the
    // length before the slice is taken.
    const n = this.u8();
    const s = String.fromCharCode(...this.f.subarray(this.at, this.at + n));
    this.at += n;
    return s;
  }
  end() {
    expect(this.at).toBe(this.f.length - 2);
  }
}

/** The common head of a page-data reply; returns a reader at the page body. */
function head(f: Uint8Array, type: number, address: number[]): Reader {
  expect(f[4]).toBe(0x10);
  expect(f[7]).toBe(type);
  expect(f[8]).toBe(address.length);
  expect(Array.from(f.subarray(9, 9 + address.length))).toEqual(address);
  // With a four-byte address the body starts at byte 14. Byte 13, between the two, is skipped
  // unchecked.
  return new Reader(f, 10 + address.length);
}

describe('page-data replies', () => {
  it('home page of a two-channel device', async () => {
    const { sim, received } = await connected({ preset: 'two' });
    sim.control.update((m) => {
      m.channels[0] = { brightness: 80, pulse: 40, pulseMin: 0, pulseMax: 5000 };
      m.channels[1] = { brightness: 60, pulse: 0, pulseMin: 0, pulseMax: 9000 };
      m.status.slave = true;
      m.volume = 0;
      m.topLogos = [0, 3, 0, 12];
      m.blueLight = true;
    });
    await writePackets(sim, packetsOf(textEnvelope('zd+QuickScene=3\r\n'), 244), advance);
    await writePackets(sim, packetsOf(textEnvelope('zd+time=125\r\n'), 244), advance);
    // Raises the maximum above 125 before the same command goes out again, so the result does not
    // hang on how the preset's limit treated the first one.
    sim.control.update((m) => (m.timer.max = 200));
    await writePackets(sim, packetsOf(textEnvelope('zd+time=125\r\n'), 244), advance);
    await writePackets(sim, packetsOf(textEnvelope('zd+play=1\r\n'), 244), advance);
    await advance(2000);
    const [f] = await ask(sim, received, pageRequest(2));
    const r = head(f, 7, [2, 0, 0, 0]);
    expect(r.text()).toBe('RED');
    r.u8();
    // Taken after the reply, yet it must match the reply's countdown, so no second may tick over
    // in between; faked time keeps that gap the same on each run. Of 7500 seconds about two have
    // run off, which leaves 124 full minutes.
    const left = sim.control.snapshot().remainingSeconds;
    expect([r.u8(), r.u8()]).toEqual([Math.floor(left / 60), left % 60]);
    expect(Math.floor(left / 60)).toBe(124);
    expect([r.u8(), r.u8()]).toEqual([80, 60]);
    // Each channel gives its maximum first and then its pulse; the minimum is not part of this
    // page, unlike on the pulse page.
    expect([r.u16(), r.u16(), r.u16(), r.u16()]).toEqual([5000, 40, 9000, 0]);
    // S0: slave and the Bluetooth link; S1: buzzer muted; S2: the third scene.
    expect([r.u8(), r.u8(), r.u8(), r.u8()]).toEqual([0x41, 0x00, 0x04, 0x00]);
    expect([r.u8(), r.text()]).toEqual([0, 'Settings']);
    expect([r.u8(), r.text()]).toEqual([1, 'Start/Pause']);
    expect([r.u16(), r.u8(), r.u8()]).toEqual([2024, 6, 5]);
    const [h, mi, s] = [r.u8(), r.u8(), r.u8()];
    expect(h).toBe(9);
    // The device clock has moved on since the start, so only a lower bound is checked: later than
    // 307 seconds into the hour.
    expect(mi * 60 + s).toBeGreaterThan(5 * 60 + 7);
    expect([r.u8(), r.u8(), r.u8(), r.u8()]).toEqual([0, 3, 0, 12]);
    expect(r.u8()).toBe(1);
    r.end();
  });

  it('timer page: maximum, minimum and value', async () => {
    const { sim, received } = await connected();
    await writePackets(sim, packetsOf(textEnvelope('zd+time=25\r\n'), 244), advance);
    const [f] = await ask(sim, received, pageRequest(3, 0));
    const r = head(f, 9, [3, 0, 0, 0]);
    expect([r.u16(), r.u16(), r.u16()]).toEqual([60, 1, 25]);
    r.end();
  });

  it('timer page: the limits knob reports a maximum and minimum of 0 as they are', async () => {
    const { sim, received } = await connected();
    sim.control.setTimerLimits(0, 0);
    const [f] = await ask(sim, received, pageRequest(3, 0));
    const r = head(f, 9, [3, 0, 0, 0]);
    // The value stays at 15 although it now lies outside the limits of 0 and 0.
    expect([r.u16(), r.u16(), r.u16()]).toEqual([0, 0, 15]);
    r.end();
  });

  it('mode page carries the whole list with the selected entry', async () => {
    const { sim, received } = await connected();
    await writePackets(sim, packetsOf(textEnvelope('zd+sel=2\r\n'), 244), advance);
    const [f] = await ask(sim, received, pageRequest(3, 1));
    const r = head(f, 9, [3, 1, 0, 0]);
    expect([r.u8(), r.u8()]).toEqual([0, 3]);
    // The command counts entries from 1, so `sel=2` marks the second one, at index 1.
    expect([0, 1, 2].map(() => [r.u8(), r.text()])).toEqual([
      [0, 'Continuous'],
      [1, 'Pulse'],
      [0, 'Custom'],
    ]);
    r.end();
  });

  it('mode page in parts: 0-3, then 3-6, then from the start again', async () => {
    const { sim, received } = await connected({ preset: 'nine', modeChunk: 3 });
    const ranges: number[][] = [];
    for (let i = 0; i < 3; i++) {
      // The same request is sent each time; the device itself moves on to the next part, so the
      // number of requests sent before decides which part comes back.
      const [f] = await ask(sim, received, pageRequest(3, 1));
      const r = head(f, 9, [3, 1, 0, 0]);
      const [first, end] = [r.u8(), r.u8()];
      // `end` is exclusive: 3 to 6 means entries 3, 4 and 5. The `end` check below fails if the
      // body holds more or fewer entries than the range says.
      for (let k = first; k < end; k++) {
        r.u8();
        r.text();
      }
      r.end();
      ranges.push([first, end]);
    }
    expect(ranges).toEqual([
      [0, 3],
      [3, 6],
      [0, 3],
    ]);
  });

  it('brightness and pulse pages carry one entry per channel', async () => {
    const { sim, received } = await connected({ preset: 'nine' });
    // Channel 0 addresses all channels, so this must come before the command for channel 9, whose
    // 70 it would otherwise overwrite with 30.
    await writePackets(sim, packetsOf(textEnvelope('zd+bright=0,30\r\n'), 244), advance);
    await writePackets(sim, packetsOf(textEnvelope('zd+bright=9,70\r\n'), 244), advance);
    await writePackets(sim, packetsOf(textEnvelope('zd+frequency=2,250\r\n'), 244), advance);
    const [b] = await ask(sim, received, pageRequest(3, 2));
    const rb = head(b, 9, [3, 2, 0, 0]);
    expect(rb.u8()).toBe(9);
    expect(Array.from({ length: 9 }, () => rb.u8())).toEqual([30, 30, 30, 30, 30, 30, 30, 30, 70]);
    rb.end();
    const [p] = await ask(sim, received, pageRequest(3, 3));
    const rp = head(p, 9, [3, 3, 0, 0]);
    expect(rp.u8()).toBe(9);
    const entries = Array.from({ length: 9 }, () => [rp.u16(), rp.u16(), rp.u16()]);
    // Each entry is maximum, minimum, value. Channel 2 of the command is index 1 here, and its
    // neighbour at index 0 must stay untouched.
    expect(entries[1]).toEqual([10000, 0, 250]);
    expect(entries[0]).toEqual([10000, 0, 0]);
    rp.end();
  });

  it('alarm page: count, entry size 12 and the entries', async () => {
    const { sim, received } = await connected({ alarmCount: 3 });
    await writePackets(sim, packetsOf(textEnvelope('zd+setProTimeAlarm=2,7:5,0,1,(1,20,80,60,10,300)\r\n'), 244), advance);
    const [f] = await ask(sim, received, pageRequest(3, 6));
    const r = head(f, 9, [3, 6, 0, 0]);
    expect([r.u8(), r.u8(), r.u8()]).toEqual([3, 0, 12]);
    // Eight single bytes and two 16-bit values make up the 12 bytes the page announces as its
    // entry size.
    const entries = Array.from({ length: 3 }, () => [r.u8(), r.u8(), r.u8(), r.u8(), r.u8(), r.u8(), r.u8(), r.u8(), r.u16(), r.u16()]);
    expect(entries[1]).toEqual([7, 5, 1, 0, 20, 1, 80, 60, 10, 300]);
    r.end();
  });

  it('about page: the four texts', async () => {
    const { sim, received } = await connected({ version: 'V2.3', name: 'Lab', uniqueId: 'ID42', buildDate: '2024-05-20 10:30' });
    const [f] = await ask(sim, received, pageRequest(3, 9));
    const r = head(f, 9, [3, 9, 0, 0]);
    r.u8();
    expect([r.text(), r.text(), r.text(), r.text()]).toEqual(['V2.3', '2024-05-20 10:30', 'Lab', 'ID42']);
    r.end();
  });

  // Pages whose body is a byte or a few.
  it.each([
    { page: 'blue light', sub: 4, setup: 'zd+Bluelight=1\r\n', body: [1] },
    { page: 'device group', sub: 5, setup: '', body: [1] },
    { page: 'device group, pairing', sub: 5, setup: 'zd+SlaveToMaster=1\r\n', body: [2] },
    { page: 'date and time', sub: 7, setup: 'zd+setdatetime=2025-01-31,07:30:00\r\n', body: [0, 0x07, 0xe9, 1, 31, 7, 30, 0] },
    { page: 'other settings', sub: 8, setup: 'zd+WorkAlarm=1\r\n', body: [1, 1] },
    { page: 'screen brightness', sub: 11, setup: 'zd+Screenbright=11,50\r\n', body: [50] },
    { page: 'volume', sub: 28, setup: 'zd+buzzer=0\r\n', body: [0] },
    { page: 'other settings, muted', sub: 8, setup: 'zd+buzzer=0\r\n', body: [0, 0] },
    { page: 'upgrade (no data)', sub: 12, setup: '', body: [] },
  ])('$page', async ({ sub, setup, body }) => {
    const { sim, received } = await connected();
    if (setup) await writePackets(sim, packetsOf(textEnvelope(setup), 244), advance);
    const [f] = await ask(sim, received, pageRequest(3, sub));
    const r = head(f, 9, [3, sub, 0, 0]);
    // Compares all bytes between the head and the check pair, so a surplus byte fails as well. In
    // the date row, 0x07 0xe9 is 7 * 256 + 233 = 2025.
    expect(Array.from(f.subarray(r.at, f.length - 2))).toEqual(body);
  });

  it.each([
    { what: 'device-type check', address: [255, 255, 255, 255] },
    { what: 'search page', address: [1, 0, 0, 0] },
    { what: 'alarm pop-up', address: [5, 0, 2, 0] },
    { what: 'handheld page on a panel', address: [99, 0, 0, 0] },
  ])('$what: the head with the project type and no body', async ({ address }) => {
    const { sim, received } = await connected({ preset: 'two' });
    const [f] = await ask(sim, received, pageRequest(address[0], address[1], address[2], address[3]));
    // With nothing between head and check pair, the frame is 14 + 2 = 16 bytes long.
    head(f, 7, address).end();
  });

  it('a long reply over a small MTU comes in notifications of at most MTU-3 bytes', async () => {
    const { sim, received } = await connected({ preset: 'nine' }, 23);
    const [f] = await ask(sim, received, pageRequest(3, 6));
    expect(f.length).toBeGreaterThan(100);
    const sizes = sim.recording.notifications.filter((n) => n.label === 'page 3,6,0,0').map((n) => n.bytes.length);
    // 23 - 3 = 20, and the largest piece must fill that limit exactly. The sum below shows that
    // the pieces neither overlap nor carry padding.
    expect(Math.max(...sizes)).toBe(20);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(f.length);
  });

  it('replies wrapped in an envelope open to the same frame', async () => {
    const { sim, received } = await connected();
    // The timer page suits this comparison because it holds no clock or running countdown, so both
    // replies carry the same bytes.
    const [plain] = await ask(sim, received, pageRequest(3, 0));
    sim.control.setEnvelopeReplies(true);
    const [env] = await ask(sim, received, pageRequest(3, 0));
    expect(env[4]).toBe(0xf0);
    expect(env[7]).toBe(0x00);
    const { EncryptionDecryption } = await import('../src/link/substitution');
    const p = (env[8] << 8) | env[9];
    // The payload is the complete plain frame, including its own header and check pair, not just
    // the page body.
    expect(EncryptionDecryption.UserDecryptionData(Array.from(env.subarray(10, 10 + p)), p)).toEqual(Array.from(plain));
  });
});

describe('service replies and unasked frames', () => {
  it('device information: sub-code 20 and a counted text', async () => {
    const { sim, received } = await connected({ version: 'V1.02' });
    const [f] = await ask(sim, received, requestFrame(0x01, 0x20));
    expect([f[4], f[7]]).toEqual([0x01, 0x20]);
    // These replies carry no page address, so the body starts right after byte 7 and `head` does
    // not apply.
    const r = new Reader(f, 8);
    expect(r.text()).toContain('VER:V1.02');
    r.end();
  });

  it('page function after the first page-data reply of a link, with the enables in place', async () => {
    const { sim, received } = await connected({ preset: 'two', pushPageFunction: true, features: { alarmClock: false } });
    const frames = await ask(sim, received, pageRequest(255, 255, 255, 255));
    expect(frames.map((f) => f[4])).toEqual([0x10, 0x12]);
    const pf = frames[1];
    expect(Array.from(pf.subarray(9, 21))).toEqual([1, 1, 1, 1, 1, 1, 0, 1, 1, 0, 1, 1]);
    // A second request on the same link brings the page reply alone, as the page function goes out
    // once per link.
    const again = await ask(sim, received, pageRequest(2));
    expect(again.map((f) => f[4])).toEqual([0x10]);
  });

  it('alarm ringing: page jump with type 2, the index and the alarm values, repeated until ExitAlarm', async () => {
    const { sim, received } = await connected({ preset: 'two' });
    await writePackets(sim, packetsOf(textEnvelope('zd+setProTimeAlarm=5,6:30,1,1,(2,20,80,60,0,40)\r\n'), 244), advance);
    received.length = 0;
    // The index counts from 0 here, so 4 is the alarm that the command above set as number 5.
    sim.control.ringAlarm(4, { repeatMs: 500 });
    await advance(1200);
    const jumps = received.filter((r) => r[4] === 0x11);
    // With a repeat of 500 ms, 1200 ms covers the first jump and those at about 500 and 1000 ms.
    // Filtering raw notifications by byte 4 works because each jump fits into one at this MTU.
    expect(jumps).toHaveLength(3);
    const f = jumps[0];
    expect(f[8]).toBe(4);
    const B = 14;
    expect(Array.from(f.subarray(B, B + 7))).toEqual([2, 4, 2, 4, 12, 6, 30]);
    expect(f[B + 8]).toBe(1);
    // The alarm values start at B + 5 in the 12-byte layout of the alarm page, which puts the last
    // one at B + 15 and B + 16 and the text at B + 17.
    expect([f[B + 11], f[B + 12], (f[B + 13] << 8) | f[B + 14], (f[B + 15] << 8) | f[B + 16]]).toEqual([80, 60, 0, 40]);
    const r = new Reader(f, B + 17);
    expect(r.text()).toBe('RED+NIR');
    r.end();
    await writePackets(sim, packetsOf(textEnvelope('zd+ExitAlarm=0\r\n'), 244), advance);
    // Cleared only after the command has gone out, so the following four repeat periods must be
    // free of jumps.
    received.length = 0;
    await advance(2000);
    expect(received.filter((x) => x[4] === 0x11)).toHaveLength(0);
    expect(sim.model.ringing).toBeNull();
  });

  it('handheld unit: the settings frame is applied and answered with its status', async () => {
    const { sim, received } = await connected({ preset: 'handheld' });
    const settings = requestFrame(0x40, 0x01, [20, 2, 0x02, 80, 60, 0x02, 0x00, 0x0a, 0x13, 0x88, 0x01]);
    // Pins the check pair to a value worked out by hand, so an error in the helper cannot hide:
    // the first 19 bytes XOR to 0x98.
    expect(Array.from(settings.subarray(19))).toEqual([0x09, 0x08]);
    const [f] = await ask(sim, received, settings);
    expect(f[4]).toBe(0x99);
    const r = new Reader(f, 9);
    // The status echoes the settings in the order they were sent, for instance 0x13 0x88 as 5000.
    expect([r.u8(), r.u8(), r.u8(), r.u8(), r.u8(), r.u8(), r.u16(), r.u16(), r.u8()]).toEqual([20, 2, 2, 80, 60, 2, 10, 5000, 1]);
    expect(r.u8()).toBe(85);
    r.u8();
    expect([r.u8(), r.u8()]).toEqual([20, 0]);
    r.end();
    expect(sim.model.playing).toBe(true);
    // A handheld unit answers page 99 with its own status kind, while a panel answers the same
    // address with an empty page reply.
    const [status] = await ask(sim, received, pageRequest(99));
    expect(status[4]).toBe(0x99);
  });
});
