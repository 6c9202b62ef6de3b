// The page's clock, held by the test: Playwright's fake clock is installed
// before the app loads, so the app's timers, its monotonic clock
// (performance.now), Date and the simulated device in the page all run on
// it, and it stands still until a test runs it. A test then waits on a state
// by running the clock in small steps until the state holds, with a bound in
// the page's own time: on a slow machine or a fast one the app sees the same
// moments, and nothing waits on a guess of real time.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The moment the page's clock starts from (a weekday morning). */
export const CLOCK_START = new Date('2025-01-06T09:00:00').getTime();
/** The clock stands still from this long after its start: what loads the page runs on it first. */
const PAUSE_AFTER_MS = 1000;

/** Page time a wait allows by default: more than any one connection stage, scan or reply of the app needs. */
export const DEFAULT_WITHIN_MS = 5000;
/**
 * Page time one step of a wait runs. Shorter than the shortest state a test
 * looks for (a toast lasts 1000 ms, a long-press repeat 200 ms), long enough
 * that a connection takes a few hundred steps.
 */
export const DEFAULT_STEP_MS = 25;
/** Wall time a wait may take in all, on a busy machine. */
const WALL_LIMIT_MS = 45_000;

/** The page time between two taps of a quick finger. */
export const FINGER_GAP_MS = 100;

const held = new WeakSet<Page>();

/**
 * Installs the fake clock on a page that has not loaded the app yet and
 * holds it: from now on the page's time moves only when the test runs it.
 */
export async function holdClock(page: Page, at = CLOCK_START): Promise<void> {
  await page.clock.install({ time: at });
  await page.addInitScript(chromiumTimerRules);
  await page.clock.pauseAt(at + PAUSE_AFTER_MS);
  held.add(page);
}

/**
 * Playwright's fake clock keeps a timer's delay as given, fractions and all,
 * and never clamps a nested one: kinder than the browser the app runs in.
 * This puts Chromium's own rules back on top of it, in the page, before the
 * app loads: a delay is cut to whole milliseconds (so a timer asked for
 * 4.6 ms runs after 4), and a timer armed from a callback nested five
 * timers deep or more waits at least 4 ms. A callback's level lasts through
 * the microtasks it queues, as a browser's task does.
 */
function chromiumTimerRules(): void {
  type TimerFn = (fn: unknown, ms?: number, ...args: unknown[]) => number;
  const w = window as unknown as { setTimeout: TimerFn; setInterval: TimerFn };
  const fakeTimeout = w.setTimeout.bind(window);
  const fakeInterval = w.setInterval.bind(window);
  const NESTING_CLAMP_LEVEL = 5;
  const CLAMP_MS = 4;
  let level = 0;
  const delayAt = (ms: unknown, nesting: number): number => {
    const d = Math.max(0, Math.trunc(Number(ms) || 0));
    return nesting >= NESTING_CLAMP_LEVEL && d < CLAMP_MS ? CLAMP_MS : d;
  };
  const atLevel = (fn: unknown, nesting: () => number) => (...args: unknown[]): unknown => {
    if (typeof fn !== 'function') return undefined;
    const outer = level;
    level = nesting();
    try {
      return (fn as (...a: unknown[]) => unknown)(...args);
    } finally {
      // After the microtasks the callback queued, which run inside its task.
      queueMicrotask(() => { level = outer; });
    }
  };
  w.setTimeout = (fn, ms, ...args) => {
    const nesting = level + 1;
    return fakeTimeout(atLevel(fn, () => nesting), delayAt(ms, nesting), ...args);
  };
  w.setInterval = (fn, ms, ...args) => {
    // Each run of an interval counts one level deeper than the last.
    let nesting = level + 1;
    return fakeInterval(atLevel(fn, () => nesting++), delayAt(ms, nesting), ...args);
  };
}

export const isClockHeld = (page: Page): boolean => held.has(page);

/**
 * Lets `ms` of the page's time pass: every timer due in it fires, in order.
 * On a page on real time, nothing to drive: the page's own time passes as
 * the test waits for the states that follow.
 */
export async function runClock(page: Page, ms: number): Promise<void> {
  if (!held.has(page)) throw new Error('runClock needs a page whose clock the test holds (holdClock)');
  await page.clock.runFor(ms);
}

