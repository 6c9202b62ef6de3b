/**
 * When the work tick runs. Its meaning is that of a 5 ms interval: tick k
 * falls due k × 5 ms after the start, and every counter, stage delay,
 * time-out and slot counts those ticks. But the browser need not wake for
 * each of them. After every tick the schedule asks how many of the coming
 * ticks would only count (`QuietTicksAhead`), arms one timer for the first
 * tick that has work, and when it wakes (or is woken) applies the ticks in
 * between in one step (`FastForwardTicks`). While a scan, a connection, a
 * burn or a waiting send is under way every tick has work, so it runs every
 * 5 ms as before.
 *
 * Two paths keep the skipped ticks exact:
 * - Everything that can create work wakes the tick first (`WakeWorkTick`):
 *   the send path, the receive intake, the link's answers and events, a
 *   page jump, the back key, every timer of the platform layer, and in the
 *   browser every touch, pointer and key event before the view's handlers
 *   see it. A wake runs every tick that has fallen due by then, the ones
 *   with work included, so the order of events is that of the interval
 *   (which, started first, fired first at equal times).
 * - A synchronous watch on what the schedule depends on sees every write
 *   to it and works the schedule out again at once, so the work a write
 *   creates is looked at on the first tick it is due. A write that no wake
 *   came before (a network answer, a test poking the store) has the
 *   skipped ticks applied with the value as it was before the write; then
 *   the written value stands.
 */
import { effect, stop, toRaw, type ReactiveEffectRunner } from 'vue';
import type { Page } from '../core/page';
import { AutoBluetoothDealWork, TICK_MS } from './tick';
import {
  FastForwardTicks, QuietTicksAhead, readTickInputs, TICK_INPUTS, writeTickCounters, type TickInput, type TickInputs,
} from './tickCatchUp';

/**
 * Ticks with work that one catch-up runs at most. A platform that gave the
 * page no time for longer (a suspended phone, a clock set forward) does not
 * get the rest counted, as an interval would not have run it either.
 */
export const CATCH_UP_MAX_TICKS = 200;

/**
 * How much before its time a timer may fire and still count as on time: a
 * browser's timers and its clock agree to within a millisecond, no better.
 */
const TIMER_EARLY_MS = 1;

export interface WorkTickStats {
  /** Ticks that ran `AutoBluetoothDealWork`. */
  ran: number;
  /** Ticks applied by fast-forwarding. */
  skipped: number;
  /** Times the tick's own timer woke the page. */
  timerWakes: number;
  /** Wakes from the outside. */
  wakes: number;
  /** Store writes the watch had to catch up for (nobody woke the tick before them). */
  lateWrites: number;
}

interface Schedule {
  readonly page: Page;
  readonly id: number;
  /** Tick k falls due at origin + k × TICK_MS. */
  origin: number;
  /** Ticks run or skipped so far. */
  done: number;
  timer: number;
  /** The tick the timer is armed for; 0 when none is armed. */
  armedFor: number;
  busy: boolean;
  stopped: boolean;
  /** The schedule's inputs as they stood after the last look. */
  seen: TickInputs;
  /** The watch on the store; it looks again once the tick that wrote to its inputs is over. */
  watcher: ReactiveEffectRunner | null;
  lookAgain: boolean;
  stats: WorkTickStats;
}

declare module '../core/page' {
  interface PageRuntime {
    /** The running work tick's schedule; missing while the tick is stopped. */
    workTickSchedule?: Schedule;
  }
}
let nextId = 1;

/** The schedule counts on the clock that only moves forward, where the platform has one. */
function nowOf(sch: Schedule): number {
  const timers = sch.page.p.timers;
  return timers.elapsed ? timers.elapsed() : timers.now();
}

function dueBy(sch: Schedule, now: number): number {
  return Math.floor((now - sch.origin) / TICK_MS);
}

function runTick(sch: Schedule, errors: unknown[]): void {
  try {
    AutoBluetoothDealWork(sch.page);
  } catch (e) {
    // One tick's fault does not stop the ticks after it; it is reported once the schedule is whole again.
    errors.push(e);
  }
  sch.stats.ran++;
}

/**
 * Applies every tick that has fallen due, and at least those through tick
 * `through`: the quiet ones by fast-forward, the others by running them.
 * Tells whether one ran.
 */
function catchUp(sch: Schedule, through = 0): boolean {
  if (sch.busy || sch.stopped) return false;
  const now = nowOf(sch);
  const due = Math.max(dueBy(sch, now), through);
  if (due <= sch.done) {
    // The clock went back (by more than a timer may come early): the next tick is one period from now.
    if (now < sch.origin + sch.done * TICK_MS - TIMER_EARLY_MS) sch.origin = now - sch.done * TICK_MS;
    return false;
  }
  const raw = toRaw(sch.page.s);
  const errors: unknown[] = [];
  let ran = 0;
  sch.busy = true;
  try {
    while (sch.done < due) {
      const inputs = readTickInputs(raw);
      const skip = Math.min(QuietTicksAhead(inputs), due - sch.done);
      if (skip > 0) {
        FastForwardTicks(inputs, skip);
        writeTickCounters(raw, inputs);
        sch.done += skip;
        sch.stats.skipped += skip;
        continue;
      }
      if (ran >= CATCH_UP_MAX_TICKS) {
        sch.origin = now - sch.done * TICK_MS;
        break;
      }
      runTick(sch, errors);
      ran++;
      sch.done++;
    }
  } finally {
    sch.busy = false;
    sch.seen = readTickInputs(raw);
    if (sch.lookAgain) {
      sch.lookAgain = false;
      sch.watcher?.();
    }
  }
  for (const e of errors) queueMicrotask(() => { throw e; });
  return ran > 0;
}

