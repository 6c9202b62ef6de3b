// The phone's Bluetooth stack for the benchmarks: the plugin's real JavaScript over the fake
// native side (as Android's code behaves), on the benchmark's fake clock. The fake native side
// can be installed once per process, before the plugin loads; each benchmark hands in its clock.
import type { BleClientLike } from '../src/platform/ble/capacitor';
import { installFakeBluetoothNative, type FakeBluetoothNative, type NativeTimers } from '../tests/kit/capacitorBridge';
import type { FakeClock } from './fakeClock';

let clock: FakeClock | null = null;
const on = (): FakeClock => {
  if (!clock) throw new Error('no clock handed in');
  return clock;
};
const timers: NativeTimers = {
  setTimeout: (fn, ms) => on().setTimeout(fn, ms),
  clearTimeout: (h) => on().clearTimeout(h),
  setInterval: (fn, ms) => on().setInterval(fn, ms),
  clearInterval: (h) => on().clearInterval(h),
  now: () => on().now(),
};

let stack: Promise<{ native: FakeBluetoothNative; client: BleClientLike }> | null = null;

/** The Android stack, its timers on `c` from now on. */
export function androidStack(c: FakeClock): Promise<{ native: FakeBluetoothNative; client: BleClientLike }> {
  clock = c;
  stack ??= (async () => {
    const native = installFakeBluetoothNative('android', timers);
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    return { native, client: BleClient };
  })();
  return stack;
}

/** The clock's timers in the shape the adapter takes. */
export const adapterTimers = (c: FakeClock) => ({
  setTimeout: (fn: () => void, ms: number) => c.setTimeout(fn, ms),
  clearTimeout: (h: unknown) => c.clearTimeout(h),
  now: () => c.now(),
});
