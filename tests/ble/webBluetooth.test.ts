/**
 * The Web Bluetooth back end's device chooser, over a scripted client: it
 * opens only when a tap allows it, one at a time, and a chosen device is
 * listed with the service it was chosen for and no signal strength.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { BleDevice } from '@capacitor-community/bluetooth-le';
import type { BleClientLike } from '../../src/platform/ble/capacitor';
import { RSSI_UNKNOWN } from '../../src/platform/ble/capacitor';
import { createWebBluetoothCentral } from '../../src/platform/ble/webBluetooth';
import { answerOf } from '../kit/capacitorHarness';

/**
 * Written in upper case on purpose: the chooser options are expected in lower case, while a listed
 * device carries the UUID exactly as it is spelled here.
 */
const SERVICE = '9A6665CF-3D58-4059-A881-084B6E9B50C6';
const SERIAL = '0000FFE0-0000-1000-8000-00805F9B34FB';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both arguments are objects rather than plain booleans, because the central reads them through
 * callbacks: a test can flip `now` or `regular` after the central is built and the next read sees
 * the new value.
 */
function rig(tapped: { now: boolean }, search: { regular: boolean } = { regular: false }) {
  const choosers: { options: unknown; pick: (d: BleDevice | null) => void }[] = [];
  // Only the three methods these tests reach are scripted; the cast hides the rest, so a call to
  // any other client method would throw.
  const client = {
    initialize: async () => undefined,
    isEnabled: async () => true,
    // The promise stays pending until the test calls `pick`, which is how a chooser is kept open
    // across later calls. A device resolves it, null rejects it as a cancelled chooser does.
    requestDevice: (options: unknown) => new Promise<BleDevice>((resolve, reject) => {
      choosers.push({ options, pick: (d) => (d ? resolve(d) : reject(new Error('User cancelled the requestDevice() chooser.'))) });
    }),
  } as unknown as BleClientLike;
  const central = createWebBluetoothCentral(client, {
    services: [SERVICE], optionalServices: [SERIAL], canPrompt: () => tapped.now, everyDevice: () => search.regular,
  });
  return { central, choosers };
}

/**
 * A failed answer also gives an empty list, so an expected `[]` alone does not prove that the call
 * succeeded.
 */
async function listed(c: ReturnType<typeof rig>['central']) {
  const a = await answerOf(c.getDiscoveredDevices());
  return a.ok ? a.value : [];
}

it('without a tap no chooser opens and the start still succeeds', async () => {
  const { central, choosers } = rig({ now: false });
  expect((await answerOf(central.openAdapter())).ok).toBe(true);
  expect((await answerOf(central.startDiscovery())).ok).toBe(true);
  expect(choosers).toHaveLength(0);
  expect(await listed(central)).toEqual([]);
});

it('after a tap one chooser opens for the service; the chosen device is listed, and again at later starts', async () => {
  const tapped = { now: true };
  const { central, choosers } = rig(tapped);
  expect((await answerOf(central.openAdapter())).ok).toBe(true);
  expect((await answerOf(central.startDiscovery())).ok).toBe(true);
  // A start while the chooser is open opens no second one.
  expect((await answerOf(central.stopDiscovery())).ok).toBe(true);
  // Nothing has been picked yet, so the first request is still pending here; the one-element array
  // expected below also proves that this start added no second chooser.
  expect((await answerOf(central.startDiscovery())).ok).toBe(true);
  expect(choosers.map((c) => c.options)).toEqual([{ services: [SERVICE.toLowerCase()], optionalServices: [SERIAL.toLowerCase()] }]);
  choosers[0].pick({ deviceId: 'web-id-1', name: 'KELO-TW8' });
  // Under the fake clock nothing timed moves by itself; this lets the settled choice reach the
  // central before the list is read.
  await vi.advanceTimersByTimeAsync(10);
  const device = { deviceId: 'web-id-1', name: 'KELO-TW8', RSSI: RSSI_UNKNOWN, advertisServiceUUIDs: [SERVICE] };
  expect(await listed(central)).toEqual([device]);

  // With the tap withdrawn no new chooser can open, so the device listed after the close and
  // reopen can only come from the earlier choice.
  tapped.now = false;
  expect((await answerOf(central.closeAdapter())).ok).toBe(true);
  expect((await answerOf(central.openAdapter())).ok).toBe(true);
  expect((await answerOf(central.startDiscovery())).ok).toBe(true);
  expect(await listed(central)).toEqual([device]);
  expect(choosers).toHaveLength(1);
});

it('a cancelled chooser lists nothing and lets the next tap open another', async () => {
  const { central, choosers } = rig({ now: true });
  expect((await answerOf(central.openAdapter())).ok).toBe(true);
  expect((await answerOf(central.startDiscovery())).ok).toBe(true);
  // The rejection comes after the start has already answered, so it must not surface as an
  // unhandled error, which would fail the run.
  choosers[0].pick(null);
  await vi.advanceTimersByTimeAsync(10);
  expect(await listed(central)).toEqual([]);
  expect((await answerOf(central.stopDiscovery())).ok).toBe(true);
  expect((await answerOf(central.startDiscovery())).ok).toBe(true);
  // The tap stays allowed throughout this test, so the count of two shows that the cancelled
  // request no longer blocks a new one.
  expect(choosers).toHaveLength(2);
});

it('in the regular search the chooser offers every device, and the app may use the regular search\'s services on the chosen one', async () => {
  const search = { regular: true };
  const { central, choosers } = rig({ now: true }, search);
  expect((await answerOf(central.openAdapter())).ok).toBe(true);
  expect((await answerOf(central.startDiscovery())).ok).toBe(true);
  // No services to match: the browser offers every device near by.
  expect(choosers.map((c) => c.options)).toEqual([{ optionalServices: [SERVICE.toLowerCase(), SERIAL.toLowerCase()] }]);
  choosers[0].pick({ deviceId: 'web-id-2', name: 'HM-10' });
  await vi.advanceTimersByTimeAsync(10);
  // Nothing was matched in the chooser, so the device is listed with both the main and the
  // optional service, in that order.
  const device = { deviceId: 'web-id-2', name: 'HM-10', RSSI: RSSI_UNKNOWN, advertisServiceUUIDs: [SERVICE, SERIAL] };
  expect(await listed(central)).toEqual([device]);
  // Chosen in the regular search, it stays what it was chosen as.
  search.regular = false;
  // The stop and start run with the regular search already off; a list worked out from the current
  // mode would now hold SERVICE alone.
  expect((await answerOf(central.stopDiscovery())).ok).toBe(true);
  expect((await answerOf(central.startDiscovery())).ok).toBe(true);
  expect(await listed(central)).toEqual([device]);
});
