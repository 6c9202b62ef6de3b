/**
 * The Capacitor adapter over the plugin's real JavaScript and a native side
 * that behaves as the plugin's Android code does: the contract suite, and the
 * plugin's faults, doubled and late events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleAnswer, BleCentral, ConnectionStateEvent, ValueChangeEvent } from '../../src/platform/ble/contract';
import { BLE_ERROR_ADAPTER_OFF, BLE_ERROR_ALREADY_CONNECTED, BLE_ERROR_WRITE_TOO_LONG } from '../../src/platform/ble/contract';
import { CAPACITOR_BLE_ERROR as E } from '../../src/platform/ble/capacitor';
import { DATA_CHARACTERISTIC_UUID, DEDICATED_SERVICE_UUID, type SimOptions } from '../../sim';
import { runBleContractSuite } from '../kit/bleContractSuite';
import { installFakeBluetoothNative, type AndroidPhone } from '../kit/capacitorBridge';
import { answerOf, capacitorRig, linkUp, recordingClient, type CapacitorRig } from '../kit/capacitorHarness';

/**
 * The plugin and Capacitor core look at the platform while they load, so the fake must be
 * installed first. That is why both come in through a top-level dynamic import: a static one would
 * be hoisted and evaluated ahead of this call.
 */
const native = installFakeBluetoothNative('android');
const { BleClient } = await import('@capacitor-community/bluetooth-le');
const { Capacitor } = await import('@capacitor/core');

// Latencies, time-outs and the 30 s scan window all run on the faked clock, Date.now() included. A
// promise that waits on a timer settles only when something moves that clock, either answerOf or
// an explicit advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Guards the load order above. If the fake went in too late, the plugin would not see an Android
// platform and the suites would exercise some other implementation.
it('runs on the Android side of the plugin', () => {
  expect(Capacitor.getPlatform()).toBe('android');
  expect(Capacitor.isPluginAvailable('BluetoothLe')).toBe(true);
});

// The suite gets a factory, not a rig, so it can build a fresh rig whenever it needs one. The
// native fake and BleClient are module-wide and shared by all of them.
runBleContractSuite('Capacitor plugin on Android', () => capacitorRig(native, BleClient, { seed: 4 }));
runBleContractSuite(
  'Capacitor plugin on Android, slow radio',
  () => capacitorRig(native, BleClient, { seed: 5, callLatencyMs: 300, connectLatencyMs: 1500, linkLossDelayMs: 600, latencyMs: 200, notifyGapMs: 40 }),
);

// The contract holds over each of the native side's knobs that leaves a link possible at all.
const KNOBS: [string, SimOptions, (n: typeof native) => void][] = [
  ['an MTU exchange the device refuses, long writes refused', { longWrites: false }, (n) => n.mtuExchange('fail')],
  ['no disconnect callback when Bluetooth goes off', {}, (n) => n.skipDisconnectOnPowerOff(true)],
  ['a scan result every 5 ms', {}, (n) => n.scanReportEvery(5)],
  ['slow connection intervals, 50 ms balanced and high', {}, (n) => n.connectionIntervals({ balanced: 50, high: 50 })],
];
// The knob is turned after capacitorRig has run, the same order the single tests below keep when
// they set one. The knob acts on the shared native fake, while the rig belongs to one test.
for (const [what, sim, knob] of KNOBS) {
  runBleContractSuite(`Capacitor plugin on Android, ${what}`, () => {
    const rig = capacitorRig(native, BleClient, { seed: 8, ...sim });
    knob(native);
    return rig;
  });
}

/**
 * Subscribes at once and returns the live arrays, which go on filling as events arrive. Call it
 * before the link comes up, or the link-up event is missing from states.
 */
function record(c: BleCentral): { values: ValueChangeEvent[]; states: ConnectionStateEvent[] } {
  const values: ValueChangeEvent[] = [];
  const states: ConnectionStateEvent[] = [];
  c.onValueChange((ev) => values.push(ev));
  c.onConnectionStateChange((ev) => states.push(ev));
  return { values, states };
}
/**
 * Counts link-down events only, so a test can demand exactly one loss however many link-ups
 * surround it.
 */
const downs = (states: ConnectionStateEvent[]) => states.filter((s) => !s.connected).length;

