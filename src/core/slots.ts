/**
 * The main page's one-shot timer slots. A slot holds the handle of its
 * owner's pending timer; each owner has a slot of its own. A callback, after
 * its work, empties its slot only while the slot still holds its own
 * handle: a timer armed again in the same slot (by an owner that does not
 * cancel first) is never cancelled or forgotten by the earlier one, so both
 * run and the slot keeps the later handle until that one has run. Owners
 * that must keep only the latest timer cancel before arming; owners that
 * must keep only the first arm only while their slot is idle.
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
    // Work that armed the slot again, or a later arming, left another handle there: that timer stays.
    if (ids[slot] === handle) ids[slot] = 0;
  }, ms);
  ids[slot] = handle;
  return handle;
}

/**
 * Arms the slot unless a timer is still pending there, which then stands
 * alone: repeated arming within its delay runs the work once, when the
 * first timer is due. Returns the handle of the timer that will run.
 */
export function armTimerSlotIfIdle(page: SlotOwner, slot: number, ms: number, work: () => void): number {
  const held = page.s.TimeOut_RunID[slot];
  return held ? held : armTimerSlot(page, slot, ms, work);
}

/** Cancels the slot's pending timer, if any, and empties the slot. */
export function clearTimerSlot(page: SlotOwner, slot: number): void {
  const held = page.s.TimeOut_RunID[slot];
  if (!held) return;
  page.p.timers.clearTimeout(held);
  page.s.TimeOut_RunID[slot] = 0;
}
