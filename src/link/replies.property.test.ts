/**
 * A round trip: every reply the simulated device can send, built by its own
 * encoder from a device in any state, goes through the app's receive path
 * (check, and unwrapping when the device wraps its replies in envelopes) and
 * its decoder, and comes out as a typed reply that says what the device put
 * in. And a reply cut short anywhere in its body decodes as no reply.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createPage } from '../core/page';
import { createFakePlatform } from '../platform/fake';
import { ReceiveDataCollect } from './receive';
import { decodeReply, type DeviceReply, type PageDataReply } from './replies';
import { KIND, buildDeviceFrame, wrapInEnvelope } from '../../sim/codec';
import {
  PAGE, SUBPAGE, alarmJump, burnAck, deviceInfoReply, handheldStatus, pageFunction, pageReply, resultReply, statusBytes,
  type AlarmJumpStatus, type ModeCursor,
} from '../../sim/replies';
import { createModel, deviceClock, remainingSeconds, type DeviceModel } from '../../sim/model';

// ---- a device in any state the wire can carry -------------------------------

const byte = fc.integer({ min: 0, max: 255 });
const word = fc.integer({ min: 0, max: 0xffff });
/** One character per byte, as the device sends text. */
const text = (maxLength: number) => fc.array(byte, { maxLength }).map((codes) => String.fromCharCode(...codes));

/**
 * The pulse value and its two limits are drawn apart from one another, so a value may lie outside
 * its own range. That is wanted here: the decoder passes numbers on as sent and must not clamp
 * them.
 */
const channelArb = fc.record({ brightness: byte, pulse: word, pulseMin: word, pulseMax: word });
/**
 * The mode goes up to 14 while a model holds at most 12 modes, so an alarm may name a mode that
 * has no title; the expected mode text is then empty.
 */
const alarmArb = fc.record({
  hour: byte, minute: byte, on: fc.boolean(), loop: byte, total: byte, mode: fc.integer({ min: 0, max: 14 }),
  b1: byte, b2: byte, p1: word, p2: word,
});
const bool = fc.boolean();

/** Years the device's clock can hold from 100 to 9999. */
const clockMs = fc.integer({ min: Date.UTC(100, 0, 1), max: Date.UTC(9999, 11, 31, 23, 59, 59) });

/**
 * The text limits keep each length within the one byte that carries it. The longest
 * device-information text is 18 characters of labels and separators, three texts of 40 and a mode
 * title of 30, 168 in all. The mode index may point past the list, which makes the current mode's
 * title empty.
 */
const modelArb = fc.record({
  projectType: byte,
  name: text(40), version: text(40), buildDate: text(40), uniqueId: text(40), serial: text(40),
  modes: fc.array(text(30), { minLength: 1, maxLength: 12 }),
  modeIndex: fc.integer({ min: 0, max: 13 }),
  modeChunk: fc.integer({ min: 0, max: 13 }),
  scene: fc.integer({ min: 0, max: 8 }),
  playing: bool,
  timer: fc.record({
    // The time left, as whole minutes, fits the byte it travels in.
    minutes: byte, min: word, max: word, remainingSec: fc.integer({ min: 0, max: 255 * 60 + 59 }),
    since: fc.option(fc.integer({ min: 0, max: 10_000_000 }), { nil: null }),
  }),
  channels: fc.array(channelArb, { minLength: 1, maxLength: 16 }),
  blueLight: bool, screenBrightness: byte, volume: byte, workAlarm: bool, groupState: byte,
  status: fc.record({ slave: bool, master: bool, master2: bool, pressure: bool, humidity: bool, temperature: bool, voice: bool }),
  topLogos: fc.tuple(byte, byte, byte, byte),
  alarms: fc.array(alarmArb, { maxLength: 20 }),
  clockBase: clockMs,
  features: fc.record({
    brightness: fc.tuple(bool, bool, bool), pulse: fc.tuple(bool, bool, bool),
    blueLight: bool, group: bool, alarmClock: bool, dateTime: bool, about: bool,
  }),
  battery: byte,
}).map(({ clockBase, ...fields }): DeviceModel => {
  // The created model supplies whatever the generator does not draw. The drawn fields are spread
  // after it so that they win, and the clock is put together separately because its base is drawn
  // as one number of milliseconds, taken as set at host time 0.
  const m = createModel({}, 0);
  return { ...m, ...fields, clock: { baseMs: clockBase, setAt: 0 } };
});

/**
 * The device and the host time at which it answers: its clock and a running
 * session (started before then) have moved on by then.
 */
