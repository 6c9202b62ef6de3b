/**
 * The upgrade page's own small handlers: the two link speeds and the packet
 * gap slider. Everything else on the page calls the import, the burn and the
 * command builders directly.
 */
import type { ScreenJumpSteps } from '../../core/navigation';
import type { Page } from '../../core/page';
import { onSettingsSubPage } from '../../core/pageAddress';
import { Get_APP_ControlInfo } from '../../core/remoteDoc';
import { SEETING_UPPER_SUBPAGE as S2, VALUE_NOT_SET } from '../../store';
import { MTU_MODE_COMPATIBLE, MTU_MODE_FAST, NoteUserPacketGap, SelectLinkMode } from '../../link/linkMode';

/** The gap slider's range, in milliseconds between two packets. */
export const PACKET_GAP_MIN_MS = 10;
export const PACKET_GAP_MAX_MS = 100;

/** Each jump to the upgrade page fetches the remote control document again: its rows offer what it names. */
export const UPGRADE_PAGE_JUMP_STEPS: ScreenJumpSteps = {
  shows: (a) => onSettingsSubPage(a, S2.UPGRADE_PAGE),
  enter: Get_APP_ControlInfo,
};

/** "Burn Low": the compatible link mode at the poller's next pass (60-byte packets, MTU 63, 90 ms). */
export function App_BLE_BurnLow_Click(page: Page): void {
  SelectLinkMode(page, MTU_MODE_COMPATIBLE, VALUE_NOT_SET);
}

/** "Burn Fast": the fast link mode at the poller's next pass (244-byte packets, MTU 247, 70 ms). */
export function App_BLE_BurnFast_Click(page: Page): void {
  SelectLinkMode(page, MTU_MODE_FAST, VALUE_NOT_SET);
}

/** The gap slider released: its value, as a whole number within the slider's range, becomes the packet gap. */
export function BluetoothSendDataWaitTime_Value_SliderChang(page: Page, value: unknown): void {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return;
  const gap = Math.min(PACKET_GAP_MAX_MS, Math.max(PACKET_GAP_MIN_MS, Math.trunc(n)));
  page.s.BluetoothSendDataWaitTime = gap;
  // A burn under way puts this gap back after a reconnection.
  NoteUserPacketGap(page, gap);
}
