/**
 * The simulated radio: a Bluetooth LE central (adapter, discovery, one link)
 * in front of the simulated device, with knobs for faults and a recording of
 * everything that crossed it. Runs in Node and in the browser; every answer
 * and event goes through the injected timers, so fake timers drive it.
 */
import type {
  BleAnswer,
  BleCentral,
  CharacteristicInfo,
  ConnectionStateEvent,
  DiscoveredDevice,
  ValueChangeEvent,
} from '../src/platform/ble/contract';
import { BLE_ERROR_ADAPTER_OFF, BLE_ERROR_ALREADY_CONNECTED, BLE_ERROR_WRITE_TOO_LONG } from '../src/platform/ble/contract';
import { seededRandom, textBytes } from './bytes';
import { buildDeviceFrame, splitForNotify } from './codec';
import { SimDevice, type BinaryCommandRecord, type CommandRecord, type FrameRecord, type RingOptions, type TextCommandRecord } from './device';
import type { SimBootloader } from './bootloader';
import {
  applyPreset,
  cloneModel,
  createModel,
  deviceClock,
  remainingSeconds,
  setChannelCount,
  setModeCount,
  setTimerLimits,
  setPulseLimits,
  setAlarms,
  setDeviceClock,
  settle,
  type AlarmState,
  type ClockFields,
  type DeviceModel,
  type Features,
  type ModelOptions,
  type PresetName,
} from './model';

// ---------------------------------------------------------------- constants

/** The service the device advertises, and nothing else. */
export const DEDICATED_SERVICE_UUID = '9A6665CF-3D58-4059-A881-084B6E9B50C6';
/** The device's data characteristic: read, write and notify. */
export const DATA_CHARACTERISTIC_UUID = '9A6665D1-3D58-4059-A881-084B6E9B50C6';

/** Error codes of the simulated platform (those of the usual phone stacks). */
export const SIM_ERROR = Object.freeze({
  NOT_INIT: 10000,
  NOT_AVAILABLE: BLE_ERROR_ADAPTER_OFF,
  NO_DEVICE: 10002,
  CONNECTION_FAIL: 10003,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  NO_CONNECTION: 10006,
  PROPERTY_NOT_SUPPORT: 10007,
  SYSTEM_ERROR: 10008,
  ALREADY_CONNECTED: BLE_ERROR_ALREADY_CONNECTED,
  WRITE_TOO_LONG: BLE_ERROR_WRITE_TOO_LONG,
});

