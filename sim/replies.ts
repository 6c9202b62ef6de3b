/**
 * The frames the simulated device sends: page data for each page, the answers
 * to the service requests, and the frames it sends on its own.
 */
import { pushText, pushU16 } from './bytes';
import { KIND, buildDeviceFrame } from './codec';
import { deviceClock, remainingSeconds, type DeviceModel, type Features } from './model';

/** Page ids as the app sends them in the page address. */
export const PAGE = Object.freeze({
  SEARCH: 1,
  HOME: 2,
  SETTINGS: 3,
  ALARM_POP_UP: 5,
  HANDHELD: 99,
  DEVICE_TYPE_CHECK: 100,
});

/**
 * Second address byte when the first is `PAGE.SETTINGS`. An id that is not listed, such as 12,
 * still gets a reply, with an empty body.
 */
export const SUBPAGE = Object.freeze({
  TIMER: 0,
  MODE: 1,
  BRIGHTNESS: 2,
  PULSE: 3,
  BLUELIGHT: 4,
  DEVICE_GROUP: 5,
  ALARM_CLOCK: 6,
  DATE_TIME: 7,
  OTHER_SETTING: 8,
  ABOUT: 9,
  SCREEN_BRIGHTNESS: 11,
  VOLUME: 28,
});

/**
 * Rounds first and then clamps to 0-255, so 79.6 gives 80 and 300 gives 255. NaN passes through
 * unchanged.
 */
const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
const word = (v: number) => Math.max(0, Math.min(0xffff, Math.round(v)));

/** Position of the mode list for replies that carry it in parts. */
export interface ModeCursor {
  /**
   * Index of the first mode for the next reply, 0 once the list has been sent to its end. The
   * caller must pass the same object for successive requests, or each reply starts from the top.
   */
  next: number;
}

/**
 * The page-data reply for a page address. The address is echoed with its own
 * count; one byte follows that the app skips, then the page's body.
 */
/** `clockAt`: the time on the clock the device's own clock runs on (default `now`). */
export function pageReply(m: DeviceModel, now: number, address: number[], cursor: ModeCursor, clockAt = now): Uint8Array {
  // A short address reads as 0 in the bytes it lacks, but the echo below keeps the count that was
  // received.
  const s1 = address[0] ?? 0;
  const s2 = address[1] ?? 0;
  const head: number[] = [address.length, ...address.map(byte), 0x00];
  let body: number[] = [];
  // Other page ids leave the body empty, so the reply is the head alone.
  if (s1 === PAGE.HOME) body = homeBody(m, now, clockAt);
  else if (s1 === PAGE.SETTINGS) body = settingsBody(m, now, s2, cursor, clockAt);
  return buildDeviceFrame(KIND.PAGE_INFO, m.projectType, [...head, ...body]);
}

/**
 * Packs the state into four flag bytes, the last of them unused and 0. A device that is a slave
 * and connected, with nothing else set in the first byte, gives 0x01 | 0x40 = 0x41.
 */
export function statusBytes(m: DeviceModel, connected: boolean): [number, number, number, number] {
  const st = m.status;
  let s0 = 0;
  if (st.slave) s0 |= 0x01;
  if (st.master) s0 |= 0x02;
  if (st.master2) s0 |= 0x04;
  if (st.pressure) s0 |= 0x08;
  if (st.humidity) s0 |= 0x10;
  if (st.temperature) s0 |= 0x20;
  if (connected) s0 |= 0x40;
  if (m.workAlarm) s0 |= 0x80;
  let s1 = 0;
  if (m.volume > 0) s1 |= 0x01;
  if (st.voice) s1 |= 0x02;
  if (m.alarms.some((a) => a.on)) s1 |= 0x04;
  // One bit for each scene from 1 to 7: scene 3 gives 1 << 2 = 4. Scene 0 or a number outside the
  // range sets no bit.
  const s2 = m.scene >= 1 && m.scene <= 7 ? 1 << (m.scene - 1) : 0;
  return [s0, s1, s2, 0];
}

/**
 * The order of the pushes is the layout itself. The mode name at the start has a varying length,
 * so later fields have no fixed offset and a reader has to walk through them. At least one channel
 * must exist.
 */
