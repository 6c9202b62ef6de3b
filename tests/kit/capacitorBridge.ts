/**
 * A fake native side for `@capacitor-community/bluetooth-le`, installed the
 * way Capacitor routes a plugin's calls to native code: a custom platform and
 * a global `Capacitor` whose plugin headers list `BluetoothLe`, with
 * `nativePromise` / `nativeCallback`. The plugin's real JavaScript (its queue,
 * UUID checks, hex strings, listener keys) runs unchanged on top of it.
 *
 * Behind it a simulated device plays the radio; the fake answers as the
 * plugin's Android code does (hex values, lower-case UUIDs, a connect to a
 * connected device resolves, MTU 512 asked at connect and the connect done
 * only when the device answers it, `disconnected|id` before `disconnect`
 * resolves, scan results by polling the radio, a sixth scan start within
 * 30 s that finds nothing) or, with `os: 'ios'`, as its iOS code does (a
 * connect when connected runs connect and discovery again and resolves,
 * devices known only from a scan or a lookup, the MTU the system negotiates,
 * no disconnect callback when Bluetooth is switched off, a scan start during
 * a scan that stops it).
 *
 * Both systems write with response, one GATT operation at a time, each taking
 * at least one connection interval (more for a write longer than the MTU
 * allows, which goes as a long write); Android changes the interval on a
 * connection-priority request.
 *
 * The phone around the plugin is modelled too. Android (`setAndroid`): the
 * system release, the permissions the plugin's initialize asks on it, the
 * user's answers in the permission dialogs, the permissions the app's
 * manifest declares for that release (a request for one it does not declare
 * is refused, as Capacitor does), and the location switch, without which a
 * scan on Android 11 and older finds nothing, silently. iOS (`setIos`): the
 * app's Bluetooth authorization and the user's answer when the system asks.
 *
 * Install it before anything loads `@capacitor/core`, then import the plugin.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BleAnswer } from '../../src/platform/ble/contract';
import { BLE_ERROR_ADAPTER_OFF } from '../../src/platform/ble/contract';
import { SIM_ERROR, type SimCentral } from '../../sim';

export type NativeOs = 'android' | 'ios';

type Listener = (data: unknown) => void;

export interface NativeCall {
  method: string;
  options: Record<string, unknown>;
}

/** What the device does with the MTU request Android makes at every connect. */
export type MtuExchange = 'answer' | 'fail' | 'never';

/** Connection intervals in ms: Android's three priorities (0 balanced, 1 high, 2 low power); iOS uses `balanced`. */
export interface ConnectionIntervals {
  balanced: number;
  high: number;
  lowPower: number;
}

export interface NativeTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

/** The Android phone the plugin runs on, and what its user answers. */
export interface AndroidPhone {
  /** API level: 30 is Android 11, 31 Android 12, 34 Android 14. */
  sdk: number;
  /** The answer in the "Nearby devices" dialog (Android 12 and newer). */
  nearby: 'allow' | 'deny';
  /** The answer in the location dialog; Android 11 and older offer no "approximate" and grant both. */
  location: 'precise' | 'approximate' | 'deny';
  /** The system's location switch. */
  locationServices: boolean;
}

/** iOS: the app's Bluetooth authorization, and the user's answer when the system asks. */
export interface IosPhone {
  bluetooth: 'allowed' | 'denied' | 'restricted' | 'notDetermined';
  answer: 'allow' | 'deny';
}

const ANDROID_DEFAULT: AndroidPhone = { sdk: 34, nearby: 'allow', location: 'precise', locationServices: true };
const IOS_DEFAULT: IosPhone = { bluetooth: 'allowed', answer: 'allow' };

/** The Android release of an API level. */
export function androidReleaseOfSdk(sdk: number): number {
  const table: Record<number, number> = { 24: 7, 25: 7, 26: 8, 27: 8, 28: 9, 29: 10, 30: 11, 31: 12, 32: 12 };
  return table[sdk] ?? sdk - 20;
}

/** What an Android WebView on that release tells in its user agent. */
export function androidWebViewUserAgent(sdk: number): string {
  return `Mozilla/5.0 (Linux; Android ${androidReleaseOfSdk(sdk)}; Pixel 7 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/141.0.7390.122 Mobile Safari/537.36`;
}

interface DeclaredPermission {
  maxSdk?: number;
  flags: string[];
}

/**
 * The permissions the app's merged manifest declares: the app's own elements
 * (which replace the plugin's) and the plugin's for the rest.
 */
