/*
 * Calls the handlers of the listener maps directly with bare events, so no DOM element is
 * involved. A press writes its steps to a log together with the entry number, and the tests
 * compare that log for order as well as count. Time moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { LONG_PRESS_MS } from '../../components/press';
import { stepperListeners, touchStartListeners } from './touchStart';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

const ev = () => new Event('x', { cancelable: true });

describe('a "-" or "+" picture', () => {
  function stepper() {
    const log: string[] = [];
    let entry = 1;
    let clock = 0;
    // The entry is read when a press asks for its actions, so show() affects the next press and
    // not one under way.
    const st = stepperListeners(createFakePlatform().timers, () => {
      const n = entry;
      return { start: () => log.push(`start ${n}`), long: () => log.push(`long ${n}`), end: () => log.push(`end ${n}`) };
    }, () => clock);
    // Both clocks must move together: the mouse guard reads the injected one, while the long press
    // waits on the fake timers.
    return { st, log, show: (n: number) => { entry = n; }, tick: (ms: number) => { clock += ms; vi.advanceTimersByTime(ms); } };
  }

  it.each([
    ['a tap steps once and ends', LONG_PRESS_MS - 1, ['start 1', 'end 1']],
    ['a held finger starts the repeat, the lift ends it', LONG_PRESS_MS, ['start 1', 'long 1', 'end 1']],
  ])('%s', (_n, held, log) => {
    const t = stepper();
    t.st.on.touchstart(ev());
    t.tick(held);
    t.st.on.touchend(ev());
    expect(t.log).toEqual(log);
  });

  it('a press keeps the entry it began on, and a release from outside ends it before its long press', () => {
    const t = stepper();
    t.st.on.touchstart(ev());
    t.show(5);
    // This ends entry 1 through the actions stored at its start and clears the timer, so the later
    // touchend and touchcancel find no press to end.
    t.st.release();
    t.tick(LONG_PRESS_MS * 2);
    t.st.on.touchend(ev());
    t.st.on.touchcancel(ev());
    expect(t.log).toEqual(['start 1', 'end 1']);
  });

  it('the mouse events a phone emulates after a touch are ignored; a desktop mouse press counts', () => {
    const t = stepper();
    t.st.on.touchstart(ev());
    t.st.on.touchend(ev());
    t.st.on.mousedown(ev());
    t.st.on.mouseup(ev());
    // After this second the guard's window has passed, and the next mouse press counts as a real
    // one.
    t.tick(1000);
    t.st.on.mousedown(ev());
    t.st.on.mouseleave(ev());
    expect(t.log).toEqual(['start 1', 'end 1', 'start 1', 'end 1']);
  });
});

describe('a key', () => {
  it('acts at the touch start and keeps the browser from making a click of it', () => {
    const act = vi.fn();
    const on = touchStartListeners(act, () => 0);
    const e = ev();
    on.touchstart(e);
    on.mousedown(ev());
    expect([act.mock.calls.length, e.defaultPrevented]).toEqual([1, true]);
  });
});
