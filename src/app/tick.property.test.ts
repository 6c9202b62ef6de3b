/*
 * Holds the shortcut of each tick step to its real work: where a step says it would only count,
 * one call of skip has to leave the store just as that many calls of run do. A situation is drawn
 * for the step, and the same draw arranges a new page for each reading, run or skip, so that the
 * two stores can be compared as text. One property catches a quiet count that is too high, the
 * other one that is too low. A step that runs others once a period is tested as a whole, and its
 * inner steps also by themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { toRaw } from 'vue';
import { TICK_STEPS } from './tick';
import { fieldsOf, type TickStep, type TickValues } from './tickStep';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { ble } from '../../tests/kit/testWire';
import {
  PageDisplayControl as P, RECEIVE_HOLD_KEYBOARD, RECEIVE_HOLD_SHORT, RECEIVE_OPEN, SEETING_UNDER_SUBPAGE as U,
  SEETING_UPPER_SUBPAGE as S2, VALUE_NOT_SET, type Store,
} from '../store';

/** Puts a store into one situation of a step. */
type Arrange = (s: Store) => void;

/**
 * The two choices weigh the same, so the unset counter is tried about as often as the whole
 * numbers from 0 to max.
 */
const count = (max: number) => fc.oneof(fc.integer({ min: 0, max }), fc.constant(VALUE_NOT_SET));
const bytes = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 3 });

/**
 * The store fields each step works on, with the values they take in use and
 * at their edges, by the step's name. Those of a step that runs once a
 * period are those of its own counter and of the steps it runs.
 */
