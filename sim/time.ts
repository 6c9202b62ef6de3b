/**
 * The simulated radio's and device's time: the host clock, the clock the
 * device's own clock runs on, the recording's stamps and the timers. Every
 * answer and event goes through these, so fake timers drive the sim.
 */

export interface SimTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultTimers: SimTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

export interface SimClock {
  /** host time in ms */
  now(): number;
  /** the time on the clock the device's own clock runs on */
  clockNow(): number;
  /** ms since the sim was made: the recording's times */
  stamp(): number;
  /** runs `fn` after `ms` (a negative delay is none) */
  later(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

export interface ClockOptions {
  /** default: globalThis.setTimeout / clearTimeout, looked up at each call */
  timers?: SimTimers;
  /** host clock in ms; default Date.now (faked by Vitest's fake timers) */
  now?: () => number;
  /**
   * the clock the device's own clock runs on (the phone's clock, in the app);
   * default `now`. Only the device clock reads it: latencies, scans and the
   * session countdown stay on `now`.
   */
  clockNow?: () => number;
}

export function createClock(options: ClockOptions): SimClock {
  const timers = options.timers ?? defaultTimers;
  const now = options.now ?? (() => Date.now());
  const t0 = now();
  return {
    now,
    clockNow: options.clockNow ?? now,
    stamp: () => now() - t0,
    later: (fn, ms) => timers.setTimeout(fn, Math.max(0, ms)),
    cancel: (h) => timers.clearTimeout(h),
  };
}
