/*
 * Checks `setTimeoutPrecise` against a fake host, so no real time passes. Each test builds timers
 * on a recording host, asks for a precise timeout, then moves it along by hand: `runTasks` runs
 * the queued task that arms a host timer, and `fireAll` fires what is armed. Delays are read from
 * the host's map between those steps, so the order of the calls matters. Where legs are measured,
 * the test moves the clock itself.
 */
import { describe, expect, it } from 'vitest';
import { createTimers } from './timers';

/** A host that records what it is asked to do and runs tasks and timers only when told. */
function recordingHost(preciseBelowMs?: number) {
  const tasks: (() => void)[] = [];
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const host = {
    preciseBelowMs,
    setTimeout: (fn: () => void, ms: number) => { timers.set(next, { fn, ms }); return next++; },
    clearTimeout: (h: number) => { timers.delete(h); },
    setInterval: (fn: () => void, ms: number) => { timers.set(next, { fn, ms }); return next++; },
    clearInterval: (h: number) => { timers.delete(h); },
    queueTask: (fn: () => void) => { tasks.push(fn); },
  };
  const runTasks = () => { while (tasks.length) tasks.shift()!(); };
  // Works on a snapshot, so a timer armed by a callback waits for the next call. That lets the two
  // legs be fired one at a time.
  const fireAll = () => { for (const [h, t] of [...timers]) { timers.delete(h); t.fn(); } };
  return { host, tasks, timers, runTasks, fireAll };
}

describe('precise timeouts', () => {
  it('are armed from a task of their own, with the delay asked for, and run behind the callback hook', () => {
    const r = recordingHost();
    // A clock that stands still: on a busy machine the real one could move before the task runs.
    const timers = createTimers(r.host as never, () => 0, () => 0);
    const seen: string[] = [];
    timers.setCallbackHook?.(() => seen.push('hook'));
    timers.setTimeoutPrecise!(() => seen.push('fired'), 1);
    expect(r.timers.size).toBe(0);
    r.runTasks();
    expect([...r.timers.values()].map((t) => t.ms)).toEqual([1]);
    r.fireAll();
    expect(seen).toEqual(['hook', 'fired']);
  });

  it.each<[string, (r: ReturnType<typeof recordingHost>) => void]>([
    ['before its task has run', () => {}],
    ['after its task has armed it', (r) => r.runTasks()],
  ])('are cancelled by clearTimeout %s', (_n, before) => {
    const r = recordingHost();
    const timers = createTimers(r.host as never);
    let fired = 0;
    const h = timers.setTimeoutPrecise!(() => fired++, 1);
    before(r);
    // Before the task has run there is no host timer to cancel: the handle is dropped, and the
    // queued task then finds it gone and arms nothing.
    timers.clearTimeout(h);
    r.runTasks();
    r.fireAll();
    expect(fired).toBe(0);
    expect(r.timers.size).toBe(0);
  });

  it('wait a delay long enough to run late in two legs, the last one shorter than that, on the clock that only moves forward', () => {
    const r = recordingHost(32);
    let now = 1000;
    const timers = createTimers(r.host as never, () => 0, () => now);
    let fired = 0;
    const h = timers.setTimeoutPrecise!(() => fired++, 70);
    r.runTasks();
    // 70 is not below 32, so the first leg is 70 - 32 / 2 = 54.
    expect([...r.timers.values()].map((t) => t.ms)).toEqual([54]);
    // The first leg ran 6 ms late, as a browser may let it: the last leg keeps the time.
    now += 60;
    r.fireAll();
    // Due at 1070 and now 1060, so 10 ms are left.
    expect([...r.timers.values()].map((t) => t.ms)).toEqual([10]);
    expect(fired).toBe(0);
    now += 10;
    r.fireAll();
    expect(fired).toBe(1);
    // Cleared between its legs, it does not run.
    const g = timers.setTimeoutPrecise!(() => fired++, 70);
    r.runTasks();
    // The clock has not moved, so this leg still finds 70 ms left and arms another leg, which the
    // clear must cancel.
    r.fireAll();
    timers.clearTimeout(g);
    r.fireAll();
    expect(fired).toBe(1);
    expect(h).not.toBe(g);
  });

  it.each([[0.4, 1], [2, 2], [31.2, 32]])('round a delay of %d ms left up to whole milliseconds (%i), so a browser does not run them early', (ms, asked) => {
    const r = recordingHost(32);
    const timers = createTimers(r.host as never, () => 0, () => 0);
    timers.setTimeoutPrecise!(() => {}, ms);
    r.runTasks();
    expect([...r.timers.values()].map((t) => t.ms)).toEqual([asked]);
  });

  it('are plain timeouts on a host without tasks of its own or timers that run late', () => {
    const r = recordingHost();
    // With `preciseBelowMs` undefined too, the timer is armed at once, without `runTasks`.
    const { queueTask: _none, ...plain } = r.host;
    const timers = createTimers(plain as never);
    let fired = 0;
    timers.setTimeoutPrecise!(() => fired++, 3);
    expect([...r.timers.values()].map((t) => t.ms)).toEqual([3]);
    r.fireAll();
    expect(fired).toBe(1);
  });
});
