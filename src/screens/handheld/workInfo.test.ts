// The handheld page's handlers as tables, and the bars' reports of status
// frames and drags, with the send path replaced by a recorder.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../link/sendQueue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../link/sendQueue')>()),
  SendDataToMasterDevice: vi.fn(),
}));

import { computed, effectScope, nextTick, reactive } from 'vue';
import { PageSystemBackButtonAutoDeal } from '../../app/backKey';
import { UserPageJumpAutoDeal } from '../../core/navigation';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { useProgressCore, type ProgressCoreProps } from '../../components/arvo-progress/progressCore';
import { ARVO_PROGRESS_PROPS } from '../../components/arvo-progress/progressProps';
import { dispatchFrame } from '../../app/dispatch';
import { replyFrame } from '../../../tests/kit/replyFixtures';
import { FRAME_CMD } from '../../link/frame';
import { SendDataToMasterDevice } from '../../link/sendQueue';
import { BrightnessProgressMaxValue, PageDisplayControl as P, PulseProgressMaxValue } from '../../store';
import {
  BluetoothNameAdapterButton, padZero_2, VMK38_DeviceWorkBrightnessMove, VMK38_DeviceWorkBrightnessOperate,
  VMK38_DeviceWorkModeSelect, VMK38_DeviceWorkPulseMove, VMK38_DeviceWorkPulseOperate, VMK38_DeviceWorkRunStatus,
  VMK38_DeviceWorkTimeMinute,
} from './workInfo';

const send = vi.mocked(SendDataToMasterDevice);
/** The packets handed to the send path, as byte arrays. */
const sent = () => send.mock.calls.map(([, req]) => req.SendData);

let page: TestPage;
beforeEach(() => {
  send.mockClear();
  page = createTestPage();
  UserPageJumpAutoDeal(page, 0, P.HOME_VMK38_D_MAIN_PAGE);
});
const info = () => page.s.VMK38_DeviceWorkInfo;

