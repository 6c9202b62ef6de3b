/**
 * The device's replies, decoded: one checked (and, for envelopes, unwrapped)
 * frame becomes a typed reply, by its kind and, for page data, by the page it
 * answers for. Nothing here reads or writes the state: what a reply does to
 * the screens is told beside each screen, and the app routes each kind there.
 *
 * A body shorter than its kind's layout decodes as no reply (a page-data
 * reply as a page without data): half a reply would leave the screens
 * showing a mix of old and new values. Values come out as the device sent
 * them, except that a byte that says yes or no comes out as a boolean (most
 * mean yes by 1 alone; the home page's special light by anything but 0).
 */
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../store/constants';
import { FRAME_CMD, FRAME_MIN_LENGTH } from './frame';
import { BodyReader, bodyEnd, byteAt, textAt, u16At, u32At } from './body';

/** Bytes of one alarm entry that the alarm page's reply reads. */
export const ALARM_ENTRY_MIN_BYTES = 12;

type Pair = [number, number];

/** Kinds without an action (0xFF, unknown kinds, envelopes that carry no frame) and bodies too short for their layout. */
export interface NoReply { kind: 'none' }

/** Kind 0x01: what was obtained (byte 7) and its text, one character per byte. */
export interface DeviceInfoReply { kind: 'deviceInfo'; what: number; text: string }

/** Kind 0x02: the program-control request's sub-code and its result. */
export interface BootControlReply { kind: 'bootControl'; sub: number; ok: boolean }

/** Kind 0x03: enter or leave upgrade mode, and the result. */
export interface UpgradeModeReply { kind: 'upgradeMode'; sub: number; ok: boolean }

/** Kind 0x04: the pack acknowledged and its status (1 accepted). */
export interface BurnAckReply { kind: 'burnAck'; address: number; size: number; status: number }

/**
 * Kind 0x11, the alarm frame: status 1 working, 2 ringing (a jump of type 2
 * is always ringing); the alarm's index from 0; its two time values.
 */
export interface AlarmJumpReply {
  kind: 'alarmJump';
  status: number;
  index: number;
  time: Pair;
  once: boolean;
  brightness: Pair;
  pulse: Pair;
  modeText: string;
}

/** Kind 0x12: the functions the device offers. */
export interface PageFunctionReply {
  kind: 'pageFunction';
  brightness: [boolean, boolean, boolean];
  pulse: [boolean, boolean, boolean];
  blueLight: boolean;
  group: boolean;
  alarmClock: boolean;
  dateTime: boolean;
  about: boolean;
}

/** Kind 0x99: the handheld unit's state; its mode counts from 1 as sent. */
export interface HandheldStatusReply {
  kind: 'handheldStatus';
  presetTime: number;
  mode: number;
  brightness: Pair;
  pulse: Pair;
  runStatus: number;
  battery: number;
  runMinute: number;
  runSecond: number;
}

/**
 * Kind 0x10, page data: one variant per page. Each carries the device's
 * project type, which every page-data reply brings, besides its page's data.
 */
interface PageData { projectType: number }

/** A page without data that is read: the search page, the pop-ups, sub-pages without a layout, a short body. */
export interface PageWithoutData extends PageData { kind: 'pageWithoutData' }

/** A row of the home function list or of the mode list. */
export interface ListRow { selected: boolean; title: string }

export interface HomePageReply extends PageData {
  kind: 'homePage';
  modeText: string;
  minutes: number;
  seconds: number;
  brightness: Pair;
  pulseMax: Pair;
  pulse: Pair;
  /** Status bytes S0, S1 and S2. */
  status: [number, number, number];
  /** The Settings and the Start/Pause entries of the function list. */
  entries: [ListRow, ListRow];
  /** Year, month, day, hours, minutes, seconds of the device's clock. */
  date: [number, number, number, number, number, number];
  /** The four top-logo numbers, 0 for none. */
  logos: [number, number, number, number];
  specialLight: boolean;
}

export interface TimerPageReply extends PageData { kind: 'timerPage'; max: number; min: number; value: number }

