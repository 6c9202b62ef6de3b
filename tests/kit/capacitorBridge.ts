/**
 * A fake native side for `@capacitor-community/bluetooth-le`, installed the
 * way Capacitor routes a plugin's calls to native code: a custom platform and
 * a global `Capacitor` whose plugin headers list `BluetoothLe`, with
 * `nativePromise` / `nativeCallback`. The plugin's real JavaScript (its queue,
 * UUID checks, hex strings, listener keys) runs unchanged on top of it.
 *
 * Behind it a simulated device plays the radio; the fake answers as the
 * plugin's Android code does (hex values, lower-case UUIDs, a connect to a
 * connected device resolves, MTU 512 asked at connect, `disconnected|id`
 * before `disconnect` resolves, scan results by polling the radio) or, with
 * `os: 'ios'`, as its iOS code does (a connect when connected runs connect
 * and discovery again and resolves, devices known only from a scan or a
 * lookup, the MTU the system negotiates).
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
import type { SimCentral } from '../../sim';

export type NativeOs = 'android' | 'ios';

type Listener = (data: unknown) => void;

export interface NativeCall {
  method: string;
  options: Record<string, unknown>;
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
  /** Starts over with a fresh radio: native state forgotten, hung calls rejected. */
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

interface NativeService {
  uuid: string;
  characteristics: { uuid: string; properties: Record<string, boolean>; descriptors: { uuid: string }[] }[];
}

class NativeError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
  }
}

export function installFakeBluetoothNative(os: NativeOs): FakeBluetoothNative {
  const g = globalThis as Record<string, unknown>;
  if ((g.Capacitor as { registerPlugin?: unknown } | undefined)?.registerPlugin) {
    throw new Error('@capacitor/core is already loaded: install the fake native side before importing the plugin');
  }

  const calls: NativeCall[] = [];
  const mtuAsked: number[] = [];
  const listeners = new Map<string, Map<string, Listener>>();
  const faults = new Map<string, { mode: 'never' | 'reject'; message: string; times: number }>();
  let hung: ((e: Error) => void)[] = [];
  let nextCallback = 0;
  let repeat = false;
  let android: AndroidPhone = { ...ANDROID_DEFAULT };
  let ios: IosPhone = { ...IOS_DEFAULT };
  const dialogs: string[] = [];
  const granted = new Set<string>();
  const refusals = new Map<string, number>();
  const declared = declaredPermissions();

  let sim: SimCentral | null = null;
  let epoch = 0;
  let initialized = false;
  let scanTimer: ReturnType<typeof setInterval> | undefined;
  const connected = new Set<string>();
  const known = new Set<string>();
  const trees = new Map<string, NativeService[]>();
  const mtus = new Map<string, number>();
  const notifying = new Map<string, Set<string>>();

  function emit(eventName: string, data: unknown): void {
    for (const l of [...(listeners.get(eventName)?.values() ?? [])]) l(data);
  }

  function radio(): SimCentral {
    if (!sim) throw new NativeError('no radio attached');
    return sim;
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
    if (!connected.has(deviceId)) throw new NativeError('Not connected to device.');
  }

  function stopPolling(): void {
    if (scanTimer !== undefined) clearInterval(scanTimer);
    scanTimer = undefined;
  }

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
    const s = radio();
    const mine = epoch;
    const timeout = typeof o.timeout === 'number' ? o.timeout : 10000;
    await new Promise<void>((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        reject(new NativeError('Connection timeout.'));
      }, timeout);
      void (async () => {
        const a = await s.createConnection(deviceId);
        if (done || mine !== epoch) {
          // The native side gave up on this connect: a link that comes up anyway is closed.
          if (a.ok) void s.closeConnection(deviceId);
          return;
        }
        if (!a.ok) {
          clearTimeout(timer);
          done = true;
          reject(new NativeError('Connection failed with status 133 (GATT_ERROR).'));
          return;
        }
        connected.add(deviceId);
        try {
          await discover(deviceId);
          // Android asks for 512 at every connect; iOS takes what the system negotiates.
          const asked = os === 'android' ? 512 : 185;
          mtuAsked.push(asked);
          const mtu = await s.requestMtu(deviceId, asked);
          mtus.set(deviceId, mtu.ok ? mtu.value : 23);
          clearTimeout(timer);
          done = true;
          resolve();
        } catch (e) {
          clearTimeout(timer);
          done = true;
          reject(e);
        }
      })();
    });
  }

  async function disconnect(deviceId: string): Promise<void> {
    requireInit();
    if (!connected.has(deviceId)) return;
    // The radio reports the drop inside its answer, so `disconnected|id` comes first.
    await ok(radio().closeConnection(deviceId), 'Disconnection failed.');
    connected.delete(deviceId);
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
    async requestLEScan() {
      requireInit();
      stopPolling();
      const s = radio();
      await ok(s.startDiscovery(), 'Scan failed.');
      const mine = epoch;
      scanTimer = setInterval(() => {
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
      }, 100);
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
      requireConnected(String(o.deviceId));
      return { value: mtus.get(String(o.deviceId)) ?? 23 };
    },
    async startNotifications(o) {
      const deviceId = String(o.deviceId);
      requireConnected(deviceId);
      const service = String(o.service);
      const characteristic = String(o.characteristic);
      await ok(radio().setNotify(deviceId, service, characteristic), 'Setting notification failed.');
      const set = notifying.get(deviceId) ?? new Set<string>();
      set.add(`notification|${deviceId}|${low(service)}|${low(characteristic)}`);
      notifying.set(deviceId, set);
      return undefined;
    },
    async write(o) {
      const deviceId = String(o.deviceId);
      requireConnected(deviceId);
      if (typeof o.value !== 'string') throw new NativeError('Value required.');
      await ok(radio().write(deviceId, String(o.service), String(o.characteristic), fromHex(o.value)), 'Writing characteristic failed.');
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
      if (f.mode === 'never') return new Promise((_, reject) => hung.push(reject));
      return Promise.reject(new NativeError(f.message));
    }
    const h = handlers[methodName];
    if (!h) return Promise.reject(new NativeError(`${methodName} is not implemented on ${os}`, 'UNIMPLEMENTED'));
    // Native answers come back through the bridge in a later task.
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        h(options).then(resolve, (e: unknown) => reject(e instanceof NativeError ? e : new NativeError(String(e))));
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
    attach(next) {
      epoch++;
      stopPolling();
      for (const r of hung) r(new NativeError('the native side was reset'));
      hung = [];
      faults.clear();
      repeat = false;
      android = { ...ANDROID_DEFAULT };
      ios = { ...IOS_DEFAULT };
      dialogs.length = 0;
      granted.clear();
      refusals.clear();
      initialized = false;
      connected.clear();
      known.clear();
      trees.clear();
      mtus.clear();
      notifying.clear();
      listeners.clear();
      calls.length = 0;
      mtuAsked.length = 0;
      sim = next;
      const mine = epoch;
      next.onConnectionStateChange((ev) => {
        if (mine !== epoch || ev.connected || !connected.has(ev.deviceId)) return;
        connected.delete(ev.deviceId);
        notifying.delete(ev.deviceId);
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
  };
}
