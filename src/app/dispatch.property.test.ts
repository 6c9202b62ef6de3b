import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { toRaw } from 'vue';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../store';
import { dispatchFrame } from './dispatch';
import { appendCheckPair, FRAME_CMD } from '../link/frame';
import {
  aboutBody, alarmBody, brightnessBody, dateTimeBody, fillScreenDefaults, homeBody, modeBody, pageReply, pulseBody,
  replyFrame, timerBody,
} from '../../tests/kit/replyFixtures';

/**
 * Fields whose type legitimately changes: the date fields start as numbers
 * and hold texts once written; the keyboard shows "NULL" for a pulse of 0.
 */
const SCALAR_UNIONS = [
  /^DevicePageSyncDisplay\.SettingPageInfo\.DateTimeInfo\./,
  /^WorkInfo\.NumberKeyBoard_CurrentValue$/,
];

function kind(v: unknown, path: string): string {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 'non-finite number';
    return SCALAR_UNIONS.some((r) => r.test(path)) ? 'scalar' : 'number';
  }
  if (typeof v === 'string') return SCALAR_UNIONS.some((r) => r.test(path)) ? 'scalar' : 'string';
  if (Array.isArray(v)) return 'array';
  if (v === null) return 'null';
  return typeof v;
}

/**
 * Problems of `value` against the reference state: every primitive keeps its
 * type, every record keeps its keys, and every array element has the shape
 * of some element the reference array held.
 */
function shapeProblems(ref: unknown, value: unknown, path: string, out: string[]): void {
  const k = kind(value, path);
  if (k !== kind(ref, path)) {
    out.push(`${path}: ${kind(ref, path)} became ${k}`);
    return;
  }
  if (k === 'array') {
    const refs = ref as unknown[];
    const items = value as unknown[];
    for (let i = 0; i < items.length; i++) {
      if (refs.length === 0) {
        out.push(`${path}: grew from empty`);
        return;
      }
      const fits = refs.some((r) => {
        const p: string[] = [];
        shapeProblems(r, items[i], path + '[]', p);
        return p.length === 0;
      });
      if (!fits) {
        const p: string[] = [];
        shapeProblems(refs[0], items[i], `${path}[${i}]`, p);
        out.push(...(p.length ? p : [`${path}[${i}]: no element of this shape`]));
        return;
      }
    }
  } else if (k === 'object') {
    const r = ref as Record<string, unknown>;
    const o = value as Record<string, unknown>;
    const rk = Object.keys(r).sort().join(',');
    const ok = Object.keys(o).sort().join(',');
    if (rk !== ok) {
      out.push(`${path}: keys ${rk} became ${ok}`);
      return;
    }
    for (const key of Object.keys(o)) shapeProblems(r[key], o[key], path ? `${path}.${key}` : key, out);
  }
}

/** Distinct shapes of each array's elements, so a long list is checked against a few samples. */
function reference(page: TestPage): unknown {
  const plain = JSON.parse(JSON.stringify(page.s)) as unknown;
  const squeeze = (v: unknown, path: string): unknown => {
    if (Array.isArray(v)) {
      const seen = new Map<string, unknown>();
      for (const item of v) {
        const s = squeeze(item, path + '[]');
        const key = JSON.stringify(s, (_k, x) => (typeof x === 'number' ? 0 : typeof x === 'string' ? '' : x));
        if (!seen.has(key)) seen.set(key, s);
      }
      return [...seen.values()];
    }
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, squeeze(x, `${path}.${k}`)]));
    }
    return v;
  };
  return squeeze(plain, '');
}

function freshPage(setup: Setup): TestPage {
  const page = createTestPage();
  fillScreenDefaults(page);
  const s = page.s;
  s.CueerntAppCustomID = setup.edition;
  s.CurrentBrightnessPulseEditAmountMax = setup.channels;
  s.WorkInfo.CurrentPageDisplayStage3_Index = setup.stage3;
  s.WorkInfo.DisableBrightnessPulseDealCount = setup.guard;
  s.WorkInfo.ShowToastNum = setup.toasts;
  s.WorkInfo.VibrateNum = setup.toasts;
  s.UpgradeInfo.BurnFileCurrentStage = setup.burnStage;
  return page;
}

