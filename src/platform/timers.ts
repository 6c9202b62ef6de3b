/**
 * Timers with plain integer handles, so handles can stand in the JSON-safe
 * store. Backed by the host's timers (the real clock in the browser, Vitest's
 * fake timers in tests), with the host's clocks beside them (the wall clock,
 * and one that only moves forward: the wall clock unless told). Handle 0 is
 * never issued: an empty slot holds 0. One hook may run before every
 * callback (the work tick catches up there).
 *
 * Precise timeouts: a host that can queue a task of its own (a browser, by
 * a message; see `messageTasks`) has them armed from that task, so they start
 * at nesting level 1 whatever armed them; a host that lets timers of some
 * length run late (`preciseBelowMs`) has longer delays waited in two legs,
 * the last one shorter than that.
 */
import type { Timers } from './types';

type HostTimers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: never) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (h: never) => void;
  /** Runs `fn` soon, as a task that no timer created. */
  queueTask?: (fn: () => void) => void;
  /** Timers of this delay or more may run late to share a wake-up with another (Chromium: 32 ms). */
  preciseBelowMs?: number;
};

/** Chromium keeps timers shorter than this to their time; longer ones may wait up to 8 ms for another wake-up. */
export const BROWSER_PRECISE_BELOW_MS = 32;

/** A live handle whose timer is not armed yet: its task has not run. */
const NOT_ARMED = Symbol('not armed');

/**
 * Tasks of their own, in order, by messages on one channel: a browser runs
 * each as a task of nesting level 0, ahead of timers that are due later.
 */
export function messageTasks(): ((fn: () => void) => void) | undefined {
  if (typeof MessageChannel !== 'function') return undefined;
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => {
    const fn = queue.shift();
    fn?.();
  };
  return (fn) => {
    queue.push(fn);
    channel.port2.postMessage(0);
  };
}

export function createTimers(
  host: HostTimers = globalThis as unknown as HostTimers,
  now: () => number = () => Date.now(),
  elapsed: () => number = now,
): Timers {
  let next = 1;
  const live = new Map<number, unknown>();
  let hook: (() => void) | null = null;
  const run = (fn: () => void): void => {
    hook?.();
    fn();
  };
  const issue = (native: unknown): number => {
    const h = next++;
    live.set(h, native);
    return h;
  };
  const setTimeout = (fn: () => void, ms: number): number => {
    // Resolved lazily: the host handle is only known after the call returns.
    let h = 0;
    const native = host.setTimeout(() => {
      live.delete(h);
      run(fn);
    }, ms);
    h = issue(native);
    return h;
  };
  return {
    setTimeout,
    clearTimeout(h) {
      if (h == null) return;
      const native = live.get(h);
      if (native === undefined) return;
      live.delete(h);
      if (native !== NOT_ARMED) host.clearTimeout(native as never);
    },
    setTimeoutPrecise(fn, ms) {
      const { queueTask, preciseBelowMs: below } = host;
      if (!queueTask && below === undefined) return setTimeout(fn, ms);
      const h = issue(NOT_ARMED);
      const due = elapsed() + Math.max(0, Number.isFinite(ms) ? ms : 0);
      const fire = (): void => {
        live.delete(h);
        run(fn);
      };
      const leg = (): void => {
        // Cleared meanwhile.
        if (!live.has(h)) return;
        const left = Math.max(0, due - elapsed());
        // A first leg that runs up to the leeway late still leaves a last leg short enough to be kept.
        if (below !== undefined && left >= below) live.set(h, host.setTimeout(leg, left - below / 2));
        // Rounded up: browsers truncate a delay to whole milliseconds and would run it early.
        else live.set(h, host.setTimeout(fire, Math.ceil(left)));
      };
      if (queueTask) queueTask(leg);
      else leg();
      return h;
    },
    setInterval(fn, ms) {
      return issue(host.setInterval(() => run(fn), ms));
    },
    clearInterval(h) {
      if (h == null) return;
      const native = live.get(h);
      if (native === undefined) return;
      live.delete(h);
      host.clearInterval(native as never);
    },
    // Read at each call: fake timers replace the host's clock after the timers were made.
    now: () => now(),
    elapsed: () => elapsed(),
    setCallbackHook(h) {
      hook = h;
    },
  };
}