describe('the plugin\'s faults reach the app as answers with a code', () => {
  type Needs = 'nothing' | 'adapter' | 'link';
  // `needs` says how far the rig is brought up before the fault is set: not at all, adapter open,
  // or adapter open and link up. The expected code follows the kind of failure, not the call: "Not
  // connected to device." gives NO_CONNECTION from both getServices and getMtu, and a time-out
  // gives TIMEOUT from both connect and disconnect.
  const cases: { what: string; method: string; message: string; needs: Needs; run: (c: BleCentral, id: string) => Promise<BleAnswer<unknown>>; code: number }[] = [
    { what: 'a refused permission', method: 'initialize', message: 'Permission denied.', needs: 'nothing', run: (c) => c.openAdapter(), code: E.NOT_INIT },
    { what: 'a failed scan start', method: 'requestLEScan', message: 'Scan failed.', needs: 'adapter', run: (c) => c.startDiscovery(), code: E.SYSTEM_ERROR },
    { what: 'a failed connect', method: 'connect', message: 'Connection failed with status 133 (GATT_ERROR).', needs: 'adapter', run: (c, id) => c.createConnection(id), code: E.CONNECTION_FAIL },
    { what: 'a native connect time-out', method: 'connect', message: 'Connection timeout.', needs: 'adapter', run: (c, id) => c.createConnection(id), code: E.TIMEOUT },
    { what: 'a link gone at discovery', method: 'getServices', message: 'Not connected to device.', needs: 'link', run: (c, id) => c.getServices(id), code: E.NO_CONNECTION },
    { what: 'a refused notification', method: 'startNotifications', message: 'Setting notification failed.', needs: 'link', run: (c, id) => c.setNotify(id, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID), code: E.SYSTEM_ERROR },
    { what: 'a failed write', method: 'write', message: 'Writing characteristic failed.', needs: 'link', run: (c, id) => c.write(id, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID, Uint8Array.of(1)), code: E.SYSTEM_ERROR },
    { what: 'a failed MTU read', method: 'getMtu', message: 'Not connected to device.', needs: 'link', run: (c, id) => c.requestMtu(id, 247), code: E.NO_CONNECTION },
    { what: 'a failed close', method: 'disconnect', message: 'Disconnection timeout.', needs: 'link', run: (c, id) => c.closeConnection(id), code: E.TIMEOUT },
  ];

  it.each(cases)('$what: code $code', async ({ method, message, needs, run, code }) => {
    const rig = capacitorRig(native, BleClient);
    // The preparation is cumulative: 'link' passes through this line as well, since a connection
    // needs an open adapter.
    if (needs !== 'nothing') expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    if (needs === 'link') expect((await answerOf(rig.central.createConnection(rig.deviceId))).ok).toBe(true);
    // Set only after the preparation has succeeded. Set earlier, a rejected `connect` or
    // `initialize` could be used up by the set-up instead of by the call under test.
    native.reject(method, message);
    // The plugin's message must come through word for word next to the mapped code, so the app can
    // still show or log the cause.
    expect(await answerOf(run(rig.central, rig.deviceId))).toMatchObject({ ok: false, error: { code, message } });
  });

  // The short form 'FFE0' is turned down by the plugin's JavaScript, which wants the full 128-bit
  // form. The error therefore does not come from the native side, yet it must arrive as an answer
  // and not as a rejected promise.
  it('a rejected UUID (the plugin\'s own check) is an answer too', async () => {
    const rig = capacitorRig(native, BleClient);
    await linkUp(rig);
    const a = await answerOf(rig.central.setNotify(rig.deviceId, 'FFE0', DATA_CHARACTERISTIC_UUID));
    expect(a).toMatchObject({ ok: false, error: { code: E.SYSTEM_ERROR } });
  });

  // One recorded `initialize` shows that the off state is found after initializing, not instead of
  // it. The failed open leaves the adapter unopened, so a scan afterwards answers NOT_INIT and not
  // the adapter-off code.
  it('Bluetooth off answers 10001, though the plugin initializes', async () => {
    const rig = capacitorRig(native, BleClient, { bluetoothOn: false });
    expect(await answerOf(rig.central.openAdapter())).toMatchObject({ ok: false, error: { code: BLE_ERROR_ADAPTER_OFF } });
    expect(native.callsOf('initialize')).toHaveLength(1);
    expect(await answerOf(rig.central.startDiscovery())).toMatchObject({ ok: false, error: { code: E.NOT_INIT } });
  });

  it('a connect that never answers is bounded; a link that comes up later is closed unseen', async () => {
    // The native time-out of 60 s is longer than the 20 s delay, so the native side will still
    // bring the link up. Only the adapter's own 3 s limit can end the call, which is what is
    // measured here.
    const rig = capacitorRig(native, BleClient, {}, { connectTimeoutMs: 3000, nativeConnectTimeoutMs: 60000 });
    rig.sim.control.delayCall('createConnection', 20000, 1);
    const { states } = record(rig.central);
    expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    const started = Date.now();
    expect(await answerOf(rig.central.createConnection(rig.deviceId))).toMatchObject({ ok: false, error: { code: E.TIMEOUT } });
    // The limit is 3000 ms on the faked clock; the other 100 ms is slack for the calls around it.
    expect(Date.now() - started).toBeLessThan(3100);
    // About 3 s have passed already, so another 20 s reaches beyond the delayed connect. The
    // simulated device then records the link going up and down again, while the app, which was
    // told the connect failed, receives neither event.
    await vi.advanceTimersByTimeAsync(20000);
    expect(rig.sim.recording.link.map((l) => l.connected)).toEqual([true, false]);
    expect(states).toEqual([]);
    // The next connect works as usual.
    expect((await answerOf(rig.central.createConnection(rig.deviceId))).ok).toBe(true);
  });

  // Here the native promise stays pending for good, so neither success nor failure can release the
  // caller. Only the adapter's own limits, 2 s for a connect and 2 s for other calls, produce the
  // answers. Stop and close must even answer ok, so that the app can always get back to a closed
  // adapter.
  it('a native side that never answers at all still gets an answer', async () => {
    const rig = capacitorRig(native, BleClient, {}, { connectTimeoutMs: 2000, callTimeoutMs: 2000 });
    expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    native.neverAnswer('connect');
    expect(await answerOf(rig.central.createConnection(rig.deviceId))).toMatchObject({ ok: false, error: { code: E.TIMEOUT } });
    // The plugin's queue now holds every later call behind the hung connect: they are bounded too.
    expect(await answerOf(rig.central.stopDiscovery())).toMatchObject({ ok: true });
    expect(await answerOf(rig.central.closeAdapter())).toMatchObject({ ok: true });
  });
});

