import { describe, expect, it } from 'vitest';
import { createTimers } from './timers';

/** A host that records what it is asked to do and runs tasks and timers only when told. */
function recordingHost() {
  const tasks: (() => void)[] = [];
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const host = {
    setTimeout: (fn: () => void, ms: number) => { timers.set(next, { fn, ms }); return next++; },
    clearTimeout: (h: number) => { timers.delete(h); },
    setInterval: (fn: () => void, ms: number) => { timers.set(next, { fn, ms }); return next++; },
    clearInterval: (h: number) => { timers.delete(h); },
    queueTask: (fn: () => void) => { tasks.push(fn); },
  };
  const runTasks = () => { while (tasks.length) tasks.shift()!(); };
  const fireAll = () => { for (const [h, t] of [...timers]) { timers.delete(h); t.fn(); } };
  return { host, tasks, timers, runTasks, fireAll };
}

describe('unnested timeouts', () => {
  it('are armed from a task of their own, with the delay asked for, and run behind the callback hook', () => {
    const r = recordingHost();
    const timers = createTimers(r.host as never);
    const seen: string[] = [];
    timers.setCallbackHook?.(() => seen.push('hook'));
    timers.setTimeoutUnnested!(() => seen.push('fired'), 1);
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
    const h = timers.setTimeoutUnnested!(() => fired++, 1);
    before(r);
    timers.clearTimeout(h);
    r.runTasks();
    r.fireAll();
    expect(fired).toBe(0);
    expect(r.timers.size).toBe(0);
  });

  it('are plain timeouts on a host without tasks of its own', () => {
    const r = recordingHost();
    const { queueTask: _none, ...plain } = r.host;
    const timers = createTimers(plain as never);
    let fired = 0;
    timers.setTimeoutUnnested!(() => fired++, 3);
    expect([...r.timers.values()].map((t) => t.ms)).toEqual([3]);
    r.fireAll();
    expect(fired).toBe(1);
  });
});
