/** The MTU request of the linked device. */
import type { Page } from '../core/page';
import { askCentral } from './central';

/** The largest MTU the app asks for. */
export const MTU_REQUEST_MAX = 247;
/** The MTU asked for is the packet size plus the ATT header; a write of more than MTU - 3 bytes needs a long write. */
export const MTU_HEADER_BYTES = 3;
/** The MTU every link has before an exchange: what the app assumes when the platform reported none. */
export const DEFAULT_ATT_MTU = 23;

/**
 * What the link is known to carry: the MTU the platform reported for the
 * linked device, and whether the last packet written was refused while it
 * was longer than that MTU allows. Nothing waits on either; they only let a
 * failure name its cause.
 */
interface LinkCarry {
  deviceId: string;
  mtu: number | null;
  sizeRefusal: { bytes: number; mtu: number } | null;
}

declare module '../core/page' {
  interface PageRuntime {
    /** What the link is known to carry; made at the first MTU answer or refused write. */
    linkCarry?: LinkCarry;
  }
}

function carryOf(page: Page): LinkCarry {
  return (page.rt.linkCarry ??= { deviceId: '', mtu: null, sizeRefusal: null });
}

/** Asks for an MTU of `size` bytes (247 at most) on the linked device; the answer is logged and its MTU noted. */
export function SetBluetoothMTU(page: Page, size: number): void {
  const id = page.s.BluetoothDeviceInfo.ConnectionDeviceId;
  if (!id || !Number.isFinite(size) || size <= 0) return;
  const mtu = size >= MTU_REQUEST_MAX ? MTU_REQUEST_MAX : Math.floor(size);
  void askCentral(page, () => page.p.ble.requestMtu(id, mtu)).then((a) => {
    page.g.LogPrintf(1, a);
    const granted = a.ok ? a.value : NaN;
    if (id !== page.s.BluetoothDeviceInfo.ConnectionDeviceId || !(Number.isInteger(granted) && granted > MTU_HEADER_BYTES)) return;
    const c = carryOf(page);
    c.deviceId = id;
    c.mtu = granted;
  });
}

/** The MTU reported for the linked device, or null while none is known. */
export function GrantedMtu(page: Page): number | null {
  const c = page.rt.linkCarry;
  return c && c.mtu !== null && c.deviceId === page.s.BluetoothDeviceInfo.ConnectionDeviceId ? c.mtu : null;
}

/** The link is gone or being made anew: its MTU is not known any more. */
export function ForgetGrantedMtu(page: Page): void {
  const c = page.rt.linkCarry;
  if (!c) return;
  c.mtu = null;
  c.sizeRefusal = null;
}

/**
 * Notes how the write of a packet of `bytes` bytes ended. `refusedForSize`:
 * the platform itself said the write was too long for the link (a phone
 * whose stack knows the MTU better than the app does, iOS among them).
 */
export function NoteWriteOutcome(page: Page, bytes: number, ok: boolean, refusedForSize = false): void {
  const mtu = GrantedMtu(page);
  if (ok || (mtu === null && !refusedForSize)) {
    if (page.rt.linkCarry) page.rt.linkCarry.sizeRefusal = null;
    return;
  }
  const known = mtu ?? DEFAULT_ATT_MTU;
  carryOf(page).sizeRefusal = refusedForSize || bytes > known - MTU_HEADER_BYTES ? { bytes, mtu: known } : null;
}

/** The last packet written was refused while longer than the link's MTU allows: its length and the MTU; else null. */
export function LastWriteRefusedForSize(page: Page): { bytes: number; mtu: number } | null {
  const r = page.rt.linkCarry?.sizeRefusal ?? null;
  return r ? { ...r } : null;
}
