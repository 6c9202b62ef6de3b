/*
 * Runs one shared BLE contract suite against the simulated central three times: with its default
 * timing, with all the listed latencies at zero, and with slow ones. The harness factory builds a
 * new simulator at each call, so no link or recording carries over.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { runBleContractSuite } from './kit/bleContractSuite';
import { createSimCentral, type SimOptions } from '../sim';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function simHarness(options: SimOptions) {
  return () => {
    const sim = createSimCentral(options);
    return {
      central: sim,
      deviceId: sim.deviceId,
      // The async form also lets pending promises settle between timers, so work awaited inside
      // the simulator moves on with the clock.
      wait: async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
      },
      dropLink: () => sim.control.dropLink(),
      notify: (values: Uint8Array[]) => sim.control.sendRaw(...values),
    };
  };
}

runBleContractSuite('simulated device', simHarness({ seed: 1 }));

// Zero latencies everywhere: answers must still come after the call has returned.
runBleContractSuite(
  'simulated device without latency',
  simHarness({ seed: 2, callLatencyMs: 0, connectLatencyMs: 0, writeLatencyMs: 0, linkLossDelayMs: 0, latencyMs: 0, notifyGapMs: 0 }),
);

// Slow answers and a slow radio.
runBleContractSuite(
  'simulated device with slow answers',
  simHarness({ seed: 3, callLatencyMs: 400, connectLatencyMs: 1500, linkLossDelayMs: 800, latencyMs: 300, notifyGapMs: 50 }),
);