function arm(sch: Schedule, tick: number): void {
  if (sch.stopped) return;
  if (tick === sch.armedFor && sch.timer) return;
  const timers = sch.page.p.timers;
  if (sch.timer) timers.clearTimeout(sch.timer);
  sch.timer = 0;
  sch.armedFor = 0;
  if (!Number.isFinite(tick) || tick <= 0) return;
  // Browsers cut a delay down to whole ms: asked for 4.7 they fire after 4, before the tick is due.
  const delay = Math.max(0, Math.ceil(sch.origin + tick * TICK_MS - nowOf(sch)));
  sch.armedFor = tick;
  const handle = timers.setTimeout(() => onTimer(sch, handle), delay);
  sch.timer = handle;
}

/** Arms the timer for the first tick that has work, or for none. */
function reschedule(sch: Schedule): void {
  if (sch.busy || sch.stopped) return;
  const quiet = QuietTicksAhead(readTickInputs(toRaw(sch.page.s)));
  arm(sch, quiet === Infinity ? 0 : sch.done + quiet + 1);
}

function onTimer(sch: Schedule, handle: number): void {
  sch.stats.timerWakes++;
  // The wake that the platform runs before every timer may have run this tick and armed the next.
  if (sch.timer !== handle) return;
  const tick = sch.armedFor;
  sch.timer = 0;
  sch.armedFor = 0;
  // A timer keeps its own time: its tick is due now. The clock may read a
  // little short of it (a coarse clock, a timer that came early): the tick
  // runs, and the grid stays where it is, as re-basing it on every tick
  // would make every tick come early by as much. Only a clock that reads
  // well short went back; the ticks then count from now.
  const now = nowOf(sch);
  if (now < sch.origin + tick * TICK_MS - TIMER_EARLY_MS) sch.origin = now - tick * TICK_MS;
  catchUp(sch, tick);
  reschedule(sch);
}

/**
 * Catches up before the waking code runs. Whatever work that code then
 * creates, it creates by writing the schedule's inputs, and the watch on
 * them arms the tick; a wake that writes none changes nothing to wait for.
 */
function wake(sch: Schedule): void {
  if (sch.busy || sch.stopped) return;
  sch.stats.wakes++;
  if (catchUp(sch)) reschedule(sch);
}

/**
 * A write to the schedule's inputs that no wake came before: the ticks
 * skipped until now are applied as the store stood before the write, then
 * the written values stand.
 */
function onInputsWritten(sch: Schedule): void {
  if (sch.stopped) return;
  if (sch.busy) {
    // The tick's own writes: the watch follows them once it is done.
    sch.lookAgain = true;
    return;
  }
  // Looking again subscribes the watch to what the store holds now (a record may have been replaced).
  sch.watcher?.();
  const raw = toRaw(sch.page.s);
  const now = nowOf(sch);
  const written = readTickInputs(raw);
  const pending = dueBy(sch, now) - sch.done;
  if (pending > 0) {
    const changed = new Set<TickInput>(TICK_INPUTS.filter((k) => written[k] !== sch.seen[k]));
    const before = { ...written };
    for (const k of changed) before[k] = sch.seen[k];
    const skip = Math.min(pending, QuietTicksAhead(before));
    if (skip > 0) {
      FastForwardTicks(before, skip);
      writeTickCounters(raw, before, changed);
      sch.done += skip;
      sch.stats.skipped += skip;
      sch.stats.lateWrites++;
    }
  }
  sch.seen = readTickInputs(raw);
  // Worked out again on every write, so once the writing code is done the timer is right.
  reschedule(sch);
}

/** Starts the work tick on its schedule; returns the number that names it. */
export function StartWorkTickSchedule(page: Page): number {
  StopWorkTickSchedule(page);
  const raw = toRaw(page.s);
  const sch: Schedule = {
    page,
    id: nextId++,
    origin: 0,
    done: 0,
    timer: 0,
    armedFor: 0,
    busy: false,
    stopped: false,
    seen: readTickInputs(raw),
    watcher: null,
    lookAgain: false,
    stats: { ran: 0, skipped: 0, timerWakes: 0, wakes: 0, lateWrites: 0 },
  };
  sch.origin = nowOf(sch);
  page.rt.workTickSchedule = sch;
  // Reads every input through the reactive store, so any write to one of them calls the scheduler at once.
  sch.watcher = effect(() => { readTickInputs(page.s); }, { scheduler: () => onInputsWritten(sch) });
  page.p.timers.setCallbackHook?.(() => wake(sch));
  reschedule(sch);
  return sch.id;
}

export function StopWorkTickSchedule(page: Page): void {
  const sch = page.rt.workTickSchedule;
  if (!sch) return;
  sch.stopped = true;
  if (sch.watcher) stop(sch.watcher);
  if (sch.timer) page.p.timers.clearTimeout(sch.timer);
  sch.timer = 0;
  page.p.timers.setCallbackHook?.(null);
  delete page.rt.workTickSchedule;
}

/** `wakeWorkTick` of the page's hooks: catches the tick up and lets it look at the work there is now. */
export function WakeWorkTick(page: Page): void {
  const sch = page.rt.workTickSchedule;
  if (sch) wake(sch);
}

/** Counts of the running schedule, for the benchmarks and the tests. */
export function WorkTickStatsOf(page: Page): WorkTickStats | undefined {
  const sch = page.rt.workTickSchedule;
  return sch ? { ...sch.stats } : undefined;
}

/** Brings the counters up to now without waking anything (for a test that reads them between two ticks). */
export function CatchUpWorkTick(page: Page): void {
  const sch = page.rt.workTickSchedule;
  if (sch) catchUp(sch);
}
