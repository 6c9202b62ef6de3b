/**
 * The device's text command set: "zd+" (or "AT+" for the radio module), a
 * command name, "=", a value and CR LF. Each builder formats its text and
 * hands it to the send path, which wraps it in a text envelope, queues and
 * paces it. Nothing waits for an answer.
 */
import type { Page } from '../core/page';
import { showScreenModal } from '../core/navigation';
import { createSendRequest, SendDataToMasterDevice } from './sendQueue';

/** The line end of every command: real CR and LF. */
const LINE_END = '\r\n';

/**
 * Free text that goes into a command (a Bluetooth name, a mode text) must
 * never end or split it: CR, LF and the two-character escapes backslash-r
 * and backslash-n (which the send path turns into CR and LF) are removed
 * until none is left, since removing one can join the pieces of another.
 */
export function StripCommandLineBreaks(text: string): string {
  let out = String(text ?? '');
  for (;;) {
    const next = out.replace(/\r|\n|\\r|\\n/g, '');
    if (next === out) return out;
    out = next;
  }
}

/**
 * An argument as decimal text: a whole number, a truth value as 1 or 0 (a
 * switch kept as true or false must not go through the number formatting,
 * which would turn true into "0"), or a text with its line breaks removed.
 * A number that is not finite has no text: null, and its command is not sent.
 */
function arg(v: number | string | boolean): string | null {
  if (typeof v === 'string') return StripCommandLineBreaks(v);
  if (typeof v === 'boolean') return v ? '1' : '0';
  return Number.isFinite(v) ? String(Math.trunc(v)) : null;
}

/** Sends the pieces as one command text; a piece without text (null) stops it, with a log line. */
function sendPieces(page: Page, name: string, pieces: readonly (string | null)[]): void {
  if (pieces.some((piece) => piece === null)) {
    page.p.shell.log(name + ' not sent: an argument is not a number', pieces);
    return;
  }
  SendTextCommand(page, pieces.join(''));
}

/**
 * A number a command may carry: a whole number inside [lo, hi], or null for
 * anything else (NaN, a fraction, a value out of range), which the builder
 * then does not send rather than hand the device a text it cannot mean.
 */
export function wholeInRange(v: unknown, lo: number, hi: number): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi ? v : null;
}

/** The session time the device takes: whole minutes carried in two bytes, at least 1. */
export const SESSION_MINUTES_MIN = 1;
export const SESSION_MINUTES_MAX = 0xffff;

/** A switch that may be kept as a truth value or as 0/1: on is true or 1. */
function isOn(v: boolean | number | undefined): boolean {
  return v === true || v === 1;
}

/** A switch as the device reads it: "1" for on (true or 1), "0" for anything else. */
function switchDigit(v: boolean | number): string {
  return isOn(v) ? '1' : '0';
}

/** Two digits with a leading zero (texts are kept as they are). */
function two(v: number | string): string | null {
  const text = arg(v);
  return text === null ? null : text.padStart(2, '0');
}

/** Sends one command text, completed with the line end, as a fresh request that asks for feedback. */
export function SendTextCommand(page: Page, text: string): void {
  SendDataToMasterDevice(page, createSendRequest(text + LINE_END));
}

// Run state.
export function zd_MasterTimerOnCommand(page: Page): void { SendTextCommand(page, 'zd+play=1'); }
export function zd_MasterTimerOffCommand(page: Page): void { SendTextCommand(page, 'zd+play=0'); }
/** Toggles run and pause. */
export function zd_MasterTimerChangeCommand(page: Page): void { SendTextCommand(page, 'zd+play='); }
/** 1 when the Start/Pause entry becomes selected, 0 when it is deselected. */
export function zd_MasterTimerSwitchControlCommand(page: Page, v: number): void { sendPieces(page, 'zd+play', ['zd+play=', arg(v)]); }
export function zd_MasterCheckWorkModeCommand(page: Page): void { SendTextCommand(page, 'zd+play=?'); }
/** The bare prefix. */
export function zd_MasterTestCommand(page: Page): void { SendTextCommand(page, 'zd+='); }

