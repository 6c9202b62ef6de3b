/*
 * Checks that jumping over ticks gives the same result as running them. Random store states are
 * built twice: one copy goes through AutoBluetoothDealWork tick by tick, the other has its
 * counters read, advanced in one step and written back. The two stores must then match, and the
 * ticks that ran must have had no visible effect. A second property runs one tick past the quiet
 * stretch to show that the stretch is not reported too short. The tables at the end pin states
 * that allow no skipping and exact distances to the next piece of work.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { toRaw } from 'vue';
import { AutoBluetoothDealWork } from './tick';
import { FastForwardTicks, QuietTicksAhead, readTickInputs, writeTickCounters } from './tickCatchUp';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import {
  PageDisplayControl as P, RECEIVE_HOLD_KEYBOARD, RECEIVE_HOLD_SHORT, RECEIVE_OPEN, SEETING_UNDER_SUBPAGE as U,
  SEETING_UPPER_SUBPAGE as S2, VALUE_NOT_SET,
} from '../store';
import { ble } from '../../tests/kit/testWire';

/** A store state: the fields the tick counts, with the values they take in use and at their edges. */
const situation = fc.record({
  linkUp: fc.boolean(),
  stage1: fc.constantFrom(P.SEARCH_PAGE, P.HOME_MAIN_PAGE, P.SETTING_HOME_PAGE, P.HOME_POP_UP_MAIN_PAGE, P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE),
  stage2: fc.constantFrom(S2.TIMER_PAGE, S2.ALARM_CLOCK_PAGE, S2.SET_TIME_PAGE, S2.UPGRADE_PAGE, S2.BRIGHTNESS_PAGE),
  stage3: fc.constantFrom(U.SETTING_LIST_PAGE, U.ALARM_CLOCK_LIST_PAGE, U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE, 1),
  hold: fc.constantFrom(RECEIVE_OPEN, RECEIVE_HOLD_SHORT, RECEIVE_HOLD_KEYBOARD),
  holdCount: fc.integer({ min: 0, max: 6 }),
  popupCount: fc.integer({ min: 0, max: 205 }),
  presses: fc.integer({ min: 0, max: 3 }),
  backQuiet: fc.integer({ min: 0, max: 305 }),
  step5: fc.integer({ min: 0, max: 6 }),
  step10: fc.integer({ min: 0, max: 11 }),
  timeType: fc.integer({ min: 0, max: 2 }),
  timeSteps: fc.integer({ min: 0, max: 21 }),
  ring: fc.boolean(),
  ringCount: fc.integer({ min: 0, max: 21 }),
  pollDelay: fc.integer({ min: 0, max: 120 }),
  packetSize: fc.constantFrom(60, 244),
  modeWaiting: fc.constantFrom(0, 0, 1, 2),
  modeCount: fc.oneof(fc.integer({ min: 0, max: 11 }), fc.constant(VALUE_NOT_SET)),
  fallbackArmed: fc.constantFrom(0, 1),
  fallbackCount: fc.integer({ min: 0, max: 505 }),
  scanDelay: fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constant(VALUE_NOT_SET)),
});
type Situation = typeof situation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Each call builds a new page, so one situation can be ticked on one page and skipped on another
 * without shared state. Values go in through the raw record, which is also where the tick keeps
 * its counters.
 */
function pageIn(x: Situation): TestPage {
  const page = createTestPage();
  const s = toRaw(page.s);
  const w = s.WorkInfo;
  const bt = s.BluetoothDeviceInfo;
  bt.ConnectionDevice = x.linkUp;
  // Matches the link flag on purpose: a difference would make the first tick call FollowLinkState,
  // leaving no quiet ticks to compare.
  bt.ConnectionDeviceCmp = x.linkUp;
  w.CurrentPageDisplayStage1_Index = x.stage1;
  w.CurrentPageDisplayStage2_Index = x.stage2;
  w.CurrentPageDisplayStage3_Index = x.stage3;
  s.ReceiveDataInfo.ReceiveContinueState = x.hold;
  s.ReceiveDataInfo.ReceiveContinueResetTimeCount = x.holdCount;
  // May start past its limit. From 205 on the pop-up page the next tick closes it at once, because
  // the tick tests for 200 or more after adding one.
  w.PopupHomeMainPageAutoClose = x.popupCount;
  w.SystemBackButtonPressTimes = x.presses;
  // The second entry stays 0 because a running debounce rules out skipping altogether, which the
  // table below covers.
  w.SystemBackButtonPressTimeCount = [x.backQuiet, 0];
  w.AutoDealWorkDelay = [x.step5, x.step10, 0];
  s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType = [x.timeType, x.timeSteps, 0];
  w.CurrentTimerCanvasReady = [x.ring ? 1 : 0, x.ringCount];
  w.AutoDealDelayCount[0] = x.pollDelay;
  w.CurrentBluetooth_MTU_Value = x.packetSize;
  w.CurrentBluetooth_MTU_Status = [x.modeWaiting, x.modeCount];
  w.AutoConfigBluetooth_MTU = [x.fallbackArmed, x.fallbackCount];
  bt.SearchBluetoothDelay = x.scanDelay;
  return page;
}

