/** The MTU request of the linked device. */
import type { Page } from '../core/page';
import { askCentral } from './central';

/** The largest MTU the app asks for. */
export const MTU_REQUEST_MAX = 247;

/** Asks for an MTU of `size` bytes (247 at most) on the linked device; the answer is only logged. */
export function SetBluetoothMTU(page: Page, size: number): void {
  const id = page.s.BluetoothDeviceInfo.ConnectionDeviceId;
  if (!id || !Number.isFinite(size) || size <= 0) return;
  const mtu = size >= MTU_REQUEST_MAX ? MTU_REQUEST_MAX : Math.floor(size);
  void askCentral(page, () => page.p.ble.requestMtu(id, mtu)).then((a) => page.g.LogPrintf(1, a));
}
