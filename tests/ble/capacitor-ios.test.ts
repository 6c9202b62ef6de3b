/**
 * The Capacitor adapter over the plugin's real JavaScript and a native side
 * that behaves as the plugin's iOS code does: per-phone device ids, devices
 * known only from a scan or a lookup, a connect to a connected device that
 * connects and discovers again, initialize that succeeds with Bluetooth off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_ERROR_ADAPTER_OFF, BLE_ERROR_ALREADY_CONNECTED, BLE_ERROR_NO_PERMISSION } from '../../src/platform/ble/contract';
import { runBleContractSuite } from '../kit/bleContractSuite';
import { installFakeBluetoothNative, type IosPhone } from '../kit/capacitorBridge';
import { answerOf, capacitorRig } from '../kit/capacitorHarness';

const native = installFakeBluetoothNative('ios');
const { BleClient } = await import('@capacitor-community/bluetooth-le');
const { Capacitor } = await import('@capacitor/core');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('runs on the iOS side of the plugin', () => {
  expect(Capacitor.getPlatform()).toBe('ios');
});

runBleContractSuite('Capacitor plugin on iOS', () => capacitorRig(native, BleClient, { seed: 6 }));

it('answers 10001 when Bluetooth is off: iOS initializes all the same', async () => {
  const rig = capacitorRig(native, BleClient, { bluetoothOn: false });
  expect(await answerOf(rig.central.openAdapter())).toMatchObject({ ok: false, error: { code: BLE_ERROR_ADAPTER_OFF } });
  expect(native.callsOf('initialize')).toHaveLength(1);
  expect(native.callsOf('isEnabled')).toHaveLength(1);
});

it('a second connect to a live link answers -1 without a native connect, which would rediscover', async () => {
  const rig = capacitorRig(native, BleClient);
  expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
  expect((await answerOf(rig.central.createConnection(rig.deviceId))).ok).toBe(true);
  expect(await answerOf(rig.central.createConnection(rig.deviceId))).toMatchObject({ ok: false, error: { code: BLE_ERROR_ALREADY_CONNECTED } });
  expect(native.callsOf('connect')).toHaveLength(1);
});

it('looks a device up by its id before connecting when no scan has seen it', async () => {
  const rig = capacitorRig(native, BleClient);
  expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
  expect((await answerOf(rig.central.createConnection(rig.deviceId))).ok).toBe(true);
  expect(native.callsOf('getDevices')).toEqual([{ deviceIds: [rig.deviceId] }]);
});

it('answers the MTU the system negotiated', async () => {
  const rig = capacitorRig(native, BleClient);
  expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
  expect((await answerOf(rig.central.createConnection(rig.deviceId))).ok).toBe(true);
  expect(await answerOf(rig.central.requestMtu(rig.deviceId, 247))).toEqual({ ok: true, value: 185 });
});

describe('the app\'s Bluetooth authorization', () => {
  const cases: { what: string; phone: Partial<IosPhone>; dialogs: string[]; code: number | null }[] = [
    { what: 'refused in the Settings app', phone: { bluetooth: 'denied' }, dialogs: [], code: BLE_ERROR_NO_PERMISSION },
    { what: 'restricted on this phone', phone: { bluetooth: 'restricted' }, dialogs: [], code: BLE_ERROR_NO_PERMISSION },
    { what: 'refused when the system asks', phone: { bluetooth: 'notDetermined', answer: 'deny' }, dialogs: ['bluetooth'], code: BLE_ERROR_NO_PERMISSION },
    { what: 'allowed when the system asks', phone: { bluetooth: 'notDetermined', answer: 'allow' }, dialogs: ['bluetooth'], code: null },
  ];

  it.each(cases)('$what', async ({ phone, dialogs, code }) => {
    const rig = capacitorRig(native, BleClient);
    native.setIos(phone);
    const open = await answerOf(rig.central.openAdapter());
    expect(open).toMatchObject(code === null ? { ok: true } : { ok: false, error: { code, message: 'BLE permission denied' } });
    expect(native.dialogs).toEqual(dialogs);
    // Refused once, refused again: iOS asks only once.
    if (code !== null) expect((await answerOf(rig.central.openAdapter())).ok).toBe(false);
    expect(native.dialogs).toEqual(dialogs);
  });
});
