import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { armTimerSlot, clearTimerSlot } from './slots';
import { createTestPage } from '../../tests/kit/testPage';

describe('one-shot timer slots', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a callback empties its slot after its work', () => {
    const page = createTestPage();
    let slotDuringWork = -1;
    armTimerSlot(page, 5, 100, () => { slotDuringWork = page.s.TimeOut_RunID[5]; });
    expect(page.s.TimeOut_RunID[5]).toBeGreaterThan(0);
    vi.advanceTimersByTime(100);
    expect(slotDuringWork).toBeGreaterThan(0);
    expect(page.s.TimeOut_RunID[5]).toBe(0);
  });

  it('slot 12 armed twice with equal delays: the earlier timer runs and cancels the later one', () => {
    const page = createTestPage();
    const ran: string[] = [];
    armTimerSlot(page, 12, 500, () => ran.push('alarm pop-up return'));
    vi.advanceTimersByTime(10);
    armTimerSlot(page, 12, 500, () => ran.push('set-date return'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['alarm pop-up return']);
    expect(page.s.TimeOut_RunID[12]).toBe(0);
  });

  it('slot 19 armed with 500 ms then 50 ms: the second runs first and the first runs as well', () => {
    const page = createTestPage();
    const ran: string[] = [];
    armTimerSlot(page, 19, 500, () => ran.push('first'));
    armTimerSlot(page, 19, 50, () => ran.push('second'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['second', 'first']);
  });

  it('an owner that cancels before arming keeps only the latest timer', () => {
    const page = createTestPage();
    const ran: string[] = [];
    armTimerSlot(page, 1, 300, () => ran.push('old'), true);
    armTimerSlot(page, 1, 300, () => ran.push('new'), true);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['new']);
  });

  it('clearing a slot cancels its timer', () => {
    const page = createTestPage();
    const ran: string[] = [];
    armTimerSlot(page, 7, 200, () => ran.push('x'));
    clearTimerSlot(page, 7);
    vi.advanceTimersByTime(500);
    expect(ran).toEqual([]);
    expect(page.s.TimeOut_RunID[7]).toBe(0);
  });
});