interface Setup { edition: number; channels: number; stage3: number; guard: number; toasts: number; burnStage: number }

const setupArb: fc.Arbitrary<Setup> = fc.record({
  edition: fc.constantFrom(7, 9, 8, 127),
  channels: fc.constantFrom(0, 3, 8, 9),
  stage3: fc.constantFrom(0, 0, 0, 1, 2, 3),
  guard: fc.constantFrom(0, 0, 40),
  toasts: fc.nat(3),
  burnStage: fc.constantFrom(0, 0, 1, 2, 3),
});

const byte = fc.integer({ min: 0, max: 255 });
/** Byte lists of any length up to max, all lengths alike likely (not only short ones). */
const bytes = (max: number) => fc.integer({ min: 0, max }).chain((n) => fc.array(byte, { minLength: n, maxLength: n }));
const kinds = [0x01, 0x02, 0x03, 0x04, 0x10, 0x11, 0x12, 0x99, 0xff, 0xf0];
const subPages = [
  S2.TIMER_PAGE, S2.MODE_PAGE, S2.BRIGHTNESS_PAGE, S2.PLUSE_PAGE, S2.BLUELIGHT_PAGE, S2.DEVICE_GROUP_PAGE,
  S2.ALARM_CLOCK_PAGE, S2.DATE_TIME_PAGE, S2.OTHER_SETTING_PAGE, S2.ABOUT_PAGE, S2.SCREEN_BRIGHTNESS3_PAGE,
  S2.VOLUME_ADJUST_PAGE, S2.UPGRADE_PAGE,
];

/** Any kind, any byte 7, a random body: a frame with a correct length field and check pair. */
const randomFrame = fc.tuple(fc.oneof(fc.constantFrom(...kinds), byte), byte, bytes(300))
  .map(([k, b7, body]) => replyFrame(k, b7, body));

/** Page-data replies with a plausible address and a random body, so every page's reader is reached. */
const randomPageReply = fc.tuple(
  byte, fc.constantFrom(P.HOME_MAIN_PAGE, P.SETTING_HOME_PAGE, P.SEARCH_PAGE, P.HOME_POP_UP_MAIN_PAGE),
  fc.constantFrom(...subPages), fc.integer({ min: 0, max: 8 }), bytes(200),
).map(([projectType, stage1, stage2, n, body]) =>
  replyFrame(FRAME_CMD.FRAME_CMD_PAGE_INFO, projectType, [n, stage1, stage2, ...new Array(n).fill(0), ...body]));

/** A frame whose length field says anything, as an unwrapped envelope's inner frame may. */
const randomLengthFrame = fc.tuple(fc.constantFrom(...kinds), byte, bytes(120), fc.integer({ min: 0, max: 0xffff }))
  .map(([k, b7, body, L]) => {
    const f = replyFrame(k, b7, body);
    f[5] = L >> 8;
    f[6] = L & 0xff;
    return f;
  });

/** Bare byte lists of any length, down to nothing. */
const rawBytes = bytes(40).map((b) => b);

