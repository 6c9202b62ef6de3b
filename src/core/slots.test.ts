import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { armTimerSlot, armTimerSlotIfIdle, clearTimerSlot } from './slots';
import { createTestPage } from '../../tests/kit/testPage';

describe('one-shot timer slots', () => {
  // The fake clock has to be in place before a test arms a slot, otherwise `advanceTimersByTime`
  // would not move that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a callback empties its slot after its work', () => {
    const page = createTestPage();
    // Starts at -1 so that a callback that never ran fails the check as well.
    let slotDuringWork = -1;
    armTimerSlot(page, 5, 100, () => { slotDuringWork = page.s.TimeOut_RunID[5]; });
    expect(page.s.TimeOut_RunID[5]).toBeGreaterThan(0);
    vi.advanceTimersByTime(100);
    expect(slotDuringWork).toBeGreaterThan(0);
    expect(page.s.TimeOut_RunID[5]).toBe(0);
  });

  it.each([
    ['equal delays, 10 ms apart', 500, 10, 500, ['first']],
    ['the later one due later still', 100, 5, 300, ['first']],
  ])('a slot armed twice without cancelling, %s: the first timer to run cancels the other', (_n, first, gap, second, ran) => {
    const page = createTestPage();
    const order: string[] = [];
    armTimerSlot(page, 26, first, () => order.push('first'));
    vi.advanceTimersByTime(gap);
    armTimerSlot(page, 26, second, () => order.push('second'));
    vi.advanceTimersByTime(2000);
    expect(order).toEqual(ran);
    expect(page.s.TimeOut_RunID[26]).toBe(0);
  });

  it('work that cancels and arms its own slot again, as a wait that goes on does, keeps the new timer', () => {
    const page = createTestPage();
    const ran: string[] = [];
    armTimerSlot(page, 16, 100, () => {
      ran.push('first');
      armTimerSlot(page, 16, 100, () => ran.push('again'), true);
    });
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['first']);
    expect(page.s.TimeOut_RunID[16]).toBeGreaterThan(0);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['first', 'again']);
    expect(page.s.TimeOut_RunID[16]).toBe(0);
  });

  it('the returns\' rule: their callback neither cancels nor forgets a later timer in the slot, which keeps the latest handle', () => {
    const page = createTestPage();
    const ran: string[] = [];
    armTimerSlotIfIdle(page, 12, 500, () => ran.push('first'));
    vi.advanceTimersByTime(10);
    const later = armTimerSlot(page, 12, 500, () => ran.push('second'));
    vi.advanceTimersByTime(490);
    expect(ran).toEqual(['first']);
    // The slot still holds the pending timer, so its owner can cancel it.
    expect(page.s.TimeOut_RunID[12]).toBe(later);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['first', 'second']);
    expect(page.s.TimeOut_RunID[12]).toBe(0);
  });

  it('work that arms its own slot again keeps the new timer', () => {
    const page = createTestPage();
    let runs = 0;
    const again = () => { if (++runs < 3) armTimerSlot(page, 8, 100, again); };
    armTimerSlot(page, 8, 100, again);
    vi.advanceTimersByTime(100);
    expect(page.s.TimeOut_RunID[8]).toBeGreaterThan(0);
    // Runs come at 100, 200 and 300 ms; the third arms nothing, so its own handle is still there
    // and gets cleared.
    vi.advanceTimersByTime(200);
    expect(runs).toBe(3);
    expect(page.s.TimeOut_RunID[8]).toBe(0);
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
    // Without the final `true` both timers would run at 300 ms.
    armTimerSlot(page, 1, 300, () => ran.push('new'), true);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['new']);
  });

  it('an owner that arms only while its slot is idle keeps the first timer alone', () => {
    const page = createTestPage();
    const ran: string[] = [];
    const first = armTimerSlotIfIdle(page, 13, 500, () => ran.push('first'));
    vi.advanceTimersByTime(200);
    expect(armTimerSlotIfIdle(page, 13, 500, () => ran.push('second'))).toBe(first);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['first']);
    // The first timer emptied the slot at 500 ms, so this call arms a new one instead of returning
    // the old handle.
    armTimerSlotIfIdle(page, 13, 500, () => ran.push('third'));
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['first', 'third']);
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