export function homeBody(m: DeviceModel, now: number, clockAt = now): number[] {
  const out: number[] = [];
  pushText(out, m.modes[m.modeIndex] ?? '');
  out.push(0x00);
  const left = remainingSeconds(m, now);
  // With 7475 seconds left this sends 124 and 35. Minutes above 255 are held at 255, while the
  // seconds stay those of the real time.
  out.push(byte(Math.floor(left / 60)), left % 60);
  const c0 = m.channels[0];
  // A device with one channel reports it twice, since the page has two fixed places.
  const c1 = m.channels[1] ?? m.channels[0];
  out.push(byte(c0.brightness), byte(c1.brightness));
  pushU16(out, word(c0.pulseMax));
  pushU16(out, word(c0.pulse));
  pushU16(out, word(c1.pulseMax));
  pushU16(out, word(c1.pulse));
  out.push(...statusBytes(m, true));
  out.push(0x00);
  pushText(out, 'Settings');
  out.push(m.playing ? 1 : 0);
  pushText(out, 'Start/Pause');
  // The countdown above follows `now` and the calendar follows `clockAt`, so the two may run on
  // different clocks.
  const c = deviceClock(m, clockAt);
  pushU16(out, c.year);
  out.push(c.month, c.day, c.hour, c.minute, c.second);
  out.push(...m.topLogos.map(byte));
  out.push(m.blueLight ? 1 : 0);
  return out;
}

function settingsBody(m: DeviceModel, now: number, sub: number, cursor: ModeCursor, clockAt = now): number[] {
  const out: number[] = [];
  switch (sub) {
    case SUBPAGE.TIMER:
      pushU16(out, m.timer.max);
      pushU16(out, m.timer.min);
      pushU16(out, m.timer.minutes);
      return out;
    case SUBPAGE.MODE: {
      const count = m.modes.length;
      // A chunk of 0, or one as long as the list, means the whole list in one reply.
      const chunk = m.modeChunk > 0 && m.modeChunk < count ? m.modeChunk : count;
      // A stored position beyond the present list, as after a change to a shorter one, starts
      // again at 0.
      const first = cursor.next < count ? cursor.next : 0;
      const end = Math.min(count, first + chunk);
      // With six modes and a chunk of 3, the first reply sends 0-3 and stores 3, the second sends
      // 3-6 and stores 0.
      cursor.next = end >= count ? 0 : end;
      out.push(first, end);
      for (let k = first; k < end; k++) {
        // While a scene is active no entry is marked, even though `modeIndex` still points at one.
        out.push(k === m.modeIndex && m.scene === 0 ? 1 : 0);
        pushText(out, m.modes[k]);
      }
      return out;
    }
    case SUBPAGE.BRIGHTNESS:
      out.push(m.channels.length, ...m.channels.map((c) => byte(c.brightness)));
      return out;
    case SUBPAGE.PULSE:
      out.push(m.channels.length);
      for (const c of m.channels) {
        pushU16(out, word(c.pulseMax));
        pushU16(out, word(c.pulseMin));
        pushU16(out, word(c.pulse));
      }
      return out;
    case SUBPAGE.BLUELIGHT:
      out.push(m.blueLight ? 1 : 0);
      return out;
    case SUBPAGE.DEVICE_GROUP:
      out.push(byte(m.groupState));
      return out;
    case SUBPAGE.ALARM_CLOCK:
      // 12 is the size of one entry: eight single bytes and two 16-bit pulses. It has to change
      // together with the pushes below.
      out.push(m.alarms.length, 0x00, 12);
      for (const a of m.alarms) {
        out.push(a.hour, a.minute, a.on ? 1 : 0, a.loop, byte(a.total), byte(a.mode), byte(a.b1), byte(a.b2));
        pushU16(out, word(a.p1));
        pushU16(out, word(a.p2));
      }
      return out;
    case SUBPAGE.DATE_TIME: {
      const c = deviceClock(m, clockAt);
      out.push(0x00);
      pushU16(out, c.year);
      out.push(c.month, c.day, c.hour, c.minute, c.second);
      return out;
    }
    case SUBPAGE.OTHER_SETTING:
      // Only whether there is sound at all goes out here; the level itself is on the volume page.
      out.push(m.volume > 0 ? 1 : 0, m.workAlarm ? 1 : 0);
      return out;
    case SUBPAGE.ABOUT:
      out.push(0x00);
      pushText(out, m.version);
      pushText(out, m.buildDate);
      pushText(out, m.name);
      pushText(out, m.uniqueId);
      return out;
    case SUBPAGE.SCREEN_BRIGHTNESS:
      out.push(byte(m.screenBrightness));
      return out;
    case SUBPAGE.VOLUME:
      out.push(byte(m.volume));
      return out;
    default:
      return out;
  }
}

