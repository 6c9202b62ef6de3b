/**
 * A fake clock for the benchmarks, which run outside Vitest: timers fire in
 * time order, and after each one the promises it settled run to their end
 * before the next timer, as they would between two real timer callbacks.
 */

interface Pending {
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

export interface FakeClock {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: unknown): void;
  now(): number;
  /** Runs every timer due within `ms` from now. */
  advance(ms: number): Promise<void>;
  /** Runs timers until `cond` holds after one of them (or `withinMs` has passed); returns whether it held. */
  runUntil(cond: () => boolean, withinMs: number): Promise<boolean>;
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function createFakeClock(start = 1_700_000_000_000): FakeClock {
  let t = start;
  let seq = 0;
  const timers = new Map<number, Pending>();

  const add = (fn: () => void, ms: number, every?: number): number => {
    const id = ++seq;
    timers.set(id, { at: t + Math.max(0, ms), seq: id, fn, every });
    return id;
  };
  const next = (): [number, Pending] | undefined => {
    let best: [number, Pending] | undefined;
    for (const entry of timers) {
      const p = entry[1];
      if (!best || p.at < best[1].at || (p.at === best[1].at && p.seq < best[1].seq)) best = entry;
    }
    return best;
  };
  /** Fires the next timer due by `until`; false when none is. */
  const fireNext = async (until: number): Promise<boolean> => {
    const n = next();
    if (!n || n[1].at > until) return false;
    const [id, p] = n;
    t = p.at;
    if (p.every !== undefined) {
      p.at += Math.max(1, p.every);
      p.seq = ++seq;
    } else {
      timers.delete(id);
    }
    p.fn();
    await settle();
    return true;
  };

  return {
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: (h) => { timers.delete(h as number); },
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (h) => { timers.delete(h as number); },
    now: () => t,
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