export interface Within {
  /** Page time the state may take to come, in ms. */
  within?: number;
  /** The same as `within`, as Playwright's and Vitest's waits name it. */
  timeout?: number;
  /** Page time run between two looks, in ms. */
  step?: number;
  /** Says what was awaited when the wait fails. */
  message?: string;
}

/**
 * Runs the page's clock in steps until `holds` is true, looking before the
 * first step and after each; fails once `within` ms of page time have run.
 * On a page on real time it polls for the state for that long (with a
 * margin for a busy machine).
 */
export async function runUntil(page: Page, holds: () => Promise<boolean> | boolean, opts: Within = {}): Promise<void> {
  const within = opts.within ?? opts.timeout ?? DEFAULT_WITHIN_MS;
  const what = opts.message ?? 'the awaited state';
  if (!held.has(page)) {
    await expect.poll(async () => await holds(), { timeout: within * 3, message: what }).toBe(true);
    return;
  }
  const step = opts.step ?? DEFAULT_STEP_MS;
  const wallEnd = Date.now() + WALL_LIMIT_MS;
  for (let ran = 0; ; ran += step) {
    if (await holds()) return;
    if (ran >= within) throw new Error(`${what}: not so after ${ran} ms of the page's time`);
    if (Date.now() > wallEnd) throw new Error(`${what}: not so after ${ran} ms of the page's time and ${WALL_LIMIT_MS} ms of wall time`);
    await page.clock.runFor(step);
  }
}

type SoonAssertion<T> = ReturnType<typeof expect.poll<T>>;

/**
 * `expect.poll` on the page's clock: `await soon(page, read).toEqual(x)`
 * reads, and while the matcher fails runs the clock one step and reads
 * again, until it passes or `within` ms of page time have run; then it fails
 * with the matcher's own message on the last value read. `.not` works as on
 * `expect`. On a page on real time it is `expect.poll` with a wall-time
 * bound.
 */
export function soon<T>(page: Page, read: () => Promise<T> | T, opts: Within = {}): SoonAssertion<T> {
  const within = opts.within ?? opts.timeout ?? DEFAULT_WITHIN_MS;
  if (!held.has(page)) return expect.poll(read, { timeout: within * 3, message: opts.message });
  const step = opts.step ?? DEFAULT_STEP_MS;

  const check = (negated: boolean, name: string, args: unknown[]) => async () => {
    const wallEnd = Date.now() + WALL_LIMIT_MS;
    for (let ran = 0; ; ran += step) {
      const value = await read();
      try {
        const e = expect(value, opts.message) as unknown as Record<string, unknown>;
        const on = (negated ? e.not : e) as Record<string, (...a: unknown[]) => unknown>;
        on[name](...args);
        return;
      } catch (failure) {
        if (ran >= within || Date.now() > wallEnd) throw failure;
      }
      await page.clock.runFor(step);
    }
  };
  const matchers = (negated: boolean): unknown => new Proxy({}, {
    get(_target, name) {
      if (name === 'not') return matchers(!negated);
      if (name === 'then') return undefined;
      return (...args: unknown[]) => check(negated, String(name), args)();
    },
  });
  return matchers(false) as SoonAssertion<T>;
}

/** Waits until the element is on screen (visible), running the page's clock. */
export async function shown(page: Page, target: { isVisible(): Promise<boolean> }, opts: Within = {}): Promise<void> {
  await runUntil(page, () => target.isVisible(), { message: 'on screen', ...opts });
}

/** Waits until the element is off screen (hidden or gone), running the page's clock. */
export async function gone(page: Page, target: { isVisible(): Promise<boolean> }, opts: Within = {}): Promise<void> {
  await runUntil(page, async () => !(await target.isVisible()), { message: 'off screen', ...opts });
}

/**
 * Waits until the page's CSS animations and transitions have ended. They
 * run on the browser's own time, not on the page's clock: this polls on the
 * wall clock, for what a screenshot should show settled.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    { timeout: WALL_LIMIT_MS, message: 'the animations ended' }).toBe(0);
}

/** `locator.waitFor` on the page's clock: waits until the element is on screen, or with `state: 'hidden'` off it. */
export async function waitOn(
  page: Page, target: { isVisible(): Promise<boolean> }, opts: Within & { state?: 'visible' | 'hidden' | 'attached' } = {},
): Promise<void> {
  if (opts.state === 'hidden') await gone(page, target, { message: `${String(target)} off screen`, ...opts });
  else await shown(page, target, { message: `${String(target)} on screen`, ...opts });
}
