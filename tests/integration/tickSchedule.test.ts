/**
 * The sleeping work tick against the 5 ms interval: one scripted session
 * of a person and a device, run twice on the fake clock, once with the tick
 * on a plain 5 ms interval and once on its schedule (sleeping while nothing
 * is due). What the device received, with the times, the toasts and the
 * page addresses must be the same, times within one tick.
 *
 * The session: scan and connect; three minutes idle on the home page with
 * the poller; a session started and paused; settings edits (the timer ring
 * measured and dragged, the number keyboard, brightness and pulse steps, a
 * slider drag, the buzzer); back-key presses on the settings, home and
 * search pages; an alarm ringing on the device until the pop-up closes by
 * itself; a dropped link and the reconnection; a device that refuses to
 * reconnect until the reconnection times out, a minute on the search page
 * after the new scan, and a tap to connect again; and a firmware burn, in
 * which the device restarts and the link comes back.
 *
 * The session runs on Vitest's fake clock, where times must be the same to
 * the millisecond, and again on timers as Chromium runs them (delays cut to
 * whole ms, nested timeouts clamped to 4 ms, callbacks and the clock a
 * fraction of a ms late), where they must be the same within one tick. On
 * those timers the session uses the regular search, so the link runs in
 * the compatible mode: in the fast mode the pump arms 1 ms timers, which
 * Chromium clamps to 4 ms when they are set inside the 5 ms interval's
 * callback (always nested deep) but not when the sleeping tick runs from a
 * fresh event. The interval's requests then go 3 ms later, each poll cycle
 * comes a tick later, and over minutes of polling the two drift apart by
 * the interval's own delay, which the schedule is not to copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toRaw, watch } from 'vue';
import { connectToHome, startApp, type App } from './harness';
import { ConnectionDeviceClick } from '../../src/link/connection';
import { UserPageJumpAutoDeal } from '../../src/core/navigation';
import { SEARCH_PAGE_SearchModeDialog } from '../../src/screens/search/search';
import { HOME_LIST_SETTINGS, HOME_LIST_START_PAUSE, HomeMain_PageFunctionListChick } from '../../src/screens/home/lists';
import { canvasDown, canvasMove, canvasUp, RING_VIEW_SELECTOR } from '../../src/screens/settings/timer/timerRing';
import {
  KEY_DIGIT, PageUserNumberKeyBoardAutoInput, PageUserNumberKeyBoardAutoPopUp, SettingMain_NumberKeyBoard_Button_OK,
} from '../../src/screens/settings/panels/keyboardInput';
import {
  SettingMain_BrightnessChickAdd, SettingMain_BrightnessTouchEnd, SettingMain_BrightnessTouchMove, SettingMain_BrightnessTouchStart,
  SettingMain_Button_PauseAddChick, SettingMain_BuzzerSwitch_Click,
} from '../../src/screens/settings/channels/touches';
import { SettingMain_KeloSettingMainListChick } from '../../src/screens/settings/list/list';
import { CHOOSE_LOCAL_IMPORT, ChooseUpgradeFileButton } from '../../src/screens/service/import';
import { BURN_COMPLETED_TEXT, BurnFileToDeviceStart } from '../../src/screens/service/burn';
import { CatchUpWorkTick, WorkTickStatsOf } from '../../src/app/tickSchedule';
import { readTickInputs, type TickInputs } from '../../src/app/tickCatchUp';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../../src/store';
import { firmwarePackage } from '../kit/firmwarePackage';
import { toHex } from '../kit/testWire';

afterEach(() => {
  vi.useRealTimers();
});

const TICK_MS = 5;
/** The fake clock's wall time at the start of each run, so both runs see the same phone clock. */
const START = Date.UTC(2025, 2, 7, 9, 0, 0);

interface Event<T> {
  t: number;
  what: T;
}

interface Trace {
  writes: Event<string>[];
  toasts: Event<string>[];
  pages: Event<string>[];
  /** The tick's counters at fixed moments of the session. */
  counters: Event<TickInputs>[];
  /** Tick runs and skipped ticks of the sleeping run. */
  ran: number;
  skipped: number;
}

type Mode = 'every5ms' | 'sleeping';
type Clock = 'fake' | 'browser';

/** Records what the session shows and sends, with the fake clock's times. */
function record(app: App): Omit<Trace, 'writes' | 'ran' | 'skipped'> {
  const toasts: Event<string>[] = [];
  const pages: Event<string>[] = [];
  const fb = app.page.p.feedback;
  const show = fb.showToast.bind(fb);
  fb.showToast = (o) => {
    toasts.push({ t: app.now(), what: o.title });
    show(o);
  };
  const w = app.page.s.WorkInfo;
  const address = () => [w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index].join(',');
  pages.push({ t: app.now(), what: address() });
  watch(address, (a) => pages.push({ t: app.now(), what: a }), { flush: 'sync' });
  return { toasts, pages, counters: [] };
}

