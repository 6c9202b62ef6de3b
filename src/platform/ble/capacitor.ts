/**
 * The Bluetooth LE central on `@capacitor-community/bluetooth-le`. The
 * plugin's `BleClient` comes in as a parameter (the phone's, the browser's
 * Web Bluetooth layer, or a test's); this adapter turns it into the app's
 * contract and fills what the plugin lacks:
 * - Bluetooth off answers 10001 (the plugin initializes even then); iOS's
 *   refused Bluetooth permission and a browser without Web Bluetooth answer
 *   codes of their own;
 * - on Android 12 and newer Bluetooth asks no location (the app declares
 *   that it derives none from a scan);
 * - a second connect to a live link answers -1 from the adapter's own set of
 *   links (Android resolves, iOS reconnects and rediscovers);
 * - UUIDs upper case; discovered devices kept in a map fed by the scan;
 * - exactly one link-down per link, and nothing from an older link: the
 *   plugin's disconnect callback cannot be taken back, so each link checks
 *   that it is still the live one;
 * - each notification reaches each listener as a fresh copy;
 * - the MTU answer is the negotiated one (there is no request call; the app
 *   sizes its own packets).
 * It never throws into the app: every rejection becomes an answer with a
 * code, and every call, a connect that never answers included, is bounded.
 */
