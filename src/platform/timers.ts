/**
 * Timers with plain integer handles, so handles can stand in the JSON-safe
 * store. Backed by the host's timers (the real clock in the browser, Vitest's
 * fake timers in tests), with the host's clocks beside them (the wall clock,
 * and one that only moves forward: the wall clock unless told). Handle 0 is
 * never issued: an empty slot holds 0. One hook may run before every
 * callback (the work tick catches up there).
 *
 * A host that can queue a task of its own (a browser, by a message; see
 * `messageTasks`) gives unnested timeouts: the timer is armed from that task,
 * so it starts at nesting level 1 whatever armed it.
 */
import type { Timers } from './types';

type HostTimers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: never) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (h: never) => void;
  /** Runs `fn` soon, as a task that no timer created. */
  queueTask?: (fn: () => void) => void;
};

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
    setTimeoutUnnested(fn, ms) {
      const queueTask = host.queueTask;
      if (!queueTask) return setTimeout(fn, ms);
      const h = issue(NOT_ARMED);
      queueTask(() => {
        // Cleared before its task ran.
        if (live.get(h) !== NOT_ARMED) return;
        live.set(h, host.setTimeout(() => {
          live.delete(h);
          run(fn);
        }, ms));
      });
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