function declaredPermissions(): Map<string, DeclaredPermission> {
  const root = join(import.meta.dirname, '..', '..');
  const out = new Map<string, DeclaredPermission>();
  const files = [
    'node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml',
    'android/app/src/main/AndroidManifest.xml',
  ];
  for (const file of files) {
    const xml = readFileSync(join(root, file), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const [, body] of xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
      const attr = (name: string) => new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(body)?.[1];
      const name = attr('android:name');
      if (!name) continue;
      const max = attr('android:maxSdkVersion');
      out.set(name, { maxSdk: max === undefined ? undefined : Number(max), flags: (attr('android:usesPermissionFlags') ?? '').split('|') });
    }
  }
  return out;
}

const P = (name: string) => `android.permission.${name}`;
const SCAN = P('BLUETOOTH_SCAN');
const CONNECT = P('BLUETOOTH_CONNECT');
const FINE = P('ACCESS_FINE_LOCATION');
const COARSE = P('ACCESS_COARSE_LOCATION');
/** Granted at install when declared: no dialog. */
const NORMAL = new Set([P('BLUETOOTH'), P('BLUETOOTH_ADMIN'), P('INTERNET')]);

export interface FakeBluetoothNative {
  readonly os: NativeOs;
  /** every call the plugin's JavaScript made, in order */
  readonly calls: NativeCall[];
  /** Starts over with a fresh radio: native state forgotten, hung calls rejected, knobs back to the system's own. */
  attach(sim: SimCentral): void;
  /** The next `times` calls of the method never answer (default: all). */
  neverAnswer(method: string, times?: number): void;
  /** The next `times` calls of the method reject with this text (default: all). */
  reject(method: string, message: string, times?: number): void;
  clearFaults(): void;
  /** The user refuses the Bluetooth (and location) permissions. */
  denyPermissions(on: boolean): void;
  /** The Android phone (Android side only); what is left out keeps its value. */
  setAndroid(phone: Partial<AndroidPhone>): void;
  /** The iOS phone (iOS side only). */
  setIos(phone: Partial<IosPhone>): void;
  /** The permission dialogs the system showed, in order: "nearby", "location" (Android), "bluetooth" (iOS). */
  readonly dialogs: string[];
  /** The Android runtime permissions granted so far. */
  readonly granted: ReadonlySet<string>;
  /** What the phone's WebView tells in its user agent. */
  readonly webViewUserAgent: string;
  /** Each notification arrives twice, as some Android stacks deliver fast ones. */
  repeatNotifications(on: boolean): void;
  /** Delivers a plugin event as the native side would (for stale or doubled events). */
  emit(eventName: string, data: unknown): void;
  /** MTU asked by the native side at each connect. */
  readonly mtuAsked: number[];
  callsOf(method: string): Record<string, unknown>[];

  /** Android only: no disconnect callback when Bluetooth is switched off (reported of Android 10; iOS never calls it). */
  skipDisconnectOnPowerOff(on: boolean): void;
  /** Android only: scan starts beyond five within 30 s find nothing (on by default, as on Android). */
  throttleScans(on: boolean): void;
  /** Android only: this many scan starts were made just now, before the test (the system counts them per app). */
  useScanStarts(n: number): void;
  /** Scan starts that scan, and those the system throttled to nothing. */
  readonly scanStarts: { started: number; throttled: number };
  /** How often a running scan reports every device in range (default 100 ms). */
  scanReportEvery(ms: number): void;
  /** Android only: what the device does with the MTU request at connect (default: answers). */
  mtuExchange(how: MtuExchange): void;
  /** iOS only: the MTU the system negotiates (the longest write without response + 3; default 185). */
  iosMtu(mtu: number): void;
  /** The connection intervals; a write with response takes one (a long write several). */
  connectionIntervals(ms: Partial<ConnectionIntervals>): void;
  /** The connection interval now in force on the device's link, or null without a link. */
  intervalOf(deviceId: string): number | null;
  /** Every write as the native side ran it: when it started and ended (ms on the timers' clock), its length. */
  readonly writes: { deviceId: string; start: number; end: number; bytes: number; ok: boolean }[];
}

const PROMISE_METHODS = [
  'initialize', 'isEnabled', 'requestEnable', 'enable', 'disable', 'startEnabledNotifications', 'stopEnabledNotifications',
  'isLocationEnabled', 'openLocationSettings', 'openBluetoothSettings', 'openAppSettings', 'setDisplayStrings',
  'requestDevice', 'requestLEScan', 'stopLEScan', 'getDevices', 'getConnectedDevices', 'getBondedDevices', 'connect',
  'createBond', 'isBonded', 'disconnect', 'getServices', 'discoverServices', 'getMtu', 'requestConnectionPriority',
  'readRssi', 'read', 'write', 'writeWithoutResponse', 'readDescriptor', 'writeDescriptor', 'startNotifications',
  'stopNotifications', 'removeListener',
];

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (h) => parseInt(h, 16));
const low = (s: string) => s.toLowerCase();
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

