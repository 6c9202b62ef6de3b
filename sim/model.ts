/**
 * The simulated device's settings and working state, and the changes of its
 * shape a test or the panel makes. Plain data only, so a snapshot is a JSON
 * copy. What the text commands do to it stands in commands/text.ts.
 */
import { clampInt } from './numbers';

export type DeviceKind = 'panel' | 'handheld';
export type PresetName = 'two' | 'eight' | 'nine' | 'handheld';

export interface ChannelState {
  /** percent, 0-100 */
  brightness: number;
  /** Hz; 0 means continuous light */
  pulse: number;
  pulseMin: number;
  pulseMax: number;
}

export interface AlarmState {
  hour: number;
  minute: number;
  on: boolean;
  /** 1 only once, 0 repeat */
  loop: number;
  /** run time in minutes */
  total: number;
  /** mode index from 0 */
  mode: number;
  b1: number;
  b2: number;
  p1: number;
  p2: number;
}

/** What the device offers; sent in the page-function frame. */
export interface Features {
  brightness: [boolean, boolean, boolean];
  pulse: [boolean, boolean, boolean];
  blueLight: boolean;
  group: boolean;
  alarmClock: boolean;
  dateTime: boolean;
  about: boolean;
}

export interface StatusFlags {
  slave: boolean;
  master: boolean;
  /** the second master bit (same picture on the home page) */
  master2: boolean;
  pressure: boolean;
  humidity: boolean;
  temperature: boolean;
  voice: boolean;
}

export interface TimerState {
  /** the preset session time */
  minutes: number;
  min: number;
  max: number;
  /** seconds left at `since` (or now, while paused) */
  remainingSec: number;
  /** device-host time (ms) at which the running countdown last started; null while paused */
  since: number | null;
}

export interface UpgradeState {
  /** 'bootloader' after a restart into the upgrade wait */
  state: 'app' | 'bootloader';
  /** length announced by the last enter-upgrade request */
  announcedLength: number | null;
  /** accepted packs, by address */
  packs: { address: number; size: number; bytes: number[] }[];
  /** set once a burn was followed by a start of the upgraded program */
  upgraded: boolean;
  /** the image the upgraded program runs: the flash as it stood at the start (null before any) */
  image: number[] | null;
}

export interface DeviceModel {
  kind: DeviceKind;
  /** byte 7 of every page-data reply */
  projectType: number;
  /** the Bluetooth name; also the advertised name */
  name: string;
  version: string;
  buildDate: string;
  uniqueId: string;
  serial: string;
  modes: string[];
  modeIndex: number;
  /** entries per mode-page reply; 0 sends the whole list at once */
  modeChunk: number;
  /** texts set by "zd+modestr=", keyed "x,y" */
  modeTexts: Record<string, string>;
  /** quick scene 1-7, 0 for none */
  scene: number;
  playing: boolean;
  timer: TimerState;
  channels: ChannelState[];
  blueLight: boolean;
  /** percent */
  screenBrightness: number;
  /** volume step 0-4; 0 mutes the buzzer */
  volume: number;
  workAlarm: boolean;
  /**
   * The device's group state as its group page reports it: 1 not paired
   * (4 after a pairing that found nothing), 2 pairing, 0 paired.
   */
  groupState: number;
  /** device-host time (ms) at which the running pairing started; null while none runs */
  groupPairingSince: number | null;
  /** how long a pairing takes (ms) */
  groupPairingMs: number;
  status: StatusFlags;
  topLogos: [number, number, number, number];
  alarms: AlarmState[];
  /** the alarm that is ringing (index from 0), or null */
  ringing: number | null;
  /** the device clock: naive calendar time (as UTC ms) at host time `setAt` */
  clock: { baseMs: number; setAt: number };
  sessions: Record<string, string[]>;
  /** groups of the session started by "zd+start=", while it runs */
  session: string[] | null;
  /** setting of the radio module ("AT+POWE") */
  radioPower: number;
  features: Features;
  /** handheld unit only */
  battery: number;
  upgrade: UpgradeState;
  /** every command the device could not carry out, with the reason (newest last) */
  rejected: { line: string; reason: string }[];
}

export interface ModelOptions {
  preset?: PresetName;
  kind?: DeviceKind;
  projectType?: number;
  name?: string;
  version?: string;
  buildDate?: string;
  uniqueId?: string;
  serial?: string;
  modes?: string[];
  modeChunk?: number;
  channelCount?: number;
  alarmCount?: number;
  /** initial device clock; default the host's local time when the sim is created */
  clock?: { year: number; month: number; day: number; hour?: number; minute?: number; second?: number };
  features?: Partial<Features>;
  battery?: number;
}