describe('doubled and late plugin events change nothing they should not', () => {
  it('a doubled disconnect event gives one link-down', async () => {
    const rig = capacitorRig(native, BleClient);
    const { states } = record(rig.central);
    await linkUp(rig);
    // Only the events are sent; nothing here drops the simulated link. The write below still
    // answers NO_CONNECTION, because the adapter goes by its own record of the link and not by
    // asking the native side.
    native.emit(`disconnected|${rig.deviceId}`, null);
    native.emit(`disconnected|${rig.deviceId}`, null);
    await vi.advanceTimersByTimeAsync(100);
    expect(downs(states)).toBe(1);
    expect(await answerOf(rig.central.write(rig.deviceId, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID, Uint8Array.of(1))))
      .toMatchObject({ ok: false, error: { code: E.NO_CONNECTION } });
  });

  it('the disconnect callback and notifications of an earlier link are ignored on the next link', async () => {
    // The recording client keeps the callbacks that the adapter hands to the plugin, in order of
    // registration. That lets the test call those of the first link after the second is up, which
    // the plugin's own event names could not tell apart.
    const rec = recordingClient(BleClient);
    const rig = capacitorRig(native, rec.client);
    const { values, states } = record(rig.central);
    await linkUp(rig);
    rig.sim.control.dropLink();
    await vi.advanceTimersByTimeAsync(200);
    expect(downs(states)).toBe(1);
    await linkUp(rig);
    // Index 0 belongs to the dropped link, index 1 to the live one. The stale pair must be ignored
    // for its age although the device id is right. The malformed value goes to the live callback,
    // so it can only be dropped for its content.
    const [oldDisconnect] = rec.onDisconnect;
    const [oldNotify] = rec.onNotify;
    oldDisconnect(rig.deviceId);
    oldNotify(new DataView(Uint8Array.of(0xee).buffer));
    // Not bytes at all: dropped too.
    rec.onNotify[1]({ byteLength: 2 } as unknown as DataView);
    // A real notification on the same link proves that the filter does not block everything: 0x42
    // arrives, 0xee from the old callback does not, and the count of link-downs stays at the one
    // from the real drop.
    rig.sim.control.sendRaw(Uint8Array.of(0x42));
    await vi.advanceTimersByTimeAsync(200);
    expect(downs(states)).toBe(1);
    expect(values.map((v) => Array.from(v.value))).toEqual([[0x42]]);
  });

  // The event key holds the device id and nothing about which link it means. An event sent 100 ms
  // into a 500 ms connect must therefore be judged by the adapter's state: no link is up yet, so
  // there is none to take down.
  it('a disconnect event that arrives while the next connect is under way does not take the new link down', async () => {
    const rig = capacitorRig(native, BleClient, { connectLatencyMs: 500 });
    const { values, states } = record(rig.central);
    await linkUp(rig);
    rig.sim.control.dropLink();
    await vi.advanceTimersByTimeAsync(200);
    const next = rig.central.createConnection(rig.deviceId);
    await vi.advanceTimersByTimeAsync(100);
    native.emit(`disconnected|${rig.deviceId}`, null);
    expect((await answerOf(next)).ok).toBe(true);
    // Subscribed anew, since the notification set-up of the dropped link does not count for this
    // one. The value that follows shows that the new link is usable, not merely reported as
    // connected.
    expect((await answerOf(rig.central.setNotify(rig.deviceId, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID))).ok).toBe(true);
    rig.sim.control.sendRaw(Uint8Array.of(7));
    await vi.advanceTimersByTimeAsync(200);
    expect(downs(states)).toBe(1);
    expect(values).toHaveLength(1);
  });

  it('repeated identical notifications arrive as they come, each a fresh copy', async () => {
    const rig = capacitorRig(native, BleClient);
    const { values } = record(rig.central);
    await linkUp(rig);
    // With this on, one sendRaw reaches the plugin twice. Both must be passed on, because equal
    // bytes are no proof of a duplicate: a device may well send the same packet twice.
    native.repeatNotifications(true);
    rig.sim.control.sendRaw(Uint8Array.of(0xcc, 0xaa));
    await vi.advanceTimersByTimeAsync(200);
    expect(values.map((v) => Array.from(v.value))).toEqual([[0xcc, 0xaa], [0xcc, 0xaa]]);
    // Two separate arrays, so a listener that keeps or changes the first value does not alter the
    // second.
    expect(values[0].value).not.toBe(values[1].value);
  });

  it('a connect asked again while the first is under way shares it: one native connect, one link', async () => {
    const rig = capacitorRig(native, BleClient, { connectLatencyMs: 400 });
    const { states } = record(rig.central);
    expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    // Both calls are made before either is awaited; awaited one by one, the second would find a
    // finished link and answer ALREADY_CONNECTED.
    const first = rig.central.createConnection(rig.deviceId);
    const second = rig.central.createConnection(rig.deviceId);
    expect([(await answerOf(first)).ok, (await answerOf(second)).ok]).toEqual([true, true]);
    expect(native.callsOf('connect')).toHaveLength(1);
    expect(states).toEqual([{ deviceId: rig.deviceId, connected: true }]);
    // Sharing ends when the connect does. With the link up, a further connect is refused by the
    // adapter itself, and the count of native connects stays at 1.
    expect(await answerOf(rig.central.createConnection(rig.deviceId))).toMatchObject({ ok: false, error: { code: BLE_ERROR_ALREADY_CONNECTED } });
    expect(native.callsOf('connect')).toHaveLength(1);
  });

  it('closing the adapter during a connect fails the connect and closes the late link', async () => {
    const rig = capacitorRig(native, BleClient, { connectLatencyMs: 800 });
    const { states } = record(rig.central);
    expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    const pending = rig.central.createConnection(rig.deviceId);
    // 100 ms into an 800 ms connect: the native call is under way and cannot be taken back. The
    // adapter fails the waiting caller with CONNECTION_FAIL and still has to close the link once
    // it comes up.
    await vi.advanceTimersByTimeAsync(100);
    expect((await answerOf(rig.central.closeAdapter())).ok).toBe(true);
    expect(await answerOf(pending)).toMatchObject({ ok: false, error: { code: E.CONNECTION_FAIL } });
    // Goes well past the 800 ms, so the late link has had time to appear and be closed. As its
    // connect was reported as failed, no link-up or link-down may reach the listener.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.sim.control.isConnected()).toBe(false);
    expect(states).toEqual([]);
  });
});