describe('plus and minus', () => {
  type Row = [handler: string, direction: 0 | 1, before: number, after: number];
  const run = (handler: string, direction: 0 | 1, channel: number) => {
    if (handler === 'time') VMK38_DeviceWorkTimeMinute(page, direction);
    else if (handler === 'brightness') VMK38_DeviceWorkBrightnessOperate(page, channel, direction);
    else VMK38_DeviceWorkPulseOperate(page, channel, direction);
  };
  const get = (handler: string, channel: number) =>
    handler === 'time' ? info().CurrentPresetWorkTime
      : handler === 'brightness' ? info().CurrentBrightnessValue[channel] : info().CurrentPulseValue[channel];
  const set = (handler: string, channel: number, v: number) => {
    if (handler === 'time') info().CurrentPresetWorkTime = v;
    else if (handler === 'brightness') info().CurrentBrightnessValue[channel] = v;
    else info().CurrentPulseValue[channel] = v;
  };

  it.each<Row>([
    ['time', 0, 23, 22], ['time', 0, 2, 1], ['time', 0, 1, 1], ['time', 0, 0, 1],
    ['time', 1, 23, 24], ['time', 1, 29, 30], ['time', 1, 30, 30], ['time', 1, 45, 30],
    ['brightness', 0, 50, 49], ['brightness', 0, 2, 1], ['brightness', 0, 1, 1], ['brightness', 0, 0, 1],
    ['brightness', 1, 50, 51], ['brightness', 1, 99, 100], ['brightness', 1, 100, 1],
    ['pulse', 0, 5000, 4999], ['pulse', 0, 2, 1], ['pulse', 0, 1, 0], ['pulse', 0, 0, 0],
    ['pulse', 1, 0, 1], ['pulse', 1, 9999, 10000], ['pulse', 1, 10000, 0],
  ])('%s direction %i: %i becomes %i, sent only when it changed', (handler, direction, before, after) => {
    for (const channel of handler === 'time' ? [0] : [0, 1]) {
      send.mockClear();
      set(handler, channel, before);
      // the backup holds the value before the tap, as after the last send or status
      page.s.VMK38_DeviceWorkBackUpInfo = JSON.parse(JSON.stringify(info()));
      run(handler, direction, channel);
      expect(get(handler, channel)).toBe(after);
      expect(send).toHaveBeenCalledTimes(before === after ? 0 : 1);
      expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(50);
    }
  });

  it('each channel changes only its own value', () => {
    VMK38_DeviceWorkBrightnessOperate(page, 1, 0);
    VMK38_DeviceWorkPulseOperate(page, 0, 0);
    expect(info().CurrentBrightnessValue).toEqual([100, 99]);
    expect(info().CurrentPulseValue).toEqual([9999, 10000]);
    expect(sent().map((f) => [f[11], f[12], (f[14] << 8) | f[15], (f[16] << 8) | f[17]])).toEqual([
      [100, 99, 10000, 10000],
      [100, 99, 9999, 10000],
    ]);
  });

  it('a changed preset is sent although nothing shows it', () => {
    VMK38_DeviceWorkTimeMinute(page, 1);
    expect(sent()[0][8]).toBe(24);
  });

  it.each([[-1], [2], [0.5], [NaN]])('channel %s changes nothing and sends nothing', (channel) => {
    const before = JSON.stringify(info());
    VMK38_DeviceWorkBrightnessOperate(page, channel, 1);
    VMK38_DeviceWorkPulseOperate(page, channel, 1);
    VMK38_DeviceWorkBrightnessMove(page, channel, { value: 5 });
    VMK38_DeviceWorkPulseMove(page, channel, { value: 5 });
    expect(JSON.stringify(info())).toBe(before);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('run state and mode', () => {
  it.each([
    [1, 0], [0, 1], [2, 1], [255, 1],
  ])('the run time area turns run state %i into %i and sends it', (before, after) => {
    info().CurrentRunWorkRunStatus = before;
    page.s.VMK38_DeviceWorkBackUpInfo.CurrentRunWorkRunStatus = before;
    VMK38_DeviceWorkRunStatus(page);
    expect(info().CurrentRunWorkRunStatus).toBe(after);
    expect(sent().at(-1)?.[18]).toBe(after);
  });

  it.each([
    [0, [1, 0, 0], 1], [1, [0, 1, 0], 2], [2, [0, 0, 1], 3],
  ])('mode button %i highlights %j and sends mode byte %i', (k, highlight, byte9) => {
    info().CurrentRunWorkMode = k === 0 ? 2 : 0;
    page.s.VMK38_DeviceWorkBackUpInfo.CurrentRunWorkMode = info().CurrentRunWorkMode;
    VMK38_DeviceWorkModeSelect(page, k);
    expect(info().CurrentModeSelect_ColorIndex.slice(0, 3)).toEqual(highlight);
    expect(sent()[0][9]).toBe(byte9);
  });

  it('two taps on the same mode button send one packet', () => {
    VMK38_DeviceWorkModeSelect(page, 1);
    VMK38_DeviceWorkModeSelect(page, 1);
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('bar reports', () => {
  it.each([
    // reported, stored
    [0, 1], [1, 1], [0.4, 1], [2, 2], [57, 57], [100, 100],
  ])('brightness bar reporting %s stores %s', (value, stored) => {
    VMK38_DeviceWorkBrightnessMove(page, 0, { value });
    expect(info().CurrentBrightnessValue[0]).toBe(stored);
  });

  it.each([[0], [1], [4321], [10000]])('pulse bar reporting %s stores it unchanged', (value) => {
    VMK38_DeviceWorkPulseMove(page, 1, { value });
    expect(info().CurrentPulseValue[1]).toBe(value);
  });

  it('a report without a number changes nothing', () => {
    VMK38_DeviceWorkBrightnessMove(page, 0, { value: NaN });
    VMK38_DeviceWorkPulseMove(page, 0, {} as { value: number });
    expect(info().CurrentBrightnessValue[0]).toBe(100);
    expect(info().CurrentPulseValue[0]).toBe(10000);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('padZero_2', () => {
  it.each<[unknown, unknown]>([
    [5, '05'], [0, '00'], [15, '15'], [100, '100'], ['7', '7'], ['', ''], [undefined, undefined], [null, null],
  ])('%j is shown as %j', (value, shown) => {
    expect(padZero_2(value)).toBe(shown);
  });
});

/**
 * The page's four bars as the view builds them (vertical, 250 px long here,
 * step 1, no handle), each bound to its store value and reporting "change"
 * to its handler.
 */
function pageBars(p: TestPage) {
  const decl = ARVO_PROGRESS_PROPS as unknown as Record<string, { default?: unknown }>;
  const defaults = Object.fromEntries(Object.entries(decl).map(([k, d]) => [k, d.default]));
  const i = p.s.VMK38_DeviceWorkInfo;
  const bars = [0, 1].flatMap((ch) => [
    { kind: 'brightness', ch, value: () => i.CurrentBrightnessValue[ch], max: BrightnessProgressMaxValue },
    { kind: 'pulse', ch, value: () => i.CurrentPulseValue[ch], max: PulseProgressMaxValue },
  ]);
  return bars.map((b, n) => {
    const selector = `.arvo-progress[data-arvo-id="h${n}"]`;
    p.p.bounds.rects.set(selector, { left: 100 * n, top: 300, width: 30, height: 250 });
    const props = reactive({
      ...defaults, direction: 'vertical', width: '250px', strokeWidth: '60px', handleWidth: '0', showInfo: false,
      step: 1, M_MAX_TEMP: b.max, value: computed(b.value),
    }) as unknown as ProgressCoreProps;
    const core = effectScope().run(() => useProgressCore(props, {
      variant: 'plain',
      measure: () => p.p.bounds.query(selector),
      screen: () => p.p.shell.windowSize(),
      emit: (name, e) => {
        if (name !== 'change') return;
        if (b.kind === 'brightness') VMK38_DeviceWorkBrightnessMove(p, b.ch, e);
        else VMK38_DeviceWorkPulseMove(p, b.ch, e);
      },
    }))!;
    core.mount();
    return core;
  });
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

const be16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const status = (bri: [number, number], pulse: [number, number]) =>
  replyFrame(FRAME_CMD.FRAME_CMD_VMK38_STATUS, 0x00,
    [0x00, 20, 2, 0x00, bri[0], bri[1], 0x00, ...be16(pulse[0]), ...be16(pulse[1]), 1, 80, 0x00, 12, 34]);

describe('status frames as the bars echo them', () => {
  it('values within the bars\' ranges are echoed without a packet', async () => {
    pageBars(page);
    await settle();
    dispatchFrame(page, status([80, 60], [10, 5000]));
    await settle();
    expect(info().CurrentBrightnessValue).toEqual([80, 60]);
    expect(send).not.toHaveBeenCalled();
  });

  it.each<[string, [number, number], [number, number], [number, number], [number, number]]>([
    ['brightness 0 is raised to 1', [0, 60], [10, 5000], [1, 60], [10, 5000]],
    ['brightness above 100 comes back as 100', [80, 200], [10, 5000], [80, 100], [10, 5000]],
    ['pulse above 10000 comes back as 10000', [80, 60], [12000, 5000], [80, 60], [10000, 5000]],
  ])('%s and is sent back', async (_name, bri, pulse, sentBri, sentPulse) => {
    pageBars(page);
    await settle();
    dispatchFrame(page, status([80, 60], [10, 5000]));
    await settle();
    dispatchFrame(page, status(bri, pulse));
    await settle();
    const last = sent().at(-1)!;
    expect([last[11], last[12]]).toEqual(sentBri);
    expect([(last[14] << 8) | last[15], (last[16] << 8) | last[17]]).toEqual(sentPulse);
    expect(page.s.VMK38_DeviceWorkBackUpInfo.CurrentBrightnessValue).toEqual(sentBri);
  });

  it('a value above the maximum on a bar already standing at the maximum is not reported, so it stays as received', async () => {
    pageBars(page);
    await settle();
    dispatchFrame(page, status([80, 200], [12000, 5000]));
    await settle();
    expect(info().CurrentBrightnessValue).toEqual([80, 200]);
    expect(info().CurrentPulseValue).toEqual([12000, 5000]);
    expect(send).not.toHaveBeenCalled();
  });

  it('also while the handheld page is hidden', async () => {
    pageBars(page);
    await settle();
    UserPageJumpAutoDeal(page, 0, P.SEARCH_PAGE);
    dispatchFrame(page, status([0, 0], [10, 10]));
    await settle();
    expect(info().CurrentBrightnessValue).toEqual([1, 1]);
    expect(send).toHaveBeenCalled();
  });
});

describe('a drag', () => {
  it('hands one packet per step the shown value passes, ending at the finger', async () => {
    const [red] = pageBars(page);
    await settle();
    // 250 px of bar for 0..100: 2.5 px per step; the top (y 300) is 100
    await red.touchStart({ x: 10, y: 300 });
    await settle();
    for (let y = 300; y <= 425; y += 2.5) {
      red.touchMove({ x: 10, y });
      await settle();
    }
    red.touchEnd({ x: 10, y: 425 });
    await settle();
    expect(info().CurrentBrightnessValue[0]).toBe(50);
    expect(sent().map((f) => f[11])).toEqual(Array.from({ length: 50 }, (_, k) => 99 - k));
  });
});

describe('reaching the name page', () => {
  it('a long press on the strip opens page 77 with every lower stage 0', () => {
    const w = page.s.WorkInfo;
    w.CurrentPageDisplayStage3_Index = 2;
    BluetoothNameAdapterButton(page);
    expect([1, 2, 3, 4, 5, 6].map((n) => w[`CurrentPageDisplayStage${n}_Index` as 'CurrentPageDisplayStage1_Index'])).toEqual([77, 0, 0, 0, 0, 0]);
  });

  it.each([[P.HOME_VMK38_D_MAIN_PAGE], [P.BLUETOOTH_NAME_CONFIG_PAGE]])('the back key on page %i only shows its toast', (id) => {
    UserPageJumpAutoDeal(page, 0, id);
    PageSystemBackButtonAutoDeal(page);
    expect(page.s.WorkInfo.CurrentPageDisplayStage1_Index).toBe(id);
    expect(page.p.feedback.toastTitles()).toEqual(['Return key pressed!!!']);
  });
});