const deviceArb = fc.tuple(modelArb, fc.integer({ min: 0, max: 10_000_000 })).map(([m, now]) => {
  // A session cannot start after the moment the device answers, so a later start is pulled back: a
  // start of 5,000,000 with an answer at 3,000,000 becomes 3,000,000. Null stays null.
  const since = m.timer.since === null ? null : Math.min(m.timer.since, now);
  return { m: { ...m, timer: { ...m.timer, since } }, now };
});

/**
 * Most byte values name no page and would decode as a page without data, so the known addresses
 * are mixed in by name to reach the page layouts often.
 */
const pageIds = Object.values(PAGE);
const subPageIds = Object.values(SUBPAGE);
/** A page address as the app sends it (one to six stages), known pages and sub-pages more likely than others. */
const addressArb = fc.tuple(
  fc.oneof(fc.constantFrom(...pageIds), byte), fc.oneof(fc.constantFrom(...subPageIds), byte), fc.array(byte, { maxLength: 4 }),
  fc.integer({ min: 1, max: 6 }),
).map(([s1, s2, rest, n]) => [s1, s2, ...rest, 0, 0, 0, 0].slice(0, n));

// ---- what the device put in ---------------------------------------------------

const withoutData = (m: DeviceModel): PageDataReply => ({ kind: 'pageWithoutData', projectType: m.projectType });

/**
 * Splits the seconds left into whole minutes and the rest: 125 becomes [2, 5], and the largest
 * drawn value, 15359, becomes [255, 59], which still fits two bytes. The home page, the handheld
 * status and a working alarm share it.
 */
function timeLeft(m: DeviceModel, now: number): [number, number] {
  const left = remainingSeconds(m, now);
  return [Math.floor(left / 60), left % 60];
}

/**
 * The order matters: the home page's date is compared with this tuple as it stands, and the
 * settings pages take it apart by position.
 */
function clockFields(m: DeviceModel, now: number): [number, number, number, number, number, number] {
  const c = deviceClock(m, now);
  return [c.year, c.month, c.day, c.hour, c.minute, c.second];
}

function expectedHome(m: DeviceModel, now: number): PageDataReply {
  const c0 = m.channels[0];
  // A device with one channel fills both places of a pair with it, so a single brightness of 80 is
  // expected as [80, 80].
  const c1 = m.channels[1] ?? c0;
  const [minutes, seconds] = timeLeft(m, now);
  // These come from the simulator's own function, so the comparison shows that the three bytes
  // arrive unchanged, not that they are formed correctly.
  const [s0, s1, s2] = statusBytes(m, true);
  return {
    kind: 'homePage',
    projectType: m.projectType,
    modeText: m.modes[m.modeIndex] ?? '',
    minutes, seconds,
    brightness: [c0.brightness, c1.brightness],
    pulseMax: [c0.pulseMax, c1.pulseMax],
    pulse: [c0.pulse, c1.pulse],
    status: [s0, s1, s2],
    entries: [{ selected: false, title: 'Settings' }, { selected: m.playing, title: 'Start/Pause' }],
    date: clockFields(m, now),
    logos: m.topLogos,
    specialLight: m.blueLight,
  };
}

