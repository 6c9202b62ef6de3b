/**
 * The contract suite's harness for the Capacitor adapter: the adapter, the
 * plugin's real JavaScript and the fake native side, with a fresh simulated
 * device behind it for each test (fake timers drive all of it).
 */
import { vi } from 'vitest';
import type { BleClientLike, CapacitorCentral } from '../../src/platform/ble/capacitor';
import { BLE_INITIALIZE_OPTIONS, createCapacitorCentral, type CapacitorCentralOptions } from '../../src/platform/ble/capacitor';
import type { BleAnswer, BleCentral } from '../../src/platform/ble/contract';
import type { BleSettingsLike } from '../../src/platform/phone/capacitorTypes';
import { createLane } from '../../src/platform/phone/lane';
import { androidReleaseOf, createPhonePermissions } from '../../src/platform/phone/permissions';
import type { Permissions } from '../../src/platform/types';
import { createSimCentral, DATA_CHARACTERISTIC_UUID, DEDICATED_SERVICE_UUID, type SimCentral, type SimOptions } from '../../sim';
import type { BleContractHarness } from './bleContractSuite';
import type { FakeBluetoothNative } from './capacitorBridge';

/** Per-phone device ids on iOS look like this. */
export const IOS_DEVICE_ID = '5D3C2A1B-8F4E-4C7D-9A0B-1E2F3A4B5C6D';

export interface CapacitorRig extends BleContractHarness {
  central: CapacitorCentral;
  sim: SimCentral;
}

export function capacitorRig(
  native: FakeBluetoothNative,
  client: BleClientLike,
  sim: SimOptions = {},
  adapter: CapacitorCentralOptions = {},
): CapacitorRig {
  const radio = createSimCentral({ ...(native.os === 'ios' ? { deviceId: IOS_DEVICE_ID } : {}), ...sim });
  native.attach(radio);
  const central = createCapacitorCentral(client, adapter);
  return {
    sim: radio,
    central,
    deviceId: radio.deviceId,
    wait: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    dropLink: () => radio.control.dropLink(),
    notify: (values: Uint8Array[]) => radio.control.sendRaw(...values),
  };
}

/** Opens the adapter, connects and enables notifications on the data characteristic. */
export async function linkUp(rig: CapacitorRig): Promise<void> {
  const c = rig.central;
  const steps: (() => Promise<BleAnswer<unknown>>)[] = [
    () => c.openAdapter(), () => c.createConnection(rig.deviceId), () => c.getServices(rig.deviceId),
    () => c.setNotify(rig.deviceId, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID),
  ];
  for (const p of steps) {
    const a = await answerOf(p());
    if (!a.ok) throw new Error(`link set-up failed: ${JSON.stringify(a)}`);
  }
}

/** The client with the callbacks it was handed kept, to replay them late. */
export function recordingClient(client: BleClientLike): {
  client: BleClientLike;
  onDisconnect: ((deviceId: string) => void)[];
  onNotify: ((value: DataView) => void)[];
} {
  const onDisconnect: ((deviceId: string) => void)[] = [];
  const onNotify: ((value: DataView) => void)[] = [];
  const c: BleClientLike = {
    initialize: (o) => client.initialize(o),
    isEnabled: () => client.isEnabled(),
    requestLEScan: (o, cb) => client.requestLEScan(o, cb),
    stopLEScan: () => client.stopLEScan(),
    requestDevice: (o) => client.requestDevice(o),
    getDevices: (ids) => client.getDevices(ids),
    connect: (id, cb, o) => {
      if (cb) onDisconnect.push(cb);
      return client.connect(id, cb, o);
    },
    disconnect: (id) => client.disconnect(id),
    getServices: (id) => client.getServices(id),
    getMtu: (id) => client.getMtu(id),
    startEnabledNotifications: (cb) => client.startEnabledNotifications(cb),
    requestConnectionPriority: (id, p) => client.requestConnectionPriority(id, p),
    startNotifications: (id, s, ch, cb, o) => {
      onNotify.push(cb);
      return client.startNotifications(id, s, ch, cb, o);
    },
    write: (id, s, ch, v, o) => client.write(id, s, ch, v, o),
  };
  return { client: c, onDisconnect, onNotify };
}

/** Lets fake time pass until the answer is there (or fails after `withinMs`). */
export async function answerOf<T>(p: Promise<T>, withinMs = 30000): Promise<T> {
  let done = false;
  let value!: T;
  void p.then((v) => {
    done = true;
    value = v;
  });
  for (let waited = 0; !done; waited += 10) {
    if (waited > withinMs) throw new Error(`no answer within ${withinMs} ms`);
    await vi.advanceTimersByTimeAsync(10);
  }
  return value;
}

/**
 * Bluetooth and permissions as the phone build wires them over the plugin:
 * the adapter open and the start-up permission request both go through the
 * plugin's initialize, in one lane, and the Android release is read from the
 * WebView's user agent (the fake native side's, read when the request runs).
 */
export function phoneBluetooth(native: FakeBluetoothNative, plugin: BleClientLike & BleSettingsLike): {
  central: BleCentral;
  permissions: () => Permissions;
} {
  const lane = createLane();
  const base = recordingClient(plugin).client;
  const client: BleClientLike = { ...base, initialize: (o) => lane(() => base.initialize(o)) };
  return {
    central: createCapacitorCentral(client, { connectionPriority: native.os === 'android' }),
    permissions: () => createPhonePermissions({
      initialize: () => client.initialize({ ...BLE_INITIALIZE_OPTIONS }),
      ble: plugin,
      appData: { clear: async () => undefined },
      androidRelease: native.os === 'android' ? androidReleaseOf(native.webViewUserAgent) : undefined,
      log: () => undefined,
    }),
  };
}
