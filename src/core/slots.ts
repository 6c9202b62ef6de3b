/**
 * The main page's one-shot timer slots. Each one-shot timer has a fixed
 * slot; arming stores the timer's handle there. When a timer runs, its
 * callback does its work and then empties the slot, cancelling the timer
 * whose handle the slot holds at that moment. So of two timers armed in one
 * slot without cancelling first, the first to run cancels the other: two
 * Search presses 5 ms apart start one scan, two home jumps start one ring
 * re-measurement, two ready events within 20 ms one deferred start. If the
 * later-armed timer runs first (a shorter delay), the earlier one still runs.
 * Owners that must keep only the latest timer cancel before arming.
 *
 * A timer that the callback's own work arms in its slot is a chain going on
 * and stays: the start of the upgraded program after a burn re-arms slot 16
 * while it waits for the link to come back. The packet pump's chain in slot
 * 10 keeps its slot itself (it empties the slot before it writes, then arms
 * the next packet's timer), and the start-up page's chain moves from slot to
 * slot, each callback arming the next one.
 *
 * Two owners keep a rule of their own (`armTimerSlotIfIdle`): the set-date
 * page's return and the alarm-ringing pop-up's return to the home page. They
 * once shared a slot, and the first of them to run cancelled the other's
 * pending return, so a set-date OK tapped while " EXIT " was pending never
 * went back to the Date&Time page. Each now has its own slot, and its
 * callback empties the slot only while the slot still holds its own handle:
 * a later timer there is never cancelled or forgotten by it.
 */
import type { Timers } from '../platform/types';

/** Anything with a slot list and timers: the main page, the start-up page. */
export interface SlotOwner {
  s: { TimeOut_RunID: number[] };
  p: { timers: Timers };
}

function arm(page: SlotOwner, slot: number, ms: number, work: () => void, ownHandleOnly: boolean): number {
  const ids = page.s.TimeOut_RunID;
  const timers = page.p.timers;
  const handle = timers.setTimeout(() => {
    const before = ids[slot];
    work();
    const held = ids[slot];
    // The work emptied its slot, or armed it again to go on: that stays as it is.
    if (held !== before) return;
    if (ownHandleOnly && held !== handle) return;
    ids[slot] = 0;
    if (held && held !== handle) timers.clearTimeout(held);
  }, ms);
  ids[slot] = handle;
  return handle;
}

/**
 * Arms `slot` with a one-shot timer of `ms` that runs `work`. With
 * `cancelPending` the slot's pending timer is cancelled first, so only the
 * latest runs; without it the first of two pending timers to run cancels
 * the other. Returns the new timer's handle.
 */
export function armTimerSlot(page: SlotOwner, slot: number, ms: number, work: () => void, cancelPending = false): number {
  if (cancelPending) clearTimerSlot(page, slot);
  return arm(page, slot, ms, work, false);
}

/**
 * The rule of the set-date return and the alarm pop-up's return: arms the
 * slot unless a timer is still pending there, which then stands alone
 * (repeated taps within its delay run the work once, when the first timer
 * is due); the callback empties the slot only while it holds its own handle.
 * Returns the handle of the timer that will run.
 */
export function armTimerSlotIfIdle(page: SlotOwner, slot: number, ms: number, work: () => void): number {
  const held = page.s.TimeOut_RunID[slot];
  return held ? held : arm(page, slot, ms, work, true);
}

/** Cancels the slot's pending timer, if any, and empties the slot. */
export function clearTimerSlot(page: SlotOwner, slot: number): void {
  const held = page.s.TimeOut_RunID[slot];
  if (!held) return;
  page.p.timers.clearTimeout(held);
  page.s.TimeOut_RunID[slot] = 0;
}
