/*
 * Checks that `parseLocalTime` takes only real local dates in its two accepted forms, and that a
 * clock can be held, kept and released.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserClock, parseLocalTime } from './clock';

describe('the phone clock in a browser', () => {
  // Expected times come from the local `Date` constructor, whose months count from 0 (2 is March),
  // so the machine's time zone does not matter.
  it.each([
    ['2025-03-07T09:05:00', new Date(2025, 2, 7, 9, 5, 0).getTime()],
    ['2025-03-07T09:05', new Date(2025, 2, 7, 9, 5, 0).getTime()],
    ['2024-02-29T23:59:59', new Date(2024, 1, 29, 23, 59, 59).getTime()],
    ['2025-02-29T10:00:00', null],
    ['2025-13-01T10:00:00', null],
    ['2025-03-07T24:00:00', null],
    ['2025-03-07 09:05:00', null],
    ['2025-03-07T09:05:00Z', null],
    ['', null],
    [null, null],
  ])('%j is held as %j', (text, ms) => {
    expect(parseLocalTime(text)).toBe(ms);
  });

  it('follows the system clock until it is held, and again when let go', () => {
    const clock = createBrowserClock();
    const before = Date.now();
    expect(clock.now()).toBeGreaterThanOrEqual(before);
    clock.fix(1234);
    expect(clock.now()).toBe(1234);
    // NaN is not finite, so the clock stays at 1234; only null releases it.
    clock.fix(Number.NaN);
    expect(clock.now()).toBe(1234);
    clock.fix(null);
    expect(clock.now()).toBeGreaterThanOrEqual(before);
    expect(createBrowserClock(99).now()).toBe(99);
  });
});