/** Well-formed replies of every page and kind, for bit flipping. */
const wellFormed: number[][] = [
  pageReply(9, P.HOME_MAIN_PAGE, 0, homeBody({ s0: 0xff, s1: 0x07, s2: 0x7f, logos: [1, 2, 3, 4] })),
  pageReply(9, P.SETTING_HOME_PAGE, S2.TIMER_PAGE, timerBody(84, 0, 30)),
  pageReply(9, P.SETTING_HOME_PAGE, S2.MODE_PAGE, modeBody(0, [{ title: 'A' }, { title: 'B', selected: true }, { title: 'C' }, { title: 'D' }])),
  pageReply(9, P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE, brightnessBody([10, 20, 30, 40, 50, 60, 70, 80, 90])),
  pageReply(9, P.SETTING_HOME_PAGE, S2.PLUSE_PAGE, pulseBody([[900, 10, 50], [10000, 0, 0]])),
  pageReply(9, P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, alarmBody([0, 1, 2].map((i) => ({
    hour: 7, minute: i, on: 1, loop: 0, total: 10, mode: 1, brightness1: 35, brightness2: 57, pulse1: 357, pulse2: 159,
  })))),
  pageReply(9, P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE, dateTimeBody(2025, 3, 7, 9, 5, 0)),
  pageReply(9, P.SETTING_HOME_PAGE, S2.ABOUT_PAGE, aboutBody('V2.1', '2025-03-07', 'Kelo', 'KL-1')),
  pageReply(2, P.SETTING_HOME_PAGE, S2.SCREEN_BRIGHTNESS3_PAGE, [75]),
  replyFrame(0x01, 0x20, [5, 0x56, 0x31, 0x2e, 0x30, 0x32]),
  replyFrame(0x02, 0x02, [0, 1]),
  replyFrame(0x03, 0x10, [0, 1]),
  replyFrame(0x04, 0x00, [0, 0, 8, 0, 8, 0, 1]),
  replyFrame(0x11, 0x00, [4, 0, 0, 0, 0, 0, 2, 4, 1, 0, 18, 7, 30, 0, 1, 0, 0, 80, 60, 0, 10, 0, 0, 3, 0x52, 0x45, 0x44]),
  replyFrame(0x12, 0x00, [0, 1, 1, 0, 1, 0, 1, 0, 1, 1, 0, 1, 1]),
  replyFrame(0x99, 0x00, [0, 20, 2, 0, 80, 60, 0, 0, 10, 19, 136, 1, 85, 0, 12, 34]),
];

/** A well-formed reply with some bits flipped, its check pair made right again. */
const flippedFrame = fc.tuple(
  fc.constantFrom(...wellFormed), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 7 })), { minLength: 1, maxLength: 6 }),
).map(([frame, flips]) => {
  const f = frame.slice(0, -2);
  for (const [at, bit] of flips) {
    const i = 4 + (at % (f.length - 4));
    if (i === 5 || i === 6) continue; // keep the length field: the check covers what it names
    f[i] ^= 1 << bit;
  }
  return appendCheckPair(f);
});

/** Walks the raw state, where undefined values, holes and NaN stand as they are. */
function assertWellFormed(page: TestPage, ref: unknown): void {
  const problems: string[] = [];
  shapeProblems(ref, toRaw(page.s), '', problems);
  expect(problems).toEqual([]);
}

describe('the dispatcher never throws and keeps every store field of its type', () => {
  it.each([
    ['frames of every kind with random bodies', randomFrame],
    ['page-data replies of every page with random bodies', randomPageReply],
    ['frames whose length field says anything', randomLengthFrame],
    ['bare byte lists', rawBytes],
    ['bit-flipped well-formed replies', flippedFrame],
  ])('%s', (_n, frameArb) => {
    fc.assert(
      fc.property(setupArb, fc.array(frameArb as fc.Arbitrary<number[]>, { minLength: 1, maxLength: 4 }), (setup, frames) => {
        const page = freshPage(setup);
        const ref = reference(page);
        for (const f of frames) {
          expect(() => dispatchFrame(page, f)).not.toThrow();
          assertWellFormed(page, ref);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('the shape check itself catches a wrong type, a new key, a hole and a foreign element', () => {
    const page = freshPage({ edition: 9, channels: 8, stage3: 0, guard: 0, toasts: 0, burnStage: 0 });
    const ref = reference(page);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test writes wrong types on purpose
    const s = page.s as unknown as Record<string, any>;
    s.WorkInfo.VibrateNum = '1';
    s.DevicePageSyncDisplay.HomeMainPageInfo.Extra = 1;
    s.VMK38_DeviceWorkInfo.CurrentModeSelect_ColorIndex[9] = 1;
    s.DeviceWorkStatusLogoInfo.push({ ImageSrc: 1 });
    s.AspectRatio = NaN;
    const problems: string[] = [];
    shapeProblems(ref, page.s, '', problems);
    expect(problems).toHaveLength(5);
    expect(problems).toEqual(expect.arrayContaining([
      'AspectRatio: number became non-finite number',
      expect.stringMatching(/^DeviceWorkStatusLogoInfo\[7\]/),
      expect.stringMatching(/^DevicePageSyncDisplay\.HomeMainPageInfo: keys/),
      'VMK38_DeviceWorkInfo.CurrentModeSelect_ColorIndex[4]: number became undefined',
      'WorkInfo.VibrateNum: number became string',
    ]));
  });
});