/** The plugin's default time-out of a call that names none (its connect has its own). */
const DEFAULT_TIMEOUT_MS = 5000;
const CONNECT_TIMEOUT_MS = 10000;
/** Android's scan throttle: at most this many starts within the window. */
const SCAN_STARTS_ALLOWED = 5;
const SCAN_WINDOW_MS = 30000;
/** The smallest MTU, and what it leaves for a value. */
const MIN_MTU = 23;
const ATT_HEADER = 3;
/** A long write's prepare writes carry an offset too. */
const PREPARE_HEADER = 5;
/** Android asks for this MTU at every connect. */
const ANDROID_MTU_REQUEST = 512;

const INTERVALS: Record<NativeOs, ConnectionIntervals> = {
  // Android's balanced priority gives 30-50 ms, high 11.25-15 ms, low power 100-125 ms.
  android: { balanced: 45, high: 15, lowPower: 100 },
  // iOS picks 30 ms for most peripherals; the app cannot change it.
  ios: { balanced: 30, high: 30, lowPower: 30 },
};

/** What CoreBluetooth says when the device refuses a long write (the ATT error "Request Not Supported"). */
const IOS_LONG_WRITE_REFUSED = 'The request is not supported.';

interface NativeService {
  uuid: string;
  characteristics: { uuid: string; properties: Record<string, boolean>; descriptors: { uuid: string }[] }[];
}

class NativeError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
  }
}

const hostTimers: NativeTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
  now: () => Date.now(),
};

