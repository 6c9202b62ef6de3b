/**
 * The Capacitor adapter over the plugin's real JavaScript and a native side
 * that behaves as the plugin's iOS code does: per-phone device ids, devices
 * known only from a scan or a lookup, a connect to a connected device that
 * connects and discovers again, initialize that succeeds with Bluetooth off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStateEvent } from '../../src/platform/ble/contract';
import {
  BLE_ERROR_ADAPTER_OFF, BLE_ERROR_ALREADY_CONNECTED, BLE_ERROR_NO_PERMISSION, BLE_ERROR_WRITE_TOO_LONG,
} from '../../src/platform/ble/contract';
import { CAPACITOR_BLE_ERROR as E } from '../../src/platform/ble/capacitor';
import { DATA_CHARACTERISTIC_UUID, DEDICATED_SERVICE_UUID } from '../../sim';
import { runBleContractSuite } from '../kit/bleContractSuite';
import { installFakeBluetoothNative, type IosPhone } from '../kit/capacitorBridge';
import { answerOf, capacitorRig, linkUp } from '../kit/capacitorHarness';

/**
 * The platform is fixed when the packages load, so the fake is installed before the dynamic
 * imports. One module load can only be one platform, which keeps the iOS tests apart from the
 * Android ones.
 */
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
// No MTU is set here: 185 is what the fake iOS side negotiates by itself. The scan rate is set on
// the shared native fake once the rig exists.
runBleContractSuite('Capacitor plugin on iOS, MTU 185 and long writes refused, a scan result every 5 ms', () => {
  const rig = capacitorRig(native, BleClient, { seed: 7, longWrites: false });
  native.scanReportEvery(5);
  return rig;
});

// `initialize` succeeds, so its result says nothing about the radio. The adapter has to ask with a
// separate `isEnabled`, and the counts show that it asks once.
it('answers 10001 when Bluetooth is off: iOS initializes all the same', async () => {
  const rig = capacitorRig(native, BleClient, { bluetoothOn: false });
  expect(await answerOf(rig.central.openAdapter())).toMatchObject({ ok: false, error: { code: BLE_ERROR_ADAPTER_OFF } });
  expect(native.callsOf('initialize')).toHaveLength(1);
  expect(native.callsOf('isEnabled')).toHaveLength(1);
});

// The answer comes from the adapter's own record of the link. On iOS a repeated native connect
// would succeed and run discovery again, so the app would not learn that it was connected already.
it('a second connect to a live link answers -1 without a native connect, which would rediscover', async () => {
  const rig = capacitorRig(native, BleClient);
  expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
  expect((await answerOf(rig.central.createConnection(rig.deviceId))).ok).toBe(true);
  expect(await answerOf(rig.central.createConnection(rig.deviceId))).toMatchObject({ ok: false, error: { code: BLE_ERROR_ALREADY_CONNECTED } });
  expect(native.callsOf('connect')).toHaveLength(1);
});

// iOS connects to a peripheral object, not to an id, and here no scan has supplied one. The
// adapter must fetch it by id first, exactly once; without that the plugin would not know the
// device.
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
  // iOS offers apps no way to ask for an MTU, so the 247 has no effect and the negotiated 185 is
  // the answer.
  expect(await answerOf(rig.central.requestMtu(rig.deviceId, 247))).toEqual({ ok: true, value: 185 });
});