// Mode and session time.
/** Selects mode n, counted from 1. */
export function User_SetModuleChannel_x_Command(page: Page, n: number): void { sendPieces(page, 'zd+sel', ['zd+sel=', arg(n)]); }
export function zd_SetModuleChannel_Add1_Command(page: Page): void { SendTextCommand(page, 'zd+selplus='); }
/** Session time in whole minutes; a value the device cannot take is not sent. */
export function User_SetModuleTimer_x_Command(page: Page, minutes: number): void {
  const n = wholeInRange(minutes, SESSION_MINUTES_MIN, SESSION_MINUTES_MAX);
  if (n === null) {
    page.p.shell.log('zd+time not sent: not a session time', minutes);
    return;
  }
  SendTextCommand(page, 'zd+time=' + n);
}
export function zd_SetModuleTimer_Add1_Command(page: Page): void { SendTextCommand(page, 'zd+timeplus='); }
export function zd_SetModuleTimer_Dec1_Command(page: Page): void { SendTextCommand(page, 'zd+timesub='); }

// Channel values.
/** Channel numbers of the channel commands: 0 is every channel at once, 1 to 9 one wavelength channel. */
export const CHANNEL_NUMBER_MAX = 9;
/** Pulse frequencies travel in two bytes. */
export const PULSE_HZ_MAX = 0xffff;
/** The screen-brightness command's index, and its percent steps. */
export const SCREEN_BRIGHTNESS_INDEX = 11;
export const VOLUME_STEP_MAX = 4;

/** Sends `name=a,b,…` only when every value is a whole number inside its range; otherwise logs and sends nothing. */
function sendRanged(page: Page, name: string, values: readonly (readonly [number, number, number])[]): void {
  const parts: number[] = [];
  for (const [v, lo, hi] of values) {
    const n = wholeInRange(v, lo, hi);
    if (n === null) {
      page.p.shell.log(name + ' not sent: value out of range', v);
      return;
    }
    parts.push(n);
  }
  SendTextCommand(page, name + '=' + parts.join(','));
}

/** Brightness in percent of channel ch (0: all channels). */
export function User_CurrentModuleBright_Value_Config(page: Page, ch: number, v: number): void {
  sendRanged(page, 'zd+bright', [[ch, 0, CHANNEL_NUMBER_MAX], [v, 0, 100]]);
}
export function zd_CheckModuleBright_Value_Command(page: Page): void { SendTextCommand(page, 'zd+bright=?'); }
/** Pulse frequency in Hz of channel ch (0: all channels). */
export function User_CurrentModuleFrequency_Value_SliderChang(page: Page, ch: number, v: number): void {
  sendRanged(page, 'zd+frequency', [[ch, 0, CHANNEL_NUMBER_MAX], [v, 0, PULSE_HZ_MAX]]);
}
export function zd_CheckModuleFrequency_Value_Command(page: Page): void { SendTextCommand(page, 'zd+frequency=?'); }
/** Screen brightness: idx 11, v = 25 × step, in percent. */
export function User_CurrentModuleScreenBright_Value_Config(page: Page, idx: number, v: number): void {
  sendRanged(page, 'zd+Screenbright', [[idx, SCREEN_BRIGHTNESS_INDEX, SCREEN_BRIGHTNESS_INDEX], [v, 0, 100]]);
}
/** Volume step 0 to 4; a buzzer switch kept as a truth value goes as 1 or 0. */
export function zd_BuzzerSwitch_Command(page: Page, step: number | boolean): void {
  sendRanged(page, 'zd+buzzer', [[typeof step === 'boolean' ? (step ? 1 : 0) : step, 0, VOLUME_STEP_MAX]]);
}
export function zd_SetModuleBluelight_ON_Command(page: Page): void { SendTextCommand(page, 'zd+Bluelight=1'); }
export function zd_SetModuleBluelight_OFF_Command(page: Page): void { SendTextCommand(page, 'zd+Bluelight=0'); }
/**
 * The blue light by the switch's state, which may be kept as a number or a
 * truth value: 0 or false switches it off, any other state on.
 */
export function zd_SetModuleBluelight_Command(page: Page, state: number | boolean): void {
  if (state === 0 || state === false) zd_SetModuleBluelight_OFF_Command(page);
  else zd_SetModuleBluelight_ON_Command(page);
}

// Date, time and alarms.
/** The date command's ranges: a four-digit year, and a day that the month has. */
export const DATE_YEAR_MIN = 1000;
export const DATE_YEAR_MAX = 9999;
/** The alarm record's fields as the device keeps them: one byte each, the pulses two. */
const ALARM_NUMBER_MAX = 0xff;
const ALARM_BYTE_MAX = 0xff;
const ALARM_PULSE_MAX = 0xffff;

