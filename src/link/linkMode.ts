/**
 * The link mode: packet size, gap between packets and the MTU asked for.
 * A mode is chosen (by the connection, the fallback or the upgrade page) and
 * applied by the poller a few ticks later; a fast link that never yields a
 * valid frame falls back to the compatible mode.
 *
 * The fallback and apply steps run on every tick: their counters live on the
 * raw store, while the packet size and gap, which the upgrade page shows, are
 * written through the reactive one.
 */
import { toRaw } from 'vue';
import type { Page } from '../core/page';
import { SEARCH_MODE_DEDICATED, VALUE_NOT_SET } from '../store/constants';
import { SetBluetoothMTU } from './mtu';

export { SetBluetoothMTU };

export const MTU_MODE_NONE = 0;
export const MTU_MODE_FAST = 1;
export const MTU_MODE_COMPATIBLE = 2;

/** Packet size, gap and MTU of each mode. */
export const LINK_MODES = Object.freeze({
  [MTU_MODE_FAST]: Object.freeze({ packetSize: 244, waitTime: 70 }),
  [MTU_MODE_COMPATIBLE]: Object.freeze({ packetSize: 60, waitTime: 90 }),
});
/** The MTU asked for is the packet size plus the ATT header. */
export const MTU_HEADER_BYTES = 3;
/** Ticks a chosen mode waits before it applies (an apply count of `VALUE_NOT_SET` applies at once). */
export const LINK_MODE_APPLY_TICKS = 10;
/** Ticks an armed fallback waits for a valid frame. */
export const LINK_MODE_FALLBACK_TICKS = 500;
/** The fallback counts only while packets are at least this long (the fast mode). */
export const FALLBACK_MIN_PACKET_SIZE = 100;

/**
 * Chooses a link mode to apply after `applyCount` reaches the apply limit:
 * 0 waits the whole 10 ticks (the connection), `VALUE_NOT_SET` applies at the
 * next tick (the upgrade page's buttons, the fallback).
 */
export function SelectLinkMode(page: Page, mode: number, applyCount = 0): void {
  const status = page.s.WorkInfo.CurrentBluetooth_MTU_Status;
  status[0] = mode;
  status[1] = applyCount;
}

/** The mode a new connection gets: fast after a dedicated search, compatible after a regular one. */
export function LinkModeForSearchMode(searchMode: number): number {
  return searchMode === SEARCH_MODE_DEDICATED ? MTU_MODE_FAST : MTU_MODE_COMPATIBLE;
}

/** Arms the fallback: a valid frame within 500 ticks disarms it. */
export function ArmLinkModeFallback(page: Page): void {
  const fallback = page.s.WorkInfo.AutoConfigBluetooth_MTU;
  fallback[0] = 1;
  fallback[1] = 0;
}

/** Starts the version probe: the poller queries the version until the line arrives, nine times at most. */
export function StartVersionProbe(page: Page): void {
  const probe = page.s.WorkInfo.GetDeviceTypeTimesStatus;
  probe[0] = 1;
  probe[1] = 0;
}

/**
 * What the link-up step of a connection starts, in order: the link mode of
 * the current search mode (applied 10 ticks later), the fallback and the
 * version probe. The connection sets the link up and the poll delay itself.
 */
export function StartLinkModeAndVersionProbe(page: Page): void {
  const searchMode = page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus;
  SelectLinkMode(page, LinkModeForSearchMode(searchMode), 0);
  ArmLinkModeFallback(page);
  StartVersionProbe(page);
}

/** Poller step: a fast link without a valid frame for 500 ticks switches to the compatible mode. */
export function LinkModeFallbackDeal(page: Page): void {
  const w = toRaw(page.s).WorkInfo;
  const fallback = w.AutoConfigBluetooth_MTU;
  if (w.CurrentBluetooth_MTU_Value < FALLBACK_MIN_PACKET_SIZE || fallback[0] !== 1) return;
  if (++fallback[1] < LINK_MODE_FALLBACK_TICKS) return;
  fallback[0] = 0;
  fallback[1] = 0;
  SelectLinkMode(page, MTU_MODE_COMPATIBLE, VALUE_NOT_SET);
  page.p.feedback.showToast({ title: 'Switch to compatibility mode', icon: 'none', duration: 3000 });
}

/**
 * Poller step: applies a waiting mode once its count is up. Frames already
 * cut keep their packet size; the next frame takes the new one.
 */
export function LinkModeApplyDeal(page: Page): void {
  const status = toRaw(page.s).WorkInfo.CurrentBluetooth_MTU_Status;
  if (status[0] === MTU_MODE_NONE) return;
  if (++status[1] < LINK_MODE_APPLY_TICKS) return;
  const s = page.s;
  const w = s.WorkInfo;
  status[1] = 0;
  const mode = status[0] === MTU_MODE_FAST ? LINK_MODES[MTU_MODE_FAST] : LINK_MODES[MTU_MODE_COMPATIBLE];
  w.CurrentBluetooth_MTU_Value = mode.packetSize;
  s.BluetoothSendDataWaitTime = mode.waitTime;
  status[0] = MTU_MODE_NONE;
  SetBluetoothMTU(page, w.CurrentBluetooth_MTU_Value + MTU_HEADER_BYTES);
}