/** Everything a tick could do outside the store. */
function effectsOf(page: TestPage): unknown {
  // Counts rather than the logs themselves, so a snapshot taken before the ticks cannot change
  // along with them.
  return {
    toasts: page.p.feedback.toasts.length,
    loading: page.p.feedback.loadingShown.length,
    ble: ble(page).calls.length,
  };
}

/**
 * Must be called before the ticks run, as it replaces methods on the page's own platform objects.
 * Every replacement notes the call and still passes it on, so the tick behaves as usual. The
 * returned function hands out the live list.
 */
function watchEffects(page: TestPage): () => string[] {
  const seen: string[] = [];
  const timers = page.p.timers;
  const setTimeout = timers.setTimeout.bind(timers);
  timers.setTimeout = (fn, ms) => { seen.push(`timer ${ms}`); return setTimeout(fn, ms); };
  const emit = page.p.bus.emit.bind(page.p.bus);
  page.p.bus.emit = (name, payload) => { seen.push(`event ${name}`); emit(name, payload); };
  const query = page.p.bounds.query.bind(page.p.bounds);
  page.p.bounds.query = (sel) => { seen.push('bounds'); return query(sel); };
  return () => seen;
}

/**
 * FastForwardTicks changes the inputs in place and touches no store, so the counters reach the
 * page only through writeTickCounters.
 */
const fastForwarded = (x: Situation, n: number): TestPage => {
  const page = pageIn(x);
  const raw = toRaw(page.s);
  const inputs = readTickInputs(raw);
  FastForwardTicks(inputs, n);
  writeTickCounters(raw, inputs);
  return page;
};

