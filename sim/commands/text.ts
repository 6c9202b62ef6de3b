/**
 * The device's text commands as one table. Each entry is one command: the
 * name it answers to (matched exactly, case included), how it reads its
 * value or why it refuses it, what it does to the model, and the line it
 * answers with. A refused command changes nothing and is listed in
 * `model.rejected`.
 */
import {
  GROUP_NOTHING_FOUND,
  GROUP_NOT_PAIRED,
  GROUP_PAIRING,
  setDeviceClock,
  setTimerMinutes,
  settle,
  startSession,
  stopSession,
  type AlarmState,
  type ClockFields,
  type DeviceModel,
} from '../model';
import { clampInt, inRange, int } from '../numbers';
import type { TextCommand } from './lines';
import { recover, type RecoveryLevel } from './recovery';
import { isDate, isTime, sessionGroups } from './values';

export interface CommandOutcome {
  applied: boolean;
  /** why the device did not carry it out */
  reason?: string;
  /** the plain text line the device answers with (without CR LF) */
  answer?: string;
}

export interface CommandContext {
  now: number;
  /** the time on the clock the device's own clock runs on; default `now` */
  clockNow?: number;
  /** the state the recovery commands return to */
  factory: DeviceModel;
}

/** Why the device does not carry a command out. */
export class Refusal {
  constructor(readonly reason: string) {}
}

const no = (reason: string) => new Refusal(reason);

export interface TextCommandEntry<A = unknown> {
  /** the name after the prefix */
  readonly name: string;
  /** what the command needs, read from its value and the model's limits, or why it is refused; never changes the model */
  parse(value: string, m: DeviceModel, cmd: TextCommand): A | Refusal;
  /** what the command does to the model */
  apply?(m: DeviceModel, args: A, ctx: CommandContext): void;
  /** the line the device answers with (without CR LF), if any */
  reply?(m: DeviceModel, args: A): string | undefined;
}

/** Lets the table hold entries whose arguments differ in type. */
const entry = <A>(e: TextCommandEntry<A>): TextCommandEntry => e as unknown as TextCommandEntry;

/** What a command without arguments reads. */
const NOTHING = Object.freeze({});

/** What a query ("?") reads, for the commands that also set. */
const ASK = 'ask';
type Ask = typeof ASK;

/** A whole number from `lo` to `hi`; `outside` is the refusal of any other value. */
const wholeIn = (lo: number, hi: number, outside: string) => (v: string) => {
  const n = int(v);
  return inRange(n, lo, hi) ? n : no(outside);
};

const noValue = (name: string) => (v: string) => (v === '' ? NOTHING : no(`${name} takes no value`));

/**
 * Sets the device's clock from the numbers `pattern` finds in the value;
 * `fields` says which they are, or null when they name no day or time.
 */
function clockCommand(
  name: 'setdate' | 'settime' | 'setdatetime',
  pattern: RegExp,
  form: string,
  invalid: string,
  fields: (n: number[]) => Partial<ClockFields> | null,
): TextCommandEntry {
  return entry<Partial<ClockFields>>({
    name,
    parse(v) {
      const found = pattern.exec(v);
      if (!found) return no(`${name} takes ${form}`);
      return fields(found.slice(1).map(Number)) ?? no(invalid);
    },
    apply: (m, f, ctx) => setDeviceClock(m, ctx.clockNow ?? ctx.now, f),
  });
}

function timeStep(name: 'timeplus' | 'timesub', step: 1 | -1): TextCommandEntry {
  return entry({ name, parse: noValue(name), apply: (m, _a, { now }) => setTimerMinutes(m, now, m.timer.minutes + step) });
}