export function installFakeBluetoothNative(os: NativeOs, timers: NativeTimers = hostTimers): FakeBluetoothNative {
  const g = globalThis as Record<string, unknown>;
  if ((g.Capacitor as { registerPlugin?: unknown } | undefined)?.registerPlugin) {
    throw new Error('@capacitor/core is already loaded: install the fake native side before importing the plugin');
  }

  const calls: NativeCall[] = [];
  const mtuAsked: number[] = [];
  const writes: FakeBluetoothNative['writes'] = [];
  const scanStarts = { started: 0, throttled: 0 };
  const listeners = new Map<string, Map<string, Listener>>();
  const faults = new Map<string, { mode: 'never' | 'reject'; message: string; times: number }>();
  /** every native call not answered yet: a reset answers them, so the plugin's queue never stays blocked */
  const pending = new Set<(e: Error) => void>();
  let nextCallback = 0;
  let repeat = false;
  let android: AndroidPhone = { ...ANDROID_DEFAULT };
  let ios: IosPhone = { ...IOS_DEFAULT };
  const dialogs: string[] = [];
  const granted = new Set<string>();
  const refusals = new Map<string, number>();
  const declared = declaredPermissions();

  // knobs
  let skipDisconnect = false;
  let throttle = os === 'android';
  let reportEveryMs = 100;
  let mtuHow: MtuExchange = 'answer';
  let negotiatedIosMtu = 185;
  let intervals = { ...INTERVALS[os] };

  let sim: SimCentral | null = null;
  let epoch = 0;
  let initialized = false;
  /** the plugin's state receiver is registered (Android) or its state callback set (iOS) */
  let watchingState = false;
  let scanTimer: unknown;
  let scanStartTimes: number[] = [];
  const connected = new Set<string>();
  /** links the system took down with Bluetooth without a disconnect callback: the plugin still holds them */
  const stale = new Set<string>();
  /** links Bluetooth's switch-off is dropping, whose disconnect callback never comes */
  const silentDrops = new Set<string>();
  const known = new Set<string>();
  const trees = new Map<string, NativeService[]>();
  const mtus = new Map<string, number>();
  const priorityInterval = new Map<string, number>();
  const notifying = new Map<string, Set<string>>();
  /** one GATT operation at a time */
  let gatt: Promise<unknown> = Promise.resolve();

  function emit(eventName: string, data: unknown): void {
    for (const l of [...(listeners.get(eventName)?.values() ?? [])]) l(data);
  }

  function radio(): SimCentral {
    if (!sim) throw new NativeError('no radio attached');
    return sim;
  }

  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  /** Runs a GATT operation after the ones before it. */
  function inLane<T>(op: () => Promise<T>): Promise<T> {
    const run = gatt.then(op, op);
    gatt = run.catch(() => undefined);
    return run;
  }

  /** A native wait that the plugin gives up on after its time-out. */
  function withTimeout<T>(p: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const t = timers.setTimeout(() => reject(new NativeError(message)), ms);
      p.then((v) => { timers.clearTimeout(t); resolve(v); }, (e: unknown) => { timers.clearTimeout(t); reject(e); });
    });
  }

  async function ok<T>(p: Promise<BleAnswer<T>>, message: string): Promise<T> {
    const a = await p;
    if (!a.ok) throw new NativeError(message);
    return a.value;
  }

  function declaredOnThisPhone(p: string): boolean {
    const d = declared.get(p);
    return d !== undefined && (d.maxSdk === undefined || android.sdk <= d.maxSdk);
  }

  /**
   * Android's permission request as Capacitor makes it: one dialog per group
   * still to be granted, none once a group was refused twice, fine location
   * asked without coarse ignored on Android 12 and newer, and afterwards a
   * rejection for any permission the manifest does not declare on this release.
   */
  function requestAndroidPermissions(perms: string[]): void {
    const undeclared = perms.filter((p) => !declaredOnThisPhone(p));
    const open = perms.filter((p) => declaredOnThisPhone(p) && !granted.has(p));
    for (const p of open) if (NORMAL.has(p)) granted.add(p);
    const ignoresLoneFine = android.sdk >= 31 && !perms.includes(COARSE);
    const nearby = open.filter((p) => p === SCAN || p === CONNECT);
    const location = open.filter((p) => p === COARSE || (p === FINE && !ignoresLoneFine));
    const ask = (group: string, members: string[], grant: () => string[]) => {
      if (members.length === 0 || (refusals.get(group) ?? 0) >= 2) return;
      dialogs.push(group);
      const given = grant();
      for (const p of given) granted.add(p);
      if (given.length === 0) refusals.set(group, (refusals.get(group) ?? 0) + 1);
    };
    ask('nearby', nearby, () => (android.nearby === 'allow' ? nearby : []));
    ask('location', location, () => {
      if (android.location === 'deny') return [];
      if (android.location === 'approximate' && android.sdk >= 31) return location.filter((p) => p === COARSE);
      return location;
    });
    if (undeclared.length) {
      throw new NativeError(`Missing the following permissions in AndroidManifest.xml:\n${undeclared.map((p) => `${p}\n`).join('')}`);
    }
  }

  /** What the plugin's initialize asks for on this Android release. */
  function initializeAliases(o: Record<string, unknown>): string[] {
    if (android.sdk >= 31) return o.androidNeverForLocation === true ? [SCAN, CONNECT] : [SCAN, CONNECT, FINE];
    return [COARSE, FINE, P('BLUETOOTH'), P('BLUETOOTH_ADMIN')];
  }

  /** Whether a running scan reports anything: on Android the location rules of the release decide. */
  function scanSees(): boolean {
    if (os === 'ios') return true;
    if (android.sdk >= 31 && declared.get(SCAN)?.flags.includes('neverForLocation')) return true;
    const location = granted.has(FINE) || (android.sdk <= 28 && granted.has(COARSE));
    return location && android.locationServices;
  }

  function unavailable(method: string): never {
    throw new NativeError(`${method} is not available on ${os === 'ios' ? 'iOS' : 'Android'}.`, 'UNAVAILABLE');
  }

  function requireInit(): void {
    if (!initialized) throw new NativeError('Bluetooth LE not initialized.');
  }

  function requireConnected(deviceId: string): void {
    requireInit();
    if (!connected.has(deviceId) && !stale.has(deviceId)) throw new NativeError('Not connected to device.');
  }

  function stopPolling(): void {
    if (scanTimer !== undefined) timers.clearInterval(scanTimer);
    scanTimer = undefined;
  }

  const mtuOf = (deviceId: string) => {
    const m = mtus.get(deviceId) ?? -1;
    return m > 0 ? m : MIN_MTU;
  };
  const intervalNow = (deviceId: string) => priorityInterval.get(deviceId) ?? intervals.balanced;

  /** The whole tree at connect: services, characteristics with every property, the CCCD on notifying ones. */
  async function discover(deviceId: string): Promise<void> {
    const s = radio();
    const services = await ok(s.getServices(deviceId), 'Service discovery failed.');
    const tree: NativeService[] = [];
    for (const svc of services) {
      const chars = await ok(s.getCharacteristics(deviceId, svc.uuid), 'Service discovery failed.');
      tree.push({
        uuid: low(svc.uuid),
        characteristics: chars.map((c) => ({
          uuid: low(c.uuid),
          properties: {
            broadcast: false, read: c.properties.read, writeWithoutResponse: false, write: c.properties.write,
            notify: c.properties.notify, indicate: false, authenticatedSignedWrites: false, extendedProperties: false,
          },
          descriptors: c.properties.notify ? [{ uuid: CCCD }] : [],
        })),
      });
    }
    trees.set(deviceId, tree);
  }

  /** The MTU step of a connect: Android asks 512 and waits for the answer; iOS takes what the system gives. */
  async function exchangeMtu(deviceId: string): Promise<void> {
    const s = radio();
    if (os === 'ios') {
      mtuAsked.push(negotiatedIosMtu);
      const a = await s.requestMtu(deviceId, negotiatedIosMtu);
      mtus.set(deviceId, a.ok ? a.value : MIN_MTU);
      return;
    }
    mtuAsked.push(ANDROID_MTU_REQUEST);
    // The connect completes only in the MTU callback: a device that never answers holds it to its time-out.
    if (mtuHow === 'never') return new Promise<void>(() => undefined);
    if (mtuHow === 'fail') {
      mtus.set(deviceId, -1);
      return;
    }
    const a = await s.requestMtu(deviceId, ANDROID_MTU_REQUEST);
    // A failed exchange leaves the plugin's MTU at -1.
    mtus.set(deviceId, a.ok ? a.value : -1);
  }

  async function connect(o: Record<string, unknown>): Promise<void> {
    requireInit();
    const deviceId = String(o.deviceId);
    if (os === 'ios' && !known.has(deviceId)) {
      throw new NativeError("Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.");
    }
    if (connected.has(deviceId)) {
      // Android: "Already connected."; iOS connects and discovers again.
      if (os === 'ios') await discover(deviceId);
      return;
    }
    stale.delete(deviceId);
    const s = radio();
    const mine = epoch;
    const timeout = typeof o.timeout === 'number' ? o.timeout : CONNECT_TIMEOUT_MS;
    await new Promise<void>((resolve, reject) => {
      let done = false;
      const timer = timers.setTimeout(() => {
        done = true;
        // The plugin closes the GATT client: the link goes without a disconnect callback.
        if (connected.delete(deviceId)) void s.closeConnection(deviceId);
        reject(new NativeError(os === 'ios' ? 'Connection timeout' : 'Connection timeout.'));
      }, timeout);
      void (async () => {
        // Bluetooth off: the system takes the request and never connects.
        if (!s.control.isBluetoothOn()) return;
        const a = await s.createConnection(deviceId);
        if (done || mine !== epoch) {
          // The native side gave up on this connect: a link that comes up anyway is closed.
          if (a.ok) void s.closeConnection(deviceId);
          return;
        }
        if (!a.ok) {
          timers.clearTimeout(timer);
          done = true;
          reject(new NativeError('Connection failed with status 133 (GATT_ERROR).'));
          return;
        }
        connected.add(deviceId);
        priorityInterval.delete(deviceId);
        try {
          await discover(deviceId);
          await exchangeMtu(deviceId);
          if (done) return;
          timers.clearTimeout(timer);
          done = true;
          resolve();
        } catch (e) {
          if (done) return;
          timers.clearTimeout(timer);
          done = true;
          reject(e);
        }
      })();
    });
  }

  async function disconnect(deviceId: string): Promise<void> {
    requireInit();
    if (stale.delete(deviceId)) return;
    if (!connected.has(deviceId)) return;
    // The radio reports the drop inside its answer, so `disconnected|id` comes first.
    await ok(radio().closeConnection(deviceId), 'Disconnection failed.');
    connected.delete(deviceId);
  }

  /** Write with response: the request and its response take one connection interval each way round, a long write one per part. */
  async function write(o: Record<string, unknown>): Promise<void> {
    const deviceId = String(o.deviceId);
    requireConnected(deviceId);
    if (typeof o.value !== 'string') throw new NativeError('Value required.');
    const bytes = fromHex(o.value);
    const timeout = typeof o.timeout === 'number' ? o.timeout : DEFAULT_TIMEOUT_MS;
    if (stale.has(deviceId)) {
      // iOS: a write to a peripheral the system has dropped is never answered; Android's GATT refuses it.
      if (os === 'ios') return withTimeout(new Promise<void>(() => undefined), timeout, 'Write timeout.');
      throw new NativeError('Writing characteristic failed.');
    }
    const mtu = mtuOf(deviceId);
    const long = bytes.length > mtu - ATT_HEADER;
    const rounds = long ? Math.ceil(bytes.length / (mtu - PREPARE_HEADER)) + 1 : 1;
    const started = timers.now();
    const record = { deviceId, start: started, end: started, bytes: bytes.length, ok: false };
    writes.push(record);
    const s = radio();
    const answer = withTimeout(
      Promise.all([s.write(deviceId, String(o.service), String(o.characteristic), bytes), sleep(rounds * intervalNow(deviceId))]),
      timeout,
      'Write timeout.',
    );
    try {
      const [a] = await answer;
      if (!a.ok) {
        if (a.error.code === SIM_ERROR.NO_CONNECTION || !connected.has(deviceId)) throw new NativeError('Not connected to device.');
        // Android names no reason; iOS passes the device's ATT error on.
        throw new NativeError(os === 'ios' && long ? IOS_LONG_WRITE_REFUSED : 'Writing characteristic failed.');
      }
      record.ok = true;
    } finally {
      record.end = timers.now();
    }
  }

  function scanOnce(s: SimCentral, mine: number): void {
    void s.getDiscoveredDevices().then((a) => {
      // The scan runs and says nothing when the phone's rules hide every result.
      if (!a.ok || scanTimer === undefined || mine !== epoch || !scanSees()) return;
      for (const d of a.value) {
        known.add(d.deviceId);
        const device: Record<string, unknown> = { deviceId: d.deviceId };
        const result: Record<string, unknown> = {
          device, rssi: d.RSSI, txPower: 127, manufacturerData: {}, serviceData: {},
          uuids: (d.advertisServiceUUIDs ?? []).map(low),
        };
        if (os === 'android') {
          // Android reports the device's name as the local name too.
          if (d.name) { device.name = d.name; result.localName = d.name; }
        } else {
          if (d.name) device.name = d.name;
          if (d.localName !== undefined) result.localName = d.localName;
          if (d.advertisServiceUUIDs === undefined) delete result.uuids;
        }
        emit('onScanResult', result);
      }
    });
  }

  /** Android counts scan starts per app: past five within 30 s the scanner is never started, silently. */
  function scanAllowed(): boolean {
    if (!throttle) return true;
    const now = timers.now();
    scanStartTimes = scanStartTimes.filter((t) => now - t < SCAN_WINDOW_MS);
    if (scanStartTimes.length >= SCAN_STARTS_ALLOWED) return false;
    scanStartTimes.push(now);
    return true;
  }

  function powerChanged(on: boolean): void {
    // The system's adapter is there again with the radio.
    if (on && initialized) void radio().openAdapter();
    if (!on) {
      // iOS only stops its scan and reports the state; Android's system ends the scan with the radio.
      stopPolling();
      if (os === 'ios' || skipDisconnect) for (const id of connected) silentDrops.add(id);
    }
    if (!watchingState) return;
    // Android broadcasts the turning state first (not on), then the final one; iOS reports once.
    if (os === 'android') emit('onEnabledChanged', { value: false });
    emit('onEnabledChanged', { value: on });
  }

  const handlers: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
    async initialize(o) {
      if (os === 'android') {
        const aliases = initializeAliases(o);
        requestAndroidPermissions(aliases);
        if (!aliases.every((p) => granted.has(p))) throw new NativeError('Permission denied.');
      } else {
        if (ios.bluetooth === 'notDetermined') {
          dialogs.push('bluetooth');
          ios.bluetooth = ios.answer === 'allow' ? 'allowed' : 'denied';
        }
        if (ios.bluetooth !== 'allowed') throw new NativeError('BLE permission denied');
      }
      const a = await radio().openAdapter();
      // Both systems initialize with Bluetooth off; isEnabled tells.
      if (!a.ok && a.error.code !== BLE_ERROR_ADAPTER_OFF) throw new NativeError('BLE is not available.');
      initialized = true;
      return undefined;
    },
    async isEnabled() {
      if (!initialized) return { value: false };
      const a = await radio().openAdapter();
      return { value: a.ok };
    },
    async startEnabledNotifications() {
      requireInit();
      watchingState = true;
      return undefined;
    },
    async stopEnabledNotifications() {
      watchingState = false;
      return undefined;
    },
    async requestEnable() {
      if (os === 'ios') throw new NativeError('requestEnable is not available on iOS.', 'UNAVAILABLE');
      requireInit();
      radio().control.setBluetooth(true);
      return undefined;
    },
    async requestLEScan() {
      requireInit();
      const s = radio();
      if (os === 'ios' && scanTimer !== undefined) {
        stopPolling();
        await s.stopDiscovery();
        throw new NativeError('Already scanning. Stopping now.');
      }
      stopPolling();
      if (!s.control.isBluetoothOn()) throw new NativeError('BLE is not available.');
      // The start always "succeeds": a throttled one just never reports anything.
      if (!scanAllowed()) {
        scanStarts.throttled++;
        return undefined;
      }
      scanStarts.started++;
      await ok(s.startDiscovery(), 'Scan failed.');
      const mine = epoch;
      scanTimer = timers.setInterval(() => scanOnce(s, mine), reportEveryMs);
      return undefined;
    },
    async stopLEScan() {
      requireInit();
      stopPolling();
      await radio().stopDiscovery();
      return undefined;
    },
    async getDevices(o) {
      requireInit();
      const ids = Array.isArray(o.deviceIds) ? o.deviceIds.map(String) : [];
      for (const id of ids) known.add(id);
      return { devices: ids.map((deviceId) => ({ deviceId })) };
    },
    connect,
    async disconnect(o) {
      await disconnect(String(o.deviceId));
      return undefined;
    },
    async getServices(o) {
      requireConnected(String(o.deviceId));
      return { services: structuredClone(trees.get(String(o.deviceId)) ?? []) };
    },
    async getMtu(o) {
      const deviceId = String(o.deviceId);
      requireConnected(deviceId);
      // iOS: the longest write without response + 3, whatever was asked.
      return { value: mtus.get(deviceId) ?? (os === 'ios' ? MIN_MTU : -1) };
    },
    async requestConnectionPriority(o) {
      if (os === 'ios') throw new NativeError('requestConnectionPriority is not available on iOS.', 'UNAVAILABLE');
      const deviceId = String(o.deviceId);
      requireConnected(deviceId);
      const p = o.connectionPriority;
      if (p !== 0 && p !== 1 && p !== 2) throw new NativeError('Invalid connectionPriority.');
      priorityInterval.set(deviceId, [intervals.balanced, intervals.high, intervals.lowPower][p]);
      return undefined;
    },
    async startNotifications(o) {
      const deviceId = String(o.deviceId);
      requireConnected(deviceId);
      if (stale.has(deviceId)) throw new NativeError(os === 'ios' ? 'Set notifications timeout.' : 'Setting notification failed.');
      const service = String(o.service);
      const characteristic = String(o.characteristic);
      await inLane(() => ok(radio().setNotify(deviceId, service, characteristic), 'Setting notification failed.'));
      const set = notifying.get(deviceId) ?? new Set<string>();
      set.add(`notification|${deviceId}|${low(service)}|${low(characteristic)}`);
      notifying.set(deviceId, set);
      return undefined;
    },
    async write(o) {
      await inLane(() => write(o));
      return undefined;
    },
    async isLocationEnabled() {
      if (os === 'ios') unavailable('isLocationEnabled');
      return { value: android.locationServices };
    },
    async openLocationSettings() {
      if (os === 'ios') unavailable('openLocationSettings');
      return undefined;
    },
    async openBluetoothSettings() {
      if (os === 'ios') unavailable('openBluetoothSettings');
      return undefined;
    },
    async openAppSettings() {
      return os === 'ios' ? { value: true } : undefined;
    },
    async removeListener(o) {
      listeners.get(String(o.eventName))?.delete(String(o.callbackId));
      return undefined;
    },
  };

  function nativePromise(pluginName: string, methodName: string, options: Record<string, unknown> = {}): Promise<unknown> {
    calls.push({ method: methodName, options: { ...options } });
    if (pluginName !== 'BluetoothLe') return Promise.reject(new NativeError(`${pluginName} is not installed`, 'UNIMPLEMENTED'));
    const f = faults.get(methodName);
    if (f) {
      if (--f.times <= 0) faults.delete(methodName);
      if (f.mode === 'never') return new Promise((_, reject) => pending.add(reject));
      return Promise.reject(new NativeError(f.message));
    }
    const h = handlers[methodName];
    if (!h) return Promise.reject(new NativeError(`${methodName} is not implemented on ${os}`, 'UNIMPLEMENTED'));
    // Native answers come back through the bridge in a later task.
    return new Promise((resolve, reject) => {
      const mine = epoch;
      const fail = (e: Error) => {
        pending.delete(fail);
        reject(e);
      };
      pending.add(fail);
      timers.setTimeout(() => {
        h(options).then((v) => {
          pending.delete(fail);
          if (mine === epoch) resolve(v);
        }, (e: unknown) => fail(e instanceof NativeError ? e : new NativeError(String(e))));
      }, 0);
    });
  }

  function nativeCallback(pluginName: string, methodName: string, options: Record<string, unknown>, callback: Listener): string {
    calls.push({ method: methodName, options: { ...options } });
    if (pluginName !== 'BluetoothLe' || methodName !== 'addListener') throw new Error(`unexpected callback method ${methodName}`);
    const id = String(++nextCallback);
    const eventName = String(options.eventName);
    const set = listeners.get(eventName) ?? new Map<string, Listener>();
    set.set(id, callback);
    listeners.set(eventName, set);
    return id;
  }

  g.CapacitorCustomPlatform = { name: os };
  g.Capacitor = {
    PluginHeaders: [
      {
        name: 'BluetoothLe',
        methods: [...PROMISE_METHODS.map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
      },
    ],
    nativePromise,
    nativeCallback,
  };

  return {
    os,
    calls,
    mtuAsked,
    writes,
    scanStarts,
    attach(next) {
      epoch++;
      stopPolling();
      for (const r of [...pending]) r(new NativeError('the native side was reset'));
      pending.clear();
      faults.clear();
      repeat = false;
      skipDisconnect = false;
      throttle = os === 'android';
      reportEveryMs = 100;
      mtuHow = 'answer';
      negotiatedIosMtu = 185;
      intervals = { ...INTERVALS[os] };
      android = { ...ANDROID_DEFAULT };
      ios = { ...IOS_DEFAULT };
      dialogs.length = 0;
      granted.clear();
      refusals.clear();
      initialized = false;
      watchingState = false;
      scanStartTimes = [];
      scanStarts.started = 0;
      scanStarts.throttled = 0;
      connected.clear();
      stale.clear();
      silentDrops.clear();
      known.clear();
      trees.clear();
      mtus.clear();
      priorityInterval.clear();
      notifying.clear();
      listeners.clear();
      gatt = Promise.resolve();
      calls.length = 0;
      mtuAsked.length = 0;
      writes.length = 0;
      sim = next;
      const mine = epoch;
      next.control.onBluetoothChange((on) => {
        if (mine === epoch) powerChanged(on);
      });
      next.onConnectionStateChange((ev) => {
        if (mine !== epoch || ev.connected || !connected.has(ev.deviceId)) return;
        connected.delete(ev.deviceId);
        notifying.delete(ev.deviceId);
        if (silentDrops.delete(ev.deviceId)) {
          stale.add(ev.deviceId);
          return;
        }
        emit(`disconnected|${ev.deviceId}`, null);
      });
      next.onValueChange((ev) => {
        if (mine !== epoch) return;
        for (const key of notifying.get(ev.deviceId) ?? []) {
          const value = hex(ev.value);
          emit(key, { value });
          if (repeat) emit(key, { value });
        }
      });
    },
    neverAnswer(method, times = Infinity) {
      faults.set(method, { mode: 'never', message: '', times });
    },
    reject(method, message, times = Infinity) {
      faults.set(method, { mode: 'reject', message, times });
    },
    clearFaults() {
      faults.clear();
    },
    denyPermissions(on) {
      if (os === 'android') android = { ...android, nearby: on ? 'deny' : 'allow', location: on ? 'deny' : 'precise' };
      else ios = { ...ios, bluetooth: on ? 'denied' : 'allowed' };
    },
    setAndroid(phone) {
      android = { ...android, ...phone };
    },
    setIos(phone) {
      ios = { ...ios, ...phone };
    },
    dialogs,
    granted,
    get webViewUserAgent() {
      return os === 'android' ? androidWebViewUserAgent(android.sdk) : 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
    },
    repeatNotifications(on) {
      repeat = on;
    },
    emit,
    callsOf(method) {
      return calls.filter((c) => c.method === method).map((c) => c.options);
    },
    skipDisconnectOnPowerOff(on) {
      if (os === 'android') skipDisconnect = on;
    },
    throttleScans(on) {
      if (os === 'android') throttle = on;
    },
    useScanStarts(n) {
      if (os !== 'android') return;
      for (let i = 0; i < n; i++) scanStartTimes.push(timers.now());
    },
    scanReportEvery(ms) {
      reportEveryMs = Math.max(1, ms);
    },
    mtuExchange(how) {
      mtuHow = how;
    },
    iosMtu(mtu) {
      negotiatedIosMtu = Math.max(MIN_MTU, Math.floor(mtu));
    },
    connectionIntervals(ms) {
      intervals = { ...intervals, ...ms };
    },
    intervalOf(deviceId) {
      return connected.has(deviceId) ? intervalNow(deviceId) : null;
    },
  };
}
