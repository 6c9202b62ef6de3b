/**
 * The connection's pending timers and link targets, shared by the scan (a
 * new scan ends any pending attempt) and the connection itself.
 */
import type { Page } from '../core/page';
import { clearTimerSlot } from '../core/slots';

export const SLOT_RECONNECT_NO_SERVICES = 2;
export const SLOT_CONNECTED_STEP = 3;
export const SLOT_RECONNECT_AFTER_LOSS = 27;
/** Elements of `TimeOutID`. */
export const TIMEOUT_RESCAN = 1;
export const TIMEOUT_RECONNECT_CREATE = 2;
export const TIMEOUT_GIVE_UP = 3;

/**
 * Cancels the connection's pending timers: both reconnection timers, the
 * re-armed connect timer, a pending link-up step and the give-up timer; with
 * `rescanToo` also the rescan that follows a reconnection time-out.
 */
export function cancelConnectionTimers(page: Page, rescanToo = false): void {
  const bt = page.s.BluetoothDeviceInfo;
  const timers = page.p.timers;
  clearTimerSlot(page, SLOT_RECONNECT_NO_SERVICES);
  clearTimerSlot(page, SLOT_CONNECTED_STEP);
  clearTimerSlot(page, SLOT_RECONNECT_AFTER_LOSS);
  const elements = rescanToo ? [TIMEOUT_RECONNECT_CREATE, TIMEOUT_GIVE_UP, TIMEOUT_RESCAN] : [TIMEOUT_RECONNECT_CREATE, TIMEOUT_GIVE_UP];
  for (const i of elements) {
    if (bt.TimeOutID[i]) timers.clearTimeout(bt.TimeOutID[i]);
    if (bt.TimeOutID[i] !== undefined) bt.TimeOutID[i] = 0;
  }
}

/**
 * Forgets the device being connected to and the held link. Link events of
 * that device are ignored from now on, and so is a user disconnect that its
 * link-down never reported.
 */
export function forgetLinkTargets(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  bt.CurrentConnectionDeviceId = '';
  bt.ConnectionDeviceId = '';
  bt.DisconnectBluetoothStatus = 0;
}
