/*
 * Drives a press through its start, move, end and cancel calls and compares the log of handler
 * calls with what the gesture should give. Every test builds its own press and log with `setup`.
 * Time passes only when a test advances Vitest's fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '../platform/timers';
import { createPress, LONG_PRESS_MS, MOUSE_AFTER_TOUCH_MS } from './press';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

function setup(withLongPress = true) {
  const seen: string[] = [];
  // `Date.now` is the faked one here, so advancing the timers also ages the last touch.
  const press = createPress(createTimers(), () => ({
    onTap: () => seen.push('tap'),
    onLongPress: withLongPress ? () => seen.push('long') : undefined,
  }), () => Date.now());
  return { press, seen };
}

describe('tap and long press', () => {
  // The first two rows sit on either side of the limit: at 349 ms the lift comes first and is a
  // tap, at 350 ms the long press has fired and the lift adds nothing.
  it.each([
    ['touch', LONG_PRESS_MS - 1, ['tap']],
    ['touch', LONG_PRESS_MS, ['long']],
    ['mouse', 100, ['tap']],
    ['mouse', 1000, ['long']],
  ] as const)('a %s held %i ms gives %j', (source, ms, expected) => {
    const { press, seen } = setup();
    press.start(source, 10, 10);
    vi.advanceTimersByTime(ms);
    press.end(source);
    expect(seen).toEqual(expected);
  });

  it('a finger that travels gives neither; small jitter is still a press', () => {
    const { press, seen } = setup();
    press.start('touch', 10, 10);
    // 30 px sideways is past the 10 px tolerance, which marks the press as moved and stops its
    // timer.
    press.move('touch', 40, 10);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    press.end('touch');
    press.start('touch', 10, 10);
    // 5 px across and 6 px down are each compared with the tolerance on their own, so this stays a
    // tap.
    press.move('touch', 15, 16);
    press.end('touch');
    expect(seen).toEqual(['tap']);
  });

  it('without a long-press handler a held press is a tap', () => {
    const { press, seen } = setup(false);
    press.start('touch', 0, 0);
    vi.advanceTimersByTime(2000);
    press.end('touch');
    expect(seen).toEqual(['tap']);
  });

  it('ignores the mouse events a browser emulates after a touch, but not a later mouse press', () => {
    const { press, seen } = setup();
    press.start('touch', 0, 0);
    press.end('touch');
    press.start('mouse', 0, 0);
    press.end('mouse');
    expect(seen).toEqual(['tap']);
    // At exactly 800 ms the strict comparison no longer ignores the mouse.
    vi.advanceTimersByTime(MOUSE_AFTER_TOUCH_MS);
    press.start('mouse', 0, 0);
    press.end('mouse');
    expect(seen).toEqual(['tap', 'tap']);
  });

  it('a cancelled touch gives nothing', () => {
    const { press, seen } = setup();
    press.start('touch', 0, 0);
    press.cancel('touch');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.end('touch');
    expect(seen).toEqual([]);
  });
});