/** "bright" and "frequency": channel 0 for every channel, else the channel from 1. */
function channelValue(name: 'bright' | 'frequency'): TextCommandEntry {
  const isBright = name === 'bright';
  return entry<Ask | { channel: number; value: number }>({
    name,
    parse(v, m, cmd) {
      if (cmd.query) return ASK;
      const parts = v.split(',');
      if (parts.length !== 2) return no(`${name} takes channel,value`);
      const channel = int(parts[0]);
      const value = int(parts[1]);
      if (!inRange(channel, 0, m.channels.length)) return no(`channel ${parts[0]} outside 0..${m.channels.length}`);
      if (value === null) return no('value is not a number');
      if (isBright && value > 100) return no('brightness above 100');
      return { channel, value };
    },
    apply(m, a) {
      if (a === ASK) return;
      for (const c of a.channel === 0 ? m.channels : [m.channels[a.channel - 1]]) {
        if (isBright) c.brightness = a.value;
        else c.pulse = clampInt(a.value, c.pulseMin, c.pulseMax);
      }
    },
    reply: (m, a) => (a === ASK ? `zd+${name}=${m.channels.map((c) => (isBright ? c.brightness : c.pulse)).join(',')}` : undefined),
  });
}

function onOff(name: 'Bluelight' | 'WorkAlarm', set: (m: DeviceModel, on: boolean) => void): TextCommandEntry {
  return entry<boolean>({ name, parse: (v) => (v === '1' || v === '0' ? v === '1' : no(`${name} takes 1 or 0`)), apply: set });
}

function recovery(level: RecoveryLevel): TextCommandEntry {
  return entry({ name: level, parse: (v) => (v === '1' ? NOTHING : no(`${level} takes 1`)), apply: (m, _a, ctx) => recover(m, ctx.factory, ctx.now, level) });
}

