/*
 * Drives the simulated device's bootloader through its link and judges it from both ends: the
 * acknowledgements that come back as value changes, and the frames, flash image and upgrade state
 * the sim kept. Requests are built as byte frames and written to a connected sim, while fake time
 * lets the replies out. A burn needs a fixed order: restart into the upgrade wait, enter upgrade
 * mode, then the packs. The first test walks it step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimCentral, type SimOptions } from './index';
import { connectSim, packetsOf, requestFrame, writePackets } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The async variant also lets pending promises run between timers, so awaited work in the sim
 * moves on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function make(opts: SimOptions = {}) {
  // With the link kept over a restart, a test can write its next request without reconnecting;
  // `opts` comes last, so it wins.
  const sim = createSimCentral({ foils: false, pushPageFunction: false, restartDropsLink: false, ...opts });
  const values: Uint8Array[] = [];
  const times: number[] = [];
  sim.onValueChange((e) => {
    values.push(e.value);
    times.push(Date.now());
  });
  return { sim, values, times };
}

const be32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
/**
 * The bootloader reads the address at byte 8, the size at 12 and the data from 14. Size 2048
 * travels as 08 00.
 */
const packFrame = (address: number, fill: number, size = 2048) => requestFrame(0x04, 0x00, [...be32(address), size >> 8, size & 0xff, ...new Array(size).fill(fill)]);
const enter = (length = 5000) => requestFrame(0x03, 0x10, be32(length));
/**
 * Gives [address, size, status] per burn acknowledgement; `>>> 0` keeps an address with its top
 * bit set from turning negative.
 */
const acks = (values: Uint8Array[]) => values.filter((v) => v[4] === 0x04).map((v) => [(v[8] << 24 >>> 0) + (v[9] << 16) + (v[10] << 8) + v[11], (v[12] << 8) | v[13], v[14]]);

async function inUpgradeMode(opts: SimOptions = {}) {
  const m = make(opts);
  await connectSim(m.sim, advance);
  await writePackets(m.sim, [requestFrame(0x02, 0x02), enter()], advance);
  await advance(100);
  return m;
}

describe('the bootloader', () => {
  it('the application program does not answer burn data; the upgrade wait refuses it until upgrade mode is entered', async () => {
    const { sim, values } = make();
    await connectSim(sim, advance);
    await writePackets(sim, packetsOf(packFrame(0, 1), 244), advance);
    await writePackets(sim, [requestFrame(0x02, 0x02)], advance);
    await writePackets(sim, packetsOf(packFrame(0, 1), 244), advance);
    await writePackets(sim, [enter(1234)], advance);
    await writePackets(sim, packetsOf(packFrame(0, 1), 244), advance);
    await advance(100);
    // Three packs but two acknowledgements: the application program stays silent, the upgrade wait
    // answers status 0, upgrade mode status 1.
    expect(acks(values)).toEqual([[0, 2048, 0], [0, 2048, 1]]);
    expect(sim.bootloader.burnFrames.map((f) => f.reason ?? 'ok')).toEqual(['not waiting for an upgrade', 'upgrade mode not entered', 'ok']);
    expect(sim.model.upgrade.announcedLength).toBe(1234);
  });

  it.each<[string, Uint8Array]>([
    ['a pack size other than 2048', packFrame(0, 1, 1024)],
    ['an address off a pack boundary', packFrame(100, 1)],
  ])('refuses %s', async (_n, frame) => {
    const { sim, values } = await inUpgradeMode();
    await writePackets(sim, packetsOf(frame, 244), advance);
    await advance(100);
    expect(acks(values).map((a) => a[2])).toEqual([0]);
    expect(sim.bootloader.image()).toHaveLength(0);
  });

  it('writes a pack sent again over itself; unwritten flash reads FF; the new program runs the image', async () => {
    const { sim } = await inUpgradeMode();
    await writePackets(sim, [...packetsOf(packFrame(0, 1), 244), ...packetsOf(packFrame(0, 2), 244), ...packetsOf(packFrame(4096, 3), 244)], advance);
    await advance(100);
    const image = sim.bootloader.image();
    // The pack at 4096 ends the image at 4096 + 2048 = 6144, leaving 2048 to 4095 as the unwritten
    // gap.
    expect([image.length, image[0], image[2047], image[2048], image[4095], image[4096]]).toEqual([6144, 2, 2, 0xff, 0xff, 3]);
    expect([...sim.bootloader.framesPerAddress()]).toEqual([[0, 2], [4096, 1]]);
    await writePackets(sim, [requestFrame(0x02, 0x01)], advance);
    expect(sim.model.upgrade).toMatchObject({ upgraded: true, state: 'app' });
    expect(sim.model.upgrade.image).toEqual(Array.from(image));
  });

  it('acknowledges after its own latency; answers the stage requests early when told', async () => {
    const { sim, values, times } = await inUpgradeMode({ ackLatencyMs: 0, stageReplyLatencyMs: 35 });
    const before = values.length;
    const t0 = Date.now();
    // Set after the setup, whose own stage replies would use it up. The restart reply takes the 3
    // ms, the enter reply falls back to 35.
    sim.bootloader.answerEarly(1, 3);
    await writePackets(sim, [requestFrame(0x02, 0x02)], advance, 0);
    await writePackets(sim, packetsOf(enter(), 244), advance, 0);
    await advance(100);
    const stage = times.slice(before).map((t) => t - t0);
    expect(stage).toEqual([5, 5 + 2 + 35]);
  });

  it('a restart that drops the link brings it down and keeps the device away for a while', async () => {
    const { sim } = make({ restartDropsLink: true, restartMs: 800 });
    await connectSim(sim, advance);
    await writePackets(sim, [requestFrame(0x02, 0x02)], advance);
    await advance(100);
    expect(sim.control.isConnected()).toBe(false);
    await advance(800);
    expect(sim.model.upgrade.state).toBe('bootloader');
  });
});