const SITUATIONS: Record<string, fc.Arbitrary<Arrange>> = {
  'send queue': fc.record({ waiting: fc.constantFrom(0, 0, 1), idle: fc.nat(2), packets: fc.nat(2) }).map((x) => (s) => {
    s.SendDataListInfoLength = x.waiting;
    s.SendDataListDelayTimeCount = x.idle;
    s.SendDataInfo.SendPacketNum = x.packets;
  }),
  'status poller': fc.record({
    linkUp: fc.boolean(),
    burnStage: fc.constantFrom(0, 0, 0, 3),
    pollDelay: fc.integer({ min: 0, max: 120 }),
    probe: fc.tuple(fc.constantFrom(0, 1), fc.integer({ min: 0, max: 10 })),
    stage1: fc.constantFrom(P.HOME_MAIN_PAGE, P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE, P.SETTING_HOME_PAGE),
    packetSize: fc.constantFrom(60, 244),
    modeWaiting: fc.constantFrom(0, 0, 1, 2),
    modeCount: count(11),
    fallbackArmed: fc.constantFrom(0, 1),
    fallbackCount: fc.integer({ min: 0, max: 505 }),
  }).map((x) => (s) => {
    const w = s.WorkInfo;
    // Both flags get the same value, so no link change is pending here; a difference between them
    // is drawn under 'link change' instead.
    s.BluetoothDeviceInfo.ConnectionDevice = x.linkUp;
    s.BluetoothDeviceInfo.ConnectionDeviceCmp = x.linkUp;
    s.UpgradeInfo.BurnFileCurrentStage = x.burnStage;
    w.AutoDealDelayCount[0] = x.pollDelay;
    // The drawn tuple is copied because one draw arranges several pages, and a count made in place
    // on one page would otherwise show in the next.
    w.GetDeviceTypeTimesStatus = [...x.probe];
    w.CurrentPageDisplayStage1_Index = x.stage1;
    w.CurrentBluetooth_MTU_Value = x.packetSize;
    w.CurrentBluetooth_MTU_Status = [x.modeWaiting, x.modeCount];
    w.AutoConfigBluetooth_MTU = [x.fallbackArmed, x.fallbackCount];
  }),
  'brightness fan-out guard': fc.nat(3).map((guard) => (s) => { s.WorkInfo.DisableBrightnessPulseDealCount = guard; }),
  'receive hold': fc.record({
    state: fc.constantFrom(RECEIVE_OPEN, RECEIVE_HOLD_SHORT, RECEIVE_HOLD_SHORT, RECEIVE_HOLD_KEYBOARD),
    left: fc.integer({ min: -1, max: 8 }),
  }).map((x) => (s) => {
    // A short hold with 5 left counts through five ticks and opens on the sixth; the draws from -1
    // to 8 cover both sides of that end.
    s.ReceiveDataInfo.ReceiveContinueState = x.state;
    s.ReceiveDataInfo.ReceiveContinueResetTimeCount = x.left;
  }),
  'alarm pop-up time-out': fc.record({
    stage1: fc.constantFrom(P.HOME_MAIN_PAGE, P.HOME_POP_UP_MAIN_PAGE, P.HOME_POP_UP_MAIN_PAGE, P.SEARCH_PAGE),
    shown: fc.integer({ min: 0, max: 205 }),
  }).map((x) => (s) => {
    s.WorkInfo.CurrentPageDisplayStage1_Index = x.stage1;
    // The pop-up goes home on its 200th tick, so counts up to 205 take in the last quiet ticks,
    // the due one and values past it.
    s.WorkInfo.PopupHomeMainPageAutoClose = x.shown;
  }),
  'back-key debounce': fc.nat(4).map((left) => (s) => { s.WorkInfo.SystemBackButtonPressTimeCount[1] = left; }),
  'back-key quiet period': fc.record({ presses: fc.nat(3), quiet: fc.integer({ min: 0, max: 305 }) }).map((x) => (s) => {
    s.WorkInfo.SystemBackButtonPressTimes = x.presses;
    s.WorkInfo.SystemBackButtonPressTimeCount[0] = x.quiet;
  }),
  'link change': fc.record({ seen: fc.boolean(), up: fc.boolean() }).map((x) => (s) => {
    // Equal flags leave the step nothing to do; unequal ones make it jump and bring the two back
    // in line.
    s.BluetoothDeviceInfo.ConnectionDeviceCmp = x.seen;
    s.BluetoothDeviceInfo.ConnectionDevice = x.up;
  }),
  'time picker return': fc.record({
    target: fc.nat(2),
    steps: fc.integer({ min: 0, max: 21 }),
    stage2: fc.constantFrom(S2.TIMER_PAGE, S2.ALARM_CLOCK_PAGE, S2.SET_TIME_PAGE, S2.BRIGHTNESS_PAGE),
    stage3: fc.constantFrom(U.SETTING_LIST_PAGE, U.ALARM_CLOCK_LIST_PAGE, U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE, 1),
  }).map((x) => (s) => {
    s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType = [x.target, x.steps, 0];
    s.WorkInfo.CurrentPageDisplayStage1_Index = P.SETTING_HOME_PAGE;
    s.WorkInfo.CurrentPageDisplayStage2_Index = x.stage2;
    s.WorkInfo.CurrentPageDisplayStage3_Index = x.stage3;
  }),
  'control document': fc.tuple(fc.constantFrom(0, 0, 1), fc.nat(3)).map((t) => (s) => { s.WorkInfo.GetAPP_ControlInfoTimeCount = [...t]; }),
  'Android adapter watcher': fc.constantFrom(0, 0, 1, 2, 3).map((state) => (s) => { s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus = state; }),
  'scan stage': fc.record({ stage: fc.constantFrom(0, 0, 1, 3, 4), delay: count(12), adapterFlag: fc.boolean() }).map((x) => (s) => {
    const bt = s.BluetoothDeviceInfo;
    bt.SearchBluetoothStage = x.stage;
    bt.SearchBluetoothDelay = x.delay;
    bt.CloseAdapter = x.adapterFlag;
  }),
  'connection stage': fc.record({ stage: fc.constantFrom(0, 0, 1, 3, 5), delay: count(11) }).map((x) => (s) => {
    s.BluetoothDeviceInfo.ConnectionBluetoothStage = x.stage;
    s.BluetoothDeviceInfo.ConnectionBluetoothDelay = x.delay;
  }),
  'scan time-out': fc.record({ scanning: fc.boolean(), slots: fc.integer({ min: 0, max: 201 }) }).map((x) => (s) => {
    s.BluetoothDeviceInfo.SearchDevice = x.scanning;
    s.BluetoothDeviceInfo.SearchBluetoothTiming = x.slots;
  }),
  'stale receive buffer': fc.record({ buffered: bytes, empty: fc.nat(6) }).map((x) => (s) => {
    s.ReceiveDataInfo.SourceDataBuf = x.buffered;
    // Leftover bytes are flushed at the sixth slot without new data, so the counts reach 6.
    s.ReceiveDataInfo.EmptyCount = x.empty;
  }),
  'reconnection time-out': fc.record({ status: fc.constantFrom(0, 0, 1, 2), slots: fc.integer({ min: 0, max: 201 }) }).map((x) => (s) => {
    s.BluetoothDeviceInfo.ReconnectBluetoothStatus = x.status;
    s.BluetoothDeviceInfo.ReconnectBluetoothTiming = x.slots;
  }),
  'ring measurement': fc.record({
    waiting: fc.constantFrom(0, 1),
    counted: fc.integer({ min: 0, max: 21 }),
    stage2: fc.constantFrom(S2.TIMER_PAGE, S2.MODE_PAGE),
  }).map((x) => (s) => {
    // On the 20th tick the count returns to 0, and off the timer page the waiting mark falls as
    // well; MODE_PAGE brings in that second case.
    s.WorkInfo.CurrentTimerCanvasReady = [x.waiting, x.counted];
    s.WorkInfo.CurrentPageDisplayStage1_Index = P.SETTING_HOME_PAGE;
    s.WorkInfo.CurrentPageDisplayStage2_Index = x.stage2;
  }),
};

