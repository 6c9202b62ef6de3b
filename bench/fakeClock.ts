/**
 * A fake clock for the benchmarks, which run outside Vitest: timers fire in
 * time order, and after each one the promises it settled run to their end
 * before the next timer, as they would between two real timer callbacks.
 *
 * With `browser`, delays are treated as Chromium treats them: truncated to
 * whole milliseconds, and a timer nested five levels deep or more (armed
 * from a timer's callback, or from the promises that callback settled, whose
 * own timer was nested...) waits at least 4 ms. An interval counts one level
 * deeper at each firing. `queueTask` runs a task that no timer created (a
 * browser's message), from which timers start at level 1 again. And a timer
 * of 32 ms or more is not kept to its time: when another timer comes due
 * within 8 ms after it, it waits to run in the same wake-up, as Chromium
 * lets long timers share wake-ups.
 */

interface Pending {
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
  /** nesting level of the task this timer runs as */
  level: number;
  /** may run up to the leeway late, with the next timer due */
  flexible: boolean;
}

export interface FakeClockOptions {
  /** Chromium's truncation and nesting clamp. */
  browser?: boolean;
}

export interface FakeClock {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: unknown): void;
  /** Runs `fn` as a task of its own, after the tasks already due now. */
  queueTask(fn: () => void): void;
  now(): number;
  /** Runs every timer due within `ms` from now. */
  advance(ms: number): Promise<void>;
  /** Runs timers until `cond` holds after one of them (or `withinMs` has passed); returns whether it held. */
  runUntil(cond: () => boolean, withinMs: number): Promise<boolean>;
  /** Timers whose delay the nesting clamp lengthened so far. */
  readonly clamped: number;
  /** Timers that ran late to share a wake-up with another. */
  readonly coalesced: number;
  /** Host timers as the app's timers want them (see createTimers): with tasks of their own, and the delay from which timers are flexible. */
  readonly preciseBelowMs?: number;
}

/** Chromium: from this nesting level on, a shorter delay becomes the minimum below. */
export const BROWSER_NESTING_LEVEL = 5;
export const BROWSER_NESTED_MIN_MS = 4;
/** Chromium: timers of this delay or more may run this much late, to share a wake-up with another timer. */
export const BROWSER_FLEXIBLE_FROM_MS = 32;
export const BROWSER_LEEWAY_MS = 8;

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function createFakeClock(start = 1_700_000_000_000, options: FakeClockOptions = {}): FakeClock {
  let t = start;
  let seq = 0;
  let clamped = 0;
  let coalesced = 0;
  /** Nesting level of the timer task running now; 0 outside any. */
  let running = 0;
  const timers = new Map<number, Pending>();

  const delayOf = (ms: number, level: number): number => {
    const wanted = Math.max(0, Number.isFinite(ms) ? ms : 0);
    if (!options.browser) return wanted;
    const whole = Math.floor(wanted);
    if (level >= BROWSER_NESTING_LEVEL && whole < BROWSER_NESTED_MIN_MS) {
      clamped++;
      return BROWSER_NESTED_MIN_MS;
    }
    return whole;
  };
  const flexible = (ms: number): boolean => !!options.browser && ms >= BROWSER_FLEXIBLE_FROM_MS;
  const add = (fn: () => void, ms: number, every?: number): number => {
    const id = ++seq;
    const level = running + 1;
    timers.set(id, { at: t + delayOf(ms, level), seq: id, fn, every, level, flexible: flexible(ms) });
    return id;
  };
  const task = (fn: () => void): void => {
    const id = ++seq;
    timers.set(id, { at: t, seq: id, fn, level: 0, flexible: false });
  };
  /**
   * When a timer runs: at its time, or with the first other timer due later
   * within the leeway (an interval's next tick counts). A timer due in the
   * same millisecond does not count: timers are armed some way into the
   * wake-up that runs them, so one due on the same millisecond as a tick is
   * in fact due just after it, and waits for the next.
   */
  const runsAt = (p: Pending): number => {
    if (!p.flexible) return p.at;
    let joined = Infinity;
    for (const q of timers.values()) {
      if (q === p) continue;
      let at = q.at;
      if (q.every !== undefined) {
        // The first tick of its grid after this timer's time.
        const step = Math.max(1, q.every);
        if (at <= p.at) at += step * (Math.floor((p.at - at) / step) + 1);
      } else if (at <= p.at) {
        continue;
      }
      if (at <= p.at + BROWSER_LEEWAY_MS && at < joined) joined = at;
    }
    return joined === Infinity ? p.at : joined;
  };
  const next = (): [number, Pending, number] | undefined => {
    let best: [number, Pending, number] | undefined;
    for (const [id, p] of timers) {
      const at = runsAt(p);
      if (!best || at < best[2] || (at === best[2] && (p.at < best[1].at || (p.at === best[1].at && p.seq < best[1].seq)))) best = [id, p, at];
    }
    return best;
  };
  /** Fires the next timer due by `until`; false when none is. */
  const fireNext = async (until: number): Promise<boolean> => {
    const n = next();
    if (!n || n[2] > until) return false;
    const [id, p, at] = n;
    if (at > p.at) coalesced++;
    t = at;
    const level = p.level;
    if (p.every !== undefined) {
      p.level++;
      p.at = at + Math.max(1, delayOf(p.every, p.level));
      p.seq = ++seq;
    } else {
      timers.delete(id);
    }
    running = level;
    try {
      p.fn();
      await settle();
    } finally {
      running = 0;
    }
    return true;
  };

  return {
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: (h) => { timers.delete(h as number); },
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (h) => { timers.delete(h as number); },
    queueTask: task,
    now: () => t,
    get clamped() { return clamped; },
    get coalesced() { return coalesced; },
    preciseBelowMs: options.browser ? BROWSER_FLEXIBLE_FROM_MS : undefined,
    async advance(ms) {
      const until = t + ms;
      await settle();
      while (await fireNext(until));
      t = until;
    },
    async runUntil(cond, withinMs) {
      const until = t + withinMs;
      await settle();
      if (cond()) return true;
      while (await fireNext(until)) if (cond()) return true;
      return false;
    },
  };
}
