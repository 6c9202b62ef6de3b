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
 * - UUIDs upper case; discovered devices kept in a map fed by the scan, at
 *   most one result per device per 500 ms taken whole (a crowded room sends
 *   hundreds a second), the signal strength from every one;
 * - exactly one link-down per link, and nothing from an older link: the
 *   plugin's disconnect callback cannot be taken back, so each link checks
 *   that it is still the live one;
 * - each notification reaches each listener as a fresh copy;
 * - Bluetooth switched off ends every live link as a link loss would: iOS
 *   (and, it is reported, Android 10) calls no disconnect callback then. The
 *   adapter keeps the one Bluetooth-state listener the plugin allows (it
 *   keeps only the latest listener of an event) and passes the state on;
 * - the MTU answer is the negotiated one (there is no request call; the app
 *   sizes its own packets); Android's -1 after a failed exchange is the
 *   smallest MTU, 23;
 * - a refused write longer than the MTU carries in one write answers
 *   `BLE_ERROR_WRITE_TOO_LONG`: the phone sent it as a long write, which the
 *   device did not take, and smaller packets would go.
 * It never throws into the app: every rejection becomes an answer with a
 * code, and every call, a connect that never answers included, is bounded.
 */
import type { BleClientInterface, BleDevice, BleService, ConnectionPriority, ScanResult } from '@capacitor-community/bluetooth-le';
import type {
  BleAnswer, BleCentral, BleError, CharacteristicInfo, ConnectionStateEvent, DiscoveredDevice, ValueChangeEvent,
} from './contract';
import {
  BLE_ERROR_ADAPTER_OFF, BLE_ERROR_ALREADY_CONNECTED, BLE_ERROR_NO_PERMISSION, BLE_ERROR_NO_WEB_BLUETOOTH,
  BLE_ERROR_WRITE_TOO_LONG,
} from './contract';

/** What the adapter uses of `BleClient`. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize' | 'isEnabled' | 'requestLEScan' | 'stopLEScan' | 'requestDevice' | 'getDevices'
  | 'connect' | 'disconnect' | 'getServices' | 'getMtu' | 'startNotifications' | 'write'
  | 'startEnabledNotifications' | 'requestConnectionPriority'
>;

/** The contract, and the Bluetooth state the adapter follows for the rest of the phone platform. */
export interface CapacitorCentral extends BleCentral {
  /** Every change of the system's Bluetooth switch, once the adapter has been opened (the plugin tells nothing before). */
  onBluetoothState(l: (on: boolean) => void): void;
}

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
  WRITE_TOO_LONG: BLE_ERROR_WRITE_TOO_LONG,
});

/** The smallest MTU of a link, which an MTU the plugin cannot tell (Android's -1) is. */
export const MTU_MIN = 23;
/** What an MTU leaves for the value of one write. */
const ATT_WRITE_HEADER = 3;

/** A device's scan results are taken whole at most this often; the ones between only bring their signal strength. */
export const SCAN_RESULT_EVERY_MS = 500;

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
  /**
   * Starts are rationed (Android: a sixth start within 30 s scans nothing,
   * and says so nowhere): a discovery the app stops goes on unseen for a
   * while, and a start within that while takes it up again.
   */
  rationed?: { starts: number; windowMs: number; lingerMs: number };
}

/** The phone's scan, every advertisement reported (the list wants the latest signal). */
export const SCAN_DISCOVERY: DiscoveryMethod = {
  start: (client, found) => client.requestLEScan({ allowDuplicates: true }, found),
  stop: (client) => client.stopLEScan(),
  rationed: { starts: 5, windowMs: 30000, lingerMs: 3000 },
};

export interface CentralTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Default: Date.now (faked by fake timers). */
  now?(): number;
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
  /** The stack takes connection-priority requests (Android's does; iOS and browsers choose the intervals themselves). */
  connectionPriority?: boolean;
}

/** The plugin's connection priorities (its enum, without loading the plugin for it). */
const PRIORITY_BALANCED = 0 as ConnectionPriority;
const PRIORITY_HIGH = 1 as ConnectionPriority;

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
  /** the MTU as the plugin last told it */
  mtu?: number;
}

/** The plugin's MTU as a size: -1 (no exchange went through) and anything else that is no MTU is the smallest. */
const mtuOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= MTU_MIN ? Math.floor(v) : MTU_MIN);

interface Attempt {
  id: number;
  settled: boolean;
  answer: Promise<BleAnswer>;
  finish(a: BleAnswer): void;
}