describe('Bluetooth switched off mid-link', () => {
  it('ends the link once, as a link loss, though iOS calls no disconnect; later writes answer at once', async () => {
    const rig = capacitorRig(native, BleClient);
    const states: ConnectionStateEvent[] = [];
    rig.central.onConnectionStateChange((ev) => states.push(ev));
    await linkUp(rig);
    // No disconnect event follows on iOS, so the adapter has to conclude from the Bluetooth state
    // that the link is lost and report it itself.
    rig.sim.control.setBluetooth(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual([{ deviceId: rig.deviceId, connected: true }, { deviceId: rig.deviceId, connected: false }]);
    // The plugin would hold a write to the dropped peripheral until its time-out; the adapter knows the link is gone.
    expect(await answerOf(rig.central.write(rig.deviceId, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID, Uint8Array.of(1)), 100))
      .toMatchObject({ ok: false, error: { code: E.NO_CONNECTION } });
    // Switching on and off once more finds no link to end, so a second link-down would be a loss
    // the app never had.
    rig.sim.control.setBluetooth(true);
    rig.sim.control.setBluetooth(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(states.filter((s) => !s.connected)).toHaveLength(1);
  });

  // Opening must not add a listener each time, or each switch would be reported several times
  // over. The watch also outlives closeAdapter: the listener below is added after the last close
  // and still hears both changes. There are no turning states here, so off and on give just false
  // and true.
  it('follows the Bluetooth state with one listener, however often the adapter opens', async () => {
    const rig = capacitorRig(native, BleClient);
    for (let i = 0; i < 3; i++) {
      expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
      expect((await answerOf(rig.central.closeAdapter())).ok).toBe(true);
    }
    expect(native.callsOf('startEnabledNotifications')).toHaveLength(1);
    const seen: boolean[] = [];
    rig.central.onBluetoothState((on) => seen.push(on));
    rig.sim.control.setBluetooth(false);
    rig.sim.control.setBluetooth(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([false, true]);
  });
});

describe('the MTU the system negotiates, and writes longer than it allows', () => {
  const write = (rig: ReturnType<typeof capacitorRig>, n: number) =>
    answerOf(rig.central.write(rig.deviceId, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID, new Uint8Array(n).fill(0xff)));

  // A plain write at MTU 185 carries 182 bytes, so 244 must go as a long write. That takes
  // prepared pieces of at most 180 bytes, here 180 + 64, and then the execute request: three
  // exchanges.
  it('MTU 185, a device that takes long writes: a 244-byte packet goes, over several connection intervals', async () => {
    const rig = capacitorRig(native, BleClient);
    await linkUp(rig);
    expect(await answerOf(rig.central.requestMtu(rig.deviceId, 247))).toEqual({ ok: true, value: 185 });
    expect((await write(rig, 244)).ok).toBe(true);
    // `writes` gathers the native writes in order, so the last entry is the one just made. Three
    // intervals of 30 ms make 90 ms the least it can take.
    const [w] = native.writes.slice(-1);
    expect(w.end - w.start).toBeGreaterThanOrEqual(3 * 30);
  });

  // 185 less the 3 header bytes leaves 182, the longest write that fits. The longer one fails on
  // the device and gets its own code, so the app can tell that shorter packets would work.
  it('MTU 185, a device that refuses long writes: a 244-byte packet answers its own code, a 182-byte one goes', async () => {
    const rig = capacitorRig(native, BleClient, { longWrites: false });
    await linkUp(rig);
    expect(await write(rig, 244)).toMatchObject({ ok: false, error: { code: BLE_ERROR_WRITE_TOO_LONG } });
    expect((await write(rig, 182)).ok).toBe(true);
  });
});

describe('the app\'s Bluetooth authorization', () => {
  // A `code` of null means that the open succeeds. The system's dialog appears only while the
  // choice is still undetermined; once denied or restricted, the open fails without one.
  const cases: { what: string; phone: Partial<IosPhone>; dialogs: string[]; code: number | null }[] = [
    { what: 'refused in the Settings app', phone: { bluetooth: 'denied' }, dialogs: [], code: BLE_ERROR_NO_PERMISSION },
    { what: 'restricted on this phone', phone: { bluetooth: 'restricted' }, dialogs: [], code: BLE_ERROR_NO_PERMISSION },
    { what: 'refused when the system asks', phone: { bluetooth: 'notDetermined', answer: 'deny' }, dialogs: ['bluetooth'], code: BLE_ERROR_NO_PERMISSION },
    { what: 'allowed when the system asks', phone: { bluetooth: 'notDetermined', answer: 'allow' }, dialogs: ['bluetooth'], code: null },
  ];

  it.each(cases)('$what', async ({ phone, dialogs, code }) => {
    const rig = capacitorRig(native, BleClient);
    // Has to come before the open, since that is when the authorization is looked at.
    native.setIos(phone);
    const open = await answerOf(rig.central.openAdapter());
    expect(open).toMatchObject(code === null ? { ok: true } : { ok: false, error: { code, message: 'BLE permission denied' } });
    // Compared here and again after the repeated open: the list must not grow, so a refusal can
    // only be undone outside the app.
    expect(native.dialogs).toEqual(dialogs);
    // Refused once, refused again: iOS asks only once.
    if (code !== null) expect((await answerOf(rig.central.openAdapter())).ok).toBe(false);
    expect(native.dialogs).toEqual(dialogs);
  });
});