describe('skipping quiet ticks', () => {
  it('leaves the store as the skipped ticks would have, and they would have done nothing else', () => {
    fc.assert(fc.property(situation, fc.integer({ min: 0, max: 1200 }), (x, want) => {
      const quiet = QuietTicksAhead(readTickInputs(toRaw(pageIn(x).s)));
      // The quiet stretch can be Infinity on an idle page, so the wanted count, at most 1200, also
      // bounds the loop.
      const n = Math.min(want, quiet);
      const ticked = pageIn(x);
      const effects = watchEffects(ticked);
      const before = effectsOf(ticked);
      for (let k = 0; k < n; k++) AutoBluetoothDealWork(ticked);
      expect(effects()).toEqual([]);
      expect(effectsOf(ticked)).toEqual(before);
      // Compares whole stores, so a counter that was forgotten or wrongly advanced shows up. On an
      // idle page, skipping 4 ticks from step counts 3 and 8 must leave both at 2 and, as one slot
      // has passed, turn a scan delay of 4 into 5.
      expect(JSON.stringify(toRaw(fastForwarded(x, n).s))).toBe(JSON.stringify(toRaw(ticked.s)));
    }), { numRuns: 400 });
  });

  // Guards against too cautious an answer: a QuietTicksAhead that returned 0 every time would pass
  // the property above.
  it('counts the tick after the quiet ones as work: something happens on it, or its counters could not be skipped', () => {
    fc.assert(fc.property(situation, (x) => {
      const quiet = QuietTicksAhead(readTickInputs(toRaw(pageIn(x).s)));
      // Drops endless or very long stretches, which the loop below could not finish in reasonable
      // time.
      fc.pre(quiet < 1200);
      const ticked = pageIn(x);
      const effects = watchEffects(ticked);
      // The bound is inclusive, so this runs the quiet ticks plus the one that should do work.
      for (let k = 0; k <= quiet; k++) AutoBluetoothDealWork(ticked);
      // Deliberately skips one tick more than allowed; the result has to differ from real ticking
      // unless the extra tick showed itself as an effect.
      const skipped = fastForwarded(x, quiet + 1);
      const differs = JSON.stringify(toRaw(skipped.s)) !== JSON.stringify(toRaw(ticked.s));
      expect(differs || effects().length > 0).toBe(true);
    }), { numRuns: 400 });
  });

  it.each<[string, (page: TestPage) => void]>([
    ['a waiting send', (p) => { p.s.SendDataListInfoLength = 1; }],
    ['a link change not seen yet', (p) => { p.s.BluetoothDeviceInfo.ConnectionDevice = true; }],
    ['the brightness fan-out guard', (p) => { p.s.WorkInfo.DisableBrightnessPulseDealCount = 3; }],
    ['the back-key debounce', (p) => { p.s.WorkInfo.SystemBackButtonPressTimeCount = [0, 4]; }],
    ['a burn', (p) => { p.s.UpgradeInfo.BurnFileCurrentStage = 3; }],
    ['a scan stage', (p) => { p.s.BluetoothDeviceInfo.SearchBluetoothStage = 3; }],
    ['a scan under way', (p) => { p.s.BluetoothDeviceInfo.SearchDevice = true; }],
    ['a connection stage', (p) => { p.s.BluetoothDeviceInfo.ConnectionBluetoothStage = 2; }],
    ['a reconnection', (p) => { p.s.BluetoothDeviceInfo.ReconnectBluetoothStatus = 1; }],
    ['bytes in the receive buffer', (p) => { p.s.ReceiveDataInfo.SourceDataBuf = [0xcc]; }],
    ['the control document countdown', (p) => { p.s.WorkInfo.GetAPP_ControlInfoTimeCount = [1, 50]; }],
    ['the Android adapter watcher', (p) => { p.s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus = 1; }],
    ['a counter that is not a whole number', (p) => { p.s.WorkInfo.AutoDealDelayCount[0] = 2.5; }],
  ])('skips no tick while there is %s', (_what, arrange) => {
    const page = createTestPage();
    // The untouched page can be skipped forever, so the 0 below comes from the arranged state
    // alone.
    expect(QuietTicksAhead(readTickInputs(toRaw(page.s)))).toBe(Infinity);
    arrange(page);
    expect(QuietTicksAhead(readTickInputs(toRaw(page.s)))).toBe(0);
  });

  // The numbers count the ticks before the working one. A pop-up count of 50 reaches 199 after 149
  // ticks and closes on the 150th; the time picker needs 20 steps of 5 ticks, so 99 are quiet and
  // the 100th resets it.
  it.each<[string, (page: TestPage) => void, number]>([
    ['the next poll', (p) => { p.s.WorkInfo.AutoDealDelayCount[0] = 100; }, 100],
    ['the alarm pop-up closing', (p) => { p.s.WorkInfo.CurrentPageDisplayStage1_Index = P.HOME_POP_UP_MAIN_PAGE; p.s.WorkInfo.PopupHomeMainPageAutoClose = 50; }, 149],
    ['the back-key presses forgotten', (p) => { p.s.WorkInfo.SystemBackButtonPressTimes = 1; }, 299],
    ['the ring measured', (p) => { p.s.WorkInfo.CurrentTimerCanvasReady = [1, 0]; }, 19],
    ['the time picker back on the clock', (p) => { p.s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType = [1, 0, 0]; }, 99],
  ])('sleeps until %s', (_what, arrange, quiet) => {
    const page = createTestPage();
    const bt = page.s.BluetoothDeviceInfo;
    bt.ConnectionDevice = true;
    bt.ConnectionDeviceCmp = true;
    // Puts the poll far beyond the other rows' events so that it cannot be the nearest one; the
    // first row overwrites it with 100.
    page.s.WorkInfo.AutoDealDelayCount[0] = 10_000;
    arrange(page);
    expect(QuietTicksAhead(readTickInputs(toRaw(page.s)))).toBe(quiet);
  });
});