import type { BleClientInterface, BleDevice, BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type {
  BleAnswer, BleCentral, BleError, CharacteristicInfo, ConnectionStateEvent, DiscoveredDevice, ValueChangeEvent,
} from './contract';
import {
  BLE_ERROR_ADAPTER_OFF, BLE_ERROR_ALREADY_CONNECTED, BLE_ERROR_NO_PERMISSION, BLE_ERROR_NO_WEB_BLUETOOTH,
} from './contract';

/** What the adapter uses of `BleClient`. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize' | 'isEnabled' | 'requestLEScan' | 'stopLEScan' | 'requestDevice' | 'getDevices'
  | 'connect' | 'disconnect' | 'getServices' | 'getMtu' | 'startNotifications' | 'write'
>;

/** Error codes of the adapter's answers (those of the usual phone stacks). */
export const CAPACITOR_BLE_ERROR = Object.freeze({
  NOT_INIT: 10000,
  NOT_AVAILABLE: BLE_ERROR_ADAPTER_OFF,
  NO_PERMISSION: BLE_ERROR_NO_PERMISSION,
  NO_WEB_BLUETOOTH: BLE_ERROR_NO_WEB_BLUETOOTH,
  NO_DEVICE: 10002,
  CONNECTION_FAIL: 10003,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  NO_CONNECTION: 10006,
  PROPERTY_NOT_SUPPORT: 10007,
  SYSTEM_ERROR: 10008,
  TIMEOUT: 10012,
});

/**
 * The plugin's initialize asks for what Bluetooth needs. On Android 12 and
 * newer that is scan and connect only: the manifest declares the scan
 * permission `neverForLocation` and no location permission there. On
 * Android 11 and older it is location, as a scan needs it there.
 */
export const BLE_INITIALIZE_OPTIONS = Object.freeze({ androidNeverForLocation: true });

/** Signal strength reported when the platform gives none (the browser's chooser). */
export const RSSI_UNKNOWN = -127;

/** How devices are found: a scan on phones, the browser's chooser for Web Bluetooth. */
export interface DiscoveryMethod {
  /** Starts finding devices; every find reaches `found`. Resolves once discovery runs. */
  start(client: BleClientLike, found: (result: ScanResult) => void): Promise<void>;
  stop(client: BleClientLike): Promise<void>;
}

/** The phone's scan, every advertisement reported (the list wants the latest signal). */
export const SCAN_DISCOVERY: DiscoveryMethod = {
  start: (client, found) => client.requestLEScan({ allowDuplicates: true }, found),
  stop: (client) => client.stopLEScan(),
};

export interface CentralTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CapacitorCentralOptions {
  /** Default: the host's timers, looked up at each call (so fake timers drive them). */
  timers?: CentralTimers;
  discovery?: DiscoveryMethod;
  /** The plugin's own connect time-out, handed to the native side. */
  nativeConnectTimeoutMs?: number;
  /** The longest a connect may take before the app hears that it failed. */
  connectTimeoutMs?: number;
  /** The longest any other call may take. */
  callTimeoutMs?: number;
  /** The longest the adapter open may take: it can wait for the user to answer the permission dialogs. */
  openTimeoutMs?: number;
}

const hostTimers: CentralTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

const OK: BleAnswer = { ok: true, value: undefined };
const E = CAPACITOR_BLE_ERROR;
const fail = (code: number, message: string): BleAnswer<never> => ({ ok: false, error: { code, message } });
const up = (s: string) => s.toUpperCase();
const isText = (x: unknown): x is string => typeof x === 'string';

class TimedOut extends Error {}

/** The plugin's rejection as an answer: known texts get their own code, the rest the call's default. */
export function errorOf(e: unknown, fallback: number): BleError {
  if (e instanceof TimedOut) return { code: E.TIMEOUT, message: e.message };
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : String((e as { message?: unknown })?.message ?? e);
  const code = (e as { code?: unknown })?.code;
  if (code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED') return { code: E.PROPERTY_NOT_SUPPORT, message };
  const table: [RegExp, number][] = [
    [/not connected/i, E.NO_CONNECTION],
    [/not initiali[sz]ed/i, E.NOT_INIT],
    [/characteristic not found/i, E.NO_CHARACTERISTIC],
    [/service not found/i, E.NO_SERVICE],
    [/device not found|invalid deviceid/i, E.NO_DEVICE],
    [/timeout/i, E.TIMEOUT],
  ];
  return { code: table.find(([re]) => re.test(message))?.[1] ?? fallback, message };
}

interface Link {
  deviceId: string;
  /** tells this link from earlier and later ones to the same device */
  id: number;
  services?: BleService[];
}

interface Attempt {
  id: number;
  settled: boolean;
  answer: Promise<BleAnswer>;
  finish(a: BleAnswer): void;
}

export function createCapacitorCentral(client: BleClientLike, options: CapacitorCentralOptions = {}): BleCentral {
  const timers = options.timers ?? hostTimers;
  const discovery = options.discovery ?? SCAN_DISCOVERY;
  const nativeConnectTimeoutMs = options.nativeConnectTimeoutMs ?? 10000;
  const connectTimeoutMs = options.connectTimeoutMs ?? 15000;
  const callTimeoutMs = options.callTimeoutMs ?? 10000;
  const openTimeoutMs = options.openTimeoutMs ?? 120000;

  let open = false;
  let discovering = false;
  /** results of an earlier scan are dropped */
  let scanRound = 0;
  let nextId = 0;
  const devices = new Map<string, DiscoveredDevice>();
  const links = new Map<string, Link>();
  const connecting = new Map<string, Attempt>();
  const valueListeners: ((ev: ValueChangeEvent) => void)[] = [];
  const stateListeners: ((ev: ConnectionStateEvent) => void)[] = [];

  // ---------------------------------------------- answers and events

  /** Every answer arrives in a later task than the call, however fast the plugin is. */
  function later<T>(a: BleAnswer<T> | Promise<BleAnswer<T>>): Promise<BleAnswer<T>> {
    return Promise.resolve(a).then((v) => new Promise((resolve) => timers.setTimeout(() => resolve(v), 0)));
  }

  function bounded<T>(p: Promise<T>, ms = callTimeoutMs): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const t = timers.setTimeout(() => reject(new TimedOut(`no answer within ${ms} ms`)), ms);
      p.then(
        (v) => { timers.clearTimeout(t); resolve(v); },
        (e) => { timers.clearTimeout(t); reject(e); },
      );
    });
  }

  /** Runs a plugin call and answers with its value, or with a code for its failure. */
  async function attempt<T>(run: () => Promise<T>, failCode: number, ms = callTimeoutMs): Promise<BleAnswer<T>> {
    try {
      return { ok: true, value: await bounded(Promise.resolve().then(run), ms) };
    } catch (e) {
      return { ok: false, error: errorOf(e, failCode) };
    }
  }

  /** A listener's exception belongs to the app: report it without cutting the others off. */
  function deliver<T>(listeners: ((ev: T) => void)[], make: () => T): void {
    for (const l of listeners.slice()) {
      try {
        l(make());
      } catch (e) {
        timers.setTimeout(() => { throw e; }, 0);
      }
    }
  }

  function linkUp(deviceId: string, id: number): void {
    links.set(deviceId, { deviceId, id });
    deliver(stateListeners, () => ({ deviceId, connected: true }));
  }

  /** The link with this id is gone: one link-down, and only while it is the live link. */
  function linkDown(deviceId: string, id: number): void {
    const l = links.get(deviceId);
    if (!l || l.id !== id) return;
    links.delete(deviceId);
    deliver(stateListeners, () => ({ deviceId, connected: false }));
  }

  function received(deviceId: string, id: number, value: DataView | undefined): void {
    const l = links.get(deviceId);
    // Whatever else the plugin hands over is dropped.
    if (!l || l.id !== id || !ArrayBuffer.isView(value)) return;
    const bytes = new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
    deliver(valueListeners, () => ({ deviceId, value: Uint8Array.from(bytes) }));
  }

  function liveLink(deviceId: string): Link | BleAnswer<never> {
    if (!open) return fail(E.NOT_INIT, 'adapter not open');
    return links.get(deviceId) ?? fail(E.NO_CONNECTION, 'not connected');
  }
  const isAnswer = (x: unknown): x is BleAnswer<never> => typeof x === 'object' && x !== null && 'ok' in x;

  // ---------------------------------------------- discovery

  function found(round: number, r: ScanResult): void {
    if (round !== scanRound || !discovering) return;
    const device = (r as { device?: Partial<BleDevice> } | undefined)?.device;
    const deviceId = device?.deviceId;
    if (!isText(deviceId) || deviceId === '') return;
    const before = devices.get(deviceId);
    const entry: DiscoveredDevice = {
      deviceId,
      name: isText(device?.name) ? device.name : isText(r.localName) ? r.localName : (before?.name ?? ''),
      RSSI: typeof r.rssi === 'number' && Number.isFinite(r.rssi) ? r.rssi : (before?.RSSI ?? RSSI_UNKNOWN),
    };
    // A scan response may lack what the advertisement carried: keep the earlier fields.
    const localName = isText(r.localName) ? r.localName : before?.localName;
    if (localName !== undefined) entry.localName = localName;
    const uuids = Array.isArray(r.uuids) ? r.uuids.filter(isText).map(up) : undefined;
    const keep = uuids && (uuids.length > 0 || !before?.advertisServiceUUIDs) ? uuids : before?.advertisServiceUUIDs;
    if (keep) entry.advertisServiceUUIDs = keep;
    devices.set(deviceId, entry);
  }

  async function stopScan(): Promise<BleAnswer> {
    scanRound++;
    const was = discovering;
    discovering = false;
    if (!was) return OK;
    return attempt(() => discovery.stop(client), E.SYSTEM_ERROR);
  }

  // ---------------------------------------------- links

  /** iOS connects only to devices its scan has seen; one from elsewhere is looked up first. */
  async function knowDevice(deviceId: string): Promise<void> {
    if (devices.has(deviceId)) return;
    try {
      await bounded(Promise.resolve().then(() => client.getDevices([deviceId])));
    } catch {
      // The connect will tell.
    }
  }

  function connect(deviceId: string): Promise<BleAnswer> {
    let resolve!: (a: BleAnswer) => void;
    const a: Attempt = {
      id: ++nextId,
      settled: false,
      answer: new Promise<BleAnswer>((r) => (resolve = r)),
      finish(answer) {
        if (a.settled) return;
        a.settled = true;
        if (connecting.get(deviceId) === a) connecting.delete(deviceId);
        resolve(answer);
      },
    };
    connecting.set(deviceId, a);
    const timer = timers.setTimeout(() => a.finish(fail(E.TIMEOUT, `no connection within ${connectTimeoutMs} ms`)), connectTimeoutMs);
    void (async () => {
      await knowDevice(deviceId);
      // Closed or timed out during the lookup: no connect is started at all.
      if (a.settled) return;
      try {
        await client.connect(deviceId, () => linkDown(deviceId, a.id), { timeout: nativeConnectTimeoutMs });
      } catch (e) {
        timers.clearTimeout(timer);
        a.finish({ ok: false, error: errorOf(e, E.CONNECTION_FAIL) });
        return;
      }
      timers.clearTimeout(timer);
      if (a.settled) {
        // Timed out, or closed meanwhile: nobody wants this link unless a newer connect does.
        if (!links.has(deviceId) && !connecting.has(deviceId)) void Promise.resolve().then(() => client.disconnect(deviceId)).catch(() => undefined);
        return;
      }
      if (links.has(deviceId)) {
        a.finish(fail(BLE_ERROR_ALREADY_CONNECTED, 'already connected'));
        return;
      }
      linkUp(deviceId, a.id);
      a.finish(OK);
    })();
    return a.answer;
  }

  async function disconnect(link: Link): Promise<BleAnswer> {
    const answer = await attempt(() => client.disconnect(link.deviceId), E.SYSTEM_ERROR);
    // Gone for the app either way: later events of this link change nothing.
    linkDown(link.deviceId, link.id);
    return answer;
  }

  async function servicesOf(link: Link): Promise<BleAnswer<BleService[]>> {
    if (link.services) return { ok: true, value: link.services };
    const a = await attempt(() => client.getServices(link.deviceId), E.SYSTEM_ERROR);
    if (!a.ok) return a;
    if (links.get(link.deviceId) !== link) return fail(E.NO_CONNECTION, 'the link was lost');
    const list = Array.isArray(a.value) ? a.value.filter((s) => s && isText(s.uuid)) : [];
    link.services = list;
    return { ok: true, value: list };
  }

  let opening: Promise<BleAnswer> | null = null;
  /** the app's last word: open (true) or closed (false); an open that ends after a close leaves it closed */
  let wantOpen = false;

  async function openNow(): Promise<BleAnswer> {
    const init = await attempt(() => client.initialize({ ...BLE_INITIALIZE_OPTIONS }), E.NOT_INIT, openTimeoutMs);
    if (!init.ok) {
      const message = init.error.message ?? '';
      // iOS: the user refused the app Bluetooth (or it is restricted); only the Settings app changes that.
      if (/^BLE permission denied/i.test(message)) return fail(E.NO_PERMISSION, message);
      if (init.error.code === E.PROPERTY_NOT_SUPPORT) {
        // A browser without the API at all (another browser, or an address that is not secure).
        if (/Web Bluetooth API not available/i.test(message)) return fail(E.NO_WEB_BLUETOOTH, message);
        // The browser reports no Bluetooth radio (or none switched on) as unavailable.
        return fail(E.NOT_AVAILABLE, message || 'Bluetooth unavailable');
      }
      return init;
    }
    const on = await attempt(() => client.isEnabled(), E.NOT_INIT);
    if (!on.ok) return on;
    if (on.value !== true) return fail(E.NOT_AVAILABLE, 'Bluetooth is off');
    open = wantOpen;
    return OK;
  }

  // ---------------------------------------------- the contract

  const central: BleCentral = {
    openAdapter() {
      // An open asked again while one waits (for the permission dialogs, say) shares its answer.
      wantOpen = true;
      opening ??= openNow().finally(() => {
        opening = null;
      });
      return later(opening);
    },
    closeAdapter() {
      return later((async (): Promise<BleAnswer> => {
        open = false;
        wantOpen = false;
        await stopScan();
        for (const a of [...connecting.values()]) a.finish(fail(E.CONNECTION_FAIL, 'the adapter was closed'));
        await Promise.all([...links.values()].map(disconnect));
        devices.clear();
        return OK;
      })());
    },
    startDiscovery() {
      return later((async (): Promise<BleAnswer> => {
        if (!open) return fail(E.NOT_INIT, 'adapter not open');
        if (discovering) return OK;
        const round = ++scanRound;
        discovering = true;
        const a = await attempt(() => discovery.start(client, (r) => found(round, r)), E.SYSTEM_ERROR);
        if (!a.ok && round === scanRound) discovering = false;
        return a;
      })());
    },
    stopDiscovery() {
      return later(open ? stopScan() : fail(E.NOT_INIT, 'adapter not open'));
    },
    getDiscoveredDevices() {
      if (!open) return later(fail(E.NOT_INIT, 'adapter not open'));
      const list = [...devices.values()].map((d) => ({
        ...d,
        ...(d.advertisServiceUUIDs ? { advertisServiceUUIDs: d.advertisServiceUUIDs.slice() } : {}),
      }));
      return later({ ok: true, value: list });
    },
    createConnection(deviceId) {
      if (!open) return later(fail(E.NOT_INIT, 'adapter not open'));
      if (links.has(deviceId)) return later(fail(BLE_ERROR_ALREADY_CONNECTED, 'already connected'));
      // A connect asked again while the first is under way shares its outcome.
      return later(connecting.get(deviceId)?.answer ?? connect(deviceId));
    },
    closeConnection(deviceId) {
      const pending = connecting.get(deviceId);
      const link = links.get(deviceId);
      pending?.finish(fail(E.CONNECTION_FAIL, 'the connection was closed'));
      if (link) return later(disconnect(link));
      return later(pending ? OK : fail(E.NO_CONNECTION, 'not connected'));
    },
    getServices(deviceId) {
      const link = liveLink(deviceId);
      if (isAnswer(link)) return later(link);
      return later(servicesOf(link).then((a): BleAnswer<{ uuid: string }[]> => (a.ok ? { ok: true, value: a.value.map((s) => ({ uuid: up(s.uuid) })) } : a)));
    },
    getCharacteristics(deviceId, serviceId) {
      const link = liveLink(deviceId);
      if (isAnswer(link)) return later(link);
      return later(servicesOf(link).then((a): BleAnswer<CharacteristicInfo[]> => {
        if (!a.ok) return a;
        const service = a.value.find((s) => up(s.uuid) === up(serviceId));
        if (!service) return fail(E.NO_SERVICE, 'no such service');
        const chars = Array.isArray(service.characteristics) ? service.characteristics.filter((c) => c && isText(c.uuid)) : [];
        return {
          ok: true,
          value: chars.map((c) => ({
            uuid: up(c.uuid),
            properties: { read: c.properties?.read === true, write: c.properties?.write === true, notify: c.properties?.notify === true },
          })),
        };
      }));
    },
    setNotify(deviceId, serviceId, characteristicId) {
      const link = liveLink(deviceId);
      if (isAnswer(link)) return later(link);
      const id = link.id;
      return later(attempt(
        () => client.startNotifications(deviceId, serviceId, characteristicId, (v) => received(deviceId, id, v)),
        E.SYSTEM_ERROR,
      ));
    },
    requestMtu(deviceId) {
      const link = liveLink(deviceId);
      if (isAnswer(link)) return later(link);
      return later(attempt(() => client.getMtu(deviceId), E.SYSTEM_ERROR).then((a): BleAnswer<number> => {
        if (!a.ok) return a;
        return typeof a.value === 'number' && Number.isFinite(a.value) ? a : fail(E.SYSTEM_ERROR, 'no MTU reported');
      }));
    },
    write(deviceId, serviceId, characteristicId, value) {
      const link = liveLink(deviceId);
      if (isAnswer(link)) return later(link);
      const bytes = Uint8Array.from(value);
      return later(attempt(() => client.write(deviceId, serviceId, characteristicId, new DataView(bytes.buffer)), E.SYSTEM_ERROR));
    },
    onValueChange(l) {
      valueListeners.push(l);
    },
    onConnectionStateChange(l) {
      stateListeners.push(l);
    },
  };
  return central;
}
