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
import { toRaw } from '../store/raw';
import type { Page } from '../core/page';
import { SEARCH_MODE_DEDICATED, VALUE_NOT_SET } from '../store/constants';
import { MTU_HEADER_BYTES, SetBluetoothMTU } from './mtu';

export { MTU_HEADER_BYTES, SetBluetoothMTU };

export const MTU_MODE_NONE = 0;
export const MTU_MODE_FAST = 1;
export const MTU_MODE_COMPATIBLE = 2;

/** Packet size, gap and MTU of each mode. */
export const LINK_MODES = Object.freeze({
  [MTU_MODE_FAST]: Object.freeze({ packetSize: 244, waitTime: 70 }),
  [MTU_MODE_COMPATIBLE]: Object.freeze({ packetSize: 60, waitTime: 90 }),
});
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
  // A mode chosen now replaces a held mode still waiting to be put back.
  const h = page.rt.heldLinkSettings;
  if (h) h.restoring = false;
}

/**
 * Link settings held across reconnections: a burn keeps the link mode and
 * the packet gap it runs with, since the device's restart into its upgrade
 * wait drops the link, and a new link would otherwise get the search mode's
 * link mode and that mode's gap. A mode chosen while the hold is on (the
 * upgrade page's buttons) becomes the held one, with its gap; the slider's
 * gap becomes the held gap.
 */
interface HeldLinkSettings {
  mode: number;
  gap: number;
  /** the held mode was chosen by a new link and waits to be applied with the held gap */
  restoring: boolean;
}

declare module '../core/page' {
  interface PageRuntime {
    /** The link settings held across reconnections; missing while no hold is on. */
    heldLinkSettings?: HeldLinkSettings;
  }
}

/** The mode whose packets have this size. */
function modeOfPacketSize(size: number): number {
  return size >= FALLBACK_MIN_PACKET_SIZE ? MTU_MODE_FAST : MTU_MODE_COMPATIBLE;
}

/** Holds the link mode and packet gap in force now (a mode still waiting counts as in force). */
export function HoldLinkSettings(page: Page): void {
  const s = page.s;
  const waiting = s.WorkInfo.CurrentBluetooth_MTU_Status[0];
  page.rt.heldLinkSettings = {
    mode: waiting !== MTU_MODE_NONE ? waiting : modeOfPacketSize(s.WorkInfo.CurrentBluetooth_MTU_Value),
    gap: s.BluetoothSendDataWaitTime,
    restoring: false,
  };
}

/** Ends the hold; returns the settings it held last, or null when none was on. */
export function ReleaseLinkSettings(page: Page): { mode: number; gap: number } | null {
  const h = page.rt.heldLinkSettings;
  delete page.rt.heldLinkSettings;
  return h ? { mode: h.mode, gap: h.gap } : null;
}

/** The user set the packet gap: while the hold is on, it is the gap to put back. */
export function NoteUserPacketGap(page: Page, gap: number): void {
  const h = page.rt.heldLinkSettings;
  if (h) h.gap = gap;
}

/** The mode a new connection gets: fast after a dedicated search, compatible after a regular one. */
export function LinkModeForSearchMode(searchMode: number): number {
  return searchMode === SEARCH_MODE_DEDICATED ? MTU_MODE_FAST : MTU_MODE_COMPATIBLE;
}

function searchModeOf(page: Page): number {
  return page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus;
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
  const h = page.rt.heldLinkSettings;
  if (h) {
    SelectLinkMode(page, h.mode, 0);
    h.restoring = true;
  } else {
    SelectLinkMode(page, LinkModeForSearchMode(searchModeOf(page)), 0);
  }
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
  const chosen = status[0] === MTU_MODE_FAST ? MTU_MODE_FAST : MTU_MODE_COMPATIBLE;
  const mode = LINK_MODES[chosen];
  w.CurrentBluetooth_MTU_Value = mode.packetSize;
  const h = page.rt.heldLinkSettings;
  if (h?.restoring) {
    h.restoring = false;
    s.BluetoothSendDataWaitTime = h.gap;
  } else {
    s.BluetoothSendDataWaitTime = mode.waitTime;
    if (h) {
      h.mode = chosen;
      h.gap = mode.waitTime;
    }
  }
  status[0] = MTU_MODE_NONE;
  SetBluetoothMTU(page, w.CurrentBluetooth_MTU_Value + MTU_HEADER_BYTES);
}
