/**
 * The main page's one-shot timer slots. A callback, after its work, empties
 * its slot and cancels whatever handle the slot then holds. So a slot armed a
 * second time without cancelling first runs only the earlier timer if that
 * one fires first, and both if the later one fires first; owners that must
 * keep only the latest timer cancel before arming.
 */
import type { Timers } from '../platform/types';

/** Anything with a slot list and timers: the main page, the start-up page. */
export interface SlotOwner {
  s: { TimeOut_RunID: number[] };
  p: { timers: Timers };
}

export function armTimerSlot(page: SlotOwner, slot: number, ms: number, work: () => void, cancelPending = false): number {
  const ids = page.s.TimeOut_RunID;
  if (cancelPending) clearTimerSlot(page, slot);
  const handle = page.p.timers.setTimeout(() => {
    work();
    const held = ids[slot];
    ids[slot] = 0;
    page.p.timers.clearTimeout(held);
  }, ms);
  ids[slot] = handle;
  return handle;
}

/** Cancels the slot's pending timer, if any, and empties the slot. */
export function clearTimerSlot(page: SlotOwner, slot: number): void {
  const held = page.s.TimeOut_RunID[slot];
  if (held) page.p.timers.clearTimeout(held);
  page.s.TimeOut_RunID[slot] = 0;
}