/** The "zd+" commands. */
const DEVICE_COMMANDS: readonly TextCommandEntry[] = [
  entry({ name: '', parse: (v) => (v === '' ? NOTHING : no('bare prefix with a value')) }),
  entry({ name: 'version', parse: (_v, _m, cmd) => (cmd.query ? NOTHING : no('version can only be asked')), reply: (m) => `zd+version=${m.version}` }),
  entry<Ask | 'start' | 'stop' | 'toggle'>({
    name: 'play',
    parse: (v, _m, cmd) => (cmd.query ? ASK : v === '1' ? 'start' : v === '0' ? 'stop' : v === '' ? 'toggle' : no('play takes 1, 0 or nothing')),
    apply(m, run, { now }) {
      if (run === ASK) return;
      const start = run === 'toggle' ? !m.playing : run === 'start';
      (start ? startSession : stopSession)(m, now);
    },
    reply: (m, run) => (run === ASK ? `zd+play=${m.playing ? 1 : 0}` : undefined),
  }),
  entry<number>({
    name: 'sel',
    parse(v, m) {
      const n = int(v);
      return inRange(n, 1, m.modes.length) ? n : no(`mode ${v} outside 1..${m.modes.length}`);
    },
    apply(m, n) {
      m.modeIndex = n - 1;
      m.scene = 0;
    },
  }),
  entry({
    name: 'selplus',
    parse: noValue('selplus'),
    apply(m) {
      m.modeIndex = (m.modeIndex + 1) % m.modes.length;
      m.scene = 0;
    },
  }),
  entry<number>({
    name: 'time',
    parse: (v) => int(v) ?? no('time takes whole minutes'),
    apply: (m, minutes, { now }) => setTimerMinutes(m, now, minutes),
  }),
  timeStep('timeplus', 1),
  timeStep('timesub', -1),
  channelValue('bright'),
  channelValue('frequency'),
  entry<number>({
    name: 'Screenbright',
    parse(v) {
      const parts = v.split(',');
      if (parts.length !== 2) return no('Screenbright takes index,value');
      const index = int(parts[0]);
      const value = int(parts[1]);
      if (index !== 11) return no(`screen index ${parts[0]} is not 11`);
      return inRange(value, 0, 100) ? value : no('screen brightness outside 0..100');
    },
    apply(m, value) {
      m.screenBrightness = value;
    },
  }),
  entry<number>({
    name: 'buzzer',
    parse: wholeIn(0, 4, 'volume step outside 0..4'),
    apply(m, step) {
      m.volume = step;
    },
  }),
  onOff('Bluelight', (m, on) => {
    m.blueLight = on;
  }),
  onOff('WorkAlarm', (m, on) => {
    m.workAlarm = on;
  }),
  clockCommand('setdate', /^(\d{4})-(\d{1,2})-(\d{1,2})-?$/, 'y-m-d-', 'no such date', ([year, month, day]) =>
    isDate(year, month, day) ? { year, month, day } : null,
  ),
  clockCommand('settime', /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/, 'h:m:s', 'no such time', ([hour, minute, second]) =>
    isTime(hour, minute, second) ? { hour, minute, second } : null,
  ),
  clockCommand('setdatetime', /^(\d{4})-(\d{1,2})-(\d{1,2}),(\d{1,2}):(\d{1,2}):(\d{1,2})$/, 'y-m-d,h:m:s', 'no such date or time', ([year, month, day, hour, minute, second]) =>
    isDate(year, month, day) && isTime(hour, minute, second) ? { year, month, day, hour, minute, second } : null,
  ),
  entry<{ index: number; alarm: AlarmState }>({
    name: 'setProTimeAlarm',
    parse(v, m) {
      const a = /^(\d{1,2}),(\d{1,2}):(\d{1,2}),(\d),(\d),\((\d+),(\d+),(\d+),(\d+),(\d+),(\d+)\)$/.exec(v);
      if (!a) return no('setProTimeAlarm takes i,hh:mm,loop,sw,(mode,total,b1,b2,p1,p2)');
      const [i, hour, minute, loop, sw, mode, total, b1, b2, p1, p2] = a.slice(1).map(Number);
      if (!inRange(i, 1, m.alarms.length)) return no(`alarm ${i} outside 1..${m.alarms.length}`);
      if (hour > 23 || minute > 59) return no('no such alarm time');
      if (loop > 1 || sw > 1) return no('loop and switch take 0 or 1');
      if (mode >= m.modes.length) return no(`alarm mode ${mode} outside 0..${m.modes.length - 1}`);
      if (total > 255 || b1 > 100 || b2 > 100 || p1 > 0xffff || p2 > 0xffff) return no('alarm value out of range');
      return { index: i - 1, alarm: { hour, minute, on: sw === 1, loop, total, mode, b1, b2, p1, p2 } };
    },
    apply(m, a) {
      m.alarms[a.index] = a.alarm;
    },
  }),
  entry<string>({
    name: 'btname',
    parse(v) {
      if (v.length === 0) return no('empty name');
      return v.length > 20 ? no('name longer than 20 characters') : v;
    },
    apply(m, name) {
      m.name = name;
    },
  }),
  recovery('SimpleRecovery'),
  recovery('UserRecovery'),
  recovery('FactoryRecovery'),
  entry<number>({
    name: 'QuickScene',
    parse: wholeIn(1, 7, 'scene outside 1..7'),
    apply(m, scene) {
      m.scene = scene;
    },
  }),
  // A device that is not paired starts pairing the devices around it to itself.
  entry({
    name: 'SlaveToMaster',
    parse(v, m) {
      if (v !== '1') return no('SlaveToMaster takes 1');
      return m.groupState === GROUP_NOT_PAIRED || m.groupState === GROUP_NOTHING_FOUND ? NOTHING : no('already paired or pairing');
    },
    apply(m, _a, { now }) {
      m.groupState = GROUP_PAIRING;
      m.groupPairingSince = now;
    },
  }),
  entry({
    name: 'ExitAlarm',
    parse: () => NOTHING,
    apply(m) {
      m.ringing = null;
    },
  }),
  entry<{ key: string; text: string | null }>({
    name: 'modestr',
    parse(v) {
      const parts = v.split(',');
      if (parts.length < 3) return no('modestr takes x,y,text');
      const x = int(parts[0]);
      const y = int(parts[1]);
      if (!inRange(x, 1, 11) || !inRange(y, 1, 2)) return no('modestr position outside 1..11, 1..2');
      const text = parts.slice(2).join(',');
      return { key: `${x},${y}`, text: text === '?' ? null : text };
    },
    apply(m, a) {
      if (a.text !== null) m.modeTexts[a.key] = a.text;
    },
    reply: (m, a) => (a.text === null ? `zd+modestr=${a.key},${m.modeTexts[a.key] ?? ''}` : undefined),
  }),
  entry<{ id: string; groups: string[] }>({
    name: 'addsession',
    parse(v) {
      const comma = v.indexOf(',');
      const id = int(comma < 0 ? v : v.slice(0, comma));
      if (!inRange(id, 1, 9)) return no('session id outside 1..9');
      const groups = sessionGroups(comma < 0 ? '' : v.slice(comma + 1), true);
      return groups ? { id: String(id), groups } : no('addsession takes id and four groups');
    },
    apply(m, a) {
      m.sessions[a.id] = a.groups;
    },
  }),
  entry<number>({
    name: 'delsession',
    parse: wholeIn(1, 9, 'session id outside 1..9'),
    apply(m, id) {
      delete m.sessions[String(id)];
    },
  }),
  entry({
    name: 'querysession',
    parse: (_v, _m, cmd) => (cmd.query ? NOTHING : no('querysession can only be asked')),
    reply(m) {
      const ids = Object.keys(m.sessions).sort();
      return `zd+querysession=${ids.map((id) => `${id},${m.sessions[id].map((g) => `(${g})`).join(',')}`).join(';')}`;
    },
  }),
  entry<string[]>({
    name: 'start',
    parse: (v) => sessionGroups(v, false) ?? no('start takes four groups'),
    apply(m, groups, { now }) {
      startSession(m, now);
      m.session = groups;
    },
  }),
  entry({ name: 'stop', parse: noValue('stop'), apply: (m, _a, { now }) => stopSession(m, now) }),
];