export function createCapacitorCentral(client: BleClientLike, options: CapacitorCentralOptions = {}): CapacitorCentral {
  const timers = options.timers ?? hostTimers;
  const discovery = options.discovery ?? SCAN_DISCOVERY;
  const nativeConnectTimeoutMs = options.nativeConnectTimeoutMs ?? 10000;
  const connectTimeoutMs = options.connectTimeoutMs ?? 15000;
  const callTimeoutMs = options.callTimeoutMs ?? 10000;
  const openTimeoutMs = options.openTimeoutMs ?? 120000;

  const now = () => (timers.now ? timers.now() : Date.now());
  let open = false;
  /** the app wants discovery to run */
  let discovering = false;
  /** results of an earlier scan are dropped */
  let scanRound = 0;
  let nextId = 0;
  const devices = new Map<string, DiscoveredDevice>();
  /** when each device's last result was taken whole */
  const takenAt = new Map<string, number>();
  const links = new Map<string, Link>();
  const connecting = new Map<string, Attempt>();
  const valueListeners: ((ev: ValueChangeEvent) => void)[] = [];
  const stateListeners: ((ev: ConnectionStateEvent) => void)[] = [];
  const bluetoothListeners: ((on: boolean) => void)[] = [];
  /** the plugin's Bluetooth-state listener is given (or being given) */
  let watchingBluetooth = false;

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

  /** a burn wants short connection intervals */
  let fastWanted = false;

  /** Asks the phone for this link's connection intervals; the answer changes nothing here. */
  function askPriority(link: Link, fast: boolean): void {
    if (!options.connectionPriority) return;
    void attempt(() => client.requestConnectionPriority(link.deviceId, fast ? PRIORITY_HIGH : PRIORITY_BALANCED), E.SYSTEM_ERROR);
  }

  function linkUp(deviceId: string, id: number): void {
    const link: Link = { deviceId, id };
    links.set(deviceId, link);
    // A new link starts balanced: a burn that drops and rebuilds its link asks again.
    if (fastWanted) askPriority(link, true);
    deliver(stateListeners, () => ({ deviceId, connected: true }));
  }

  /** The link with this id is gone: one link-down, and only while it is the live link. */
  function linkDown(deviceId: string, id: number): void {
    const l = links.get(deviceId);
    if (!l || l.id !== id) return;
    links.delete(deviceId);
    deliver(stateListeners, () => ({ deviceId, connected: false }));
  }

  /** The system's Bluetooth switch moved: with it off, no link survives, whether the plugin says so or not. */
  function bluetoothSwitched(on: boolean): void {
    if (!on) {
      for (const l of [...links.values()]) linkDown(l.deviceId, l.id);
      // The phone's discovery ended with the radio.
      cancelScanStop();
      scan.running = null;
      scan.token++;
    }
    deliver(bluetoothListeners, () => on);
  }

  /** Gives the plugin its one Bluetooth-state listener, after its initialize (before it, the plugin has no adapter to watch). */
  function watchBluetooth(): void {
    if (watchingBluetooth) return;
    watchingBluetooth = true;
    void bounded(Promise.resolve().then(() => client.startEnabledNotifications((on) => bluetoothSwitched(on === true)))).catch(() => {
      // Tried again at the next open.
      watchingBluetooth = false;
    });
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

  function found(token: number, r: ScanResult): void {
    if (token !== scan.token) return;
    scan.heard = true;
    if (!discovering) return;
    const device = (r as { device?: Partial<BleDevice> } | undefined)?.device;
    const deviceId = device?.deviceId;
    if (!isText(deviceId) || deviceId === '') return;
    const before = devices.get(deviceId);
    const t = now();
    if (before && t - (takenAt.get(deviceId) ?? -Infinity) < SCAN_RESULT_EVERY_MS) {
      if (typeof r.rssi === 'number' && Number.isFinite(r.rssi)) before.RSSI = r.rssi;
      return;
    }
    takenAt.set(deviceId, t);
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

  /**
   * The discovery on the phone, apart from the app's wish: with rationed
   * starts it outlives the app's stop by a while (longer while few starts
   * are left in the window), so that a search tapped again takes it up.
   */
  const rationed = discovery.rationed;
  const scan = {
    /** a discovery runs (or is being started) on the phone */
    running: null as Promise<BleAnswer> | null,
    /** tells the finds of one start on the phone from another's */
    token: 0,
    /** the times of the starts made, within the window */
    starts: [] as number[],
    startedAt: 0,
    /** the running discovery has reported something since its start */
    heard: false,
    stopTimer: null as unknown,
  };

  function startsInWindow(): number[] {
    if (!rationed) return [];
    const t = now();
    scan.starts = scan.starts.filter((s) => t - s < rationed.windowMs);
    return scan.starts;
  }

  function cancelScanStop(): void {
    if (scan.stopTimer !== null) timers.clearTimeout(scan.stopTimer);
    scan.stopTimer = null;
  }

  function startOnPhone(): Promise<BleAnswer> {
    if (scan.running) return scan.running;
    const token = ++scan.token;
    scan.startedAt = now();
    scan.heard = false;
    if (rationed) startsInWindow().push(now());
    const running = attempt(() => discovery.start(client, (r) => found(token, r)), E.SYSTEM_ERROR).then((a) => {
      if (!a.ok && scan.running === running) scan.running = null;
      return a;
    });
    scan.running = running;
    return running;
  }

  function stopOnPhone(): Promise<BleAnswer> {
    cancelScanStop();
    const was = scan.running;
    scan.running = null;
    scan.token++;
    if (!was) return Promise.resolve(OK);
    return was.then((a) => (a.ok ? attempt(() => discovery.stop(client), E.SYSTEM_ERROR) : OK));
  }

  /** The app no longer wants the discovery: it stops on the phone once a start again would cost nothing. */
  function stopOnPhoneLater(): void {
    if (!rationed) return;
    cancelScanStop();
    const starts = startsInWindow();
    let due = now() + rationed.lingerMs;
    // With the window nearly used up, the next start could come to nothing: keep this one until a start is free again.
    if (starts.length >= rationed.starts - 1) due = Math.max(due, starts[starts.length - (rationed.starts - 1)] + rationed.windowMs);
    scan.stopTimer = timers.setTimeout(() => {
      scan.stopTimer = null;
      if (!discovering) void stopOnPhone();
    }, due - now());
  }

  /** Whether stopping the phone's discovery now leaves a start free for the next search. */
  function startsToSpare(): boolean {
    return !rationed || startsInWindow().length < rationed.starts - 1;
  }

  async function stopScan(): Promise<BleAnswer> {
    scanRound++;
    const was = discovering;
    discovering = false;
    if (!was) return OK;
    if (rationed) {
      stopOnPhoneLater();
      return OK;
    }
    return stopOnPhone();
  }

  async function startScan(): Promise<BleAnswer> {
    if (discovering) return OK;
    const round = ++scanRound;
    discovering = true;
    cancelScanStop();
    // A kept discovery that has never reported anything may be one the system throttled to nothing: start afresh.
    if (rationed && scan.running && !scan.heard && now() - scan.startedAt >= rationed.lingerMs) await stopOnPhone();
    const a = await startOnPhone();
    if (!a.ok && round === scanRound) discovering = false;
    return a;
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
    // A discovery kept on the phone for the next search shares the radio with the connect: end it, unless starts are short.
    if (!discovering && scan.running && startsToSpare()) void stopOnPhone();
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

  /** The link's MTU as the plugin tells it now. */
  async function mtuOfLink(link: Link): Promise<BleAnswer<number>> {
    const a = await attempt(() => client.getMtu(link.deviceId), E.SYSTEM_ERROR);
    if (!a.ok) return a;
    link.mtu = mtuOf(a.value);
    return { ok: true, value: link.mtu };
  }

  /**
   * A failed write longer than the link's MTU carries in one write went as a
   * long write, and the device refused that: it is told apart from other
   * failures, since smaller packets would go.
   */
  async function writeFailure(link: Link, length: number, a: BleAnswer<never>): Promise<BleAnswer> {
    if (a.ok || length <= MTU_MIN - ATT_WRITE_HEADER || links.get(link.deviceId) !== link) return a;
    if (a.error.code === E.NO_CONNECTION || a.error.code === E.NOT_INIT || a.error.code === E.TIMEOUT) return a;
    const mtu = link.mtu ?? (await mtuOfLink(link).then((m) => (m.ok ? m.value : undefined)));
    if (mtu === undefined || length <= mtu - ATT_WRITE_HEADER) return a;
    return fail(E.WRITE_TOO_LONG, `the device refused a write of ${length} bytes, longer than the link carries in one write (${mtu - ATT_WRITE_HEADER} at MTU ${mtu}): ${a.error.message ?? ''}`);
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
    watchBluetooth();
    const on = await attempt(() => client.isEnabled(), E.NOT_INIT);
    if (!on.ok) return on;
    if (on.value !== true) return fail(E.NOT_AVAILABLE, 'Bluetooth is off');
    open = wantOpen;
    return OK;
  }

  // ---------------------------------------------- the contract

  const central: CapacitorCentral = {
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
        takenAt.clear();
        return OK;
      })());
    },
    startDiscovery() {
      return later(open ? startScan() : fail(E.NOT_INIT, 'adapter not open'));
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
      return later(mtuOfLink(link));
    },
    write(deviceId, serviceId, characteristicId, value) {
      const link = liveLink(deviceId);
      if (isAnswer(link)) return later(link);
      const bytes = Uint8Array.from(value);
      return later(attempt(() => client.write(deviceId, serviceId, characteristicId, new DataView(bytes.buffer)), E.SYSTEM_ERROR)
        .then((a) => (a.ok ? a : writeFailure(link, bytes.length, a))));
    },
    onValueChange(l) {
      valueListeners.push(l);
    },
    onConnectionStateChange(l) {
      stateListeners.push(l);
    },
    onBluetoothState(l) {
      bluetoothListeners.push(l);
    },
    preferFastLink(fast) {
      if (fast === fastWanted) return;
      fastWanted = fast;
      for (const l of links.values()) askPriority(l, fast);
    },
  };
  return central;
}