/** Answer to the request for all device information: one text. */
export function deviceInfoReply(m: DeviceModel, sub: number): Uint8Array {
  const text = `VER:${m.version};ID:${m.uniqueId};SN:${m.serial};MODE:${m.modes[m.modeIndex] ?? ''}`;
  const out: number[] = [];
  pushText(out, text);
  return buildDeviceFrame(KIND.DEVICE_INFO, sub, out);
}

/** Echo of a boot-control or upgrade-mode request with its result (1 success). */
export function resultReply(kind: number, sub: number, success: boolean): Uint8Array {
  return buildDeviceFrame(kind, sub, [0x01, success ? 1 : 0]);
}

/**
 * Echoes the address in four bytes, highest first, then the size in two and the result. Address
 * 0x00012345 goes out as 00 01 23 45.
 */
export function burnAck(address: number, size: number, accepted: boolean): Uint8Array {
  const body = [(address >>> 24) & 0xff, (address >>> 16) & 0xff, (address >>> 8) & 0xff, address & 0xff];
  pushU16(body, size);
  body.push(accepted ? 1 : 0);
  return buildDeviceFrame(KIND.BURN_DATA, 0x00, body);
}

export type AlarmJumpStatus = 'ringing' | 'working';

/**
 * The unasked frame that makes the app show one alarm: while it rings the time
 * is the alarm's own, while its session works the time left of it.
 */
export function alarmJump(m: DeviceModel, now: number, index: number, status: AlarmJumpStatus): Uint8Array {
  // `index` counts from 0 and must name an existing alarm, because its fields are read in both
  // states.
  const a = m.alarms[index];
  // The same head as in a page reply, a count of 4, the address and one more byte, but with the
  // pop-up's address filled in.
  const head = [4, PAGE.ALARM_POP_UP, 0, 0, 0, 0x00];
  const body: number[] = [];
  const ringing = status === 'ringing';
  body.push(ringing ? 2 : 1, index, ringing ? 2 : 1, index, 12);
  if (ringing) body.push(a.hour, a.minute);
  else {
    const left = remainingSeconds(m, now);
    body.push(byte(Math.floor(left / 60)), left % 60);
  }
  body.push(0x00, a.loop, 0x00, 0x00, byte(a.b1), byte(a.b2));
  pushU16(body, word(a.p1));
  pushU16(body, word(a.p2));
  pushText(body, m.modes[a.mode] ?? '');
  return buildDeviceFrame(KIND.PAGE_JUMP, m.projectType, [...head, ...body]);
}

/**
 * Flags go by position and carry no ids, so the lengths of the brightness and pulse lists decide
 * where the later ones fall.
 */
export function pageFunction(f: Features): Uint8Array {
  const b = (v: boolean) => (v ? 1 : 0);
  return buildDeviceFrame(KIND.PAGE_FUNCTION, 0x00, [
    0x00,
    ...f.brightness.map(b),
    ...f.pulse.map(b),
    0x00,
    b(f.blueLight),
    b(f.group),
    b(f.alarmClock),
    b(f.dateTime),
    b(f.about),
  ]);
}

/** The handheld unit's state. */
export function handheldStatus(m: DeviceModel, now: number): Uint8Array {
  const c0 = m.channels[0];
  const c1 = m.channels[1] ?? m.channels[0];
  const left = remainingSeconds(m, now);
  // Modes count from 1 in this frame, so index 1 is sent as 2, as in the settings frame the unit
  // receives.
  const body = [0x00, byte(m.timer.minutes), byte(m.modeIndex + 1), 0x02, byte(c0.brightness), byte(c1.brightness), 0x02];
  pushU16(body, word(c0.pulse));
  pushU16(body, word(c1.pulse));
  body.push(m.playing ? 1 : 0, byte(m.battery), 0x00, byte(Math.floor(left / 60)), left % 60);
  return buildDeviceFrame(KIND.HANDHELD_STATUS, 0x01, body);
}
