/**
 * The device group page: the device's grouping status, and the button that
 * asks a device that is not paired to pair the devices around it.
 */
import type { Page } from '../../../core/page';
import type { GroupPageReply } from '../../../link/replies';

/** `MasterDeviceGroupStatus` as the group page data set it. */
export const GROUP_STATUS_NOT_PAIRED = 0;
export const GROUP_STATUS_PAIRED = 1;
/** Any other value: a pairing is under way. */
export const GROUP_STATUS_PAIRING = 2;

/** The device's group state: 0 paired; 1 not paired, or 4 after a pairing that found nothing; anything else pairing. */
export function applyGroupPageReply(page: Page, reply: GroupPageReply): void {
  const g = reply.state;
  page.s.DevicePageSyncDisplay.SettingPageInfo.MasterDeviceGroupStatus =
    g === 0 ? GROUP_STATUS_PAIRED : g === 1 || g === 4 ? GROUP_STATUS_NOT_PAIRED : GROUP_STATUS_PAIRING;
}

/** The three stations of the status bar, left to right. */
export const GROUP_STATUS_LABELS = ['Not paired', 'Pairing', 'Paired'] as const;

/** Shown only on devices that offer it. */
export function GroupPageShown(page: Page): boolean {
  return page.s.PageFunctionControlInfo.GroupDeviceAdjustEnable[0] === 1;
}

export interface GroupStatusView {
  /** The status bar's picture (a name of the view's own pictures). */
  picture: string;
  /** Which of the three labels the status stands at. */
  label: number;
  /** "Start Bluetooth Pairing" is offered only to a device that is not paired. */
  canPair: boolean;
}

export function GroupStatusView(page: Page): GroupStatusView {
  const status = page.s.DevicePageSyncDisplay.SettingPageInfo.MasterDeviceGroupStatus;
  if (status === GROUP_STATUS_NOT_PAIRED) return { picture: 'GROUP_STATUS_0', label: 0, canPair: true };
  if (status === GROUP_STATUS_PAIRED) return { picture: 'GROUP_STATUS_1', label: 2, canPair: false };
  return { picture: 'GROUP_STATUS_2', label: 1, canPair: false };
}