/** The settings sub-page `sub`; the mode page's rows are those the device's cursor moved over. */
function expectedSettings(m: DeviceModel, now: number, sub: number, cursorBefore: number, cursorAfter: number): PageDataReply {
  const projectType = m.projectType;
  const [year, month, day, hour, minute, second] = clockFields(m, now);
  switch (sub) {
    // The value is the set time in minutes, not the time left of a running session.
    case SUBPAGE.TIMER: return { kind: 'timerPage', projectType, max: m.timer.max, min: m.timer.min, value: m.timer.minutes };
    case SUBPAGE.MODE: {
      const count = m.modes.length;
      // The cursor may start beyond the list, in which case the device begins again at row 0. A
      // cursor that ends at 0 has wrapped, meaning the rows ran to the end of the list. With 5
      // modes, a start of 3 and an end of 0, the reply carries rows 3 and 4, with first 3 and
      // after 5.
      const first = cursorBefore < count ? cursorBefore : 0;
      const after = cursorAfter === 0 ? count : cursorAfter;
      // The position in the slice counts from 0, so the first row's number is added before
      // comparing: with first 3, the second row is mode 4. A scene other than 0 leaves all rows
      // unselected.
      const rows = m.modes.slice(first, after).map((title, k) => ({ selected: first + k === m.modeIndex && m.scene === 0, title }));
      return { kind: 'modePage', projectType, first, after, rows };
    }
    case SUBPAGE.BRIGHTNESS: return { kind: 'brightnessPage', projectType, values: m.channels.map((c) => c.brightness) };
    case SUBPAGE.PULSE: return { kind: 'pulsePage', projectType, channels: m.channels.map((c) => ({ max: c.pulseMax, min: c.pulseMin, value: c.pulse })) };
    case SUBPAGE.BLUELIGHT: return { kind: 'blueLightPage', projectType, on: m.blueLight };
    case SUBPAGE.DEVICE_GROUP: return { kind: 'groupPage', projectType, state: m.groupState };
    case SUBPAGE.ALARM_CLOCK: return {
      kind: 'alarmPage', projectType,
      entries: m.alarms.map((a) => ({
        hour: a.hour, minute: a.minute, on: a.on, loop: a.loop, total: a.total, mode: a.mode,
        brightness1: a.b1, brightness2: a.b2, pulse1: a.p1, pulse2: a.p2,
      })),
    };
    case SUBPAGE.DATE_TIME: return { kind: 'dateTimePage', projectType, year, month, day, hour, minute, second };
    // The buzzer has no field of its own in the model; it counts as on for a volume above 0.
    case SUBPAGE.OTHER_SETTING: return { kind: 'otherSettingsPage', projectType, buzzer: m.volume > 0, workAlarm: m.workAlarm };
    // The date text here is the build date, unrelated to the device's clock.
    case SUBPAGE.ABOUT: return { kind: 'aboutPage', projectType, version: m.version, dateTime: m.buildDate, name: m.name, uniqueId: m.uniqueId };
    case SUBPAGE.SCREEN_BRIGHTNESS: return { kind: 'screenBrightnessPage', projectType, percent: m.screenBrightness };
    case SUBPAGE.VOLUME: return { kind: 'volumePage', projectType, step: m.volume };
    default: return withoutData(m);
  }
}

interface Sent { label: string; frame: Uint8Array; expected: DeviceReply }

/** Every reply the device can send in this state, each with what it carries. */
function everyReply(m: DeviceModel, now: number, address: number[], cursorStart: number, extras: Extras): Sent[] {
  const sent: Sent[] = [];
  const s1 = address[0];
  const s2 = address[1] ?? 0;
  // The cursor is made anew for each call and passed to the encoder, which moves it on. The reply
  // must therefore be built before the expected mode page reads where the cursor ended.
  const cursor: ModeCursor = { next: cursorStart };
  const frame = pageReply(m, now, address, cursor);
  let expected = withoutData(m);
  if (s1 === PAGE.HOME) expected = expectedHome(m, now);
  else if (s1 === PAGE.SETTINGS) expected = expectedSettings(m, now, s2, cursorStart, cursor.next);
  sent.push({ label: `page data for ${address.join(',')}`, frame, expected });

  const infoText = `VER:${m.version};ID:${m.uniqueId};SN:${m.serial};MODE:${m.modes[m.modeIndex] ?? ''}`;
  sent.push({ label: 'device information', frame: deviceInfoReply(m, extras.sub), expected: { kind: 'deviceInfo', what: extras.sub, text: infoText } });
  sent.push({
    label: 'program control', frame: resultReply(KIND.BOOT_CONTROL, extras.sub, extras.ok),
    expected: { kind: 'bootControl', sub: extras.sub, ok: extras.ok },
  });
  sent.push({
    label: 'upgrade mode', frame: resultReply(KIND.UPGRADE_MODE, extras.sub, extras.ok),
    expected: { kind: 'upgradeMode', sub: extras.sub, ok: extras.ok },
  });
  sent.push({
    label: 'burn acknowledgement', frame: burnAck(extras.address, extras.size, extras.ok),
    expected: { kind: 'burnAck', address: extras.address, size: extras.size, status: extras.ok ? 1 : 0 },
  });
  const f = m.features;
  sent.push({
    label: 'page functions', frame: pageFunction(f),
    expected: { kind: 'pageFunction', brightness: f.brightness, pulse: f.pulse, blueLight: f.blueLight, group: f.group, alarmClock: f.alarmClock, dateTime: f.dateTime, about: f.about },
  });
  const c0 = m.channels[0];
  const c1 = m.channels[1] ?? c0;
  const [runMinute, runSecond] = timeLeft(m, now);
  // The mode travels counted from 1, so mode index 0 is expected as 1. The preset time is the set
  // minutes, while the run time is what is left at this moment.
  sent.push({
    label: 'handheld status', frame: handheldStatus(m, now),
    expected: {
      kind: 'handheldStatus', presetTime: m.timer.minutes, mode: m.modeIndex + 1, brightness: [c0.brightness, c1.brightness],
      pulse: [c0.pulse, c1.pulse], runStatus: m.playing ? 1 : 0, battery: m.battery, runMinute, runSecond,
    },
  });
  // Without an alarm there is nothing to jump to, and the remainder below would be NaN.
  if (m.alarms.length > 0) {
    // Brings any drawn number into the list: 7 with 3 alarms picks index 1.
    const index = extras.alarm % m.alarms.length;
    const a = m.alarms[index];
    // The two time values depend on the jump: a ringing alarm carries its own hour and minute, a
    // working one the minutes and seconds left. The loop byte means once by 1 alone.
    sent.push({
      label: `alarm ${index} ${extras.jump}`, frame: alarmJump(m, now, index, extras.jump),
      expected: {
        kind: 'alarmJump', status: extras.jump === 'ringing' ? 2 : 1, index,
        time: extras.jump === 'ringing' ? [a.hour, a.minute] : timeLeft(m, now),
        once: a.loop === 1, brightness: [a.b1, a.b2], pulse: [a.p1, a.p2], modeText: m.modes[a.mode] ?? '',
      },
    });
  }
  return sent;
}

