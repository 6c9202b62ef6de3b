/**
 * Builders of device replies for tests and benchmarks: whole frames with
 * their length field and check pair, and the bodies of each page-data page.
 * Also fills a page's screen defaults the way the main page does when ready.
 * For tests only.
 */
import { appendCheckPair, FRAME_CMD } from '../../src/link/frame';

export const codes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
const hi = (v: number) => (v >> 8) & 0xff;
const lo = (v: number) => v & 0xff;
export const be16 = (v: number): number[] => [hi(v), lo(v)];
/** A length byte followed by the text's character codes. */
export const lenText = (text: string): number[] => [text.length, ...codes(text)];

/** A device frame: CC AA, two unread bytes, kind, length, byte 7, the body, the check pair. */
export function replyFrame(kind: number, byte7: number, body: readonly number[] = []): number[] {
  const f = [0xcc, 0xaa, 0x00, 0x00, kind, 0, 0, byte7, ...body];
  const L = f.length + 2;
  f[5] = hi(L);
  f[6] = lo(L);
  return appendCheckPair(f);
}

/** A page-data reply for the address (stage 1, stage 2) with the usual four address bytes. */
export function pageReply(projectType: number, stage1: number, stage2: number, body: readonly number[]): number[] {
  return replyFrame(FRAME_CMD.FRAME_CMD_PAGE_INFO, projectType, [4, stage1, stage2, 0, 0, 0x00, ...body]);
}

export interface HomeFields {
  mode: string;
  minutes: number;
  seconds: number;
  brightness1: number;
  brightness2: number;
  pulse1Max: number;
  pulse1: number;
  pulse2Max: number;
  pulse2: number;
  s0: number;
  s1: number;
  s2: number;
  settingsSelected: number;
  settingsTitle: string;
  startSelected: number;
  startTitle: string;
  year: number;
  month: number;
  day: number;
  hours: number;
  minute: number;
  second: number;
  logos: [number, number, number, number];
  specialLight: number;
}

export const HOME_DEFAULTS: HomeFields = {
  mode: 'RED/NIR', minutes: 15, seconds: 0, brightness1: 80, brightness2: 60,
  pulse1Max: 5000, pulse1: 40, pulse2Max: 6000, pulse2: 0, s0: 0, s1: 0, s2: 0,
  settingsSelected: 0, settingsTitle: 'Settings', startSelected: 1, startTitle: 'Pause',
  year: 2025, month: 3, day: 7, hours: 9, minute: 5, second: 0, logos: [0, 0, 0, 0], specialLight: 0,
};

export function homeBody(over: Partial<HomeFields> = {}): number[] {
  const h = { ...HOME_DEFAULTS, ...over };
  return [
    ...lenText(h.mode), 0x00, h.minutes, h.seconds, h.brightness1, h.brightness2,
    ...be16(h.pulse1Max), ...be16(h.pulse1), ...be16(h.pulse2Max), ...be16(h.pulse2),
    h.s0, h.s1, h.s2, 0x00,
    h.settingsSelected, ...lenText(h.settingsTitle), h.startSelected, ...lenText(h.startTitle),
    ...be16(h.year), h.month, h.day, h.hours, h.minute, h.second,
    ...h.logos, h.specialLight,
  ];
}

export const timerBody = (max: number, min: number, value: number): number[] => [...be16(max), ...be16(min), ...be16(value)];

export function modeBody(first: number, rows: readonly { title: string; selected?: boolean }[]): number[] {
  return [first, first + rows.length, ...rows.flatMap((r) => [r.selected ? 1 : 0, ...lenText(r.title)])];
}

export const brightnessBody = (values: readonly number[]): number[] => [values.length, ...values];

export function pulseBody(channels: readonly [max: number, min: number, value: number][]): number[] {
  return [channels.length, ...channels.flatMap(([max, min, v]) => [...be16(max), ...be16(min), ...be16(v)])];
}

export interface AlarmBytes {
  hour: number;
  minute: number;
  on: number;
  loop: number;
  total: number;
  mode: number;
  brightness1: number;
  brightness2: number;
  pulse1: number;
  pulse2: number;
}

export function alarmBody(entries: readonly AlarmBytes[], entrySize = 12): number[] {
  return [
    entries.length, 0x00, entrySize,
    ...entries.flatMap((e) => {
      const bytes = [
        e.hour, e.minute, e.on, e.loop, e.total, e.mode, e.brightness1, e.brightness2, ...be16(e.pulse1), ...be16(e.pulse2),
      ];
      while (bytes.length < entrySize) bytes.push(0xee);
      return bytes.slice(0, entrySize);
    }),
  ];
}

export function dateTimeBody(year: number, month: number, day: number, hour: number, minute: number, second: number): number[] {
  return [0x00, ...be16(year), month, day, hour, minute, second];
}

export function aboutBody(version: string, dateTime: string, name: string, uniqueId: string): number[] {
  return [0x00, ...lenText(version), ...lenText(dateTime), ...lenText(name), ...lenText(uniqueId)];
}

/** The default contents of every screen the replies write into, as the main page fills them when ready. */
export { fillScreenDefaults } from '../../src/app/lifecycle';