async function session(mode: Mode, timers: Clock, regularSearch = false): Promise<Trace> {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  const app = startApp({ tick: mode, timers, sim: { foils: false } });
  const { page, sim } = app;
  const trace = record(app);
  const at = async (ms: number) => {
    if (ms > app.now()) await app.advance(ms - app.now());
  };
  const checkpoint = () => {
    CatchUpWorkTick(page);
    trace.counters.push({ t: app.now(), what: readTickInputs(toRaw(page.s)) });
  };
  const touch = (x: number, y: number) => ({ touches: [{ x, y, clientX: x, clientY: y }] });

  if (regularSearch) {
    // The regular search, chosen on the search page: the link that follows runs in the compatible mode.
    page.p.feedback.answers.push('confirm');
    app.tap(() => { void SEARCH_PAGE_SearchModeDialog(page); });
  }
  // Scan and connect, then three minutes on the home page with the poller.
  await connectToHome(app);
  await at(10_000);
  checkpoint();
  await at(100_003);
  checkpoint();
  await at(190_000);
  checkpoint();

  // A session started from the home list, paused again.
  app.tap(() => HomeMain_PageFunctionListChick(page, HOME_LIST_START_PAUSE));
  await at(193_002);
  app.tap(() => HomeMain_PageFunctionListChick(page, HOME_LIST_START_PAUSE));
  await at(196_000);

  // The settings screen on the timer ring: measured once the view has its size.
  app.tap(() => HomeMain_PageFunctionListChick(page, HOME_LIST_SETTINGS));
  await at(196_333);
  page.p.bounds.rects.set(RING_VIEW_SELECTOR, { left: 0, top: 0, width: 260, height: 260 });
  await at(198_000);
  app.tap(() => canvasDown(page, touch(250, 130)));
  for (let k = 1; k <= 6; k++) {
    await at(198_000 + k * 17);
    app.tap(() => canvasMove(page, touch(250 - k * 5, 130 + k * 15)));
  }
  await at(198_200);
  app.tap(() => canvasUp(page));
  await at(200_001);
  checkpoint();

  // The number keyboard: 2, 5, OK.
  app.tap(() => PageUserNumberKeyBoardAutoPopUp(page, 0));
  await at(201_500);
  app.tap(() => PageUserNumberKeyBoardAutoInput(page, KEY_DIGIT, 2));
  await at(201_900);
  app.tap(() => PageUserNumberKeyBoardAutoInput(page, KEY_DIGIT, 5));
  await at(202_300);
  app.tap(() => SettingMain_NumberKeyBoard_Button_OK(page));
  await at(204_000);

  // Brightness and pulse, by steps and by a slider drag; the buzzer.
  app.tap(() => SettingMain_KeloSettingMainListChick(page, S2.BRIGHTNESS_PAGE, 1));
  await at(205_003);
  app.tap(() => SettingMain_BrightnessChickAdd(page, 0));
  await at(205_400);
  app.tap(() => SettingMain_BrightnessChickAdd(page, 0));
  await at(207_000);
  app.tap(() => SettingMain_BrightnessTouchStart(page, 1));
  for (let k = 1; k <= 5; k++) {
    await at(207_000 + k * 23);
    app.tap(() => SettingMain_BrightnessTouchMove(page, 1, { value: 40 + k }));
  }
  app.tap(() => SettingMain_BrightnessTouchEnd(page, 1));
  await at(209_000);
  app.tap(() => SettingMain_KeloSettingMainListChick(page, S2.PLUSE_PAGE, 1));
  await at(210_000);
  app.tap(() => SettingMain_Button_PauseAddChick(page, 0));
  await at(211_004);
  app.tap(() => SettingMain_BuzzerSwitch_Click(page));
  await at(212_000);
  // The time picker aimed at an alarm, then the settings list: 100 ticks later it serves the clock again.
  page.s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType = [1, 0, 0];
  app.tap(() => SettingMain_KeloSettingMainListChick(page, S2.TIMER_PAGE, 1));
  await at(212_251);
  checkpoint();
  await at(213_000);
  checkpoint();

  // Back keys: from the settings list to the home page; on the home page the
  // disconnect dialog, declined.
  app.tap(() => page.p.shell.pressBackKey());
  await at(214_000);
  app.tap(() => page.p.shell.pressBackKey());
  await at(216_000);

  // The device's alarm rings for 3 s; the pop-up closes by itself 200 ticks after the last frame.
  sim.control.ringAlarm(2, { repeatMs: 500, durationMs: 3000 });
  await at(222_000);
  checkpoint();

  // A dropped link, reconnected.
  sim.control.dropLink();
  await at(232_000);
  checkpoint();

  // A device that does not answer the reconnection: it times out and a new scan starts.
  sim.control.neverAnswer('createConnection');
  sim.control.dropLink();
  await at(246_000);
  sim.control.clearCallFaults('createConnection');
  await at(258_000);
  checkpoint();
  await at(260_002);
  // Back presses on the search page after the scan, each just inside or just outside the 300
  // ticks after the last one (ticks fall on multiples of 5 ms): the second counts 2, the third 1 again.
  app.tap(() => page.p.shell.pressBackKey());
  await at(260_701);
  checkpoint();
  await at(261_498);
  app.tap(() => page.p.shell.pressBackKey());
  await at(262_997);
  app.tap(() => page.p.shell.pressBackKey());
  await at(264_000);
  // A minute on the search page after the scan.
  await at(316_000);
  checkpoint();
  app.tap(() => ConnectionDeviceClick(page, app.deviceRow()));
  await at(330_000);
  checkpoint();

  // A burn of three packs from the upgrade page.
  app.tap(() => UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE, 0));
  const pkg = firmwarePackage(3);
  page.p.files.offer('/Download/firmware.txt', pkg.text);
  page.p.feedback.answers.push('confirm');
  await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
  await at(332_000);
  page.p.feedback.answers.push('confirm');
  app.tap(() => { void BurnFileToDeviceStart(page); });
  await at(372_000);
  checkpoint();
  expect(app.toasts()).toContain(BURN_COMPLETED_TEXT);
  await at(400_000);
  checkpoint();

  const stats = WorkTickStatsOf(page);
  return {
    ...trace,
    writes: sim.recording.packets.map((p) => ({ t: p.t, what: toHex(p.bytes) })),
    ran: stats?.ran ?? 0,
    skipped: stats?.skipped ?? 0,
  };
}