interface Extras { sub: number; ok: boolean; address: number; size: number; alarm: number; jump: AlarmJumpStatus }

/**
 * The address covers the full 32 bits, so a decoder that read it as a signed number would fail,
 * giving -1 for 0xffffffff.
 */
const extrasArb: fc.Arbitrary<Extras> = fc.record({
  sub: byte, ok: bool, address: fc.integer({ min: 0, max: 0xffffffff }), size: word, alarm: fc.nat(),
  jump: fc.constantFrom<AlarmJumpStatus>('ringing', 'working'),
});

// ---- through the app ----------------------------------------------------------

/** The frames the app's receive path hands on for one notification of these bytes. */
function received(bytes: Uint8Array): number[][] {
  // A new page for each call keeps leftovers of one reply out of the next. The replaced dispatch
  // step collects frames instead of routing them, and the list is read as soon as the receive call
  // returns, so frames must be handed on synchronously.
  const handed: number[][] = [];
  const page = createPage(createFakePlatform(), undefined, { dispatchFrame: (_p, frame) => { handed.push(frame); } });
  ReceiveDataCollect(page, bytes);
  return handed;
}

describe('every reply the simulated device sends decodes to what it carries', () => {
  it.each([
    ['as frames', false],
    ['wrapped in envelopes', true],
  ])('%s', (_n, wrapped) => {
    fc.assert(
      fc.property(deviceArb, addressArb, fc.nat(14), extrasArb, ({ m, now }, address, cursor, extras) => {
        for (const { label, frame, expected } of everyReply(m, now, address, cursor, extras)) {
          const handed = received(wrapped ? wrapInEnvelope(frame) : frame);
          // Checked before decoding, so that a lost or doubled frame is reported as such and the
          // first entry is known to exist.
          expect(handed, label).toHaveLength(1);
          expect(decodeReply(handed[0]), label).toEqual(expected);
        }
      }),
      { numRuns: 150 },
    );
  });
});

// This also demands that each layout needs its body up to the last byte: a trailing byte that no
// decoder asked for could be cut off and the reply would still decode.
describe('a reply cut short in its body decodes as no reply', () => {
  it('whatever the kind and the page, and wherever the cut', () => {
    fc.assert(
      fc.property(deviceArb, addressArb, fc.nat(14), extrasArb, fc.double({ min: 0, max: 1, maxExcluded: true }),
        ({ m, now }, address, cursor, extras, at) => {
          for (const { label, frame, expected } of everyReply(m, now, address, cursor, extras)) {
            const pageData = 'projectType' in expected;
            // Such a reply has no page body to shorten.
            if (expected.kind === 'pageWithoutData') continue;
            // A page-data reply keeps its address (its count, the stages and the byte after them); only its page's body is cut.
            const bodyFrom = pageData ? 10 + frame[8] : 8;
            const body = Array.from(frame.subarray(8, frame.length - 2));
            // The fraction stays below 1, so at least one byte goes. With a two-stage address the
            // page's body starts at byte 12 and 4 bytes are kept regardless; of a 24-byte body, a
            // fraction of 0.5 keeps 4 + 10 = 14.
            const keep = bodyFrom - 8 + Math.floor(at * (body.length - (bodyFrom - 8)));
            // The frame is built again around the shorter body, with the same kind and byte 7, so
            // that what falls short is the layout and not the framing. For page data byte 7 is the
            // project type, which the result must still carry.
            const cut = Array.from(buildDeviceFrame(frame[4], frame[7], body.slice(0, keep)));
            const decoded = decodeReply(cut);
            if (pageData) expect(decoded, label).toEqual(withoutData(m));
            else expect(decoded, label).toEqual({ kind: 'none' });
          }
        }),
      { numRuns: 100 },
    );
  });
});