/** Days of a month (1 to 12) in a year of the Gregorian calendar. */
function monthDays(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A value to send and its range, named for the log line. */
type Ranged = readonly [what: string, v: unknown, lo: number, hi: number];

/**
 * The values as whole numbers, each inside its range; null after a log line
 * naming the first that is not, so that its command is not sent.
 */
function wholeValues(page: Page, name: string, fields: readonly Ranged[]): number[] | null {
  const out: number[] = [];
  for (const [what, v, lo, hi] of fields) {
    const n = wholeInRange(v, lo, hi);
    if (n === null) {
      page.p.shell.log(name + ' not sent: ' + what + ' out of range', v);
      return null;
    }
    out.push(n);
  }
  return out;
}

/**
 * Unpadded; the text keeps its trailing "-". Only a date that exists goes
 * out: a four-digit year, month 1 to 12, a day the month has.
 */
export function zd_SetModuleTime_Date_Command(page: Page, y: number, m: number, d: number): void {
  const year = wholeInRange(y, DATE_YEAR_MIN, DATE_YEAR_MAX) ?? DATE_YEAR_MIN;
  const month = wholeInRange(m, 1, 12) ?? 1;
  const v = wholeValues(page, 'zd+setdate', [
    ['year', y, DATE_YEAR_MIN, DATE_YEAR_MAX], ['month', m, 1, 12], ['day', d, 1, monthDays(year, month)],
  ]);
  if (v) SendTextCommand(page, 'zd+setdate=' + v[0] + '-' + v[1] + '-' + v[2] + '-');
}
/** Unpadded; hour 0 to 23, minute and second 0 to 59. */
export function zd_SetModuleTime_Time_Command(page: Page, h: number, mi: number, sec: number): void {
  const v = wholeValues(page, 'zd+settime', [['hour', h, 0, 23], ['minute', mi, 0, 59], ['second', sec, 0, 59]]);
  if (v) SendTextCommand(page, 'zd+settime=' + v.join(':'));
}
/** The phone's clock; everything but the year two digits with a leading zero. */
export function zd_SetModuleTime_DateTime_Command(
  page: Page, y: number | string, mo: number | string, d: number | string,
  h: number | string, mi: number | string, sec: number | string,
): void {
  sendPieces(page, 'zd+setdatetime', ['zd+setdatetime=', arg(y), '-', two(mo), '-', two(d), ',', two(h), ':', two(mi), ':', two(sec)]);
}

/**
 * An alarm's hour or minute in its stored form, when it is a whole number
 * from 0 to `max`: a number as its decimal text, a text of one or two digits
 * as it stands (so "07" stays "07"); null for anything else.
 */
function alarmClockField(v: number | string, max: number): string | null {
  if (typeof v === 'number') return wholeInRange(v, 0, max) === null ? null : String(v);
  return typeof v === 'string' && /^[0-9]{1,2}$/.test(v) && Number(v) <= max ? v : null;
}

/**
 * One alarm: hh and mm as the alarm entry holds them (two-digit texts once set
 * with the picker, plain numbers as received from the device); the switch as
 * the entry holds it, true or false from a reply or a tap, 0 or 1 from a
 * swipe, and "1" only when it is on. Hour 0 to 23 and minute 0 to 59; the
 * other values whole numbers that the device's alarm record can hold (the
 * loop, say, goes back as the device gave it). Anything else is not sent.
 */
export function zd_SetModuleTimeAlarmColok_Pro_Command(
  page: Page, i: number, hh: number | string, mm: number | string, loop: number | boolean, sw: boolean | number,
  mode: number, total: number, b1: number, b2: number, p1: number, p2: number,
): void {
  const name = 'zd+setProTimeAlarm';
  const hour = alarmClockField(hh, 23);
  const minute = alarmClockField(mm, 59);
  if (hour === null || minute === null) {
    page.p.shell.log(name + ' not sent: ' + (hour === null ? 'hour' : 'minute') + ' out of range', hour === null ? hh : mm);
    return;
  }
  const v = wholeValues(page, name, [
    ['alarm number', i, 1, ALARM_NUMBER_MAX], ['loop', typeof loop === 'boolean' ? Number(loop) : loop, 0, ALARM_BYTE_MAX],
    ['mode', mode, 0, ALARM_BYTE_MAX], ['minutes', total, 0, ALARM_BYTE_MAX],
    ['brightness 1', b1, 0, ALARM_BYTE_MAX], ['brightness 2', b2, 0, ALARM_BYTE_MAX],
    ['pulse 1', p1, 0, ALARM_PULSE_MAX], ['pulse 2', p2, 0, ALARM_PULSE_MAX],
  ]);
  if (!v) return;
  const [number, loopValue, ...values] = v;
  SendTextCommand(page, name + '=' + number + ',' + hour + ':' + minute + ',' + loopValue + ',' + switchDigit(sw) + ',(' + values.join(',') + ')');
}
export function zd_WorkAlarmSwitch_Command(page: Page, on: boolean | number): void {
  SendTextCommand(page, 'zd+WorkAlarm=' + switchDigit(on));
}

// Names, recovery and scenes.
/** The name as typed, without anything that could end the command early. */
export function zd_ConfigBluttoothName_Command(page: Page, name: string): void {
  SendTextCommand(page, 'zd+btname=' + StripCommandLineBreaks(name));
}
/** Restores the user's default parameters; its caller asks first. */
export function zd_ConfigMasterFactorySimpleReset_Command(page: Page): void { SendTextCommand(page, 'zd+SimpleRecovery=1'); }

/** Asks with "cancel" / "I'm sure"; only "I'm sure" runs `send`, "cancel" shows the toast "cancel". */
export async function ConfirmThenSend(page: Page, title: string, content: string, send: () => void): Promise<void> {
  let answer: string;
  try {
    answer = await showScreenModal(page, { title, content, showCancel: true, cancelText: 'cancel', confirmText: "I'm sure" });
  } catch {
    return;
  }
  if (answer === 'confirm') send();
  else page.p.feedback.showToast({ title: 'cancel', icon: 'success', duration: 1000 });
}

export function zd_MasterUserRecoveryCommand(page: Page): Promise<void> {
  return ConfirmThenSend(page, 'User factory reset',
    'This operation will restore the user operation information to default. Do you want to continue!!!',
    () => SendTextCommand(page, 'zd+UserRecovery=1'));
}
export function zd_MasterFactoryRecoveryCommand(page: Page): Promise<void> {
  return ConfirmThenSend(page, 'Factory default reset',
    'This operation will restore underlying data, including customized information. Please proceed with caution and decide whether to continue!!!',
    () => SendTextCommand(page, 'zd+FactoryRecovery=1'));
}
/**
 * The device group page's "Start Bluetooth Pairing": v 1 asks a device that
 * is not paired to pair the devices around it to itself (it becomes their
 * master); its group page data then report the pairing and its outcome.
 */
export function zd_StartOtherDevicestoSlaveToMasterCommand(page: Page, v: number): void {
  sendPieces(page, 'zd+SlaveToMaster', ['zd+SlaveToMaster=', arg(v)]);
}
/** Scene tile 1 to 7. */
export function zd_MasterQuickSceneControlCommand(page: Page, i: number): void { sendPieces(page, 'zd+QuickScene', ['zd+QuickScene=', arg(i)]); }
/** The alarm pop-up's exit. */
export function zd_ExitAlarmCommand(page: Page, i: number): void { sendPieces(page, 'zd+ExitAlarm', ['zd+ExitAlarm=', arg(i)]); }
/** The version query of the probe; the device answers with a plain text line. */
export function zd_CheckModuleVersion_Command(page: Page): void { SendTextCommand(page, 'zd+version=?'); }

// The developer page's commands, read from its picks.

/** A picker of the developer page: its current pick. */
export interface DeveloperPicker { StartCurrentIndex: number }
/** The developer page's text field: its text. */
export interface DeveloperText { StartTextDisplayBuf: string }
/** The five ticks of one session group; a tick is on when it is true or 1. */
export interface SessionGroupFlags {
  zd_SessionParameter_Sel: boolean | number;
  zd_SessionParameter_Time: boolean | number;
  zd_SessionParameter_Bright: boolean | number;
  zd_SessionParameter_Frequency: boolean | number;
  zd_SessionParameter_Action: boolean | number;
}
/** What the developer page's commands read of its picks (`ControlPageDisplay`). */
export interface DeveloperPicks {
  zd_SetModeDisplayString_X: DeveloperPicker;
  zd_SetModeDisplayString_Y: DeveloperPicker;
  zd_SetModeDisplayString_Str: DeveloperText;
  zd_CheckModeDisplayString_X: DeveloperPicker;
  zd_CheckModeDisplayString_Y: DeveloperPicker;
  zd_SetModuleChannel_x: DeveloperPicker;
  zd_SetModuleTimer_x: DeveloperPicker;
  /** Slider values are kept in the pick field. */
  zd_CurrentModuleBright_Value: DeveloperPicker;
  zd_CurrentModuleFrequency_Value: DeveloperPicker;
  zd_SessionParameter_Id: DeveloperPicker;
  zd_SessionParameter_Other: SessionGroupFlags[];
}

type SessionPicks = Pick<DeveloperPicks,
  'zd_SetModuleChannel_x' | 'zd_SetModuleTimer_x' | 'zd_CurrentModuleBright_Value' | 'zd_CurrentModuleFrequency_Value' | 'zd_SessionParameter_Other'>;

const pick = (p: DeveloperPicker): number => Number(p?.StartCurrentIndex) || 0;

/**
 * The text of one session group: the channel, minutes, brightness and
 * frequency (each + 1) as far as the ticks ask for them, each followed by
 * ",", then 1 or 0 for Action when anything was written.
 */
export function SessionGroupText(picks: SessionPicks, group: number): string {
  const g = picks.zd_SessionParameter_Other?.[group];
  if (!g) return '';
  const freq = isOn(g.zd_SessionParameter_Frequency);
  const bright = freq || isOn(g.zd_SessionParameter_Bright);
  const time = bright || isOn(g.zd_SessionParameter_Time);
  const sel = time || isOn(g.zd_SessionParameter_Sel);
  let out = '';
  if (sel) out += arg(pick(picks.zd_SetModuleChannel_x) + 1) + ',';
  if (time) out += arg(pick(picks.zd_SetModuleTimer_x) + 1) + ',';
  if (bright) out += arg(pick(picks.zd_CurrentModuleBright_Value) + 1) + ',';
  if (freq) out += arg(pick(picks.zd_CurrentModuleFrequency_Value) + 1) + ',';
  if (out !== '') out += switchDigit(g.zd_SessionParameter_Action);
  return out;
}

const GROUPS = [0, 1, 2, 3];

export function zd_MasterSetModeDisplayStrCommand(
  page: Page, picks: Pick<DeveloperPicks, 'zd_SetModeDisplayString_X' | 'zd_SetModeDisplayString_Y' | 'zd_SetModeDisplayString_Str'>,
): void {
  SendTextCommand(page, 'zd+modestr=' + arg(pick(picks.zd_SetModeDisplayString_X) + 1) + ',' +
    arg(pick(picks.zd_SetModeDisplayString_Y) + 1) + ',' + StripCommandLineBreaks(picks.zd_SetModeDisplayString_Str?.StartTextDisplayBuf ?? ''));
}
export function zd_MasterCheckModeDisplayStrCommand(
  page: Page, picks: Pick<DeveloperPicks, 'zd_CheckModeDisplayString_X' | 'zd_CheckModeDisplayString_Y'>,
): void {
  SendTextCommand(page, 'zd+modestr=' + arg(pick(picks.zd_CheckModeDisplayString_X) + 1) + ',' +
    arg(pick(picks.zd_CheckModeDisplayString_Y) + 1) + ',?');
}
/** "通道设置": the channel pick + 1. */
export function zd_SetModuleChannel_x_Command(page: Page, picks: Pick<DeveloperPicks, 'zd_SetModuleChannel_x'>): void {
  User_SetModuleChannel_x_Command(page, pick(picks.zd_SetModuleChannel_x) + 1);
}
/** "定时器设置": the minutes pick + 1. */
export function zd_SetModuleTimer_x_Command(page: Page, picks: Pick<DeveloperPicks, 'zd_SetModuleTimer_x'>): void {
  User_SetModuleTimer_x_Command(page, pick(picks.zd_SetModuleTimer_x) + 1);
}
export function zd_SessionParameter_Add_Command(page: Page, picks: SessionPicks & Pick<DeveloperPicks, 'zd_SessionParameter_Id'>): void {
  SendTextCommand(page, 'zd+addsession=' + arg(pick(picks.zd_SessionParameter_Id) + 1) +
    GROUPS.map((g) => ',(' + SessionGroupText(picks, g) + ')').join(''));
}
export function zd_SessionParameter_Del_Command(page: Page, picks: Pick<DeveloperPicks, 'zd_SessionParameter_Id'>): void {
  SendTextCommand(page, 'zd+delsession=' + arg(pick(picks.zd_SessionParameter_Id) + 1));
}
export function zd_SessionParameter_Que_Command(page: Page): void { SendTextCommand(page, 'zd+querysession=?'); }
export function zd_MasterStartCommand(page: Page, picks: SessionPicks): void {
  SendTextCommand(page, 'zd+start=' + GROUPS.map((g) => '(' + SessionGroupText(picks, g) + ')').join(''));
}
export function zd_MasterStopCommand(page: Page): void { SendTextCommand(page, 'zd+stop='); }

// The radio module.
export function AT_CheckBluetoothPowerCommand(page: Page): void { SendTextCommand(page, 'AT+POWE?'); }
export function AT_ConfigBluetoothPowerCommand(page: Page): void { SendTextCommand(page, 'AT+POWE=8'); }