const PRESETS: Record<PresetName, Required<Pick<ModelOptions, 'kind' | 'projectType' | 'name' | 'modes' | 'channelCount'>> & { blueLight: boolean }> = {
  // Two-channel (RED and NIR) panel: a project type the app takes for the two-channel layouts.
  two: { kind: 'panel', projectType: 7, name: 'KELO-TV', modes: ['RED', 'NIR', 'RED+NIR'], channelCount: 2, blueLight: true },
  // Eight wavelengths: three modes or fewer.
  eight: { kind: 'panel', projectType: 9, name: 'KELO-TW8', modes: ['Continuous', 'Pulse', 'Custom'], channelCount: 8, blueLight: false },
  // Nine wavelengths: more than three modes.
  nine: {
    kind: 'panel',
    projectType: 9,
    name: 'KELO-TW9',
    modes: ['Continuous', 'Pulse', 'Custom', 'Relax', 'Energy', 'Deep'],
    channelCount: 9,
    blueLight: false,
  },
  handheld: { kind: 'handheld', projectType: 0, name: 'KELO-HH', modes: ['RED/NIR', 'RED', 'NIR'], channelCount: 2, blueLight: false },
};

export const MAX_CHANNELS = 16;
export const MAX_MODES = 64;
export const PULSE_MAX = 10000;

export function defaultChannel(): ChannelState {
  return { brightness: 100, pulse: 0, pulseMin: 0, pulseMax: PULSE_MAX };
}

export function defaultAlarm(i: number): AlarmState {
  return { hour: 7 + (i % 12), minute: 0, on: false, loop: 1, total: 10, mode: 0, b1: 100, b2: 100, p1: 0, p2: 0 };
}

/** `clockAt`: the time on the clock the device's own clock runs on (default the host's). */
export function createModel(opts: ModelOptions, hostNow: number, clockAt = hostNow): DeviceModel {
  const preset = PRESETS[opts.preset ?? 'eight'];
  const channelCount = clampInt(opts.channelCount ?? preset.channelCount, 1, MAX_CHANNELS);
  const modes = (opts.modes ?? preset.modes).slice(0, MAX_MODES);
  const clockFields = opts.clock ?? localFields(clockAt);
  return {
    kind: opts.kind ?? preset.kind,
    projectType: (opts.projectType ?? preset.projectType) & 0xff,
    name: opts.name ?? preset.name,
    version: opts.version ?? 'V2.1',
    buildDate: opts.buildDate ?? '2024-05-20 10:30',
    uniqueId: opts.uniqueId ?? '3A7F0C21D9B4',
    serial: opts.serial ?? 'KL2405200001',
    modes: modes.length > 0 ? modes : ['Mode 1'],
    modeIndex: 0,
    modeChunk: Math.max(0, Math.floor(opts.modeChunk ?? 0)),
    modeTexts: {},
    scene: 0,
    playing: false,
    timer: { minutes: 15, min: 1, max: 60, remainingSec: 15 * 60, since: null },
    channels: Array.from({ length: channelCount }, defaultChannel),
    blueLight: false,
    screenBrightness: 75,
    volume: 2,
    workAlarm: false,
    groupState: GROUP_NOT_PAIRED,
    groupPairingSince: null,
    groupPairingMs: 3000,
    status: { slave: false, master: false, master2: false, pressure: false, humidity: false, temperature: false, voice: false },
    topLogos: [0, 0, 0, 0],
    alarms: Array.from({ length: clampInt(opts.alarmCount ?? 10, 0, 20) }, (_, i) => defaultAlarm(i)),
    ringing: null,
    clock: { baseMs: fieldsToMs(clockFields), setAt: clockAt },
    sessions: {},
    session: null,
    radioPower: 8,
    features: {
      brightness: [true, true, true],
      pulse: [true, true, true],
      blueLight: preset.blueLight,
      group: true,
      alarmClock: true,
      dateTime: true,
      about: true,
      ...opts.features,
    },
    battery: clampInt(opts.battery ?? 85, 0, 100),
    upgrade: { state: 'app', announcedLength: null, packs: [], upgraded: false, image: null },
    rejected: [],
  };
}

export function cloneModel<T>(m: T): T {
  return JSON.parse(JSON.stringify(m)) as T;
}

// ---------------------------------------------------------------- clock

export interface ClockFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function localFields(ms: number): ClockFields {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
}

function fieldsToMs(f: Partial<ClockFields> & { year: number; month: number; day: number }): number {
  return Date.UTC(f.year, f.month - 1, f.day, f.hour ?? 0, f.minute ?? 0, f.second ?? 0);
}