function situationOf(step: TickStep): fc.Arbitrary<Arrange> {
  if (!step.steps) {
    const own = SITUATIONS[step.name];
    // This throws while the tests are being collected, so a step added to the table without a
    // situation cannot go untested unnoticed.
    if (!own) throw new Error(`no situation for the tick step ${step.name}`);
    return own;
  }
  // A periodic step: its own counter, which is the one field its steps do not give, and theirs.
  const inner = fieldsOf(step.steps);
  // Filtering out the inner steps' fields leaves the period counter, and the nested pattern takes
  // the field itself from the first entry left, dropping its name. With no entry left the pattern
  // would throw.
  const [[, counter]] = Object.entries(step.fields).filter(([name]) => !(name in inner));
  // Each of its steps is in its situation or left as the store starts, so that all are at times quiet together.
  const steps = step.steps.map((inner) => fc.oneof({ arbitrary: fc.constant<Arrange>(() => {}), weight: 2 }, situationOf(inner)));
  // The period counter is written first and the steps then arrange in table order, so where two of
  // them set the same field, such as the first page stage, the later one stands.
  return fc.tuple(count(12), ...steps).map(([v, ...arrange]) => (s) => {
    counter.write!(s, v);
    for (const a of arrange) a(s);
  });
}

/** Every step of the table, and the steps that a periodic one runs. */
function allSteps(steps: readonly TickStep[], within = ''): [string, TickStep][] {
  // The prefix serves the test titles only; situations are still looked up by the bare step name.
  // A step without steps of its own ends the recursion with an empty list.
  return steps.flatMap((step): [string, TickStep][] => {
    const name = within + step.name;
    return [[name, step], ...allSteps(step.steps ?? [], `${name} / `)];
  });
}

function pageIn(arrange: Arrange): TestPage {
  const page = createTestPage();
  arrange(toRaw(page.s));
  return page;
}

const valuesOf = (step: TickStep, page: TestPage): TickValues<string> =>
  Object.fromEntries(Object.entries(step.fields).map(([name, f]) => [name, f.read(toRaw(page.s))]));

/** The step is under way (no tick is skipped then), or one of its counters holds no whole number. */
const mayNotSkip = (step: TickStep, i: TickValues<string>): boolean =>
  (step.awake?.(i) ?? false) || Object.entries(step.fields).some(([name, f]) => f.write && !Number.isSafeInteger(i[name]));

