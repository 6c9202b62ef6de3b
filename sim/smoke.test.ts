/*
 * Runs one simulated link from connecting to a page request and a text command, then prints the
 * received notifications and what the sim recorded. It compares nothing, so it passes as long as
 * no step throws.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createSimCentral, hex } from './index';
import { connectSim, pageRequest, packetsOf, textEnvelope, writePackets } from './testing';

afterEach(() => vi.useRealTimers());
describe('smoke', () => {
  it('runs', async () => {
    // Comes before the sim is created, so its timers are fake ones.
    vi.useFakeTimers();
    const sim = createSimCentral({ foils: false });
    const got: string[] = [];
    sim.onValueChange((e) => got.push(hex(e.value)));
    const adv = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    await connectSim(sim, adv);
    console.log(hex(pageRequest(2)));
    console.log(hex(textEnvelope('zd+play=1\r\n')));
    await writePackets(sim, packetsOf(pageRequest(2), 244), adv);
    await writePackets(sim, packetsOf(textEnvelope('zd+version=?\r\n'), 244), adv);
    await adv(200);
    console.log(got, sim.recording.commands, sim.recording.frames);
  });
});
