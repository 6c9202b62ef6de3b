/**
 * Timers as Chromium runs them, laid over Vitest's fake timers, for the
 * platform's `createTimers`. What a browser does to a page's timers and
 * Vitest's fake clock does not:
 * - the delay is truncated to whole milliseconds (4.7 becomes 4);
 * - a timeout set from inside a timer callback nested five levels deep or
 *   more waits at least 4 ms (an interval's callback counts one level more
 *   with each repeat);
 * - a callback runs a fraction of a millisecond after its time, by a
 *   different fraction each time, and the page's monotonic clock
 *   (`performance.now`) reads that fractional moment in steps of 0.1 ms;
 *   Chromium moves each step on at a point drawn within it, so a reading
 *   may be a step ahead of the moment or a step behind it;
 * - an interval keeps to its own grid: each repeat falls due one period
 *   after the previous one fell due, not after it ran.
 *
 * The fake clock moves in whole milliseconds. A callback whose browser
 * moment is t runs when Vitest's clock reaches ⌊t⌋, and the monotonic clock
 * is read at t there; code outside these timers (the simulated device's
 * answers, a test's touches) is at the whole millisecond, or at the moment
 * of the callback that ran last in it, as the clock never goes back. An
 * interval is one of Vitest's intervals, so at an equal millisecond it runs
 * before what was set up after it, as it would at its earlier moment, and
 * its callbacks come late only within their millisecond.
 *
 * `comparable` keeps two runs comparable tick for tick, for a test that
 * runs one session twice: a timeout then comes late by less than what is
 * left of its millisecond, so timeouts asked for the same delays from the
 * same millisecond fire in the same milliseconds however their latencies
 * were drawn, and the clock reads the step a moment lies in, never the
 * next, so a whole millisecond reads as itself. Without it a timeout comes
 * up to 0.9 ms late, past its millisecond, and readings are drawn as
 * Chromium draws them. The latencies come from a seeded generator: a run
 * is the same every time.
 */

type HostTimers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: never) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (h: never) => void;
};

export interface BrowserLikeTimers {
  /** The host timers to hand to `createTimers`. */
  host: HostTimers;
  /** The page's monotonic clock, in ms since these timers were made. */
  elapsed(): number;
  /** Timeouts made to wait 4 ms for their nesting, so a test can see the clamp took place. */
  clamped(): number;
}

export interface BrowserLikeOptions {
  comparable?: boolean;
  seed?: number;
}

/** Nesting level from which a short timeout waits at least `MIN_NESTED_MS`. */
export const NESTING_CLAMP_LEVEL = 5;
export const MIN_NESTED_MS = 4;
/** The largest lateness of a timeout past its millisecond (without `comparable`). */
const MAX_LATENESS_MS = 0.9;
/** The monotonic clock reads in steps of 0.1 ms. */
const READINGS_PER_MS = 10;

/** A small seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number in [0, 1) fixed for each whole number: where within its step the clock moves on. */
function stepPoint(n: number): number {
  let t = Math.imul(n ^ (n >>> 16), 0x45d9f3b);
  t = Math.imul(t ^ (t >>> 16), 0x45d9f3b);
  return ((t ^ (t >>> 16)) >>> 0) / 4294967296;
}

/** The delay a browser uses: truncated to whole ms, never negative, 4 ms at least once nested deep. */
export function browserDelay(ms: number, level: number): number {
  let d = Number.isFinite(ms) ? Math.trunc(ms) : 0;
  if (d < 0) d = 0;
  if (level >= NESTING_CLAMP_LEVEL && d < MIN_NESTED_MS) d = MIN_NESTED_MS;
  return d;
}

export function browserLikeTimers(opts: BrowserLikeOptions = {}): BrowserLikeTimers {
  const g = globalThis as unknown as HostTimers;
  const random = generator(opts.seed ?? 20_250_307);
  const comparable = opts.comparable === true;
  const base = Date.now();
  /** The nesting level of the callback running now; 0 outside these timers. */
  let level = 0;
  /** The latest moment a callback ran at; it lies within Vitest's current millisecond or before it. */
  let latest = -Infinity;
  let lastRead = -Infinity;
  let clamped = 0;

  const browserNow = (): number => Math.max(Date.now(), latest);
  /** What is left of the millisecond `t` lies in, a hair less. */
  const restOfMs = (t: number): number => (Math.floor(t) + 1 - t) * 0.99;

  /** The reading at `ms`: its step, or (as Chromium does) the next one once past the step's drawn point. */
  const coarsen = (ms: number): number => {
    const step = Math.floor(ms * READINGS_PER_MS);
    const ahead = !comparable && ms * READINGS_PER_MS - step >= stepPoint(step);
    return (step + (ahead ? 1 : 0)) / READINGS_PER_MS;
  };

  /** Runs `fn` as a callback at `moment` and nesting level `lvl`. */
  const enter = (moment: number, lvl: number, fn: () => void): void => {
    latest = Math.max(latest, moment);
    const outer = level;
    level = lvl;
    try {
      fn();
    } finally {
      level = outer;
    }
  };

  const host: HostTimers = {
    setTimeout(fn, ms) {
      const lvl = level + 1;
      const d = browserDelay(ms, lvl);
      if (d !== browserDelay(ms, 0)) clamped++;
      const due = browserNow() + d;
      const moment = due + random() * (comparable ? restOfMs(due) : MAX_LATENESS_MS);
      return g.setTimeout(() => enter(moment, lvl, fn), Math.floor(moment) - Date.now());
    },
    clearTimeout(h) {
      g.clearTimeout(h);
    },
    setInterval(fn, ms) {
      const lvl = level + 1;
      const d = browserDelay(ms, lvl);
      // Chromium stretches a short interval to 4 ms once its repeats nest deep; no timer here needs that.
      if (d < MIN_NESTED_MS) throw new Error(`an interval of ${ms} ms is not modelled`);
      const start = browserNow();
      let repeat = 0;
      return g.setInterval(() => {
        repeat++;
        const due = start + repeat * d;
        enter(due + random() * restOfMs(due), lvl + repeat - 1, fn);
      }, d);
    },
    clearInterval(h) {
      g.clearInterval(h);
    },
  };

  return {
    host,
    elapsed() {
      lastRead = Math.max(lastRead, coarsen(browserNow() - base));
      return lastRead;
    },
    clamped: () => clamped,
  };
}