/** Mode rows `first` to `after` - 1. */
export interface ModePageReply extends PageData { kind: 'modePage'; first: number; after: number; rows: ListRow[] }

/** One brightness per channel carried, from channel 0. */
export interface BrightnessPageReply extends PageData { kind: 'brightnessPage'; values: number[] }

export interface PulseChannel { max: number; min: number; value: number }
export interface PulsePageReply extends PageData { kind: 'pulsePage'; channels: PulseChannel[] }

export interface BlueLightPageReply extends PageData { kind: 'blueLightPage'; on: boolean }

/** The device's group state as it sends it. */
export interface GroupPageReply extends PageData { kind: 'groupPage'; state: number }

export interface AlarmEntry {
  hour: number;
  minute: number;
  on: boolean;
  loop: number;
  total: number;
  mode: number;
  brightness1: number;
  brightness2: number;
  pulse1: number;
  pulse2: number;
}
export interface AlarmPageReply extends PageData { kind: 'alarmPage'; entries: AlarmEntry[] }

export interface DateTimePageReply extends PageData {
  kind: 'dateTimePage';
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface OtherSettingsPageReply extends PageData { kind: 'otherSettingsPage'; buzzer: boolean; workAlarm: boolean }

export interface AboutPageReply extends PageData { kind: 'aboutPage'; version: string; dateTime: string; name: string; uniqueId: string }

export interface ScreenBrightnessPageReply extends PageData { kind: 'screenBrightnessPage'; percent: number }

export interface VolumePageReply extends PageData { kind: 'volumePage'; step: number }

export type PageDataReply =
  | PageWithoutData | HomePageReply | TimerPageReply | ModePageReply | BrightnessPageReply | PulsePageReply
  | BlueLightPageReply | GroupPageReply | AlarmPageReply | DateTimePageReply | OtherSettingsPageReply
  | AboutPageReply | ScreenBrightnessPageReply | VolumePageReply;

export type DeviceReply =
  | NoReply | DeviceInfoReply | BootControlReply | UpgradeModeReply | BurnAckReply
  | AlarmJumpReply | PageFunctionReply | HandheldStatusReply | PageDataReply;

export type DeviceReplyKind = DeviceReply['kind'];

const NONE: NoReply = Object.freeze({ kind: 'none' });

/** One checked device frame as a typed reply. */
export function decodeReply(frame: ArrayLike<number>): DeviceReply {
  if (frame.length < FRAME_MIN_LENGTH) return NONE;
  const end = bodyEnd(frame);
  switch (byteAt(frame, 4)) {
    case FRAME_CMD.FRAME_CMD_DEVICE_INFO: return decodeDeviceInfo(frame, end);
    case FRAME_CMD.FRAME_CMD_BOOT_CONTROL: return decodeResult('bootControl', frame, end);
    case FRAME_CMD.FRAME_CMD_UPGRADE_MODE: return decodeResult('upgradeMode', frame, end);
    case FRAME_CMD.FRAME_CMD_BURN_DATA: return decodeBurnAck(frame, end);
    case FRAME_CMD.FRAME_CMD_PAGE_INFO: return decodePageData(frame, end, byteAt(frame, 7));
    case FRAME_CMD.FRAME_CMD_PAGE_JUMP: return decodeAlarmJump(frame, end);
    case FRAME_CMD.FRAME_CMD_PAGE_FUNCTION: return decodePageFunction(frame, end);
    case FRAME_CMD.FRAME_CMD_VMK38_STATUS: return decodeHandheldStatus(frame, end);
    default: return NONE;
  }
}

function decodeDeviceInfo(f: ArrayLike<number>, end: number): DeviceReply {
  if (end < 9) return NONE;
  const count = byteAt(f, 8);
  if (9 + count > end) return NONE;
  return { kind: 'deviceInfo', what: byteAt(f, 7), text: textAt(f, 9, count) };
}

function decodeResult(kind: 'bootControl' | 'upgradeMode', f: ArrayLike<number>, end: number): DeviceReply {
  if (end < 10) return NONE;
  return { kind, sub: byteAt(f, 7), ok: byteAt(f, 9) === 1 };
}

function decodeBurnAck(f: ArrayLike<number>, end: number): DeviceReply {
  if (end < 15) return NONE;
  return { kind: 'burnAck', address: u32At(f, 8), size: u16At(f, 12), status: byteAt(f, 14) };
}

/** The body of a frame that carries a page address starts after the address and one byte more. */
function bodyStart(f: ArrayLike<number>): number {
  return 10 + byteAt(f, 8);
}

function decodeAlarmJump(f: ArrayLike<number>, end: number): DeviceReply {
  if (end < 9) return NONE;
  const b = bodyStart(f);
  if (b + 18 > end) return NONE;
  const modeLength = byteAt(f, b + 17);
  if (b + 18 + modeLength > end) return NONE;
  const ringingByType = byteAt(f, b) === 2;
  return {
    kind: 'alarmJump',
    status: ringingByType ? 2 : byteAt(f, b + 2),
    index: ringingByType ? byteAt(f, b + 1) : byteAt(f, b + 3),
    time: [byteAt(f, b + 5), byteAt(f, b + 6)],
    once: byteAt(f, b + 8) === 1,
    brightness: [byteAt(f, b + 11), byteAt(f, b + 12)],
    pulse: [u16At(f, b + 13), u16At(f, b + 15)],
    modeText: textAt(f, b + 18, modeLength),
  };
}

function decodePageFunction(f: ArrayLike<number>, end: number): DeviceReply {
  if (end < 21) return NONE;
  const on = (i: number) => byteAt(f, i) === 1;
  return {
    kind: 'pageFunction',
    brightness: [on(9), on(10), on(11)],
    pulse: [on(12), on(13), on(14)],
    blueLight: on(16),
    group: on(17),
    alarmClock: on(18),
    dateTime: on(19),
    about: on(20),
  };
}

function decodeHandheldStatus(f: ArrayLike<number>, end: number): DeviceReply {
  if (end < 24) return NONE;
  return {
    kind: 'handheldStatus',
    presetTime: byteAt(f, 9),
    mode: byteAt(f, 10),
    brightness: [byteAt(f, 12), byteAt(f, 13)],
    pulse: [u16At(f, 15), u16At(f, 17)],
    runStatus: byteAt(f, 19),
    battery: byteAt(f, 20),
    runMinute: byteAt(f, 22),
    runSecond: byteAt(f, 23),
  };
}

// ---- page data --------------------------------------------------------------

function decodePageData(f: ArrayLike<number>, end: number, projectType: number): PageDataReply {
  if (end < 10) return { kind: 'pageWithoutData', projectType };
  const stage1 = byteAt(f, 9);
  if (stage1 === P.HOME_MAIN_PAGE) return decodeHomePage(new BodyReader(f, bodyStart(f), end), projectType);
  if (stage1 === P.SETTING_HOME_PAGE && end > 10) return decodeSettingPage(byteAt(f, 10), new BodyReader(f, bodyStart(f), end), projectType);
  return { kind: 'pageWithoutData', projectType };
}

/** A page read whole, or a page without data when its body fell short. */
function whole(r: BodyReader, reply: PageDataReply): PageDataReply {
  return r.short ? { kind: 'pageWithoutData', projectType: reply.projectType } : reply;
}

function decodeHomePage(r: BodyReader, projectType: number): PageDataReply {
  const modeText = r.text(r.u8());
  r.skip(1);
  const minutes = r.u8();
  const seconds = r.u8();
  const brightness: Pair = [r.u8(), r.u8()];
  const p1max = r.u16();
  const p1 = r.u16();
  const p2max = r.u16();
  const p2 = r.u16();
  const status: HomePageReply['status'] = [r.u8(), r.u8(), r.u8()];
  r.skip(1);
  const settings = listRow(r);
  const startPause = listRow(r);
  const date: HomePageReply['date'] = [r.u16(), r.u8(), r.u8(), r.u8(), r.u8(), r.u8()];
  const logos: HomePageReply['logos'] = [r.u8(), r.u8(), r.u8(), r.u8()];
  const specialLight = r.u8() !== 0;
  return whole(r, {
    kind: 'homePage', projectType, modeText, minutes, seconds, brightness, pulseMax: [p1max, p2max], pulse: [p1, p2],
    status, entries: [settings, startPause], date, logos, specialLight,
  });
}

function listRow(r: BodyReader): ListRow {
  const selected = r.u8() === 1;
  return { selected, title: r.text(r.u8()) };
}

function decodeSettingPage(subPage: number, r: BodyReader, projectType: number): PageDataReply {
  switch (subPage) {
    case S2.TIMER_PAGE: {
      const max = r.u16();
      const min = r.u16();
      return whole(r, { kind: 'timerPage', projectType, max, min, value: r.u16() });
    }
    case S2.MODE_PAGE: return decodeModePage(r, projectType);
    case S2.BRIGHTNESS_PAGE: {
      const count = r.u8();
      const values: number[] = [];
      for (let k = 0; k < count; k++) values.push(r.u8());
      return whole(r, { kind: 'brightnessPage', projectType, values });
    }
    case S2.PLUSE_PAGE: {
      const count = r.u8();
      const channels: PulseChannel[] = [];
      for (let k = 0; k < count; k++) channels.push({ max: r.u16(), min: r.u16(), value: r.u16() });
      return whole(r, { kind: 'pulsePage', projectType, channels });
    }
    case S2.BLUELIGHT_PAGE: return whole(r, { kind: 'blueLightPage', projectType, on: r.u8() === 1 });
    case S2.DEVICE_GROUP_PAGE: return whole(r, { kind: 'groupPage', projectType, state: r.u8() });
    case S2.ALARM_CLOCK_PAGE: return decodeAlarmPage(r, projectType);
    case S2.DATE_TIME_PAGE: {
      r.skip(1);
      const year = r.u16();
      return whole(r, {
        kind: 'dateTimePage', projectType, year, month: r.u8(), day: r.u8(), hour: r.u8(), minute: r.u8(), second: r.u8(),
      });
    }
    case S2.OTHER_SETTING_PAGE: {
      const buzzer = r.u8() === 1;
      return whole(r, { kind: 'otherSettingsPage', projectType, buzzer, workAlarm: r.u8() === 1 });
    }
    case S2.ABOUT_PAGE: {
      r.skip(1);
      const version = r.text(r.u8());
      const dateTime = r.text(r.u8());
      const name = r.text(r.u8());
      return whole(r, { kind: 'aboutPage', projectType, version, dateTime, name, uniqueId: r.text(r.u8()) });
    }
    case S2.SCREEN_BRIGHTNESS3_PAGE: return whole(r, { kind: 'screenBrightnessPage', projectType, percent: r.u8() });
    case S2.VOLUME_ADJUST_PAGE: return whole(r, { kind: 'volumePage', projectType, step: r.u8() });
    default: return { kind: 'pageWithoutData', projectType };
  }
}

function decodeModePage(r: BodyReader, projectType: number): PageDataReply {
  const first = r.u8();
  const after = r.u8();
  const rows: ListRow[] = [];
  for (let k = first; k < after; k++) rows.push(listRow(r));
  return whole(r, { kind: 'modePage', projectType, first, after, rows });
}

/**
 * The A alarm entries, Z bytes each, stepped by Z. Entries shorter than the
 * fields read would run into the next entry, so such a body counts as short.
 */
function decodeAlarmPage(r: BodyReader, projectType: number): PageDataReply {
  const count = r.u8();
  r.skip(1);
  const size = r.u8();
  if (r.short || (count > 0 && size < ALARM_ENTRY_MIN_BYTES)) return { kind: 'pageWithoutData', projectType };
  const entries: AlarmEntry[] = [];
  for (let i = 0; i < count; i++) {
    const start = r.pos;
    entries.push({
      hour: r.u8(), minute: r.u8(), on: r.u8() === 1, loop: r.u8(), total: r.u8(), mode: r.u8(),
      brightness1: r.u8(), brightness2: r.u8(), pulse1: r.u16(), pulse2: r.u16(),
    });
    r.skip(size - (r.pos - start));
  }
  return whole(r, { kind: 'alarmPage', projectType, entries });
}