/** Records what a run does outside the store. */
function outside(page: TestPage): () => string[] {
  const p = page.p;
  const spies = [
    vi.spyOn(p.timers, 'setTimeout'), vi.spyOn(p.timers, 'setInterval'), vi.spyOn(p.timers, 'setTimeoutPrecise'),
    vi.spyOn(p.bus, 'emit'), vi.spyOn(p.bounds, 'query'),
    vi.spyOn(p.feedback, 'showToast'), vi.spyOn(p.feedback, 'showLoading'), vi.spyOn(p.feedback, 'showModal'),
  ];
  // The spies are set and this count is taken after the page was arranged, so only calls made by
  // the runs are reported. The caller has to invoke the returned function after those runs.
  const bleCalls = ble(page).calls.length;
  return () => [
    ...spies.filter((s) => s.mock.calls.length > 0).map((s) => s.getMockName()),
    ...ble(page).calls.slice(bleCalls).map((c) => `ble ${c.method}`),
  ];
}

function ran(step: TickStep, arrange: Arrange, runs: number): { store: string; outside: string[] } {
  const page = pageIn(arrange);
  const seen = outside(page);
  const raw = toRaw(page.s);
  for (let k = 0; k < runs; k++) step.run(page, raw);
  return { store: JSON.stringify(raw), outside: seen() };
}

function skipped(step: TickStep, arrange: Arrange, runs: number): string {
  const page = pageIn(arrange);
  const raw = toRaw(page.s);
  const i = valuesOf(step, page);
  // skip changes the values in i, not the store, so the fields that have a write are put back
  // afterwards; one without is only an input. A step without skip gets its values back unchanged,
  // so its quiet runs must not have altered the store.
  step.skip?.(i, runs);
  for (const [name, f] of Object.entries(step.fields)) f.write?.(raw, i[name]);
  return JSON.stringify(raw);
}

/** Runs of a step: ticks for the steps of the table, periods for the steps a periodic one runs. */
const MAX_RUNS = 1200;

describe.each(allSteps(TICK_STEPS))('the tick step %s', (_name, step) => {
  const situation = situationOf(step);

  it('comes, after n runs on which it would only count, where one skip of n takes it, and did nothing else', () => {
    fc.assert(fc.property(situation, fc.integer({ min: 0, max: MAX_RUNS }), (arrange, want) => {
      const i = valuesOf(step, pageIn(arrange));
      fc.pre(!mayNotSkip(step, i));
      // With 700 wanted and a quiet count of 5, n is 5. A step without quiet sets no limit, so n
      // is then the wanted number itself.
      const n = Math.min(want, step.quiet?.(i) ?? Infinity);
      const run = ran(step, arrange, n);
      // A timer, toast, event or Bluetooth call made during these runs would be lost by a skip, so
      // a single one fails the case.
      expect(run.outside).toEqual([]);
      expect(skipped(step, arrange, n)).toBe(run.store);
    }), { numRuns: 150 });
  });

  // Steps without quiet are left out, since they name no run on which work falls due.
  if (step.quiet) it('has work on the run after those: it acts, or its fields could not be skipped to', () => {
    fc.assert(fc.property(situation, (arrange) => {
      const i = valuesOf(step, pageIn(arrange));
      const quiet = step.quiet?.(i) ?? Infinity;
      // An infinite quiet count has no run after it to try, and the bound also keeps quiet + 1 at
      // 1200 runs or fewer.
      fc.pre(!mayNotSkip(step, i) && quiet < MAX_RUNS);
      const run = ran(step, arrange, quiet + 1);
      // Either sign shows work: a call outside the store, or a store that skip cannot reproduce.
      // If the extra run still only counted, both would be missing, which means that quiet stopped
      // too early.
      expect(run.outside.length > 0 || skipped(step, arrange, quiet + 1) !== run.store).toBe(true);
    }), { numRuns: 150 });
  });
});