describe('Bluetooth switched off mid-link', () => {
  // In the second case the power-off is the only sign that the link is gone, so the adapter must
  // derive the link-down from the Bluetooth state. In the first both signs arrive, and together
  // they may still give only one.
  it.each([
    ['with the disconnect callback', false],
    ['without it, as Android 10 is reported to skip it', true],
  ])('%s: one link-down, and the adapter\'s watcher follows the switch', async (_what, skip) => {
    const rig = capacitorRig(native, BleClient);
    native.skipDisconnectOnPowerOff(skip);
    const { states } = record(rig.central);
    const seen: boolean[] = [];
    rig.central.onBluetoothState((on) => seen.push(on));
    await linkUp(rig);
    rig.sim.control.setBluetooth(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(downs(states)).toBe(1);
    expect(await answerOf(rig.central.write(rig.deviceId, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID, Uint8Array.of(1)), 100))
      .toMatchObject({ ok: false, error: { code: E.NO_CONNECTION } });
    // Turning off, off and turning on each count as "not on", which gives three times false before
    // the single true. Coming back on does not revive the link or report another loss.
    rig.sim.control.setBluetooth(true);
    await vi.advanceTimersByTimeAsync(100);
    // Android reports the turning states too.
    expect(seen).toEqual([false, false, false, true]);
    expect(downs(states)).toBe(1);
    // The adapter's own watch, which ends links, and the app's listener share one native
    // subscription.
    expect(native.callsOf('startEnabledNotifications')).toHaveLength(1);
  });
});

describe('scans under Android\'s throttle (a sixth start within 30 s finds nothing)', () => {
  /** A search as the app makes it: close the adapter, open it, start discovery, read the list a second later. */
  async function search(rig: CapacitorRig): Promise<string[]> {
    // Closing first makes the helper repeatable: it starts from a closed adapter whether or not an
    // earlier search left one open. One round takes 300 + 500 + 1000 = 1800 ms, which the loops
    // below rely on.
    expect((await answerOf(rig.central.closeAdapter())).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect((await answerOf(rig.central.startDiscovery())).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    const list = await answerOf(rig.central.getDiscoveredDevices());
    // A failed read looks like an empty list here, so callers that expect the device fail in
    // either case.
    return list.ok ? list.value.map((d) => d.deviceId) : [];
  }

  it('searches tapped again and again within the window all find the device: the scan is kept, not restarted', async () => {
    const rig = capacitorRig(native, BleClient);
    // Each round takes 1800 + 1500 = 3300 ms, so eight rounds need about 26 s and fit into one 30
    // s window. A native start per search would make eight where five are allowed; the single
    // start below shows that closing the adapter leaves the phone's scan running for the next
    // search.
    for (let i = 0; i < 8; i++) {
      expect(await search(rig)).toContain(rig.deviceId);
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(native.scanStarts).toEqual({ started: 1, throttled: 0 });
  });

  it('a scan stopped and not wanted again stops on the phone a little later; the next search starts it again', async () => {
    const rig = capacitorRig(native, BleClient);
    expect(await search(rig)).toContain(rig.deviceId);
    // The app's stop is answered at once, but the phone's scan runs on for a while in case another
    // search follows. The adapter must drop results in that time, or the list would change after
    // the app had stopped.
    expect((await answerOf(rig.central.stopDiscovery())).ok).toBe(true);
    // Results of the scan still running on the phone are not the app's.
    const after = await answerOf(rig.central.getDiscoveredDevices());
    native.emit('onScanResult', { device: { deviceId: 'LATE' }, rssi: -40, uuids: [] });
    expect((await answerOf(rig.central.getDiscoveredDevices()))).toEqual(after);
    // Long enough for the phone's scan to be really stopped. The next search then needs a second
    // native start, which is still within the allowance.
    await vi.advanceTimersByTimeAsync(10000);
    expect(native.callsOf('stopLEScan').length).toBeGreaterThan(0);
    expect(await search(rig)).toContain(rig.deviceId);
    expect(native.scanStarts).toEqual({ started: 2, throttled: 0 });
  });

  it('a kept scan that never reported anything (throttled by the system) is started afresh by the next search', async () => {
    const rig = capacitorRig(native, BleClient);
    // Uses up all five starts of the window, so the first search makes the sixth. The throttle
    // gives no error: startDiscovery answers ok and the list just stays empty.
    native.useScanStarts(5);
    expect(await search(rig)).toEqual([]);
    // Lets the window run out. Keeping the silent scan would now find nothing for good, so a scan
    // without a single result must not be reused; hence one throttled start and one that works.
    await vi.advanceTimersByTimeAsync(30000);
    expect(await search(rig)).toContain(rig.deviceId);
    expect(native.scanStarts).toEqual({ started: 1, throttled: 1 });
  });

  it('searches spread out over the window never start a sixth scan within 30 s', async () => {
    const rig = capacitorRig(native, BleClient);
    // Rounds are 1800 + 4000 = 5800 ms apart, leaving out the calls' own time. Starting a scan
    // each time would put starts at 0, 5.8, 11.6, 17.4, 23.2 and 29 s, the sixth inside the
    // window. Only the throttled count is checked, so how often the scan is restarted is left
    // open.
    for (let i = 0; i < 12; i++) {
      expect(await search(rig)).toContain(rig.deviceId);
      expect((await answerOf(rig.central.stopDiscovery())).ok).toBe(true);
      await vi.advanceTimersByTimeAsync(4000);
    }
    expect(native.scanStarts.throttled).toBe(0);
  });
});

describe('the MTU and writes it does not fit', () => {
  // Sends n bytes of 0xff; only the length matters to these cases.
  const write = (rig: CapacitorRig, n: number) =>
    answerOf(rig.central.write(rig.deviceId, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID, new Uint8Array(n).fill(0xff)));

  it('an MTU exchange the device refuses leaves the MTU unknown, which is the smallest, 23', async () => {
    const rig = capacitorRig(native, BleClient);
    native.mtuExchange('fail');
    await linkUp(rig);
    // 23 is the smallest MTU the Bluetooth standard allows, so assuming it can make packets too
    // short but not too long.
    expect(await answerOf(rig.central.requestMtu(rig.deviceId, 247))).toEqual({ ok: true, value: 23 });
  });

  // A write carries the MTU less 3 bytes of header: 23 gives 20 and 247 gives 244, so 248 is
  // refused there. In the third case 244 bytes pass at MTU 23, because the device takes long
  // writes; the length alone is no reason to refuse. A `refused` of 0 means there is no such write
  // to try.
  it.each([
    ['the exchange failed (MTU 23), long writes refused', { longWrites: false }, 'fail', 244, 20],
    ['MTU 247, long writes refused', { longWrites: false }, 'answer', 248, 244],
    ['the exchange failed (MTU 23), long writes taken', { longWrites: true }, 'fail', 0, 244],
  ] as const)('%s: a refused write longer than the MTU allows answers its own code', async (_what, sim, how, refused, fits) => {
    const rig = capacitorRig(native, BleClient, sim);
    native.mtuExchange(how);
    await linkUp(rig);
    if (refused) {
      const a = await write(rig, refused);
      expect(a).toMatchObject({ ok: false, error: { code: BLE_ERROR_WRITE_TOO_LONG } });
      // The left side narrows the type. Were the write to succeed, `true` would be matched against
      // the pattern and the check would fail too.
      expect(a.ok || a.error.message).toMatch(/longer than the link carries/);
    }
    expect((await write(rig, fits)).ok).toBe(true);
    // A failure of a write that fits is the plugin's as before.
    native.reject('write', 'Writing characteristic failed.', 1);
    // Ten bytes fit even MTU 23, so this failure cannot be blamed on length and keeps the general
    // code. The length of the failed write decides between the two codes.
    expect(await write(rig, 10)).toMatchObject({ ok: false, error: { code: E.SYSTEM_ERROR } });
  });

  it('a device that never answers the MTU request: the connect fails at the plugin\'s time-out, no link is left up, and the next connect works', async () => {
    const rig = capacitorRig(native, BleClient);
    const { states } = record(rig.central);
    // The plugin asks for the MTU as part of connecting, so a device that stays silent holds up
    // the connect although the radio link is already there.
    native.mtuExchange('never');
    expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    const started = Date.now();
    expect(await answerOf(rig.central.createConnection(rig.deviceId))).toMatchObject({ ok: false, error: { code: E.TIMEOUT } });
    expect(Date.now() - started).toBeLessThan(10500);
    // Gives the half-made link time to be taken down. If it stayed up, the device would remain
    // occupied while the app believes it is free. No event is due, since the link was never
    // reported.
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.sim.control.isConnected()).toBe(false);
    expect(states).toEqual([]);
    // The knob stays as set until changed, so the device has to answer again before the retry.
    native.mtuExchange('answer');
    expect((await answerOf(rig.central.createConnection(rig.deviceId))).ok).toBe(true);
    expect(await answerOf(rig.central.requestMtu(rig.deviceId, 247))).toEqual({ ok: true, value: 247 });
  });
});

describe('the adapter open', () => {
  it('waits for the permission dialogs however long they take, and an open asked again meanwhile shares it', async () => {
    const rig = capacitorRig(native, BleClient);
    // The 30 s stand for a user who leaves the dialog open. The open must have no time-out of its
    // own, unlike a connect.
    rig.sim.control.delayCall('openAdapter', 30000, 1);
    const first = rig.central.openAdapter();
    await vi.advanceTimersByTimeAsync(800);
    // The close is not awaited before the second open, so both arrive while the first is pending.
    // The last wish counts: the adapter ends up open, as the scan at the end shows, and the one
    // `initialize` serves both opens.
    const closed = rig.central.closeAdapter();
    const again = rig.central.openAdapter();
    expect((await answerOf(closed)).ok).toBe(true);
    expect([(await answerOf(first, 40000)).ok, (await answerOf(again)).ok]).toEqual([true, true]);
    expect(native.callsOf('initialize')).toHaveLength(1);
    expect((await answerOf(rig.central.startDiscovery())).ok).toBe(true);
  });

  it('an open that ends after the adapter was closed leaves it closed', async () => {
    const rig = capacitorRig(native, BleClient);
    rig.sim.control.delayCall('openAdapter', 2000, 1);
    const opened = rig.central.openAdapter();
    await vi.advanceTimersByTimeAsync(100);
    expect((await answerOf(rig.central.closeAdapter())).ok).toBe(true);
    // The pending open still answers ok, since the permission was granted, but it must not undo
    // the later close. Unlike the case above, no second open asks for the adapter, so discovery
    // answers NOT_INIT.
    expect((await answerOf(opened)).ok).toBe(true);
    expect(await answerOf(rig.central.startDiscovery())).toMatchObject({ ok: false, error: { code: E.NOT_INIT } });
  });
});

describe('what the adapter fills in', () => {
  it('answers the MTU the plugin negotiated at connect (it asks 512; the device grants 247)', async () => {
    const rig = capacitorRig(native, BleClient);
    await linkUp(rig);
    // The size asked for has no effect: 63 is requested and 247 answered, the value of the link.
    // The recorded 512 is the plugin's request at connect, and no second exchange follows it.
    expect(await answerOf(rig.central.requestMtu(rig.deviceId, 63))).toEqual({ ok: true, value: 247 });
    expect(native.mtuAsked).toEqual([512]);
  });

  it('keeps each scanned device once with its latest signal, upper-case UUIDs, and drops malformed or late results', async () => {
    // Without the foils the simulated device is the only one advertising, so the list can be
    // compared exactly.
    const rig = capacitorRig(native, BleClient, { foils: false });
    expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    expect((await answerOf(rig.central.startDiscovery())).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The latest signal counts; a result without UUIDs keeps the advertised ones.
    native.emit('onScanResult', { device: { deviceId: rig.deviceId, name: 'KELO-TW8' }, rssi: -31 });
    // The first three have no text device id and are dropped. The fourth has one and is kept with
    // its bad fields replaced: the signal 'loud' becomes -127, the UUID 3 is left out, 'abcd'
    // becomes 'ABCD' and the missing name an empty string.
    for (const bad of [{}, { device: {} }, { device: { deviceId: 5 } }, { device: { deviceId: 'X1' }, rssi: 'loud', uuids: [3, 'abcd'] }]) {
      native.emit('onScanResult', bad);
    }
    const list = await answerOf(rig.central.getDiscoveredDevices());
    expect(list.ok).toBe(true);
    if (!list.ok) return;
    expect(list.value.map((d) => d.deviceId)).toEqual([rig.deviceId, 'X1']);
    const [dev, odd] = list.value;
    expect(dev).toEqual({ deviceId: rig.deviceId, name: 'KELO-TW8', localName: 'KELO-TW8', RSSI: -31, advertisServiceUUIDs: [DEDICATED_SERVICE_UUID] });
    expect(odd).toEqual({ deviceId: 'X1', name: '', RSSI: -127, advertisServiceUUIDs: ['ABCD'] });
    expect((await answerOf(rig.central.stopDiscovery())).ok).toBe(true);
    native.emit('onScanResult', { device: { deviceId: 'LATE' }, rssi: -40 });
    const after = await answerOf(rig.central.getDiscoveredDevices());
    expect(after.ok && after.value.map((d) => d.deviceId)).toEqual([rig.deviceId, 'X1']);
  });

  it('takes at most one result per device per 500 ms, its signal strength kept current from every one', async () => {
    const rig = capacitorRig(native, BleClient, { foils: false });
    expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    expect((await answerOf(rig.central.startDiscovery())).ok).toBe(true);
    const id = 'AA:BB:CC:DD:EE:01';
    const advert = (name: string, rssi: number) => native.emit('onScanResult', { device: { deviceId: id, name }, localName: name, rssi, uuids: [] });
    // Gives undefined when the read fails or the device is not listed, so toMatchObject fails in
    // both cases.
    const listed = async () => {
      const a = await answerOf(rig.central.getDiscoveredDevices());
      return a.ok ? a.value.find((d) => d.deviceId === id) : undefined;
    };
    advert('first', -70);
    expect(await listed()).toMatchObject({ name: 'first', RSSI: -70 });
    // A flood of results within 500 ms: only the signal is taken from them.
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(10);
      advert(`flood ${i}`, -60 - (i % 5));
    }
    // The last of the 40 comes 400 ms after 'first' with i = 39, so its signal is -60 - 4 = -64.
    // The name is still 'first', because names and UUIDs are not taken within the 500 ms.
    expect(await listed()).toMatchObject({ name: 'first', RSSI: -64 });
    // Brings the time since 'first' to 500 ms, so the next result is taken whole. The flood did
    // not push that moment back.
    await vi.advanceTimersByTimeAsync(100);
    advert('later', -55);
    expect(await listed()).toMatchObject({ name: 'later', RSSI: -55 });
  });

  it('a listener that throws does not keep the others from their events', async () => {
    const rig = capacitorRig(native, BleClient);
    const seen: number[] = [];
    // Registered first on purpose: if the error broke off the round of listeners, the second would
    // miss its event.
    rig.central.onValueChange(() => { throw new Error('listener fault'); });
    rig.central.onValueChange((ev) => seen.push(ev.value[0]));
    await linkUp(rig);
    rig.sim.control.sendRaw(Uint8Array.of(9));
    // The error is not swallowed. It comes out of a timer, which is why advancing the clock
    // rejects, while the delivery of events carries on.
    await expect(vi.advanceTimersByTimeAsync(200)).rejects.toThrow('listener fault');
    expect(seen).toEqual([9]);
  });
});

describe('what Bluetooth asks for on each Android release', () => {
  interface ReleaseCase {
    what: string;
    phone: Partial<AndroidPhone>;
    /** the permission dialogs the user saw */
    dialogs: string[];
    opens: boolean;
    /** the scan reports the device */
    finds?: boolean;
  }
  // From sdk 31 on only the nearby-devices permission counts, so the location settings change
  // neither the dialogs nor the result. Up to sdk 30 scanning depends on location: refused, the
  // open fails; with location services off, the open and the scan succeed but nothing is found.
  const cases: ReleaseCase[] = [
    { what: 'Android 12, location refused: Bluetooth all the same', phone: { sdk: 31, location: 'deny' }, dialogs: ['nearby'], opens: true, finds: true },
    { what: 'Android 14, approximate location only', phone: { sdk: 34, location: 'approximate' }, dialogs: ['nearby'], opens: true, finds: true },
    { what: 'Android 13, location services off', phone: { sdk: 33, locationServices: false }, dialogs: ['nearby'], opens: true, finds: true },
    { what: 'Android 12, nearby devices refused', phone: { sdk: 31, nearby: 'deny' }, dialogs: ['nearby'], opens: false },
    { what: 'Android 11, location granted', phone: { sdk: 30 }, dialogs: ['location'], opens: true, finds: true },
    { what: 'Android 11, location refused', phone: { sdk: 30, location: 'deny' }, dialogs: ['location'], opens: false },
    { what: 'Android 11, location services off: the scan runs and finds nothing', phone: { sdk: 30, locationServices: false }, dialogs: ['location'], opens: true, finds: false },
    { what: 'Android 10 has no approximate location: both are granted', phone: { sdk: 29, location: 'approximate' }, dialogs: ['location'], opens: true, finds: true },
  ];

  it.each(cases)('$what', async (c) => {
    const rig = capacitorRig(native, BleClient, { foils: false });
    native.setAndroid(c.phone);
    const open = await answerOf(rig.central.openAdapter());
    expect(open).toMatchObject(c.opens ? { ok: true } : { ok: false, error: { code: E.NOT_INIT, message: 'Permission denied.' } });
    expect(native.dialogs).toEqual(c.dialogs);
    // A refused permission leaves no adapter to scan with, which is why those cases carry no
    // `finds`.
    if (!c.opens) return;
    expect((await answerOf(rig.central.startDiscovery())).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    const list = await answerOf(rig.central.getDiscoveredDevices());
    expect(list.ok && list.value.map((d) => d.deviceId)).toEqual(c.finds ? [rig.deviceId] : []);
  });

  it('a second open asks nothing more once the permissions are granted', async () => {
    const rig = capacitorRig(native, BleClient);
    native.setAndroid({ sdk: 31, location: 'deny' });
    expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    expect((await answerOf(rig.central.closeAdapter())).ok).toBe(true);
    expect((await answerOf(rig.central.openAdapter())).ok).toBe(true);
    expect(native.dialogs).toEqual(['nearby']);
    // The second open does initialize again; it is the granted permission that keeps the dialog
    // away. The flag tells the plugin that scan results are not used for location, so newer
    // releases need no location permission.
    expect(native.callsOf('initialize')).toEqual([{ androidNeverForLocation: true }, { androidNeverForLocation: true }]);
  });
});