export function deviceClock(m: DeviceModel, hostNow: number): ClockFields {
  const d = new Date(m.clock.baseMs + Math.max(0, hostNow - m.clock.setAt));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

export function setDeviceClock(m: DeviceModel, hostNow: number, patch: Partial<ClockFields>): void {
  const f = { ...deviceClock(m, hostNow), ...patch };
  m.clock = { baseMs: fieldsToMs(f), setAt: hostNow };
}

// ---------------------------------------------------------------- session timer

/** Seconds left of the session at host time `now`. */
export function remainingSeconds(m: DeviceModel, now: number): number {
  const t = m.timer;
  if (!m.playing || t.since === null) return t.remainingSec;
  return Math.max(0, t.remainingSec - Math.floor((now - t.since) / 1000));
}

/** Brings the countdown up to `now`: a session whose time ran out stops and is ready again; a pairing whose time is up is done. */
export function settle(m: DeviceModel, now: number): void {
  if (m.playing && remainingSeconds(m, now) === 0) stopSession(m, now, true);
  settleGroupPairing(m, now);
}

// ---------------------------------------------------------------- device group

export const GROUP_PAIRED = 0;
export const GROUP_NOT_PAIRED = 1;
export const GROUP_PAIRING = 2;
export const GROUP_NOTHING_FOUND = 4;

function settleGroupPairing(m: DeviceModel, now: number): void {
  if (m.groupPairingSince === null || now - m.groupPairingSince < m.groupPairingMs) return;
  m.groupPairingSince = null;
  if (m.groupState === GROUP_PAIRING) m.groupState = GROUP_PAIRED;
}

export function startSession(m: DeviceModel, now: number): void {
  settle(m, now);
  if (m.playing) return;
  if (m.timer.remainingSec <= 0) m.timer.remainingSec = m.timer.minutes * 60;
  m.playing = true;
  m.timer.since = now;
}

export function stopSession(m: DeviceModel, now: number, finished = false): void {
  if (m.playing) m.timer.remainingSec = remainingSeconds(m, now);
  m.playing = false;
  m.timer.since = null;
  m.session = null;
  if (finished || m.timer.remainingSec <= 0) m.timer.remainingSec = m.timer.minutes * 60;
}

export function setTimerMinutes(m: DeviceModel, now: number, minutes: number): void {
  m.timer.minutes = clampInt(minutes, m.timer.min, m.timer.max);
  m.timer.remainingSec = m.timer.minutes * 60;
  if (m.playing) m.timer.since = now;
}

// ---------------------------------------------------------------- shape changes (control surface)

/**
 * The limits the timer page reports, as two-byte values (0 allowed: a device
 * may report it). The preset time stays as it is until the next "time".
 */
export function setTimerLimits(m: DeviceModel, max: number, min: number): void {
  m.timer.max = clampInt(max, 0, 0xffff);
  m.timer.min = clampInt(min, 0, 0xffff);
}

/**
 * The pulse limits the pulse page reports, for every channel or for one
 * (index from 0), as two-byte values; a maximum below the minimum is taken as
 * the minimum. Each channel's frequency is brought into its new limits.
 */
export function setPulseLimits(m: DeviceModel, min: number, max: number, channel?: number): void {
  const lo = clampInt(min, 0, 0xffff);
  const hi = Math.max(lo, clampInt(max, 0, 0xffff));
  const targets = channel === undefined ? m.channels : m.channels.slice(channel, channel + 1);
  for (const c of targets) {
    c.pulseMin = lo;
    c.pulseMax = hi;
    c.pulse = clampInt(c.pulse, lo, hi);
  }
}

export function setModeCount(m: DeviceModel, n: number): void {
  const count = clampInt(n, 1, MAX_MODES);
  const modes = m.modes.slice(0, count);
  while (modes.length < count) modes.push(`Mode ${modes.length + 1}`);
  m.modes = modes;
  if (m.modeIndex >= count) m.modeIndex = 0;
}

export function setChannelCount(m: DeviceModel, n: number): void {
  const count = clampInt(n, 1, MAX_CHANNELS);
  const channels = m.channels.slice(0, count);
  while (channels.length < count) channels.push(defaultChannel());
  m.channels = channels;
}

export function applyPreset(m: DeviceModel, preset: PresetName): void {
  const p = PRESETS[preset];
  m.kind = p.kind;
  m.projectType = p.projectType;
  m.modes = p.modes.slice();
  m.modeIndex = 0;
  setChannelCount(m, p.channelCount);
  m.features.blueLight = p.blueLight;
}

// ---------------------------------------------------------------- alarms

/** The most alarms the device keeps. */
export const MAX_ALARMS = 20;

/**
 * Replaces the device's alarms (a test's or the panel's knob): entry i is
 * the default alarm i with the given fields, each kept inside what the
 * device can hold; at most `MAX_ALARMS`. A ringing alarm that is gone stops.
 */
export function setAlarms(m: DeviceModel, alarms: readonly Partial<AlarmState>[]): void {
  m.alarms = alarms.slice(0, MAX_ALARMS).map((a, i) => {
    const d = { ...defaultAlarm(i), ...a };
    const fit = (v: number, hi: number) => (Number.isFinite(v) ? clampInt(v, 0, hi) : 0);
    return {
      hour: fit(d.hour, 23), minute: fit(d.minute, 59), on: d.on === true, loop: fit(d.loop, 1), total: fit(d.total, 255),
      mode: fit(d.mode, Math.max(1, m.modes.length) - 1), b1: fit(d.b1, 100), b2: fit(d.b2, 100), p1: fit(d.p1, 0xffff), p2: fit(d.p2, 0xffff),
    };
  });
  if (m.ringing !== null && m.ringing >= m.alarms.length) m.ringing = null;
}