const sig = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`;

export interface SimCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean };
  /** written packets reach the device's firmware; notifications go out on it */
  data?: boolean;
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

const READ_ONLY = { read: true, write: false, notify: false };
const RWN = { read: true, write: true, notify: true };

/**
 * The device's table: the generic services without a characteristic the app
 * can use, and the data service whose usable characteristic is not its first.
 */
export const STANDARD_SERVICES: readonly SimService[] = Object.freeze([
  { uuid: sig('1800'), characteristics: [{ uuid: sig('2A00'), properties: READ_ONLY }, { uuid: sig('2A01'), properties: READ_ONLY }] },
  {
    uuid: sig('180A'),
    characteristics: [
      { uuid: sig('2A29'), properties: READ_ONLY },
      { uuid: sig('2A24'), properties: READ_ONLY },
      { uuid: sig('2A26'), properties: READ_ONLY },
    ],
  },
  {
    uuid: DEDICATED_SERVICE_UUID,
    characteristics: [
      { uuid: '9A6665D2-3D58-4059-A881-084B6E9B50C6', properties: { read: false, write: true, notify: false } },
      { uuid: '9A6665D3-3D58-4059-A881-084B6E9B50C6', properties: { read: true, write: false, notify: true } },
      { uuid: DATA_CHARACTERISTIC_UUID, properties: RWN, data: true },
    ],
  },
]);

/** Variants of the service table for the connection edge cases. */
export const SERVICE_LAYOUTS = Object.freeze({
  standard: STANDARD_SERVICES,
  /** a device that offers no service at all */
  empty: Object.freeze([]) as readonly SimService[],
  /** a second service also offers a usable characteristic (both reach the firmware) */
  twoUsable: Object.freeze([
    ...STANDARD_SERVICES,
    { uuid: sig('FFE0'), characteristics: [{ uuid: sig('FFE1'), properties: RWN, data: true }] },
  ]) as readonly SimService[],
  /** services exist, none with read, write and notify together */
  noUsable: Object.freeze(STANDARD_SERVICES.slice(0, 2)) as readonly SimService[],
});

/** Another peripheral in range. Foils advertise but refuse connections. */
export interface SimPeer {
  deviceId: string;
  name: string;
  localName?: string;
  advertisServiceUUIDs?: string[];
  rssi: number;
  /** found this long after discovery starts */
  appearAfterMs?: number;
}

/** Foils for the search filters: a second UUID, other UUIDs, none at all, no name. */
export const DEFAULT_FOILS: readonly SimPeer[] = Object.freeze([
  {
    deviceId: 'C0:FF:EE:00:00:02',
    name: 'KELO-DUAL',
    localName: 'KELO-DUAL',
    advertisServiceUUIDs: [DEDICATED_SERVICE_UUID, sig('180F')],
    rssi: -49,
    appearAfterMs: 150,
  },
  { deviceId: 'C0:FF:EE:00:00:03', name: 'HM-10', localName: 'HMSoft', advertisServiceUUIDs: [sig('FFE0')], rssi: -66, appearAfterMs: 250 },
  { deviceId: 'C0:FF:EE:00:00:04', name: 'Speaker', rssi: -72, appearAfterMs: 100 },
  { deviceId: 'C0:FF:EE:00:00:05', name: '', advertisServiceUUIDs: [sig('180D')], rssi: -84, appearAfterMs: 400 },
  { deviceId: 'C0:FF:EE:00:00:06', name: 'Band', localName: 'Band', advertisServiceUUIDs: [], rssi: -93, appearAfterMs: 300 },
]);

// ---------------------------------------------------------------- options and records

export interface SimTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultTimers: SimTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

export interface SimOptions extends ModelOptions {
  /** default: globalThis.setTimeout / clearTimeout, looked up at each call */
  timers?: SimTimers;
  /** host clock in ms; default Date.now (faked by Vitest's fake timers) */
  now?: () => number;
  /**
   * the clock the device's own clock runs on (the phone's clock, in the app);
   * default `now`. Only the device clock reads it: latencies, scans and the
   * session countdown stay on `now`.
   */
  clockNow?: () => number;
  deviceId?: string;
  /** advertised service UUIDs of the device; default exactly the dedicated one */
  advertisedUUIDs?: string[];
  rssi?: number;
  appearAfterMs?: number;
  /** other peripherals in range; false for none */
  foils?: readonly SimPeer[] | false;
  services?: readonly SimService[];
  /** largest MTU the device accepts */
  maxMtu?: number;
  /** time from a complete request to the first notification of its answer */
  latencyMs?: number;
  /** time between two notifications of one answer */
  notifyGapMs?: number;
  /** answer time of the central's calls */
  callLatencyMs?: number;
  connectLatencyMs?: number;
  writeLatencyMs?: number;
  /** time from a link lost on the device's side to the event */
  linkLossDelayMs?: number;
  /** how long the device is away during a restart */
  restartMs?: number;
  bluetoothOn?: boolean;
  answerQueries?: boolean;
  pushPageFunction?: boolean;
  envelopeReplies?: boolean;
  upgradeWaitMs?: number;
  /** the restart into the upgrade wait (and the start of the new program) drops the link, as a real device does; default true */
  restartDropsLink?: boolean;
  /** time from a pack's last packet to its acknowledgement; default `latencyMs` */
  ackLatencyMs?: number;
  /** time from a restart or enter-upgrade request to its reply; default `latencyMs` */
  stageReplyLatencyMs?: number;
  staleAfterMs?: number;
  /** a longer write fails with SYSTEM_ERROR */
  maxWriteBytes?: number;
  /**
   * true (default): a write longer than the link's MTU - 3 reaches the device
   * whole, as a phone stack's long write does. false: such a write fails with
   * WRITE_TOO_LONG and never reaches the device, as on a device without long writes.
   */
  longWrites?: boolean;
  seed?: number;
  /**
   * Each recording list keeps only its newest this many entries (the
   * development build's device runs for hours); default: everything, which
   * tests rely on.
   */
  recordingLimit?: number;
}

export type CallName =
  | 'openAdapter'
  | 'closeAdapter'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'getDiscoveredDevices'
  | 'createConnection'
  | 'closeConnection'
  | 'getServices'
  | 'getCharacteristics'
  | 'setNotify'
  | 'requestMtu'
  | 'write';

export type CallFault = { mode: 'fail'; code: number; message?: string } | { mode: 'delay'; ms: number } | { mode: 'never' };

export interface CallRecord {
  t: number;
  name: CallName;
  args: unknown[];
  answer?: BleAnswer<unknown>;
  answeredAt?: number;
  fault?: CallFault['mode'];
}

export interface PacketRecord {
  /** time of the write call */
  t: number;
  serviceId: string;
  characteristicId: string;
  bytes: Uint8Array;
  /** the write succeeded and the packet reached the device */
  delivered: boolean;
  error?: number;
  /** the MTU of the written device's link at the write call; null without such a link */
  mtu: number | null;
}

export interface ReplyRecord {
  t: number;
  label: string;
  bytes: Uint8Array;
  /** what became of it before it went out: 'bad check', 'partial', 'silent', 'no link' */
  note?: string;
}

export interface NotificationRecord {
  t: number;
  label: string;
  bytes: Uint8Array;
  delivered: boolean;
  note?: string;
}

export interface LinkRecord {
  t: number;
  deviceId: string;
  connected: boolean;
  reason: string;
}

export interface SimRecording {
  /** every packet the app wrote, in order */
  readonly packets: PacketRecord[];
  /** what the device's reassembly made of them */
  readonly frames: FrameRecord[];
  /** decoded commands, text and binary, in order */
  readonly commands: CommandRecord[];
  /** every answer or unasked frame the device queued */
  readonly replies: ReplyRecord[];
  /** every notification, as delivered to the app */
  readonly notifications: NotificationRecord[];
  readonly calls: CallRecord[];
  readonly link: LinkRecord[];
  /** entries each list keeps at most, the newest ones (Infinity: all) */
  readonly limit: number;
  textCommands(): TextCommandRecord[];
  /** the lines of the text commands, without CR LF */
  commandLines(): string[];
  binaryCommands(): BinaryCommandRecord[];
  clear(): void;
}

export interface SimSnapshot extends DeviceModel {
  remainingSeconds: number;
  deviceTime: ClockFields;
  connected: boolean;
  mtu: number | null;
}

export interface SimControl {
  // radio and adapter
  setBluetooth(on: boolean): void;
  isBluetoothOn(): boolean;
  /** Called at every switch of the radio, before the link it drops goes down (a phone stack's own view of the switch). */
  onBluetoothChange(l: (on: boolean) => void): void;
  /** openAdapter fails with this code (null: normal) */
  setOpenAdapterError(code: number | null): void;
  // calls
  failCall(name: CallName, code?: number, times?: number): void;
  delayCall(name: CallName, ms: number, times?: number): void;
  neverAnswer(name: CallName, times?: number): void;
  clearCallFaults(name?: CallName): void;
  // link and device faults
  dropLink(): void;
  /** createConnection to the device fails for this long */
  refuseReconnect(ms: number): void;
  /** the device restarts: link drop, away for `restartMs`, back */
  restart(): void;
  /** the device keeps receiving but sends nothing */
  setSilent(on: boolean): void;
  /** the next n reply frames carry a wrong check */
  sendBadCheck(n?: number): void;
  /** the next n replies are cut short and never completed */
  sendPartialFrame(n?: number): void;
  setLatency(ms: number): void;
  refuseBurnPacks(n: number): void;
  /** the largest MTU the device grants from now on */
  setMaxMtu(mtu: number): void;
  // the device's shape
  usePreset(preset: PresetName): void;
  setProjectType(type: number): void;
  setModeCount(n: number): void;
  setChannelCount(n: number): void;
  /** mode entries per mode-page reply (0: all at once) */
  setModeChunk(n: number): void;
  setName(name: string): void;
  setBattery(percent: number): void;
  setEnvelopeReplies(on: boolean): void;
  /** the timer page's maximum and minimum (0 to 65535; 0 included) */
  setTimerLimits(max: number, min: number): void;
  /** the pulse page's minimum and maximum (0 to 65535), for every channel or one (index from 0) */
  setPulseLimits(min: number, max: number, channel?: number): void;
  /** the device's alarms from now on: entry i is the default alarm i with the fields given (at most 20) */
  setAlarms(alarms: Partial<AlarmState>[]): void;
  /** changes the live model */
  update(fn: (m: DeviceModel) => void): void;
  /** sets the device's clock (the fields given; it runs on from there) */
  setClock(fields: Partial<ClockFields>): void;
  // frames on demand
  ringAlarm(index: number, opts?: RingOptions): void;
  stopRinging(): void;
  sendPageFunction(features?: Partial<Features>): void;
  sendHandheldStatus(): void;
  /** each value goes out as one notification, exactly as given */
  sendRaw(...values: Uint8Array[]): void;
  /** a plain text line (CR LF appended) */
  sendText(text: string): void;
  /** a device frame of this kind, byte 7 and body, with its check */
  sendFrame(kind: number, byte7: number, body?: ArrayLike<number>): void;
  // reading
  snapshot(): SimSnapshot;
  isConnected(): boolean;
}

export interface SimCentral extends BleCentral {
  readonly deviceId: string;
  readonly control: SimControl;
  readonly recording: SimRecording;
  /** the live device model (read it; change it through control) */
  readonly model: DeviceModel;
  readonly device: SimDevice;
  /** the device's bootloader: burn knobs, its flash image, the burn frames it took */
  readonly bootloader: SimBootloader;
}

// ---------------------------------------------------------------- the central

interface Link {
  deviceId: string;
  notifying: Set<string>;
  mtu: number;
}

const fail = (code: number, message: string): BleAnswer<never> => ({ ok: false, error: { code, message } });
const okVoid: BleAnswer = { ok: true, value: undefined };
const up = (s: string) => s.toUpperCase();

export function createSimCentral(options: SimOptions = {}): SimCentral {
  const timers = options.timers ?? defaultTimers;
  const now = options.now ?? (() => Date.now());
  const clockNow = options.clockNow ?? now;
  const t0 = now();
  const stamp = () => now() - t0;
  const random = seededRandom(options.seed ?? 7);
  const cfg = {
    deviceId: options.deviceId ?? 'C0:FF:EE:00:00:01',
    advertised: options.advertisedUUIDs ?? [DEDICATED_SERVICE_UUID],
    rssi: options.rssi ?? -58,
    appearAfterMs: options.appearAfterMs ?? 200,
    services: options.services ?? STANDARD_SERVICES,
    maxMtu: options.maxMtu ?? 247,
    latencyMs: options.latencyMs ?? 40,
    notifyGapMs: options.notifyGapMs ?? 8,
    callLatencyMs: options.callLatencyMs ?? 5,
    connectLatencyMs: options.connectLatencyMs ?? 120,
    writeLatencyMs: options.writeLatencyMs ?? 2,
    linkLossDelayMs: options.linkLossDelayMs ?? 20,
    restartMs: options.restartMs ?? 1500,
    maxWriteBytes: options.maxWriteBytes ?? 512,
    longWrites: options.longWrites ?? true,
  };
  const foils: SimPeer[] = options.foils === false ? [] : (options.foils ?? DEFAULT_FOILS).map((p) => ({ ...p }));

  let bluetoothOn = options.bluetoothOn ?? true;
  let openAdapterError: number | null = null;
  let adapterOpen = false;
  let discovering = false;
  let discoveryStartedAt = 0;
  const seen = new Map<string, DiscoveredDevice>();
  const rssiNow = new Map<string, number>();
  let link: Link | null = null;
  let pendingDown: { handle: unknown; fire: () => void } | null = null;
  const notifyTimers = new Set<unknown>();
  let outFreeAt = 0;
  let awayUntil = -Infinity;
  let refuseUntil = -Infinity;
  let silent = false;
  let badChecks = 0;
  let partials = 0;
  const valueListeners: ((ev: ValueChangeEvent) => void)[] = [];
  const stateListeners: ((ev: ConnectionStateEvent) => void)[] = [];
  const powerListeners: ((on: boolean) => void)[] = [];
  const faults = new Map<CallName, { fault: CallFault; times: number }>();

  const limit = options.recordingLimit !== undefined && options.recordingLimit >= 1 ? Math.floor(options.recordingLimit) : Infinity;
  /** Trimmed in batches, so a long session costs no more than a copy now and then. */
  const slack = Number.isFinite(limit) ? Math.max(16, Math.ceil(limit / 4)) : 0;
  function note<T>(list: T[], entry: T): void {
    list.push(entry);
    if (list.length > limit + slack) list.splice(0, list.length - limit);
  }
  const recording: SimRecording = {
    limit,
    packets: [],
    frames: [],
    commands: [],
    replies: [],
    notifications: [],
    calls: [],
    link: [],
    textCommands() {
      return this.commands.filter((c): c is TextCommandRecord => c.type === 'text');
    },
    commandLines() {
      return this.textCommands().map((c) => c.line);
    },
    binaryCommands() {
      return this.commands.filter((c): c is BinaryCommandRecord => c.type === 'binary');
    },
    clear() {
      for (const list of [this.packets, this.frames, this.commands, this.replies, this.notifications, this.calls, this.link]) list.length = 0;
    },
  };

  const model = createModel(options, now(), clockNow());

  // ---------------------------------------------- timers and events

  function later(fn: () => void, ms: number): unknown {
    return timers.setTimeout(fn, Math.max(0, ms));
  }

  /** A listener's exception belongs to the app: report it without cutting the delivery to the others. */
  function rethrowLater(e: unknown): void {
    later(() => {
      throw e;
    }, 0);
  }

  function emitState(ev: ConnectionStateEvent): void {
    for (const l of stateListeners.slice()) {
      try {
        l({ ...ev });
      } catch (e) {
        rethrowLater(e);
      }
    }
  }

  function emitValue(deviceId: string, bytes: Uint8Array): void {
    for (const l of valueListeners.slice()) {
      try {
        l({ deviceId, value: Uint8Array.from(bytes) });
      } catch (e) {
        rethrowLater(e);
      }
    }
  }

  function flushPendingDown(): void {
    if (!pendingDown) return;
    const p = pendingDown;
    pendingDown = null;
    timers.clearTimeout(p.handle);
    p.fire();
  }

  function dropLink(reason: string, timing: 'now' | 'later'): void {
    if (!link) return;
    const gone = link;
    link = null;
    for (const h of notifyTimers) timers.clearTimeout(h);
    notifyTimers.clear();
    outFreeAt = 0;
    device.linkDown();
    note(recording.link, { t: stamp(), deviceId: gone.deviceId, connected: false, reason });
    const fire = () => emitState({ deviceId: gone.deviceId, connected: false });
    if (timing === 'now') {
      fire();
    } else {
      // Held until it fires, or until a new link comes up, so the events of two links never cross.
      const handle = later(() => {
        pendingDown = null;
        fire();
      }, cfg.linkLossDelayMs);
      pendingDown = { handle, fire };
    }
  }

  // ---------------------------------------------- calls

  function takeFault(name: CallName): CallFault | undefined {
    const f = faults.get(name);
    if (!f) return undefined;
    f.times--;
    if (f.times <= 0) faults.delete(name);
    return f.fault;
  }

  function call<T>(name: CallName, args: unknown[], delay: number, effect: () => BleAnswer<T>): Promise<BleAnswer<T>> {
    const record: CallRecord = { t: stamp(), name, args };
    note(recording.calls, record);
    const fault = takeFault(name);
    if (fault) record.fault = fault.mode;
    return new Promise<BleAnswer<T>>((resolve) => {
      if (fault?.mode === 'never') return;
      const ms = delay + (fault?.mode === 'delay' ? fault.ms : 0);
      later(() => {
        const answer: BleAnswer<T> = fault?.mode === 'fail' ? fail(fault.code, fault.message ?? `simulated ${name} failure`) : effect();
        record.answer = answer as BleAnswer<unknown>;
        record.answeredAt = stamp();
        resolve(answer);
      }, ms);
    });
  }

  function requireLink(deviceId: string): Link | BleAnswer<never> {
    if (!adapterOpen) return fail(SIM_ERROR.NOT_INIT, 'adapter not open');
    if (!link || link.deviceId !== deviceId) return fail(SIM_ERROR.NO_CONNECTION, 'not connected');
    return link;
  }

  const isAnswer = (x: unknown): x is BleAnswer<never> => typeof x === 'object' && x !== null && 'ok' in x;

  function findService(serviceId: string): SimService | undefined {
    return cfg.services.find((s) => up(s.uuid) === up(serviceId));
  }

  function findCharacteristic(serviceId: string, characteristicId: string): SimCharacteristic | BleAnswer<never> {
    const s = findService(serviceId);
    if (!s) return fail(SIM_ERROR.NO_SERVICE, 'no such service');
    const c = s.characteristics.find((x) => up(x.uuid) === up(characteristicId));
    if (!c) return fail(SIM_ERROR.NO_CHARACTERISTIC, 'no such characteristic');
    return c;
  }

  const deviceAvailable = () => now() >= awayUntil;

  // ---------------------------------------------- discovery

  function dedicatedPeer(): SimPeer {
    return { deviceId: cfg.deviceId, name: model.name, localName: model.name, advertisServiceUUIDs: cfg.advertised, rssi: cfg.rssi, appearAfterMs: cfg.appearAfterMs };
  }

  function advertising(): SimPeer[] {
    const list: SimPeer[] = [];
    // A connected or restarting device does not advertise.
    if (deviceAvailable() && !(link && link.deviceId === cfg.deviceId)) list.push(dedicatedPeer());
    list.push(...foils);
    return list.filter((p) => now() - discoveryStartedAt >= (p.appearAfterMs ?? 0));
  }

  function nextRssi(p: SimPeer): number {
    const prev = rssiNow.get(p.deviceId) ?? p.rssi;
    const step = Math.floor(random() * 5) - 2;
    const v = Math.max(p.rssi - 4, Math.min(p.rssi + 4, prev + step));
    rssiNow.set(p.deviceId, v);
    return v;
  }

  function refreshSeen(): void {
    if (!discovering) return;
    for (const p of advertising()) {
      const d: DiscoveredDevice = { deviceId: p.deviceId, name: p.name, RSSI: nextRssi(p) };
      if (p.localName !== undefined) d.localName = p.localName;
      if (p.advertisServiceUUIDs !== undefined) d.advertisServiceUUIDs = p.advertisServiceUUIDs.map(up);
      seen.set(p.deviceId, d);
    }
  }

  const copyDevice = (d: DiscoveredDevice): DiscoveredDevice => ({
    ...d,
    ...(d.advertisServiceUUIDs ? { advertisServiceUUIDs: d.advertisServiceUUIDs.slice() } : {}),
  });

  // ---------------------------------------------- notifications

  function queueNotifications(chunks: Uint8Array[], label: string, latencyMs = cfg.latencyMs): void {
    const l = link;
    if (!l) return;
    const start = Math.max(now() + latencyMs, outFreeAt);
    chunks.forEach((chunk, i) => {
      const at = start + i * cfg.notifyGapMs;
      const handle = later(() => {
        notifyTimers.delete(handle);
        if (link !== l) return;
        const delivered = l.notifying.size > 0;
        note(recording.notifications, { t: stamp(), label, bytes: chunk, delivered, ...(delivered ? {} : { note: 'notifications not enabled' }) });
        if (delivered) emitValue(l.deviceId, chunk);
      }, at - now());
      notifyTimers.add(handle);
    });
    outFreeAt = start + chunks.length * cfg.notifyGapMs;
  }

  function transmit(bytes: Uint8Array, label: string, latencyMs?: number): void {
    if (!link) {
      note(recording.replies, { t: stamp(), label, bytes, note: 'no link' });
      return;
    }
    if (silent) {
      note(recording.replies, { t: stamp(), label, bytes, note: 'silent' });
      return;
    }
    let out = bytes;
    const notes: string[] = [];
    if (badChecks > 0 && out.length >= 10 && out[0] === 0xcc && out[1] === 0xaa) {
      badChecks--;
      out = Uint8Array.from(out);
      out[out.length - 1] ^= 0x01;
      notes.push('bad check');
    }
    if (partials > 0 && out.length > 1) {
      partials--;
      out = out.slice(0, Math.ceil(out.length / 2));
      notes.push('partial');
    }
    note(recording.replies, { t: stamp(), label, bytes: out, ...(notes.length ? { note: notes.join(', ') } : {}) });
    queueNotifications(splitForNotify(out, Math.max(1, link.mtu - 3)), label, latencyMs);
  }

  // ---------------------------------------------- the device

  function restart(into: 'app' | 'bootloader', reason: string, drop = true): void {
    if (!drop) {
      // Back at once on the same link: the next request already meets the new program.
      device.booted(into);
      return;
    }
    // The answer that announced the restart goes out first.
    const dropAt = Math.max(now(), outFreeAt) + 30;
    later(() => {
      dropLink(`restart: ${reason}`, 'later');
      awayUntil = now() + cfg.restartMs;
      later(() => device.booted(into), cfg.restartMs);
    }, dropAt - now());
  }

  const device = new SimDevice(
    model,
    {
      answerQueries: options.answerQueries ?? true,
      pushPageFunction: options.pushPageFunction ?? true,
      envelopeReplies: options.envelopeReplies ?? false,
      upgradeWaitMs: options.upgradeWaitMs ?? 10000,
      staleAfterMs: options.staleAfterMs ?? 300,
    },
    {
      now,
      clockNow,
      stamp,
      send: transmit,
      restart,
      dropLink: (reason, afterReplies) => {
        if (!afterReplies) return dropLink(reason, 'later');
        const at = Math.max(now(), outFreeAt) + 1;
        later(() => dropLink(reason, 'later'), at - now());
      },
      setTimer: later,
      clearTimer: (h) => timers.clearTimeout(h),
      linkUp: () => link !== null,
      onFrame: (r) => note(recording.frames, r),
      onCommand: (r) => note(recording.commands, r),
    },
    {
      restartDropsLink: options.restartDropsLink ?? true,
      ackLatencyMs: options.ackLatencyMs,
      replyLatencyMs: options.stageReplyLatencyMs,
    },
  );

  // ---------------------------------------------- BleCentral

  const central: BleCentral = {
    openAdapter() {
      return call('openAdapter', [], cfg.callLatencyMs, () => {
        if (!bluetoothOn) return fail(SIM_ERROR.NOT_AVAILABLE, 'Bluetooth is off');
        if (openAdapterError !== null) return fail(openAdapterError, 'adapter refused');
        adapterOpen = true;
        return okVoid;
      });
    },
    closeAdapter() {
      return call('closeAdapter', [], cfg.callLatencyMs, () => {
        dropLink('adapter closed', 'now');
        adapterOpen = false;
        discovering = false;
        seen.clear();
        return okVoid;
      });
    },
    startDiscovery() {
      return call('startDiscovery', [], cfg.callLatencyMs, () => {
        if (!adapterOpen) return fail(SIM_ERROR.NOT_INIT, 'adapter not open');
        if (!discovering) {
          discovering = true;
          discoveryStartedAt = now();
        }
        return okVoid;
      });
    },
    stopDiscovery() {
      return call('stopDiscovery', [], cfg.callLatencyMs, () => {
        if (!adapterOpen) return fail(SIM_ERROR.NOT_INIT, 'adapter not open');
        discovering = false;
        return okVoid;
      });
    },
    getDiscoveredDevices() {
      return call('getDiscoveredDevices', [], cfg.callLatencyMs, (): BleAnswer<DiscoveredDevice[]> => {
        if (!adapterOpen) return fail(SIM_ERROR.NOT_INIT, 'adapter not open');
        refreshSeen();
        return { ok: true, value: Array.from(seen.values(), copyDevice) };
      });
    },
    createConnection(deviceId) {
      return call('createConnection', [deviceId], cfg.connectLatencyMs, () => {
        if (!adapterOpen) return fail(SIM_ERROR.NOT_INIT, 'adapter not open');
        if (link && link.deviceId === deviceId) return fail(SIM_ERROR.ALREADY_CONNECTED, 'already connected');
        const known = deviceId === cfg.deviceId || foils.some((p) => p.deviceId === deviceId);
        if (!known) return fail(SIM_ERROR.NO_DEVICE, 'no such device');
        if (deviceId !== cfg.deviceId) return fail(SIM_ERROR.CONNECTION_FAIL, 'the device refused the connection');
        if (!deviceAvailable() || now() < refuseUntil) return fail(SIM_ERROR.CONNECTION_FAIL, 'the device did not answer');
        if (link) return fail(SIM_ERROR.CONNECTION_FAIL, 'another link is up');
        flushPendingDown();
        link = { deviceId, notifying: new Set(), mtu: 23 };
        device.linkUp();
        note(recording.link, { t: stamp(), deviceId, connected: true, reason: 'connected' });
        emitState({ deviceId, connected: true });
        return okVoid;
      });
    },
    closeConnection(deviceId) {
      return call('closeConnection', [deviceId], cfg.callLatencyMs, () => {
        const l = requireLink(deviceId);
        if (isAnswer(l)) return l;
        dropLink('closed by the app', 'now');
        return okVoid;
      });
    },
    getServices(deviceId) {
      return call('getServices', [deviceId], cfg.callLatencyMs, (): BleAnswer<{ uuid: string }[]> => {
        const l = requireLink(deviceId);
        if (isAnswer(l)) return l;
        return { ok: true, value: cfg.services.map((s) => ({ uuid: up(s.uuid) })) };
      });
    },
    getCharacteristics(deviceId, serviceId) {
      return call('getCharacteristics', [deviceId, serviceId], cfg.callLatencyMs, (): BleAnswer<CharacteristicInfo[]> => {
        const l = requireLink(deviceId);
        if (isAnswer(l)) return l;
        const s = findService(serviceId);
        if (!s) return fail(SIM_ERROR.NO_SERVICE, 'no such service');
        return { ok: true, value: s.characteristics.map((c) => ({ uuid: up(c.uuid), properties: { ...c.properties } })) };
      });
    },
    setNotify(deviceId, serviceId, characteristicId) {
      return call('setNotify', [deviceId, serviceId, characteristicId], cfg.callLatencyMs, () => {
        const l = requireLink(deviceId);
        if (isAnswer(l)) return l;
        const c = findCharacteristic(serviceId, characteristicId);
        if (isAnswer(c)) return c;
        if (!c.properties.notify) return fail(SIM_ERROR.PROPERTY_NOT_SUPPORT, 'characteristic does not notify');
        if (c.data) l.notifying.add(up(c.uuid));
        return okVoid;
      });
    },
    requestMtu(deviceId, mtu) {
      return call('requestMtu', [deviceId, mtu], cfg.callLatencyMs, (): BleAnswer<number> => {
        const l = requireLink(deviceId);
        if (isAnswer(l)) return l;
        l.mtu = Math.max(23, Math.min(Math.floor(mtu), cfg.maxMtu));
        return { ok: true, value: l.mtu };
      });
    },
    write(deviceId, serviceId, characteristicId, value) {
      const bytes = Uint8Array.from(value);
      const mtu = link && link.deviceId === deviceId ? link.mtu : null;
      const packet: PacketRecord = { t: stamp(), serviceId, characteristicId, bytes, delivered: false, mtu };
      note(recording.packets, packet);
      return call('write', [deviceId, serviceId, characteristicId, bytes], cfg.writeLatencyMs, () => {
        const answer = ((): BleAnswer => {
          const l = requireLink(deviceId);
          if (isAnswer(l)) return l;
          const c = findCharacteristic(serviceId, characteristicId);
          if (isAnswer(c)) return c;
          if (!c.properties.write) return fail(SIM_ERROR.PROPERTY_NOT_SUPPORT, 'characteristic is not writable');
          if (bytes.length > cfg.maxWriteBytes) return fail(SIM_ERROR.SYSTEM_ERROR, `write of ${bytes.length} bytes is too long`);
          if (!cfg.longWrites && mtu !== null && bytes.length > mtu - 3) {
            return fail(SIM_ERROR.WRITE_TOO_LONG, `write of ${bytes.length} bytes does not fit the MTU of ${mtu}`);
          }
          return okVoid;
        })();
        if (answer.ok) {
          packet.delivered = true;
          const c = findCharacteristic(serviceId, characteristicId) as SimCharacteristic;
          if (c.data) device.receivePacket(bytes);
        } else {
          packet.error = answer.error.code;
        }
        return answer;
      }).then((a) => {
        if (!a.ok && packet.error === undefined) packet.error = a.error.code;
        return a;
      });
    },
    onValueChange(l) {
      valueListeners.push(l);
    },
    onConnectionStateChange(l) {
      stateListeners.push(l);
    },
  };

  // ---------------------------------------------- control

  const control: SimControl = {
    setBluetooth(on) {
      const changed = bluetoothOn !== on;
      bluetoothOn = on;
      if (changed) for (const l of powerListeners.slice()) l(on);
      if (!on) {
        dropLink('Bluetooth switched off', 'later');
        adapterOpen = false;
        discovering = false;
        seen.clear();
      }
    },
    isBluetoothOn() {
      return bluetoothOn;
    },
    onBluetoothChange(l) {
      powerListeners.push(l);
    },
    setOpenAdapterError(code) {
      openAdapterError = code;
    },
    failCall(name, code = SIM_ERROR.SYSTEM_ERROR, times = Infinity) {
      faults.set(name, { fault: { mode: 'fail', code }, times });
    },
    delayCall(name, ms, times = Infinity) {
      faults.set(name, { fault: { mode: 'delay', ms }, times });
    },
    neverAnswer(name, times = Infinity) {
      faults.set(name, { fault: { mode: 'never' }, times });
    },
    clearCallFaults(name) {
      if (name) faults.delete(name);
      else faults.clear();
    },
    dropLink() {
      dropLink('dropped by the device', 'later');
    },
    refuseReconnect(ms) {
      refuseUntil = now() + ms;
    },
    restart() {
      restart('app', 'restart');
    },
    setSilent(on) {
      silent = on;
    },
    sendBadCheck(n = 1) {
      badChecks = n;
    },
    sendPartialFrame(n = 1) {
      partials = n;
    },
    setLatency(ms) {
      cfg.latencyMs = Math.max(0, ms);
    },
    refuseBurnPacks(n) {
      device.refuseBurnPacks(n);
    },
    setMaxMtu(mtu) {
      cfg.maxMtu = Math.max(23, Math.floor(mtu));
    },
    usePreset(preset) {
      applyPreset(model, preset);
    },
    setProjectType(type) {
      model.projectType = type & 0xff;
    },
    setModeCount(n) {
      setModeCount(model, n);
    },
    setChannelCount(n) {
      setChannelCount(model, n);
    },
    setModeChunk(n) {
      model.modeChunk = Math.max(0, Math.floor(n));
    },
    setName(name) {
      model.name = name;
    },
    setBattery(percent) {
      model.battery = Math.max(0, Math.min(100, Math.round(percent)));
    },
    setEnvelopeReplies(on) {
      device.behaviour.envelopeReplies = on;
    },
    setTimerLimits(max, min) {
      setTimerLimits(model, max, min);
    },
    setPulseLimits(min, max, channel) {
      setPulseLimits(model, min, max, channel);
    },
    setAlarms(alarms) {
      setAlarms(model, alarms);
    },
    update(fn) {
      fn(model);
    },
    setClock(fields) {
      setDeviceClock(model, clockNow(), fields);
    },
    ringAlarm(index, opts) {
      device.ringAlarm(index, opts);
    },
    stopRinging() {
      device.stopRinging();
    },
    sendPageFunction(features) {
      if (features) model.features = { ...model.features, ...features };
      device.sendPageFunction();
    },
    sendHandheldStatus() {
      device.sendHandheldStatus();
    },
    sendRaw(...values) {
      for (const v of values) {
        const bytes = Uint8Array.from(v);
        note(recording.replies, { t: stamp(), label: 'raw', bytes, ...(link ? {} : { note: 'no link' }) });
        queueNotifications([bytes], 'raw');
      }
    },
    sendText(text) {
      transmit(Uint8Array.from(textBytes(`${text}\r\n`)), 'text');
    },
    sendFrame(kind, byte7, body = []) {
      device.sendFrame(buildDeviceFrame(kind, byte7, body), `frame 0x${kind.toString(16)}`);
    },
    snapshot() {
      const t = now();
      settle(model, t);
      return { ...cloneModel(model), remainingSeconds: remainingSeconds(model, t), deviceTime: deviceClock(model, clockNow()), connected: link !== null, mtu: link ? link.mtu : null };
    },
    isConnected() {
      return link !== null;
    },
  };

  return Object.assign(central, { deviceId: cfg.deviceId, control, recording, model, device, bootloader: device.bootloader });
}