/** The radio module's "AT+" commands. */
const RADIO_COMMANDS: readonly TextCommandEntry[] = [
  entry<Ask | number>({
    name: 'POWE',
    parse(v, _m, cmd) {
      if (cmd.query) return ASK;
      const n = int(v);
      return inRange(n, 0, 15) ? n : no('radio power outside 0..15');
    },
    apply(m, a) {
      if (a !== ASK) m.radioPower = a;
    },
    reply: (m, a) => (a === ASK ? `+POWE:${m.radioPower}` : 'OK'),
  }),
];

const byName = (list: readonly TextCommandEntry[]): ReadonlyMap<string, TextCommandEntry> => new Map(list.map((e) => [e.name, e]));

/** Every text command the device knows, by prefix and name. */
export const TEXT_COMMANDS: Readonly<Record<'zd+' | 'AT+', ReadonlyMap<string, TextCommandEntry>>> = Object.freeze({
  'zd+': byName(DEVICE_COMMANDS),
  'AT+': byName(RADIO_COMMANDS),
});

/** The most refused commands `model.rejected` keeps. */
const REJECTED_KEPT = 50;

export function applyTextCommand(m: DeviceModel, cmd: TextCommand, ctx: CommandContext): CommandOutcome {
  settle(m, ctx.now);
  const out = carryOut(m, cmd, ctx);
  if (!out.applied && out.reason) {
    m.rejected.push({ line: cmd.line, reason: out.reason });
    if (m.rejected.length > REJECTED_KEPT) m.rejected.shift();
  }
  return out;
}

function carryOut(m: DeviceModel, cmd: TextCommand, ctx: CommandContext): CommandOutcome {
  if (cmd.prefix === 'AT+') return run(TEXT_COMMANDS['AT+'].get(cmd.name), cmd.value ?? '', m, cmd, ctx) ?? refused(`unknown radio command "${cmd.name}"`);
  if (cmd.prefix !== 'zd+') return refused('not a command');
  if (cmd.value === null) return refused('no "="');
  return run(TEXT_COMMANDS['zd+'].get(cmd.name), cmd.value, m, cmd, ctx) ?? refused(`unknown command "${cmd.name}"`);
}

/** Carries out one known command; undefined when there is no such command. */
function run(e: TextCommandEntry | undefined, value: string, m: DeviceModel, cmd: TextCommand, ctx: CommandContext): CommandOutcome | undefined {
  if (!e) return undefined;
  const args = e.parse(value, m, cmd);
  if (args instanceof Refusal) return refused(args.reason);
  e.apply?.(m, args, ctx);
  const answer = e.reply?.(m, args);
  return answer === undefined ? { applied: true } : { applied: true, answer };
}

const refused = (reason: string): CommandOutcome => ({ applied: false, reason });
