/**
 * Timers with plain integer handles, so handles can stand in the JSON-safe
 * store. Backed by the host's timers (the real clock in the browser, Vitest's
 * fake timers in tests), with the host's clocks beside them (the wall clock,
 * and one that only moves forward: the wall clock unless told). Handle 0 is
 * never issued: an empty slot holds 0. One hook may run before every
 * callback (the work tick catches up there).
 */
import type { Timers } from './types';

type HostTimers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: never) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (h: never) => void;
};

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
  return {
    setTimeout(fn, ms) {
      // Resolved lazily: the host handle is only known after the call returns.
      let h = 0;
      const native = host.setTimeout(() => {
        live.delete(h);
        run(fn);
      }, ms);
      h = issue(native);
      return h;
    },
    clearTimeout(h) {
      if (h == null) return;
      const native = live.get(h);
      if (native === undefined) return;
      live.delete(h);
      host.clearTimeout(native as never);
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