/** The first place where two event lists differ by more than a time within one tick, or null. */
function firstDifference<T>(a: Event<T>[], b: Event<T>[], same: (x: T, y: T) => boolean): string | null {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (!x || !y || !same(x.what, y.what) || Math.abs(x.t - y.t) > TICK_MS) {
      const show = (e?: Event<T>) => (e ? `${e.t} ms: ${JSON.stringify(e.what)}` : 'nothing');
      return `#${i}: every 5 ms ${show(x)}; sleeping ${show(y)}`;
    }
  }
  return null;
}

const maxShift = <T>(a: Event<T>[], b: Event<T>[]) => Math.max(0, ...a.map((x, i) => Math.abs(x.t - (b[i]?.t ?? x.t))));

/** The session did what it says, on the 5 ms interval. */
function expectWholeSession(every: Trace): void {
  expect(every.writes.length).toBeGreaterThan(400);
  const titles = every.toasts.map((e) => e.what);
  const timedOut = titles.indexOf('Reconnection timeout');
  expect(titles.slice(timedOut, timedOut + 4)).toEqual([
    'Reconnection timeout', 'Pressing twice again will exit the application!!!',
    'Pressing again will exit the application!!!', 'Pressing twice again will exit the application!!!',
  ]);
  expect(titles).toEqual(expect.arrayContaining([
    'Reconnecting2...', 'Reconnection timeout', 'Return key pressed!!!', 'cancel', BURN_COMPLETED_TEXT,
    'Pressing twice again will exit the application!!!', 'Pressing again will exit the application!!!',
  ]));
  expect(every.pages.map((e) => e.what)).toContain(`${P.HOME_POP_UP_MAIN_PAGE},0,0`);
}

const eq = (x: string, y: string) => x === y;

describe('the sleeping work tick', () => {
  it('sends, shows and navigates as the 5 ms interval does, through a whole session', async () => {
    const every = await session('every5ms', 'fake');
    const sleeping = await session('sleeping', 'fake');
    expectWholeSession(every);

    expect(firstDifference(every.writes, sleeping.writes, eq)).toBeNull();
    expect(firstDifference(every.toasts, sleeping.toasts, eq)).toBeNull();
    expect(firstDifference(every.pages, sleeping.pages, eq)).toBeNull();
    // Stronger than asked: every counter of the tick is the same at each checkpoint.
    expect(firstDifference(every.counters, sleeping.counters, (x, y) => JSON.stringify(x) === JSON.stringify(y))).toBeNull();
    expect([maxShift(every.writes, sleeping.writes), maxShift(every.toasts, sleeping.toasts), maxShift(every.pages, sleeping.pages)])
      .toEqual([0, 0, 0]);

    // And it slept: most ticks of the 400 s were skipped.
    expect(sleeping.skipped).toBeGreaterThan(sleeping.ran * 2);
  }, 60_000);

  it('keeps the interval\'s pace on a browser\'s timers: the same session, times within one tick', async () => {
    const every = await session('every5ms', 'browser', true);
    const sleeping = await session('sleeping', 'browser', true);
    expectWholeSession(every);

    expect(firstDifference(every.writes, sleeping.writes, eq)).toBeNull();
    expect(firstDifference(every.toasts, sleeping.toasts, eq)).toBeNull();
    expect(firstDifference(every.pages, sleeping.pages, eq)).toBeNull();
    expect(sleeping.skipped).toBeGreaterThan(sleeping.ran * 2);
  }, 60_000);
});
